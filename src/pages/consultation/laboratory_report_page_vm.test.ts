// The examination tab's requests and its tongue-analysis poll against the
// stand-in. The poll's clock is fake; the HTTP round trips are real, so the
// tests wait for each request to settle before moving the clock on.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DIAGNOSE_RESOURCE } from '../../../mock-server/fixtures/examination';
import type { JsonObject } from '../../generated/json/base/json_value';
import { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import { useStandIn } from '../../test/stand_in';
import type { PollEnd } from '../../viewmodel/poll';
import { LaboratoryReportPageVM, TONGUE_POLL_FIRST_MS, TONGUE_POLL_PERIOD_MS } from './laboratory_report_page_vm';
import { MedicalDiagnosisPageState } from './medical_diagnosis_state';

/**
 * Checks when the tongue poll asks, how it ends, and what analyses and pulse reports do to the
 * menus and row summaries. Each test gets its own host and view model from `tab()`, whose wrapper
 * counts settled tongue requests and whose `ends` records every end of the poll. Server-side
 * analyses and queued replies are prepared first; the timers are faked before a poll starts, so
 * that its delays run on the fake clock. Tests then alternate between advancing that clock and
 * waiting in real time for the network.
 */
const standIn = useStandIn();
/**
 * Captured at load, before a test fakes the timers; with the faked one, `realSleep` would hang
 * until somebody advanced the clock.
 */
const realTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((r) => realTimeout(r, ms));

/**
 * Tries 400 times with 5 ms pauses, so it gives up after roughly two real seconds. Advancing by 0
 * fires timers already due without bringing the poll's next request closer.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await realSleep(5);
    // The browser layer delivers some request events on (fake) timers of its own.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting: ${what}`);
}

// Runs after a failed test as well, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const TONGUE_DETAIL = '/tongue/xunai/getTongueDetail';
/**
 * A non-zero code makes the request fail, and the poll counts it as one of its three attempts.
 */
const analysing = { body: { code: 5003, errMsg: '舌象分析中，请稍候', data: null } };

/** A view model over freshly built menus, and a count of settled tongue requests. */
function tab() {
  const host = new MedicalDiagnosisPageState({ registrationId: 'REG002' });
  // The clone keeps changes to the menus away from the fixture, which all tests share.
  host.initMenuMap(null, DiagnoseResourceEntity.fromJson(structuredClone(DIAGNOSE_RESOURCE) as JsonObject));
  const vm = new LaboratoryReportPageVM();
  // An object, because a bare number would be copied on return and callers would never see it
  // grow.
  const settled = { n: 0 };
  const original = vm.getTongueDetail.bind(vm);
  // Shadows the method on this instance, so the poll's own calls are counted too. The count and
  // the callback happen in one synchronous step: once a test sees the new count, the callback has
  // run.
  vm.getTongueDetail = (groups, id, ok, fail) =>
    original(
      groups,
      id,
      () => (settled.n++, ok()),
      (e) => (settled.n++, fail(e)),
    );
  // A list instead of a flag, so that ending twice would show as two entries.
  const ends: PollEnd[] = [];
  const start = () => vm.startTongueDetailPoll(() => host.menuMap.get(3), () => 'REG002', (r) => ends.push(r));
  return { host, vm, settled, ends, start };
}

/**
 * Starts an analysis for the registration that `tab()` also uses, through a throwaway view model.
 * It resolves when the start is accepted, not when the analysis is finished.
 */
async function analyse(): Promise<void> {
  const vm = new LaboratoryReportPageVM();
  await new Promise<void>((ok, fail) => vm.tongueAnalysis('REG002', '/images/img/inquiry/f.jpg', '/images/img/inquiry/b.jpg', ok, fail));
}

/** An analysis that has finished on the server, and the reply that gives it. */
async function finishedAnalysis(): Promise<{ body: unknown }> {
  await analyse();
  for (;;) {
    const r = await fetch(`${standIn.server.url}${TONGUE_DETAIL}?tgId=REG002`);
    const body = (await r.json()) as { code: number };
    if (body.code === 0) {
      // The fetches above hit the same path that `requests()` counts, so they are cleared to let a
      // test start from zero.
      standIn.server.clearRequests();
      return { body };
    }
  }
}

/**
 * Counts requests that reached the server, answered or not, whereas `settled.n` counts those that
 * came to an end.
 */
const requests = () => standIn.server.requestsTo(TONGUE_DETAIL).length;

describe('the tongue-analysis poll', () => {
  test('asks first 4 s after the start, then every 2 s, and ends once with the analysis', async () => {
    await analyse();
    // Only these two are faked; everything else the HTTP round trips depend on keeps running in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    t.start();
    await vi.advanceTimersByTimeAsync(TONGUE_POLL_FIRST_MS - 1);
    expect(requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => t.settled.n === 1, 'the first request');
    // The first reply still finds the analysis unfinished, which must not end the poll.
    expect(t.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(TONGUE_POLL_PERIOD_MS - 1);
    expect(requests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => t.settled.n === 2, 'the second request');
    expect(t.ends).toEqual(['done']);
    expect(t.vm.tongueDetail?.tongueExplainList).toHaveLength(4);
    expect(t.vm.furredTongue).toBe('【舌色：淡红舌】【舌形：齿痕舌】【苔质：薄苔】【苔色：白苔】');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requests()).toBe(2);
    expect(t.ends).toEqual(['done']);
  });

  test.each<[string, number, PollEnd]>([
    ['two failures, then the analysis', 2, 'done'],
    ['three failures', 3, 'exhausted'],
  ])('%s: ends after %i settled requests, as %s, and asks no more', async (_, failures, end) => {
    await finishedAnalysis();
    // Queued after `finishedAnalysis`, whose own fetches would otherwise use them up. Two failures
    // leave the third request to get the finished analysis; three use up every attempt.
    for (let i = 0; i < failures; i++) standIn.server.setNextReply(TONGUE_DETAIL, analysing);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    t.start();
    for (let n = 1; n <= 3 && t.ends.length === 0; n++) {
      // Steps of 4 s, 2 s and 2 s, matching the poll's first delay and its period.
      await vi.advanceTimersByTimeAsync(n === 1 ? TONGUE_POLL_FIRST_MS : TONGUE_POLL_PERIOD_MS);
      await until(() => t.settled.n === n, `request ${n}`);
    }
    expect(t.ends).toEqual([end]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toBe(3);
    expect(t.ends).toEqual([end]);
  });

  test('requests that never answer still end it after three: the blocking dialog cannot stay up', async () => {
    for (let i = 0; i < 3; i++) standIn.server.setNextReply(TONGUE_DETAIL, { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    t.start();
    // The server client gives a silent server up after its allowance; the clock runs on until the poll ends.
    for (let step = 0; step < 200 && t.ends.length === 0; step++) {
      // Up to 200 steps of 5 s, so at most 1000 s of fake time pass; the short real pause between
      // them lets network events arrive.
      await vi.advanceTimersByTimeAsync(5_000);
      await realSleep(5);
    }
    expect(t.ends).toEqual(['exhausted']);
    expect(requests()).toBe(3);
  });

  test('disposing the tab in the first delay ends it once, without a request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    t.vm.dispose();
    // The second disposal must not report another end.
    t.vm.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toBe(0);
    expect(t.ends).toEqual(['stopped']);
  });

  test('a reply that arrives after the tab was disposed ticks nothing', async () => {
    standIn.server.setNextReply(TONGUE_DETAIL, { ...(await finishedAnalysis()), delayMs: 100 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    t.start();
    await vi.advanceTimersByTimeAsync(TONGUE_POLL_FIRST_MS);
    // Waits for the request to be sent, not settled, because the disposal has to fall inside the
    // reply's 100 ms delay.
    await until(() => requests() === 1, 'the request sent');
    t.vm.dispose();
    vi.useRealTimers();
    // Well past the 100 ms delay, so the late reply has had time to arrive before the checks.
    await realSleep(300);
    expect(t.ends).toEqual(['stopped']);
    expect(t.vm.tongueDetail).toBeNull();
    expect((t.host.menuMap.get(3) ?? []).some((g) => (g.child ?? []).some((o) => o.isSelect))).toBe(false);
  });

  test('a second poll ends the first one, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = tab();
    const second: PollEnd[] = [];
    t.start();
    t.vm.startTongueDetailPoll(() => t.host.menuMap.get(3), () => 'REG002', (r) => second.push(r));
    // Checked without moving the clock: starting the second poll stops the first one immediately.
    expect(t.ends).toEqual(['stopped']);
    t.vm.dispose();
    expect(t.ends).toEqual(['stopped']);
    expect(second).toEqual(['stopped']);
  });
});

describe('tongue ticking on the tab', () => {
  test('an analysis ticks nothing once the doctor ticked a tongue option, but is kept', async () => {
    await finishedAnalysis();
    const t = tab();
    // The third option of the first group, 红舌. The analysis would tick 淡红舌 there, so the summary
    // shows whose choice was kept.
    const colour = t.host.menuMap.get(3)![0]!.child![2]!;
    colour.isSelect = true;
    await new Promise<void>((ok, fail) => t.vm.getTongueDetail(t.host.menuMap.get(3), 'REG002', ok, fail));
    expect(t.vm.tongueDetail?.tongueExplainList).toHaveLength(4);
    expect(t.vm.furredTongue).toBe('【舌色：红舌】');
  });
});

describe('the pulse report', () => {
  test('a bound report ticks the pulse groups and the row; binding again forgets the record', async () => {
    const t = tab();
    const vm = t.vm;
    // Resolves with the error code instead of rejecting, because failure is the expected result
    // while no report is bound; 0 would mean an unexpected success.
    const failed = await new Promise<number>((ok) => vm.getBgjgInfo(t.host.menuMap.get(7), 'REG002', () => ok(0), (e) => ok(e.code)));
    expect(failed).toBe(6022);
    await new Promise<void>((ok, fail) => vm.submitBgjgInfo('https://pulse.qelva.com/report/X1', 'REG002', ok, fail));
    expect(standIn.server.requestsTo('/third/bgjg/submitBgjgInfo')[0]?.body).toEqual({ bgjgUrl: 'https://pulse.qelva.com/report/X1', registrationId: 'REG002' });
    await new Promise<void>((ok, fail) => vm.getBgjgInfo(t.host.menuMap.get(7), 'REG002', ok, fail));
    expect(vm.pulseRecord).not.toBeNull();
    expect(vm.pulse).toBe('【左寸脉搏：浮数脉】【左关脉搏：弦脉】【左尺脉搏：沉脉】【右关脉搏：缓脉】【右尺脉搏：沉脉】');
    // `openPulseReport` skips the fetch while a record is known, so a new binding has to clear the
    // old record for the next opening to ask again.
    await new Promise<void>((ok, fail) => vm.submitBgjgInfo('https://pulse.qelva.com/report/X2', 'REG002', ok, fail));
    expect(vm.pulseRecord).toBeNull();
  });
});
