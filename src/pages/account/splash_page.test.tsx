/*
 * Runs the splash page in a real navigator, with plain text for the sign-in and main pages, and
 * checks where it leads and when. The first group covers the decision: the stored token, the
 * privacy setting and the refresh of the doctor's record. The second covers the handover from the
 * picture in index.html, and the third the length of the wait. Delays run on a fake clock, while
 * stores and requests need the real one, so tests switch back before they await the next page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ok, fail } from '../../../mock-server/index.ts';
import { overrideConfig } from '../../config.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { installFakeHost, type FakeHost } from '../../platform/method_channel.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { REFUSING_URL, useStandIn } from '../../test/stand_in.ts';
import { settle } from '../../test/settle.ts';
import { BOOT_SPLASH_ID, SPLASH_DELAY_MS } from './splash_page.tsx';

const DETAIL_PATH = '/mobDoc/doctor/getDocDetailInfo';
const record = { name: '李时珍', authFlag: '9', practAgent: '蕲州中医馆', province: '湖北省' };

let host: FakeHost;
let navigator: NavigatorState;
/**
 * Emptied in place before each test, because the listener below keeps pushing into this same
 * array.
 */
const events: unknown[] = [];
/**
 * Kept in a constant since off() has to be given the same function as on().
 */
const onDoctorInfo = (v?: unknown) => events.push(v);

registerRouteForTest('/login', () => <div>login page</div>);
registerRouteForTest('/main', () => <div>main page</div>);

const standIn = useStandIn();

beforeAll(() => {
  standIn.server.route('GET', DETAIL_PATH, () => ok(record));
  eventBus.on(DOCTOR_INFO_EVENT_NAME, onDoctorInfo);
});
afterAll(() => {
  eventBus.off(DOCTOR_INFO_EVENT_NAME, onDoctorInfo);
});

beforeEach(() => {
  events.length = 0;
  host = installFakeHost();
});
afterEach(() => {
  // Unmounting comes first, so the splash page clears its timer on the clock that created it,
  // before the real timers return.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  host.uninstall();
});

/**
 * Resolves once the record refresh has called back and what its callback
 * started has run: the request itself still goes to the stand-in.
 */
function refreshEnded(): Promise<void> {
  // The page's view model is expected to use this shared instance, so a spy placed on it sees the
  // page's own call.
  const api = ApiManager.getInstance();
  type Callback = (value: unknown) => void;
  // Taken before the spy is installed; afterwards the name leads to the spy, which would call
  // itself without end.
  const original = api.getDocDetailInfo.bind(api) as unknown as (success: Callback, error: Callback) => void;
  // Must be called before the page starts, or the refresh could slip past the spy. The test awaits
  // the promise later, before it asserts that nothing happened.
  return new Promise((resolve) => {
    const ended = () => void settle().then(resolve);
    vi.spyOn(api, 'getDocDetailInfo').mockImplementation(((success: Callback, error: Callback) =>
      original(
        (value) => (success(value), ended()),
        (e) => (error(e), ended()),
      )) as unknown as typeof api.getDocDetailInfo);
  });
}

/** Opens the app at the splash page and lets its one second pass on a fake clock. */
async function startAndWaitOneSecond(): Promise<void> {
  // The fake clock has to be in place before the render, because the page sets its timer in a
  // layout effect. Just these two functions are faked, so promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/splash" handleBackButton={false} />);
  expect(document.querySelector('img[src$="assets/images/ic_splash.png"]')).toBeTruthy();
  expect(document.querySelector('img[src$="assets/images/ic_splash_bottom.png"]')).toBeTruthy();
  // Stops at 999 ms, where neither page may be open; the single millisecond below completes the
  // 1000. The decision then still waits for the stores, so callers have to await the page they
  // expect.
  act(() => vi.advanceTimersByTime(SPLASH_DELAY_MS - 1));
  expect(screen.queryByText('login page')).toBeNull();
  expect(screen.queryByText('main page')).toBeNull();
  act(() => vi.advanceTimersByTime(1));
  // The stores and the network run on the real clock.
  vi.useRealTimers();
}

