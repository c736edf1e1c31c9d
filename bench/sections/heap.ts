// The JavaScript heap over a doctor's morning: five whole consultations, each
// opened from the registration list, twenty herbs added through the medicine
// picker, submitted, and left back to the list. The heap after the fifth,
// after a forced collection, is held against the heap after the first.
//
// The page's heap is the app's alone: the morning is driven through the
// debugging protocol's input events and one small finder of its own
// (heap_driver.ts), not through the test driver's locators, whose injected
// script runs in the same page and whose compiled code grows there as it
// warms up (93 KB per consultation when this section used them). Every
// reading follows the same settling second and the same forced collections.
//
// The engine's heap also holds the code it compiles for the app's functions
// as they grow hot, so a heap snapshot after the first and after the last
// splits what the page keeps into its objects and that compiled code.
//
// The heap does not depend on the CPU's speed, so the consultations run
// unthrottled (a throttled morning takes minutes). `BENCH_HEAP_SNAPSHOTS=<dir>`
// writes the first morning's two snapshots (open them in Chromium's memory
// tools); `BENCH_HEAP_CONSULTATIONS=<n>` walks n consultations in place of
// five, `BENCH_HEAP_RUNS=<n>` n mornings in place of seven; `BENCH_HEAP_CODE=<n>`
// prints, for the first morning, the n functions whose machine code grew most
// from the first to the last consultation (with BENCH_NO_MINIFY for names).
// `BENCH_HEAP_DIAG=1` prints, for the second consultation of each morning, its
// requests, the page's console lines and how many functions ran how often
// (`BENCH_HEAP_CALLS=<file>` writes each function's calls); the counting makes
// the engine drop its machine code, so that morning's heap figures are not the
// app's.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { MockServer } from '../../mock-server/index';
import { picker } from '../../e2e/support/medicine_picker';
import { consultation } from '../../e2e/pages/prescription_form';
import { drag, registrationList, workbench } from '../../e2e/pages/workbench';
import { median, type BenchRow } from '../bench_table';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts';
import { DOCTOR_DETAILS } from '../../mock-server/fixtures/doctors';
import { chromium } from 'playwright-core';
import { chromiumPath, phonePage, RUNS, signedInApp, type BenchContext, type BenchSection, type BenchWindow } from '../app_harness';
import { PlainDriver } from './heap_driver';

declare const window: BenchWindow;

export const CONSULTATIONS = Number(process.env.BENCH_HEAP_CONSULTATIONS ?? 5);
/**
 * `BENCH_HEAP_DRIVER=locators`: the consultations driven by the browser tests'
 * page helpers, whose locators run the test driver's own script in the page
 * (its code grows in the page's heap as it warms up).
 */
const LOCATORS = process.env.BENCH_HEAP_DRIVER === 'locators';
/** `BENCH_HEAP_SNAPSHOT_AT=<n>[,<n>]`: the further consultations after which `BENCH_HEAP_SNAPSHOTS` writes a snapshot. */
const SNAPSHOTS_AT = (process.env.BENCH_HEAP_SNAPSHOT_AT ?? '5').split(',').map(Number);
/** Mornings, each in a fresh page; the figures are their medians. */
const MORNINGS = Number(process.env.BENCH_HEAP_RUNS ?? RUNS);

/** Twenty herbs of an ordinary prescription, none of them incompatible with another: search text, name, dose. */
export const TWENTY_HERBS: ReadonlyArray<readonly [string, string, string]> = [
  ['dg', '当归', '10'], ['hq', '黄芪', '15'], ['bz', '白术', '10'], ['fl', '茯苓', '12'], ['ds', '党参', '12'],
  ['sdh', '熟地黄', '15'], ['cx', '川芎', '6'], ['ch', '柴胡', '9'], ['cp', '陈皮', '6'], ['gz', '桂枝', '9'],
  ['hq', '黄芩', '9'], ['jyh', '金银花', '12'], ['lq', '连翘', '10'], ['gqz', '枸杞子', '12'], ['sy', '山药', '15'],
  ['dz', '大枣', '10'], ['sj', '生姜', '6'], ['bh', '薄荷', '6'], ['ff', '防风', '9'], ['mx', '木香', '6'],
];

const CARD = '胃脘胀痛两周';

