// The consultation's interactions, each from the doctor's tap to the frame
// that shows its result, against a plain-React page doing the same in the
// same browser, runs interleaved: the first switch to "四诊" until its rows
// and pictures are on screen, and the fee sheet ("诊金") until it stands at
// its place with no animation left on it.
import type { Browser, Page } from 'playwright-core';
import { stopTrace, taskContents } from '../trace_events';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';
import { median, type BenchRow } from '../bench_table';
import { RUNS, inputToPaint, phonePage, profileOf, longFramesOf, signedInApp, timelineOf, yardstickServer, type BenchSection, type BenchWindow } from '../app_harness';

declare const window: BenchWindow & { __QLV_APP__: { navigator: { popUntil(p: (r: { isFirst: boolean }) => boolean): void }; Loading: { isShow: boolean } } };

// A saved draft with findings and a picture, so that "四诊" has rows to fill.
const DIAGNOSE_ID = 'DIA006';

/** The examination tab in view, its picture strip and its first summary filled. */
function examinationShown(): boolean {
  const tab = document.querySelector('.medical-diagnosis .laboratory-report');
  if (!tab) return false;
  const box = tab.getBoundingClientRect();
  if (box.width === 0 || Math.abs(box.left) > 1) return false;
  const summary = tab.querySelector('[data-testid="summary-体征"]');
  return !!summary && summary.textContent !== '' && !!tab.querySelector('[role="listitem"]');
}

/** The fee sheet at the bottom edge, nothing around it still moving. */
function feeSheetIn(): boolean {
  const sheet = document.querySelector('[data-testid="choice-sheet"]');
  if (!sheet || !sheet.textContent?.includes('诊金')) return false;
  if (Math.abs(sheet.getBoundingClientRect().bottom - window.innerHeight) > 0.5) return false;
  for (let e: Element | null = sheet; e; e = e.parentElement) {
    for (const a of e.getAnimations()) if (a.playState === 'running' || a.pending) return false;
  }
  return true;
}

const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

/** How long the app's bottom sheets slide in (the navigator's enter animation). */
const SHEET_SLIDE_MS = 80;

/**
 * FEE_FRAMES: what each animation frame after the tap showed, ms from the
 * input (rows drawn, where the sheet stood, its slide's state and start),
 * and the long tasks in between, for telling drawing, sliding and waiting apart.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __feeFrames: unknown[]; __feeTasks: unknown[]; __feeObs?: PerformanceObserver };
    w.__feeFrames = [];
    w.__feeTasks = [];
    w.__feeObs?.disconnect();
    w.__feeObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__feeTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    });
    w.__feeObs.observe({ type: 'longtask' });
    const t0 = performance.now();
    const frame = (t: number) => {
      const sheet = document.querySelector('[data-testid="choice-sheet"]');
      const anims: string[] = [];
      for (let e: Element | null = sheet; e; e = e.parentElement) for (const a of e.getAnimations()) anims.push(`${a.playState}${a.pending ? '/pending' : ''}@${a.startTime === null ? '-' : Math.round(Number(a.startTime))}`);
      w.__feeFrames.push({ raf: Math.round(t), at: Math.round(performance.now()), rows: sheet ? sheet.querySelectorAll('[role="listitem"]').length : -1, bottom: sheet ? Math.round(sheet.getBoundingClientRect().bottom) : null, anims: anims.join(' ') });
      if (performance.now() - t0 < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** FEE_TRACE: each main-thread task of the fee sheet's tap (from the input to 250 ms on), with what ran in it. */
async function printFeeTasks(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'] });
  await inputToPaint(page, () => page.locator('.medical-diagnosis [data-testid="fee-diagnose"]').click(), feeSheetIn, null);
  await settle(page, 400);
  const events = await stopTrace(browser);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
  const input = onMain.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown'].includes(String(e.args?.data?.['type'])));
  if (!input) throw new Error('no input in the trace');
  for (const task of onMain) {
    if (task.name !== 'RunTask' || task.ph !== 'X' || (task.dur ?? 0) < 2000 || task.ts + (task.dur ?? 0) < input.ts || task.ts > input.ts + 400_000) continue;
    console.log(`fee task at ${((task.ts - input.ts) / 1000).toFixed(1)} ms, ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${taskContents(events, task, { top: 14, minUs: 500 })}`);
  }
}