describe('SplashPage', () => {
  test('a first run opens "/login" after one second, sends no "initUmengSDK" and asks the server nothing', async () => {
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    // The splash route is replaced, not covered, so back cannot return to it.
    expect(navigator.routes).toHaveLength(1);
    expect(host.calls.filter((c) => c.method === 'initUmengSDK')).toEqual([]);
    expect(standIn.server.requestsTo(DETAIL_PATH)).toEqual([]);
  });

  test('a stored empty token is no session: "/login" opens and the server is not asked', async () => {
    await SecureStore.write('token', '');
    expect(await SecureStore.read('token')).toBe('');
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    expect(screen.queryByText('main page')).toBeNull();
    expect(standIn.server.requestsTo(DETAIL_PATH)).toEqual([]);
  });

  test('with the privacy notice accepted and no token, "initUmengSDK" is sent and "/login" opens', async () => {
    await Preferences.setBool('isShowProtectionDialog', true);
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    expect(host.calls.filter((c) => c.method === 'initUmengSDK')).toEqual([
      { channel: 'qlv_show_notification', method: 'initUmengSDK', args: null },
    ]);
  });

  test('a failing "initUmengSDK" does not stop the decision', async () => {
    await Preferences.setBool('isShowProtectionDialog', true);
    // The page does not wait for this call or catch its failure, so the error surfaces as an
    // unhandled rejection while the decision goes on.
    host.answer('qlv_show_notification', 'initUmengSDK', () => {
      throw new Error('no handler');
    });
    // Without a listener the test runner would count the rejection as an error of the run.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    await vi.waitFor(() => expect(unhandled).toHaveBeenCalled());
    // Leaves time for a second rejection to show up, so that the count of one below means
    // something.
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).toHaveBeenCalledTimes(1);
  });

  test('with a stored token "/main" opens, and the refreshed record is stored and announced once', async () => {
    await SecureStore.write('token', 'tok-1');
    await startAndWaitOneSecond();
    await screen.findByText('main page');
    // The page opens "/main" without waiting for the refresh, so the record may arrive after the
    // main page is drawn.
    await waitFor(() => expect(events).toHaveLength(1));
    // Listeners receive the parsed entity, not the raw reply.
    expect(events[0]).toBeInstanceOf(DoctorDetailInfoEntity);
    expect((events[0] as DoctorDetailInfoEntity).name).toBe('李时珍');
    expect(Preferences.getString('authFlag')).toBe('9');
    expect(Preferences.getObject('doctor_info')).toMatchObject(record);
    expect(standIn.server.requestsTo(DETAIL_PATH)[0]!.headers['token']).toBe('tok-1');
  });

  test('with a stored token and no network "/main" opens all the same; nothing is stored or announced', async () => {
    await SecureStore.write('token', 'tok-1');
    // Requests now go to an address that refuses the connection, so the refresh ends in its error
    // callback.
    overrideConfig({ platformBaseUrl: REFUSING_URL });
    const ended = refreshEnded();
    await startAndWaitOneSecond();
    await screen.findByText('main page');
    // Without this wait the checks for absence could pass merely because the request was still
    // running.
    await ended;
    expect(events).toEqual([]);
    expect(Preferences.getString('authFlag')).toBe('');
  });

  test.each([
    ['a record without authFlag', ok({ name: '李时珍' })],
    ['a failed refresh', fail(500, '服务器开小差了')],
  ])('%s stores nothing and announces nothing', async (_name, reply) => {
    // A flag from an earlier session makes an overwrite visible: it must still read '1' after
    // either reply.
    await Preferences.setString('authFlag', '1');
    await SecureStore.write('token', 'tok-1');
    standIn.server.setNextReply(DETAIL_PATH, reply);
    const ended = refreshEnded();
    await startAndWaitOneSecond();
    await screen.findByText('main page');
    await ended;
    // Proves that the refresh did take place, so the missing event comes from the reply and not
    // from a request that was never sent.
    expect(standIn.server.requestsTo(DETAIL_PATH)).toHaveLength(1);
    expect(events).toEqual([]);
    expect(Preferences.getString('authFlag')).toBe('1');
    expect(Preferences.getObject('doctor_info')).toBeNull();
  });

  test('a token store that cannot be read counts as no session: "/login" opens and the failure is reported', async () => {
    // The page's read of the token fails once. Its catch reports the error and yields null, which
    // the decision treats like a missing token.
    vi.spyOn(SecureStore, 'read').mockRejectedValueOnce(new Error('IndexedDB is blocked'));
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    expect(standIn.server.requestsTo(DETAIL_PATH)).toEqual([]);
    // The report reaches the host on its own path, which the change of page does not wait for.
    await waitFor(() =>
      expect(host.calls.filter((c) => c.method === 'postException').map((c) => c.args)).toEqual([
        expect.objectContaining({ crash_message: 'Error: IndexedDB is blocked' }),
      ]),
    );
  });

  test('pressing back does nothing', async () => {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/splash" handleBackButton={false} />);
    await act(async () => {
      // The attempt resolves to true although the route stays: the page's refusal counts as having
      // dealt with the key.
      await expect(navigator.maybePop()).resolves.toBe(true);
    });
    expect(navigator.routes).toHaveLength(1);
    expect(document.querySelector('.splash-page')).toBeTruthy();
  });
});

