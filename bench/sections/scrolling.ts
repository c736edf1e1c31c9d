// List scrolling: the registration list holding 500 registrations, flicked
// down and back up by the wheel, against a plain React list of the same rows
// from the same endpoint (photos from the same picture address). The figure is the share of animation frames dropped
// while the list moves (from the page's own frame clock).
// Diagnostics: SCROLL_TRACE=1 (or =second, after one untraced flick) prints
// where one flick's main-thread time goes, and which scripts forced layout;
// SCROLL_LAYOUTS=1 adds each layout's size and what was painted;
// SCROLL_PROFILE=1 (or =second) the app's JavaScript by function;
// SCROLL_INVAL=1 (with SCROLL_TRACE) what invalidated style and layout;
// SCROLL_TASKS=1 (with SCROLL_TRACE) each task over a frame and what it held;
// SCROLL_LISTENERS=1 the event listeners from the row under the wheel up, the running
// animations and what the page changes at rest and while it scrolls a little;
// SCROLL_COUNT=1 how many rows each side has drawn as each flick starts.
import type { CDPSession, Page } from 'playwright-core';
import { median, type BenchRow } from '../bench_table';
import { RUNS, phonePage, profileOf, signedInApp, yardstickServer, type BenchSection } from '../app_harness';
import { world } from '../../mock-server/routes/world';
import type { MockServer } from '../../mock-server/index';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';

const ROWS = 500;
const FRAME_MS = 1000 / 60;

/** Gives the stand-in's doctor `ROWS` registrations (the demo ones over and over, each with an id of its own); returns the undo. */
function manyRegistrations(server: MockServer): () => void {
  const w = world(server);
  const kept = w.registrations;
  const many = Array.from({ length: ROWS }, (_, i) => ({ ...kept[i % kept.length]!, registrationId: `REGB${String(i + 1).padStart(4, '0')}` }));
  w.registrations = many;
  return () => {
    w.registrations = kept;
  };
}

/** Flicks the list under (195, 600) down by `distance` and back, recording the frames; the share dropped. */
async function droppedFrames(page: Page, cdp: CDPSession, scroller: string): Promise<number> {
  await page.evaluate((sel) => {
    document.querySelector(sel)!.scrollTop = 0;
  }, scroller);
  await page.waitForTimeout(600);
  if (process.env.SCROLL_COUNT) console.log('  rows drawn as the flick starts:', await page.evaluate((sel) => document.querySelector(sel)!.querySelectorAll('[role=listitem], .yard-card').length, scroller));
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__frames = [];
    w.__counting = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // A synthesized touch gesture moves no scroller in this headless Chromium (measured: scrollTop stays 0), so
  // the list is moved by the wheel, at the same speed; the pull-down's touch listeners are passive anyway.
  for (const yDistance of [-6000, 3000]) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 600, yDistance, speed: 3000, gestureSourceType: 'mouse', preventFling: true });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __counting: boolean };
    w.__counting = false;
    return w.__frames;
  });
  let shown = 0;
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const slots = Math.max(1, Math.round((frames[i]! - frames[i - 1]!) / FRAME_MS));
    shown += 1;
    dropped += slots - 1;
  }
  return (100 * dropped) / Math.max(1, shown + dropped);
}

