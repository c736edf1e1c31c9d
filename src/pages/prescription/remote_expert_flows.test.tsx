/*
 * Drives the two ways of bringing an expert into a running consultation, booking one and calling a
 * platform expert, plus the menu that offers them. consultation() builds the real form state, host
 * state and sheets over the mock server, while the indicator, toasts, search, payment and page
 * close are recorded in arrays the tests compare. The expert's answer arrives through the fake
 * host's channel, and the wait sheet's polls go to a counting API. Opened forms are disposed
 * before the host is uninstalled, because their answer handler is registered on that channel.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { MORE_EXPERTS } from '../../../mock-server/fixtures/experts.ts';
import { PATIENTS, patientInfo } from '../../../mock-server/fixtures/patients.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { registrationFeeLine, registrationPeriodText } from '../../model/derived/registration.ts';
import type { Registration } from '../../model/regist_list_response_entity.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { AssignaleStateEntity } from '../../model/assignale_state_entity.ts';
import { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { installFakeHost, type FakeHost } from '../../platform/method_channel.ts';
import { NavigatorState, NavigatorView, PageRoute } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { drainRequests, useStandIn } from '../../test/stand_in.ts';
import { settle } from '../../test/settle.ts';
import { MedicalDiagnosisPageState } from '../consultation/medical_diagnosis_state.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import type { AssignmentApi } from '../expert/expert_wait_view_model.ts';
import { DiagnosticPrescriptionPageState } from './diagnostic_prescription_page_state.ts';
import { recordingUi } from './prescription_testing.ts';
import { expertMenuEntries, MSG_RECORD_NOT_READY, type RemoteExpertUi } from './remote_expert_flows.ts';
import { appRemoteExpertUi } from './remote_expert_ui.tsx';

const standIn = useStandIn();
const BOOK = '/mobDoc/diagnose/postRegistConfirmV3';
const ASSIGN = '/mobDoc/super/doctor/postDoctorAssignable';
const DRAFT = '/mobDoc/diagnose/diaDraftConfirm';
const OFFICES = '/mobDoc/common/getOfficeList';
/**
 * The fee decides the path after a booking: with 0 the draft follows directly, above 0 the payment
 * page comes first. The fixtures must hold at least one expert of each kind, or the tests that use
 * the constant fail on undefined.
 */
const FREE_EXPERT = MORE_EXPERTS.find((e) => e.onlineFee === 0)!;
const PAID_EXPERT = MORE_EXPERTS.find((e) => e.onlineFee > 0)!;

let channelHost: FakeHost;
beforeEach(async () => {
  channelHost = installFakeHost();
  await Preferences.load();
  await Preferences.setString(StoredKeys.doctorId, 'DOC1001');
});
/**
 * consultation() adds each form it creates, and afterEach empties the list with splice(0), so a
 * form is not carried over into the next test's clean-up.
 */
const opened: DiagnosticPrescriptionPageState[] = [];
afterEach(() => {
  // A form left open would keep its answer handler for the next test.
  for (const state of opened.splice(0)) state.dispose();
  cleanup();
  channelHost.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function herb(medNewId: string, dosage: number): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName: medNewId, dosage, medUnit: 'g' });
}

/** A counting stand-in for the wait sheet's state and cancel requests. */
interface CountingApi extends AssignmentApi {
  polls: number;
  cancels: number;
  /**
   * Read afresh at each poll, so a test can flip it while the sheet is already waiting and the
   * next poll brings the acceptance.
   */
  accept: boolean;
  /**
   * Makes a cancel reject with an error carrying msg; the attempt still counts in cancels, since
   * the counter goes up before the throw.
   */
  cancelFails: boolean;
}

function assignmentApi(): CountingApi {
  // The methods work on this same object, not on a copy, so flags set by a test take effect at
  // once and the counters can be read at any moment.
  const api: CountingApi = {
    polls: 0,
    cancels: 0,
    accept: false,
    cancelFails: false,
    getDoctorAssignaleState: async (registrationId: string): Promise<AssignaleStateEntity> => {
      api.polls++;
      return Object.assign(new AssignaleStateEntity(), api.accept ? { acceptType: '1', acceptName: '张仲和', doctorTypeName: '主任医师', acceptImg: '/a.png', registrationId } : { acceptType: '0' });
    },
    cancelDoctorAssignable: async (): Promise<void> => {
      api.cancels++;
      if (api.cancelFails) throw Object.assign(new Error('x'), { msg: '取消失败' });
    },
  };
  return api;
}