/** One consultation as the doctor walks it, from the registration list back to the list. */
async function oneConsultation(page: Page, cdp: CDPSession, server: MockServer): Promise<void> {
  const list = registrationList(page);
  await list.card(CARD).click();
  await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();
  const c = consultation(page);
  await c.tab.waitFor();
  await page.waitForFunction(() => !window.__QLV_APP__.Loading.isShow);
  await c.field('主诉').fill('胃脘胀痛两周，食后加重');
  await c.pickDiagnosis('wwt', '胃脘痛(胃痛)');
  await c.openHerbs();
  await picker(page).addHerbs(TWENTY_HERBS);
  await c.setDoses('7', '7');
  await page.waitForFunction(() => document.querySelector('.medical-diagnosis [data-testid="fee-total-amount"]')?.textContent !== '￥0.00');
  await c.verify();
  const sheet = page.locator('.electronic-prescribing-page');
  await sheet.waitFor();
  // back from the e-prescription to the consultation, and from there to the list
  await sheet.locator('.app-title-bar').getByRole('button', { name: '返回', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await c.host.locator('.tab-title-bar').getByRole('button', { name: '返回', exact: true }).click();
  // submitted, the consultation closes without asking about a draft
  await c.host.waitFor({ state: 'detached' });
  await list.root.waitFor();
  // The stand-in forgets the consultation, and a pull-down shows the registration waiting again,
  // so that every consultation walks the same road.
  delete server.state['world'];
  const box = (await list.root.locator('.registration-rows').boundingBox())!;
  await drag(page, cdp, { x: box.x + 100, y: box.y + 10 }, 240);
  await page.waitForFunction((line1) => {
    const card = [...document.querySelectorAll('.registration-card')].find((el) => el.querySelector('.registration-line1')?.textContent?.includes(line1));
    return !!card && !card.textContent?.includes('已就诊');
  }, CARD);
}

const TAB = '.medical-diagnosis .diagnostic-prescription';
const PICKER = '.add-medicine-page';

/**
 * The same consultation, driven through the debugging protocol's input events
 * (see heap_driver.ts): the same taps, keys and waits as the browser tests'
 * page helpers above, without their locators running in the page.
 */
async function onePlainConsultation(d: PlainDriver, server: MockServer): Promise<void> {
  await d.click({ within: '.registration-list-page', css: '.registration-card', has: { css: '.registration-line1', text: CARD } });
  await d.click({ within: '.patient-info-page', button: '快速开方' });
  await d.waitShown({ css: TAB });
  await d.waitIdle();
  await d.fill({ within: TAB, label: '主诉' }, '胃脘胀痛两周，食后加重');
  // the diagnosis: searched in "/selectSickPage"
  await d.click({ within: TAB, button: '选择中医诊断' });
  await d.type({ within: '.qlv-route:not([inert])', placeholder: '搜索中医诊断' }, 'wwt');
  await d.click({ within: '.qlv-route:not([inert])', button: '胃脘痛(胃痛)' });
  await d.waitGone('.qlv-route:not([inert]) [placeholder="搜索中医诊断"]');
  // twenty herbs in the picker
  await d.click({ within: TAB, css: '[data-testid="herbs-card"]' });
  await d.waitShown({ css: PICKER });
  await d.waitGone('[data-testid="loading-layer"]');
  for (const [search, name, dose] of TWENTY_HERBS) {
    await d.fill({ within: PICKER, css: '.medicine-search-field' }, '');
    await d.type({ within: PICKER, css: '.medicine-search-field' }, search);
    await d.click({ within: `${PICKER} .medicine-search-results`, button: name });
    await d.waitShown({ within: PICKER, css: `[data-medicine="${name}"]` });
    await d.fill({ within: PICKER, label: `${name}剂量` }, dose);
  }
  await d.click({ within: `${PICKER} .app-title-bar`, button: '保存' });
  await d.waitGone(PICKER);
  await d.fill({ within: TAB, label: '剂数' }, '7');
  await d.fill({ within: TAB, label: '天数' }, '7');
  await d.waitText({ within: '.medical-diagnosis', css: '[data-testid="fee-total-amount"]' }, (t) => t !== '￥0.00');
  await d.click({ within: TAB, button: '核验处方' });
  await d.waitShown({ css: '.electronic-prescribing-page' });
  // back from the e-prescription to the consultation, and from there to the list
  await d.click({ within: '.electronic-prescribing-page .app-title-bar', button: '返回' });
  await d.waitGone('.electronic-prescribing-page');
  await d.click({ within: '.medical-diagnosis .tab-title-bar', button: '返回' });
  // submitted, the consultation closes without asking about a draft
  await d.waitGone('.medical-diagnosis');
  await d.waitShown({ css: '.registration-list-page' });
  // as above: the stand-in forgets the consultation, and a pull-down shows the registration waiting again
  delete server.state['world'];
  const corner = await d.corner({ within: '.registration-list-page', css: '.registration-rows' });
  await d.drag({ x: corner.x + 100, y: corner.y + 10 }, 240);
  await d.waitRegistrationWaiting(CARD);
}

/** The live JavaScript heap after a forced collection, KB. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024;
}

/** What a heap snapshot holds, KB: the objects the page keeps, and the engine's compiled code and hidden classes. */
interface HeapParts {
  objects: number;
  compiled: number;
  /** Of `compiled`, the machine code the engine made for functions grown hot (and its tables), KB. */
  machine: number;
  /** How many functions the page has (closures), how many have bytecode, how many machine code. */
  closures: number;
  bytecodes: number;
  machineCodes: number;
}

// the engine's own names of the parts of its machine code in a snapshot
const MACHINE_CODE = new Set(['system / InstructionStream', 'system / Code', 'system / TrustedByteArray', 'system / ProtectedFixedArray']);

/**
 * The machine code in a snapshot by the function that holds it, KB: each
 * instruction stream is named after the closure whose code it is, or the
 * shared function whose baseline code it is.
 */
function machineCodeByFunction(text: string): Map<string, number> {
  const { snapshot: { meta }, nodes, edges, strings } = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f)) as [number, number, number, number];
  const [edgeNameAt, edgeToAt] = ['name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f)) as [number, number];
  const named = new Set(['context', 'element', 'hidden', 'shortcut', 'weak'].map((t) => meta.edge_types[0].indexOf(t)));
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const name = (node: number) => strings[nodes[node + nameAt]!]!;
  // who holds each Code object, and which Code object holds each instruction stream
  const holder = new Map<number, string>();
  const streamOf = new Map<number, number>();
  for (let node = 0, edge = 0; node < nodes.length; node += width) {
    const kind = meta.node_types[0][nodes[node + typeAt]!];
    for (let end = edge + nodes[node + edgeCountAt]! * edgeWidth; edge < end; edge += edgeWidth) {
      const to = edges[edge + edgeToAt]!;
      const label = named.has(edges[edge + edgeTypeAt]!) ? '' : strings[edges[edge + edgeNameAt]!];
      if (name(to) === 'system / Code') {
        if (kind === 'closure' && label === 'code') holder.set(to, name(node) || '(anonymous)');
        else if (label === 'trusted_function_data' && !holder.has(to)) holder.set(to, `${name(node).replace(/^system \/ SharedFunctionInfo \/ /, '')} (baseline)`);
      }
      if (name(node) === 'system / Code' && name(to) === 'system / InstructionStream') streamOf.set(to, node);
    }
  }
  const byFunction = new Map<string, number>();
  for (const [stream, code] of streamOf) {
    const key = holder.get(code) ?? '(other)';
    byFunction.set(key, (byFunction.get(key) ?? 0) + nodes[stream + sizeAt]! / 1024);
  }
  return byFunction;
}

/** Takes a heap snapshot (written to `file` when given) and sums its nodes' own sizes by kind. */
async function snapshot(cdp: CDPSession, file?: string, byFunction?: (code: Map<string, number>) => void): Promise<HeapParts> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (file) fs.writeFileSync(file, text);
  byFunction?.(machineCodeByFunction(text));
  const { snapshot: { meta }, nodes, strings } = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const kinds = meta.node_types[0];
  const parts: HeapParts = { objects: 0, compiled: 0, machine: 0, closures: 0, bytecodes: 0, machineCodes: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kinds[nodes[i + typeAt]!]!;
    const size = nodes[i + sizeAt]! / 1024;
    // native nodes are the DOM and the engine's own, outside the JavaScript heap
    if (kind === 'code' || kind === 'object shape') parts.compiled += size;
    else if (kind !== 'native' && kind !== 'synthetic') parts.objects += size;
    if (kind === 'closure') parts.closures++;
    if (kind !== 'code') continue;
    const name = strings[nodes[i + nameAt]!]!;
    if (name === 'system / BytecodeArray') parts.bytecodes++;
    if (MACHINE_CODE.has(name)) parts.machine += size;
    if (name === 'system / Code') parts.machineCodes++;
  }
  return parts;
}

