// Where the first visits of the patient form and the medicine picker spend
// their time, from the tap to the frame that shows the page with its data:
// FORM_PROBE=patient, picker or consult (the consultation's, as first_visits.ts has it), and FORM_PROBE_MODE
// - tasks (default): each main-thread task with what ran in it (visit_trace);
// - commits: each React commit in that time with the components it rendered
//   (mounted or drawn again), from a devtools hook of our own;
// - profile: the JavaScript by function (BENCH_PROFILE_TOTAL: with callees);
// - preclick / click: a profile of the input's events up to the click, or of
//   the click up to its frame, with and without callees;
// - coverage: the functions that first ran from the tap to the frame (each
//   compiled then, unless its chunk is compiled as it loads);
// - attrs: the DOM writes of the visit by kind (attribute, property, element);
// - clone: the page, once shown, cloned beside itself with a part left out
//   in turn: style and layout ms of each clone (medians);
// - style: inside the longest style pass, its slowest steps with what they
//   worked on (blink's own trace categories);
// - steps: every main-thread event over 1 ms from 100 ms before the input to
//   the frame shown, nested two deep, in order;
// - timeline: without a trace, each input event stamped, dispatched and done,
//   each animation frame and the long animation frames (also FORM_PROBE_SIDE=yardstick).
// FORM_PROBE_SECOND=1: the probed visit is the page's second.
// A probe for the closing note, not a figure.
import type { Page } from 'playwright-core';
import { countDomWrites, domWriteLines, phonePage, profileLines, profileOf, profileTimes, signedInApp, yardstickServer, type BenchSection, type BenchWindow } from '../app_harness';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';
import { traceVisit } from '../visit_trace';
import { eventLabel, stopTrace, type TraceEvent } from '../trace_events';

declare const window: BenchWindow;

const LOOK_MS = 1500;

// What each visit waits for, as first_visits.ts has it, marked in the page when it first holds.
const SHOWN: Record<string, string> = {
  patient: `() => document.querySelector('.patient-info-page input[aria-label="姓名"]')?.value?.startsWith('张伟')`,
  picker: `() => document.querySelectorAll('.add-medicine-page .medicine-cell').length >= window.__probeHerbs && !!document.querySelector('.add-medicine-page input')`,
  consult: `() => {
    const herb = document.querySelector('.medical-diagnosis .diagnostic-prescription [data-testid="herbs"] [aria-label]');
    return !!herb && !window.__QLV_APP__.Loading.isShow && herb.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
  }`,
};

// A stand-in for React's devtools hook: after each commit, the components that rendered in it.
const COMMIT_HOOK = `(() => {
  const commits = (window.__probeCommits = []);
  const nameOf = (f) => {
    const t = f.type;
    if (!t || typeof t === 'string') return null;
    if (typeof t === 'function') return t.displayName || t.name || 'anonymous';
    if (t.render) return 'forwardRef(' + (t.render.displayName || t.render.name || '') + ')';
    if (t.type) return 'memo(' + (nameOf({ type: t.type }) || '') + ')';
    if (t._context) return 'Consumer';
    if (t.Provider || t.$$typeof) return null;
    return null;
  };
  const count = (map, key) => map.set(key, (map.get(key) || 0) + 1);
  const mountAll = (f, out) => {
    for (let c = f; c; c = c.sibling) {
      const n = nameOf(c);
      if (n) count(out.mounted, n);
      if (typeof c.type === 'string') out.elements++;
      if (c.child) mountAll(c.child, out);
    }
  };
  const walk = (next, out) => {
    const prev = next.alternate;
    if (!prev) {
      const n = nameOf(next);
      if (n) count(out.mounted, n);
      if (typeof next.type === 'string') out.elements++;
      if (next.child) mountAll(next.child, out);
      return;
    }
    const n = nameOf(next);
    if (n && (next.flags & 1)) count(out.rendered, n);
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) walk(c, out);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!window.__probeOn) return;
      const out = { at: performance.now(), mounted: new Map(), rendered: new Map(), elements: 0 };
      walk(root.current, out);
      commits.push({ at: out.at, elements: out.elements, mounted: [...out.mounted], rendered: [...out.rendered] });
    },
  };
})();`;

