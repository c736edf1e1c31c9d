// The browser's style cost per new element, in the signed-in app on its
// registration list against the empty page: a batch of plain elements is
// added to the shown page and its style computed, then the same with each of
// the app's stylesheets switched off in turn, to find which rules make new
// elements dear. STYLE_TRACE traces a first visit instead (the patient form;
// `picker`: the consultation and then the picker) with each style pass, its
// element count and parts, each layout and paint, and what invalidated style;
// `profile`, `tasks`, `attrs` and `mutations` look at the patient form's visit
// by function, by task, by DOM write and by DOM change. A probe for the
// closing note, not a figure.
import type { Page } from 'playwright-core';
import { traceVisit } from '../visit_trace';
import { countDomWrites, domWriteLines, phonePage, profileOf, signedInApp, type BenchSection, type BenchWindow } from '../app_harness';

/**
 * Type only: it gives the functions run inside the page their view of the app's globals, such as
 * `__QLV_APP__`, and emits no code.
 */
declare const window: BenchWindow;

/** Adds `n` small blocks to the shown page, computes their style, removes them: ms for the style, median of a few rounds. */
async function styleMs(page: Page, n: number, off: number[] = []): Promise<number> {
  // The function runs in the page and sees nothing of this module, so `n` and `off` go in as an
  // argument. `off` holds positions in `document.styleSheets`, the order `sheetsOf` lists them in.
  return page.evaluate(
    ({ n, off }) => {
      const sheets = [...document.styleSheets];
      for (const i of off) sheets[i]!.disabled = true;
      // Where no route is shown, the blocks go into the body.
      const host = document.querySelector('.qlv-route:not([aria-hidden]) .qlv-route-body, .qlv-route:not([aria-hidden])') ?? document.body;
      const rounds: number[] = [];
      for (let r = 0; r < 7; r++) {
        // The box is built detached, so making the elements stays outside the timed part. Each row
        // is a div, a span and an input: `n` = 200 gives 600 elements, besides the box itself.
        const box = document.createElement('div');
        for (let i = 0; i < n; i++) {
          const row = document.createElement('div');
          row.className = 'probe-row';
          const label = document.createElement('span');
          label.textContent = '姓名';
          row.append(label, document.createElement('input'));
          box.append(row);
        }
        // Reading a computed value makes the browser finish pending style work first. Without it,
        // work left from switching sheets would be charged to the first round.
        void getComputedStyle(host).color;
        const t = performance.now();
        host.append(box);
        // The append alone only marks the new elements as needing style; this read of the last
        // input makes the browser compute it before the clock is read.
        void getComputedStyle(box.lastElementChild!.lastElementChild!).color;
        rounds.push(performance.now() - t);
        box.remove();
        void getComputedStyle(host).color;
      }
      // The switch stays with the page's sheets after this call, so they go on again before the
      // next measurement.
      for (const i of off) sheets[i]!.disabled = false;
      rounds.sort((a, b) => a - b);
      // The middle of seven sorted rounds: with 5, 6, 6, 7, 9, 12 and 40 ms the result is 7, and
      // the one slow round has no say. A change to the number of rounds must move this index too.
      return rounds[3]!;
    },
    { n, off },
  );
}

/**
 * One label per stylesheet, in `document.styleSheets` order, so a label's index can be passed as
 * an `off` index.
 */
async function sheetsOf(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.styleSheets].map((s) => {
      let rules = 0;
      // The browser refuses to show the rules of a sheet from another origin and throws; such a
      // sheet stays in the list with 0 rules, which keeps the indices aligned.
      try {
        rules = s.cssRules.length;
      } catch {}
      // A `<style>` element has no href, so it is named by the first 40 characters of its text; a
      // linked sheet goes by its file name.
      return `${s.href?.replace(/^.*\//, '') ?? `<style> ${(s.ownerNode as Element | null)?.textContent?.slice(0, 40).replace(/\s+/g, ' ')}`} (${rules} rules)`;
    }),
  );
}

/**
 * The empty page is measured first in every mode. Then STYLE_TRACE picks one look at a visit, else
 * STYLE_CLONE measures copies of the form, else the sheets are compared on plain blocks. Each path
 * returns no rows, and the early returns still pass through the `finally` that closes the app's
 * context.
 */
