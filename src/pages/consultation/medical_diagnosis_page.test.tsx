// The consultation host against the stand-in: its title bar, tabs, leave
// guard, call room and dictionary, with a recording prescription tab; and
// the examination tab driven by the real prescription tab's start-up.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts';
import { PATIENTS, patientInfo } from '../../../mock-server/fixtures/patients';
import { fail, ok } from '../../../mock-server/index';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes';
import { StoredKeys } from '../../common/stored_keys';
import type { JsonObject } from '../../generated/json/base/json_value';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import { PatientInfoEntity } from '../../model/patient_info_entity';
import { Loading } from '../../platform/loading';
import { installFakeHost, type FakeHost } from '../../platform/method_channel';
import { NavigatorState, NavigatorView, useNavigator } from '../../platform/navigator';
import { Preferences } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import { useStandIn } from '../../test/stand_in';
import { untyped } from '../../test/untyped_navigator';
import { ToastUtils } from '../../utils/toast_utils';
import { DiagnosticPrescriptionPageState, type PrescriptionUi } from '../prescription/diagnostic_prescription_page_state';
import type { DiagnosticPrescriptionPageProps, PrescriptionTab } from './consultation_boundary';
import { LEAVE_TEXT, LEAVE_TEXT_ASSIST, MedicalDiagnosisPage } from './medical_diagnosis_page';
import type { MedicalDiagnosisArgs } from './routes';

/**
 * One handle for the whole suite. Tests script a coming answer with `setNextReply` and read what
 * the app sent with `requestsTo`, so most checks compare request counts as well as screen text.
 */
const standIn = useStandIn();

/** What the recording prescription tab was asked to do. */
let tabCalls: string[] = [];
/**
 * The consultation object that the page passes to its prescription tab. Either stub below stores
 * it in a mount effect, so it is null until `open()` has shown the page, and tests use `lastHost!`
 * only after that.
 */
let lastHost: DiagnosticPrescriptionPageProps['medicalDiagnosisPage'] | null = null;

/** Stands in for the prescription tab: it attaches and records what the host asks of it. */
function RecordingPrescriptionTab(props: DiagnosticPrescriptionPageProps): ReactNode {
  // The value returned by `attachPrescriptionTab` becomes this effect's cleanup, so React runs it
  // on unmount or when the host object changes. The effect depends on the host alone; a redraw
  // with the same host does not attach again.
  useEffect(() => {
    lastHost = props.medicalDiagnosisPage;
    const tab: PrescriptionTab = {
      setDiagnoseResourceEntity: (r: DiagnoseResourceEntity) => {
        // Logs the number of picture kinds rather than the dictionary itself: `dictionary:6` means
        // six entries in `diagnosePicObj`, and a dictionary without that list logs `dictionary:0`.
        tabCalls.push(`dictionary:${r.picTypeObj?.diagnosePicObj?.length ?? 0}`);
        Loading.dismiss();
      },
      diaDraftConfirm: () => void tabCalls.push('draft'),
      showMenu: () => void tabCalls.push('menu'),
    };
    return props.medicalDiagnosisPage.attachPrescriptionTab(tab);
  }, [props.medicalDiagnosisPage]);
  return <div>开方内容</div>;
}

/**
 * Loading and toast calls go to the shared `Loading` and `ToastUtils`, so `Loading.isShow` and the
 * toast spy see what the real start-up does. Dialogs, the electronic prescription and the
 * list-changed event are swallowed, since they would need screens these tests do not draw.
 */
const quietUi: PrescriptionUi = {
  showLoading: () => Loading.show(),
  hideLoading: () => Loading.dismiss(),
  toast: (m) => ToastUtils.showToast(m),
  showLoadingDialog: () => ({ close() {} }),
  showWarningDialog: () => {},
  openElectronicPrescription: () => Promise.resolve(undefined),
  emitRegistrationListChanged: () => {},
};