async function onList(page: Page): Promise<void> {
  await page.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
  await page.locator('.main-tab-bar').getByRole('tab', { name: '就诊', exact: true }).click();
  await page.locator('.registration-list-page .registration-card').first().waitFor({ timeout: 60_000 });
}

function card(page: Page, line1: string) {
  return page.locator('.registration-card').filter({ has: page.locator('.registration-line1', { hasText: line1 }) }).first();
}

/** Signs in, opens the list and gets to the tap that opens the probed page: the tap. */
async function upToTheTap(page: Page, which: string): Promise<() => Promise<void>> {
  await onList(page);
  if (which === 'patient') {
    const target = card(page, '胃脘胀痛两周');
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(LOOK_MS);
    // FORM_PROBE_SECOND=1: the form opened and left once before, so the probed visit is its second
    if (process.env.FORM_PROBE_SECOND) {
      await target.click();
      await page.locator('.patient-info-page input[aria-label="姓名"]').waitFor();
      await page.waitForTimeout(LOOK_MS);
      await page.locator('.patient-info-page .app-title-bar-back').click();
      await page.waitForTimeout(LOOK_MS);
    }
    return () => target.click();
  }
  const target = card(page, '带下量多');
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(LOOK_MS);
  if (which === 'consult') return () => target.click();
  await target.click();
  const host = page.locator('.medical-diagnosis');
  await host.getByRole('tab', { name: '开方', exact: true }).click();
  const herbsCard = host.locator('.diagnostic-prescription').getByTestId('herbs-card');
  await herbsCard.waitFor();
  await page.waitForFunction(() => !window.__QLV_APP__.Loading.isShow);
  const herbs = await host.locator('.diagnostic-prescription').getByTestId('herbs').locator('[aria-label]').count();
  await page.evaluate((n) => void ((window as unknown as { __probeHerbs: number }).__probeHerbs = n), herbs);
  await page.waitForTimeout(LOOK_MS);
  // FORM_PROBE_SECOND=1: the picker opened and left once before, so the probed visit is its second
  if (process.env.FORM_PROBE_SECOND) {
    await herbsCard.click();
    await page.locator('.add-medicine-page .medicine-cell').first().waitFor();
    await page.waitForTimeout(LOOK_MS);
    await page.locator('.add-medicine-page .app-title-bar-back').click();
    await page.waitForTimeout(LOOK_MS);
  }
  return () => herbsCard.click();
}