/** One morning in a fresh signed-in page: the heap after each consultation, and the snapshot's parts after the first and the last. */
interface Morning {
  /** KB after each consultation. */
  heaps: number[];
  first: HeapParts;
  last: HeapParts;
}

/**
 * `BENCH_HEAP_COMMITS=1`: React's commits in the second consultation, each
 * told by the components it drew (through the hook React calls after every
 * commit, as its developer tools do). A component drew when its fiber's props
 * or hooks differ from what the last commit left; the first of them in the
 * tree's order names the commit. Counting walks the whole tree per commit: that
 * morning's figures are not the app's.
 */
const COMMITS = process.env.BENCH_HEAP_COMMITS === '1';

// (in the page, before the app loads)
const COMMIT_HOOK = `(() => {
  const seen = new WeakMap();
  const log = { on: false, commits: [] };
  window.__benchCommits = log;
  const nameOf = (t) => !t ? null : typeof t === 'function' ? t.displayName || t.name || '(anonymous)' : t.type ? nameOf(t.type) : t.render ? nameOf(t.render) : null;
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const drawn = [];
      let fibers = 0;
      const walk = (f) => {
        for (; f; f = f.sibling) {
          fibers++;
          if (COMPONENT.has(f.tag)) {
            const was = seen.get(f) ?? (f.alternate && seen.get(f.alternate));
            if (!was || was.p !== f.memoizedProps || was.s !== f.memoizedState) drawn.push(nameOf(f.type));
            const mark = { p: f.memoizedProps, s: f.memoizedState };
            seen.set(f, mark);
            if (f.alternate) seen.set(f.alternate, mark);
          }
          walk(f.child);
        }
      };
      walk(root.current.child);
      if (log.on) log.commits.push({ first: drawn[0] ?? '(none)', drawn: drawn.length, names: drawn.slice(0, 12).join(' '), fibers });
    },
  };
})();`;

