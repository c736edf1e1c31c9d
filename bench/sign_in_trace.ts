// A cold start to the sign-in page as Chromium's tracing sees it: every
// main-thread task over a limit with what ran inside it, each script and
// request with when it left and when it was in, the paints and layouts, and
// the page's own marks, all in ms after the document's start. A profile for
// the closing note, not a figure.
import type { Browser } from 'playwright-core';
import { eventLabel, stopTrace, taskContents, type TraceEvent } from './trace_events';
import { phonePage, profileOf } from './app_harness';
import type { MockServer } from '../mock-server/index';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading', 'toplevel', '__metadata'];
// SIGNIN_TRACE=compile: the engine's parses and compiles inside each task as well (tracing them makes
// the engine collect source positions too, which it then counts as work of its own)
const COMPILES = 'disabled-by-default-v8.compile';
const contents = (events: TraceEvent[], task: TraceEvent) => taskContents(events, task, { label: (e) => eventLabel(e, 40), top: 8 });

/** Loads the app cold under tracing until the sign-in page is on screen, and prints its timeline. */
export async function traceSignIn(browser: Browser, app: MockServer, title: string, limitMs = 5): Promise<void> {
  const page = await phonePage(
    browser,
    `window.__QLV_FAKE_HOST__ = { calls: [] };
    performance.mark('qlv-doc-start');
    new MutationObserver((_, observer) => {
      const login = document.querySelector('.login-page');
      if (!login || !login.checkVisibility({ visibilityProperty: true })) return;
      observer.disconnect();
      performance.mark('qlv-login-in-dom');
      requestAnimationFrame(() => requestAnimationFrame(() => { performance.mark('qlv-login-painted'); window.__qlvTraceDone(); }));
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });`,
  );
  try {
    // told through a binding: the test driver's polling script would run in the page while it starts
    let done = () => {};
    const reported = new Promise<void>((resolve) => (done = resolve));
    await page.context().exposeBinding('__qlvTraceDone', () => done());
    if (process.env.SIGNIN_TRACE === 'profile') {
      // the main thread's JavaScript from the start to the sign-in page's frame, by function
      const top = await profileOf(page, async () => {
        await page.goto(app.url + '/');
        await reported;
      }, Number(process.env.PROFILE_TOP ?? 40));
      console.log(`\n${title}, profiled (ms${process.env.BENCH_PROFILE_TOTAL ? ', with callees' : ', self'}):\n${top.map((t) => `  ${t.ms.toFixed(1)} ${t.fn}`).join('\n')}`);
      return;
    }
    await browser.startTracing(page, { categories: process.env.SIGNIN_TRACE === 'compile' ? [...CATEGORIES, COMPILES] : CATEGORIES });
    await page.goto(app.url + '/');
    await reported;
    await page.waitForTimeout(200);
    const nowAtStart = await page.evaluate(() => performance.getEntriesByName('qlv-doc-start')[0]!.startTime);
    const events = await stopTrace(browser);
    const start = events.find((e) => e.name === 'qlv-doc-start');
    const painted = events.find((e) => e.name === 'qlv-login-painted');
    if (!start || !painted) throw new Error('no start or paint mark in the trace');
    const onMain = events.filter((e) => e.pid === start.pid && e.tid === start.tid);
    // ms on the page's own clock (performance.now()), as the figure counts them
    const at = (ts: number) => ((ts - start.ts) / 1000 + nowAtStart).toFixed(0).padStart(5);
    const lines: string[] = [];
    let busy = 0;
    for (const t of onMain) {
      if (t.ph !== 'X' || t.name !== 'RunTask' || t.ts + (t.dur ?? 0) < start.ts || t.ts > painted.ts) continue;
      busy += t.dur ?? 0;
      if ((t.dur ?? 0) > limitMs * 1000) lines.push(`${at(t.ts)} task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${contents(events, t)}`);
    }
    const sent = new Map<string, TraceEvent>();
    for (const e of events) {
      const id = e.args?.data?.['requestId'] as string | undefined;
      if (!id) continue;
      if (e.name === 'ResourceSendRequest') sent.set(id, e);
      if (e.name === 'ResourceFinish' && sent.has(id)) {
        const s = sent.get(id)!;
        const url = String(s.args?.data?.['url'] ?? '').replace(/^https?:\/\/[^/]+/, '');
        lines.push(`${at(s.ts)} request ${url.slice(0, 60)} → in at ${at(e.ts).trim()}`);
      }
    }
    for (const e of onMain) {
      if (e.ts < start.ts || e.ts > painted.ts) continue;
      if (e.ph === 'X' && ['Paint', 'Layout', 'UpdateLayoutTree', 'PrePaint', 'Layerize'].includes(e.name) && (e.dur ?? 0) > 2000) lines.push(`${at(e.ts)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`);
      if ((e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b') && /^qlv-|firstContentfulPaint|firstPaint/.test(e.name)) lines.push(`${at(e.ts)} mark ${e.name}`);
    }
    for (const e of events) if (/^qlv-/.test(e.name) && e.pid === start.pid && e.tid !== start.tid) lines.push(`${at(e.ts)} mark ${e.name}`);
    lines.sort((a, b) => Number(a.slice(0, 5)) - Number(b.slice(0, 5)));
    console.log(`\n${title}: painted at ${at(painted.ts).trim()} ms, main thread busy ${(busy / 1000).toFixed(0)} ms\n${lines.join('\n')}`);
  } finally {
    await page.context().close();
  }
}
