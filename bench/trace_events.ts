// What the bench's trace printers share: Chromium's trace events, reading a
// finished trace, and summing what ran inside one task.
import type { Browser } from 'playwright-core';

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
