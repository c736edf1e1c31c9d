// First visits, as a doctor makes them in a fresh signed-in app: the
// registration list has been on screen a moment, a tap on a card opens the
// consultation or the patient form, and a tap on the consultation's herbs
// opens the medicine picker. Each is timed from the tap's first input event to
// the frame that shows the page with its data (inputToPaint), against a plain
// React page that loads the same data on the same tap and draws it as a list.
import type { Browser, Page } from 'playwright-core';
import { median, type BenchRow } from '../bench_table';
import { RUNS, inputToPaint, phonePage, profileLines, profileOf, profileTimes, signedInApp, yardstickServer, type BenchSection, type BenchWindow } from '../app_harness';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';
import type { MockServer } from '../../mock-server/index';
import { traceVisit } from '../visit_trace';
import { taskContents } from '../trace_events';

declare const window: BenchWindow;

/** How long the doctor looks at a page before the next tap. */
const LOOK_MS = 1500;

// The registrations tapped: one in consultation (its saved record opens), one not yet seen (the patient form).
const IN_CONSULTATION = '带下量多';
const NEW_PATIENT = '胃脘胀痛两周';
const PATIENT_NAME = '张伟';

// What each page shows once its first loads are in, run in the page each frame.
// The consultation: the saved record's herbs on the prescription tab, drawn (not skipped by the
// browser as out of view), and priced (its indicator is down).
const consultationShown = () => {
  const herb = document.querySelector('.medical-diagnosis .diagnostic-prescription [data-testid="herbs"] [aria-label]');
  return !!herb && !window.__QLV_APP__.Loading.isShow && herb.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
};
/**
 * The conditions run inside the page and cannot read this module's constants, so what they compare
 * with is passed in as an argument. The input may be on screen before the record has arrived: an
 * empty value does not start with the name, so the form counts as shown once the patient's data is
 * in it.
 */
const patientFormShown = (name: string) => {
  const input = document.querySelector<HTMLInputElement>('.patient-info-page input[aria-label="姓名"]');
  return !!input && input.value.startsWith(name);
};
/**
 * The list has to have at least as many cells as the consultation had herbs: with 8 herbs, a list
 * that has drawn 7 is not yet shown. The search for an input keeps a page whose cells came first
 * from passing too early.
 */
const pickerShown = (herbs: number) => document.querySelectorAll('.add-medicine-page .medicine-cell').length >= herbs && !!document.querySelector('.add-medicine-page input');
const yardstickShown = (view: string) => !!document.querySelector(`.ys-done[data-view="${view}"]`);

async function openRegistrationList(page: Page): Promise<void> {
  await page.locator('.main-tab-bar').getByRole('tab', { name: '就诊', exact: true }).click();
  await page.locator('.registration-list-page .registration-card').first().waitFor({ timeout: 60_000 });
}

/**
 * Matches on the card's first line alone, so the same words elsewhere on a card do not select it.
 * With several matches the first in the list is taken, as a click on an ambiguous locator would
 * throw.
 */
function card(page: Page, line1: string) {
  return page.locator('.registration-card').filter({ has: page.locator('.registration-line1', { hasText: line1 }) }).first();
}

/**
 * Gives back the tap instead of making it. Scrolling and the pause are over by the time the caller
 * hands the returned function to inputToPaint or starts a trace, so neither is counted in the
 * visit.
 */
async function tapCard(page: Page, line1: string): Promise<() => Promise<void>> {
  const target = card(page, line1);
  await target.scrollIntoViewIfNeeded();
  await page.waitForTimeout(LOOK_MS);
  return () => target.click();
}

/**
 * A new app for each call, because a second visit in the same page would find code and data
 * already loaded. The caller owns the page and has to close its context.
 */
async function signedInOnList(browser: Browser, appServer: MockServer): Promise<Page> {
  const page = await signedInApp(browser, appServer);
  await page.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
  await openRegistrationList(page);
  return page;
}

