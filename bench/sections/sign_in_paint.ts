// The sign-in page's own first paint after a cold load, against an empty
// page's first paint plus the splash's one second.
import { median, type BenchRow } from '../bench_table';
import { RUNS, signInPaint, type BenchSection } from '../app_harness';
import { traceSignIn } from '../sign_in_trace';

export const signInPaintSection: BenchSection = async ({ browser, appServer, emptyServer }) => {
  // SIGNIN_TRACE=1: where two cold starts spend their time, in place of the figure
  if (process.env.SIGNIN_TRACE) {
    for (let i = 0; i < 2; i++) await traceSignIn(browser, appServer, `a cold start to the sign-in page, traced (${i + 1})`);
    return [];
  }
  const paints = { app: [] as number[], empty: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const p = await signInPaint(browser, appServer, emptyServer);
    paints.app.push(p.app);
    paints.empty.push(p.empty);
  }
  console.log(`  sign-in page painted at ${paints.app.map((v) => v.toFixed(0)).join(', ')} ms; empty page's first paint + 1 s ${paints.empty.map((v) => v.toFixed(0)).join(', ')} ms`);
  const row: BenchRow = {
    name: `the sign-in page's first paint (${RUNS} cold loads)`,
    value: median(paints.app),
    unit: 'ms',
    budgetRatio: 1.2,
    yardstick: { name: "an empty page's first paint + the splash second", value: median(paints.empty) },
  };
  return [row];
};