/** The real prescription tab's start-up, without its screen. */
function RealPrescriptionTab(props: DiagnosticPrescriptionPageProps): ReactNode {
  // The initialiser form of `useState` builds the page state once per mount, from the props of the
  // first draw. Building it in the body would make a fresh state on each redraw and lose what
  // `initState` had loaded.
  const [state] = useState(() => new DiagnosticPrescriptionPageState(props, quietUi));
  useEffect(() => {
    lastHost = props.medicalDiagnosisPage;
    state.initState();
  }, [state, props.medicalDiagnosisPage]);
  return <div>开方内容</div>;
}

// The bottom route of every test. With it in place, `navigator.routes` has length 1 when only home
// is left and 2 when the consultation lies directly on top, which is how the tests tell whether a
// page closed.
registerRouteForTest('/home', () => <div>home</div>);
let scannedCode: string | undefined;
const opened: Array<[string, unknown]> = [];
for (const name of ['/webView', '/imageGalleryPage', '/iaTongueGalleryPage']) {
  // The builder itself records the route and its argument, so tests that count `opened` rely on
  // one builder run for each page pushed.
  registerRouteForTest(name, ({ arg }: { arg: unknown }) => {
    opened.push([name, arg]);
    return <div>{name}</div>;
  });
}
registerRouteForTest('/qrCodeScannerPage', () => {
  opened.push(['/qrCodeScannerPage', undefined]);
  return <ScannerStub />;
});
/**
 * A component of its own because popping needs the `useNavigator` hook. It leaves from an effect,
 * after it has mounted, and hands back whatever `scannedCode` holds; undefined plays a scanner
 * closed without a code.
 */
function ScannerStub(): ReactNode {
  const nav = useNavigator();
  useEffect(() => {
    nav.pop(scannedCode);
  }, [nav]);
  return <div>scanner</div>;
}
let navigator: NavigatorState;

let host: FakeHost;
let toasts: string[];

// Module-level records are reset here because the route stubs and tabs write to them from outside
// any test. `opened` is a constant that the stubs close over, so it is emptied in place, while
// `toasts` is replaced and the spy reads the variable anew at each call.
beforeEach(async () => {
  tabCalls = [];
  lastHost = null;
  opened.length = 0;
  scannedCode = undefined;
  toasts = [];
  // A toast ends the loading indicator, as the real one does.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t: string) => {
    Loading.dismiss();
    toasts.push(t);
  });
  host = installFakeHost();
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
  await SecureStore.write('token', DEMO_DOCTOR.token);
});
// Real timers come back first, so a test that failed while they were faked does not pass them on.
// The tree is unmounted while the fake host and the toast spy still exist, so unmount effects can
// use them. `Loading` is shared between tests and is therefore dismissed last.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  host.uninstall();
  vi.restoreAllMocks();
  Loading.dismiss();
});

const liu = PATIENTS.find((p) => p.name === '刘洋')!;
/**
 * `more` is spread last, so a test's own keys win: `{ registrationId: 'REG002' }` replaces REG003
 * and keeps the patient. By default there is neither a `callType` nor `isAssist`.
 */
const newConsultation = (more: MedicalDiagnosisArgs = {}): MedicalDiagnosisArgs => ({
  registrationId: 'REG003',
  patientInfo: PatientInfoEntity.fromJson(patientInfo(liu) as JsonObject),
  ...more,
});

/** Opens the consultation; `closed` settles with what the page is popped with. */
async function open(args: MedicalDiagnosisArgs, prescriptionPage: typeof RealPrescriptionTab = RecordingPrescriptionTab): Promise<{ closed: Promise<unknown> }> {
  // Registered again on each call so that the route draws the tab component this test asked for;
  // the stub routes above never vary and are registered once.
  registerRouteForTest('/medicalDiagnosis', ({ arg }: { arg: MedicalDiagnosisArgs }) => <MedicalDiagnosisPage arg={arg} prescriptionPage={prescriptionPage} />);
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/home" handleBackButton={false} />);
  // The push's promise settles only when the page is popped, so it is kept and not awaited here.
  // The `!` tells the compiler that the `act` callback has assigned it by the time it is read.
  let result!: Promise<unknown>;
  act(() => {
    result = untyped(navigator).pushNamed('/medicalDiagnosis', args);
  });
  await screen.findByRole('tab', { name: '开方' });
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and `await open(...)` would then hang until the consultation was closed.
  return { closed: result };
}