// Before the app loads, as the harness's signed-in start does it, without its logs of long tasks and mutations.
function signedInScript(): string {
  const record = JSON.stringify(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId]);
  return `${COMMITS ? COMMIT_HOOK : ''}window.__QLV_FAKE_HOST__ = { calls: [] };
    window.__QLV_E2E__ = true;
    localStorage.setItem('qlv.pref.doctor_info', ${JSON.stringify(record)});
    localStorage.setItem('qlv.pref.authFlag', '9');
    localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`;
}

/** The signed-in app on its main page, started through the debugging protocol alone. */
async function plainSignedInApp(ctx: BenchContext): Promise<{ page: Page; driver: PlainDriver }> {
  const page = await phonePage(ctx.browser, signedInScript());
  await page.goto(ctx.appServer.url + '/');
  const first = await PlainDriver.attach(page);
  await first.waitFor('window.__QLV_APP__');
  await first.run(`window.__QLV_APP__.SecureStore.write('token', ${JSON.stringify(DEMO_DOCTOR.token)})`);
  await first.detach();
  await page.goto(ctx.appServer.url + '/');
  const driver = await PlainDriver.attach(page);
  await driver.waitFor(`document.querySelector('.main-page')`, 60_000);
  return { page, driver };
}

interface CommitSeen {
  first: string;
  drawn: number;
  names: string;
  fibers: number;
}

/** The second consultation's commits, grouped by the components they drew. */
function printCommits(commits: CommitSeen[]): void {
  console.log(`  commits in consultation 2: ${commits.length}, components drawn ${commits.reduce((s, c) => s + c.drawn, 0)}`);
  const groups = new Map<string, { n: number; drawn: number }>();
  for (const c of commits) {
    const g = groups.get(c.names) ?? { n: 0, drawn: c.drawn };
    g.n++;
    groups.set(c.names, g);
  }
  for (const [names, g] of [...groups].sort((a, b) => b[1].n - a[1].n)) console.log(`    ${String(g.n).padStart(4)} × ${String(g.drawn).padStart(3)} drawn: ${names.slice(0, 150)}`);
}

/** The functions whose machine code grew most from the first snapshot to the last, and how many grew at all. */
function printCodeGrowth(first: Map<string, number>, last: Map<string, number>, top: number): void {
  const growth = [...new Set([...first.keys(), ...last.keys()])]
    .map((fn) => ({ fn, kb: (last.get(fn) ?? 0) - (first.get(fn) ?? 0) }))
    .filter((g) => Math.abs(g.kb) > 0.01)
    .sort((a, b) => b.kb - a.kb);
  const total = growth.reduce((sum, g) => sum + g.kb, 0);
  console.log(`  machine code grew ${total.toFixed(0)} KB over ${growth.filter((g) => g.kb > 0).length} functions; most:`);
  for (const g of growth.slice(0, top)) console.log(`    ${g.kb.toFixed(1).padStart(6)} KB ${g.fn}`);
}

