// The sign-in page's own first paint after a cold load, against an empty
// page's first paint plus the splash's one second.
import { median, type BenchRow } from '../bench_table';
import { RUNS, signInPaint, type BenchSection } from '../app_harness';

export const signInPaintSection: BenchSection = async ({ browser, appServer, emptyServer }) => {
  const paints = { app: [] as number[], empty: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const p = await signInPaint(browser, appServer, emptyServer);
    paints.app.push(p.app);
    paints.empty.push(p.empty);
  }
  const row: BenchRow = {
    name: `the sign-in page's first paint (${RUNS} cold loads)`,
    value: median(paints.app),
    unit: 'ms',
    budgetRatio: 1.2,
    yardstick: { name: "an empty page's first paint + the splash second", value: median(paints.empty) },
  };
  return [row];
};
