// The consultation's first requests leave with the push: the dictionary and a
// saved record's detail side by side, taken by the host and the prescription
// tab where they would have asked, with every failure handled as before.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts';
import { DIAGNOSE_RESOURCE } from '../../../mock-server/fixtures/examination';
import { fail, ok } from '../../../mock-server/index';
import { StoredKeys } from '../../common/stored_keys';
import { Loading } from '../../platform/loading';
import { Preferences } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import { drainRequests, useStandIn } from '../../test/stand_in';
import { ToastUtils } from '../../utils/toast_utils';
import { DiagnosticPrescriptionPageState, type PrescriptionUi } from '../prescription/diagnostic_prescription_page_state';
import { DICTIONARY_AHEAD_MS, askDictionaryAhead, forgetDictionaryAhead, startConsultationLoads, takeEarlyDictionary } from './consultation_early_loads';
import { MedicalDiagnosisPageState } from './medical_diagnosis_state';
import type { MedicalDiagnosisArgs } from './routes';

const standIn = useStandIn();
let toasts: string[] = [];

const quietUi: PrescriptionUi = {
  showLoading: () => Loading.show(),
  hideLoading: () => Loading.dismiss(),
  toast: (m) => {
    toasts.push(m);
    Loading.dismiss();
  },
  showLoadingDialog: () => ({ close() {} }),
  showWarningDialog: () => {},
  openElectronicPrescription: () => Promise.resolve(undefined),
  emitRegistrationListChanged: () => {},
};

beforeEach(async () => {
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((m: string) => {
    toasts.push(m);
    Loading.dismiss();
  });
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
  await SecureStore.write('token', DEMO_DOCTOR.token);
});
afterEach(() => {
  vi.restoreAllMocks();
  Loading.dismiss();
  forgetDictionaryAhead();
});

