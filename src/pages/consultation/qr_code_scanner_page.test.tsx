/*
 * Checks which scanned codes are accepted, how large the cut-out is, and how the scanner page
 * behaves from opening to leaving. The first two are tables over pure functions. The page tests
 * render a real navigator over a fake scanner, which feeds in codes and permission answers and
 * logs start, pause, resume and dispose. The fake and the configured prefix have to be in place
 * before the page mounts, since it starts the scanner in an effect. The outcome is read from the
 * promise of the pushed route and from the number of routes left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { onGenerateRoute } from '../../common/routes.tsx';
import { overrideConfig, resetConfig } from '../../config.ts';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { FakeQrScanner, QrScanner } from '../../platform/qr_scanner.ts';
import { MAX_PULSE_CODE_LENGTH, isPulseDeviceCode } from './pulse_device_code.ts';
import { NO_PERMISSION, QrCodeScannerPage, cutOutSize } from './qr_code_scanner_page.tsx';

/**
 * The closing slash is part of the comparison, so a path such as /reports would not match.
 */
const PREFIX = 'https://pulse.example.com/report/';

describe('pulse-device codes', () => {
  // Parsing decides most rows: it lowercases scheme and host, takes the text before "@" as a user
  // name, and resolves "..", so that /report/../../admin becomes /admin. The last two rows
  // straddle the length cap: 2049 characters are refused, 2048 pass.
  test.each([
    ['an address under the prefix', `${PREFIX}abc?id=7`, true],
    ['the prefix itself', PREFIX, true],
    ['the prefix in other letter case of scheme and host', 'HTTPS://PULSE.EXAMPLE.COM/report/x', true],
    ['a look-alike host that begins like the prefix', 'https://pulse.example.com.evil.net/report/x', false],
    ['the prefix\'s host as user name of another host', 'https://pulse.example.com@evil.net/report/x', false],
    ['another scheme', 'http://pulse.example.com/report/x', false],
    ['another port', 'https://pulse.example.com:8443/report/x', false],
    ['another path', 'https://pulse.example.com/admin/report/', false],
    ['a path that climbs out of the prefix', `${PREFIX}../../admin`, false],
    ['a text that is no address', 'pulse.example.com/report/x', false],
    ['an empty text', '', false],
    ['an over-long code', PREFIX + 'a'.repeat(MAX_PULSE_CODE_LENGTH - PREFIX.length + 1), false],
    ['a code just at the cap', PREFIX + 'a'.repeat(MAX_PULSE_CODE_LENGTH - PREFIX.length), true],
  ])('%s: %s → %s', (_case, code, accepted) => {
    expect(isPulseDeviceCode(code, PREFIX)).toBe(accepted);
  });

  // Here the compared part is "/report?device=", so "/reports?device=M1" already differs where the
  // prefix has its question mark.
  const QUERY_PREFIX = 'https://pulse.example.com/report?device=';
  test.each([
    ['the prefix and its query, then more', `${QUERY_PREFIX}M1&id=7`, true],
    ['the prefix itself, query included', QUERY_PREFIX, true],
    ['the same path with another query', 'https://pulse.example.com/report?id=7', false],
    ['the same path without its query', 'https://pulse.example.com/report', false],
    ['a longer path before the query', 'https://pulse.example.com/reports?device=M1', false],
  ])('a prefix with a query: %s: %s → %s', (_case, code, accepted) => {
    expect(isPulseDeviceCode(code, QUERY_PREFIX)).toBe(accepted);
  });

  // Neither setting parses as an address, the empty one included; a bare startsWith would have let
  // an empty prefix match everything.
  test('with a prefix setting that is no address no code is accepted', () => {
    expect(isPulseDeviceCode(`${PREFIX}abc`, '')).toBe(false);
    expect(isPulseDeviceCode('anything', 'not an address')).toBe(false);
  });

  // Either side below 400 is enough for the small cut-out: 390 × 844 fails on its width, 800 × 399
  // on its height.
  test.each([
    [360, 640, 150],
    [390, 844, 150],
    [414, 896, 300],
    [800, 399, 150],
  ])('a %i × %i screen has a cut-out of %i', (w, h, side) => {
    expect(cutOutSize(w, h)).toBe(side);
  });
});

describe('QrCodeScannerPage', () => {
  let scanner: FakeQrScanner;
  beforeEach(() => {
    scanner = new FakeQrScanner();
    QrScanner.useForTests(scanner);
    overrideConfig({ pulseQrPrefix: PREFIX });
  });
  // Real timers return here and not in the test itself, so a failure under the fake clock does not
  // stall later tests.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    QrScanner.useForTests(null);
    resetConfig();
  });

  // The start page is a stub; other names go through the app's own route table, so the scanner's
  // registration there is tested too.
  const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>检查页</div>) : onGenerateRoute(s));

  // The route's promise is wrapped in an object on purpose: an async function that returned it
  // bare would not resolve until the page had popped.
  async function open(): Promise<{ navigator: NavigatorState; result: Promise<unknown> }> {
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    let result!: Promise<unknown>;
    act(() => void (result = navigator.pushNamed('/qrCodeScannerPage')));
    await screen.findByText('二维码扫描');
    // The title can appear before the effect has run; codes only have a receiver once the scanner
    // has started.
    await vi.waitFor(() => expect(scanner.events).toContain('start'));
    return { navigator, result };
  }

  test('ignores empty and foreign codes, pops the first pulse-device code whole, and reads no more', async () => {
    const { navigator, result } = await open();
    // The first two stop at the check for empty text, the others at the prefix check; the page
    // must still be open afterwards.
    act(() => {
      scanner.scan(null);
      scanner.scan('');
      scanner.scan('https://pulse.example.com.evil.net/report/1');
      scanner.scan('https://other.example.org/');
    });
    expect(navigator.routes).toHaveLength(2);
    // Two valid codes in one go: the second must not pop another route. The escaped space shows
    // that the scanned text is returned as it was read.
    act(() => {
      scanner.scan(`${PREFIX}R-1?sig=a%20b`);
      scanner.scan(`${PREFIX}R-2`);
    });
    await expect(result).resolves.toBe(`${PREFIX}R-1?sig=a%20b`);
    expect(scanner.events.filter((e) => e === 'dispose')).toHaveLength(1);
  });

  test('restarts the camera once 100 ms after it is made; a refused permission shows "no Permission" for 4 s', async () => {
    // Has to precede the render, or the page's timeouts would be set on the real clock.
    vi.useFakeTimers();
    // The page itself rather than its lazy route: nothing waits on real time under the fake clock.
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void navigator.push(new PageRoute(() => <QrCodeScannerPage />)));
    expect(scanner.events).toEqual(['start']);
    // The asynchronous advance also lets promises settle, which is needed because resume waits for
    // pause.
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    expect(scanner.events).toEqual(['start', 'pause', 'resume']);
    act(() => scanner.permission(false));
    expect(screen.getByText(NO_PERMISSION)).toBeTruthy();
    // One millisecond short of the 4 s the message is still there; the next step removes it, and
    // the page itself stays.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3999)));
    expect(screen.queryByText(NO_PERMISSION)).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.queryByText(NO_PERMISSION)).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  test('going back pops nothing and releases the camera', async () => {
    const { navigator, result } = await open();
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
    await vi.waitFor(() => expect(scanner.events).toContain('dispose'));
    // A code that comes after the page has gone must pass without an error.
    act(() => scanner.scan(`${PREFIX}late`));
  });
});
