// What a doctor waits for, in the app's test build in Chromium at a phone's
// size with 4× CPU throttling, each figure beside its yardstick measured in
// the same run. Each section is a file of its own under sections/;
// `BENCH_ONLY=<name>[,<name>]` runs only the sections named.
import type { BenchRow } from './bench_table';
import { withBenchContext, type BenchSection } from './app_harness';
import { signInPaintSection } from './sections/sign_in_paint';
import { catalogueSection } from './sections/catalogue';
import { atRestSection } from './sections/at_rest';
import { firstVisitsSection } from './sections/first_visits';
import { heapSection } from './sections/heap';
import { pickerInteractionsSection } from './sections/picker_interactions';
import { scrollingSection } from './sections/scrolling';
import { consultInteractionsSection } from './sections/consult_interactions';
import { styleCostSection } from './sections/style_cost';
import { formVisitsProbeSection } from './sections/form_visits_probe';

const SECTIONS: Array<[name: string, section: BenchSection]> = [
  ['sign-in', signInPaintSection],
  ['catalogue', catalogueSection],
  ['at-rest', atRestSection],
  ['first-visits', firstVisitsSection],
  ['heap', heapSection],
  ['picker', pickerInteractionsSection],
  ['scrolling', scrollingSection],
  ['consult', consultInteractionsSection],
  ['style-cost', styleCostSection],
  ['form-probe', formVisitsProbeSection],
];

const ON_REQUEST = new Set(['form-probe']);

export async function runAppBench(): Promise<BenchRow[]> {
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim()).filter(Boolean);
  // a diagnostic probe that prints where one visit goes runs only when asked for by name
  const chosen = only?.length ? SECTIONS.filter(([name]) => only.includes(name)) : SECTIONS.filter(([name]) => !ON_REQUEST.has(name));
  if (only?.length && chosen.length !== only.length) throw new Error(`unknown bench section in BENCH_ONLY=${process.env.BENCH_ONLY}; known: ${SECTIONS.map(([n]) => n).join(', ')}`);
  return withBenchContext(async (ctx) => {
    const rows: BenchRow[] = [];
    // a section that fails is reported and the run goes on, so the other figures are not lost with it
    for (const [name, section] of chosen) {
      try {
        rows.push(...(await section(ctx)));
      } catch (e) {
        console.error(`bench section "${name}" failed:`, e);
        process.exitCode = 1;
      }
    }
    return rows;
  });
}
