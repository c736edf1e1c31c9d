// What every browser figure needs: the app's test build and an empty page
// served by stand-ins, one throttled Chromium, and a signed-in phone page.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startMockServer, type MockServer } from '../mock-server/index';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts';
import { DOCTOR_DETAILS } from '../mock-server/fixtures/doctors';
import type { BenchRow } from './bench_table';

export const RUNS = 7;
const OUT = path.resolve('node_modules/.qlv-bench');

export function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (c && fs.existsSync(c)) return c;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
}

// Before the app loads: the test hooks, the recording host, a signed-in doctor, and a long-task log.
export function initScript(signedIn: boolean): string {
  const record = JSON.stringify(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId]);
  return `(() => {
    window.__QLV_FAKE_HOST__ = { calls: [] };
    window.__QLV_E2E__ = true;
    window.__longTasks = [];
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
        .observe({ type: 'longtask', buffered: true });
    } catch {}
    // the first frame that shows the sign-in page
    window.__signInPainted = null;
    const seen = () => {
      if (window.__signInPainted !== null || !document.querySelector('.login-page')) return false;
      requestAnimationFrame(() => requestAnimationFrame((t) => { window.__signInPainted ??= performance.now(); }));
      return true;
    };
    // only where the sign-in page will show: a signed-in app would keep it, and search the whole page after every change to it
    ${signedIn ? '' : 'new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); }).observe(document, { childList: true, subtree: true });'}
    ${signedIn ? `localStorage.setItem('qlv.pref.doctor_info', ${JSON.stringify(record)}); localStorage.setItem('qlv.pref.authFlag', '9'); localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');` : ''}
  })();`;
}

export async function phonePage(browser: Browser, init?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

export type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  Loading: { isShow: boolean };
  Preferences: { load(): Promise<void>; getString(key: string): string; setString(key: string, v: string): Promise<void> };
  SecureStore: { write(key: string, value: string): Promise<void> };
  pushed: { name: string }[];
  downloadCatalogue: () => Promise<void>;
};
/** The page's globals that the bench reads (declare `window` as this in a section). */
export type BenchWindow = Window & {
  __QLV_APP__: Hooks;
  __longTasks: { start: number; duration: number }[];
  __signInPainted: number | null;
};
declare const window: BenchWindow;

/** A signed-in app on its main page. */
export async function signedInApp(browser: Browser, server: MockServer): Promise<Page> {
  const page = await phonePage(browser, initScript(true));
  await page.goto(server.url + '/');
  await page.waitForFunction(() => !!window.__QLV_APP__);
  await page.evaluate((token) => window.__QLV_APP__.SecureStore.write('token', token), DEMO_DOCTOR.token);
  await page.goto(server.url + '/');
  await page.locator('.main-page').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Runs `script` (a function body) in every new document of the page's context,
 * with `report(value)` in scope; once set up, gives the first value reported. The
 * page reports through a binding, so that nothing of the test driver's own
 * (its injected script, polling every frame) runs in the page while it starts.
 */
async function firstReport(page: Page, script: string, timeout: number): Promise<() => Promise<number>> {
  let resolve: (value: number) => void = () => {};
  const reported = new Promise<number>((r) => (resolve = r));
  await page.context().exposeBinding('__qlvBenchReport', (_source, value: number) => resolve(value));
  await page.context().addInitScript(`(() => { const report = (v) => window.__qlvBenchReport(v); ${script} })();`);
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`nothing reported within ${timeout} ms`)), timeout)));
    try {
      return await Promise.race([reported, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * The sign-in page's first paint after a cold load, against an empty page's
 * first paint plus the splash's one second. Both are the browser's own paint
 * times, in the same clock: the empty page's first contentful paint, and the
 * sign-in page's element timing (the time the frame that first painted its
 * text was presented; a page built ahead, still hidden, is not painted), so
 * that what runs after that frame (the privacy notice built over the page)
 * does not count as the page's paint. In the page, the bench only marks the
 * page's text for timing as it is added, nothing that reads style or layout.
 */
export async function signInPaint(browser: Browser, app: MockServer, empty: MockServer): Promise<{ app: number; empty: number }> {
  // as a doctor's app starts: no test hooks (the recording host stays, for the channels)
  const page = await phonePage(browser, 'window.__QLV_FAKE_HOST__ = { calls: [] };');
  try {
    const painted = await firstReport(
      page,
      `new PerformanceObserver((list) => {
        const first = list.getEntries().find((e) => e.identifier === 'qlv-sign-in');
        if (first) report(first.renderTime || first.loadTime);
      }).observe({ type: 'element', buffered: true });
      new MutationObserver((records, observer) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.nodeType !== 1) continue;
            const login = node.matches('.login-page') ? node : node.querySelector('.login-page');
            if (!login) continue;
            observer.disconnect();
            // every element with text of its own, timed as it is first painted
            for (const el of [login, ...login.querySelectorAll('*')]) {
              if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) el.setAttribute('elementtiming', 'qlv-sign-in');
            }
            return;
          }
        }
      }).observe(document, { childList: true, subtree: true });`,
      60_000,
    );
    await page.goto(app.url + '/');
    const appMs = await painted();
    const blank = await phonePage(browser);
    try {
      const fcp = await firstReport(
        blank,
        `new PerformanceObserver((list) => {
          const first = list.getEntriesByName('first-contentful-paint')[0];
          if (first) report(first.startTime);
        }).observe({ type: 'paint', buffered: true });`,
        30_000,
      );
      await blank.goto(empty.url + '/');
      return { app: appMs, empty: (await fcp()) + 1000 };
    } finally {
      await blank.context().close();
    }
  } finally {
    await page.context().close();
  }
}

/** Main-thread work per second over `ms`, from the renderer's own task clock. */
export async function workPerSecond(page: Page, ms = 3000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskTime();
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await taskTime();
  await cdp.detach();
  return ((after - before) * 1000) / ((Date.now() - started) / 1000);
}

/** From a push to the page's content on screen, ms. */
export async function firstVisit(page: Page, name: string, arg: unknown, shown: string): Promise<number> {
  const ms = await page.evaluate(
    async ({ name, arg, shown }) => {
      const start = performance.now();
      void window.__QLV_APP__.navigator.pushNamed(name, arg);
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelector(shown) ? requestAnimationFrame(() => resolve()) : setTimeout(check, 5));
        check();
      });
      return performance.now() - start;
    },
    { name, arg, shown },
  );
  return ms;
}


/** The bench's one Chromium, without the background work that would blur its figures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What a section of the app bench is given: one browser, the app and an empty page behind stand-ins. */
export interface BenchContext {
  browser: Browser;
  appServer: MockServer;
  emptyServer: MockServer;
  /** The built app's folder (the test build, with its hooks). */
  appDir: string;
}

export type BenchSection = (ctx: BenchContext) => Promise<BenchRow[]>;

/** Builds the app and the empty page, starts their stand-ins and Chromium, runs `body`, and stops them all. */
export async function withBenchContext<T>(body: (ctx: BenchContext) => Promise<T>): Promise<T> {
  const appDir = path.join(OUT, 'app-e2e');
  const empty = path.join(OUT, 'empty-e2e');
  // BENCH_NO_MINIFY keeps the names, for reading profiles
  await build({ logLevel: 'warn', mode: 'e2e', build: { outDir: appDir, emptyOutDir: true, ...(process.env.BENCH_NO_MINIFY ? { minify: false } : {}) } });
  const react = (await import('@vitejs/plugin-react')).default;
  await build({ logLevel: 'warn', configFile: false, root: path.resolve('bench/empty_page'), plugins: [react()], build: { outDir: empty, emptyOutDir: true } });
  const appServer = await startMockServer({ staticDir: appDir, quiet: true });
  const emptyServer = await startMockServer({ staticDir: empty, quiet: true });
  const browser = await launchChromium();
  try {
    return await body({ browser, appServer, emptyServer, appDir });
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
  }
}

/**
 * From the doctor's input to the first frame that shows its result, ms: the
 * time of the first input event `act` causes, to the animation frame in which
 * `shown` (run in the page each frame) first holds. The same measure serves
 * the app and its yardstick.
 */
export async function inputToPaint<A>(page: Page, act: () => Promise<void>, shown: (arg: A) => boolean, arg: A): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __inputAt: number | null };
    w.__inputAt = null;
    const first = (e: Event) => {
      w.__inputAt ??= e.timeStamp;
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'beforeinput', 'input', 'click']) window.addEventListener(type, first, { capture: true, once: true });
  });
  // the predicate is made by the debugging protocol, which the page's script policy does not restrict
  const predicate = await page.evaluateHandle(`(${shown.toString()})`);
  // The check runs every frame from before the input on: started by a message of the driver's that
  // raced the input, it could begin only after the input's task or even after its frame.
  await page.evaluate(
    ({ predicate, arg }) => {
      const w = window as unknown as { __shownAt: number | null; __shownRun: number };
      const run = (w.__shownRun = (w.__shownRun ?? 0) + 1);
      w.__shownAt = null;
      const check = () => {
        if (w.__shownRun !== run) return;
        if ((predicate as unknown as (a: unknown) => boolean)(arg)) w.__shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { predicate, arg },
  );
  try {
    await act();
    await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null, undefined, { polling: 'raf', timeout: 30_000 });
  } finally {
    await page.evaluate(() => void ((window as unknown as { __shownRun: number }).__shownRun += 1)).catch(() => undefined);
    await predicate.dispose();
  }
  return page.evaluate(() => {
    const w = window as unknown as { __inputAt: number | null; __shownAt: number };
    if (w.__inputAt === null) throw new Error('the action caused no input event');
    return w.__shownAt - w.__inputAt;
  });
}

/** Builds a yardstick page (`bench/yardsticks/<name>/index.html`, plain React) and serves it from a stand-in of its own, so it can ask the same endpoints as the app. */
export async function yardstickServer(name: string): Promise<MockServer> {
  const out = path.join(OUT, `yardstick-${name}`);
  const react = (await import('@vitejs/plugin-react')).default;
  await build({ logLevel: 'warn', configFile: false, root: path.resolve('bench/yardsticks', name), plugins: [react()], build: { outDir: out, emptyOutDir: true } });
  return startMockServer({ staticDir: out, quiet: true });
}

/** An init script as `initScript` makes it, without loading the test hooks into the app. */
export function withoutTestHooks(script: string): string {
  return script.replace('window.__QLV_E2E__ = true;', '');
}

/**
 * The main thread's JavaScript during `act`, sampled by the CPU profiler:
 * the `top` functions by self time, ms, heaviest first (for finding where an
 * interaction's time goes, not for figures).
 */
let profilesDumped = 0;

export async function profileOf(page: Page, act: () => Promise<void>, top = 60): Promise<Array<{ fn: string; ms: number }>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: Number(process.env.PROFILE_INTERVAL_US) || 200 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  // PROFILE_DUMP=<path prefix>: each profile as a .cpuprofile file, numbered, for reading in the browser's tools
  if (process.env.PROFILE_DUMP) fs.writeFileSync(`${process.env.PROFILE_DUMP}${++profilesDumped}.cpuprofile`, JSON.stringify(profile));
  // BENCH_PROFILE_TOTAL: time with callees (each function once per sample), else self time
  const { total, self } = profileTimes(profile);
  const time = process.env.BENCH_PROFILE_TOTAL ? total : self;
  return [...time].map(([fn, ms]) => ({ fn, ms })).sort((a, b) => b.ms - a.ms).slice(0, top);
}

/**
 * The renderer's main-thread work during `act`, from a timeline trace: the
 * total duration of each kind of event (style, layout, paint, script…), ms.
 * Nested kinds overlap (a script's layout counts in both).
 */
export async function timelineOf(page: Page, act: () => Promise<void>): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await act();
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals: Record<string, number> = {};
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main || e.tid !== main.tid || e.pid !== main.pid) continue;
    totals[e.name] = (totals[e.name] ?? 0) + e.dur / 1000;
  }
  return Object.fromEntries(Object.entries(totals).filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]));
}

/**
 * The long animation frames (over 50 ms) during `act`: each frame's start
 * and duration, when its rendering and its style and layout began, and the
 * scripts that ran in it, for telling script, layout and paint apart.
 */
export async function longFramesOf(page: Page, act: () => Promise<void>): Promise<unknown[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __loaf: unknown[]; __loafObserver?: PerformanceObserver };
    w.__loaf = [];
    w.__loafObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<Record<string, unknown> & { scripts: Array<Record<string, unknown>> }>) {
        w.__loaf.push({
          start: Math.round(e.startTime as number),
          duration: Math.round(e.duration as number),
          renderStart: Math.round((e.renderStart as number) - (e.startTime as number)),
          styleAndLayoutStart: Math.round((e.styleAndLayoutStart as number) - (e.startTime as number)),
          scripts: e.scripts.map((s) => ({ invoker: s.invoker, ms: Math.round(s.duration as number), layout: Math.round(s.forcedStyleAndLayoutDuration as number), fn: s.sourceFunctionName })),
        });
      }
    });
    w.__loafObserver.observe({ type: 'long-animation-frame' });
  });
  await act();
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const w = window as unknown as { __loaf: unknown[]; __loafObserver?: PerformanceObserver };
    w.__loafObserver?.disconnect();
    return w.__loaf;
  });
}

/** A CPU profile as the debugging protocol's profiler gives it. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Each function's time in a CPU profile, ms, keyed "name file:line": with its callees (once per sample) and its own. */
export function profileTimes(profile: CpuProfile): { total: Map<string, number>; self: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;
  };
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + ms);
    const keys = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) keys.add(keyOf(n));
    for (const key of keys) total.set(key, (total.get(key) ?? 0) + ms);
  });
  return { total, self };
}

/** The `top` longest times of a profileTimes map, one "  ms function" line each. */
export function profileLines(times: Map<string, number>, top: number): string {
  return [...times].sort((a, b) => b[1] - a[1]).slice(0, top).map(([fn, ms]) => `  ${ms.toFixed(1)} ${fn}`).join('\n');
}

/**
 * Times every DOM write the page makes from now on (attribute and property
 * writes, element creation, appends), summed by kind; domWriteLines reads them.
 */
export function countDomWrites(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __attrs: Map<string, [number, number]> };
    w.__attrs = new Map();
    const add = (key: string, ms: number) => {
      const v = w.__attrs.get(key) ?? [0, 0];
      w.__attrs.set(key, [v[0] + 1, v[1] + ms]);
    };
    const set = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      const t = performance.now();
      set.call(this, name, value);
      add(`setAttribute ${this.tagName} ${name}`, performance.now() - t);
    };
    for (const [proto, props] of [[HTMLInputElement.prototype, ['value', 'type', 'placeholder', 'defaultValue', 'checked', 'defaultChecked']], [HTMLTextAreaElement.prototype, ['value', 'defaultValue']], [HTMLImageElement.prototype, ['src']], [Element.prototype, ['className']], [Node.prototype, ['textContent']], [HTMLElement.prototype, ['inert']]] as const) {
      for (const prop of props) {
        const d = Object.getOwnPropertyDescriptor(proto, prop);
        if (!d?.set) continue;
        Object.defineProperty(proto, prop, { ...d, set(this: Element, v: unknown) { const t = performance.now(); d.set!.call(this, v); add(`${this.tagName} .${prop}=`, performance.now() - t); } });
      }
    }
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, o?: ElementCreationOptions) {
      const t = performance.now();
      const el = create.call(this, tag, o);
      add(`createElement ${tag}`, performance.now() - t);
      return el;
    } as typeof create;
    const append = Node.prototype.appendChild;
    Node.prototype.appendChild = function <T extends Node>(this: Node, c: T): T {
      const t = performance.now();
      const r = append.call(this, c) as T;
      add(`appendChild to ${(this as Element).tagName}`, performance.now() - t);
      return r;
    };
  });
}

/** The 30 costliest kinds of DOM write since countDomWrites, one "ms, times, kind" line each. */
export function domWriteLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __attrs: Map<string, [number, number]> }).__attrs].sort((a, b) => b[1][1] - a[1][1]).slice(0, 30).map(([k, [n, ms]]) => `${ms.toFixed(1)} ms ${n}x ${k}`));
}
