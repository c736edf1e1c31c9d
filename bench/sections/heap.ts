// The JavaScript heap over a doctor's morning: five whole consultations, each
// opened from the registration list, twenty herbs added through the medicine
// picker, submitted, and left back to the list. The heap after the fifth,
// after a forced collection, is held against the heap after the first.
//
// The engine's heap also holds the code it compiles for functions that grow
// hot (the app's and the test driver's selector code, which runs in the same
// page), so a heap snapshot after the first and after the last splits what
// the page keeps into its objects and that compiled code.
//
// The heap does not depend on the CPU's speed, so the consultations run
// unthrottled (a throttled morning takes minutes). `BENCH_HEAP_SNAPSHOTS=<dir>`
// writes the first morning's two snapshots (open them in Chromium's memory
// tools); `BENCH_HEAP_CONSULTATIONS=<n>` walks n consultations in place of
// five, `BENCH_HEAP_RUNS=<n>` n mornings in place of seven.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { MockServer } from '../../mock-server/index';
import { picker } from '../../e2e/support/medicine_picker';
import { consultation } from '../../e2e/pages/prescription_form';
import { drag, registrationList, workbench } from '../../e2e/pages/workbench';
import { median, type BenchRow } from '../bench_table';
import { RUNS, signedInApp, type BenchContext, type BenchSection, type BenchWindow } from '../app_harness';

declare const window: BenchWindow;

export const CONSULTATIONS = Number(process.env.BENCH_HEAP_CONSULTATIONS ?? 5);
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
}

/** Takes a heap snapshot (written to `file` when given) and sums its nodes' own sizes by kind. */
async function snapshot(cdp: CDPSession, file?: string): Promise<HeapParts> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const text = chunks.join('');
  if (file) fs.writeFileSync(file, text);
  const { snapshot: { meta }, nodes } = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const kinds = meta.node_types[0];
  const parts: HeapParts = { objects: 0, compiled: 0 };
  for (let i = 0; i < nodes.length; i += width) {
    const kind = kinds[nodes[i + typeAt]!]!;
    const size = nodes[i + sizeAt]! / 1024;
    // native nodes are the DOM and the engine's own, outside the JavaScript heap
    if (kind === 'code' || kind === 'object shape') parts.compiled += size;
    else if (kind !== 'native' && kind !== 'synthetic') parts.objects += size;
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

async function morning(ctx: BenchContext, snapshots: string | undefined): Promise<Morning> {
  const page = await signedInApp(ctx.browser, ctx.appServer);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.enable');
    // the catalogue filled once, as on the first opening of the picker, so that no consultation refills it
    await page.evaluate(async () => {
      await window.__QLV_APP__.downloadCatalogue();
      await window.__QLV_APP__.Preferences.setString('app_version', '1.0.0');
    });
    await workbench(page).tab('就诊').click();
    await registrationList(page).card(CARD).waitFor();
    const heaps: number[] = [];
    const parts: HeapParts[] = [];
    for (let i = 0; i < CONSULTATIONS; i++) {
      await oneConsultation(page, cdp, ctx.appServer);
      // the pull-down's reply and the last frames settle before the heap is read
      await page.waitForTimeout(1000);
      // the test hooks' log of pushes (not in the release build) keeps every route argument
      await page.evaluate(() => void window.__QLV_APP__.pushed.splice(0));
      heaps.push(await heapAfterGc(cdp));
      if (i === 0 || i === CONSULTATIONS - 1) parts.push(await snapshot(cdp, snapshots && path.join(snapshots, `after-${i + 1}.heapsnapshot`)));
    }
    console.log(`  heap after each consultation: ${heaps.map((h) => `${(h / 1024).toFixed(2)} MB`).join(', ')}`);
    return { heaps, first: parts[0]!, last: parts.at(-1)! };
  } finally {
    await cdp.detach().catch(() => {});
    await page.context().close();
  }
}

export const heapSection: BenchSection = async (ctx): Promise<BenchRow[]> => {
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  if (snapshots) fs.mkdirSync(snapshots, { recursive: true });
  const mornings: Morning[] = [];
  // snapshots are written for the first morning only
  for (let run = 0; run < MORNINGS; run++) mornings.push(await morning(ctx, run === 0 ? snapshots : undefined));
  const of = (pick: (m: Morning) => number) => median(mornings.map(pick));
  const further = CONSULTATIONS - 1;
  return [
    {
      name: `JS heap after ${CONSULTATIONS} consultations (20 herbs each, submitted, back), after a forced GC`,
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
  ];
};