async function markShown(page: Page, which: string): Promise<void> {
  await page.evaluate(`(() => {
    const holds = ${SHOWN[which]};
    const check = () => {
      if (holds()) performance.mark('qlv-probe-shown');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

/** FORM_PROBE_SIDE=yardstick: the same visit in the plain page, up to its tap. */
async function yardstickUpToTheTap(page: Page, url: string, which: string): Promise<() => Promise<void>> {
  // as the bench's yardstick has it: its patient visit is on the page's second load, after the other two visits
  // on the first, with the scripts' compiled code kept
  if (which === 'patient') {
    await page.goto(`${url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
    await page.locator('.ys-reg', { hasText: '带下量多' }).first().click({ timeout: 60_000 });
    await page.locator('.ys-done[data-view="consultation"]').waitFor();
    await page.locator('.ys-herbs').click();
    await page.locator('.ys-done[data-view="picker"]').waitFor();
  }
  await page.goto(`${url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
  const reg = (line: string) => page.locator('.ys-reg', { hasText: line }).first();
  await reg('带下量多').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(LOOK_MS);
  if (which === 'patient') return () => reg('胃脘胀痛两周').click();
  if (which === 'consult') return () => reg('带下量多').click();
  await reg('带下量多').click();
  await page.locator('.ys-done[data-view="consultation"]').waitFor();
  await page.waitForTimeout(LOOK_MS);
  return () => page.locator('.ys-herbs').click();
}

export const formVisitsProbeSection: BenchSection = async ({ browser, appServer }) => {
  const which = process.env.FORM_PROBE ?? 'patient';
  const mode = process.env.FORM_PROBE_MODE ?? 'tasks';
  if (!SHOWN[which]) throw new Error(`FORM_PROBE=${which}: patient, picker or consult`);
  const yardstick = process.env.FORM_PROBE_SIDE === 'yardstick' ? await yardstickServer('visits') : null;
  for (let i = 0; i < Number(process.env.FORM_PROBE_RUNS ?? 2); i++) {
    if (yardstick) {
      const page = await phonePage(browser);
      try {
        const tap = await yardstickUpToTheTap(page, yardstick.url, which);
        await page.evaluate((view) => {
          const check = () => {
            if (document.querySelector(`.ys-done[data-view="${view}"]`)) performance.mark('qlv-probe-shown');
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, which === 'consult' ? 'consultation' : which);
        const shown = () => page.waitForFunction(() => performance.getEntriesByName('qlv-probe-shown').length > 0);
        if (mode === 'timeline') await timeline(page, tap, shown);
        else await traceSteps(page, tap, shown);
      } finally {
        await page.context().close();
      }
      continue;
    }
    const page = await signedInApp(browser, appServer);
    try {
      if (mode === 'commits') {
        await page.context().addInitScript(COMMIT_HOOK);
        await page.reload();
        await page.locator('.main-page').waitFor({ timeout: 60_000 });
      }
      let coverage: import('playwright-core').CDPSession | null = null;
      const seen = new Set<string>();
      type Coverage = { result: { url: string; functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[] }[] };
      const ran = async (into: Set<string> | null): Promise<string[]> => {
        const { result } = (await coverage!.send('Profiler.takePreciseCoverage')) as unknown as Coverage;
        const fresh: string[] = [];
        for (const script of result) {
          for (const f of script.functions) {
            const key = `${script.url.split('/').pop()}:${f.ranges[0]!.startOffset} ${f.functionName || '(anonymous)'}`;
            if (f.ranges[0]!.count === 0) continue;
            if (into) into.add(key);
            else if (!seen.has(key)) fresh.push(key);
          }
        }
        return fresh;
      };
      if (mode === 'coverage') {
        coverage = await page.context().newCDPSession(page);
        await coverage.send('Profiler.enable');
        await coverage.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      }
      const tap = await upToTheTap(page, which);
      if (coverage) await ran(seen);
      await markShown(page, which);
      // the bench's own start: the first input event's time stamp, and when its dispatch began
      await page.evaluate(() => {
        const w = window as unknown as { __probeInput: [number, number] };
        addEventListener('pointerdown', (e) => (w.__probeInput = [e.timeStamp, performance.now()]), { capture: true, once: true });
      });
      const shown = () => page.waitForFunction(() => performance.getEntriesByName('qlv-probe-shown').length > 0, undefined, { timeout: 30_000 });
      if (mode === 'commits') {
        await page.evaluate(() => {
          const w = window as unknown as { __probeOn: boolean; __probeT0: number };
          addEventListener('pointerdown', () => ((w.__probeT0 = performance.now()), (w.__probeOn = true)), { capture: true, once: true });
        });
        await tap();
        await shown();
        await page.waitForTimeout(500);
        const lines = await page.evaluate(() => {
          const w = window as unknown as { __probeCommits: Array<{ at: number; elements: number; mounted: [string, number][]; rendered: [string, number][] }>; __probeT0: number };
          const shownAt = performance.getEntriesByName('qlv-probe-shown')[0]!.startTime - w.__probeT0;
          const list = (l: [string, number][]) => l.map(([n, c]) => (c > 1 ? `${n}×${c}` : n)).join(' ');
          return [`shown at ${shownAt.toFixed(0)}`, ...w.__probeCommits.map((c) => `${(c.at - w.__probeT0).toFixed(0)} commit: ${c.elements} elements mounted; mounted ${list(c.mounted)} | rendered ${list(c.rendered)}`)];
        });
        console.log(`\n${which}, React commits (ms after the tap):\n  ${lines.join('\n  ')}`);
      } else if (mode === 'profile') {
        const top = await profileOf(page, async () => {
          await tap();
          await shown();
        }, Number(process.env.PROFILE_TOP ?? 60));
        console.log(`\n${which}'s first visit, profiled (ms${process.env.BENCH_PROFILE_TOTAL ? ', with callees' : ', self'}):\n${top.map((t) => `  ${t.ms.toFixed(1)} ${t.fn}`).join('\n')}`);
      } else if (mode === 'preclick' || mode === 'click') {
        await profileBetween(page, tap, mode, Number(process.env.PROFILE_TOP ?? 40));
      } else if (mode === 'coverage') {
        await tap();
        await shown();
        const fresh = await ran(null);
        console.log(`\n${which}: ${fresh.length} functions ran for the first time from the tap to the frame:\n  ${fresh.join('\n  ')}`);
      } else if (mode === 'attrs') {
        // each attribute write and element creation of the tap's task, summed by kind
        await countDomWrites(page);
        await tap();
        await shown();
        const attrs = await domWriteLines(page);
        console.log(`\n${which}, DOM writes:\n  ${attrs.join('\n  ')}`);
        await page.waitForTimeout(1000);
        console.log(await page.evaluate(() => {
          const host = document.querySelector('.add-medicine-page, .patient-info-page')!;
          const time = (urls: string[]) => {
            const t = performance.now();
            for (const u of urls) {
              const img = document.createElement('img');
              img.setAttribute('src', u);
              host.appendChild(img);
            }
            return (performance.now() - t).toFixed(1);
          };
          const cached = document.querySelector<HTMLImageElement>('.app-title-bar img')!.src;
          return `8 img src writes: an image in memory ${time(Array(8).fill(cached))} ms, 8 new addresses ${time(Array.from({ length: 8 }, (_, i) => `${cached}?probe=${i}`))} ms, one new address 8 times ${time(Array(8).fill(`${cached}?probe=same`))} ms`;
        }));
      } else if (mode === 'clone') {
        await tap();
        await shown();
        await page.waitForTimeout(1500);
        console.log(await cloneCosts(page, which));
      } else if (mode === 'style') {
        await traceStylePass(page, tap, shown);
      } else if (mode === 'steps') {
        await traceSteps(page, tap, shown);
      } else if (mode === 'timeline') {
        await timeline(page, tap, shown);
      } else {
        await traceVisit(browser, page, `${which}'s first visit, traced`, tap, 'qlv-probe-shown', Number(process.env.FORM_PROBE_LIMIT ?? 3));
      }
      const [stamp, dispatched] = await page.evaluate(() => (window as unknown as { __probeInput: [number, number] }).__probeInput);
      const shownAt = await page.evaluate(() => performance.getEntriesByName('qlv-probe-shown')[0]!.startTime);
      console.log(`as the bench reads it: ${(shownAt - stamp).toFixed(0)} ms from the input's time stamp (its dispatch began ${(dispatched - stamp).toFixed(0)} ms after it)`);
      {
      }
    } finally {
      await page.context().close();
    }
  }
  await yardstick?.close();
  return [];
};

