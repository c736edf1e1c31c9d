// @vitest-environment node
// The symptom page's tongue pictures against the stand-in: an upload through
// the page, the analysis it starts once both pictures are there, and the poll
// that closes the blocking dialog exactly once, however it ends.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { DictionaryItem } from '../../model/derived/examination_dictionary.ts';
import { FileStore } from '../../platform/files.ts';
import type { NavigatorState, Route } from '../../platform/navigator.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { SelectSymptomsPageState } from './select_symptoms_page_state.ts';
import { SelectSymptomsVM } from './select_symptoms_vm.ts';
import { TONGUE_POLL_FIRST_MS, TONGUE_POLL_PERIOD_MS } from './tongue_detail_poll.ts';

/**
 * Exercises picture uploads on real page state and view model objects, with only the server, the
 * toasts and the dialog replaced. Each test uploads a file, then follows the blocking dialog from
 * the upload through the analysis to the poll, counting closes so that a missing one and a
 * repeated one both show. Server replies travel in real time while the poll's delays run on a fake
 * clock, so the tests move that clock by hand and wait between moves.
 */
const standIn = useStandIn();
/**
 * Taken before a test installs fake timers, so `realSleep` still waits in real time while
 * `setTimeout` is faked.
 */
const realTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((r) => realTimeout(r, ms));

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await realSleep(5);
    // Advancing by 0 runs fake timers that are already due and lets promise callbacks finish,
    // without bringing the next poll any closer.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting: ${what}`);
}

const BOTTOM: DictionaryItem = { dicId: 'P3', dataName: '舌下', dataValue: '3', dicDesc: null, dicName: null };
const FRONT_URL = 'https://img.qelva.com/img/inquiry/front.jpg';

function page() {
  // An empty object is enough because neither `uploadPicture` nor `dispose` touches the navigator.
  const vm = new SelectSymptomsVM();
  const navigator = {} as NavigatorState;
  const state = new SelectSymptomsPageState(
    { registrationId: 'REG002', patientInfo: new PatientInfoEntity(), officeId: '1', offsickId: '101' },
    vm,
    navigator,
    () => ({ isActive: true }) as Route,
    () => ({ open() {}, close() {} }),
  );
  // A counter, not a flag: a second close would read 2 and fail the tests.
  const dialog = { closed: 0, close() {
    this.closed++;
  } };
  return { vm, state, dialog };
}

beforeEach(() => {
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const analyses = () => standIn.server.requestsTo('/tongue/xunai/tongueAnalysis');
const polls = () => standIn.server.requestsTo('/tongue/xunai/getTongueDetail');

describe('tongue pictures on the symptom page', () => {
  test('the second picture starts the analysis with the front one first; three failed polls close the dialog once', async () => {
    const { vm, state, dialog } = page();
    // The front picture is put straight into the strip, so the one upload below is the second
    // picture and triggers the analysis.
    vm.pictureList.push({ url: FRONT_URL, typeName: '舌面' });
    for (let i = 0; i < 3; i++) standIn.server.setNextReply('/tongue/xunai/getTongueDetail', fail(5003, '舌象分析中，请稍候'));
    const file = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 1]), 'bottom.jpg');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise resolves once the upload is answered, not when the analysis has started, hence
    // the separate wait for the toast below.
    await state.uploadPicture(file, BOTTOM, dialog);
    expect(vm.pictureList.map((p) => p.typeName)).toEqual(['舌面', '舌下']);
    await until(() => (ToastUtils.showToast as unknown as { mock: { calls: unknown[] } }).mock.calls.length === 1, 'the analysis started');
    expect(ToastUtils.showToast).toHaveBeenCalledWith('添加成功,正在进行AI舌诊...');
    expect(analyses()[0]?.body).toEqual({ tgId: 'REG002', tongueFrontImgPath: FRONT_URL, tongueBottomImgPath: vm.pictureList[1]!.url });
    // After the upload the dialog belongs to the poll, so it must still be open here.
    expect(dialog.closed).toBe(0);

    const api = ApiManager.getInstance();
    const original = api.getTongueDetail.bind(api);
    let answered = 0;
    // Counts successes and failures alike before passing them on. The original is bound first
    // because the spy replaces the method on the same object.
    vi.spyOn(api, 'getTongueDetail').mockImplementation((id, ok, no) => original(id, (v) => (answered++, ok(v)), (e) => (answered++, no(e))));
    for (let n = 1; n <= 3; n++) {
      await vi.advanceTimersByTimeAsync(n === 1 ? TONGUE_POLL_FIRST_MS : TONGUE_POLL_PERIOD_MS);
      await until(() => answered === n, `poll ${n}`);
    }
    await until(() => dialog.closed > 0, 'the dialog closed');
    // One more minute on the fake clock would expose a fourth request or a second close.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toHaveLength(3);
    expect(dialog.closed).toBe(1);
  });

  test('with one picture there is no analysis: the dialog closes after the upload', async () => {
    const { vm, state, dialog } = page();
    const file = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 2]), 'bottom.jpg');
    await state.uploadPicture(file, BOTTOM, dialog);
    expect(vm.pictureList).toHaveLength(1);
    expect(dialog.closed).toBe(1);
    expect(analyses()).toHaveLength(0);
  });

  test('a refused upload closes the dialog and says why; leaving the page during the poll closes it too, once', async () => {
    const { vm, state, dialog } = page();
    standIn.server.setNextReply('/mobDoc/common/fileUpload', fail(4001, '上传失败'));
    const file = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 3]), 'bottom.jpg');
    // `uploadPicture` resolves on a refused upload too, so the failure is seen through the dialog
    // and the toast, not a rejection.
    await state.uploadPicture(file, BOTTOM, dialog);
    expect(dialog.closed).toBe(1);
    expect(ToastUtils.showToast).toHaveBeenCalledWith('上传失败');
    expect(vm.pictureList).toEqual([]);

    const second = page();
    second.vm.pictureList.push({ url: FRONT_URL, typeName: '舌面' });
    await second.state.uploadPicture(await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 4]), 'b.jpg'), BOTTOM, second.dialog);
    // By now the upload is settled and has left the page's set of pending uploads, so
    // `state.dispose()` does not close this dialog; ending the poll through `vm.dispose()` does.
    await until(() => second.vm.polling, 'the poll started');
    second.state.dispose();
    second.vm.dispose();
    expect(second.dialog.closed).toBe(1);
  });
});