/** The consultation from its card, then the picker from its herbs: ms each. */
async function appConsultationAndPicker(browser: Browser, appServer: MockServer): Promise<[number, number]> {
  const page = await signedInOnList(browser, appServer);
  try {
    const consult = await inputToPaint(page, await tapCard(page, IN_CONSULTATION), consultationShown, undefined);
    const host = page.locator('.medical-diagnosis');
    await host.getByRole('tab', { name: '开方', exact: true }).click();
    const herbsCard = host.locator('.diagnostic-prescription').getByTestId('herbs-card');
    await herbsCard.waitFor();
    // Counted on the consultation before the tap, so that pickerShown knows how many cells to wait
    // for. It has to come after the switch to the prescription tab and the wait for the card.
    const herbs = await host.locator('.diagnostic-prescription').getByTestId('herbs').locator('[aria-label]').count();
    await page.waitForTimeout(LOOK_MS);
    // Measured in the same page as the consultation, since the picker is opened from its herbs. It
    // is the first visit to the picker, but not the first page opened in this app.
    const picker = await inputToPaint(page, () => herbsCard.click(), pickerShown, herbs);
    return [consult, picker];
  } finally {
    await page.context().close();
  }
}

async function appPatientForm(browser: Browser, appServer: MockServer): Promise<number> {
  // The form gets an app of its own, so that nothing the consultation loaded makes it faster.
  const page = await signedInOnList(browser, appServer);
  try {
    return await inputToPaint(page, await tapCard(page, NEW_PATIENT), patientFormShown, PATIENT_NAME);
  } finally {
    await page.context().close();
  }
}