async function morning(ctx: BenchContext, snapshots: string | undefined, codeTop: number): Promise<Morning> {
  const started = LOCATORS ? { page: await signedInApp(ctx.browser, ctx.appServer), driver: null } : await plainSignedInApp(ctx);
  const page = started.page;
  const plain = started.driver;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    // the catalogue filled once, as on the first opening of the picker, so that no consultation refills it
    if (plain) {
      await plain.run(`window.__QLV_APP__.downloadCatalogue().then(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'))`);
      await plain.click({ within: '.main-tab-bar', tab: '就诊' });
      await plain.waitShown({ within: '.registration-list-page', css: '.registration-card', has: { css: '.registration-line1', text: CARD } });
    } else {
      await page.evaluate(async () => {
        await window.__QLV_APP__.downloadCatalogue();
        await window.__QLV_APP__.Preferences.setString('app_version', '1.0.0');
      });
      await workbench(page).tab('就诊').click();
      await registrationList(page).card(CARD).waitFor();
    }
    const heaps: number[] = [];
    const parts: HeapParts[] = [];
    const code: Array<Map<string, number>> = [];
    const diag = process.env.BENCH_HEAP_DIAG === '1';
    const consoleLines = new Map<string, number>();
    if (diag) {
      page.on('console', (m) => {
        const at = m.location();
        const line = `${m.type()}: ${m.text().slice(0, 120)}${at.url ? ` (${at.url.split('/').pop()}:${at.lineNumber}:${at.columnNumber})` : ''}`;
        consoleLines.set(line, (consoleLines.get(line) ?? 0) + 1);
      });
    }
    for (let i = 0; i < CONSULTATIONS; i++) {
      if (diag) ctx.appServer.requests.length = 0;
      consoleLines.clear();
      // how often each function runs in the second consultation (the counting itself changes how the engine compiles)
      if (diag && i === 1) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      }
      if (COMMITS && plain) await plain.run(`window.__benchCommits.on = ${i === 1}`);
      if (plain) await onePlainConsultation(plain, ctx.appServer);
      else await oneConsultation(page, cdp, ctx.appServer);
      // the pull-down's reply and the last frames settle before the heap is read
      await page.waitForTimeout(1000);
      if (COMMITS && plain && i === 1) printCommits(await plain.run<CommitSeen[]>('window.__benchCommits.commits'));
      if (diag && i === 1) {
        const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: Array<{ url: string; functions: Array<{ functionName: string; ranges: Array<{ count: number; startOffset: number; endOffset: number }> }> }> };
        await cdp.send('Profiler.stopPreciseCoverage');
        const counts = result.flatMap((s) => s.functions.map((f) => ({ fn: `${f.functionName || '(anonymous)'}@${s.url.split('/').pop()}:${f.ranges[0]!.startOffset}`, n: f.ranges[0]!.count, size: f.ranges[0]!.endOffset - f.ranges[0]!.startOffset })));
        const ran = counts.filter((c) => c.n > 0);
        console.log(`  functions run in consultation 2: ${ran.length}; calls ${ran.reduce((s, c) => s + c.n, 0)}`);
        if (process.env.BENCH_HEAP_CALLS) fs.writeFileSync(process.env.BENCH_HEAP_CALLS, JSON.stringify(ran));
        const paths = new Map<string, number>();
        for (const r of ctx.appServer.requests) paths.set(`${r.method} ${r.path}`, (paths.get(`${r.method} ${r.path}`) ?? 0) + 1);
        console.log(`  requests in consultation 2: ${ctx.appServer.requests.length}`);
        for (const [p, n] of [...paths].sort((a, b) => b[1] - a[1])) console.log(`    ${String(n).padStart(4)} ${p}`);
        // a request sent again with the same body and query asks the server for what it answered already
        const sent = new Map<string, number>();
        for (const r of ctx.appServer.requests) {
          const at = `${r.method} ${r.path} ${JSON.stringify(r.query)} ${r.rawBody.toString('utf8')}`;
          sent.set(at, (sent.get(at) ?? 0) + 1);
        }
        const repeats = [...sent].filter(([, n]) => n > 1);
        console.log(`  requests sent again unchanged in consultation 2: ${repeats.length === 0 ? 'none' : ''}`);
        for (const [at, n] of repeats) console.log(`    ${String(n).padStart(4)} ${at.slice(0, 160)}`);
        console.log(`  console lines in consultation 2:`);
        for (const [t, n] of [...consoleLines].sort((a, b) => b[1] - a[1])) console.log(`    ${String(n).padStart(4)} ${t}`);
      }
      // the test hooks' log of pushes (not in the release build) keeps every route argument
      if (plain) await plain.forgetPushes();
      else await page.evaluate(() => void window.__QLV_APP__.pushed.splice(0));
      heaps.push(await heapAfterGc(cdp));
      // a longer morning's snapshots are also written after its fifth (or the consultations named), to see where the growth goes
      const kept = i === 0 || i === CONSULTATIONS - 1;
      if (kept || (snapshots && SNAPSHOTS_AT.includes(i + 1))) {
        const at = await snapshot(cdp, snapshots && path.join(snapshots, `after-${i + 1}.heapsnapshot`), codeTop && kept ? (c) => code.push(c) : undefined);
        if (kept) parts.push(at);
      }
    }
    console.log(`  heap after each consultation: ${heaps.map((h) => `${(h / 1024).toFixed(2)} MB`).join(', ')}`);
    // the same functions grown hot, not new ones: how many there are, and how many have bytecode, stays as after the first
    const [first, last] = [parts[0]!, parts.at(-1)!];
    console.log(`  functions (closures) ${first.closures} → ${last.closures}, with bytecode ${first.bytecodes} → ${last.bytecodes}, with machine code ${first.machineCodes} → ${last.machineCodes}`);
    if (code.length === 2) printCodeGrowth(code[0]!, code[1]!, codeTop);
    return { heaps, first: parts[0]!, last: parts.at(-1)! };
  } finally {
    await plain?.detach();
    await cdp.detach().catch(() => {});
    await page.context().close();
  }
}

