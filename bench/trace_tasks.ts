// Chromium's own tracing around one piece of work: every task over a limit on
// the page's main thread (and the busiest of its workers' tasks), each with
// what ran inside it. A profile, printed for the closing note; not a figure.
import type { Browser, Page } from 'playwright-core';
import { stopTrace, taskContents, type TraceEvent } from './trace_events';

const contents = (events: TraceEvent[], task: TraceEvent) => taskContents(events, task, { top: 6 });

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel', 'disabled-by-default-v8.gc', '__metadata'];

function threadsNamed(events: TraceEvent[], pattern: RegExp): { pid: number; tid: number }[] {
  return events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && pattern.test(e.args?.name ?? '')).map((e) => ({ pid: e.pid, tid: e.tid }));
}

/** Runs `work` under tracing and prints the main-thread tasks over `limitMs` and the workers' tasks over `workerLimitMs`. */
export async function traceTasks<T>(browser: Browser, page: Page, title: string, work: () => Promise<T>, limitMs = 50, workerLimitMs = 100): Promise<T> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const result = await work();
  const events = await stopTrace(browser);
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
