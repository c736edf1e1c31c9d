// What one interaction does between its input and the frame that shows it: a
// Chromium trace of the page's main thread and its workers, printed as the
// tasks in time order from the first input event, each with what ran in it.
// A profile for the closing note, not a figure.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { stopTrace, taskContents, type TraceEvent } from './trace_events';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'toplevel', '__metadata', ...(process.env.TRACE_CATEGORIES ?? '').split(',').filter(Boolean)];
const INPUTS = new Set(['pointerdown', 'touchstart', 'mousedown', 'keydown', 'beforeinput', 'input', 'click']);

function label(e: TraceEvent): string {
  const data = e.args?.data;
  const fn = data?.['functionName'] ? `${String(data['functionName'])}@${String(data['url'] ?? '').replace(/^.*\//, '')}:${String(data['lineNumber'] ?? '')}` : undefined;
  const detail = data?.['type'] ?? fn ?? data?.['url'];
  return detail ? `${e.name}(${String(detail).replace(/^.*\//, '')})` : e.name;
}

const contents = (events: TraceEvent[], task: TraceEvent) => taskContents(events, task, { label, top: 10, minUs: 300 });

/** Runs `act` (which returns the measured figure) under tracing and prints the tasks of the main thread and the workers from the first input on. */
export async function traceInteraction(browser: Browser, page: Page, title: string, act: () => Promise<number>, minTaskMs = 0.5): Promise<number> {
  await browser.startTracing(page, { categories: CATEGORIES });
  const figure = await act();
  const events = await stopTrace(browser);
  // TRACE_DUMP=<path prefix>: the trace's events as JSON, one file per interaction, for reading at leisure
  if (process.env.TRACE_DUMP) writeFileSync(`${process.env.TRACE_DUMP}${title.replace(/\W+/g, '_')}.json`, JSON.stringify(events));
  const names = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  // the renderer that took the input, and its workers
  const input = events
    .filter((e) => names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' && e.name === 'EventDispatch' && INPUTS.has(String(e.args?.data?.['type'])))
    .sort((a, b) => a.ts - b.ts)[0];
  if (!input) {
    console.log(`\n${title}: no input event in the trace`);
    return figure;
  }
  const main = `${input.pid}:${input.tid}`;
  const threads = [...names].filter(([k, n]) => k === main || (k.startsWith(`${input.pid}:`) && /DedicatedWorker/i.test(n))).map(([k]) => k);
  const from = input.ts - 200_000;
  const to = input.ts + figure * 1000 + 30_000;
  const lines: Array<[number, string]> = [];
  for (const thread of threads) {
    // the thread's outermost events, whatever the scheduler calls them
    const own = events
      .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur !== undefined && e.ts + (e.dur ?? 0) >= input.ts - 1000 && e.ts >= from && e.ts <= to)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let end = -Infinity;
    for (const e of own) {
      if (e.ts < end) continue;
      end = e.ts + (e.dur ?? 0);
      if ((e.dur ?? 0) < minTaskMs * 1000) continue;
      const who = thread === main ? 'main  ' : 'worker';
      lines.push([e.ts, `${((e.ts - input.ts) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)} ${who} ${contents(events, e)}`]);
    }
  }
  lines.sort((a, b) => a[0] - b[0]);
  // TRACE_TREE=1: the longest main-thread task's events as a tree (those of 1 ms or more)
  if (process.env.TRACE_TREE) {
    // TRACE_TREE_FROM=<ms>: the longest of the tasks that start that long after the input
    const after = input.ts + (Number(process.env.TRACE_TREE_FROM) || 0) * 1000;
    const tasks = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && /RunTask$/.test(e.name) && e.ts >= Math.max(from, process.env.TRACE_TREE_FROM ? after : from) && e.ts <= to);
    // TRACE_TREE=all: every task of 2 ms or more, in time order; TRACE_TREE_MIN_MS=<ms> the least event shown (1 ms)
    const all = process.env.TRACE_TREE === 'all';
    const minUs = (Number(process.env.TRACE_TREE_MIN_MS) || 1) * 1000;
    const chosen = all ? tasks.filter((t) => (t.dur ?? 0) >= 2000).sort((a, b) => a.ts - b.ts) : tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 1);
    for (const task of chosen) {
      const inside = events
        .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e !== task && (e.dur ?? 0) >= minUs && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) + 1)
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const open: TraceEvent[] = [];
      if (all) lines.push([Infinity, `  task at ${((task.ts - input.ts) / 1000).toFixed(1)} +${((task.dur ?? 0) / 1000).toFixed(1)}`]);
      for (const e of inside) {
        while (open.length && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop();
        lines.push([Infinity, `${'  '.repeat(open.length + 1)}${((e.ts - input.ts) / 1000).toFixed(1)} ${label(e)} ${((e.dur ?? 0) / 1000).toFixed(1)}`]);
        open.push(e);
      }
    }
  }
  console.log(`\n${title}: ${figure.toFixed(1)} ms from the input to the frame\n${lines.map(([, l]) => l).join('\n')}`);
  return figure;
}
