// "/medicalDiagnosis" as the route table builds it: the host with the prescription tab as its page 1.
import { useEffect, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { preloadRoutes } from '../../common/routes.tsx';
import { JsonConvert } from '../../generated/json/base/json_convert_content.ts';
import { entityNamed } from '../../generated/json/base/json_type.ts';
import { Loading } from '../../platform/loading.tsx';
import { DiagnosticPrescriptionPage } from '../prescription/diagnostic_prescription_page.tsx';
import { prepareMeasureWhenIdle } from '../../widgets/wx_text.tsx';
import { MedicalDiagnosisPage } from './medical_diagnosis_page.tsx';
import { markConsultationOpened, warmUpConsultation } from './consultation_warm_up.tsx';
import type { MedicalDiagnosisArgs } from './routes.ts';

export { startConsultationLoads } from './consultation_early_loads.ts';

// The classes of the page's first replies (a saved record, the pricing, the pulse report and the tongue analysis) load
// with the page's code, ahead of the first visit: a class loaded by name on its reply resolves only once the main
// thread is free, so the busy first visit would hold the reply for as long as it draws.
for (const name of ['DiagnoseDetailEntity', 'ExpensesEntity', 'PulseReportEntity', 'TongueDetailEntity'] as const) {
  JsonConvert.loadConverters(entityNamed(name)).catch(() => {});
}
// The herbs' lines are measured as the record comes in: the measurer is made ready before the first visit.
prepareMeasureWhenIdle(14);

/** Tries before the picker's code loads even under a loading indicator that stays up. */
const IDLE_TRIES = 20;

/**
 * The picker's code, once the main thread is idle and the page's own first
 * loads are over (no indicator up): loaded in the middle of them, it would
 * hold the replies the doctor waits for.
 */
function preloadPickerAfterFirstLoads(): () => void {
  const idleCallbacks = typeof window.requestIdleCallback === 'function';
  let pending: number | ReturnType<typeof setTimeout> | null = null;
  let tries = 0;
  const attempt = () => {
    tries += 1;
    if (Loading.isShow && tries < IDLE_TRIES) {
      pending = idleCallbacks ? window.requestIdleCallback(attempt, { timeout: 1000 }) : setTimeout(attempt, 300);
      return;
    }
    pending = null;
    preloadRoutes('/addMedicine');
  };
  pending = idleCallbacks ? window.requestIdleCallback(attempt, { timeout: 1000 }) : setTimeout(attempt, 300);
  return () => {
    if (pending === null) return;
    if (idleCallbacks) window.cancelIdleCallback(pending as number);
    else clearTimeout(pending);
  };
}

// The page's first visit finds its styles, texts and code warm (see consultation_warm_up).
warmUpConsultation();

export function MedicalDiagnosisRoutePage({ arg }: RoutePageProps<MedicalDiagnosisArgs>): ReactNode {
  markConsultationOpened();
  // the herbs are what the doctor opens next
  useEffect(() => preloadPickerAfterFirstLoads(), []);
  return <MedicalDiagnosisPage arg={arg} prescriptionPage={DiagnosticPrescriptionPage} />;
}
