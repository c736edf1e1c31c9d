// Chromium's own tracing around one piece of work: every task over a limit on
// the page's main thread (and the busiest of its workers' tasks), each with
// what ran inside it. A profile, printed for the closing note; not a figure.
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel', 'disabled-by-default-v8.gc', '__metadata'];

function threadsNamed(events: TraceEvent[], pattern: RegExp): { pid: number; tid: number }[] {
  return events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && pattern.test(e.args?.name ?? '')).map((e) => ({ pid: e.pid, tid: e.tid }));
}

function label(e: TraceEvent): string {
  const data = e.args?.data;
  const detail = data?.['url'] ?? data?.['type'] ?? data?.['functionName'];
  return detail ? `${e.name}(${String(detail).replace(/^.*\//, '')})` : e.name;
}

/** The events inside one task, their time summed by name, the longest first. */
function contents(events: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e === task || e.pid !== task.pid || e.tid !== task.tid || e.ph !== 'X' || e.dur === undefined || e.name === 'RunTask') continue;
    if (e.ts < task.ts || e.ts + e.dur > end + 1) continue;
    sums.set(label(e), (sums.get(label(e)) ?? 0) + e.dur);
  }
  return [...sums.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    .join(', ');
}

/** Runs `work` under tracing and prints the main-thread tasks over `limitMs` and the workers' tasks over `workerLimitMs`. */
export async function traceTasks<T>(browser: Browser, page: Page, title: string, work: () => Promise<T>, limitMs = 50, workerLimitMs = 100): Promise<T> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const result = await work();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const tasksOver = (thread: { pid: number; tid: number }, ms: number) =>
    events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > ms * 1000);
  const lines: string[] = [];
  for (const main of threadsNamed(events, /^CrRendererMain$/)) {
    for (const t of tasksOver(main, limitMs)) lines.push(`  main-thread task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${contents(events, t)}`);
  }
  if (lines.length === 0) lines.push(`  no main-thread task over ${limitMs} ms`);
  for (const worker of threadsNamed(events, /Worker/i)) {
    for (const t of tasksOver(worker, workerLimitMs)) lines.push(`  worker task ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${contents(events, t)}`);
  }
  console.log(`\n${title}\n${lines.join('\n')}`);
  return result;
}