const tab = (name: '四诊' | '开方') => screen.getByRole('tab', { name });
const back = () => act(() => screen.getByRole('button', { name: '返回' }).click());
/**
 * Counts only calls from the app to the native side that start a call room. Pictures travel the
 * other way, through `host.sendToApp`, and do not appear here.
 */
const rooms = () => host.calls.filter((c) => c.channel === 'qlv_qiniu_rtc' && c.method === 'startRoomActivity');

describe('opening the consultation', () => {
  test('with callType "3" one call room opens after the first frame, with its six keys', async () => {
    await open(newConsultation({ callType: '3', personid: 'PP003', docName: '刘洋', personimg: 'face/liu_yang.svg' }));
    await waitFor(() => expect(rooms()).toHaveLength(1));
    expect(rooms()[0]!.args).toEqual({
      reg_id: 'REG003',
      person_id: DEMO_DOCTOR.personId,
      call_type: '3',
      calling_user_id: 'PP003',
      calling_user_name: '刘洋',
      calling_user_img: 'face/liu_yang.svg',
    });
    // One more animation frame is let through, because the room is opened after a frame: a second
    // opening scheduled by a redraw would show up here and fail the count below.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(rooms()).toHaveLength(1);
  });

  test('opens on the prescription tab, hands it the dictionary under the loading indicator', async () => {
    // `dictionaryReply()` is awaited before `setNextReply` runs, so its own fetch gets the
    // ordinary answer and does not use up the scripted one. The 300 ms delay keeps the request
    // pending long enough to see the loading indicator.
    standIn.server.setNextReply('/mobDoc/common/getDiagnoseResource', { ...(await dictionaryReply()), delayMs: 300 });
    await open(newConsultation({ callType: '-1' }));
    expect(tab('开方').getAttribute('aria-selected')).toBe('true');
    expect(Loading.isShow).toBe(true);
    await waitFor(() => expect(tabCalls).toEqual(['dictionary:6']));
    // Exactly one, because `dictionaryReply` cleared the request log after its own fetch; what is
    // counted is the page's request alone.
    expect(standIn.server.requestsTo('/mobDoc/common/getDiagnoseResource')).toHaveLength(1);
    expect(rooms()).toHaveLength(0);
  });

  test('a failed dictionary is toasted and the tabs stay without it', async () => {
    standIn.server.setNextReply('/mobDoc/common/getDiagnoseResource', fail(500, '字典加载失败'));
    await open(newConsultation());
    await waitFor(() => expect(toasts).toEqual(['字典加载失败']));
    expect(tabCalls).toEqual([]);
  });

  test('a call picture that comes before the dictionary is kept once the dictionary arrives', async () => {
    standIn.server.setNextReply('/mobDoc/common/getDiagnoseResource', { ...(await dictionaryReply()), delayMs: 200 });
    await open(newConsultation({ callType: '3' }));
    // The native side is told `true` at once, though the dictionary is still 200 ms away. The next
    // check shows the picture is not in `reportList` yet; it joins only when the dictionary
    // arrives.
    await expect(host.sendToApp('qlv_qiniu_rtc', 'addReportImage', { url: '/inquiry/call/face.jpg', position: '1', positionName: '面部' })).resolves.toBe(true);
    expect(lastHost!.reportList).toEqual([]);
    await waitFor(() => expect(lastHost!.reportList.map((r) => r.url)).toEqual(['/inquiry/call/face.jpg']));
  });

  test('call pictures are not lost when the dictionary fails: those held and those after it go with the consultation', async () => {
    standIn.server.setNextReply('/mobDoc/common/getDiagnoseResource', { ...fail(500, '字典加载失败'), delayMs: 200 });
    await open(newConsultation({ callType: '3' }));
    await host.sendToApp('qlv_qiniu_rtc', 'addReportImage', { url: '/inquiry/call/face.jpg', position: '1', positionName: '面部' });
    expect(lastHost!.reportList).toEqual([]);
    await waitFor(() => expect(toasts).toEqual(['字典加载失败']));
    await host.sendToApp('qlv_qiniu_rtc', 'addReportImage', { url: '/inquiry/call/face2.jpg', position: '1', positionName: '面部' });
    expect(lastHost!.reportList.map((r) => [r.url, r.typ, r.isNorm])).toEqual([['/inquiry/call/face2.jpg', '3', '2']]);
  });
});