/**
 * booking is what the expert search returns and payResult what the payment page returns; leaving
 * either out plays a page left without a result. The dictionary is loaded unless the option is
 * exactly false.
 */
interface Options {
  args?: MedicalDiagnosisArgs;
  booking?: unknown;
  payResult?: unknown;
  dictionary?: boolean;
}

/** A new consultation of 张伟 on REG001 with the real host state, the real sheets and a recorded screen. */
async function consultation(o: Options = {}) {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={() => new PageRoute(() => <div>问诊</div>)} />);
  // The spread comes last, so a test's arguments add to the defaults or replace them, the
  // registration id and patient included.
  const args: MedicalDiagnosisArgs = { registrationId: 'REG001', patientInfo: PatientInfoEntity.fromJson(patientInfo(PATIENTS[0]!) as JsonObject), ...o.args };
  const host = new MedicalDiagnosisPageState(args);
  const pops: string[] = [];
  // Closing the consultation only leaves an entry here, which is how the tests tell a finished
  // flow (one 'pop') from one that stays on the page (an empty list).
  host.pop = () => pops.push('pop');
  const rooms = vi.spyOn(host, 'startRoomActivity').mockResolvedValue();
  const ui = recordingUi();
  const api = assignmentApi();
  const chosen: string[] = [];
  const pays: unknown[] = [];
  // The fee, department and wait sheets stay the real ones, drawn in this navigator and polling
  // the counting API. Only the members overridden below are replaced.
  const base = appRemoteExpertUi(navigator, api);
  const expertUi: RemoteExpertUi = {
    ...base,
    // The expert flow writes to the same log as the form itself, so one array shows the order of
    // calls across both.
    showLoading: () => ui.log.push('showLoading'),
    hideLoading: () => ui.log.push('hideLoading'),
    toast: (m) => ui.log.push(`toast:${m}`),
    chooseExpert: async () => {
      chosen.push('search');
      return o.booking;
    },
    pay: async (a) => {
      pays.push(a);
      return o.payResult;
    },
  };
  const state = new DiagnosticPrescriptionPageState({ arguments: args, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, ui.ui, expertUi);
  opened.push(state);
  state.initState();
  if (o.dictionary !== false) {
    host.loadDictionary();
    // The record can't be built before the host's dictionary has come, and the flows would then
    // stop with a message. Waiting for expenses makes sure the test starts after that point.
    await vi.waitFor(() => expect(state.viewModel.expenses).not.toBeNull());
  }
  // The start-up's other loads end too, so their indicator calls stay out of the log the test reads.
  await drainRequests();
  state.viewModel.initMedicineList([herb('M1', 10), herb('M2', 6)]);
  // Emptied in place because the recorder's callbacks hold this very array; the two herbs and all
  // start-up calls are thereby behind the log the test compares.
  ui.log.length = 0;
  return { navigator, host, state, vm: state.viewModel, ui, api, pops, rooms, chosen, pays };
}

/**
 * The map the search page hands back. The id, hospital, date and period go into the booking's
 * callBean, and desc becomes the label on the payment page.
 */
function booking(expert: { doctorId: string; hospitalId: string; name: string }) {
  return { doctorId: expert.doctorId, hospitalId: expert.hospitalId, personid: 'P', name: expert.name, shPic: '', diagnoseDate: '20300102', timeId: 1, desc: `${expert.name}专家(08:30-12:00)问诊费` };
}

/**
 * Parses the latest request to the path and throws if there was none. JSON.parse keeps the order
 * of these keys, which lets tests compare the order in which fields were sent.
 */
const lastBody = (path: string) => {
  const all = standIn.server.requestsTo(path);
  return JSON.parse(all[all.length - 1]!.rawBody.toString('utf8')) as Record<string, unknown>;
};

