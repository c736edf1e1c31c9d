// One line per figure: the median, its budget, and the yardstick it is held
// against, measured in the same run. Budgets are reported, not enforced.
export interface BenchRow {
  name: string;
  value: number;
  unit: 'ms' | 'KB' | '×' | '%';
  /** An absolute budget, in the row's unit. */
  budget?: number;
  /** A budget as a multiple of the yardstick. */
  budgetRatio?: number;
  yardstick?: { name: string; value: number };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function figure(v: number, unit: BenchRow['unit']): string {
  const digits = unit === 'KB' ? 1 : v < 10 ? 2 : v < 100 ? 1 : 0;
  return `${v.toFixed(digits)} ${unit}`;
}

/** The verdict and text of one row. */
export function describeRow(row: BenchRow): { line: string; within: boolean | null } {
  const parts = [`${row.name}: ${figure(row.value, row.unit)}`];
  let within: boolean | null = null;
  if (row.yardstick) {
    const ratio = row.value / row.yardstick.value;
    parts.push(`${row.yardstick.name}: ${figure(row.yardstick.value, row.unit)} (${ratio.toFixed(2)}×)`);
    if (row.budgetRatio !== undefined) {
      within = ratio <= row.budgetRatio;
      parts.push(`budget ≤ ${row.budgetRatio}× → ${within ? 'within' : 'OVER'}`);
    }
  }
  if (row.budget !== undefined) {
    // a row with both budgets is within only when it meets both
    within = (within ?? true) && row.value <= row.budget;
    parts.push(`budget ≤ ${figure(row.budget, row.unit)} → ${within ? 'within' : 'OVER'}`);
  }
  return { line: parts.join(' | '), within };
}

export function printTable(title: string, rows: readonly BenchRow[]): void {
  console.log(`\n${title} (medians)`);
  for (const row of rows) console.log(`  ${describeRow(row).line}`);
}
