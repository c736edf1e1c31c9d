// What the bench's trace printers share: Chromium's trace events, reading a
// finished trace, and summing what ran inside one task.
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Stops the browser's tracing and returns its events. */
export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** An event's name with what it ran on (its URL, event type or function), the URL cut to its file. */
export function eventLabel(e: TraceEvent, maxDetail = Infinity): string {
  const data = e.args?.data;
  const detail = data?.['url'] ?? data?.['type'] ?? data?.['functionName'];
  return detail ? `${e.name}(${String(detail).replace(/^.*\//, '').slice(0, maxDetail)})` : e.name;
}

/** The events inside one task, their time summed by label, the longest `top` first (those of at least `minUs`). */
export function taskContents(events: TraceEvent[], task: TraceEvent, options: { label?: (e: TraceEvent) => string; top: number; minUs?: number }): string {
  const label = options.label ?? ((e: TraceEvent) => eventLabel(e));
  const end = task.ts + (task.dur ?? 0);
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e === task || e.pid !== task.pid || e.tid !== task.tid || e.ph !== 'X' || e.dur === undefined || /RunTask$/.test(e.name)) continue;
    if (e.ts < task.ts || e.ts + e.dur > end + 1) continue;
    sums.set(label(e), (sums.get(label(e)) ?? 0) + e.dur);
  }
  return [...sums.entries()]
    .filter(([, d]) => d >= (options.minUs ?? 0))
    .sort((a, b) => b[1] - a[1])
    .slice(0, options.top)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    .join(', ');
}

/** One traced keystroke that asks the server: the trace, the key's first keydown on the page's main thread and the request to `path` after it. */
export interface TracedKeyRequest {
  figure: number;
  events: TraceEvent[];
  input: TraceEvent;
  send: TraceEvent | undefined;
  /** The request's first event of that name (its response, its finish), by its id. */
  ofRequest(name: string): TraceEvent | undefined;
}

/** Traces `act` (which returns the figure, input to frame) and finds its keystroke and its request to `path`; null without a keystroke. */
export async function traceKeyRequest(browser: Browser, page: Page, path: string, categories: string[], act: () => Promise<number>): Promise<TracedKeyRequest | null> {
  await browser.startTracing(page, { categories });
  const figure = await act();
  const events = await stopTrace(browser);
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const input = events
    .filter((e) => names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.name === 'EventDispatch' && e.args?.data?.['type'] === 'keydown')
    .sort((a, b) => a.ts - b.ts)[0];
  if (!input) return null;
  const send = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.['url'] ?? '').includes(path) && e.ts >= input.ts);
  const id = send?.args?.data?.['requestId'];
  const ofRequest = (name: string) => (send ? events.find((e) => e.name === name && e.args?.data?.['requestId'] === id) : undefined);
  return { figure, events, input, send, ofRequest };
}
