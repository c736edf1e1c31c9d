// Where an input's time goes when its result waits for a request: a Chromium
// trace of each run, cut at the moments the request leaves, its reply starts
// and ends, and the frame shows the result, with the main thread's busy time
// in each stretch. Medians over the runs, for the closing note, not a figure.
import type { Browser, Page } from 'playwright-core';
import { median } from './bench_table';
import { traceKeyRequest, type TraceEvent } from './trace_events';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', '__metadata'];

export interface RequestPhases {
  /** from the input to the request's send, its reply's first byte, its last, and the frame that shows the result, ms */
  sent: number;
  response: number;
  finished: number;
  shown: number;
  /** main-thread busy time, ms: input to send, send to reply end, reply end to the frame */
  busyBeforeSend: number;
  busyWhileAway: number;
  busyAfterReply: number;
  /** script inside those stretches, ms */
  scriptBeforeSend: number;
  scriptAfterReply: number;
  /** style, layout and paint (lifecycle) after the reply, ms */
  renderAfterReply: number;
  /** the task that took the keystroke, and the longest task after the reply, ms */
  inputTask: number;
  replyTask: number;
}

/** The events that no other of the list encloses (tasks nest inside tasks). */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const outer: TraceEvent[] = [];
  for (const s of [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const last = outer.at(-1);
    if (last && s.ts < last.ts + (last.dur ?? 0)) continue;
    outer.push(s);
  }
  return outer;
}

function busy(tasks: TraceEvent[], from: number, to: number): number {
  let sum = 0;
  for (const t of tasks) {
    const start = Math.max(t.ts, from);
    const end = Math.min(t.ts + (t.dur ?? 0), to);
    if (end > start) sum += end - start;
  }
  return sum / 1000;
}

/** Traces `act` (which returns the figure, input to frame) and cuts its time at the request to `path`. */
export async function requestPhases(browser: Browser, page: Page, path: string, act: () => Promise<number>): Promise<RequestPhases | null> {
  const traced = await traceKeyRequest(browser, page, path, CATEGORIES, act);
  if (!traced?.send) return null;
  const { figure, events, input, send, ofRequest } = traced;
  const main = (e: TraceEvent) => e.pid === input.pid && e.tid === input.tid && e.ph === 'X';
  const response = ofRequest('ResourceReceiveResponse');
  const finish = ofRequest('ResourceFinish');
  if (!response || !finish) return null;
  const shownAt = input.ts + figure * 1000;
  const tasks = outermost(events.filter((e) => main(e) && /RunTask$/.test(e.name)));
  // script and rendering events counted once however they nest
  const outer = outermost(events.filter((e) => main(e) && (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'V8.Execute' || e.name === 'v8.callFunction')));
  const outerLifecycle = outermost(events.filter((e) => main(e) && (e.name === 'WebFrameWidgetImpl::UpdateLifecycle' || e.name === 'UpdateLayoutTree' || e.name === 'Layout' || e.name === 'Paint')));
  if (process.env.REQUEST_TIMING) console.log(JSON.stringify(response.args?.data?.['timing']), 'others:', events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= input.ts && e !== send).map((e) => String(e.args?.data?.['url'] ?? '')).join(' '));
  const at = (e: TraceEvent) => (e.ts - input.ts) / 1000;
  const inputTask = tasks.find((t) => t.ts <= input.ts && t.ts + (t.dur ?? 0) >= input.ts);
  const afterReply = tasks.filter((t) => t.ts + (t.dur ?? 0) > finish.ts && t.ts < shownAt).map((t) => t.dur ?? 0);
  return {
    sent: at(send),
    response: at(response),
    finished: at(finish),
    shown: figure,
    busyBeforeSend: busy(tasks, input.ts, send.ts),
    busyWhileAway: busy(tasks, send.ts, finish.ts),
    busyAfterReply: busy(tasks, finish.ts, shownAt),
    scriptBeforeSend: busy(outer, input.ts, send.ts),
    scriptAfterReply: busy(outer, finish.ts, shownAt),
    renderAfterReply: busy(outerLifecycle, finish.ts, shownAt),
    inputTask: (inputTask?.dur ?? 0) / 1000,
    replyTask: Math.max(0, ...afterReply) / 1000,
  };
}

/** The medians of each phase over the runs, as one line. */
export function phasesLine(title: string, runs: RequestPhases[]): string {
  if (runs.length === 0) return `${title}: no run traced`;
  const keys = Object.keys(runs[0]!) as (keyof RequestPhases)[];
  return `${title} (${runs.length} runs, medians, ms): ${keys.map((k) => `${k} ${median(runs.map((r) => r[k])).toFixed(1)}`).join(' | ')}`;
}
