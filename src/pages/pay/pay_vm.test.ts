// @vitest-environment node
// The payment page's model against the stand-in: the poll runs on a fake
// clock, the HTTP round trips are real, so each step waits for the requests
// it started before the clock moves on.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { FakePaySdk, PaySdk } from '../../platform/pay_sdk.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { useStandIn } from '../../test/stand_in.ts';
import {
  chooseOrder,
  MSG_BALANCE_SHORT,
  MSG_NO_ORDER,
  MSG_PAID,
  MSG_SUMMARY_UNREADABLE,
  PayVM,
  POLL_PERIOD_MS,
  POLLED_POP_DELAY_MS,
  SDK_ANSWER_WAIT_MS,
  type PayPort,
} from './pay_vm.ts';

const standIn = useStandIn();
/**
 * Taken while the module loads, before `beforeEach` puts fake timers in place. Read later, it
 * would be the fake one, and `realPause` would hang until some test moved the clock.
 */
const realTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise<void>((r) => realTimeout(r, ms));

/** Waits for a condition on real I/O; the fake clock does not move meanwhile. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 400 rounds of at least 5 ms of real time, so it gives up after two seconds or more. The
  // check comes before the pause: a condition that already holds returns without waiting.
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await realPause(5);
    // A zero advance runs the fake timers already due and lets promise callbacks settle. A timer
    // set for later, such as the next poll tick, comes no nearer.
    await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting: ${what}`);
}

const ORDER = 'DIA007';
/**
 * The "2" in these paths is the object type `chooseOrder` gives an order named by `diagnoseId`.
 */
const RESULT = `/pay/commonPay/getAllCommonPayResult/2/${ORDER}`;
const SUMMARY = `/mobDoc/diagnose/getAllOrderPay/2/${ORDER}`;
const WX_APP = `/pay/wxpay/getWxDocAppPay/2/${ORDER}`;
const ALI_APP = `/pay/alipay/getAliDocAppPay/2/${ORDER}`;
const BALANCE = '/pay/other/remainMoneyPay';

const count = (path: string) => standIn.server.requestsTo(path).length;
const results = () => count(RESULT);

/** Result queries whose reply the model has handled. */
let settled = 0;
function countingApi(): ApiManager {
  // The model calls this factory for every request, so a new proxy is made each time. The count
  // survives because `settled` lives at module level, outside the proxy.
  const real = ApiManager.getInstance();
  return new Proxy(real, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      // Other methods are bound to the real manager, so they run with it as `this` and not with
      // the proxy.
      if (key !== 'getAllCommonPayResult' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
      return (id: string, type: string, ok: (v: unknown) => void, fail: (e: unknown) => void) =>
        (value as (...a: unknown[]) => void).call(
          target,
          id,
          type,
          (v: unknown) => {
            ok(v);
            // Counted one microtask after the model's callback was called, not before it. `until`
            // looks again only after a real pause, so a test that sees the new count is not ahead
            // of the model's promise callbacks.
            void Promise.resolve().then(() => (settled += 1));
          },
          (e: unknown) => {
            fail(e);
            // A failed query counts as well, which lets `tick` be used for replies the model
            // ignores.
            void Promise.resolve().then(() => (settled += 1));
          },
        );
    },
  });
}

let sdk: FakePaySdk;
let events: number;
const onEvent = () => (events += 1);