/**
 * The visit without a trace (which slows the script it records): each input event's time stamp, the start and
 * end of its dispatch, each animation frame, and the long animation frames with their scripts, ms after the
 * first pointerdown's time stamp.
 */
async function timeline(page: Page, tap: () => Promise<void>, shown: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tl: Array<[number, string]>; __tlOn: boolean };
    w.__tl = [];
    w.__tlOn = true;
    const types = ['pointerover', 'pointerout', 'mouseover', 'mouseout', 'pointermove', 'mousemove', 'pointerdown', 'mousedown', 'focusin', 'focusout', 'pointerup', 'mouseup', 'click'];
    for (const type of types) {
      addEventListener(type, (e) => w.__tlOn && w.__tl.push([e.timeStamp, `${type} stamped`], [performance.now(), `${type} dispatch`]), { capture: true });
      addEventListener(type, () => w.__tlOn && w.__tl.push([performance.now(), `${type} done`]));
    }
    const frame = (t: number) => {
      if (!w.__tlOn) return;
      w.__tl.push([t, 'frame']);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; blockingDuration: number; scripts: Array<{ invoker: string; startTime: number; duration: number; forcedStyleAndLayoutDuration: number; sourceFunctionName: string }> }>) {
        if (!w.__tlOn) continue;
        const scripts = e.scripts.map((s) => `${s.invoker}${s.sourceFunctionName ? `/${s.sourceFunctionName}` : ''} ${s.duration.toFixed(0)}${s.forcedStyleAndLayoutDuration > 0.5 ? ` (forced ${s.forcedStyleAndLayoutDuration.toFixed(0)})` : ''}`).join(', ');
        w.__tl.push([e.startTime, `long frame ${e.duration.toFixed(0)} ms: render at +${(e.renderStart - e.startTime).toFixed(0)}, style+layout at +${(e.styleAndLayoutStart - e.startTime).toFixed(0)}; scripts ${scripts}`]);
      }
    }).observe({ type: 'long-animation-frame' });
  });
  await tap();
  await shown();
  await page.waitForTimeout(300);
  const lines = await page.evaluate(() => {
    const w = window as unknown as { __tl: Array<[number, string]>; __tlOn: boolean };
    w.__tlOn = false;
    const down = w.__tl.find(([, what]) => what === 'pointerdown stamped')?.[0] ?? 0;
    const shownAt = performance.getEntriesByName('qlv-probe-shown')[0]?.startTime ?? NaN;
    const all = [...w.__tl, [shownAt, 'SHOWN'] as [number, string]].filter(([t]) => t >= down - 150 && t <= shownAt + 40).sort((a, b) => a[0] - b[0]);
    return all.map(([t, what]) => `${(t - down).toFixed(1).padStart(7)} ${what}`);
  });
  console.log(`\nthe visit's timeline (ms after the pointerdown's time stamp):\n${lines.join('\n')}`);
}