async function printFrames(page: Page, side: string): Promise<void> {
  const got = await page.evaluate(() => {
    const w = window as unknown as { __feeFrames: unknown[]; __feeTasks: unknown[]; __inputAt: number };
    return { input: Math.round(w.__inputAt), frames: w.__feeFrames, tasks: w.__feeTasks };
  });
  console.log(`${side} frames:`, JSON.stringify(got));
}

async function openAppConsultation(page: Page): Promise<void> {
  // A doctor whose fees no institution manages: the fee card's amount opens its details and the fee sheet.
  // The main page refreshes the stored record when it is uncovered, so the change is made until it stays.
  for (let tries = 0; ; tries++) {
    const kept = await page.evaluate(async () => {
      const prefs = window.__QLV_APP__.Preferences;
      const info = JSON.parse(prefs.getString('doctor_info') || '{}') as Record<string, unknown>;
      if (info['hospKey'] === '') return true;
      await prefs.setString('doctor_info', JSON.stringify({ ...info, hospKey: '' }));
      return false;
    });
    if (kept) break;
    if (tries > 20) throw new Error('the stored doctor record keeps its institution');
    await page.waitForTimeout(300);
  }
  await page.evaluate((diagnoseId) => void window.__QLV_APP__.navigator.pushNamed('/medicalDiagnosis', { diagnoseId }), DIAGNOSE_ID);
  await page.locator('.medical-diagnosis [data-testid="fee-total-amount"]').waitFor();
  await page.waitForFunction(() => !window.__QLV_APP__.Loading.isShow);
  await settle(page, 900);
}

async function closeAppConsultation(page: Page): Promise<void> {
  await page.evaluate(() => window.__QLV_APP__.navigator.popUntil((r) => r.isFirst));
  await page.locator('.medical-diagnosis').waitFor({ state: 'detached' });
}

async function showFeeDetails(page: Page): Promise<void> {
  for (let tries = 0; ; tries++) {
    // both taps in one task, so that a slow machine still sees a double tap
    await page.locator('.medical-diagnosis [data-testid="fee-total-amount"]').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    try {
      await page.locator('.medical-diagnosis [data-testid="fee-diagnose"]').waitFor({ timeout: 5000 });
      break;
    } catch (e) {
      // the main page stored its institution again just as the consultation opened: open it anew
      if (tries >= 3) throw e;
      await closeAppConsultation(page);
      await openAppConsultation(page);
    }
  }
  await settle(page);
}

