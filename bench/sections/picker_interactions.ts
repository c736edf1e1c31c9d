// The picker's interactions under the doctor's finger, each from the input
// event to the frame that shows its result, against a plain-React page doing
// the same in the same browser, runs interleaved: a keystroke in the search
// field over a realistic catalogue, a tap that adds a herb, and a change of
// the prescription's doses until the re-priced total shows.
import type { Page } from 'playwright-core';
import { ok, type MockServer } from '../../mock-server/index';
import { BOX_MEDICINES, CENTER_MEDICINES, doseOf } from '../../mock-server/fixtures/medicines';
import { world } from '../../mock-server/routes/world';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';
import { median, type BenchRow } from '../bench_table';
import { realisticCatalogue } from '../node_bench';
import { RUNS, inputToPaint, phonePage, profileOf, signedInApp, yardstickServer, type BenchSection, type BenchWindow } from '../app_harness';
import { centsText, toCents } from '../../src/utils/money';
import { traceInteraction } from '../interaction_trace';
import { phasesLine, requestPhases } from '../request_phases';
import { replyWait, replyWaitLines } from '../reply_wait';
import { layerTreeLines } from '../layer_tree';
import { framePhases, framePhasesLines, type FramePhases } from '../frame_phases';

declare const window: BenchWindow & { __ready?: boolean; __setup?: (chosen: unknown[], body?: unknown, token?: string) => void };

const WARM = 2;
// the machine is shared: more runs than the least, for steadier medians
const N = Number(process.env.BENCH_RUNS) || Math.max(RUNS, 15);
// A doses change ends on the frame after a reply that comes back at a moment
// unrelated to the frame clock, so each run lands a whole frame early or late
// on either side (37-93 ms for the same work); 15 runs left the median's ratio
// anywhere from 0.7x to 1.4x on a quiet machine, 45 hold it within about 0.1x.
const DOSES_N = Number(process.env.DOSES_RUNS) || Math.max(N, 45);
const CATALOGUE_PATH = '/mobDoc/medicine/getAllMedList';
const PRICING_PATH = '/mobDoc/diagnose/diaComDn';

type Row = { medNewId: string | null; gdName: string | null; shortName: string | null; medUnit: string | null };

function catalogueRows(): Row[] {
  return realisticCatalogue().map(({ medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf }) => ({
    medNewId,
    gdName,
    gdPic,
    gdDesc,
    shortName,
    centerId,
    centerName,
    medUnit,
    isSelf,
  })) as Row[];
}

/** The first row the search shows for a keyword: catalogue order, short name or name containing it, letters in any case. */
function firstMatch(rows: readonly Row[], keyword: string): Row {
  const k = keyword.toLowerCase();
  const row = rows.find((r) => (r.shortName ?? '').toLowerCase().includes(k) || (r.gdName ?? '').toLowerCase().includes(k));
  if (!row) throw new Error(`no row matches ${keyword}`);
  return row;
}

const firstRowIs = (name: string) => document.querySelector('.medicine-search-row')?.textContent === name;
const cellShown = (name: string) => !!document.querySelector(`.medicine-cell[data-medicine="${name}"]`);
const totalIs = (text: string) => document.querySelector('[data-testid="fee-total-amount"]')?.textContent === text;

async function clearSearch(page: Page): Promise<void> {
  await page.locator('.medicine-search-field').fill('');
  await page.waitForFunction(() => !document.querySelector('.medicine-search-row'));
}

/** One keystroke (the first letter of a code) until its first result shows. */
async function keystroke(page: Page, letter: string, expect: string, measure = inputToPaint): Promise<number> {
  await clearSearch(page);
  await page.locator('.medicine-search-field').focus();
  return measure(page, () => page.keyboard.press(letter), firstRowIs, expect);
}

/** A tap on a result until the herb's cell shows in the chosen list. */
async function addHerb(page: Page, code: string, name: string, measure = inputToPaint): Promise<number> {
  await clearSearch(page);
  await page.locator('.medicine-search-field').fill(code);
  const row = page.locator('.medicine-search-row', { hasText: name }).first();
  await row.waitFor();
  return measure(page, () => row.tap(), cellShown, name);
}

