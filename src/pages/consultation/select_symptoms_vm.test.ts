// @vitest-environment node
// The symptom step's view model against the stand-in: the tabs, the selection
// and its order, what the tongue analysis and the pulse report select, and the
// diagnosis previews, of which only the latest request's reply is kept.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DIAGNOSE_RESOURCE } from '../../../mock-server/fixtures/examination';
import { ApiManager } from '../../api/api_manager';
import { config } from '../../config';
import type { JsonObject } from '../../generated/json/base/json_value';
import { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import { pulseGroups, tongueGroups } from '../../model/derived/examination_dictionary';
import type { SymptomEntity } from '../../model/symptom_entity';
import { FileStore } from '../../platform/files';
import { settle } from '../../test/settle';
import { useStandIn } from '../../test/stand_in';
import type { PollEnd } from '../../viewmodel/poll';
import { SelectSymptomsVM } from './select_symptoms_vm';
import { TONGUE_POLL_FIRST_MS, TONGUE_POLL_PERIOD_MS } from './tongue_detail_poll';

const standIn = useStandIn();
/**
 * Kept from before any test fakes the timers; `until` would otherwise sleep on a clock that nobody
 * moves.
 */
const realTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((r) => realTimeout(r, ms));

/**
 * Tries up to 400 times with 5 ms between, so roughly two seconds at the least, then throws with
 * the name of what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await realSleep(5);
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting: ${what}`);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SYMPTOMS = '/mobDoc/sick/getOfficeSymptomList';
const CONFIRM = '/mobDoc/diagnose/confirmSymptom';
const TONGUE = '/tongue/xunai/getTongueDetail';
const PULSE = '/third/bgjg/getBgjgInfo';

/**
 * Each call clones the fixture, because an analysis ticks options in the groups it is given and
 * those ticks would otherwise carry over into later tests.
 */
const dictionary = () => DiagnoseResourceEntity.fromJson(structuredClone(DIAGNOSE_RESOURCE) as JsonObject);

/**
 * `typ` decides the tab: "1" is general, "2" tongue and "3" pulse.
 */
const sym = (symId: string, symName: string | null, typ: string | null) => ({ symId, symName, typ, imgPath: '' });

/** Counts the previews whose replies have come back, whatever became of them. */
function countPreviews(): { settled: number } {
  const api = ApiManager.getInstance();
  const original = api.postConfirmSymptom.bind(api);
  const count = { settled: 0 };
  // The count goes up just before the view model's own callback, in the same synchronous step.
  // Once `until` sees the number, the view model has therefore already handled that reply, even if
  // it chose to discard it.
  vi.spyOn(api, 'postConfirmSymptom').mockImplementation((body, ok, fail) =>
    original(
      body,
      (v) => (count.settled++, ok(v)),
      (e) => (count.settled++, fail(e)),
    ),
  );
  return count;
}

/** A model on 中医内科 / 感冒 with the symptom list loaded (the given one, or the stand-in's). */
async function loaded(list?: unknown[]): Promise<SelectSymptomsVM> {
  if (list) standIn.server.setNextReply(SYMPTOMS, { body: { code: 0, errMsg: '', data: list } });
  const vm = new SelectSymptomsVM();
  vm.officeId = '1';
  vm.offsickId = '101';
  // A failed load rejects here, so a test stops at its setup instead of failing later on an empty
  // list.
  await new Promise<void>((ok, fail) => vm.getOfficeSymptomList('1', '101', ok, fail));
  return vm;
}

const names = (list: Iterable<SymptomEntity>) => [...list].map((s) => s.symName);
/**
 * Looks through all three tabs. The `!` hides a miss: a name that is not in the loaded list yields
 * undefined and fails only where it is used.
 */
const byName = (vm: SelectSymptomsVM, name: string) =>
  [...vm.generalSymptoms, ...vm.tongueSymptoms, ...vm.pulseSymptoms].find((s) => s.symName === name)!;
/**
 * The newest preview request, or undefined when none was sent. Read it after waiting for the
 * count, or it may still be an earlier one.
 */
const lastBody = () => standIn.server.requestsTo(CONFIRM).at(-1)?.body;

function position(wei: string, shu: string, xing: string, shi: string) {
  return { wei, shu, xing, shi };
}

/** The pulse example: 浮 four times and 沉 twice, 数 six times, 弦 and 滑 three times each, no 势. */
const EXAMPLE_REPORT = {
  bgjgInfo: {
    record: {
      leftCunEsbmAnalysisVo: position('浮', '数', '弦', ''),
      leftGuanEsbmAnalysisVo: position('浮', '数', '滑', ''),
      leftChiEsbmAnalysisVo: position('沉', '数', '弦', ''),
      rightCunEsbmAnalysisVo: position('浮', '数', '滑', ''),
      rightGuanEsbmAnalysisVo: position('浮', '数', '弦', ''),
      rightChiEsbmAnalysisVo: position('沉', '数', '滑', ''),
    },
  },
  registrationId: 'REG002',
};

/**
 * The ids follow the position, from M0 for 脉浮 to M7 for 脉浮滑. Reordering the names changes the ids
 * that the pulse test expects in the request body.
 */
const PULSE_LIST = ['脉浮', '脉沉', '脉弦', '脉滑', '脉浮数', '脉弦数', '脉沉数', '脉浮滑'].map((n, i) => sym(`M${i}`, n, '3'));

describe('the symptom list', () => {
  test('is sorted into the three tabs in reply order; a symptom of another or no "typ" is in none', async () => {
    // The types are deliberately interleaved, so that grouping and reply order are both tested;
    // "4" and null must end up in no tab.
    const vm = await loaded([sym('1', '脉弦', '3'), sym('2', '发热', '1'), sym('3', '薄苔', '2'), sym('4', '怪症', '4'), sym('5', '无类', null), sym('6', '头痛', '1')]);
    expect(names(vm.generalSymptoms)).toEqual(['发热', '头痛']);
    expect(names(vm.tongueSymptoms)).toEqual(['薄苔']);
    expect(names(vm.pulseSymptoms)).toEqual(['脉弦']);
    expect(standIn.server.requestsTo(SYMPTOMS)[0]?.query).toEqual({ officeId: '1', offsickId: '101' });
  });

  test('the stand-in offers pulse, tongue and general symptoms for a disease', async () => {
    const vm = await loaded();
    expect(names(vm.generalSymptoms)).toContain('发热');
    expect(names(vm.tongueSymptoms)).toContain('淡红舌');
    expect(names(vm.pulseSymptoms)).toContain('脉弦');
  });
});

describe('the selection and the preview request', () => {
  test('the body holds the selection in its order, "symTyp" "1" only for chief symptoms; a symptom selected again moves to the end', async () => {
    const vm = await loaded();
    const count = countPreviews();
    for (const n of ['发热', '头痛', '脉弦']) vm.tapSymptom(byName(vm, n));
    vm.tapChiefSymptom(byName(vm, '头痛'));
    // The first tap deselects 发热 and the second selects it again: 发热, 头痛, 脉弦 becomes 头痛, 脉弦 and
    // then 头痛, 脉弦, 发热.
    vm.tapSymptom(byName(vm, '发热'));
    vm.tapSymptom(byName(vm, '发热'));
    // Every tap posts a preview: three selections, one chief mark, one deselection and one
    // reselection make six.
    await until(() => count.settled === 6, 'six previews');
    const id = (n: string) => byName(vm, n).symId;
    expect(lastBody()).toEqual({
      officeId: '1',
      offsickId: '101',
      symCompseArr: [
        { symId: id('头痛'), symTyp: '1' },
        { symId: id('脉弦'), symTyp: '2' },
        { symId: id('发热'), symTyp: '2' },
      ],
    });
    expect(names(vm.selectedList)).toEqual(['头痛', '脉弦', '发热']);
    expect(vm.diagnoseEntity?.sickObj?.sickName).toBe('感冒');
  });

  test('deselecting a chief symptom in a tab drops its mark; selected again it is not chief', async () => {
    const vm = await loaded();
    const headache = byName(vm, '头痛');
    vm.tapSymptom(headache);
    vm.tapChiefSymptom(headache);
    expect(vm.isChief(headache)).toBe(true);
    // Off and on again. The mark set above must not survive a deselection by hand, unlike one made
    // by a new analysis, which a later test covers.
    vm.tapSymptom(headache);
    vm.tapSymptom(headache);
    expect(vm.isSelected(headache)).toBe(true);
    expect(vm.isChief(headache)).toBe(false);
  });

  test('previews answered out of order: the reply to the latest request is the one kept', async () => {
    const vm = await loaded();
    const count = countPreviews();
    // The name and the grade of 11 mark this reply as the outdated one, and the delay of 250 ms
    // lets the second preview overtake it.
    const late = { body: { code: 0, errMsg: '', data: { discrimObj: { discrimGrade: 11 }, sickObj: { sickName: '旧的' }, repiceArr: ['P001'] } }, delayMs: 250 };
    standIn.server.setNextReply(CONFIRM, late);
    vm.tapSymptom(byName(vm, '发热'));
    // The second tap waits until the first request has arrived, so that the delayed reply goes to
    // the first preview and not to the second.
    await until(() => standIn.server.requestsTo(CONFIRM).length === 1, 'the first preview sent');
    vm.tapSymptom(byName(vm, '咽痛'));
    // Waiting for both replies matters: after one alone the late reply would not have had its
    // chance to overwrite the newer preview.
    await until(() => count.settled === 2, 'both previews answered');
    expect(vm.diagnoseEntity?.sickObj?.sickName).toBe('感冒');
    expect(vm.diagnoseEntity?.discrimObj?.discrimGrade).not.toBe(11);
  });

  test('a failed preview keeps the one there was', async () => {
    const vm = await loaded();
    const count = countPreviews();
    vm.tapSymptom(byName(vm, '发热'));
    await until(() => count.settled === 1, 'the first preview');
    const first = vm.diagnoseEntity;
    standIn.server.setNextReply(CONFIRM, { body: { code: 500, errMsg: '服务繁忙', data: null } });
    vm.tapSymptom(byName(vm, '恶寒'));
    await until(() => count.settled === 2, 'the failed preview');
    // `toBe` compares identity, so the entity must be the very object from before, not an equal
    // copy.
    expect(vm.diagnoseEntity).toBe(first);
  });

  test('an empty selection posts an empty list and gets a preview', async () => {
    const vm = await loaded();
    const count = countPreviews();
    // Called directly because tapping a symptom on and off would send two previews of its own.
    vm.postConfirmSymptom();
    await until(() => count.settled === 1, 'the preview');
    expect(lastBody()).toEqual({ officeId: '1', offsickId: '101', symCompseArr: [] });
    expect(vm.diagnoseEntity?.repiceArr).toEqual([]);
  });
});

describe('the pulse report', () => {
  test('the tallies of the six positions select exactly 脉弦, 脉滑, 脉浮数 and 脉弦数, then post', async () => {
    const vm = await loaded(PULSE_LIST);
    const count = countPreviews();
    standIn.server.setNextReply(PULSE, { body: { code: 0, errMsg: '', data: EXAMPLE_REPORT } });
    await new Promise<void>((ok, fail) => vm.getBgjgInfo('REG002', pulseGroups(dictionary()), ok, fail));
    // 脉浮, 脉沉, 脉沉数 and 脉浮滑 are offered as well and must stay out, although 浮 is found at four
    // positions. The four selected ones are M2 to M5 in the list, which the posted body below
    // confirms.
    expect(names(vm.selectedList)).toEqual(['脉弦', '脉滑', '脉浮数', '脉弦数']);
    await until(() => count.settled === 1, 'the preview');
    expect((lastBody() as { symCompseArr: unknown[] }).symCompseArr).toEqual(['M2', 'M3', 'M4', 'M5'].map((symId) => ({ symId, symTyp: '2' })));
  });

  test('it only adds: what was selected keeps its place and its chief mark', async () => {
    const vm = await loaded(PULSE_LIST);
    // 脉沉 is not among the report's symptoms and 脉滑 is. Both must keep their places, first and
    // second, while the other three are appended behind them.
    vm.tapSymptom(PULSE_LIST_ENTITY(vm, '脉沉'));
    vm.tapSymptom(PULSE_LIST_ENTITY(vm, '脉滑'));
    vm.tapChiefSymptom(PULSE_LIST_ENTITY(vm, '脉滑'));
    standIn.server.setNextReply(PULSE, { body: { code: 0, errMsg: '', data: EXAMPLE_REPORT } });
    await new Promise<void>((ok, fail) => vm.getBgjgInfo('REG002', pulseGroups(dictionary()), ok, fail));
    expect(names(vm.selectedList)).toEqual(['脉沉', '脉滑', '脉弦', '脉浮数', '脉弦数']);
    expect(vm.isChief(PULSE_LIST_ENTITY(vm, '脉滑'))).toBe(true);
  });

  test('a report without a record selects nothing and still posts; no report yet fails with 6022 and posts nothing', async () => {
    const vm = await loaded(PULSE_LIST);
    const count = countPreviews();
    // Success resolves with 0 and failure with the error code, so an unexpected success fails the
    // next check instead of leaving the test waiting.
    const failed = await new Promise<number>((ok) => vm.getBgjgInfo('REG002', pulseGroups(dictionary()), () => ok(0), (e) => ok(e.code)));
    expect(failed).toBe(6022);
    // Gives a preview sent by mistake time to arrive before its absence is checked.
    await settle();
    expect(standIn.server.requestsTo(CONFIRM)).toHaveLength(0);
    standIn.server.setNextReply(PULSE, { body: { code: 0, errMsg: '', data: { registrationId: 'REG002' } } });
    await new Promise<void>((ok, fail) => vm.getBgjgInfo('REG002', pulseGroups(dictionary()), ok, fail));
    expect(vm.selectedSymptoms.size).toBe(0);
    expect(vm.pulseRecord).toBeNull();
    await until(() => count.settled === 1, 'the preview');
  });
});

/**
 * A function despite its name, and hoisted, so the tests above can call it. It searches the pulse
 * tab only.
 */
function PULSE_LIST_ENTITY(vm: SelectSymptomsVM, name: string): SymptomEntity {
  return vm.pulseSymptoms.find((s) => s.symName === name)!;
}

/**
 * Six tongue symptoms plus one general one, which shows that an analysis leaves the other tabs'
 * selection alone.
 */
const TONGUE_LIST = [sym('G1', '发热', '1'), ...['淡红舌', '红舌', '齿痕舌', '薄苔', '白苔', '黄苔'].map((n, i) => sym(`T${i}`, n, '2'))];

/**
 * Null stands for a reply without explanations, which is not the same input as an empty list. Both
 * picture addresses are present either way.
 */
function analysisReply(findings: Array<{ title: string; tongueType: number }> | null) {
  return {
    body: {
      code: 0,
      errMsg: '',
      data: { imageUrl: 'https://img.qelva.com/img/a/front.jpg', backImageUrl: 'https://img.qelva.com/img/a/back.jpg', tongueExplainList: findings },
    },
  };
}

describe('the tongue analysis', () => {
  test('ticks the groups from the findings and selects the tongue symptoms their options name', async () => {
    const vm = await loaded(TONGUE_LIST);
    const groups = tongueGroups(dictionary());
    standIn.server.setNextReply(TONGUE, analysisReply([{ title: '淡红舌', tongueType: 4 }, { title: '齿痕舌', tongueType: 1 }, { title: '薄白苔', tongueType: 3 }]));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', groups, ok, fail));
    // The list has no symptom called 薄白苔; that finding leads to 白苔, while 薄苔 stays unselected.
    expect(names(vm.selectedList)).toEqual(['淡红舌', '齿痕舌', '白苔']);
    expect(vm.pictureList).toEqual([
      { url: 'https://img.qelva.com/img/a/front.jpg', typeName: '舌面' },
      { url: 'https://img.qelva.com/img/a/back.jpg', typeName: '舌下' },
    ]);
  });

  test('one without explanations deselects every tongue symptom, those picked by hand too, and still posts', async () => {
    const vm = await loaded(TONGUE_LIST);
    const count = countPreviews();
    const groups = tongueGroups(dictionary());
    // Ticks an option by hand in the same groups that are passed to the load, so the check below
    // can show that the analysis clears earlier ticks in place.
    groups[0]!.child![1]!.isSelect = true;
    for (const n of ['发热', '黄苔', '薄苔']) vm.tapSymptom(byName(vm, n));
    // All three tap previews must be in first, so that the fourth can only be the one sent after
    // the analysis.
    await until(() => count.settled === 3, 'the previews of the taps');
    standIn.server.setNextReply(TONGUE, analysisReply(null));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', groups, ok, fail));
    expect(names(vm.selectedList)).toEqual(['发热']);
    expect(groups.some((g) => (g.child ?? []).some((o) => o.isSelect))).toBe(false);
    await until(() => count.settled === 4, 'the preview after the analysis');
    expect((lastBody() as { symCompseArr: unknown[] }).symCompseArr).toEqual([{ symId: 'G1', symTyp: '2' }]);
  });

  test('a second analysis replaces the first one\'s symptoms; a chief mark counts again when its symptom comes back', async () => {
    const vm = await loaded(TONGUE_LIST);
    const groups = tongueGroups(dictionary());
    standIn.server.setNextReply(TONGUE, analysisReply([{ title: '白苔', tongueType: 3 }]));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', groups, ok, fail));
    // Here the symptom leaves through the next analysis, not through a tap, and its mark is kept.
    // It shows again once the third analysis brings 白苔 back.
    vm.tapChiefSymptom(byName(vm, '白苔'));
    standIn.server.setNextReply(TONGUE, analysisReply([{ title: '黄苔', tongueType: 3 }]));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', groups, ok, fail));
    expect(names(vm.selectedList)).toEqual(['黄苔']);
    standIn.server.setNextReply(TONGUE, analysisReply([{ title: '白苔', tongueType: 3 }]));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', groups, ok, fail));
    expect(names(vm.selectedList)).toEqual(['白苔']);
    expect(vm.isChief(byName(vm, '白苔'))).toBe(true);
    // Three analyses each carried two pictures, yet the strip holds two, because it was filled
    // only while empty.
    expect(vm.pictureList).toHaveLength(2);
  });

  test('a failed load selects nothing and posts nothing', async () => {
    const vm = await loaded(TONGUE_LIST);
    const count = countPreviews();
    vm.tapSymptom(byName(vm, '白苔'));
    await until(() => count.settled === 1, 'the preview of the tap');
    const code = await new Promise<number>((ok) => vm.getTongueDetail('REG404', tongueGroups(dictionary()), () => ok(0), (e) => ok(e.code)));
    expect(code).toBe(5001);
    expect(names(vm.selectedList)).toEqual(['白苔']);
    await settle();
    // The single request is the one from the tap; the failed load added none.
    expect(standIn.server.requestsTo(CONFIRM)).toHaveLength(1);
  });
});

describe('pictures', () => {
  test('an upload adds a tile at the image server\'s "/img" address; an analysis adds its two only to an empty strip', async () => {
    const vm = await loaded(TONGUE_LIST);
    const path = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'front.jpg');
    const reply = await new Promise<{ url: string | null }>((ok, fail) => vm.uploadImg(path, 'REG002', '舌面', ok, fail));
    // The reply holds only a path, so the tile's address is the image server's base address, then
    // "/img", then that path.
    expect(vm.pictureList).toEqual([{ url: `${config().imageBaseUrl}/img${reply.url}`, typeName: '舌面' }]);
    expect(standIn.server.requestsTo('/mobDoc/common/fileUpload')[0]?.query).toEqual({ extra: 'REG002', path: 'inquiry/images' });
    standIn.server.setNextReply(TONGUE, analysisReply([]));
    await new Promise<void>((ok, fail) => vm.getTongueDetail('REG002', tongueGroups(dictionary()), ok, fail));
    // The uploaded tile is already there, so the analysis's two pictures are left out; adding them
    // would make three.
    expect(vm.pictureList).toHaveLength(1);
  });
});