describe('the picture that index.html draws before the JavaScript', () => {
  // Holds the resolver of each pending decode in the order of the calls: the artwork first, then
  // the bottom picture.
  let decodes: Array<() => void>;
  let original: PropertyDescriptor | undefined;
  beforeEach(() => {
    decodes = [];
    // The result is undefined when the test environment has no decode of its own; the teardown
    // then deletes the replacement instead of restoring it.
    original = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'decode');
    // each picture of the page reports itself ready only when the test says so
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value: () => new Promise<void>((resolve) => decodes.push(resolve)),
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(HTMLImageElement.prototype, 'decode', original);
    else delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    // This element sits outside the React tree, so unmounting does not take it away; one left over
    // would change the wait in a later test.
    document.getElementById(BOOT_SPLASH_ID)?.remove();
  });

  function bootSplash(): HTMLElement {
    const boot = document.createElement('div');
    boot.id = BOOT_SPLASH_ID;
    document.body.append(boot);
    return boot;
  }

  test('stays until both pictures of the splash page are ready to paint, then goes', async () => {
    const boot = bootSplash();
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/splash" handleBackButton={false} />);
    await settle();
    // Both pictures are asked for at mount, and neither has answered yet.
    expect(decodes).toHaveLength(2);
    // One picture out of two is not enough, since the page waits for both together.
    decodes[0]!();
    await settle();
    expect(boot.isConnected).toBe(true);
    decodes[1]!();
    await waitFor(() => expect(boot.isConnected).toBe(false));
  });

  test('goes when the splash page is left before its pictures are ready', async () => {
    const boot = bootSplash();
    // No decode is ever resolved here, so the removal can come just from the effect's cleanup as
    // the page unmounts.
    await startAndWaitOneSecond();
    await screen.findByText('login page');
    expect(boot.isConnected).toBe(false);
  });
});

