// The consultation's first visit, traced at 4x CPU, spent a third of the
// task that draws the saved record's form on work a second visit does not
// pay: the form's styles matched, its labels' and herbs' texts shaped, its
// first layout, its components' first run. Once the page's code has loaded
// (ahead of the visit, while the registration list is idle), its title bar,
// pager and prescription form are built once out of sight with a record alike
// the ones a consultation brings, then taken down. Once a consultation has
// opened it is skipped.
import { useState, type ReactNode } from 'react';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { buildOutOfSightWhenIdle } from '../../widgets/out_of_sight_build.tsx';
import { DiagnosticPrescriptionView } from '../prescription/diagnostic_prescription_page.tsx';
import { DiagnosticPrescriptionPageState } from '../prescription/diagnostic_prescription_page_state.ts';
import type { DiagnosticPrescriptionPageProps } from './consultation_boundary.ts';
import { MedicalDiagnosisContent } from './medical_diagnosis_page.tsx';
import { MedicalDiagnosisPageState } from './medical_diagnosis_state.ts';
import type { MedicalDiagnosisArgs } from './routes.ts';

let consultationOpened = false;

/** A consultation page is being built: the copy out of sight is no longer needed. */
export function markConsultationOpened(): void {
  consultationOpened = true;
}

// A record of the common kind (a patient, a diagnosis, a few herbs with their doses), no one's in particular.
const WARM_UP_HERBS: ReadonlyArray<[string, number]> = [
  ['当归', 10],
  ['川芎', 6],
  ['黄芪', 15],
];

function warmUpArgs(): MedicalDiagnosisArgs {
  const prescription = new PrescriptionEntity();
  prescription.medList = WARM_UP_HERBS.map(([gdName, dosage], i) => Object.assign(new MedicineEntity(), { medNewId: `warm-up-${i}`, gdName, dosage, medUnit: 'g' }));
  prescription.sickName = '咳嗽';
  return {
    patientInfo: Object.assign(new PatientInfoEntity(), { name: '患者', sex: '1' }),
    prescription,
    useNum: 7,
  };
}

/** The prescription form over a state that never starts: it asks nothing of the server or the host. */
function WarmUpPrescriptionTab(props: DiagnosticPrescriptionPageProps): ReactNode {
  const [state] = useState(() => {
    const made = new DiagnosticPrescriptionPageState(props);
    made.takeStartingValues();
    return made;
  });
  return (
    <BaseView model={state.viewModel}>
      <DiagnosticPrescriptionView state={state} />
    </BaseView>
  );
}

/** Builds the consultation's title bar, pager and form out of sight at idle moments; returns the function that stops it. */
export function warmUpConsultation(): () => void {
  return buildOutOfSightWhenIdle(
    () => {
      const host = new MedicalDiagnosisPageState(warmUpArgs());
      return (
        <BaseView model={host}>
          <MedicalDiagnosisContent state={host} prescriptionPage={WarmUpPrescriptionTab} />
        </BaseView>
      );
    },
    () => consultationOpened,
  );
}