/** The page's start as it renders after the push: the host asks for its dictionary, the prescription tab starts. */
function render(args: MedicalDiagnosisArgs): { host: MedicalDiagnosisPageState; tab: DiagnosticPrescriptionPageState } {
  const host = new MedicalDiagnosisPageState(args);
  const tab = new DiagnosticPrescriptionPageState({ arguments: host.arguments, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, quietUi);
  tab.initState();
  host.loadDictionary();
  return { host, tab };
}

const DICTIONARY = '/mobDoc/common/getDiagnoseResource';
const DETAIL = '/mobDoc/diagnose/getDiagnoseDetail/DIA010';
const PRICING = '/mobDoc/diagnose/diaComDn';

describe('the consultation pushed with a saved record', () => {
  test('asks for the dictionary and the record at once, and the page takes both without asking again', async () => {
    // the dictionary is slow: the record must not wait for it
    standIn.server.setNextReply(DICTIONARY, { ...ok(DIAGNOSE_RESOURCE), delayMs: 300 });
    const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA010' };
    startConsultationLoads(args);
    await waitFor(() => expect(standIn.server.requestsTo(DETAIL)).toHaveLength(1));
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(1);

    const { tab } = render(args);
    expect(Loading.isShow).toBe(true);
    await waitFor(() => expect(tab.viewModel.medicineList).toHaveLength(3));
    await waitFor(() => expect(standIn.server.requestsTo(PRICING)).toHaveLength(1));
    await waitFor(() => expect(Loading.isShow).toBe(false));
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(1);
    expect(standIn.server.requestsTo(DETAIL)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  test('a record that came before the dictionary is in the form when the dictionary is, so both are drawn together', async () => {
    const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA010' };
    startConsultationLoads(args);
    await waitFor(() => expect(standIn.server.requestsTo(DETAIL)).toHaveLength(1));
    await drainRequests();
    const host = new MedicalDiagnosisPageState(args);
    const tab = new DiagnosticPrescriptionPageState({ arguments: host.arguments, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, quietUi);
    const herbsWhenDictionaryDrawn: number[] = [];
    host.addListener(() => {
      if (host.diagnoseResourceEntity && herbsWhenDictionaryDrawn.length === 0) herbsWhenDictionaryDrawn.push(tab.viewModel.medicineList.length);
    });
    tab.initState();
    host.loadDictionary();
    await waitFor(() => expect(herbsWhenDictionaryDrawn).toEqual([3]));
    expect(standIn.server.requestsTo(DETAIL)).toHaveLength(1);
  });

  test.each([
    ['the dictionary', DICTIONARY, '字典加载失败'],
    ['the record', DETAIL, '问诊记录加载失败'],
  ])('a failure of %s asked by the push is toasted as the page\'s own request would be, and the indicator goes', async (_, path, msg) => {
    standIn.server.setNextReply(path, fail(500, msg));
    const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA010' };
    startConsultationLoads(args);
    await waitFor(() => expect(standIn.server.requestsTo(path)).toHaveLength(1));
    render(args);
    await waitFor(() => expect(toasts).toEqual([msg]));
    expect(Loading.isShow).toBe(false);
  });

  test('a request is taken once: a second page for the same argument asks for itself', async () => {
    const args: MedicalDiagnosisArgs = { registrationId: 'REG002' };
    startConsultationLoads(args);
    expect(takeEarlyDictionary(args)).toBeInstanceOf(Promise);
    expect(takeEarlyDictionary(args)).toBeUndefined();
    expect(takeEarlyDictionary({ registrationId: 'REG002' })).toBeUndefined();
  });
});

describe('the dictionary asked for ahead, while the registration list shows', () => {
  const T = 1_000_000;

  test.each([
    ['just before', 0, 1],
    ['59 s before', DICTIONARY_AHEAD_MS - 1000, 1],
    ['a minute before', DICTIONARY_AHEAD_MS, 2],
  ])('asked %s the push: %i dictionary request(s) in all, and the page has its dictionary', async (_, age, requests) => {
    askDictionaryAhead(T);
    await waitFor(() => expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(1));
    await drainRequests();
    const args: MedicalDiagnosisArgs = { registrationId: 'REG001' };
    startConsultationLoads(args, T + age);
    const { host } = render(args);
    await waitFor(() => expect(host.diagnoseResourceEntity).not.toBeNull());
    await drainRequests();
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(requests);
    expect(toasts).toEqual([]);
  });

  test('serves one opening: the next asks for its own, and a second ask ahead while one is held asks nothing', async () => {
    askDictionaryAhead(T);
    askDictionaryAhead(T + 1000);
    const first: MedicalDiagnosisArgs = { registrationId: 'REG001' };
    startConsultationLoads(first, T + 2000);
    const second: MedicalDiagnosisArgs = { registrationId: 'REG001' };
    startConsultationLoads(second, T + 3000);
    const [a, b] = await Promise.all([takeEarlyDictionary(first), takeEarlyDictionary(second)]);
    expect(a).not.toBe(b);
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(2);
  });

  test('one that failed is not reported and serves nothing: the opening asks again and shows its own failure as before', async () => {
    standIn.server.setNextReply(DICTIONARY, fail(500, '字典加载失败'));
    askDictionaryAhead(T);
    await waitFor(() => expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(1));
    await drainRequests();
    expect(toasts).toEqual([]);
    standIn.server.setNextReply(DICTIONARY, fail(500, '字典又失败了'));
    const args: MedicalDiagnosisArgs = { registrationId: 'REG001' };
    startConsultationLoads(args, T + 1000);
    render(args);
    await waitFor(() => expect(toasts).toEqual(['字典又失败了']));
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(2);
    expect(Loading.isShow).toBe(false);
  });

  test('one still under way when the page opens is taken, and its failure is the page\'s, toasted as its own would be', async () => {
    standIn.server.setNextReply(DICTIONARY, { ...fail(500, '字典加载失败'), delayMs: 200 });
    askDictionaryAhead(T);
    const args: MedicalDiagnosisArgs = { registrationId: 'REG001' };
    startConsultationLoads(args, T + 10);
    render(args);
    await waitFor(() => expect(toasts).toEqual(['字典加载失败']));
    expect(standIn.server.requestsTo(DICTIONARY)).toHaveLength(1);
    expect(Loading.isShow).toBe(false);
  });
});