async function dictionaryReply(): Promise<{ body: unknown }> {
  const r = await fetch(`${standIn.server.url}/mobDoc/common/getDiagnoseResource`);
  standIn.server.clearRequests();
  return { body: await r.json() };
}

describe('the title bar', () => {
  test('the labels switch the tabs; "more" shows when the prescription tab asks and calls its menu', async () => {
    await open(newConsultation());
    act(() => tab('四诊').click());
    expect(tab('四诊').getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByRole('group', { name: '脉象' })).toBeTruthy();
    act(() => tab('开方').click());
    expect(tab('开方').getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    act(() => lastHost!.setAction(true));
    act(() => screen.getByRole('button', { name: '更多' }).click());
    expect(tabCalls).toContain('menu');
  });

  test('turning the tabs, the "more" button and the arriving dictionary draw the prescription tab no more: it is handed the dictionary', async () => {
    standIn.server.setNextReply('/mobDoc/common/getDiagnoseResource', { ...(await dictionaryReply()), delayMs: 300 });
    // Counts runs of the wrapper's body, which React repeats whenever the host redraws the tab.
    // The recording tab inside keeps attaching as usual, so the dictionary still arrives through
    // `setDiagnoseResourceEntity`.
    let draws = 0;
    function CountingPrescriptionTab(props: DiagnosticPrescriptionPageProps): ReactNode {
      draws++;
      return <RecordingPrescriptionTab {...props} />;
    }
    await open(newConsultation(), CountingPrescriptionTab);
    // Read while the delayed dictionary is still under way. The equal count after its arrival
    // proves that it came by the method call and not as a changed prop, which would have drawn the
    // tab again.
    const beforeDictionary = draws;
    await waitFor(() => expect(tabCalls).toEqual(['dictionary:6']));
    const settled = draws;
    expect(settled).toBe(beforeDictionary);
    act(() => tab('四诊').click());
    expect(await screen.findByRole('group', { name: '脉象' })).toBeTruthy();
    act(() => tab('开方').click());
    act(() => lastHost!.setAction(true));
    expect(screen.getByRole('button', { name: '更多' })).toBeTruthy();
    expect(draws).toBe(settled);
  });

  test('an assisting doctor is kept on the examination: "开方" only toasts, no "more", no swiping', async () => {
    await open(newConsultation({ isAssist: true }));
    act(() => lastHost!.toLaboratoryReportPage());
    expect(tab('四诊').getAttribute('aria-selected')).toBe('true');
    act(() => tab('开方').click());
    expect(toasts).toContain('协助医生可上传患者四诊断信息，不能开方');
    expect(tab('四诊').getAttribute('aria-selected')).toBe('true');
    // The same call makes the button appear for an ordinary doctor in the title bar test; for an
    // assisting one it must have no visible effect.
    act(() => lastHost!.setAction(true));
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    // The pager turns by horizontal scrolling, so a hidden overflow is what stops a swipe from
    // reaching the prescription tab past the label's refusal.
    expect((document.querySelector('.medical-diagnosis-pager') as HTMLElement).style.overflowX).toBe('hidden');
  });
});

describe('leaving', () => {
  test('with nothing changed the page closes at once with "pop"', async () => {
    const { closed: result } = await open(newConsultation());
    back();
    await expect(result).resolves.toBe('pop');
    expect(navigator.routes).toHaveLength(1);
  });

  test('after a change the doctor is asked; "取消" closes without saving', async () => {
    const { closed: result } = await open(newConsultation());
    // Nothing sets `isModified` by hand here: showing the examination tab is enough for the leave
    // question to come up, unlike in the test before, which goes back without leaving the first
    // tab.
    act(() => tab('四诊').click());
    await screen.findByRole('group', { name: '脉象' });
    back();
    const dialog = await screen.findByRole('alertdialog', { name: '提示' });
    expect(dialog.textContent).toContain(LEAVE_TEXT);
    act(() => within(dialog).getByRole('button', { name: '取消' }).click());
    await expect(result).resolves.toBe('pop');
    expect(tabCalls).not.toContain('draft');
  });

  test('"保存" asks the prescription tab for a draft and the page stays; the system back goes the same way', async () => {
    await open(newConsultation({ isAssist: true }));
    act(() => {
      lastHost!.isModified = true;
    });
    // `maybePop` asks the route's guard first, as the system back does, so the question appears
    // and the route stays. The title bar's button is covered by the tests above.
    await act(() => navigator.maybePop());
    const dialog = await screen.findByRole('alertdialog', { name: '提示' });
    expect(dialog.textContent).toContain(LEAVE_TEXT_ASSIST);
    act(() => within(dialog).getByRole('button', { name: '保存' }).click());
    await waitFor(() => expect(tabCalls).toContain('draft'));
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('the browser tab', () => {
  // Returns true when the page would make the browser ask. The event must be cancelable, since
  // `preventDefault` has no effect on one that is not and `defaultPrevented` would stay false.
  const unload = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  test('asks before a reload or close only while the consultation has unsaved changes, and not once it has left', async () => {
    const { closed } = await open(newConsultation());
    expect(unload()).toBe(false);
    act(() => {
      lastHost!.isModified = true;
    });
    expect(unload()).toBe(true);
    act(() => {
      lastHost!.isModified = false;
    });
    expect(unload()).toBe(false);
    act(() => {
      lastHost!.isModified = true;
    });
    // Takes the route away without asking its guard; with `isModified` still true, a `maybePop`
    // would stop at the question. `routes[0]` is home and `routes[1]` the consultation. The flag
    // stays set, so the last check shows that leaving itself ends the browser's prompt.
    act(() => navigator.removeRoute(navigator.routes[1]!, 'pop'));
    await closed;
    await waitFor(() => expect(unload()).toBe(false));
  });
});

const summary = (row: string) => screen.getByTestId(`summary-${row}`).textContent;

describe('the examination tab with the real prescription tab', () => {
  test('shows the stand-in\'s tongue and pulse findings; an option sheet ticks and the row follows after the close', async () => {
    await open(newConsultation(), RealPrescriptionTab);
    // The tab is first shown once the analysis and the pulse record have reached the host.
    await waitFor(() => expect([lastHost?.tongueDetail, lastHost?.pulseRecord].every(Boolean)).toBe(true));
    await waitFor(() => expect(Loading.isShow).toBe(false));
    act(() => tab('四诊').click());
    // One bracket per group, each holding the group's name and its ticked option, in menu order.
    // The doctor has ticked nothing here: the text comes from the stored analysis ticking the
    // groups.
    await waitFor(() => expect(summary('舌苔')).toBe('【舌色：淡红舌】【舌形：齿痕舌】【苔质：薄苔】【苔色：白苔】'));
    expect(summary('脉象')).toBe('【左寸脉搏：浮数脉】【左关脉搏：弦脉】【左尺脉搏：沉脉】【右关脉搏：缓脉】【右尺脉搏：沉脉】');
    expect(screen.getAllByRole('listitem').map((t) => t.getAttribute('aria-label'))).toEqual(['舌面', '舌下']);

    act(() => screen.getByRole('group', { name: '体征' }).querySelector('button')!.click());
    const sheet = await screen.findByRole('tablist', { name: '体征分组' });
    expect(within(sheet).getAllByRole('tab').map((t) => t.textContent)).toEqual(['望形态', '望神']);
    act(() => screen.getByRole('checkbox', { name: '形体消瘦' }).click());
    act(() => within(sheet).getByRole('tab', { name: '望神' }).click());
    act(() => screen.getByRole('checkbox', { name: '少神' }).click());
    expect(screen.getByRole('checkbox', { name: '少神' }).getAttribute('aria-checked')).toBe('true');
    // Faked only now, because the `findBy` queries above wait on real timers. Only the two timeout
    // functions are replaced; the other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(() => navigator.maybePop());
    // The row follows 100 ms after the sheet closes. At 99 ms the summary is still empty, and one
    // further millisecond brings both ticks, one from each group, so changing groups in the sheet
    // lost nothing.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(summary('体征')).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(summary('体征')).toBe('【望形态：形体消瘦】【望神：少神】');
    vi.useRealTimers();

    // Reopened, a grouped menu starts on its first group again; a flat one has no group column.
    act(() => screen.getByRole('group', { name: '体征' }).querySelector('button')!.click());
    const again = await screen.findByRole('tablist', { name: '体征分组' });
    expect(within(again).getByRole('tab', { name: '望形态' }).getAttribute('aria-selected')).toBe('true');
    await act(() => navigator.maybePop());
    await waitFor(() => expect(screen.queryByRole('tablist', { name: '体征分组' })).toBeNull());
    act(() => screen.getByRole('group', { name: '手掌' }).querySelector('button')!.click());
    await screen.findByRole('checkbox', { name: '掌心潮热' });
    expect(screen.queryByRole('tablist', { name: '手掌分组' })).toBeNull();
  });
});

describe('the pulse row', () => {
  async function examination(args: MedicalDiagnosisArgs): Promise<void> {
    await open(args);
    await waitFor(() => expect(tabCalls).toContain('dictionary:6'));
    // The recording tab does not set up the menus, so this does it by hand. It must come after the
    // dictionary has arrived, because that is what it passes on; the cast reaches a field that the
    // tab's view of the host does not declare.
    act(() => lastHost!.initMenuMap(null, (lastHost as unknown as { diagnoseResourceEntity: DiagnoseResourceEntity }).diagnoseResourceEntity));
    act(() => tab('四诊').click());
    await screen.findByRole('group', { name: '脉象' });
  }

  test('no report yet: the scanner opens, its code is bound, and the next look fetches the report', async () => {
    scannedCode = 'https://pulse.qelva.com/report/BGJG-REG002';
    await examination(newConsultation({ registrationId: 'REG002' }));
    act(() => screen.getByRole('button', { name: '脉诊报告' }).click());
    await waitFor(() => expect(toasts).toContain('请使用脉诊仪采集'));
    // Two routes again means the scanner has popped itself and the consultation is back on top.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(opened.map(([n]) => n)).toEqual(['/qrCodeScannerPage']);
    expect(standIn.server.requestsTo('/third/bgjg/submitBgjgInfo')[0]?.body).toEqual({ bgjgUrl: scannedCode, registrationId: 'REG002' });
    // Binding a code clears the kept pulse record, so this second look has to ask the server
    // again. That makes two `getBgjgInfo` requests: the one that found no report and the one after
    // the binding.
    act(() => screen.getByRole('button', { name: '脉诊报告' }).click());
    await waitFor(() => expect(opened.map(([n]) => n)).toEqual(['/qrCodeScannerPage', '/webView']));
    await act(() => navigator.maybePop());
    expect(opened[1]![1]).toMatch(/\/p\/h5\/pulseReport\.html\?registrationId=REG002$/);
    expect(standIn.server.requestsTo('/third/bgjg/getBgjgInfo')).toHaveLength(2);
    expect(summary('脉象')).toContain('【左寸脉搏：浮数脉】');
    // Known now: the page opens without asking again.
    act(() => screen.getByRole('button', { name: '脉诊报告' }).click());
    await waitFor(() => expect(opened).toHaveLength(3));
    expect(standIn.server.requestsTo('/third/bgjg/getBgjgInfo')).toHaveLength(2);
  });

  test('the scanner left without a code binds nothing; another failure is toasted', async () => {
    await examination(newConsultation({ registrationId: 'REG002' }));
    act(() => screen.getByRole('button', { name: '扫描脉诊仪' }).click());
    // This wait has to come before the one on the route count. There are two routes before the
    // scanner is pushed as well, so the count alone could pass before anything had opened.
    await waitFor(() => expect(opened).toHaveLength(1));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(standIn.server.requestsTo('/third/bgjg/submitBgjgInfo')).toHaveLength(0);
    // A code other than the one for a missing report, so the failure is shown to the doctor and
    // does not lead to the scanner.
    standIn.server.setNextReply('/third/bgjg/getBgjgInfo', fail(5000, '脉诊服务繁忙'));
    act(() => screen.getByRole('button', { name: '脉诊报告' }).click());
    await waitFor(() => expect(toasts).toContain('脉诊服务繁忙'));
    expect(Loading.isShow).toBe(false);
  });
});

describe('the picture strip', () => {
  test('opening asks for the analysis with the front picture first; taps open the galleries; delete removes the first match', async () => {
    await open(newConsultation({ registrationId: 'REG002' }));
    await waitFor(() => expect(tabCalls).toContain('dictionary:6'));
    const shared = lastHost!;
    // The picture from under the tongue is sent before the one of its surface, so the request
    // checked below can have the front picture right only if it is chosen by kind and not by
    // arrival. The lesion picture is sent twice with the same address to test deletion among
    // equals.
    for (const [url, position, positionName] of [
      ['/p/face.jpg', '1', '面部'],
      ['/p/under.jpg', '3', '舌下'],
      ['/p/top.jpg', '2', '舌面'],
      ['/p/lesion.jpg', '5', '病灶处'],
      ['/p/lesion.jpg', '5', '病灶处'],
    ]) {
      await host.sendToApp('qlv_qiniu_rtc', 'addReportImage', { url, position, positionName });
    }
    act(() => shared.initMenuMap(null, (shared as unknown as { diagnoseResourceEntity: DiagnoseResourceEntity }).diagnoseResourceEntity));
    act(() => tab('四诊').click());
    await screen.findByRole('group', { name: '脉象' });
    // No analysis yet for REG002: the tab asks the server to make one.
    await waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/tongueAnalysis')).toHaveLength(1));
    const asked = standIn.server.requestsTo('/tongue/xunai/tongueAnalysis')[0]!.body as Record<string, string>;
    expect([asked['tgId'], asked['tongueFrontImgPath']?.replace(/^.*\/img/, ''), asked['tongueBottomImgPath']?.replace(/^.*\/img/, '')]).toEqual(['REG002', '/p/top.jpg', '/p/under.jpg']);

    act(() => screen.getByRole('button', { name: '查看面部' }).click());
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual(['/imageGalleryPage', [expect.stringMatching(/\/img\/p\/face\.jpg$/)]]);
    await act(() => navigator.maybePop());
    // The analysis is still being made: the tongue gallery opens without it, after the message.
    act(() => screen.getByRole('button', { name: '查看舌面' }).click());
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(toasts).toContain('舌象分析中，请稍候');
    expect(opened[1]![0]).toBe('/iaTongueGalleryPage');
    // The index counts within the tongue pictures alone, in strip order. The face and lesion tiles
    // are left out, giving `/p/under.jpg` at 0 and the tapped `/p/top.jpg` at 1.
    expect(opened[1]![1]).toMatchObject({ galleryIndex: 1 });
    expect(opened[1]![1]).not.toHaveProperty('tongueExplainList');
    expect((opened[1]![1] as { urls: string[] }).urls.map((u) => u.replace(/^.*\/img/, ''))).toEqual(['/p/under.jpg', '/p/top.jpg']);
    await act(() => navigator.maybePop());

    const lesions = screen.getAllByRole('button', { name: '删除病灶处' });
    // The second of two equal tiles is clicked, but removal goes by match, so the first equal
    // entry goes. One lesion tile remains and `reportList` drops from five entries to four.
    act(() => lesions[1]!.click());
    expect(screen.getAllByRole('button', { name: '删除病灶处' })).toHaveLength(1);
    expect(shared.reportList.map((r) => r.url)).toEqual(['/p/face.jpg', '/p/under.jpg', '/p/top.jpg', '/p/lesion.jpg']);
    act(() => screen.getByRole('button', { name: '删除舌面' }).click());
    // Deleting a tongue picture also has the server drop the analysis made from it. The count of
    // one covers the lesion deleted before as well, which asked for no such thing.
    await waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/deleteTongueDetail')).toHaveLength(1));
    expect(shared.reportList.map((r) => r.url)).toEqual(['/p/face.jpg', '/p/under.jpg', '/p/lesion.jpg']);
  });
  test('a stored analysis without findings opens the tongue gallery without its panel', async () => {
    // The reply has no `tongueExplainList`, so the analysis is known but has no findings to show
    // or to tick.
    standIn.server.setNextReply('/tongue/xunai/getTongueDetail', ok({ tgId: 'REG002', state: 2, result: '', imageUrl: '/p/top.jpg', backImageUrl: '/p/under.jpg' }));
    await open(newConsultation({ registrationId: 'REG002' }));
    await waitFor(() => expect(tabCalls).toContain('dictionary:6'));
    const shared = lastHost!;
    for (const [url, position, positionName] of [
      ['/p/top.jpg', '2', '舌面'],
      ['/p/under.jpg', '3', '舌下'],
    ]) {
      await host.sendToApp('qlv_qiniu_rtc', 'addReportImage', { url, position, positionName });
    }
    act(() => shared.initMenuMap(null, (shared as unknown as { diagnoseResourceEntity: DiagnoseResourceEntity }).diagnoseResourceEntity));
    act(() => tab('四诊').click());
    await screen.findByRole('group', { name: '脉象' });
    await waitFor(() => expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')).toHaveLength(1));
    await waitFor(() => expect(Loading.isShow).toBe(false));
    act(() => screen.getByRole('button', { name: '查看舌下' }).click());
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]![0]).toBe('/iaTongueGalleryPage');
    // `toEqual` checks the whole argument, so a findings list would fail it. The surface picture
    // was sent first this time, which puts the tapped `/p/under.jpg` at index 1.
    expect(opened[0]![1]).toEqual({ urls: [expect.stringMatching(/\/p\/top\.jpg$/), expect.stringMatching(/\/p\/under\.jpg$/)], galleryIndex: 1 });
    // The stored analysis is known: the tap asks nothing more and says nothing.
    expect(standIn.server.requestsTo('/tongue/xunai/getTongueDetail')).toHaveLength(1);
    // A stored analysis was found, so the tab must not ask the server to make another, as it does
    // in the test above where none exists.
    expect(standIn.server.requestsTo('/tongue/xunai/tongueAnalysis')).toHaveLength(0);
    expect(toasts).toEqual([]);
  });
});