/** The yardstick's three visits in one page: [consultation, picker, patient form], ms. */
async function yardstickVisits(browser: Browser, yardstick: MockServer): Promise<[number, number, number]> {
  const page = await phonePage(browser);
  try {
    await page.goto(`${yardstick.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
    // A locator is looked up again on each use, so this helper still works after the second goto
    // has replaced the document.
    const reg = (line: string) => page.locator('.ys-reg', { hasText: line }).first();
    await reg(IN_CONSULTATION).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(LOOK_MS);
    const consult = await inputToPaint(page, () => reg(IN_CONSULTATION).click(), yardstickShown, 'consultation');
    await page.waitForTimeout(LOOK_MS);
    const picker = await inputToPaint(page, () => page.locator('.ys-herbs').click(), yardstickShown, 'picker');
    // Loading the address again brings back the registration list, which the patient visit starts
    // from, and gives that visit a new document.
    await page.goto(`${yardstick.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
    await reg(NEW_PATIENT).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(LOOK_MS);
    const patient = await inputToPaint(page, () => reg(NEW_PATIENT).click(), yardstickShown, 'patient');
    return [consult, picker, patient];
  } finally {
    await page.context().close();
  }
}

/** VISIT_TRACE=1: where one consultation visit's time goes, from the tap to the page with its data. */
async function traceConsultation(browser: Browser, appServer: MockServer): Promise<void> {
  const page = await signedInOnList(browser, appServer);
  try {
    // Prepared before anything is recorded, so the scroll and the pause stay out of the traces
    // below.
    const tap = await tapCard(page, IN_CONSULTATION);
    // the bench's own condition, marking the frame it first holds in
    await page.evaluate(() => {
      // Has to stay in step with consultationShown, or the trace would end at a different moment
      // from the one the bench times. It looks once per frame and stops after setting the mark,
      // which the ways of tracing below wait for or cut their output at.
      const check = () => {
        const herb = document.querySelector('.medical-diagnosis .diagnostic-prescription [data-testid="herbs"] [aria-label]');
        const shown = !!herb && !window.__QLV_APP__.Loading.isShow && herb.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true });
        if (shown) performance.mark('qlv-consultation-shown');
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    if (process.env.VISIT_TRACE === 'xhr') {
      // each step in the page: requests, their replies in and handled, the indicator, DOM changes, long tasks, frames
      await page.evaluate(() => {
        const w = window as unknown as { __steps: string[]; __t0: number };
        w.__steps = [];
        // The time is padded to five characters because the steps are later sorted by exactly
        // those. With the tap at 1000, an event at 1234.6 becomes "  235". The wait of 30 seconds
        // for the page keeps ordinary times within five digits.
        const t = (ms: number) => (ms - w.__t0).toFixed(0).padStart(5);
        const at = () => t(performance.now());
        // Capturing on the window runs before handlers further down the tree, so zero is the start
        // of the tap and not the end of the app's reaction to it. Once is enough: a later press
        // must not move the zero.
        addEventListener('pointerdown', () => (w.__t0 = performance.now()), { capture: true, once: true });
        const app = window.__QLV_APP__ as unknown as { Loading: { isShow: boolean; subscribe(l: () => void): () => void } };
        app.Loading.subscribe(() => w.__steps.push(`${at()} indicator ${app.Loading.isShow ? 'up' : 'down'}`));
        const open = XMLHttpRequest.prototype.open;
        XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
          const url = String(a[1]).slice(-40);
          // loadend fires after load, so the app's load handlers have already run when this is
          // noted. The gap between "reply in" and "reply handled" for the same address is
          // therefore time spent waiting for the thread and working on the reply.
          this.addEventListener('loadend', () => w.__steps.push(`${at()} reply handled ${url}`));
          return (open as (...x: unknown[]) => void).apply(this, a);
        } as typeof open;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as PerformanceResourceTiming[]) {
            const name = e.name.replace(/^https?:\/\/[^/]+/, '').slice(-40);
            // One entry gives two steps, and it is delivered after the reply has ended. The steps
            // are thus pushed out of order and need the sort at the end.
            w.__steps.push(`${t(e.startTime)} request ${name}`, `${t(e.responseEnd)} reply in ${name}`);
          }
        }).observe({ type: 'resource' });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__steps.push(`${t(e.startTime)} long task ${e.duration.toFixed(0)} ms`);
        }).observe({ type: 'longtask' });
        // Counts an element with all its descendants, and text or comment nodes as 0: a div
        // holding two spans makes 3. An added subtree is reported as its top node alone, so
        // counting records would miss most of what was drawn.
        const elements = (n: Node) => (n.nodeType === 1 ? 1 + (n as Element).querySelectorAll('*').length : 0);
        new MutationObserver((records) => {
          let added = 0;
          let removed = 0;
          let attributes = 0;
          for (const r of records) {
            if (r.type === 'attributes') attributes++;
            for (const n of r.addedNodes) added += elements(n);
            for (const n of r.removedNodes) removed += elements(n);
          }
          // One line stands for a batch of changes, as the observer is called once for the records
          // gathered since its last call. An element moved within the page counts as both added
          // and removed.
          w.__steps.push(`${at()} elements +${added} -${removed}, attributes ${attributes}`);
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
        const frame = () => {
          // The loop starts before the tap, so frames are left out until the press has set the
          // zero.
          if (w.__t0 !== undefined) w.__steps.push(`${at()} frame`);
          if (performance.getEntriesByName('qlv-consultation-shown').length === 0) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await tap();
      await page.waitForFunction(() => performance.getEntriesByName('qlv-consultation-shown').length > 0, undefined, { timeout: 30_000 });
      const steps = await page.evaluate(() => {
        const w = window as unknown as { __steps: string[]; __t0: number };
        const shown = `${(performance.getEntriesByName('qlv-consultation-shown')[0]!.startTime - w.__t0).toFixed(0).padStart(5)} shown`;
        return [...w.__steps, shown].sort((a, b) => Number(a.slice(0, 5)) - Number(b.slice(0, 5)));
      });
      console.log(`\nthe consultation's first visit, step by step (ms after the tap):\n  ${steps.join('\n  ')}`);
    } else if (process.env.VISIT_TRACE === 'firstrun') {
      // the functions that first run on the tap (and so are compiled then), by script: count and source bytes
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      type Coverage = { result: Array<{ url: string; functions: Array<{ functionName: string; ranges: Array<{ startOffset: number; endOffset: number; count: number }> }> }> };
      // Maps each function that has run to the length of its source. The first range covers the
      // whole function, and script plus start offset tells apart functions of the same name. A
      // nested function's bytes are also within its enclosing function's, so the sums by script
      // can exceed the script's size.
      const ran = (c: Coverage) => {
        const out = new Map<string, number>();
        for (const script of c.result) for (const f of script.functions) if (f.ranges[0] && f.ranges[0].count > 0) out.set(`${script.url}@${f.ranges[0].startOffset}`, f.ranges[0].endOffset - f.ranges[0].startOffset);
        return out;
      };
      const before = ran((await cdp.send('Profiler.getBestEffortCoverage')) as unknown as Coverage);
      await tap();
      await page.waitForFunction(() => performance.getEntriesByName('qlv-consultation-shown').length > 0, undefined, { timeout: 30_000 });
      const after = ran((await cdp.send('Profiler.getBestEffortCoverage')) as unknown as Coverage);
      await cdp.detach();
      const byScript = new Map<string, [number, number]>();
      for (const [key, bytes] of after) {
        // Both snapshots hold what has run since the page began, so what the tap added is the
        // difference between them.
        if (before.has(key)) continue;
        // Cut at the last "@", since the address may contain one itself: "assets/a.js@120" becomes
        // "a.js". A script without an address is listed as "(inline)".
        const url = key.slice(0, key.lastIndexOf('@')).replace(/^.*\//, '') || '(inline)';
        const [n, b] = byScript.get(url) ?? [0, 0];
        byScript.set(url, [n + 1, b + bytes]);
      }
      console.log(`\nfunctions first run on the tap, by script (functions, source bytes):\n${[...byScript].sort((a, b) => b[1][1] - a[1][1]).slice(0, 40).map(([u, [n, b]]) => `  ${String(n).padStart(5)} ${String(b).padStart(8)} ${u}`).join('\n')}`);
    } else if (process.env.VISIT_TRACE === 'tasks') {
      if (process.env.VISIT_CHUNKS) {
        // the scripts in the page before the tap, and when each was asked for
        const chunks = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.js$/.test(e.name)).map((e) => `${e.startTime.toFixed(0).padStart(6)} ${(e as PerformanceResourceTiming).encodedBodySize} ${e.name.replace(/^.*\//, '')}`));
        console.log(`\nscripts before the tap (ms, bytes):\n${chunks.join('\n')}\nnow ${await page.evaluate(() => performance.now().toFixed(0))}`);
      }
      await printTaskProfiles(browser, page, tap, 'qlv-consultation-shown');
    } else if (process.env.VISIT_TRACE === 'push') {
      // a profile of the push alone: from the tap's first input to the frame after the indicator is up
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      // The listener has to be in place before the tap, as the profile arrives in an event when
      // the page calls console.profileEnd and is not returned by a command.
      const finished = new Promise<{ nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] }>((resolve) =>
        cdp.on('Profiler.consoleProfileFinished', (e) => resolve(e.profile as never)),
      );
      await page.evaluate(() => {
        const app = window.__QLV_APP__ as unknown as { Loading: { isShow: boolean; subscribe(l: () => void): () => void } };
        addEventListener('pointerdown', () => console.profile('push'), { capture: true, once: true });
        // The indicator's subscribers also hear it go down, so that case is passed over.
        // Unsubscribing at the first rise keeps a later one from ending the profile again.
        const off = app.Loading.subscribe(() => {
          if (!app.Loading.isShow) return;
          off();
          // A frame callback runs before the frame is painted; the timer set inside it runs after,
          // so the profile takes in the style, layout and paint of that frame.
          requestAnimationFrame(() => setTimeout(() => console.profileEnd('push'), 0));
        });
      });
      await tap();
      const profile = await finished;
      await cdp.detach();
      const { total, self } = profileTimes(profile);
      const top = (m: Map<string, number>) => profileLines(m, Number(process.env.PROFILE_TOP ?? 60));
      console.log(`\nthe push, profiled (ms with callees):\n${top(total)}\nself:\n${top(self)}`);
    } else if (process.env.VISIT_TRACE === 'profile') {
      // The wait for the page is part of the profiled action. With the tap alone, the profile
      // would stop as soon as the click returned, before the data had come.
      const top = await profileOf(
        page,
        async () => {
          await tap();
          // VISIT_PROFILE_MS: only so long after the tap (the push itself, say)
          if (process.env.VISIT_PROFILE_MS) await page.waitForTimeout(Number(process.env.VISIT_PROFILE_MS));
          else await page.waitForFunction(() => performance.getEntriesByName('qlv-consultation-shown').length > 0, undefined, { timeout: 30_000 });
        },
        Number(process.env.PROFILE_TOP ?? 60),
      );
      console.log(`\nthe consultation's first visit, profiled (ms${process.env.BENCH_PROFILE_TOTAL ? ', with callees' : ', self'}):\n${top.map((t) => `  ${t.ms.toFixed(1)} ${t.fn}`).join('\n')}`);
    } else {
      await traceVisit(browser, page, 'the consultation\'s first visit, traced', tap, 'qlv-consultation-shown');
    }
  } finally {
    await page.context().close();
  }
}