export const styleCostSection: BenchSection = async ({ browser, appServer, emptyServer }) => {
  const N = Number(process.env.STYLE_N ?? 200);
  const empty = await phonePage(browser);
  await empty.goto(emptyServer.url + '/');
  console.log(`\nstyle of ${N * 3} new elements, ms (4x CPU): empty page ${(await styleMs(empty, N)).toFixed(1)}`);
  await empty.context().close();
  const page = await signedInApp(browser, appServer);
  try {
    await page.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
    await page.locator('.main-tab-bar').getByRole('tab', { name: '就诊', exact: true }).click();
    await page.locator('.registration-list-page .registration-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    if (process.env.STYLE_TRACE) {
      const card = page.locator('.registration-card').filter({ has: page.locator('.registration-line1', { hasText: '胃脘胀痛两周' }) }).first();
      // A click scrolls its target into view by itself; doing it beforehand, with a pause, keeps
      // that scrolling out of what is recorded.
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(1500);
      if (process.env.STYLE_TRACE === 'picker') {
        const consultCard = page.locator('.registration-card').filter({ has: page.locator('.registration-line1', { hasText: '带下量多' }) }).first();
        await consultCard.scrollIntoViewIfNeeded();
        await page.waitForTimeout(1500);
        // The picker is opened from the consultation, so that visit has to come first and gets a
        // trace of its own. The condition is passed as source text because `traceStyleOfVisit`
        // pastes it into a page script.
        await traceStyleOfVisit(page, 'the consultation\'s first visit', () => consultCard.click(), `() => !!document.querySelector('.medical-diagnosis .diagnostic-prescription [data-testid="herbs"] [aria-label]') && !window.__QLV_APP__.Loading.isShow`);
        const host = page.locator('.medical-diagnosis');
        await host.getByRole('tab', { name: '开方', exact: true }).click();
        const herbsCard = host.locator('.diagnostic-prescription').getByTestId('herbs-card');
        await herbsCard.waitFor();
        // Counted before the tap: the picker is taken as shown once it has at least this many
        // medicine cells.
        const herbs = await host.locator('.diagnostic-prescription').getByTestId('herbs').locator('[aria-label]').count();
        await page.waitForTimeout(1500);
        // Resource start times and `performance.now()` share one clock, so the line tells whether
        // the picker's code was already requested before the tap, and how long before.
        console.log(`picker code before the tap: ${await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /add_medicine_page/.test(e.name)).map((e) => `${e.name.replace(/^.*\//, '')} at ${e.startTime.toFixed(0)}`).join(', ') || 'none')}; now ${await page.evaluate(() => performance.now().toFixed(0))}`);
        if (process.env.STYLE_PROFILE) {
          const top = await profileOf(page, async () => {
            await herbsCard.click();
            await page.waitForFunction((n) => document.querySelectorAll('.add-medicine-page .medicine-cell').length >= n, herbs);
          }, Number(process.env.PROFILE_TOP ?? 45));
          console.log(`\nthe picker's first visit, profiled (ms):\n${top.map((t) => `  ${t.ms.toFixed(1)} ${t.fn}`).join('\n')}`);
          return [];
        }
        // The count is written into the text, since the page cannot see this variable: with 12
        // herbs the condition reads `>= 12`.
        await traceStyleOfVisit(page, 'the picker\'s first visit', () => herbsCard.click(), `() => document.querySelectorAll('.add-medicine-page .medicine-cell').length >= ${herbs} && !!document.querySelector('.add-medicine-page input')`);
        return [];
      }
      if (process.env.STYLE_TRACE === 'mutations') {
        await page.evaluate(() => {
          const w = window as unknown as { __muts: string[] };
          w.__muts = [];
          const t0 = { at: 0 };
          // Times count from the first press. The capture phase sets the zero before handlers
          // further down the tree can change anything.
          addEventListener('pointerdown', () => (t0.at = performance.now()), { capture: true, once: true });
          new MutationObserver((list) => {
            for (const m of list) {
              // Text nodes and the document have no `closest`, so their changes are listed as
              // 'outside' even when the text sits in a route.
              const where = (m.target as Element).closest?.('.qlv-route')?.getAttribute('data-route-id') ?? 'outside';
              // Read when the observer is called, which is after the script that made the changes;
              // changes delivered together therefore carry about the same time.
              const t = (performance.now() - t0.at).toFixed(0);
              if (m.type === 'attributes') w.__muts.push(`${t} route ${where} attr ${m.attributeName} on ${(m.target as Element).tagName}.${(m.target as Element).className}`);
              else w.__muts.push(`${t} route ${where} +${m.addedNodes.length} -${m.removedNodes.length} under ${(m.target as Element).tagName}.${(m.target as Element).className} (${[...m.addedNodes].map((n) => (n as Element).querySelectorAll?.('*').length ?? 0).join(',')} inside)`);
            }
          }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        await card.click();
        await page.locator('.patient-info-page input[aria-label="姓名"]').waitFor();
        await page.waitForTimeout(800);
        console.log((await page.evaluate(() => (window as unknown as { __muts: string[] }).__muts)).slice(0, 80).join('\n'));
        return [];
      }
      if (process.env.STYLE_TRACE === 'attrs') {
        await countDomWrites(page);
        await card.click();
        await page.locator('.patient-info-page input[aria-label="姓名"]').waitFor();
        await page.waitForTimeout(300);
        const attrs = await domWriteLines(page);
        console.log(attrs.join('\n'));
        return [];
      }
      if (process.env.STYLE_TRACE === 'tasks') {
        await page.evaluate(() => {
          const check = () => {
            // An empty value does not count, so the mark is set at the first frame where the name
            // is filled in, not when the field appears.
            if (document.querySelector<HTMLInputElement>('.patient-info-page input[aria-label="姓名"]')?.value) performance.mark('qlv-style-shown');
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        await traceVisit(page.context().browser()!, page, 'the patient form\'s first visit, traced', () => card.click(), 'qlv-style-shown', 3);
        return [];
      }
      if (process.env.STYLE_TRACE === 'profile') {
        const top = await profileOf(page, async () => {
          await card.click();
          await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.patient-info-page input[aria-label="姓名"]')?.value);
        }, Number(process.env.PROFILE_TOP ?? 45));
        console.log(`\nthe patient form's first visit, profiled (ms):\n${top.map((t) => `  ${t.ms.toFixed(1)} ${t.fn}`).join('\n')}`);
        return [];
      }
      await traceStyleOfVisit(page, 'the patient form\'s first visit', () => card.click(), `() => document.querySelector('.patient-info-page input[aria-label="姓名"]')?.value`);
      return [];
    }
    if (process.env.STYLE_CLONE) {
      // the patient form's own elements, cloned into its page, with each sheet off in turn
      const card = page.locator('.registration-card').filter({ has: page.locator('.registration-line1', { hasText: '胃脘胀痛两周' }) }).first();
      await card.click();
      await page.locator('.patient-info-page input[aria-label="姓名"]').waitFor();
      await page.waitForTimeout(1500);
      const sheets = await sheetsOf(page);
      // The same measurement as `styleMs`, but with the form's real elements and classes, so that
      // rules which match only them are charged as well.
      const clone = (off: number[]) => page.evaluate((off) => {
        const all = [...document.styleSheets];
        for (const i of off) all[i]!.disabled = true;
        const form = document.querySelector('.patient-info-page')!;
        // The copy goes beside the form, under the same ancestors, so selectors that depend on
        // those match it as they match the form.
        const host = form.parentElement!;
        const rounds: number[] = [];
        let count = 0;
        for (let r = 0; r < 9; r++) {
          const copy = form.cloneNode(true) as Element;
          count = copy.querySelectorAll('*').length;
          void getComputedStyle(host).color;
          const t = performance.now();
          host.append(copy);
          void getComputedStyle(copy.querySelector('input')!).color;
          rounds.push(performance.now() - t);
          copy.remove();
          void getComputedStyle(host).color;
        }
        for (const i of off) all[i]!.disabled = false;
        rounds.sort((a, b) => a - b);
        // Index 4 is the middle of the nine sorted rounds. The count leaves out the copy's own
        // root element.
        return `${rounds[4]!.toFixed(1)} ms for ${count} elements`;
      }, off);
      console.log(`patient form clone, every sheet on: ${await clone([])}`);
      console.log(`every sheet off: ${await clone(sheets.map((_, i) => i))}`);
      for (let i = 0; i < sheets.length; i++) console.log(`  without ${sheets[i]}: ${await clone([i])}`);
      return [];
    }
    const sheets = await sheetsOf(page);
    console.log(`app, every sheet on: ${(await styleMs(page, N)).toFixed(1)}`);
    console.log(`app, every sheet off: ${(await styleMs(page, N, sheets.map((_, i) => i))).toFixed(1)}`);
    for (let i = 0; i < sheets.length; i++) console.log(`  without ${sheets[i]}: ${(await styleMs(page, N, [i])).toFixed(1)}`);
    // The reverse of the loop above: all sheets but one are off. With three sheets and `i` = 1,
    // `off` is [0, 2]. The indices come from the list read earlier, so they hold only while the
    // page's set of sheets stays the same.
    for (let i = 0; i < sheets.length; i++) console.log(`  only ${sheets[i]}: ${(await styleMs(page, N, sheets.map((_, j) => j).filter((j) => j !== i))).toFixed(1)}`);
  } finally {
    await page.context().close();
  }
  return [];
};

/**
 * The timeline categories bring style, layout, paint and the causes of invalidation;
 * `blink.user_timing` brings the page's own marks, and `__metadata` the thread names by which the
 * main thread is found.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink.user_timing',
  '__metadata',
  ...(process.env.STYLE_DETAIL ? ['blink', 'blink_style', 'blink.debug'] : []),
];

/**
 * A trace event: `ts` and `dur` are in microseconds, and `dur` comes with complete events (`ph`
 * 'X').
 */
type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: Record<string, any> };

/** The style and layout work of one tap that opens a page, from a trace with invalidation tracking. */
export async function traceStyleOfVisit(page: Page, title: string, act: () => Promise<void>, shown: string): Promise<void> {
  // shown: a function's source, run in the page each frame until it holds
  const browser = page.context().browser()!;
  const selectorStats = !!process.env.STYLE_SELECTORS;
  // The condition is tested once per animation frame, so the mark falls on the first checked frame
  // where it holds. Being pasted as source, it can use only what the page itself has.
  await page.evaluate(`(() => {
    const holds = ${shown};
    const check = () => {
      if (holds()) performance.mark('qlv-style-shown');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
  const warnings: string[] = [];
  const t00 = Date.now();
  const onConsole = (m: { type(): string; text(): string }) => {
    if (m.text().includes('content-visibility')) warnings.push(`${Date.now() - t00}`);
  };
  page.on('console', onConsole);
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...(selectorStats ? ['disabled-by-default-blink.debug'] : [])] });
  await act();
  await page.waitForFunction(() => performance.getEntriesByName('qlv-style-shown').length > 0, undefined, { timeout: 30_000 });
  // Work that follows the shown moment is recorded too, so the style total printed below runs past
  // the mark.
  await page.waitForTimeout(1200);
  // The page outlives this call, and the picker mode traces it twice, so the listener must not
  // stay on.
  page.off('console', onConsole);
  console.log(`content-visibility warnings: ${warnings.length} (ms after the act's start: ${warnings.slice(0, 20).join(' ')})`);
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Ev[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.pid === main!.pid && e.tid === main!.tid);
  const input = onMain.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown', 'touchstart'].includes(String(e.args?.data?.type)));
  // Zero is the press that opened the page; if no press was recorded, the first main-thread event
  // stands in.
  const t0 = input?.ts ?? onMain[0]!.ts;
  // Microseconds to whole milliseconds after the press, five wide: 12,300 µs prints as 12.
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(5);
  const lines: string[] = [];
  let styleUs = 0;
  let styled = 0;
  for (const e of onMain) {
    if (e.ph !== 'X' || e.ts < t0) continue;
    if (e.name === 'UpdateLayoutTree') {
      styleUs += e.dur ?? 0;
      const n = Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0);
      styled += n;
      // Only passes over 2 ms get a line, but shorter ones still count in the totals: passes of
      // 1.5 and 6 ms give one line and a total of 8 ms after rounding.
      if ((e.dur ?? 0) > 2000) {
        const inner = new Map<string, number>();
        for (const c of onMain) {
          // Keeps the events lying wholly inside this pass. Nested ones each count in full, so a 4
          // ms event holding a 3 ms one adds 7 ms, and the parts can exceed the pass.
          if (c === e || c.ph !== 'X' || c.ts < e.ts || c.ts + (c.dur ?? 0) > e.ts + (e.dur ?? 0)) continue;
          inner.set(c.name, (inner.get(c.name) ?? 0) + (c.dur ?? 0));
        }
        if (process.env.STYLE_TREE && (e.dur ?? 0) > 30000) {
          for (const c of onMain) {
            if (c === e || c.ts < e.ts || c.ts > e.ts + (e.dur ?? 0)) continue;
            // Only complete events are held to 1 ms; other kinds, such as instants, have no
            // duration and are listed as 0.0. These lines come out above the summary line of their
            // pass.
            if (c.ph === 'X' && (c.dur ?? 0) < 1000) continue;
            if (c.name === 'StyleResolver::ResolveStyle') continue;
            lines.push(`      ${at(c.ts)} ${c.ph} ${c.name} ${((c.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(c.args ?? {}).slice(0, 900)}`);
          }
        }
        const top = [...inner].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ');
        // A pass that carries a stack was asked for by script; up to four frames are shown, with
        // file names cut to their last part.
        lines.push(`${at(e.ts)} style ${((e.dur ?? 0) / 1000).toFixed(1)} ms, ${n} elements${e.args?.beginData?.stackTrace ? ` (forced by ${(e.args.beginData.stackTrace as Array<{ functionName: string; url: string; lineNumber: number }>).slice(0, 4).map((f) => `${f.functionName}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' < ')})` : ''}${top ? ` [${top}]` : ''}`);
      }
    }
    if (e.name === 'Layout' && (e.dur ?? 0) > 2000) lines.push(`${at(e.ts)} layout ${((e.dur ?? 0) / 1000).toFixed(1)} ms, ${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'} objects${e.args?.beginData?.stackTrace ? ` (forced by ${(e.args.beginData.stackTrace as Array<{ functionName: string; url: string; lineNumber: number }>).slice(0, 5).map((f) => `${f.functionName}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' < ')})` : ''}`);
    if (e.name === 'Paint' && (e.dur ?? 0) > 2000) lines.push(`${at(e.ts)} paint ${((e.dur ?? 0) / 1000).toFixed(1)} ms`);
  }
  // what invalidated style: by reason and by the element's name
  const reasons = new Map<string, number>();
  for (const e of onMain) {
    if (e.ts < t0) continue;
    if (process.env.STYLE_PAINT && (e.name === 'PaintInvalidationTracking' || e.name === 'LayoutInvalidationTracking')) {
      const d = e.args?.data ?? {};
      const key = `${at(e.ts)} ${e.name.replace('InvalidationTracking', '')}: ${d.reason ?? ''} @ ${String(d.nodeName ?? '').slice(0, 70)}`;
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
    if (e.name === 'StyleRecalcInvalidationTracking' || e.name === 'StyleInvalidatorInvalidationTracking' || e.name === 'ScheduleStyleInvalidationTracking') {
      const d = e.args?.data ?? {};
      // The key starts with the time in whole milliseconds, so equal causes are summed only within
      // the same one: two at 12.1 and 12.4 ms make one line with 2, a third at 14 ms its own.
      const key = `${at(e.ts)} ${e.name.replace('InvalidationTracking', '')}: ${d.reason ?? d.changedAttribute ?? d.changedClass ?? d.changedPseudo ?? d.changedId ?? ''} ${d.invalidationList ? JSON.stringify(d.invalidationList).slice(0, 80) : ''} @ ${String(d.nodeName ?? '').slice(0, 60)}`;
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
  }
  const mark = events.find((e) => e.name === 'qlv-style-shown');
  console.log(`\n${title}: shown at ${mark ? at(mark.ts) : '?'}, style ${(styleUs / 1000).toFixed(0)} ms for ${styled} elements\n${lines.join('\n')}`);
  console.log(`invalidations (most first):\n  ${[...reasons].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.STYLE_LINES ?? 25)).map(([k, n]) => `${n} ${k}`).join('\n  ')}`);
  if (selectorStats) {
    const sums = new Map<string, { us: number; tries: number; matches: number }>();
    for (const e of onMain) {
      if (e.ts < t0 || e.name !== 'SelectorStats') continue;
      for (const s of (e.args?.selector_stats?.selector_timings ?? []) as Array<Record<string, any>>) {
        // One selector is timed anew in each style pass, so its figures are added up by its text:
        // 120 µs in one pass and 80 in another make 200.
        const v = sums.get(s.selector) ?? { us: 0, tries: 0, matches: 0 };
        v.us += Number(s['elapsed (us)'] ?? 0);
        v.tries += Number(s.match_attempts ?? 0);
        v.matches += Number(s.match_count ?? 0);
        sums.set(s.selector, v);
      }
    }
    console.log(`selectors by time (us, attempts, matches):\n  ${[...sums].sort((a, b) => b[1].us - a[1].us).slice(0, 30).map(([k, v]) => `${v.us.toFixed(0)} ${v.tries} ${v.matches} ${k.slice(0, 100)}`).join('\n  ')}`);
  }
}