describe('the second counts from when the artwork was first on screen', () => {
  // One function per observer that has started to observe; calling it plays the browser reporting
  // a paint at the given time.
  let delivered: Array<(at: number) => void>;
  let now: number;
  // Saved before any test wraps it, so that the real function can be put back whatever the fake
  // timers restore.
  const realTimeout = globalThis.setTimeout;
  const restoreTimers = () => {
    vi.useRealTimers();
    globalThis.setTimeout = realTimeout;
  };
  beforeEach(() => {
    delivered = [];
    now = 5000;
    // The time stands still at 5000 even while the fake timers advance, so the page's first frame
    // and the moment it hears of the paint share one value.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // the browser tells the first contentful paint when it likes, often after the start's long tasks
    class FakePaintObserver {
      constructor(private readonly callback: (list: { getEntriesByName(name: string): Array<{ startTime: number }> }) => void) {}
      observe() {
        // Answers to the one entry name the page asks for and gives an empty list for others, as a
        // real entry list would.
        delivered.push((at) => this.callback({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{ startTime: at }] : []) }));
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
  });
  afterEach(() => {
    restoreTimers();
    vi.unstubAllGlobals();
    document.getElementById(BOOT_SPLASH_ID)?.remove();
  });

  // The columns are: picture present, paint time relative to the first frame, expected wait, and
  // whether the paint is already recorded. With the frame at 5000, a paint at 4400 leaves 4400 +
  // 1000 - 5000 = 400 ms. One at 3500 gives -500, so the decision is taken at once. One at 4399.6
  // leaves 399.6, rounded up to 400. One at 5200 is later than the frame and is ignored, so the
  // full 1000 stays.
  test.each([
    ['painted 600 ms before the splash page\'s first frame', true, -600, 400, false],
    ['painted longer than a second before it', true, -1500, 0, false],
    // a timer drops the fraction of its delay: 399.6 ms left must not end the second 0.6 ms early
    ['painted 600.4 ms before it', true, -600.4, 400, false],
    ['painted after it', true, 200, SPLASH_DELAY_MS, false],
    ['without index.html\'s picture', false, -600, SPLASH_DELAY_MS, false],
    ['painted 600 ms before it, recorded already', true, -600, 400, true],
    ['painted longer than a second before it, recorded already', true, -1500, 0, true],
  ])('index.html\'s picture %s: "/login" opens that many ms after the first frame', async (_name, boot, paintedAt, wait, recorded) => {
    // The page looks for the id alone; without this element it does not ask for the paint time at
    // all.
    if (boot) document.body.append(Object.assign(document.createElement('div'), { id: BOOT_SPLASH_ID }));
    // recorded already: the page's timeline has the paint by the splash page's first frame, and no observer is needed
    const entries = recorded ? [{ name: 'first-contentful-paint', entryType: 'paint', startTime: now + paintedAt }] : [];
    vi.spyOn(performance, 'getEntriesByName').mockImplementation(((name: string) => entries.filter((e) => e.name === name)) as unknown as typeof performance.getEntriesByName);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // as a browser does, a timer drops the fraction of its delay
    const fakeTimeout = globalThis.setTimeout;
    // Wraps the fake timer, so it has to come after useFakeTimers and before the render. With it,
    // a delay of 399.6 would fire at 399, which the check one millisecond before the end would
    // catch.
    globalThis.setTimeout = ((run: () => void, ms = 0) => fakeTimeout(run, Math.trunc(ms))) as typeof setTimeout;
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/splash" handleBackButton={false} />);
    // A recorded paint is used directly, so no observer may have been started.
    if (recorded) expect(delivered).toHaveLength(0);
    // Does nothing in the cases without an observer, as the list is empty then.
    act(() => delivered.forEach((paint) => paint(now + paintedAt)));
    if (wait > 0) {
      // the decision, had it been taken, is drawn before the check
      await act(async () => void vi.advanceTimersByTime(wait - 1));
      expect(screen.queryByText('login page')).toBeNull();
    }
    // Completes the expected wait. Where that is 0, the decision has already been taken and this
    // step adds nothing to it.
    act(() => vi.advanceTimersByTime(1));
    // The search below polls with timers and the stores may need them too, so the real ones must
    // be back first.
    restoreTimers();
    await screen.findByText('login page');
  });
});
