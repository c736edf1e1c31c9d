import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startMockServer, type MockServer } from '../../mock-server/index.ts';

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && fs.existsSync(c)) return c;
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
}

export interface AppSession {
  server: MockServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  initScript?: string;
  path?: string;
  /**
   * Stop the page's clock before the app loads, so timers (the splash page's
   * one second) wait for `page.clock.runFor()`. Pages then change without
   * sliding, since the slide's end is a timer too.
   */
  holdClock?: boolean;
  /** More Chromium switches (a file the made-up camera shows, say). */
  chromiumArgs?: string[];
  /** Pages change without sliding (the clock still runs). */
  reducedMotion?: boolean;
}

/** A phone-sized Chromium page on the test build, served by a fresh stand-in server. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppSession> {
  const server = await startMockServer({ staticDir: path.resolve('dist-e2e') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A made-up camera whose use is granted without asking: only the camera pages open it.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(options.chromiumArgs ?? []),
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.holdClock || options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  if (options.holdClock) {
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
  }
  await page.goto(server.url + (options.path ?? '/'));
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
  /** ms since the page's navigation started, when the app made the call. */
  at: number;
}

/**
 * An init script that installs the recording fake host (every channel call
 * resolves with null and is recorded with its time) and, with `hooks`, the
 * app's test hooks (`window.__QLV_APP__`).
 */
export function fakeHostScript(options: { hooks?: boolean } = {}): string {
  return `(() => {
    const calls = [];
    const push = calls.push;
    calls.push = function (...items) {
      for (const item of items) item.at = performance.now();
      return push.apply(this, items);
    };
    window.__QLV_FAKE_HOST__ = { calls };
    ${options.hooks ? 'window.__QLV_E2E__ = true;' : ''}
  })();`;
}

/** The channel calls the app has made so far. */
export async function hostCalls(page: Page, method?: string): Promise<HostCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __QLV_FAKE_HOST__?: { calls: HostCall[] } }).__QLV_FAKE_HOST__?.calls ?? []);
  return method ? calls.filter((c) => c.method === method) : calls;
}

/** Waits until the app's test hooks are there (pages opened with `fakeHostScript({ hooks: true })`). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __QLV_APP__?: unknown }).__QLV_APP__);
}

/**
 * Resolves once the page has run what it had already started: its pending
 * microtasks and one turn of its task queue. A held clock does not stop it, and
 * it waits for no span of time, so "nothing happened" is checked right after.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/** The route (page, dialog or sheet) showing `text`, once its coming-in animation is over. */
export function settledRoute(page: Page, text: string): Locator {
  return page.locator('.qlv-route[data-phase="idle"]').filter({ hasText: text });
}

/** Waits until the navigator has put its back-button guard in place again (it has handled the back press). */
export async function backGuarded(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.['__qlvBackGuard'] === true);
}