/** VISIT_TRACE=1 VISIT_SIDE=yardstick: the plain page's consultation visit, traced the same way. */
async function traceYardstickConsultation(browser: Browser): Promise<void> {
  // Starts its own server, because a traced run returns before the section starts the one for the
  // timed visits.
  const yardstick = await yardstickServer('visits');
  const page = await phonePage(browser);
  try {
    await page.goto(`${yardstick.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
    const reg = page.locator('.ys-reg', { hasText: IN_CONSULTATION }).first();
    await reg.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(LOOK_MS);
    await page.evaluate(() => {
      const check = () => {
        if (document.querySelector('.ys-done[data-view="consultation"]')) performance.mark('qlv-yardstick-shown');
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await traceVisit(browser, page, 'the plain page\'s consultation visit, traced', () => reg.click(), 'qlv-yardstick-shown');
  } finally {
    await page.context().close();
    await yardstick.close();
  }
}

export const firstVisitsSection: BenchSection = async ({ browser, appServer }) => {
  // Tracing replaces the measurement: the visit is traced twice, each time in a new page, and no
  // rows are returned, so traced times never get into the table.
  if (process.env.VISIT_TRACE) {
    for (let i = 0; i < 2; i++) {
      if (process.env.VISIT_SIDE === 'yardstick') await traceYardstickConsultation(browser);
      else await traceConsultation(browser, appServer);
    }
    return [];
  }
  const yardstick = await yardstickServer('visits');
  const app = { consult: [] as number[], picker: [] as number[], patient: [] as number[] };
  const plain = { consult: [] as number[], picker: [] as number[], patient: [] as number[] };
  try {
    // App and plain page take turns within a run, so a machine that slows down midway weighs on
    // both sides and leaves the ratio between them much the same.
    for (let i = 0; i < RUNS; i++) {
      const [consult, picker] = await appConsultationAndPicker(browser, appServer);
      app.consult.push(consult);
      app.picker.push(picker);
      app.patient.push(await appPatientForm(browser, appServer));
      const [yConsult, yPicker, yPatient] = await yardstickVisits(browser, yardstick);
      plain.consult.push(yConsult);
      plain.picker.push(yPicker);
      plain.patient.push(yPatient);
    }
  } finally {
    await yardstick.close();
  }
  // BENCH_SAMPLES=1: every run's figure, app and yardstick
  if (process.env.BENCH_SAMPLES) console.log(JSON.stringify({ app, plain }));
  // Without a budget the key is left out altogether and the row is held to the ratio. Of the three
  // visits the consultation alone also has a fixed limit, in ms.
  const row = (name: string, key: keyof typeof app, budget?: number): BenchRow => ({
    name: `first visit to ${name}, tap to the page with its data`,
    value: median(app[key]),
    unit: 'ms',
    yardstick: { name: 'a plain page loading the same data', value: median(plain[key]) },
    budgetRatio: 1.5,
    ...(budget !== undefined ? { budget } : {}),
  });
  return [row('the consultation (a saved record)', 'consult', 1000), row('the patient form', 'patient'), row('the medicine picker', 'picker')];
};

/**
 * A traced visit with the JavaScript sampled in the same trace: each main-thread task over 8 ms, with its
 * heaviest functions by self time and with callees ("(program)" is the browser's own work).
 */
async function printTaskProfiles(browser: Browser, page: Page, act: () => Promise<void>, shownMark: string): Promise<void> {
  // The profiler category supplies the samples, user timing the mark that ends the visit, and the
  // metadata the thread name by which the main thread is found.
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-v8.compile', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'toplevel', '__metadata'],
  });
  await act();
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, shownMark, { timeout: 30_000 });
  await page.waitForTimeout(200);
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: Array<{ name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; id?: string; args?: { name?: string; data?: Record<string, unknown> } }> }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  type Node = { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber?: number } };
  // Chunks add to one tree: a node is sent once and later samples refer to it by id, so the nodes
  // of all chunks are gathered before a sample is resolved.
  const nodes = new Map<number, Node>();
  const samples: Array<{ ts: number; node: number }> = [];
  let start = 0;
  let t = 0;
  for (const e of events) {
    if (e.pid !== main.pid) continue;
    if (e.name === 'Profile' && e.args?.data?.['startTime'] !== undefined) {
      start = Number(e.args.data['startTime']);
      t = start;
    }
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    const ids = data?.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      // Deltas are microseconds since the previous sample, and the sum runs on from chunk to
      // chunk, so chunks must be read in order. From a start of 1000, deltas of 100 and 150 put
      // the samples at 1100 and 1250, on the same clock as the tasks.
      t += data?.timeDeltas?.[i] ?? 0;
      samples.push({ ts: t, node: id });
    });
  }
  const keyOf = (id: number) => {
    const f = nodes.get(id)?.callFrame;
    return f ? `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop() ?? ''}:${f.lineNumber ?? ''}` : '?';
  };
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const input = onMain.find((e) => e.name === 'EventDispatch' && ['pointerdown', 'mousedown'].includes(String(e.args?.data?.['type'])));
  const shown = events.find((e) => e.name === shownMark);
  // Without an input event the times count from the start of the profile, and without the mark the
  // range stays open, so the listing still comes out.
  const t0 = input?.ts ?? start;
  const end = shown?.ts ?? Infinity;
  const top = Number(process.env.PROFILE_TOP ?? 12);
  const lines: string[] = [];
  if (process.env.VISIT_COMPILES) {
    // what the engine compiled between the tap and the page, by script
    const byScript = new Map<string, number>();
    for (const e of onMain) {
      if (e.ph !== 'X' || !/^V8\.(CompileCode|ParseFunction|CompileLazy)/.test(e.name) || e.ts < t0 || e.ts > end) continue;
      const data = (e.args as Record<string, unknown> | undefined) ?? {};
      const key = `${e.name} ${String((data['data'] as Record<string, unknown> | undefined)?.['url'] ?? data['url'] ?? JSON.stringify(data).slice(0, 80)).replace(/^.*\//, '')}`;
      byScript.set(key, (byScript.get(key) ?? 0) + (e.dur ?? 0) / 1000);
    }
    lines.push([...byScript].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, ms]) => `  compile ${ms.toFixed(1)} ms ${k}`).join('\n'));
  }
  // A task counts if it overlaps the span from tap to page, so one already under way at the tap is
  // listed, with a negative start. Durations are in microseconds, hence the factor of 1000 on the
  // limit.
  for (const task of onMain) {
    // TASK_MIN_MS: only the longer tasks (8 ms unless told)
    if (task.ph !== 'X' || task.name !== 'RunTask' || (task.dur ?? 0) < Number(process.env.TASK_MIN_MS ?? 8) * 1000 || task.ts + (task.dur ?? 0) < t0 || task.ts > end) continue;
    const inside = samples.filter((s) => s.ts >= task.ts && s.ts <= task.ts + (task.dur ?? 0));
    // The task's length is shared evenly among its samples: 40 ms with 80 samples makes 0.5 ms
    // each, so the self times add up to the task. A task without samples gets 0 and empty lists.
    const step = inside.length > 0 ? (task.dur ?? 0) / 1000 / inside.length : 0;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (const s of inside) {
      self.set(keyOf(s.node), (self.get(keyOf(s.node)) ?? 0) + step);
      // A recursive function is on the stack several times in one sample. The set counts it once,
      // so that its time with callees cannot exceed the task's length.
      const keys = new Set<string>();
      for (let n: number | undefined = s.node; n !== undefined; n = nodes.get(n)?.parent) keys.add(keyOf(n));
      for (const key of keys) total.set(key, (total.get(key) ?? 0) + step);
    }
    // The root is an ancestor of every sample and would otherwise head the list with callees,
    // showing just the length of the task.
    const list = (m: Map<string, number>) =>
      [...m]
        .filter(([k]) => !k.startsWith('(root)'))
        .sort((x, y) => y[1] - x[1])
        .slice(0, top)
        .map(([k, ms]) => `${ms.toFixed(1)} ${k}`)
        .join(' | ');
    const kinds = taskContents(events as never, task as never, { top: Number(process.env.TASK_KINDS ?? 6), label: (e) => e.name });
    lines.push(`${((task.ts - t0) / 1000).toFixed(0).padStart(5)} task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ${kinds}\n      self: ${list(self)}\n      with callees: ${list(total)}`);
  }
  console.log(`\nthe consultation's first visit, task by task: shown at ${shown ? ((shown.ts - t0) / 1000).toFixed(0) : '?'} ms\n${lines.join('\n')}`);
}