beforeEach(() => {
  sdk = new FakePaySdk();
  // Must come before a page opens: `open` subscribes to whatever `PaySdk.weChat` is at that
  // moment.
  PaySdk.useForTests({ weChat: sdk.weChat, aliPay: sdk.aliPay });
  events = 0;
  settled = 0;
  eventBus.on(DOCTOR_REWARD_RED_PACKET_EVENT, onEvent);
  // Only these two are faked. Other time sources, such as `setImmediate` and `Date`, stay real, so
  // the HTTP round trips proceed while the poll stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
/** Every model a test opened; each is disposed after its test, so none answers a later test's app resume. */
const models: PayVM[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its models. They are disposed while the fake
  // timers are still in place, so `clearTimeout` meets the timers that the fake `setTimeout` made.
  for (const vm of models.splice(0)) vm.dispose();
  vi.useRealTimers();
  eventBus.off(DOCTOR_REWARD_RED_PACKET_EVENT, onEvent);
  PaySdk.useForTests({ weChat: null, aliPay: null });
});

function page(args: Record<string, unknown> = { diagnoseId: ORDER }) {
  // The port's calls in order. After a normal opening the first two entries are "loading" and
  // "loaded", which is why later tests look at `slice(2)`.
  const log: string[] = [];
  const port: PayPort = {
    toast: (msg) => log.push(`toast ${msg}`),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('loaded'),
    close: () => log.push('close'),
  };
  const vm = new PayVM(countingApi);
  models.push(vm);
  // Returns without waiting for any request. What `open` does synchronously, like the toast for a
  // missing order, is in the log by now.
  vm.open(args, port);
  return { vm, log };
}

/** Opened, with the scan code and the summary in. */
async function opened(args?: Record<string, unknown>) {
  // An undefined `args` falls back to the default order of `page`.
  const p = page(args);
  // The scan code and the summary are requested side by side and may arrive in either order, so
  // both are waited for. "loaded" is logged only by a summary that was read, so a test with a
  // failing summary has to use `page` instead.
  await until(() => p.log.includes('loaded') && p.vm.imgPath !== '', 'the opening requests');
  return p;
}

/** Moves the clock one poll period and waits for that tick's query and its reply. */
async function tick(): Promise<void> {
  // Read before the clock moves, so that a reply arriving during the advance is still counted as
  // new.
  const before = settled;
  await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
  // Fails when the tick sends no query. A bare `await tick()` at the end of a test is therefore
  // itself the check that the poll is running.
  await until(() => settled === before + 1, 'a result query and its reply');
}

async function scanPaid(type = '2', objectId = ORDER): Promise<void> {
  // Marks the order paid on the server without touching the model, which learns of it only from
  // its next result query.
  const reply = await fetch(`${standIn.server.url}/standin/scan/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ type, objectId }) });
  expect(reply.ok).toBe(true);
}

describe('the order a payment is for', () => {
  // `diagnoseId` or `registrationId` decides when exactly one of them is given, and an empty
  // string counts as not given. With both, only a recharge can decide: D1 and R1 give no order,
  // while D1, R1 and recharge 12 give id "12" with type "11".
  test.each([
    [{ diagnoseId: 'D1' }, { objectId: 'D1', objectType: '2' }],
    [{ registrationId: 'R1', desc: '专家挂号费' }, { objectId: 'R1', objectType: '10' }],
    [{ rechargeId: '11', desc: '充值金额充值200元' }, { objectId: '11', objectType: '11' }],
    [{ diagnoseId: 'D1', registrationId: 'R1' }, { objectId: '', objectType: '' }],
    [{ diagnoseId: 'D1', registrationId: 'R1', rechargeId: '12' }, { objectId: '12', objectType: '11' }],
    [{ diagnoseId: '', registrationId: 'R1' }, { objectId: 'R1', objectType: '10' }],
    [{}, { objectId: '', objectType: '' }],
  ])('%j', (args, order) => {
    expect(chooseOrder(args)).toEqual(order);
  });

  test('a page without an order sends nothing, says so and starts no poll', async () => {
    const p = page({ diagnoseId: 'D1', registrationId: 'R1' });
    expect(p.log).toEqual([`toast ${MSG_NO_ORDER}`]);
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    // `confirm` stops at the missing order before an attempt begins: it adds another toast but
    // sends nothing.
    await p.vm.confirm();
    expect(standIn.server.requestsTo('/mobDoc/diagnose/getAllOrderPay/').length + results()).toBe(0);
    expect(standIn.server.requests.length).toBe(0);
    expect(p.vm.polling).toBe(false);
  });
});

describe('opening', () => {
  test('loads the WeChat code and the summary, then asks for the result every 2 s from 2 s on', async () => {
    const p = await opened();
    expect([p.vm.payType, p.vm.name, p.vm.sumFeeText, p.vm.remainMoneyText]).toEqual([1, '张伟', '108.80', '1286.50']);
    expect(p.vm.imgPath).toMatch(/\/qr\/wx\/2\/DIA007\.svg$/);
    // Opening did not move the clock, so it now stands at 1999 ms, one short of the first query.
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS - 1);
    expect(results()).toBe(0);
    // From 1999 to 3999 ms: this passes the 2 s mark but not the 4 s one, so exactly one query is
    // due.
    await tick();
    await tick();
    expect(results()).toBe(2);
    expect(p.log).toEqual(['loading', 'loaded']);
  });

  test.each([
    ['a failed summary', fail(8001, '订单不存在'), '订单不存在'],
    ['a summary without the patient name', ok({ sumFee: 10.0, remainMoney: 1.0 }), MSG_SUMMARY_UNREADABLE],
  ])('%s: its message, start values kept, the poll still runs', async (_, reply, msg) => {
    standIn.server.setNextReply(SUMMARY, reply);
    const p = page();
    await until(() => p.log.length === 2, 'the summary');
    expect(p.log).toEqual(['loading', `toast ${msg}`]);
    // The three fields are assigned only after all of them were readable. In the second case the
    // fee of 10.0 is valid, yet the missing name keeps it from being shown.
    expect([p.vm.name, p.vm.sumFeeText, p.vm.remainMoneyText]).toEqual(['', '0.00', '0.00']);
    // The poll is started by `open` itself and does not depend on how the summary turns out.
    await tick();
  });
});

describe('the poll', () => {
  // The model compares strictly with the text "1", so the number 1 is not paid either.
  test.each([
    ['payState 1 as a number', { payState: 1 }],
    ['payState "0"', { payState: '0' }],
    ['no payState', {}],
  ])('%s is not paid', async (_, data) => {
    const p = await opened();
    standIn.server.setNextReply(RESULT, ok(data));
    await tick();
    expect(p.log).not.toContain(`toast ${MSG_PAID}`);
    expect(p.vm.polling).toBe(true);
  });

  test('a payment found by the poll: toast, the event once, close 200 ms later, and no more asking', async () => {
    const p = await opened();
    await scanPaid();
    await tick();
    expect(p.log.slice(2)).toEqual([`toast ${MSG_PAID}`]);
    expect(events).toBe(1);
    // The wait in `tick` left the clock where it was, so this is 199 ms after the toast and the
    // next millisecond fires the close.
    await vi.advanceTimersByTimeAsync(POLLED_POP_DELAY_MS - 1);
    expect(p.log).not.toContain('close');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.log.filter((l) => l === 'close')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    // The one query that found the payment. Success stops the poll, so ten more periods add none.
    expect(results()).toBe(1);
  });

  // A reply may name its order by `objectId` or by `orderId`, and a name that is present must
  // match this page. A reply that names none is accepted as the answer to the question asked.
  test.each([
    ['another order', { payState: '1', objectId: 'DIA999' }, false],
    ['another order by its order id', { payState: '1', orderId: 'DIA999' }, false],
    ['this order', { payState: '1', objectId: ORDER }, true],
    ['this order by its order id', { payState: '1', orderId: ORDER }, true],
    ['no order', { payState: '1' }, true],
  ])('a paid reply naming %s closes the page: %j', async (_, data, closes) => {
    const p = await opened();
    standIn.server.setNextReply(RESULT, ok(data));
    await tick();
    expect(p.log.includes(`toast ${MSG_PAID}`)).toBe(closes);
    expect(p.vm.polling).toBe(!closes);
  });

  test('a failed query is ignored: the next tick asks again', async () => {
    const p = await opened();
    standIn.server.setNextReply(RESULT, fail(500, '服务器繁忙'));
    await tick();
    await tick();
    expect(p.log).toEqual(['loading', 'loaded']);
  });

  test('a recharge asks nothing until a scan code named its payment record, then asks for that record', async () => {
    // This WeChat reply carries no `shopId`, so the model has no record id to ask about. The poll
    // runs, but its ticks end without a request.
    standIn.server.setNextReply('/pay/wxpay/getAllWxScanCode/11/12', ok({ img_path: 'http://x/wx.svg' }));
    const p = await opened({ rechargeId: '12', desc: '充值金额充值500元' });
    expect(p.vm.shopId).toBeNull();
    await vi.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    // Gives a request sent by mistake the real time to reach the server before the count below.
    await realPause(20);
    expect(standIn.server.requests.filter((r) => r.path.startsWith('/pay/commonPay/'))).toHaveLength(0);
    p.vm.choose(2);
    // `shopId` is stored just before `payType` in the same callback, so once the method has
    // changed the record id is there too.
    await until(() => p.vm.payType === 2, 'the Alipay code');
    expect(p.vm.shopId).toBe('12');
    await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    await until(() => count('/pay/commonPay/getAllCommonPayResult/11/12') === 1, 'the recharge query');
  });

  test('a disposed page asks no more, and no SDK answer starts it again', async () => {
    const p = await opened();
    p.vm.dispose();
    // Each answer would wake a live page: a code other than 0 restarts the poll, and 0 asks the
    // server at once. Neither gets through because `dispose` removed the subscription.
    sdk.weChatResponse(-2);
    sdk.weChatResponse(0);
    await vi.advanceTimersByTimeAsync(10 * POLL_PERIOD_MS);
    await realPause(20);
    expect(results()).toBe(0);
  });
});

describe('pay methods', () => {
  // Amounts are compared in whole cents: 5000 against 5000 passes, 4999 against 5000 is refused
  // and WeChat stays chosen.
  test.each([
    ['equal amounts', 50.0, 50.0, 3, []],
    ['one cent short', 49.99, 50.0, 1, [`toast ${MSG_BALANCE_SHORT}`]],
  ])('the balance row with %s', async (_, remainMoney, sumFee, payType, toasts) => {
    standIn.server.setNextReply(SUMMARY, ok({ mbrObj: { name: '张伟' }, sumFee, remainMoney }));
    const p = await opened();
    const requests = standIn.server.requests.length;
    p.vm.choose(3);
    expect(p.vm.payType).toBe(payType);
    expect(p.log.slice(2)).toEqual(toasts);
    // Choosing the balance compares amounts already loaded, so it needs no request.
    expect(standIn.server.requests.length).toBe(requests);
  });

  test('a recharge has no balance row to choose', async () => {
    const p = await opened({ rechargeId: '11', desc: '充值金额充值200元' });
    p.vm.choose(3);
    expect(p.vm.payType).toBe(1);
  });

  test('the Alipay row shows its code; a failed load keeps the method and the code', async () => {
    const p = await opened();
    const wx = p.vm.imgPath;
    standIn.server.setNextReply(`/pay/alipay/getAllAliScanCode/2/${ORDER}`, fail(500, 'x'));
    p.vm.choose(2);
    await until(() => count(`/pay/alipay/getAllAliScanCode/2/${ORDER}`) === 1, 'the Alipay code');
    // The count above shows that the request arrived, not that its failure was handled, hence the
    // extra real time.
    await realPause(20);
    expect([p.vm.payType, p.vm.imgPath]).toEqual([1, wx]);
    // Works as a retry because the method changes only when a code loads. Were Alipay already
    // chosen after the failure, this tap would count as one on the current row and load nothing.
    p.vm.choose(2);
    await until(() => p.vm.payType === 2, 'the Alipay code');
    expect(p.vm.imgPath).toMatch(/\/qr\/ali\/2\/DIA007\.svg$/);
  });
  test.each([
    ['余额支付', 3, 3],
    ['微信支付, the method already chosen', 1, 1],
  ] as const)('a late Alipay code after a tap on %s leaves that choice', async (_, row, chosen) => {
    let release: (() => void) | null = null;
    const holdingAli = (): ApiManager =>
      new Proxy(countingApi(), {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          // No binding is needed here: what `countingApi` hands out is already tied to the real
          // manager.
          if (key !== 'getAllAliScanCode' || typeof value !== 'function') return value;
          // The request really goes out. Only its success callback is held back until the test
          // calls `release`; a failure would pass straight through.
          return (id: string, type: string, ok: (v: unknown) => void, fail: (e: unknown) => void) =>
            (value as (...a: unknown[]) => void).call(target, id, type, (v: unknown) => (release = () => ok(v)), fail);
        },
      });
    const log: string[] = [];
    const vm = new PayVM(holdingAli);
    vm.open({ diagnoseId: ORDER }, { toast: (m) => log.push(m), showLoading: () => {}, hideLoading: () => log.push('loaded'), close: () => {} });
    await until(() => log.includes('loaded') && vm.imgPath !== '', 'the opening requests');
    const wx = vm.imgPath;
    vm.choose(2);
    await until(() => release !== null, 'the Alipay code held');
    // Both rows invalidate the pending ticket: 3 because a new choice is made, 1 because a tap on
    // the current row confirms it. The Alipay reply released afterwards is then no longer the
    // latest and is dropped.
    vm.choose(row);
    expect(vm.payType).toBe(chosen);
    release!();
    await realPause(20);
    expect([vm.payType, vm.imgPath]).toEqual([chosen, wx]);
    // This model was not made by `page`, so it is not in `models` and has to be disposed here.
    vm.dispose();
  });

  test('a scan code overtaken by a later load is dropped when its reply comes late', async () => {
    let release: (() => void) | null = null;
    const holdingAli = (): ApiManager => {
      const api = countingApi();
      return new Proxy(api, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (key !== 'getAllAliScanCode' || typeof value !== 'function') return value;
          return (id: string, type: string, ok: (v: unknown) => void, fail: (e: unknown) => void) =>
            (value as (...a: unknown[]) => void).call(target, id, type, (v: unknown) => (release = () => ok(v)), fail);
        },
      });
    };
    const log: string[] = [];
    const vm = new PayVM(holdingAli);
    vm.open({ diagnoseId: ORDER }, { toast: (m) => log.push(m), showLoading: () => {}, hideLoading: () => log.push('loaded'), close: () => {} });
    await until(() => log.includes('loaded') && vm.imgPath !== '', 'the opening requests');
    const wx = vm.imgPath;
    vm.loadScanCode(2);
    await until(() => release !== null, 'the Alipay code held');
    vm.loadScanCode(1);
    // The second one, since opening the page already loaded the first.
    await until(() => count(`/pay/wxpay/getAllWxScanCode/2/${ORDER}`) === 2, 'the second WeChat code');
    // Lets the WeChat reply settle first, so that the held Alipay reply really is the late one.
    await realPause(20);
    release!();
    await realPause(20);
    expect([vm.payType, vm.imgPath]).toEqual([1, wx]);
    vm.dispose();
  });
});

describe('WeChat', () => {
  test('the SDK gets the seven values as text; a cancel starts the poll again', async () => {
    const p = await opened();
    await p.vm.confirm();
    expect(sdk.weChatRequests).toHaveLength(1);
    expect(sdk.weChatRequests[0]).toMatchObject({ appId: 'wx0000000000000000', partnerId: '1900000109', packageValue: 'Sign=WXPay', nonceStr: 'demo-nonce', sign: 'DEMO-SIGN' });
    expect(typeof sdk.weChatRequests[0]!.timeStamp).toBe('string');
    expect(p.vm.polling).toBe(false);
    // Six seconds, well inside the 10 s wait for the SDK. The poll was stopped by `confirm`, so
    // three periods pass without a query.
    await vi.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    expect(results()).toBe(0);
    sdk.weChatResponse(-2);
    await tick();
    expect(p.log).not.toContain(`toast ${MSG_PAID}`);
  });

  test('an SDK success asks the server at once; paid there, the page closes at once, once', async () => {
    const p = await opened();
    await p.vm.confirm();
    await fetch(`${standIn.server.url}/standin/wxpay/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ prepayId: sdk.weChatRequests[0]!.prepayId }) });
    sdk.weChatResponse(0);
    // `until` moves the clock by zero only, so a close seen here came without the 200 ms delay of
    // a polled payment.
    await until(() => p.log.includes('close'), 'the close');
    expect(p.log.slice(2)).toEqual([`toast ${MSG_PAID}`, 'close']);
    sdk.weChatResponse(0);
    await vi.advanceTimersByTimeAsync(5 * POLL_PERIOD_MS);
    await realPause(20);
    expect([events, p.log.filter((l) => l === 'close').length]).toEqual([1, 1]);
  });

  test('an SDK success the server does not confirm closes nothing; the poll goes on and finds a later payment', async () => {
    const p = await opened();
    await p.vm.confirm();
    sdk.weChatResponse(0);
    // No poll period has passed, so this reply belongs to the query the SDK's answer set off.
    await until(() => settled === 1, 'the immediate query');
    expect(p.log).not.toContain(`toast ${MSG_PAID}`);
    await tick();
    await scanPaid();
    await tick();
    expect(p.log).toContain(`toast ${MSG_PAID}`);
  });

  test.each([
    ['a failed request', fail(500, '下单失败')],
    ['an empty reply', ok('')],
    ['a reply that is no request', ok('not json')],
  ])('%s starts the poll again without a message', async (_, reply) => {
    const p = await opened();
    standIn.server.setNextReply(WX_APP, reply);
    await p.vm.confirm();
    expect(sdk.weChatRequests).toHaveLength(0);
    // Nothing but the opening entries: WeChat request failures are only logged, whereas a failed
    // Alipay request shows its message.
    expect(p.log).toEqual(['loading', 'loaded']);
    await tick();
  });

  test('a second tap while the request is out makes no second attempt', async () => {
    const p = await opened();
    // The first call marks the attempt before its first `await`, so the second already finds it
    // out and returns.
    await Promise.all([p.vm.confirm(), p.vm.confirm()]);
    expect(count(WX_APP)).toBe(1);
  });

  test('no SDK answer: the poll asks again 10 s after the start and finds a payment made meanwhile', async () => {
    const p = await opened();
    await p.vm.confirm();
    await scanPaid();
    // At 9999 ms four poll periods have gone by, yet nothing was asked because the poll is stopped
    // while the SDK is awaited.
    await vi.advanceTimersByTimeAsync(SDK_ANSWER_WAIT_MS - 1);
    await realPause(20);
    expect(results()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Found as the poll finds a payment: its toast, then the close a moment later.
    await until(() => p.log.includes(`toast ${MSG_PAID}`), 'the toast');
    expect(p.log).not.toContain('close');
    await vi.advanceTimersByTimeAsync(POLLED_POP_DELAY_MS);
    expect(p.log.slice(2)).toEqual([`toast ${MSG_PAID}`, 'close']);
    expect(events).toBe(1);
  });

  test('no SDK answer: back in the foreground the server is asked at once, and the poll goes on', async () => {
    const p = await opened();
    await p.vm.confirm();
    await vi.advanceTimersByTimeAsync(3000);
    // Takes the same path as the 10 s timer, only earlier: the attempt changes to asking the
    // server, and the poll restarts.
    AppLifecycle.emitForTests('resumed');
    await until(() => settled === 1, 'the query on resume');
    expect(p.vm.polling).toBe(true);
    await scanPaid();
    await tick();
    expect(p.log).toContain(`toast ${MSG_PAID}`);
  });

  test('while the SDK runs unanswered "确认支付" starts nothing; once the server said not paid, it pays again', async () => {
    const p = await opened();
    await p.vm.confirm();
    expect(p.vm.attemptOut).toBe(true);
    await p.vm.confirm();
    await vi.advanceTimersByTimeAsync(SDK_ANSWER_WAIT_MS - 1);
    await p.vm.confirm();
    expect([count(WX_APP), sdk.weChatRequests.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => settled === 1, 'the query at 10 s');
    // The timer alone does not free the button. The attempt ends when the reply says not paid.
    expect(p.vm.attemptOut).toBe(false);
    await p.vm.confirm();
    expect([count(WX_APP), sdk.weChatRequests.length]).toEqual([2, 2]);
  });

  test('a cancel in the WeChat app ends the attempt: the next tap pays again', async () => {
    const p = await opened();
    await p.vm.confirm();
    sdk.weChatResponse(-2);
    // Holds right after the answer: a cancel needs no word from the server.
    expect(p.vm.attemptOut).toBe(false);
    await p.vm.confirm();
    expect(sdk.weChatRequests).toHaveLength(2);
  });
});

