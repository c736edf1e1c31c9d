// The catalogue refill of 20 000 rows as the picker's opening runs it, against
// a plain fetch + JSON.parse + one IndexedDB put in the same page.
import type { Page } from 'playwright-core';
import { ok, type MockServer } from '../../mock-server/index';
import { BOX_MEDICINES } from '../../mock-server/fixtures/medicines';
import { median, type BenchRow } from '../bench_table';
import { realisticCatalogue } from '../node_bench';
import { RUNS, signedInApp, type BenchSection, type BenchWindow } from '../app_harness';

declare const window: BenchWindow;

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

export const catalogueSection: BenchSection = async ({ browser, appServer }) => {
  const rows: BenchRow[] = [];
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
  return rows;
};