/** A new doses count typed over the old one until the re-priced total shows. */
async function doseChange(page: Page, doses: string, expect: string): Promise<number> {
  const field = page.locator('input[aria-label="剂数"]').last();
  await field.evaluate((el: HTMLInputElement) => {
    el.focus();
    el.select();
  });
  return inputToPaint(page, () => page.keyboard.press(doses), totalIs, expect);
}

/** The total the stand-in gives for the app's last pricing body with another doses count. */
async function expectedTotal(server: MockServer, body: Record<string, unknown>, doses: string): Promise<string> {
  const reply = await fetch(server.url + PRICING_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json', token: DEMO_DOCTOR.token }, body: JSON.stringify({ ...body, useNum: doses }) });
  const json = (await reply.json()) as { data: { sumFee: number } };
  return `￥${centsText(toCents(json.data.sumFee) ?? 0)}`;
}

// Twenty herbs of a real prescription, as the consultation in progress holds them.
const PRESCRIPTION = CENTER_MEDICINES.slice(0, 20).map((m, i) => doseOf(m.gdName, 6 + (i % 5) * 3));

export const pickerInteractionsSection: BenchSection = async ({ browser, appServer }) => {
  const rows = catalogueRows();
  const reply = ok({ centerMedList: rows, boxMedList: BOX_MEDICINES });
  const yard = await yardstickServer('picker');
  const consultation = world(appServer).consultations.find((c) => c.diagnoseId === 'DIA010');
  const heldMedList = consultation?.submission['medList'];
  const keys = { app: [] as number[], plain: [] as number[] };
  const adds = { app: [] as number[], plain: [] as number[] };
  try {
    // PICKER_ONLY=doses: the doses row alone
    if (process.env.PICKER_ONLY !== 'doses') {
    // ---- the picker over the realistic catalogue, app and yardstick
    const app = await signedInApp(browser, appServer);
    appServer.setNextReply(CATALOGUE_PATH, reply);
    await app.evaluate(() => window.__QLV_APP__.downloadCatalogue());
    await app.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
    // a dozen herbs chosen already, as midway through a prescription
    const chosen = rows.slice(0, 12).map((r, i) => ({ ...r, dosage: 6 + i }));
    await app.evaluate((list) => void window.__QLV_APP__.navigator.pushNamed('/addMedicine', { medType: 1, showPrescription: true, medicineList: list }), chosen);
    await app.locator('.add-medicine-page .medicine-search-field').waitFor();
    await app.waitForFunction(() => !window.__QLV_APP__.Loading.isShow);

    const plain = await phonePage(browser);
    yard.setNextReply(CATALOGUE_PATH, reply);
    await plain.goto(yard.url + '/');
    await plain.waitForFunction(() => !!window.__setup);
    await plain.evaluate((list) => window.__setup!(list), chosen);
    await plain.waitForFunction(() => window.__ready === true);

    const letters = 'dhbgcsjlmtfzqw';
    for (let i = 0; i < N + WARM; i++) {
      const letter = letters[i % letters.length]!;
      const expect = firstMatch(rows, letter).gdName ?? '';
      const a = await keystroke(app, letter, expect);
      const p = await keystroke(plain, letter, expect);
      if (i >= WARM) keys.app.push(a), keys.plain.push(p);
    }

    // herbs not chosen yet, each found by its own short code
    for (let i = 0; i < N + WARM; i++) {
      const herb = rows[40 + i * 37]!;
      const a = await addHerb(app, herb.shortName ?? '', herb.gdName ?? '');
      const p = await addHerb(plain, herb.shortName ?? '', herb.gdName ?? '');
      if (i >= WARM) adds.app.push(a), adds.plain.push(p);
    }
    // PICKER_TRACE=1: what each side's main thread and worker do in a keystroke and an add, in time order
    if (process.env.PICKER_TRACE) {
      for (const [side, page] of [['app', app], ['yardstick', plain]] as const) {
        const traced = (title: string): typeof inputToPaint => (p, act, shown, arg) => traceInteraction(browser, p, title, () => inputToPaint(p, act, shown, arg));
        for (const letter of ['d', 'h']) await keystroke(page, letter, firstMatch(rows, letter).gdName ?? '', traced(`${side} keystroke ${letter}`));
        const herb = rows[40 + (N + WARM) * 37]!;
        await addHerb(page, herb.shortName ?? '', herb.gdName ?? '', traced(`${side} add ${herb.gdName ?? ''}`));
        // and the main thread's script in both, by function
        const profiled: typeof inputToPaint = async (p, act, shown, arg) => {
          let figure = 0;
          const top = await profileOf(p, async () => void (figure = await inputToPaint(p, act, shown, arg)), 25);
          console.log(`\n${side} profile (${figure.toFixed(1)} ms): ${top.map((t) => `${t.fn} ${t.ms.toFixed(1)}`).join(' | ')}`);
          return figure;
        };
        await keystroke(page, 'd', firstMatch(rows, 'd').gdName ?? '', profiled);
        const other = rows[41 + (N + WARM) * 37]!;
        await addHerb(page, other.shortName ?? '', other.gdName ?? '', profiled);
      }
    }
    await app.context().close();
    await plain.context().close();
    }

    // ---- the prescription form of a consultation in progress, with twenty herbs
    if (consultation) consultation.submission['medList'] = PRESCRIPTION;
    const form = await signedInApp(browser, appServer);
    await form.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
    await form.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/medicalDiagnosis', { diagnoseId: 'DIA010' }));
    // tapped, as a finger does: a mouse click would leave a pointer over the page, for which the
    // browser hit-tests the page again after every layout change (the yardstick never has one)
    await form.locator('.medical-diagnosis').getByRole('tab', { name: '开方', exact: true }).tap();
    await form.locator('.diagnostic-prescription [data-testid="herbs"]').waitFor();
    await form.waitForFunction(() => !window.__QLV_APP__.Loading.isShow);
    appServer.clearRequests();
    // one pricing to learn the body the app sends
    await form.locator('input[aria-label="剂数"]').last().fill('5');
    for (let i = 0; i < 100 && appServer.requestsTo(PRICING_PATH).length === 0; i++) await form.waitForTimeout(50);
    await form.waitForTimeout(300);
    const sent = appServer.requestsTo(PRICING_PATH).at(-1)?.body as Record<string, unknown> | undefined;
    if (!sent) throw new Error('the form sent no pricing request');

    if (process.env.DOSES_CSS) await form.addStyleTag({ content: process.env.DOSES_CSS });
    // DOSES_EVAL=<script>: runs in the app's page before the doses runs (for trying a change of the page by hand); what it returns is printed
    if (process.env.DOSES_EVAL) console.log(`DOSES_EVAL: ${JSON.stringify(await form.evaluate(process.env.DOSES_EVAL))}`);
    const formPlain = await phonePage(browser);
    await formPlain.goto(yard.url + '/?mode=form');
    await formPlain.waitForFunction(() => !!window.__setup);
    await formPlain.evaluate(({ list, body, token }) => window.__setup!(list, body, token), { list: PRESCRIPTION, body: sent, token: DEMO_DOCTOR.token });
    await formPlain.waitForFunction(() => window.__ready === true);

    const doses = { app: [] as number[], plain: [] as number[] };
    for (let i = 0; i < DOSES_N + WARM; i++) {
      const n = String(6 + (i % 4));
      const expect = await expectedTotal(appServer, sent, n);
      const a = await doseChange(form, n, expect);
      const p = await doseChange(formPlain, n, expect);
      if (i >= WARM) doses.app.push(a), doses.plain.push(p);
    }
    // n traced doses changes per side, interleaved, each typing another count (6 7 8 9 in turn); untraced runs are dropped
    const tracedPerSide = async <T,>(runs: number, trace: (b: typeof browser, page: Page, path: string, act: () => Promise<number>) => Promise<T | null>) => {
      const out = { app: [] as T[], plain: [] as T[] };
      for (let i = 0; i < runs; i++) {
        const n = String(6 + (i % 4));
        const expect = await expectedTotal(appServer, sent, n);
        const a = await trace(browser, form, PRICING_PATH, () => doseChange(form, n, expect));
        const p = await trace(browser, formPlain, PRICING_PATH, () => doseChange(formPlain, n, expect));
        if (a) out.app.push(a);
        if (p) out.plain.push(p);
      }
      return out;
    };
    // DOSES_PHASES=<n>: n traced changes per side, each cut where the pricing request leaves, its reply comes and the total shows
    const phaseRuns = Number(process.env.DOSES_PHASES) || 0;
    if (phaseRuns > 0) {
      const traced = await tracedPerSide(phaseRuns, requestPhases);
      console.log(`\n${phasesLine('app doses', traced.app)}\n${phasesLine('yardstick doses', traced.plain)}`);
    }
    // DOSES_WAIT=<n>: n traced changes per side, the main thread's time until the pricing reply is taken, by kind of task
    const waitRuns = Number(process.env.DOSES_WAIT) || 0;
    if (waitRuns > 0) {
      const waits = await tracedPerSide(waitRuns, replyWait);
      console.log(`\n${replyWaitLines('app doses', waits.app)}\n${replyWaitLines('yardstick doses', waits.plain)}`);
    }
    // DOSES_FRAMES=<n>: n traced changes per side, the main thread's tasks until the total shows by kind, with the frames' phases
    const frameRuns = Number(process.env.DOSES_FRAMES) || 0;
    if (frameRuns > 0) {
      const phases = { app: [] as FramePhases[], plain: [] as FramePhases[], styled: [] as FramePhases[] };
      // DOSES_AB_CSS=<css>: the app's runs alternate with runs under that style, for comparing a change of look-alike styles in one run
      const ab = process.env.DOSES_AB_CSS;
      if (ab) await form.evaluate((css) => void document.head.appendChild(Object.assign(document.createElement('style'), { id: 'bench-ab', media: 'not all', textContent: css })), ab);
      const styled = (on: boolean) => form.evaluate((media) => void document.getElementById('bench-ab')?.setAttribute('media', media), on ? 'all' : 'not all');
      // whether the style changes the look: the form at each scroll position, without and with it, pixel for pixel
      if (ab) {
        const shots: string[] = [];
        for (const top of [0, 300, 600, 10_000]) {
          await form.evaluate((y) => document.querySelector('.dp-scroll')?.scrollTo(0, y), top);
          const bare = await form.screenshot({ animations: 'disabled', caret: 'hide' });
          await styled(true);
          const withStyle = await form.screenshot({ animations: 'disabled', caret: 'hide' });
          await styled(false);
          shots.push(`${top}: ${bare.equals(withStyle) ? 'identical' : 'DIFFERENT'}`);
        }
        await form.evaluate(() => document.querySelector('.dp-scroll')?.scrollTo(0, 0));
        console.log(`DOSES_AB_CSS screenshots by scroll position: ${shots.join(', ')}`);
      }
      for (let i = 0; i < frameRuns; i++) {
        // each change types another count than the field holds (6 7 8 9 in turn with the styled runs)
        const n = String(ab ? 6 : 6 + (i % 4));
        const expect = await expectedTotal(appServer, sent, n);
        const a = await framePhases(browser, form, PRICING_PATH, () => doseChange(form, n, expect));
        const y = String(6 + (i % 4));
        const expectY = await expectedTotal(appServer, sent, y);
        const p = await framePhases(browser, formPlain, PRICING_PATH, () => doseChange(formPlain, y, expectY));
        if (a) phases.app.push(a);
        if (p) phases.plain.push(p);
        if (ab) {
          await styled(true);
          // one change untraced first, so the restyle is not in the traced one
          await doseChange(form, '7', await expectedTotal(appServer, sent, '7'));
          const expect8 = await expectedTotal(appServer, sent, '8');
          const s = await framePhases(browser, form, PRICING_PATH, () => doseChange(form, '8', expect8));
          if (s) phases.styled.push(s);
          await styled(false);
          await doseChange(form, '9', await expectedTotal(appServer, sent, '9'));
        }
      }
      console.log(`\n${framePhasesLines('app doses', phases.app)}\n${ab ? `${framePhasesLines('app doses, styled', phases.styled)}\n` : ''}${framePhasesLines('yardstick doses', phases.plain)}`);
    }
    // DOSES_MUTATIONS=1: every change of the page's elements in one doses change, by element, with its time from the input
    if (process.env.DOSES_MUTATIONS) {
      for (const [side, page] of [['app', form], ['yardstick', formPlain]] as const) {
        await page.evaluate(() => {
          const w = window as unknown as { __mutations: string[]; __observer: MutationObserver };
          const name = (n: Node): string => {
            const el = n instanceof Element ? n : n.parentElement;
            if (!el) return n.nodeName;
            const id = el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.className;
            return `${el.tagName.toLowerCase()}${id ? `[${String(id)}]` : ''}`;
          };
          w.__mutations = [];
          w.__observer = new MutationObserver((records) => {
            for (const r of records) w.__mutations.push(`${performance.now().toFixed(1)} ${r.type} ${name(r.target)} ${r.attributeName ?? ''}${r.type === 'childList' ? ` +${r.addedNodes.length} -${r.removedNodes.length}` : ''}`);
          });
          w.__observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
        });
        const figure = await doseChange(page, '7', await expectedTotal(appServer, sent, '7'));
        const lines = await page.evaluate(() => {
          const w = window as unknown as { __mutations: string[]; __observer: MutationObserver };
          w.__observer.disconnect();
          return w.__mutations;
        });
        console.log(`\n${side} doses mutations (${figure.toFixed(0)} ms):\n${lines.join('\n')}`);
      }
    }
    // DOSES_LAYERS=1: each side's compositor layers in the frame after a doses change, with their owners and reasons
    if (process.env.DOSES_LAYERS) {
      for (const [side, page] of [['app', form], ['yardstick', formPlain]] as const) {
        const expect = await expectedTotal(appServer, sent, '8');
        const lines = await layerTreeLines(page, () => doseChange(page, '8', expect));
        console.log(`\n${side} layers after a doses change (${lines.length}):\n${lines.join('\n')}`);
      }
    }
    // DOSES_TRACE=1: what each side's main thread does in a doses change, in time order, and its script by function
    if (process.env.DOSES_TRACE) {
      for (const [side, page] of [['app', form], ['yardstick', formPlain]] as const) {
        for (const n of ['7', '8']) {
          const expect = await expectedTotal(appServer, sent, n);
          await traceInteraction(browser, page, `${side} doses ${n}`, () => doseChange(page, n, expect));
        }
        // six changes in one profile, for enough samples
        const figures: number[] = [];
        const top = await profileOf(
          page,
          async () => {
            for (const n of ['6', '7', '8', '9', '6', '7']) figures.push(await doseChange(page, n, await expectedTotal(appServer, sent, n)));
          },
          Number(process.env.DOSES_PROFILE_TOP) || 40,
        );
        console.log(`\n${side} doses profile (6 changes, ${figures.map((f) => f.toFixed(0)).join(' ')} ms): ${top.map((t) => `${t.fn} ${t.ms.toFixed(1)}`).join(' | ')}`);
      }
    }
    await form.context().close();
    await formPlain.context().close();

    // BENCH_SAMPLES=1 prints every run's figure: on a busy machine the spread says more than a median
    if (process.env.BENCH_SAMPLES) console.log(JSON.stringify({ keys, adds, doses }));
    const pickerRows = process.env.PICKER_ONLY === 'doses' ? [] : [
      { name: `picker keystroke until its results show (${rows.length} rows)`, value: median(keys.app), unit: 'ms', budgetRatio: 1.2, yardstick: { name: 'plain React filter in memory', value: median(keys.plain) } },
      { name: 'adding a herb until it shows in the chosen list', value: median(adds.app), unit: 'ms', budgetRatio: 1.2, yardstick: { name: 'plain React list', value: median(adds.plain) } },
    ] satisfies BenchRow[];
    return [
      ...pickerRows,
      { name: 'a doses change until the re-priced total shows (20 herbs)', value: median(doses.app), unit: 'ms', budgetRatio: 1.2, yardstick: { name: 'plain React form asking the same pricing', value: median(doses.plain) } },
    ] satisfies BenchRow[];
  } finally {
    if (consultation) consultation.submission['medList'] = heldMedList;
    await yard.close();
  }
};
