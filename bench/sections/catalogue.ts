// The catalogue refill of 20 000 rows as the picker's opening runs it (the
// indicator up, the download, the reply read, both tables written and the file
// saved, the indicator down), with the picker open as the doctor has it,
// against a plain fetch + JSON.parse + one IndexedDB put in the same page.
//
// Chromium's CPU throttling slows the page's main thread only, not its
// workers: at 4× the app's refill, which runs in the catalogue worker, would be
// held against a yardstick slowed four times. So the total is also measured
// with neither throttled, where both run at the machine's own speed, as on a
// phone both cores are equally slow; the longest main-thread task is measured
// at 4×. `CATALOGUE_TRACE=1` also prints, from Chromium's tracing of one more
// refill at 4×, every main-thread task over 50 ms and what ran in it.
import type { Page } from 'playwright-core';
import { ok, type MockServer } from '../../mock-server/index';
import { BOX_MEDICINES } from '../../mock-server/fixtures/medicines';
import { median, type BenchRow } from '../bench_table';
import { realisticCatalogue } from '../node_bench';
import { RUNS, signedInApp, type BenchSection, type BenchWindow } from '../app_harness';
import { traceTasks } from '../trace_tasks';

type Window = BenchWindow & { __QLV_APP__: { Loading: { show(): void; dismiss(): void } } };
declare const window: Window;

const CATALOGUE = '/mobDoc/medicine/getAllMedList';
// A refill's time moves by ±30 ms from run to run with the disk's IndexedDB
// write and the stand-in's reply, on either side, so the median takes more runs.
const N = Number(process.env.CATALOGUE_RUNS) || Math.max(RUNS, 15);

function catalogueReply(): unknown {
  const row = (m: Record<string, unknown>) => {
    const { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf } = m;
    return { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf };
  };
  return { centerMedList: realisticCatalogue().map((m) => row(m as unknown as Record<string, unknown>)), boxMedList: BOX_MEDICINES.map((m) => row(m as Record<string, unknown>)) };
}

const longest = (tasks: { start: number; duration: number }[], from: number, to: number) =>
  tasks.filter((t) => t.start >= from && t.start <= to).reduce((m, t) => Math.max(m, t.duration), 0);

/** The signed-in app with the medicine picker open (its own first refill, of the stand-in's small catalogue, done). */
async function pickerOpen(page: Page): Promise<void> {
  await page.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/addMedicine', { medType: 1, showPrescription: true }));
  await page.locator('.add-medicine-page').waitFor();
  await page.waitForFunction(async () => {
    const { Preferences, Loading } = window.__QLV_APP__;
    await Preferences.load();
    return !Loading.isShow && Preferences.getString('app_version') !== '';
  });
}

/** One refill as the picker's opening runs it: its span and its longest main-thread task. */
async function appRefill(page: Page, server: MockServer, reply: unknown): Promise<{ ms: number; task: number }> {
  server.setNextReply(CATALOGUE, ok(reply));
  const span = await page.evaluate(async () => {
    const { Loading, downloadCatalogue } = window.__QLV_APP__;
    const start = performance.now();
    Loading.show();
    await downloadCatalogue();
    Loading.dismiss();
    // until the frame that shows the picker again
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { start, end: performance.now() };
  });
  return { ms: span.end - span.start, task: longest(await page.evaluate(() => window.__longTasks), span.start, span.end) };
}

/** The plain way, in the same page: fetch, JSON.parse and one IndexedDB put, all on the main thread. */
async function plainRefill(page: Page, server: MockServer, reply: unknown): Promise<{ ms: number; task: number }> {
  server.setNextReply(CATALOGUE, ok(reply));
  const span = await page.evaluate(async (path) => {
    const start = performance.now();
    const text = await (await fetch(path)).text();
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
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { start, end: performance.now() };
  }, CATALOGUE);
  return { ms: span.end - span.start, task: longest(await page.evaluate(() => window.__longTasks), span.start, span.end) };
}

async function measured(page: Page, server: MockServer, reply: unknown) {
  await pickerOpen(page);
  const r = { app: [] as number[], appTask: [] as number[], plain: [] as number[], plainTask: [] as number[] };
  for (let i = 0; i < N; i++) {
    const app = await appRefill(page, server, reply);
    const plain = await plainRefill(page, server, reply);
    r.app.push(app.ms);
    r.appTask.push(app.task);
    r.plain.push(plain.ms);
    r.plainTask.push(plain.task);
  }
  return { app: median(r.app), appTask: median(r.appTask), plain: median(r.plain), plainTask: median(r.plainTask) };
}

export const catalogueSection: BenchSection = async ({ browser, appServer }) => {
  const reply = catalogueReply();
  const throttled = await signedInApp(browser, appServer);
  const at4 = await measured(throttled, appServer, reply);
  if (process.env.CATALOGUE_TRACE) {
    await traceTasks(browser, throttled, 'the catalogue refill at 4×, traced', () => appRefill(throttled, appServer, reply));
  }
  await throttled.context().close();
  const unthrottled = await signedInApp(browser, appServer);
  await (await unthrottled.context().newCDPSession(unthrottled)).send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const at1 = await measured(unthrottled, appServer, reply);
  await unthrottled.context().close();
  const name = 'catalogue refill of 20000 rows (download, read, both tables written and saved)';
  const yardstick = 'fetch + JSON.parse + one IndexedDB put';
  return [
    { name: `${name}, neither throttled`, value: at1.app, unit: 'ms', budgetRatio: 1.5, yardstick: { name: yardstick, value: at1.plain } },
    { name: `${name}, page at 4× (its worker is not slowed)`, value: at4.app, unit: 'ms', budgetRatio: 1.5, yardstick: { name: yardstick, value: at4.plain } },
    { name: '… its longest main-thread task, at 4×', value: at4.appTask, unit: 'ms', budget: 50 },
    { name: "… the yardstick's longest main-thread task, at 4×", value: at4.plainTask, unit: 'ms' },
  ];
};
