// A consultation's findings through the server and back: the real host and
// the real prescription tab save a draft (and a submission) against the
// stand-in; a new opening of the saved record ticks the same options again,
// also where the dictionary names an option otherwise than its value.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts';
import { PATIENTS, patientInfo } from '../../../mock-server/fixtures/patients';
import type { World } from '../../../mock-server/routes/world';
import { StoredKeys } from '../../common/stored_keys';
import type { JsonObject } from '../../generated/json/base/json_value';
import { MedicineEntity } from '../../model/medicine_entity';
import { PatientInfoEntity } from '../../model/patient_info_entity';
import { Loading } from '../../platform/loading';
import { Preferences } from '../../platform/preferences';
import { SecureStore } from '../../platform/secure_store';
import { useStandIn } from '../../test/stand_in';
import { ToastUtils } from '../../utils/toast_utils';
import { DiagnosticPrescriptionPageState, type PrescriptionUi } from '../prescription/diagnostic_prescription_page_state';
import type { MedicalDiagnosisArgs } from './routes';
import { MedicalDiagnosisPageState } from './medical_diagnosis_state';

const standIn = useStandIn();

const quietUi: PrescriptionUi = {
  showLoading: () => Loading.show(),
  hideLoading: () => Loading.dismiss(),
  toast: () => Loading.dismiss(),
  showLoadingDialog: () => ({ close() {} }),
  showWarningDialog: () => {},
  openElectronicPrescription: () => Promise.resolve(undefined),
  emitRegistrationListChanged: () => {},
};

beforeEach(async () => {
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => Loading.dismiss());
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
  await SecureStore.write('token', DEMO_DOCTOR.token);
});
afterEach(() => vi.restoreAllMocks());

/** A consultation as the page builds it: the host, the prescription tab started, the dictionary asked for. */
function consultation(args: MedicalDiagnosisArgs): { host: MedicalDiagnosisPageState; tab: DiagnosticPrescriptionPageState } {
  const host = new MedicalDiagnosisPageState(args);
  const tab = new DiagnosticPrescriptionPageState({ arguments: host.arguments, medicalDiagnosisPage: host, laboratoryReportPage: host.laboratoryReportPage }, quietUi);
  tab.initState();
  host.loadDictionary();
  return { host, tab };
}

function ticked(host: MedicalDiagnosisPageState): string[] {
  return [...host.menuMap].flatMap(([key, list]) =>
    list.flatMap((entry) => (entry.child ? entry.child.filter((o) => o.isSelect).map((o) => `${key}/${entry.name}/${o.name}`) : entry.isSelect ? [`${key}/${entry.name}`] : [])),
  );
}

function tick(host: MedicalDiagnosisPageState, key: number, ...names: string[]): void {
  for (const entry of host.menuMap.get(key) ?? []) for (const o of entry.child ?? [entry]) if (names.includes(o.name ?? '')) o.isSelect = true;
}

const wang = PATIENTS.find((p) => p.name === '王芳')!;
const world = () => standIn.server.state['world'] as World;

describe('findings saved and opened again', () => {
  test.each(['draft', 'submission'] as const)('a %s ticks the same options when its record is opened again', async (how) => {
    const first = consultation({ registrationId: 'REG002', patientInfo: PatientInfoEntity.fromJson(patientInfo(wang) as JsonObject) });
    await waitFor(() => expect(first.host.menuMap.size).toBe(7));
    tick(first.host, 1, '形体消瘦', '少神');
    tick(first.host, 2, '面色黄');
    // 淡红舌 and 红舌 carry the values 淡红 and 红 in the dictionary.
    tick(first.host, 3, '淡红舌', '齿痕舌', '薄苔', '白苔');
    tick(first.host, 4, '掌心潮热');
    tick(first.host, 6, '语声低微');
    tick(first.host, 7, '弦脉', '浮数脉');
    const before = ticked(first.host);

    if (how === 'draft') {
      first.tab.diaDraftConfirm();
      await waitFor(() => expect(first.host.closed).toBe(true));
    } else {
      const herb = Object.assign(new MedicineEntity(), { medNewId: 'M001', gdName: '当归', dosage: 10 });
      first.tab.onHerbsPicked([herb]);
      first.tab.onDiseasePicked('感冒', 'BNW010');
      first.tab._diaConfirm();
      await waitFor(() => expect(world().consultations.some((c) => c.registrationId === 'REG002' && !c.draft)).toBe(true));
    }
    const saved = world().consultations.find((c) => c.registrationId === 'REG002')!;

    const again = consultation({ diagnoseId: saved.diagnoseId });
    await waitFor(() => expect(ticked(again.host)).toEqual(before));
  });
});