/** Each main-thread event of at least 1 ms around the visit, two levels deep, ms after the first input's dispatch. */
async function traceSteps(page: Page, tap: () => Promise<void>, shown: () => Promise<unknown>): Promise<void> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-v8.gc', 'disabled-by-default-v8.compile', 'blink.user_timing', '__metadata'] });
  await tap();
  await shown();
  await page.waitForTimeout(300);
  const events = await stopTrace(browser);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const input = onMain.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown', 'touchstart'].includes(String(e.args?.data?.['type'])))!;
  const mark = events.find((e) => e.name === 'qlv-probe-shown');
  const end = mark ? mark.ts : input.ts + 1_000_000;
  const at = (ts: number) => ((ts - input.ts) / 1000).toFixed(1).padStart(7);
  // thread time (CPU actually spent, not stretched by other processes) of what ran from the input to the frame
  const cpu = new Map<string, number>();
  let depth0End = 0;
  for (const e of onMain) {
    if (e.ts < input.ts - 5_000 || e.ts > end) continue;
    const t = (e as TraceEvent & { tdur?: number }).tdur ?? 0;
    if (e.name === 'RunTask' && e.ts >= depth0End) {
      cpu.set('all', (cpu.get('all') ?? 0) + t);
      depth0End = e.ts + (e.dur ?? 0);
    }
    const key = e.name === 'EventDispatch' ? `event ${String(e.args?.data?.['type'])}` : e.name;
    if (['EventDispatch', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'FireAnimationFrame'].includes(e.name)) cpu.set(key, (cpu.get(key) ?? 0) + t);
  }
  const lines: string[] = [];
  lines.push(`cpu ms: ${[...cpu].filter(([, us]) => us >= 500).map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', ')}`);
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    if (e.ts < input.ts - 100_000 || e.ts > end) continue;
    while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts) stack.pop();
    const depth = stack.length;
    stack.push(e);
    // FORM_PROBE_MIN_MS: events from this long (1 ms unless told)
    if ((e.dur ?? 0) < Number(process.env.FORM_PROBE_MIN_MS ?? 1) * 1000 || depth > Number(process.env.FORM_PROBE_DEPTH ?? 2)) continue;
    // a style or layout pass with how much it worked on
    const args = (e.args ?? {}) as Record<string, unknown>;
    const size = e.name === 'Layout' ? ` (${JSON.stringify(args['beginData'] ?? {}).slice(0, 120)})` : e.name === 'UpdateLayoutTree' ? ` (${String(args['elementCount'] ?? e.args?.data?.['elementCount'] ?? '')} elements)` : '';
    lines.push(`${at(e.ts)} ${'  '.repeat(depth)}${eventLabel(e, 40)} ${((e.dur ?? 0) / 1000).toFixed(1)}${size}`);
  }
  const gc = onMain.filter((e) => /GC|Garbage|Scaveng|Mark/i.test(e.name) && e.ts >= input.ts - 100_000 && e.ts <= end);
  const compiles = new Map<string, [number, number]>();
  for (const e of onMain) {
    if (!/Compile|Parse|Deserializ/i.test(e.name) || e.ts < input.ts || e.ts > end) continue;
    const v = compiles.get(e.name) ?? [0, 0];
    compiles.set(e.name, [v[0] + 1, v[1] + (e.dur ?? 0)]);
  }
  if (process.env.FORM_PROBE_COMPILES) {
    for (const e of onMain) if (/CompileCode|ParseFunction/.test(e.name) && e.ts >= input.ts && e.ts <= end) lines.push(`  compile ${at(e.ts)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`);
  }
  lines.push(`compiling in it: ${[...compiles].sort((a, b) => b[1][1] - a[1][1]).map(([n, [c, us]]) => `${n} ${c}x ${(us / 1000).toFixed(1)}`).join(', ') || 'none'}`);
  lines.push(`garbage collection in it: ${gc.map((e) => `${at(e.ts).trim()} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ') || 'none'}`);
  console.log(`\nthe visit step by step (ms after the input's dispatch; shown at ${mark ? at(mark.ts).trim() : '?'}):\n${lines.join('\n')}`);
}

