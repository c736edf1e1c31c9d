import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { overrideConfig, resetConfig } from '../../config.ts';
import { bridgeHandlerName, isTrustedAddress, isTrustedOrigin, isWebAddress, webViewTitle } from './web_view_rules.ts';

beforeEach(() => overrideConfig({ webBaseUrl: 'https://h5.qelva.example', platformBaseUrl: 'https://api.qelva.example:8443/app' }));
afterEach(() => resetConfig());

describe('the origin a web page calls the app from', () => {
  test.each([
    ['https://h5.qelva.example', true],
    ['https://api.qelva.example:8443', true],
    ['https://h5.qelva.example.evil.example', false],
    ['https://h5.qelva.examplex', false],
    ['http://h5.qelva.example', false],
    ['https://h5.qelva.example:444', false],
    ['https://api.qelva.example', false],
    ['https://evil.example', false],
    ['null', false],
    ['', false],
  ])('%j is trusted: %s', (origin, trusted) => {
    expect(isTrustedOrigin(origin)).toBe(trusted);
  });

  test.each([
    ['https://h5.qelva.example/p/pulseReport.html?id=1', true],
    ['https://h5.qelva.example.evil.example/p/a.html', false],
    ['https://evil.example/?https://h5.qelva.example', false],
    ['not an address', false],
  ])('a page at %j may use the camera: %s', (address, trusted) => {
    expect(isTrustedAddress(address)).toBe(trusted);
  });
});

test.each([
  ['https://h5.qelva.example/a.html', true],
  ['http://127.0.0.1:8080/web/p/h5/xgyf.html', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['/p/h5/xgyf.html', false],
  ['', false],
  [null, false],
])('%j is opened: %s', (address, opened) => {
  expect(isWebAddress(address)).toBe(opened);
});

test.each([
  ['https://h5.qelva.example/m/pulseReport.html?diagnoseId=1', '脉诊'],
  ['https://h5.qelva.example/m/aboutus/aboutus.html', 'Qelva'],
])('%j is titled %j', (address, title) => {
  expect(webViewTitle(address)).toBe(title);
});

test.each([
  [{ handlerName: 'rechargeEvent', args: [] }, 'rechargeEvent'],
  [{ handlerName: 3 }, null],
  ['rechargeEvent', null],
  [null, null],
])('bridge message %j names %j', (data, name) => {
  expect(bridgeHandlerName(data)).toBe(name);
});