describe('the more menu', () => {
  const remote = Object.assign(new DiagnoseDetailEntity(), { basicInfoObj: Object.assign(new DiaBasicInfoEntity(), { doctorDiagnoseType: '3' }) });
  const ordinary = Object.assign(new DiagnoseDetailEntity(), { basicInfoObj: Object.assign(new DiaBasicInfoEntity(), { doctorDiagnoseType: '1' }) });
  // A callType of '-1' gives the remote entry whatever the record says, even with none. Without a
  // callType, a record whose doctorDiagnoseType is '3' gives it too. The same '3' as callType does
  // not: that row expects the two expert entries.
  test.each([
    [{ callType: '-1' }, ordinary, ['remote']],
    [{ callType: '-1' }, null, ['remote']],
    [{}, remote, ['remote']],
    [{}, null, ['book', 'platform']],
    [{ callType: '3' }, null, ['book', 'platform']],
    [{ callType: '4' }, ordinary, ['book', 'platform']],
  ])('arguments %j with record %#: %j', (args, detail, entries) => {
    expect(expertMenuEntries(args, detail)).toEqual(entries);
  });

  test('shows "预约专家" above "专家问诊"; a remote registration\'s "远程问诊" opens its room with the arguments', async () => {
    const c = await consultation();
    act(() => c.state.showMenu());
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['预约专家', '专家问诊']);
    // Unmounts the first consultation's screen; otherwise its open menu would still be in the
    // document when the second one is queried.
    cleanup();
    const r = await consultation({ args: { callType: '-1', personid: 'PER9', docName: '张伟', personimg: '/face.png' } });
    act(() => r.state.showMenu());
    fireEvent.click(screen.getByRole('menuitem', { name: '远程问诊' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(r.rooms).toHaveBeenCalledWith('REG001', 'PER9', '张伟', '/face.png');
  });
});

describe('the booking', () => {
  test('a fee-free expert: the body carries the call and the draft record without sort; the draft closes without "保存成功"', async () => {
    const c = await consultation({ booking: booking(FREE_EXPERT) });
    await c.state.remoteExpert.appointmentExpert();
    await vi.waitFor(() => expect(c.pops).toEqual(['pop']));
    const body = lastBody(BOOK);
    // Comparing the key list fixes both the set of fields and their order. It also shows that
    // personId is really sent as null, since an undefined value would have dropped out of the
    // JSON.
    expect(Object.keys(body)).toEqual(['personId', 'mbrId', 'name', 'sex', 'age', 'phone', 'province', 'provinceName', 'city', 'cityName', 'country', 'countryName', 'address', 'facePath', 'callBean', 'diagnoseInfo']);
    expect(body).not.toHaveProperty('registrationId');
    expect(body['personId']).toBeNull();
    for (const k of ['province', 'provinceName', 'city', 'cityName', 'country', 'countryName', 'address', 'facePath']) expect(body[k]).toBe('');
    expect(body['name']).toBe(PATIENTS[0]!.name);
    expect(body['callBean']).toEqual({ callType: '4', hospitalId: FREE_EXPERT.hospitalId, doctorId: FREE_EXPERT.doctorId, diagnoseDate: '20300102', timeId: 1 });
    const record = body['diagnoseInfo'] as { basicInfoObj: Record<string, unknown>; medList: Array<Record<string, unknown>> };
    expect(record.basicInfoObj['registrationId']).toBe('REG001');
    // Both herbs from consultation() go out with a null sort here, whereas the platform call
    // numbers the same two '0' and '1'.
    expect(record.medList.map((m) => m['sort'])).toEqual([null, null]);
    expect(c.pays).toEqual([]);
    expect(c.ui.log.filter((l) => l.startsWith('toast'))).toEqual(['toast:专家预约成功！']);
    expect(standIn.server.requestsTo(DRAFT)).toHaveLength(1);
    expect(c.state.isExpertCall).toBe(true);
  });

  test('an expert with a fee: the payment page with the registration and label; paid, the same end', async () => {
    const c = await consultation({ booking: booking(PAID_EXPERT), payResult: 'pop' });
    await c.state.remoteExpert.appointmentExpert();
    await vi.waitFor(() => expect(c.pops).toEqual(['pop']));
    expect(c.pays).toEqual([{ registrationId: expect.stringMatching(/^REG/), desc: `${PAID_EXPERT.name}专家(08:30-12:00)问诊费` }]);
    expect(c.ui.log.filter((l) => l.startsWith('toast'))).toEqual(['toast:专家预约成功！']);
  });

  test('an afternoon period of an expert with a fee: the payment asks the expert\'s fee, the new row shows 下午', async () => {
    const c = await consultation({ booking: { ...booking(PAID_EXPERT), timeId: 2, desc: `${PAID_EXPERT.name}专家(14:00-17:30)问诊费` }, payResult: 'pop' });
    await c.state.remoteExpert.appointmentExpert();
    // Payment is reached only after the booking has been answered, so the recorded call carries
    // the id of the new registration, used below to look up the order and the row.
    await vi.waitFor(() => expect(c.pays).toHaveLength(1));
    const registrationId = (c.pays[0] as { registrationId: string }).registrationId;
    // Asks the mock server for the order's sum directly, so the fee is checked where it is charged
    // and not only in the text of the row.
    const summary = await (await fetch(`${standIn.server.url}/mobDoc/diagnose/getAllOrderPay/10/${registrationId}`)).json();
    expect(summary.data.sumFee).toBe(PAID_EXPERT.onlineFee);
    const row = world(standIn.server).registrations.find((r) => r['registrationId'] === registrationId) as unknown as Registration;
    expect([registrationPeriodText(row), registrationFeeLine(row)]).toEqual(['下午(14:00-17:30)', `问诊费：￥${PAID_EXPERT.onlineFee}.00`]);
  });

  // Three ways to end without a confirmed booking: the first has booked but not paid, the other
  // two never get a usable choice. In each the draft must not be sent, since sending it would
  // close the consultation.
  test.each([
    ['the payment page left unpaid', booking(PAID_EXPERT), undefined],
    ['the search left without a choice', undefined, undefined],
    ['a search result that is not a map', 'DOC1', undefined],
  ])('%s: no draft, the consultation stays', async (_, chosen, paid) => {
    const c = await consultation({ booking: chosen, payResult: paid });
    await c.state.remoteExpert.appointmentExpert();
    // The assertions below are about things that must not happen, so pending work gets time to run
    // first; checked at once they would pass too early.
    await settle();
    expect(standIn.server.requestsTo(DRAFT)).toHaveLength(0);
    expect(c.pops).toEqual([]);
    expect(c.state.isExpertCall).toBe(false);
  });

  test('a failed booking toasts the server\'s message; a second start while one runs is ignored', async () => {
    const c = await consultation({ booking: booking(PAID_EXPERT) });
    // The 100 ms delay keeps the first run busy while the second is started. The single 'search'
    // entry and the single showLoading then show that the second did nothing.
    standIn.server.setNextReply(BOOK, { ...fail(3001, '专家号源已满'), delayMs: 100 });
    const first = c.state.remoteExpert.appointmentExpert();
    await c.state.remoteExpert.appointmentExpert();
    await first;
    expect(c.chosen).toEqual(['search']);
    expect(c.ui.log).toEqual(['showLoading', 'hideLoading', 'toast:专家号源已满']);
  });

  // Dose and day counts must be whole numbers and not empty or negative: '1.5', '' and '-2' are
  // all refused with the same message.
  test.each([
    ['doses', '1.5', '请输入用药方法'],
    ['days', '', '请输入用药方法'],
    ['doses', '-2', '请输入用药方法'],
  ])('%s %j: "%s", nothing sent, no indicator left', async (field, text, message) => {
    const c = await consultation({ booking: booking(FREE_EXPERT) });
    (field === 'doses' ? c.vm.dosageController : c.vm.dayController).text = text;
    await c.state.remoteExpert.appointmentExpert();
    await c.state.remoteExpert.expertTreatment();
    // The message appears twice because both entry points, booking and platform call, run the
    // check. Neither gets as far as the indicator, the search or the department request.
    expect(c.ui.log).toEqual([`toast:${message}`, `toast:${message}`]);
    expect(c.chosen).toEqual([]);
    expect(standIn.server.requestsTo(OFFICES)).toHaveLength(0);
  });

  test('before the host\'s dictionary has come: a message, nothing sent', async () => {
    // With the dictionary left out, the flow must stop before the search opens, so the doctor is
    // not asked to choose an expert for a record that can't be sent.
    const c = await consultation({ booking: booking(FREE_EXPERT), dictionary: false });
    await c.state.remoteExpert.appointmentExpert();
    expect(c.ui.log).toEqual([`toast:${MSG_RECORD_NOT_READY}`]);
    expect(c.chosen).toEqual([]);
  });
});

/** Runs the call up to the open wait sheet: 专家问诊, the fee band and department chosen, 确认. */
async function callPlatformExpert(c: Awaited<ReturnType<typeof consultation>>, band = '101-200', office = '中医妇科') {
  await act(() => c.state.remoteExpert.expertTreatment());
  fireEvent.click(screen.getByRole('radio', { name: band }));
  fireEvent.click(screen.getByRole('button', { name: office }));
  fireEvent.click(screen.getByRole('button', { name: '确认' }));
  // The wait sheet opens only after the assignment request has been answered, so its appearance
  // also tells callers that the request has gone out.
  await vi.waitFor(() => expect(document.querySelector('.expert-wait-sheet')).not.toBeNull());
}

describe('the platform expert', () => {
  test('departments once per form; "确认" without one says "请选择科室"; the body ends with the band and department as numbers', async () => {
    const c = await consultation();
    await act(() => c.state.remoteExpert.expertTreatment());
    expect(standIn.server.requestsTo(OFFICES)[0]!.query).toEqual({ showFlag: '1' });
    // The real sheet reports through ToastUtils, not through the recorded toast, so its message
    // has to be caught here and would not show up in ui.log.
    const toast = vi.spyOn((await import('../../utils/toast_utils.ts')).ToastUtils, 'showToast').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(toast).toHaveBeenCalledWith('请选择科室');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await callPlatformExpert(c);
    // The sheet was opened twice, once cancelled and once confirmed, yet the departments were
    // fetched once: the form keeps the list after a success.
    expect(standIn.server.requestsTo(OFFICES)).toHaveLength(1);
    const body = lastBody(ASSIGN);
    const keys = Object.keys(body);
    expect(keys.slice(-4)).toEqual(['callBean', 'diagnoseInfo', 'feeTag', 'officeId']);
    // The defaults of callPlatformExpert traced to the request: the band 101-200 becomes feeTag 2
    // and 中医妇科 becomes officeId 2, both as numbers. callBean is null here, unlike in a booking.
    expect(body).toMatchObject({ callBean: null, feeTag: 2, officeId: 2, personId: null, province: '' });
    expect((body['diagnoseInfo'] as { medList: Array<Record<string, unknown>> }).medList.map((m) => m['sort'])).toEqual(['0', '1']);
    // A re-tap keeps the choice, chip and model alike.
    await act(() => c.state.remoteExpert.expertTreatment());
    // Takes the last match in document order, the chip in the sheet opened last. Tapping a chip
    // that is already chosen must not clear it, in the sheet or in officeList.
    fireEvent.click(screen.getAllByRole('button', { name: '中医妇科' }).at(-1)!);
    expect(c.vm.selectedOffice?.officeName).toBe('中医妇科');
    expect(c.vm.officeList.filter((o) => o.isSelect).map((o) => o.officeName)).toEqual(['中医妇科']);
  });

  test('a failed department list toasts and is asked again next time', async () => {
    const c = await consultation();
    // Only the next reply fails. The second expertTreatment() therefore gets the normal list, and
    // the count of two requests shows that the failure was not kept as a result.
    standIn.server.setNextReply(OFFICES, fail(500, '服务器繁忙'));
    await c.state.remoteExpert.expertTreatment();
    expect(c.ui.log).toEqual(['showLoading', 'hideLoading', 'toast:服务器繁忙']);
    expect(document.querySelector('.expert-call-sheet')).toBeNull();
    await act(() => c.state.remoteExpert.expertTreatment());
    expect(standIn.server.requestsTo(OFFICES)).toHaveLength(2);
    expect(document.querySelector('.expert-call-sheet')).not.toBeNull();
  });

  test('the wait: 60 state requests over 120 s, the busy line at 121 s, closed at 124 s', async () => {
    const c = await consultation();
    // Faked only after consultation() has finished, so its start-up runs on real timers. Just the
    // two timeout functions are replaced; the other clocks stay real for the requests to the mock
    // server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await callPlatformExpert(c);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('01:59')).toBeTruthy();
    expect(c.api.polls).toBe(0);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(c.api.polls).toBe(1);
    // This brings the total to 1 + 1 + 119 = 121 s. With one poll every two seconds, at 2, 4 and
    // so on up to 120, the count is 120 / 2 = 60.
    await act(async () => vi.advanceTimersByTimeAsync(119_000));
    expect(c.api.polls).toBe(60);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('平台专家正忙，稍等医助会马上联系您。')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(document.querySelector('.expert-wait-sheet')).toBeNull();
    // Still 60 after the sheet has closed at 124 s: the polling ended with the countdown, not with
    // the sheet.
    expect(c.api.polls).toBe(60);
  });

  test('an acceptance at 30 s stops the countdown and shows the expert', async () => {
    const c = await consultation();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await callPlatformExpert(c);
    // By 28 s the polls have been answered with "not accepted" 14 times; the flag set next is
    // first seen by the 15th, at 30 s.
    await act(async () => vi.advanceTimersByTimeAsync(28_000));
    c.api.accept = true;
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('张仲和')).toBeTruthy();
    expect(screen.getByText('专家远程问诊，请保持网络畅通')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    // Another 20 s would have added ten polls. The count staying at 30 / 2 = 15 shows that the
    // acceptance ended the polling.
    expect(c.api.polls).toBe(15);
  });

  test('"expertsAnswer" while waiting closes the sheet, saves the draft without "保存成功" and closes the consultation', async () => {
    const c = await consultation();
    await callPlatformExpert(c);
    // A result of true says that the form's handler took the call. What the call did is checked
    // afterwards, because the draft and the close follow on their own time.
    await act(async () => expect(await channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer')).toBe(true));
    await vi.waitFor(() => expect(c.pops).toEqual(['pop']));
    expect(document.querySelector('.expert-wait-sheet')).toBeNull();
    expect(c.ui.log).not.toContain('toast:保存成功');
    expect(c.state.isExpertCall).toBe(true);
  });

  test('after the sheet closed without a cancel it still counts; another call\'s id and other methods do nothing', async () => {
    const c = await consultation();
    await callPlatformExpert(c);
    expect(standIn.server.requestsTo(ASSIGN)).toHaveLength(1);
    // Popping the route closes the sheet without a cancel request, so the assignment stays open
    // and the expert may still answer.
    act(() => c.navigator.pop());
    expect(document.querySelector('.expert-wait-sheet')).toBeNull();
    await act(async () => expect(await channelHost.sendToApp('qlv_experts_answer', 'somethingElse')).toBe(true));
    // An answer naming a different registration is taken by the handler but ignored, while the one
    // sent below without an id counts for the current call.
    await act(async () => expect(await channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer', { registrationId: 'REG-OTHER' })).toBe(true));
    await settle();
    // The draft starts with its dialog, at once.
    expect(c.ui.log).not.toContain('dialog');
    await act(async () => expect(await channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer')).toBe(true));
    await vi.waitFor(() => expect(c.pops).toEqual(['pop']));
  });

  test('a successful cancel closes the sheet and disarms the answer; a failed one keeps the sheet', async () => {
    const c = await consultation();
    await callPlatformExpert(c);
    c.api.cancelFails = true;
    vi.spyOn((await import('../../utils/toast_utils.ts')).ToastUtils, 'showToast').mockImplementation(() => {});
    // The cancel request fails, so the call is still open on the server's side and the sheet must
    // stay for another try.
    fireEvent.click(screen.getByRole('button', { name: '取消问诊' }));
    await settle();
    expect(document.querySelector('.expert-wait-sheet')).not.toBeNull();
    c.api.cancelFails = false;
    fireEvent.click(screen.getByRole('button', { name: '取消问诊' }));
    await vi.waitFor(() => expect(document.querySelector('.expert-wait-sheet')).toBeNull());
    // The handler is still registered and returns true, but after the cancel a late answer must
    // neither start the draft nor close the consultation.
    await act(async () => expect(await channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer')).toBe(true));
    await settle();
    expect(c.ui.log).not.toContain('dialog');
    expect(c.pops).toEqual([]);
  });

  test('before any assignment the form has no handler; a second "确认" while the assignment runs sends nothing more', async () => {
    const c = await consultation();
    // The handler is registered only with the first assignment; until then the channel has no one
    // to take the call and the send rejects.
    await expect(channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer')).rejects.toThrow();
    expect(c.ui.log).not.toContain('dialog');
    await act(() => c.state.remoteExpert.expertTreatment());
    fireEvent.click(screen.getByRole('button', { name: '中医内科' }));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    // Called directly while the request from the tap is still running, as a second tap would do.
    // It must return without sending, which the single ASSIGN request below confirms.
    await c.state.remoteExpert.doctorAssignable();
    await vi.waitFor(() => expect(document.querySelector('.expert-wait-sheet')).not.toBeNull());
    expect(standIn.server.requestsTo(ASSIGN)).toHaveLength(1);
  });

  test('after the form is gone the handler is removed', async () => {
    const c = await consultation();
    await callPlatformExpert(c);
    act(() => c.navigator.pop());
    // afterEach disposes this form again, as it is still in the opened list, so dispose() has to
    // tolerate a second call.
    c.state.dispose();
    await expect(channelHost.sendToApp('qlv_experts_answer', 'expertsAnswer')).rejects.toThrow();
    expect(c.ui.log).not.toContain('dialog');
  });
});