export const consultInteractionsSection: BenchSection = async ({ browser, appServer }) => {
  const yard = await yardstickServer('consult');
  const app = await signedInApp(browser, appServer);
  await app.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
  // BENCH_REDUCED_MOTION: the app without its animations, to tell drawing from sliding
  if (process.env.BENCH_REDUCED_MOTION) await app.emulateMedia({ reducedMotion: 'reduce' });
  const plain = await phonePage(browser);
  const times = { appTab: [] as number[], yardTab: [] as number[], appSheet: [] as number[], yardSheet: [] as number[], yardSlide: [] as number[] };
  try {
    for (let i = 0; i < (Number(process.env.BENCH_RUNS) || RUNS); i++) {
      await openAppConsultation(app);
      times.appTab.push(await inputToPaint(app, () => app.locator('.medical-diagnosis').getByRole('tab', { name: '四诊', exact: true }).click(), examinationShown, null));
      await settle(app);
      await app.locator('.medical-diagnosis').getByRole('tab', { name: '开方', exact: true }).click();
      await settle(app);
      await showFeeDetails(app);
      if (process.env.FEE_FRAMES) await watchFrames(app);
      times.appSheet.push(await inputToPaint(app, () => app.locator('.medical-diagnosis [data-testid="fee-diagnose"]').click(), feeSheetIn, null));
      if (process.env.FEE_FRAMES) await settle(app, 1600).then(() => printFrames(app, 'app'));
      await app.getByTestId('modal-barrier').last().click({ position: { x: 195, y: 60 } });
      await app.locator('[data-testid="choice-sheet"]').waitFor({ state: 'detached' });
      await closeAppConsultation(app);

      await plain.goto(`${yard.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}&diagnoseId=${DIAGNOSE_ID}`);
      await plain.locator('[data-testid="fee-total-amount"]').waitFor();
      await settle(plain, 900);
      times.yardTab.push(await inputToPaint(plain, () => plain.getByRole('tab', { name: '四诊', exact: true }).click(), examinationShown, null));
      await settle(plain);
      await plain.getByRole('tab', { name: '开方', exact: true }).click();
      await settle(plain);
      await plain.locator('[data-testid="fee-total-amount"]').click();
      await plain.locator('[data-testid="fee-diagnose"]').waitFor();
      await settle(plain);
      if (process.env.FEE_FRAMES) await watchFrames(plain);
      times.yardSheet.push(await inputToPaint(plain, () => plain.locator('[data-testid="fee-diagnose"]').click(), feeSheetIn, null));
      if (process.env.FEE_FRAMES) await settle(plain, 1600).then(() => printFrames(plain, 'yardstick'));

      // the same plain sheet sliding in as the app's does: what the app costs beside its slide
      await plain.goto(`${yard.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}&diagnoseId=${DIAGNOSE_ID}&slide=${SHEET_SLIDE_MS}`);
      await plain.locator('[data-testid="fee-total-amount"]').click();
      await plain.locator('[data-testid="fee-diagnose"]').waitFor();
      await settle(plain, 900);
      times.yardSlide.push(await inputToPaint(plain, () => plain.locator('[data-testid="fee-diagnose"]').click(), feeSheetIn, null));
    }
    if (process.env.BENCH_PROFILE) {
      await openAppConsultation(app);
      const trace = process.env.BENCH_PROFILE === 'trace';
      const look = (act: () => Promise<void>) => (trace ? timelineOf(app, act) : process.env.BENCH_PROFILE === 'frames' ? longFramesOf(app, act) : profileOf(app, act));
      const tab = await look(async () => {
        await inputToPaint(app, () => app.locator('.medical-diagnosis').getByRole('tab', { name: '四诊', exact: true }).click(), examinationShown, null);
      });
      console.log('the first switch to 四诊:', JSON.stringify(tab, null, 1));
      await app.locator('.medical-diagnosis').getByRole('tab', { name: '开方', exact: true }).click();
      await settle(app);
      await showFeeDetails(app);
      if (process.env.FEE_TRACE) {
        await printFeeTasks(browser, app);
        await app.getByTestId('modal-barrier').last().click({ position: { x: 195, y: 60 } });
        await app.locator('[data-testid="choice-sheet"]').waitFor({ state: 'detached' });
        await settle(app);
      }
      const sheet = await look(async () => {
        await inputToPaint(app, () => app.locator('.medical-diagnosis [data-testid="fee-diagnose"]').click(), feeSheetIn, null);
      });
      console.log('the fee sheet:', JSON.stringify(sheet, null, 1));
    }
  } finally {
    await plain.context().close();
    await app.context().close();
    await yard.close();
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times));
  // null: a row printed for reference, without a budget (an explicit undefined would take the default)
  const row = (name: string, value: number[], yardName: string, yardstick: number[], budgetRatio: number | null = 1.2): BenchRow => ({
    name,
    value: median(value),
    unit: 'ms',
    budgetRatio: budgetRatio ?? undefined,
    yardstick: { name: yardName, value: median(yardstick) },
  });
  return [
    row('the first switch to 四诊, tap to its rows painted', times.appTab, 'plain React tabs', times.yardTab),
    // Choice sheets slide in from the bottom edge: the yardstick that does the same slides too.
    // The sheet that is simply there is printed beside it, for how much of the wait the slide is.
    row('the fee sheet (诊金), tap until it is in', times.appSheet, `plain React sheet sliding in ${SHEET_SLIDE_MS} ms`, times.yardSlide),
    row('… the same, against a plain sheet without a slide (for reference)', times.appSheet, 'plain React sheet there at once', times.yardSheet, null),
  ];
};
