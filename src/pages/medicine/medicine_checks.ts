// The picker's checks before it hands a list back: every dose entered, and no
// pair of the eighteen incompatibilities (十八反).
import type { MedicineEntity } from '../../model/medicine_entity.ts';

function pairs(firsts: readonly string[], seconds: readonly string[]): [string, string][] {
  return firsts.flatMap((a) => seconds.map((b): [string, string] => [a, b]));
}

const ACONITES = ['制川乌（先煎）', '制草乌', '附片（黑顺片先煎）', '黑顺片', '黑顺片（附子先煎）'];

/**
 * The pharmacy's pair table, in the order the warning reports (only the first
 * pair found is named). The catalogue writes 瓜蒌 with 蒌, the table's own
 * rows with 萎: the 蒌 rows follow the table's 69, so that the first pair
 * reported for any list without them stays the same.
 */
export const contraryPairs: readonly (readonly [string, string])[] = [
  ...pairs(['法半夏', '姜半夏', '瓜萎皮', '瓜萎子', '天花粉', '浙贝母', '川贝母', '白蔹', '白及'], ACONITES),
  ...pairs(['海藻'], ['生甘草', '甘草片', '甘草片一等', '炙甘草']),
  ...pairs(['大戟', '甘遂', '芫花'], ['生甘草', '甘草片', '炙甘草']),
  ...pairs(['人参', '党参', '太子参', '丹参', '玄参', '南沙参', '北沙参', '苦参', '细辛', '白芍', '赤芍'], ['藜芦']),
  ...pairs(['瓜蒌皮', '瓜蒌子'], ACONITES),
  // Catalogues also list plain 甘草 and 半夏 (and 生半夏, 清半夏); their rows come last for the same reason.
  ...pairs(['海藻', '大戟', '甘遂', '芫花'], ['甘草']),
  ...pairs(['半夏', '生半夏', '清半夏'], ACONITES),
];

/** The table's own pairs, before the 蒌 spellings. */
export const TABLE_PAIR_COUNT = 69;

/** A dose read from its field: a finite decimal number ≥ 0, else null (not entered). */
export function parseDose(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The largest dose the pharmacy weighs out for one medicine, and its finest step (0.01). */
export const MAX_DOSE = 9999;

/** A dose of at most 9999 with at most two decimals; anything else is a typing slip, not a prescription. */
export function isDoseInBounds(dose: number): boolean {
  if (!Number.isFinite(dose) || dose > MAX_DOSE) return false;
  const hundredths = dose * 100;
  return Math.abs(hundredths - Math.round(hundredths)) < 1e-6;
}

/** A dose counts as entered when it is a number above 0 (a negative one cannot be weighed out). */
export function hasDose(medicine: MedicineEntity): boolean {
  const d = medicine.dosage;
  return typeof d === 'number' && Number.isFinite(d) && d > 0;
}

/** The medicines whose dose is not entered, in list order. */
export function missingDoseMedicines(list: readonly MedicineEntity[]): MedicineEntity[] {
  return list.filter((m) => !hasDose(m));
}

/** The first pair of the table whose two names are both in the list (names compared whole). */
export function firstContraryPair(list: readonly MedicineEntity[]): readonly [string, string] | null {
  const names = new Set(list.map((m) => m.gdName).filter((n): n is string => typeof n === 'string'));
  return contraryPairs.find(([a, b]) => names.has(a) && names.has(b)) ?? null;
}

/** The medicines whose entered dose is out of bounds, in list order. */
export function badDoseMedicines(list: readonly MedicineEntity[]): MedicineEntity[] {
  return list.filter((m) => hasDose(m) && !isDoseInBounds(m.dosage as number));
}

export type SaveCheck =
  | { kind: 'missingDose'; names: string[] }
  | { kind: 'badDose'; names: string[] }
  | { kind: 'contrary'; pair: readonly [string, string] }
  | { kind: 'ok' };

/** "保存": missing doses first, then doses out of bounds, then the first incompatible pair. */
export function saveCheck(list: readonly MedicineEntity[]): SaveCheck {
  const missing = missingDoseMedicines(list);
  if (missing.length > 0) return { kind: 'missingDose', names: missing.map((m) => m.gdName ?? '') };
  const bad = badDoseMedicines(list);
  if (bad.length > 0) return { kind: 'badDose', names: bad.map((m) => m.gdName ?? '') };
  const pair = firstContraryPair(list);
  return pair ? { kind: 'contrary', pair } : { kind: 'ok' };
}

/** The missing-dose dialog's text, the names being what shows in the accent colour. */
export function missingDoseText(names: readonly string[]): { before: string; names: string; after: string } {
  return { before: '请输入【', names: names.join('、'), after: '】的剂量。' };
}

/** The out-of-bounds dialog's text, in the same parts. */
export function badDoseText(names: readonly string[]): { before: string; names: string; after: string } {
  return { before: '【', names: names.join('、'), after: `】的剂量有误，请输入不超过${MAX_DOSE}、最多两位小数的剂量。` };
}

/** The incompatibility dialog's text, in its parts. */
export function contraryText(pair: readonly [string, string]): { before: string; first: string; between: string; second: string; after: string } {
  return { before: '处方包含配伍禁忌（十八反药材）【', first: pair[0], between: '、', second: pair[1], after: '】确认后，药房将根据实际情况决定。' };
}
