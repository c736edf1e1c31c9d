// Where the frames of an interaction that waits for a request go: a Chromium
// trace of each run, its main-thread tasks from the input to the frame that
// shows the result, each put in a kind (the key's task, the frame that draws the
// key, the browser's form-filler task, the tasks before and after the reply),
// and the frames' phases summed (pre-paint, paint, layerize, commit, the layout
// forced before a frame's callbacks). Medians over the runs, for the closing
// note, not a figure.
import type { Browser, Page } from 'playwright-core';
import { median } from './bench_table';
import { traceKeyRequest, type TraceEvent } from './trace_events';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'v8.execute', '__metadata'];
const PHASES = ['PrePaint', 'Paint', 'Layerize', 'Commit'] as const;

export type FramePhases = Record<string, number>;

/** Traces `act` (which returns the figure, input to frame) and sums its main thread's tasks by kind. */
export async function framePhases(browser: Browser, page: Page, path: string, act: () => Promise<number>): Promise<FramePhases | null> {
  const traced = await traceKeyRequest(browser, page, path, CATEGORIES, act);
  const reply = traced?.ofRequest('ResourceReceiveResponse');
  if (!traced || !reply) return null;
  const { figure, events, input } = traced;
  const main = events.filter((e) => e.pid === input.pid && e.tid === input.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const shownAt = input.ts + figure * 1000;
  const tasks: TraceEvent[] = [];
  for (const t of main.filter((e) => e.name === 'ThreadControllerImpl::RunTask')) {
    const last = tasks.at(-1);
    if (t.ts + (t.dur ?? 0) >= input.ts && t.ts <= shownAt && (!last || t.ts >= last.ts + (last.dur ?? 0))) tasks.push(t);
  }
  const inside = (t: TraceEvent, name: string) => main.filter((e) => e.name === name && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) + 1);
  const out: FramePhases = { shown: figure };
  const add = (key: string, ms: number) => void (out[key] = (out[key] ?? 0) + ms);
  let keyFrameSeen = false;
  for (const t of tasks) {
    const from = Math.max(t.ts, input.ts);
    const to = Math.min(t.ts + (t.dur ?? 0), shownAt);
    if (to <= from) continue;
    const ms = (to - from) / 1000;
    const frame = inside(t, 'WebFrameWidgetImpl::BeginMainFrame').length > 0 || inside(t, 'WebFrameWidgetImpl::UpdateLifecycle').length > 0;
    const afterReply = t.ts >= reply.ts;
    if (inside(t, 'EventDispatch').some((e) => e.args?.data?.['type'] === 'keydown')) add('key task', ms);
    else if (reply.ts >= t.ts && reply.ts <= t.ts + (t.dur ?? 0)) add('reply task', ms);
    else if (String((t.args as Record<string, unknown> | undefined)?.['src_func'] ?? '').includes('FormControlDidChange')) add('form-filler task', ms);
    else if (frame && !afterReply && !keyFrameSeen) {
      keyFrameSeen = true;
      add('key frame', ms);
      for (const p of PHASES) add(`key frame: ${p}`, inside(t, p).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000);
    } else if (frame && afterReply) {
      // the frame whose callbacks saw the result: only what ran before them counts
      add('frames after the reply', ms);
      const forced = inside(t, 'Document::UpdateStyleAndLayout').filter((e) => !inside(t, 'WebFrameWidgetImpl::BeginMainFrame').some((b) => e.ts >= b.ts));
      add('frames after the reply: layout before the callbacks', forced.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000);
    } else add(afterReply ? 'other tasks after the reply' : frame ? 'other frames before the reply' : 'other tasks before the reply', ms);
  }
  out['reply taken'] = (reply.ts - input.ts) / 1000;
  return out;
}

/** The medians of each stretch over the runs, one per line. */
export function framePhasesLines(title: string, runs: FramePhases[]): string {
  if (runs.length === 0) return `${title}: no run traced`;
  const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))].sort();
  return `${title} (${runs.length} runs, medians, ms)\n${keys.map((k) => `  ${k} ${median(runs.map((r) => r[k] ?? 0)).toFixed(1)}`).join('\n')}`;
}
