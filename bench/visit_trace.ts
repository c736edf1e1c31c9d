// A first visit as Chromium's tracing sees it, from the tap's first input
// event to the frame that shows the page: each main-thread task over a limit
// with what ran inside it, and each request with when it left and when its
// reply was in, all in ms after the input. A profile for the closing note,
// not a figure.
import type { Browser, Page } from 'playwright-core';
import { eventLabel, stopTrace, taskContents, type TraceEvent } from './trace_events';

const contents = (events: TraceEvent[], task: TraceEvent) => taskContents(events, task, { label: (e) => eventLabel(e, 40), top: 7 });

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'toplevel', '__metadata'];
const INPUTS = new Set(['pointerdown', 'touchstart', 'mousedown']);

/**
 * Runs `act` (a tap that leads to a page whose `shownMark` user-timing mark
 * the page sets once it is drawn) under tracing and prints the timeline.
 */
export async function traceVisit(browser: Browser, page: Page, title: string, act: () => Promise<void>, shownMark: string, limitMs = 8): Promise<void> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await act();
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, shownMark, { timeout: 30_000 });
  await page.waitForTimeout(300);
  const events = await stopTrace(browser);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const input = onMain.find((e) => e.name === 'EventDispatch' && INPUTS.has(String(e.args?.data?.['type'])));
  if (!input) throw new Error('no input event in the trace');
  const shown = events.find((e) => e.name === shownMark);
  const at = (ts: number) => ((ts - input.ts) / 1000).toFixed(0).padStart(5);
  const lines: string[] = [];
  const end = shown ? shown.ts : Infinity;
  let busy = 0;
  for (const t of onMain) {
    if (t.ph !== 'X' || t.name !== 'RunTask' || t.ts + (t.dur ?? 0) < input.ts || t.ts > end) continue;
    busy += t.dur ?? 0;
    if ((t.dur ?? 0) > limitMs * 1000) lines.push(`${at(t.ts)} task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${contents(events, t)}`);
  }
  const sent = new Map<string, TraceEvent>();
  for (const e of events) {
    const data = e.args?.data;
    const id = data?.['requestId'] as string | undefined;
    if (!id || e.ts < input.ts - 50_000) continue;
    if (e.name === 'ResourceSendRequest') sent.set(id, e);
    if (e.name === 'ResourceFinish' && sent.has(id)) {
      const s = sent.get(id)!;
      const url = String(s.args?.data?.['url'] ?? '').replace(/^https?:\/\/[^/]+/, '');
      lines.push(`${at(s.ts)} request ${url.slice(0, 60)} → in at ${at(e.ts).trim()}`);
    }
  }
  for (const e of onMain) {
    if (e.ph === 'X' && (e.name === 'Paint' || e.name === 'Layout') && e.ts > input.ts && e.ts < end && (e.dur ?? 0) > 3000) lines.push(`${at(e.ts)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms`);
  }
  lines.sort((a, b) => Number(a.slice(0, 5)) - Number(b.slice(0, 5)));
  console.log(`\n${title}: shown at ${shown ? at(shown.ts).trim() : '?'} ms, main thread busy ${(busy / 1000).toFixed(0)} ms\n${lines.join('\n')}`);
}
