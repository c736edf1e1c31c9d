// What a doctor waits for, in the app's test build in Chromium at a phone's
// size with 4× CPU throttling, each figure beside its yardstick measured in
// the same run: the sign-in page's own first paint, the catalogue refill of
// 20 000 rows (total and the longest main-thread task), the main thread's work
// at rest, and first visits.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startMockServer, ok, type MockServer } from '../mock-server/index';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts';
import { DOCTOR_DETAILS } from '../mock-server/fixtures/doctors';
import { BOX_MEDICINES } from '../mock-server/fixtures/medicines';
import { median, type BenchRow } from './bench_table';
import { realisticCatalogue } from './node_bench';

const RUNS = 7;
const OUT = path.resolve('node_modules/.qlv-bench');

function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) if (c && fs.existsSync(c)) return c;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
}

// Before the app loads: the test hooks, the recording host, a signed-in doctor, and a long-task log.
function initScript(signedIn: boolean): string {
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
    new MutationObserver((_, observer) => { if (seen()) observer.disconnect(); }).observe(document, { childList: true, subtree: true });
    ${signedIn ? `localStorage.setItem('qlv.pref.doctor_info', ${JSON.stringify(record)}); localStorage.setItem('qlv.pref.authFlag', '9'); localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');` : ''}
  })();`;
}

async function phonePage(browser: Browser, init?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  Loading: { isShow: boolean };
  Preferences: { load(): Promise<void>; getString(key: string): string; setString(key: string, v: string): Promise<void> };
  SecureStore: { write(key: string, value: string): Promise<void> };
  pushed: { name: string }[];
  downloadCatalogue: () => Promise<void>;
};
declare const window: Window & {
  __QLV_APP__: Hooks;
  __longTasks: { start: number; duration: number }[];
  __signInPainted: number | null;
};

/** A signed-in app on its main page. */
async function signedInApp(browser: Browser, server: MockServer): Promise<Page> {
  const page = await phonePage(browser, initScript(true));
  await page.goto(server.url + '/');
  await page.waitForFunction(() => !!window.__QLV_APP__);
  await page.evaluate((token) => window.__QLV_APP__.SecureStore.write('token', token), DEMO_DOCTOR.token);
  await page.goto(server.url + '/');
  await page.locator('.main-page').waitFor({ timeout: 60_000 });
  return page;
}

/** The sign-in page's first frame after a cold load, against an empty page's first paint plus the splash's one second. */
async function signInPaint(browser: Browser, app: MockServer, empty: MockServer): Promise<{ app: number; empty: number }> {
  const page = await phonePage(browser, initScript(false));
  try {
    await page.goto(app.url + '/');
    const at = await page.waitForFunction(() => window.__signInPainted, undefined, { timeout: 60_000 });
    const appMs = (await at.jsonValue()) as number;
    const blank = await phonePage(browser);
    try {
      await blank.goto(empty.url + '/');
      const fcp = await blank.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 });
      return { app: appMs, empty: ((await fcp.jsonValue()) as number) + 1000 };
    } finally {
      await blank.context().close();
    }
  } finally {
    await page.context().close();
  }
}

function catalogueReply(): unknown {
  const row = (m: Record<string, unknown>) => {
    const { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf } = m;
    return { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf };
  };
  return { centerMedList: realisticCatalogue().map((m) => row(m as unknown as Record<string, unknown>)), boxMedList: BOX_MEDICINES.map((m) => row(m as Record<string, unknown>)) };
}

const longest = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  tasks.filter((t) => t.start >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0);

/** One refill as the picker's opening runs it (download, then both tables written), and one plain refill of the same reply in the same page. */
async function refills(page: Page, server: MockServer, reply: unknown): Promise<{ app: number; appTask: number; plain: number; plainTask: number }> {
  server.setNextReply('/mobDoc/medicine/getAllMedList', ok(reply));
  const app = await page.evaluate(async () => {
    const start = performance.now();
    await window.__QLV_APP__.downloadCatalogue();
    return { start, end: performance.now() };
  });
  const appTask = longest(await page.evaluate(() => window.__longTasks), app.start, app.end);
  // the plain way: fetch, JSON.parse and one IndexedDB put, all on the main thread
  server.setNextReply('/mobDoc/medicine/getAllMedList', ok(reply));
  const plain = await page.evaluate(async () => {
    const start = performance.now();
    const text = await (await fetch('/mobDoc/medicine/getAllMedList')).text();
    const data = (JSON.parse(text) as { data: unknown }).data;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('bench_plain', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('catalogue');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('catalogue', 'readwrite');
      tx.objectStore('catalogue').put(data, 'all');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return { start, end: performance.now() };
  });
  const plainTask = longest(await page.evaluate(() => window.__longTasks), plain.start, plain.end);
  return { app: app.end - app.start, appTask, plain: plain.end - plain.start, plainTask };
}

/** Main-thread work per second over `ms`, from the renderer's own task clock. */
async function workPerSecond(page: Page, ms = 3000): Promise<number> {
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
async function firstVisit(page: Page, name: string, arg: unknown, shown: string): Promise<number> {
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

export async function runAppBench(): Promise<BenchRow[]> {
  const app = path.join(OUT, 'app-e2e');
  const empty = path.join(OUT, 'empty-e2e');
  await build({ logLevel: 'warn', mode: 'e2e', build: { outDir: app, emptyOutDir: true } });
  const react = (await import('@vitejs/plugin-react')).default;
  await build({ logLevel: 'warn', configFile: false, root: path.resolve('bench/empty_page'), plugins: [react()], build: { outDir: empty, emptyOutDir: true } });
  const appServer = await startMockServer({ staticDir: app, quiet: true });
  const emptyServer = await startMockServer({ staticDir: empty, quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const rows: BenchRow[] = [];
  try {
    const paints = { app: [] as number[], empty: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const p = await signInPaint(browser, appServer, emptyServer);
      paints.app.push(p.app);
      paints.empty.push(p.empty);
    }
    rows.push({
      name: `the sign-in page's first paint (${RUNS} cold loads)`,
      value: median(paints.app),
      unit: 'ms',
      budgetRatio: 1.2,
      yardstick: { name: "an empty page's first paint + the splash second", value: median(paints.empty) },
    });

    const reply = catalogueReply();
    const page = await signedInApp(browser, appServer);
    const r = { app: [] as number[], appTask: [] as number[], plain: [] as number[], plainTask: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const one = await refills(page, appServer, reply);
      r.app.push(one.app);
      r.appTask.push(one.appTask);
      r.plain.push(one.plain);
      r.plainTask.push(one.plainTask);
    }
    rows.push({ name: 'catalogue refill of 20000 rows (download, read, both tables written and saved)', value: median(r.app), unit: 'ms', budgetRatio: 1.5, yardstick: { name: 'fetch + JSON.parse + one IndexedDB put', value: median(r.plain) } });
    rows.push({ name: '… its longest main-thread task', value: median(r.appTask), unit: 'ms', budget: 50 });
    rows.push({ name: "… the yardstick's longest main-thread task", value: median(r.plainTask), unit: 'ms' });
    await page.context().close();

    // at rest: the registration list shown, then covered by the picker
    const rest = await signedInApp(browser, appServer);
    await rest.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
    await rest.locator('.main-page').getByText('就诊', { exact: true }).click();
    await rest.locator('.registration-card').first().waitFor();
    await rest.waitForTimeout(1500);
    rows.push({ name: 'main-thread work at rest, the registration list shown', value: await workPerSecond(rest), unit: 'ms', budget: 100 });
    await rest.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/addMedicine', { medType: 1, showPrescription: true }));
    await rest.locator('.add-medicine-page').waitFor();
    await rest.waitForTimeout(1500);
    rows.push({ name: 'main-thread work at rest, the list covered by the picker', value: await workPerSecond(rest), unit: 'ms', budget: 100 });
    await rest.evaluate(() => window.history.back());
    await rest.waitForTimeout(800);
    await rest.locator('.main-page').getByText('首页', { exact: true }).click();
    await rest.waitForTimeout(1500);
    rows.push({ name: 'main-thread work, the home tab shown (carousel and marquee running)', value: await workPerSecond(rest), unit: 'ms' });
    await rest.context().close();

    // first visits, each in a fresh signed-in app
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
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
  }
  return rows;
}
