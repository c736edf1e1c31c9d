// "/medicalDiagnosis" as the route table builds it: the host with the prescription tab as its page 1.
import { useEffect, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { preloadRoutesWhenIdle } from '../../common/routes.tsx';
import { DiagnosticPrescriptionPage } from '../prescription/diagnostic_prescription_page.tsx';
import { MedicalDiagnosisPage } from './medical_diagnosis_page.tsx';
import type { MedicalDiagnosisArgs } from './routes.ts';

export { startConsultationLoads } from './consultation_early_loads.ts';

export function MedicalDiagnosisRoutePage({ arg }: RoutePageProps<MedicalDiagnosisArgs>): ReactNode {
  // the herbs are what the doctor opens next
  useEffect(() => preloadRoutesWhenIdle('/addMedicine'), []);
  return <MedicalDiagnosisPage arg={arg} prescriptionPage={DiagnosticPrescriptionPage} />;
}
