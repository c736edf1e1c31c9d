// The first screen in real Chromium at a phone's size with 4× CPU throttling:
// the splash's first contentful paint against an empty Vite + React page's,
// loads alternating, and the gzipped JavaScript and CSS that the start loads.
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { startMockServer, type MockServer } from '../mock-server/index';
import { median, type BenchRow } from './bench_table';
import { launchChromium } from './app_harness';

const LOADS = 15;
const OUT = path.resolve('node_modules/.qlv-bench');

async function buildPages(): Promise<{ app: string; empty: string }> {
  const app = path.join(OUT, 'app');
  const empty = path.join(OUT, 'empty');
  // served by the local stand-in over http, as `npm start` serves it
  await build({ logLevel: 'warn', mode: 'standin', build: { outDir: app, emptyOutDir: true } });
  await build({ logLevel: 'warn', configFile: false, root: path.resolve('bench/empty_page'), plugins: [react()], build: { outDir: empty, emptyOutDir: true } });
  return { app, empty };
}

async function phonePage(browser: Browser, throttle: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  if (throttle) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The first contentful paint of one cold load, in ms from the navigation's start. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, true);
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { timeout: 30_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await page.context().close();
  }
}

/** Gzipped JavaScript and CSS of the app's own origin that a cold start loads: until the splash decides, and until the sign-in page shows. */
async function startBytes(browser: Browser, server: MockServer): Promise<{ splash: number; signIn: number }> {
  const page = await phonePage(browser, false);
  const loaded: Array<{ at: number; bytes: number }> = [];
  const started = Date.now();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if ((type !== 'script' && type !== 'stylesheet') || !response.url().startsWith(server.url)) return;
    void response.body().then((body) => loaded.push({ at: Date.now() - started, bytes: gzipSync(body).length }));
  });
  try {
    await page.goto(server.url);
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 30_000 });
    const signInAt = Date.now() - started;
    await page.waitForLoadState('networkidle');
    const kb = (list: typeof loaded) => list.reduce((sum, r) => sum + r.bytes, 0) / 1024;
    // what arrived before the splash's one-second decision is what the splash itself needed, or preloaded
    return { splash: kb(loaded.filter((r) => r.at < 1000)), signIn: kb(loaded.filter((r) => r.at <= signInAt + 50)) };
  } finally {
    await page.context().close();
  }
}

export async function runBrowserBench(): Promise<BenchRow[]> {
  const { app, empty } = await buildPages();
  const appServer = await startMockServer({ staticDir: app, quiet: true });
  const emptyServer = await startMockServer({ staticDir: empty, quiet: true });
  const browser = await launchChromium();
  try {
    const splash: number[] = [];
    const blank: number[] = [];
    await firstPaint(browser, appServer.url);
    await firstPaint(browser, emptyServer.url);
    for (let i = 0; i < LOADS; i++) {
      splash.push(await firstPaint(browser, appServer.url));
      blank.push(await firstPaint(browser, emptyServer.url));
    }
    const bytes = await startBytes(browser, appServer);
    return [
      // the HTML splash picture paints before any script runs: a figure, not the app's own paint (that one is in the app bench)
      { name: `the HTML splash's first contentful paint (${LOADS} loads)`, value: median(splash), unit: 'ms', yardstick: { name: 'an empty Vite + React page', value: median(blank) } },
      { name: 'start path to the sign-in page (JS + CSS, gzipped)', value: bytes.signIn, unit: 'KB', budget: 110 },
      { name: 'of which loaded during the splash second', value: bytes.splash, unit: 'KB' },
    ];
  } finally {
    await browser.close();
    await appServer.close();
    await emptyServer.close();
  }
}
