// First visits, each in a fresh signed-in app: from the push to the page's content on screen.
import { median, type BenchRow } from '../bench_table';
import { RUNS, firstVisit, signedInApp, type BenchSection, type BenchWindow } from '../app_harness';

declare const window: BenchWindow;

export const firstVisitsSection: BenchSection = async ({ browser, appServer }) => {
  const rows: BenchRow[] = [];
  const visits: Array<[string, string, unknown, string]> = [
    ['the medicine picker', '/addMedicine', { medType: 1, showPrescription: true }, '.add-medicine-page input'],
    ['a consultation in progress', '/medicalDiagnosis', { diagnoseId: 'DIA010' }, '.medical-diagnosis [role="tab"]'],
  ];
  for (const [label, name, arg, shown] of visits) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const p = await signedInApp(browser, appServer);
      await p.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
      times.push(await firstVisit(p, name, arg, shown));
      await p.context().close();
    }
    rows.push({ name: `first visit to ${label}, push to its content`, value: median(times), unit: 'ms', ...(name === '/medicalDiagnosis' ? { budget: 1000 } : {}) });
  }
  return rows;
};
