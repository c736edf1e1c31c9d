// What a result that waits for a request waits for: a Chromium trace of each
// run, giving when the request left, when its reply was ready at the network
// and when the page's main thread took it, and the main thread's time from
// the input until then, by kind of task. The stretches add up (each task is
// cut at the input and at the reply's handling), so they say which work the
// reply queued behind. Medians over the runs, for the closing note, not a figure.
import type { Browser, Page } from 'playwright-core';
import { median } from './bench_table';
import { traceKeyRequest, type TraceEvent } from './trace_events';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', '__metadata'];

export type ReplyWait = Record<string, number>;

function within(e: TraceEvent, t: TraceEvent): boolean {
  return e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) + 1;
}

/** The kind of one main-thread task, by what ran in it. */
function kindOf(inside: TraceEvent[]): string {
  const has = (name: string, type?: string) => inside.some((e) => e.name === name && (type === undefined || e.args?.data?.['type'] === type));
  if (has('EventDispatch', 'keydown')) return 'keystroke task';
  if (['FireAnimationFrame', 'PrePaint', 'Paint', 'Layerize', 'Commit'].some((name) => has(name))) return 'frames';
  if (has('EventDispatch', 'selectionchange')) return 'selectionchange';
  return 'other tasks';
}

/** Traces `act` (which returns the figure, input to frame) and cuts the main thread's time at the request to `path`. */
export async function replyWait(browser: Browser, page: Page, path: string, act: () => Promise<number>): Promise<ReplyWait | null> {
  const traced = await traceKeyRequest(browser, page, path, CATEGORIES, act);
  const response = traced?.ofRequest('ResourceReceiveResponse');
  const timing = response?.args?.data?.['timing'] as { requestTime: number; receiveHeadersEnd: number } | undefined;
  if (!traced?.send || !response || !timing) return null;
  const { figure, events, input, send } = traced;
  const main = events.filter((e) => e.pid === input.pid && e.tid === input.tid && e.ph === 'X');
  const tasks: TraceEvent[] = [];
  for (const t of main.filter((e) => /RunTask$/.test(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = tasks.at(-1);
    if (!last || t.ts >= last.ts + (last.dur ?? 0)) tasks.push(t);
  }
  const at = (us: number) => (us - input.ts) / 1000;
  const wait: ReplyWait = {
    'request left': at(send.ts),
    'reply ready at the network': at(timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1000),
    'reply taken by the page': at(response.ts),
    shown: figure,
  };
  for (const t of tasks) {
    const from = Math.max(t.ts, input.ts);
    const to = Math.min(t.ts + (t.dur ?? 0), response.ts);
    if (to <= from) continue;
    const kind = `busy before the reply: ${kindOf(main.filter((e) => e !== t && within(e, t)))}`;
    wait[kind] = (wait[kind] ?? 0) + (to - from) / 1000;
  }
  return wait;
}

/** The medians of each stretch over the runs, one per line. */
export function replyWaitLines(title: string, runs: ReplyWait[]): string {
  if (runs.length === 0) return `${title}: no run traced`;
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  return `${title} (${runs.length} runs, medians, ms from the input)\n${keys.map((k) => `  ${k} ${median(runs.map((r) => r[k] ?? 0)).toFixed(1)}`).join('\n')}`;
}