/** For reading where a flick's time goes: the main thread's work by event name, the events dispatched, and how far the list moved. */
async function flickTrace(page: Page, cdp: CDPSession, scroller: string): Promise<Record<string, unknown>> {
  type Ev = { name: string; ph: string; ts?: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown> & { beginData?: { stackTrace?: Frame[] } } };
  type Frame = { functionName: string; url: string; lineNumber: number };
  const events: Ev[] = [];
  const onData = (e: { value: unknown[] }) => events.push(...(e.value as Ev[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack' + (process.env.SCROLL_INVAL ? ',disabled-by-default-devtools.timeline.invalidationTracking' : ''), transferMode: 'ReportEvents' });
  await page.evaluate((sel) => {
    const w = window as unknown as { __seen: { scrolls: number; maxTop: number } };
    w.__seen = { scrolls: 0, maxTop: 0 };
    const el = document.querySelector(sel)!;
    document.addEventListener('scroll', () => {
      w.__seen.scrolls++;
      w.__seen.maxTop = Math.max(w.__seen.maxTop, el.scrollTop);
    }, { capture: true, passive: true });
  }, scroller);
  const dropped = await droppedFrames(page, cdp, scroller);
  console.log(`  ${dropped.toFixed(1)} % dropped; scroll events and the furthest scrollTop:`, JSON.stringify(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  // the traced page's main thread: tracing records every renderer, and the page is the one that saw the wheel
  const wheels = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'wheel') wheels.set(`${e.pid}:${e.tid}`, (wheels.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const busiest = [...wheels].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && `${e.pid}:${e.tid}` === busiest);
  const totals: Record<string, number> = {};
  const counts: Record<string, number> = {};
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || !main || e.tid !== main.tid || e.pid !== main.pid) continue;
    totals[e.name] = (totals[e.name] ?? 0) + e.dur / 1000;
    counts[e.name] = (counts[e.name] ?? 0) + 1;
  }
  const top = Object.entries(totals).filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]).map(([n, ms]) => `${n} ${ms.toFixed(0)}ms/${counts[n]}`);
  const dispatched = events.filter((e) => e.tid === main?.tid && e.ph === 'X' && e.name === 'EventDispatch').map((e) => (e.args?.data as { type?: string })?.type);
  const types: Record<string, number> = {};
  for (const t of dispatched) types[t ?? '?'] = (types[t ?? '?'] ?? 0) + 1;
  // forced style and layout: the script that asked for it (layout and style events carry its stack)
  const forced: Record<string, number> = {};
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== main?.tid || (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree')) continue;
    const stack = e.args?.beginData?.stackTrace;
    if (!stack?.length) continue;
    const where = stack.slice(0, 4).map((f) => `${f.functionName || '?'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' < ');
    forced[`${e.name} ${where}`] = (forced[`${e.name} ${where}`] ?? 0) + (e.dur ?? 0) / 1000;
  }
  if (process.env.SCROLL_LAYOUTS) console.log('  layouts:', JSON.stringify(events.filter((e) => e.ph === 'X' && e.tid === main?.tid && e.name === 'Layout').map((e) => [Math.round((e.dur ?? 0) / 1000), (e.args?.beginData as Record<string, unknown>)?.dirtyObjects, (e.args?.beginData as Record<string, unknown>)?.totalObjects])));
  if (process.env.SCROLL_LAYOUTS) {
    const paints: Record<string, number> = {};
    for (const e of events) {
      if (e.ph !== 'X' || e.tid !== main?.tid || e.name !== 'Paint') continue;
      const d = (e.args?.data ?? {}) as { nodeName?: string; clip?: number[] };
      const k = `${d.nodeName ?? '?'} ${JSON.stringify(d.clip?.map((v) => Math.round(v)))}`;
      paints[k] = (paints[k] ?? 0) + 1;
    }
    console.log('  paints:', JSON.stringify(Object.entries(paints).sort((a, b) => b[1] - a[1]).slice(0, 12)));
  }
  if (process.env.SCROLL_INVAL) {
    const inval: Record<string, number> = {};
    for (const e of events) {
      if (!/Invalidation/.test(e.name) || e.tid !== main?.tid) continue;
      const d = (e.args?.data ?? {}) as Record<string, unknown>;
      const k = `${e.name} ${String(d.reason ?? d.invalidationSet ?? '')} ${String(d.nodeName ?? '')} ${JSON.stringify(d.invalidatedSelectorId ?? d.changedClass ?? d.changedAttribute ?? d.changedPseudo ?? d.changedId ?? '')}`;
      inval[k] = (inval[k] ?? 0) + 1;
    }
    console.log('  invalidations:', JSON.stringify(Object.entries(inval).sort((a, b) => b[1] - a[1]).slice(0, 25), null, 1));
  }
  if (process.env.SCROLL_TASKS) {
    // the long tasks (over a frame) with what took their time, to see which frames were lost and to what
    const mine = events.filter((e) => e.ph === 'X' && e.tid === main?.tid && e.pid === main?.pid && e.ts !== undefined && e.dur !== undefined);
    const long = mine.filter((e) => e.name === 'RunTask' && e.dur! > 16_000);
    const styles = mine.filter((e) => e.name === 'UpdateLayoutTree').map((e) => `${(e.dur! / 1000).toFixed(1)}/${String((e.args as { elementCount?: number } | undefined)?.elementCount ?? '?')}`);
    console.log(`  style passes (ms/elements): ${styles.join(' ')}`);
    // who asked for style and layout again (scripts carry their stack)
    const asked: Record<string, number> = {};
    for (const e of events) {
      if (e.tid !== main?.tid || (e.name !== 'ScheduleStyleRecalculation' && e.name !== 'InvalidateLayout')) continue;
      const d = (e.args?.data ?? {}) as { stackTrace?: Frame[] };
      const where = (d.stackTrace ?? []).slice(0, 3).map((f) => `${f.functionName || '?'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber}`).join(' < ') || '(no script)';
      asked[`${e.name} ${where}`] = (asked[`${e.name} ${where}`] ?? 0) + 1;
    }
    console.log('  asked for style/layout:', JSON.stringify(Object.entries(asked).sort((a, b) => b[1] - a[1]).slice(0, 12)));
    for (const t of long) {
      const inner: Record<string, number> = {};
      for (const e of mine) if (e !== t && e.name !== 'RunTask' && e.ts! >= t.ts! && e.ts! + e.dur! <= t.ts! + t.dur!) inner[e.name] = (inner[e.name] ?? 0) + e.dur! / 1000;
      const parts = Object.entries(inner).filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
      console.log(`  task ${(t.dur! / 1000).toFixed(0)} ms at ${((t.ts! - long[0]!.ts!) / 1000).toFixed(0)}: ${parts.join(', ')}`);
    }
  }
  const forcedBy = Object.entries(forced).sort((a, b) => b[1] - a[1]).slice(0, 12).map(([w, ms]) => `${ms.toFixed(0)}ms ${w}`);
  return { top, events: types, forcedBy };
}

/** The app's registration list with every one of the `ROWS` registrations loaded (the list pages 20 at a time). */
async function appList(ctx: Parameters<BenchSection>[0]): Promise<Page> {
  const page = await signedInApp(ctx.browser, ctx.appServer);
  await page.locator('.main-page').getByText('就诊', { exact: true }).click();
  await page.locator('.registration-card').first().waitFor();
  for (let i = 0; i < 200; i++) {
    const rows = await page.evaluate(() => {
      const el = document.querySelector('.registration-rows')!;
      el.scrollTop = el.scrollHeight;
      return Number(el.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0);
    });
    if (rows >= ROWS) break;
    await page.waitForTimeout(150);
  }
  return page;
}

export const scrollingSection: BenchSection = async (ctx) => {
  const undoApp = manyRegistrations(ctx.appServer);
  const yard = await yardstickServer('lists');
  const undoYard = manyRegistrations(yard);
  try {
    const app = await appList(ctx);
    const appCdp = await app.context().newCDPSession(app);
    const plain = await phonePage(ctx.browser);
    await plain.goto(`${yard.url}/?token=${encodeURIComponent(DEMO_DOCTOR.token)}`);
    await plain.waitForFunction((n) => Number(document.querySelector('.yard-rows')?.getAttribute('data-rows')) >= n, ROWS, { timeout: 60_000 });
    const plainCdp = await plain.context().newCDPSession(plain);
    if (process.env.SCROLL_LISTENERS) {
      // every event listener from the element under the wheel up to the window, per side
      for (const [name, cdp, sel] of [['app', appCdp, '.registration-rows'], ['plain', plainCdp, '.yard-rows']] as const) {
        const found: string[] = [];
        const { result } = await cdp.send('Runtime.evaluate', { expression: `(() => { const out = []; let el = document.elementFromPoint(195, 600); while (el) { out.push(el); el = el.parentElement; } out.push(document, window); return out; })()` });
        const { result: props } = await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true });
        for (const p of props) {
          if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
          const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId });
          if (listeners.length) found.push(`${p.value.description}: ${listeners.map((l) => `${l.type}${l.passive ? '(passive)' : ''}${l.useCapture ? '(capture)' : ''}`).join(' ')}`);
        }
        console.log(`  ${name} listeners under the wheel (${sel}):\n    ` + found.join('\n    '));
        const { result: running } = await cdp.send('Runtime.evaluate', {
          returnByValue: true,
          expression: `document.getAnimations().map((a) => (a.animationName ?? a.id ?? 'script') + ' ' + a.playState + ' on ' + (a.effect?.target?.className ?? a.effect?.target?.tagName ?? '?'))`,
        });
        console.log(`  ${name} animations:`, JSON.stringify(running.value));
        // what changes in the page while it rests and while it scrolls (each change marks style or layout for the next frame)
        const { result: changed } = await cdp.send('Runtime.evaluate', {
          awaitPromise: true,
          returnByValue: true,
          expression: `new Promise((done) => {
            const seen = {};
            const name = (n) => (n.nodeType === 1 ? n.tagName + '.' + (n.className?.baseVal ?? n.className) : '#text in ' + (n.parentElement?.className ?? '?'));
            const o = new MutationObserver((rs) => { for (const r of rs) { const k = r.type + ' ' + (r.attributeName ?? '') + ' ' + name(r.target); seen[k] = (seen[k] ?? 0) + 1; } });
            o.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
            const el = document.querySelector(${JSON.stringify(sel)});
            let n = 0;
            const step = () => { el.scrollTop += 40; if (++n < 60) requestAnimationFrame(step); else setTimeout(() => { o.disconnect(); el.scrollTop = 0; done(seen); }, 300); };
            setTimeout(() => requestAnimationFrame(step), 1500);
          })`,
        });
        console.log(`  ${name} changes at rest and scrolling:`, JSON.stringify(changed.value));
      }
    }
    if (process.env.SCROLL_TRACE) {
      for (const [name, page, cdp, sel] of [['app', app, appCdp, '.registration-rows'], ['plain', plain, plainCdp, '.yard-rows']] as const) {
        if (process.env.SCROLL_TRACE === 'second') await droppedFrames(page, cdp, sel);
        console.log(`  ${name} flick, main thread ms:`, JSON.stringify(await flickTrace(page, cdp, sel)));
      }
    }
    // (BENCH_NO_MINIFY=1 keeps the names)
    if (process.env.SCROLL_PROFILE) {
      if (process.env.SCROLL_PROFILE === 'second') await droppedFrames(app, appCdp, '.registration-rows');
      const fns = await profileOf(app, async () => void (await droppedFrames(app, appCdp, '.registration-rows')), 40);
      console.log('  app flick, JavaScript by function:\n' + fns.map((f) => `    ${f.ms.toFixed(0)} ms ${f.fn}`).join('\n'));
    }
    const appRuns: number[] = [];
    const plainRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await droppedFrames(app, appCdp, '.registration-rows'));
      plainRuns.push(await droppedFrames(plain, plainCdp, '.yard-rows'));
    }
    await app.context().close();
    await plain.context().close();
    console.log(`  scrolling runs, app: ${appRuns.map((v) => v.toFixed(1)).join(' ')}; plain list: ${plainRuns.map((v) => v.toFixed(1)).join(' ')}`);
    const row: BenchRow = {
      name: `dropped frames scrolling the registration list of ${ROWS}`,
      value: median(appRuns),
      unit: '%',
      budgetRatio: 1.2,
      yardstick: { name: 'a plain React list of the same rows', value: median(plainRuns) },
    };
    return [row];
  } finally {
    undoApp();
    undoYard();
    await yard.close();
  }
};