describe('the poll and disposal', () => {
  test('the poll asks at 4 s and then every 2 s, three times at most, and ends once', async () => {
    const vm = await loaded(TONGUE_LIST);
    // Three failures are queued, one for each poll allowed, so that no attempt succeeds and the
    // poll has to run out.
    for (let i = 0; i < 3; i++) standIn.server.setNextReply(TONGUE, { body: { code: 5003, errMsg: '舌象分析中，请稍候', data: null } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ends: PollEnd[] = [];
    vm.startTongueDetailPoll('REG002', () => tongueGroups(dictionary()), (r) => ends.push(r));
    // Stops 1 ms short of the first poll to show that nothing is asked early; the loop's first
    // step adds that last millisecond.
    await vi.advanceTimersByTimeAsync(TONGUE_POLL_FIRST_MS - 1);
    expect(standIn.server.requestsTo(TONGUE)).toHaveLength(0);
    for (let n = 1; n <= 3; n++) {
      await vi.advanceTimersByTimeAsync(n === 1 ? 1 : TONGUE_POLL_PERIOD_MS);
      // A request is recorded before its reply has been handled, so the last round also waits for
      // the end callback.
      await until(() => standIn.server.requestsTo(TONGUE).length === n && (n < 3 || ends.length > 0), `request ${n}`);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    expect(standIn.server.requestsTo(TONGUE)).toHaveLength(3);
    expect(ends).toEqual(['exhausted']);
  });

  test('a poll that comes back selects the tongue symptoms and ends as done', async () => {
    const vm = await loaded(TONGUE_LIST);
    standIn.server.setNextReply(TONGUE, analysisReply([{ title: '齿痕舌', tongueType: 1 }]));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ends: PollEnd[] = [];
    vm.startTongueDetailPoll('REG002', () => tongueGroups(dictionary()), (r) => ends.push(r));
    await vi.advanceTimersByTimeAsync(TONGUE_POLL_FIRST_MS);
    await until(() => ends.length === 1, 'the poll ended');
    // One successful reply ends the poll, without using up the remaining attempts.
    expect(ends).toEqual(['done']);
    expect(names(vm.selectedList)).toEqual(['齿痕舌']);
  });

  test('disposed, it calls nobody back and stops its poll at once', async () => {
    const vm = await loaded(TONGUE_LIST);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ends: PollEnd[] = [];
    vm.startTongueDetailPoll('REG002', () => [], (r) => ends.push(r));
    const called: string[] = [];
    const api = ApiManager.getInstance();
    const original = api.getOfficeSymptomList.bind(api);
    let replied = false;
    // `replied` is set before the view model's callback runs, which proves that the answer did
    // come back although nobody was told.
    vi.spyOn(api, 'getOfficeSymptomList').mockImplementation((a, b, ok, fail) => original(a, b, (v) => ((replied = true), ok(v)), (e) => ((replied = true), fail(e))));
    vm.getOfficeSymptomList('1', '101', () => called.push('ok'), () => called.push('error'));
    vm.dispose();
    // Checked with no clock movement in between: `dispose` reports the end of the poll
    // synchronously.
    expect(ends).toEqual(['stopped']);
    await vi.advanceTimersByTimeAsync(30_000);
    // Without this wait an empty `called` could simply mean that the reply was still on its way.
    await until(() => replied, 'the symptom list answered');
    await settle();
    expect(called).toEqual([]);
    expect(standIn.server.requestsTo(TONGUE)).toHaveLength(0);
  });
});