/** A profile from the first pointerdown to the click (preclick) or from the click to the frame after it (click): time by function with callees, and self. */
async function profileBetween(page: Page, tap: () => Promise<void>, mode: string, top: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  type Profile = { nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  const finished = new Promise<Profile>((resolve) => cdp.on('Profiler.consoleProfileFinished', (e) => resolve(e.profile as never)));
  await page.evaluate((mode) => {
    if (mode === 'preclick') {
      addEventListener('pointerdown', () => console.profile('p'), { capture: true, once: true });
      addEventListener('click', () => console.profileEnd('p'), { capture: true, once: true });
    } else {
      addEventListener('click', () => {
        console.profile('p');
        requestAnimationFrame(() => setTimeout(() => console.profileEnd('p'), 0));
      }, { capture: true, once: true });
    }
  }, mode);
  await tap();
  const profile = await finished;
  await cdp.detach();
  const { total, self } = profileTimes(profile);
  const list = (m: Map<string, number>) => profileLines(m, top);
  console.log(`\n${mode}, profiled (ms with callees):\n${list(total)}\nself:\n${list(self)}`);
}

/** The longest style pass of the visit: its inner events by time, the slowest first, with their arguments. */
async function traceStylePass(page: Page, tap: () => Promise<void>, shown: () => Promise<unknown>): Promise<void> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'blink_style', 'blink.debug', 'disabled-by-default-blink.debug', 'fonts', 'disabled-by-default-fonts', 'blink.user_timing', '__metadata'] });
  await tap();
  await shown();
  await page.waitForTimeout(300);
  const events = await stopTrace(browser);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const input = onMain.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown', 'touchstart'].includes(String(e.args?.data?.['type'])))!;
  for (const kind of ['UpdateLayoutTree', 'Layout']) {
    // FORM_PROBE_STYLE_PASS=first: the first pass of at least 1 ms after the input rather than the longest
    const passes = onMain.filter((e) => e.name === kind && e.ts > input.ts && (e.dur ?? 0) >= 1000);
    const pass = process.env.FORM_PROBE_STYLE_PASS === 'first' ? passes.sort((a, b) => a.ts - b.ts)[0] : passes.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    if (!pass) continue;
    const inner = onMain.filter((e) => e !== pass && e.ts >= pass.ts && e.ts + (e.dur ?? 0) <= pass.ts + (pass.dur ?? 0));
    const byName = new Map<string, [number, number]>();
    for (const e of inner) {
      const v = byName.get(e.name) ?? [0, 0];
      byName.set(e.name, [v[0] + 1, v[1] + (e.dur ?? 0)]);
    }
    console.log(`\n${kind} at ${((pass.ts - input.ts) / 1000).toFixed(0)} ms, ${((pass.dur ?? 0) / 1000).toFixed(1)} ms; inside, by name (count, ms):\n  ${[...byName].sort((a, b) => b[1][1] - a[1][1]).slice(0, 30).map(([n, [c, us]]) => `${(us / 1000).toFixed(1)} ${c}x ${n}`).join('\n  ')}`);
    console.log(`slowest inside:\n  ${inner.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 25).map((e) => `${((e.dur ?? 0) / 1000).toFixed(2)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 600)}`).join('\n  ')}`);
  }
}