describe('Alipay', () => {
  async function alipay() {
    const p = await opened();
    p.vm.choose(2);
    // `confirm` pays by `payType`, which becomes 2 only when the code has arrived. Without this
    // wait the payment would go to WeChat.
    await until(() => p.vm.payType === 2, 'the Alipay code');
    return p;
  }

  test('9000 with the order paid on the server closes the page', async () => {
    const p = await alipay();
    // Not awaited yet: `confirm` stays pending until the SDK answers, which happens further down.
    const paying = p.vm.confirm();
    await until(() => sdk.aliOrders.length === 1, 'the SDK');
    // The order is paid on the server before the SDK answers, so the immediate query that follows
    // 9000 already finds it.
    await fetch(`${standIn.server.url}/standin/alipay/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderString: sdk.aliOrders[0] }) });
    sdk.aliAnswer({ resultStatus: '9000' });
    await paying;
    await until(() => p.log.includes('close'), 'the close');
    expect(events).toBe(1);
  });

  test.each([
    ['9000 that the server does not confirm', { resultStatus: 9000 }],
    ['a cancel', { resultStatus: '6001' }],
  ])('%s leaves the page open and polling', async (_, result) => {
    const p = await alipay();
    const paying = p.vm.confirm();
    await until(() => sdk.aliOrders.length === 1, 'the SDK');
    sdk.aliAnswer(result);
    await paying;
    // 9000 leads to one immediate query even when given as a number, since the status is compared
    // as text. A cancel leads to none, so that case passes without waiting.
    await until(() => settled === (result.resultStatus === 9000 ? 1 : 0), 'the immediate query, if any');
    await tick();
    expect(p.log).not.toContain(`toast ${MSG_PAID}`);
  });

  test('an SDK that never answers: the poll asks again 10 s after the start; a second tap meanwhile starts nothing', async () => {
    const p = await alipay();
    // This promise never settles here because the SDK is given no answer. The page is freed by the
    // 10 s timer instead.
    void p.vm.confirm();
    await until(() => sdk.aliOrders.length === 1, 'the SDK');
    void p.vm.confirm();
    await scanPaid();
    await vi.advanceTimersByTimeAsync(SDK_ANSWER_WAIT_MS);
    await until(() => p.log.includes(`toast ${MSG_PAID}`), 'the toast');
    await vi.advanceTimersByTimeAsync(POLLED_POP_DELAY_MS);
    expect(p.log).toContain('close');
    expect([count(ALI_APP), sdk.aliOrders.length]).toEqual([1, 1]);
  });

  test('a failed request shows its message and starts the poll again', async () => {
    const p = await alipay();
    standIn.server.setNextReply(ALI_APP, fail(8001, '订单不存在'));
    await p.vm.confirm();
    expect(p.log.slice(2)).toEqual(['toast 订单不存在']);
    await tick();
  });
});

describe('balance', () => {
  async function balance() {
    const p = await opened();
    // Takes effect at once, given a loaded summary: 1286.50 covers the fee of 108.80.
    p.vm.choose(3);
    expect(p.vm.payType).toBe(3);
    return p;
  }

  test('a reply with an order id closes the page at once; the server holds the order paid', async () => {
    const p = await balance();
    await p.vm.confirm();
    // Complete as soon as `confirm` returns: the reply's order id counts as the server's word, so
    // no result query and no delay come between.
    expect(p.log.slice(2)).toEqual([`toast ${MSG_PAID}`, 'close']);
    expect(standIn.server.requestsTo(BALANCE)[0]!.body).toEqual({ objectId: ORDER, type: '2' });
    // Asked directly, past the model, so the check rests on the server's state and not on what the
    // page believes.
    const state = await fetch(`${standIn.server.url}${RESULT}`).then((r) => r.json());
    expect(state.data).toEqual({ payState: '1' });
  });

  // A failure shows the server's message. A reply without an order id is not taken as paid and
  // ends the attempt silently.
  test.each([
    ['a failure', fail(8004, '余额不足，请充值'), ['toast 余额不足，请充值']],
    ['a reply without an order id', ok({}), []],
  ])('%s: the poll runs again', async (_, reply, toasts) => {
    const p = await balance();
    standIn.server.setNextReply(BALANCE, reply);
    await p.vm.confirm();
    expect(p.log.slice(2)).toEqual(toasts);
    await tick();
    await scanPaid();
    await tick();
    expect(p.log).toContain(`toast ${MSG_PAID}`);
  });
});
