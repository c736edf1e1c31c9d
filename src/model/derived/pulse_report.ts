import type { PulseReportBgjgInfoRecord, PulseReportEntity } from '../pulse_report_entity';
import type { MenuEntity } from '../menu_entity';

// Of the pulse-device report the client reads only four short texts per wrist
// position (`wei`, `shu`, `xing`, `shi`); they pre-tick the pulse options of
// the examination and pre-select pulse symptoms.

/** The six pulse groups of the examination, in menu order, with the report's position of each. */
export const PULSE_POSITIONS = [
  { group: '左寸脉搏', key: 'leftCunEsbmAnalysisVo' },
  { group: '左关脉搏', key: 'leftGuanEsbmAnalysisVo' },
  { group: '左尺脉搏', key: 'leftChiEsbmAnalysisVo' },
  { group: '右寸脉搏', key: 'rightCunEsbmAnalysisVo' },
  { group: '右关脉搏', key: 'rightGuanEsbmAnalysisVo' },
  { group: '右尺脉搏', key: 'rightChiEsbmAnalysisVo' },
] as const;

export const PULSE_GROUP_NAMES: readonly string[] = PULSE_POSITIONS.map((p) => p.group);

/** The four texts of one position; each may be null. */
export interface PulseTexts {
  wei: string | null;
  shu: string | null;
  xing: string | null;
  shi: string | null;
}

const NO_TEXTS: PulseTexts = { wei: null, shu: null, xing: null, shi: null };

/** The analysis of a report; none when the report, its `bgjgInfo` or its `record` is missing. */
export function pulseRecordOf(report: PulseReportEntity | null | undefined): PulseReportBgjgInfoRecord | null {
  return report?.bgjgInfo?.record ?? null;
}

/** The four texts of the position that belongs to a pulse group; four nulls for a missing position or another group. */
export function pulsePositionTexts(record: PulseReportBgjgInfoRecord | null | undefined, groupName: string | null | undefined): PulseTexts {
  const position = PULSE_POSITIONS.find((p) => p.group === groupName);
  const analysis = position && record ? record[position.key] : null;
  if (!analysis) return { ...NO_TEXTS };
  return { wei: analysis.wei, shu: analysis.shu, xing: analysis.xing, shi: analysis.shi };
}

function values(texts: PulseTexts): Array<string | null> {
  return [texts.wei, texts.shu, texts.xing, texts.shi];
}

/**
 * Whether the report ticks a pulse option, judged by the option's name.
 * "浮紧脉" needs one text "浮" and one "紧", "浮数脉" one "浮" and one "数";
 * while such a pair holds, the single options it is made of ("浮脉", "紧脉",
 * "数脉") are left to the doctor. Every other option is ticked when its name
 * contains one of the non-empty texts.
 */
export function pulseReportTicks(optionName: string | null | undefined, texts: PulseTexts): boolean {
  const all = values(texts);
  const floating = all.includes('浮');
  const floatingTight = floating && all.includes('紧');
  const floatingRapid = floating && all.includes('数');
  const name = optionName ?? '';
  const contains = all.some((t) => typeof t === 'string' && t !== '' && name.includes(t));
  switch (name) {
    case '浮紧脉':
      return floatingTight;
    case '浮数脉':
      return floatingRapid;
    case '浮脉':
      return floatingTight || floatingRapid ? false : contains;
    case '紧脉':
      return floatingTight ? false : contains;
    case '数脉':
      return floatingRapid ? false : contains;
    default:
      return contains;
  }
}

/**
 * Ticks the options of the pulse groups from a report's analysis, in place.
 * Ticks are only added, never taken away; a group of another name, a group
 * without options and a position the report lacks tick nothing.
 */
export function tickPulseGroups(groups: readonly MenuEntity[] | null | undefined, record: PulseReportBgjgInfoRecord | null | undefined): void {
  if (!record) return;
  for (const group of groups ?? []) {
    if (!PULSE_GROUP_NAMES.includes(group.name ?? '')) continue;
    const texts = pulsePositionTexts(record, group.name);
    for (const option of group.child ?? []) {
      if (pulseReportTicks(option.name, texts)) option.isSelect = true;
    }
  }
}

/** How often each value was met, in the order values were first met. */
export type PulseTally = Array<{ value: string; count: number }>;

export interface PulseTallies {
  wei: PulseTally;
  shu: PulseTally;
  xing: PulseTally;
  shi: PulseTally;
}

const KINDS = ['wei', 'shu', 'xing', 'shi'] as const;

/** Counts each non-empty text of each kind over the positions of the given groups (all six by default). */
export function tallyPulseTexts(
  record: PulseReportBgjgInfoRecord | null | undefined,
  groupNames: readonly (string | null)[] = PULSE_GROUP_NAMES,
): PulseTallies {
  const tallies: PulseTallies = { wei: [], shu: [], xing: [], shi: [] };
  if (!record) return tallies;
  for (const groupName of groupNames) {
    const position = PULSE_POSITIONS.find((p) => p.group === groupName);
    if (!position || !record[position.key]) continue;
    const texts = pulsePositionTexts(record, groupName);
    for (const kind of KINDS) {
      const value = texts[kind];
      if (typeof value !== 'string' || value === '') continue;
      const seen = tallies[kind].find((entry) => entry.value === value);
      if (seen) seen.count += 1;
      else tallies[kind].push({ value, count: 1 });
    }
  }
  return tallies;
}

/** The value of a tally with the highest count; of equal counts, the one met first. */
export function leadingValue(tally: PulseTally): string | null {
  let lead: { value: string; count: number } | null = null;
  for (const entry of tally) if (!lead || entry.count > lead.count) lead = entry;
  return lead ? lead.value : null;
}

/**
 * The pulse symptoms that a report selects on the symptom page, in the order
 * they are selected, each once: first those named exactly "脉" and any `xing`
 * value met, then those whose name holds both values of a pair of leading
 * values (every pair in order; a single leading value pairs with itself).
 */
export function pulseSymptomsToSelect<T extends { symName: string | null }>(
  record: PulseReportBgjgInfoRecord | null | undefined,
  pulseSymptoms: readonly T[] | null | undefined,
  groupNames: readonly (string | null)[] = PULSE_GROUP_NAMES,
): T[] {
  if (!record) return [];
  const symptoms = pulseSymptoms ?? [];
  const tallies = tallyPulseTexts(record, groupNames);
  const chosen: T[] = [];
  const choose = (s: T): void => {
    if (!chosen.includes(s)) chosen.push(s);
  };
  const shapes = new Set(tallies.xing.map((entry) => `脉${entry.value}`));
  for (const s of symptoms) if (s.symName !== null && shapes.has(s.symName)) choose(s);

  const leads = KINDS.map((kind) => leadingValue(tallies[kind])).filter((v): v is string => v !== null);
  const pairs: Array<[string, string]> = [];
  if (leads.length === 1) pairs.push([leads[0]!, leads[0]!]);
  for (let i = 0; i < leads.length; i++) for (let j = i + 1; j < leads.length; j++) pairs.push([leads[i]!, leads[j]!]);
  for (const s of symptoms) {
    const name = s.symName ?? '';
    if (pairs.some(([a, b]) => name.includes(a) && name.includes(b))) choose(s);
  }
  return chosen;
}

/** The platform's report page for a registration, under the web pages' base address. */
export function pulseReportPageUrl(webBaseUrl: string, registrationId: string | null | undefined): string {
  return `${webBaseUrl}/p/h5/pulseReport.html?registrationId=${encodeURIComponent(registrationId ?? '')}`;
}