/** Style and layout of a clone of the shown page, whole, with each part left out, and with each variant rule, ms (median of 9). */
async function cloneCosts(page: Page, which: string): Promise<string> {
  const root = which === 'patient' ? '.patient-info-page' : '.add-medicine-page';
  const parts = which === 'patient'
    ? ['.app-title-bar', '.patient-info-face', '.patient-info-row', 'input', 'textarea', '.patient-actions', 'img']
    : ['.app-title-bar', '.medicine-search-bar', '.medicine-search-field', '.medicine-grid', '.medicine-delete', '.medicine-dose-field', '.medicine-bottom-bar', 'img'];
  // FORM_PROBE_VARIANTS: rules for the clone, separated by "|", each measured on its own
  const variants = (process.env.FORM_PROBE_VARIANTS ?? '').split('|').map((v) => v.trim()).filter(Boolean);
  return page.evaluate(({ root, parts, variants }) => {
    const form = document.querySelector(root)!;
    const host = form.parentElement!;
    const sheet = document.createElement('style');
    document.head.append(sheet);
    const measure = (leaveOut: string | null, rules = '') => {
      sheet.textContent = rules.replace(/(^|\})\s*([^{}]+)\{/g, (_m, end: string, sel: string) => `${end} ${sel.split(',').map((x) => `.probe-clone ${x.trim()}`).join(', ')} {`);
      const styles: number[] = [];
      const layouts: number[] = [];
      let count = 0;
      for (let r = 0; r < 9; r++) {
        const copy = form.cloneNode(true) as HTMLElement;
        if (leaveOut) for (const el of copy.querySelectorAll(leaveOut)) el.remove();
        count = copy.querySelectorAll('*').length;
        copy.style.position = 'absolute';
        copy.style.inset = '0';
        const box = document.createElement('div');
        box.className = 'probe-clone';
        box.style.cssText = 'position:absolute;inset:0';
        box.append(copy);
        void host.offsetHeight;
        const t = performance.now();
        host.append(box);
        void getComputedStyle(copy.lastElementChild ?? copy).color;
        const t2 = performance.now();
        void copy.offsetHeight;
        const t3 = performance.now();
        styles.push(t2 - t);
        layouts.push(t3 - t2);
        box.remove();
        void host.offsetHeight;
      }
      const med = (a: number[]) => a.sort((x, y) => x - y)[4]!.toFixed(1);
      return `${leaveOut ? `without ${leaveOut}` : rules ? `with ${rules}` : 'whole'}: ${count} elements, style ${med(styles)}, layout ${med(layouts)}`;
    };
    const out = [measure(null), ...parts.map((p) => measure(p)), ...variants.map((v) => measure(null, v)), measure(null)].join('\n');
    sheet.remove();
    return out;
  }, { root, parts, variants });
}
