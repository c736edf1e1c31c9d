/*
 * Runs the web view's address rules against one configured web base URL, with the app's own origin
 * passed in as an argument. The tables go from who may call the app, through which pages are
 * trusted, to the sandbox flags a frame gets, and end with the address, title and message parsers.
 * The config is shared state, so it is set before each test and reset after it; an override made
 * inside one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { overrideConfig, resetConfig } from '../../config.ts';
import { bridgeHandlerName, frameSandbox, isTrustedAddress, isTrustedOrigin, isWebAddress, trustedOrigins, webViewTitle } from './web_view_rules.ts';

const APP = 'https://app.qelva.example';

// The platform's base URL differs from the web pages' one in host, port and path, so a row can
// show that its origin is not trusted.
beforeEach(() => overrideConfig({ webBaseUrl: 'https://h5.qelva.example', platformBaseUrl: 'https://api.qelva.example:8443/app' }));
afterEach(() => resetConfig());

describe('the origin a web page calls the app from', () => {
  test.each([
    ['https://h5.qelva.example', true],
    ['https://api.qelva.example:8443', false],
    [APP, false],
    ['https://h5.qelva.example.evil.example', false],
    ['https://h5.qelva.examplex', false],
    ['http://h5.qelva.example', false],
    ['https://h5.qelva.example:444', false],
    ['https://api.qelva.example', false],
    ['https://evil.example', false],
    ['null', false],
    ['', false],
  ])('%j is trusted: %s', (origin, trusted) => {
    expect(isTrustedOrigin(origin, APP)).toBe(trusted);
  });

  test('web pages served from the app\'s own origin are given neither the bridge nor the camera', () => {
    // Only the path differs from APP, and an origin has no path, so the web pages' origin equals
    // the app's own and the list comes out empty.
    overrideConfig({ webBaseUrl: `${APP}/web`, platformBaseUrl: APP });
    expect(trustedOrigins(APP)).toEqual([]);
    expect(isTrustedOrigin(APP, APP)).toBe(false);
    expect(isTrustedAddress(`${APP}/web/p/h5/pulseReport.html`, APP)).toBe(false);
    // Same config, but a different own origin: now APP is foreign to the app and is trusted again.
    expect(trustedOrigins('https://other.example')).toEqual([APP]);
  });

  test.each([
    ['https://h5.qelva.example/p/pulseReport.html?id=1', true],
    ['https://h5.qelva.example.evil.example/p/a.html', false],
    ['https://evil.example/?https://h5.qelva.example', false],
    ['not an address', false],
  ])('a page at %j may use the camera: %s', (address, trusted) => {
    // In the third row the trusted address stands only in the query, and the parsed origin is
    // still the other site. The last row does not parse, which gives no origin at all.
    expect(isTrustedAddress(address, APP)).toBe(trusted);
  });
});

describe('the frame\'s sandbox', () => {
  test.each([
    [`${APP}/images/img/face/F1_evil.svg`, false],
    [`${APP}/web/p/joined/article.html`, false],
    ['https://h5.qelva.example/p/a.html', true],
    ['https://app.qelva.example:8443/a.html', true],
    ['http://app.qelva.example/a.html', true],
  ])('%j keeps its own origin: %s', (address, sameOrigin) => {
    // Splitting on spaces compares whole flags. The rows with port 8443 and with http share the
    // app's host but not its origin, so they keep theirs.
    const flags = frameSandbox(address, APP).split(' ');
    expect(flags).toContain('allow-scripts');
    expect(flags.includes('allow-same-origin')).toBe(sameOrigin);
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
  // The bare path is refused because it cannot be parsed without a base address.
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
  // A null message needs its own row, since typeof null is also "object".
  expect(bridgeHandlerName(data)).toBe(name);
});