/**
 * `BENCH_HEAP_JS_FLAGS=<flags>` runs the mornings in a Chromium of their own
 * with those engine flags (e.g. `--no-lazy-feedback-allocation`, `--no-sparkplug`):
 * a diagnostic of how the engine's tiering makes up the growth, whose figures
 * are not the app's as a phone runs it (their rows say so).
 */
const JS_FLAGS = process.env.BENCH_HEAP_JS_FLAGS;

export const heapSection: BenchSection = async (given): Promise<BenchRow[]> => {
  if (!JS_FLAGS) return heapRows(given);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--js-flags=${JS_FLAGS}`],
  });
  try {
    return (await heapRows({ ...given, browser })).map((r) => ({ ...r, name: `${r.name} [engine flags ${JS_FLAGS}: not the app's figure]` }));
  } finally {
    await browser.close();
  }
};

async function heapRows(ctx: BenchContext): Promise<BenchRow[]> {
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  if (snapshots) fs.mkdirSync(snapshots, { recursive: true });
  const mornings: Morning[] = [];
  // snapshots are written for the first morning only
  const codeTop = Number(process.env.BENCH_HEAP_CODE ?? 0);
  for (let run = 0; run < MORNINGS; run++) mornings.push(await morning(ctx, run === 0 ? snapshots : undefined, run === 0 ? codeTop : 0));
  const of = (pick: (m: Morning) => number) => median(mornings.map(pick));
  const further = CONSULTATIONS - 1;
  return [
    {
      name: `JS heap after ${CONSULTATIONS} consultations (20 herbs each, submitted, back; driven ${LOCATORS ? "by the test driver's locators" : "by protocol input"}), after a forced GC`,
      value: of((m) => m.heaps.at(-1)!),
      unit: 'KB',
      budgetRatio: 1.1,
      yardstick: { name: 'after the first', value: of((m) => m.heaps[0]!) },
    },
    {
      name: `  of it, the objects kept (snapshot, without compiled code and hidden classes) after ${CONSULTATIONS}`,
      value: of((m) => m.last.objects),
      unit: 'KB',
      budgetRatio: 1.1,
      yardstick: { name: 'after the first', value: of((m) => m.first.objects) },
    },
    { name: '  objects kept per further consultation', value: of((m) => (m.last.objects - m.first.objects) / further), unit: 'KB' },
    { name: '  compiled code and hidden classes added per further consultation', value: of((m) => (m.last.compiled - m.first.compiled) / further), unit: 'KB' },
    // the same functions grown hot, not new ones: their count and their bytecode stay as after the first
    { name: '    of it, machine code of functions the engine compiled further', value: of((m) => (m.last.machine - m.first.machine) / further), unit: 'KB' },
  ];
}
