// Reading a recognised paper prescription: the template's fields, the herb
// line split into names and doses, and each name matched against the local
// catalogue, exactly and then by its first characters.
import type { BaiduOcrRet } from '../../model/baidu_ocr_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';

export const MSG_HERBS_FAILED = '药方识别失败，请确认模板是否正确';
export const HERB_LINE_FIELD = 'R';
export const DEFAULT_DEAL_FLAG_NAME = '水剂';

/** The values one recognition reads, from their starting values. */
export interface RecognisedFields {
  name: string;
  /** 1 male, 2 female. */
  sex: 1 | 2;
  age: number;
  phone: string;
  address: string;
  diagnosis: string;
  /** The number of doses. */
  useNum: number;
  /** The processing method. */
  dealFlagName: string;
  advice: string;
}

export function startingFields(): RecognisedFields {
  return { name: '', sex: 1, age: 0, phone: '', address: '', diagnosis: '', useNum: 0, dealFlagName: DEFAULT_DEAL_FLAG_NAME, advice: '' };
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** A whole number with an optional sign and blanks around it; 0 for anything else ("35岁" included). */
export function wholeNumber(text: string): number {
  if (!WHOLE_NUMBER.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

type FieldRule = [prefix: string, apply: (f: RecognisedFields, word: string) => void];

// The first rule whose name the field's name starts with decides.
const FIELD_RULES: readonly FieldRule[] = [
  ['姓名', (f, w) => void (f.name = w)],
  ['性别', (f, w) => void (w === '女' && (f.sex = 2))],
  ['年龄', (f, w) => void (f.age = wholeNumber(w))],
  ['电话', (f, w) => void (f.phone = w)],
  ['住址', (f, w) => void (f.address = w)],
  ['临床诊断', (f, w) => void (f.diagnosis = w)],
  ['剂数', (f, w) => void (f.useNum = wholeNumber(w))],
  ['煎服方法', (f, w) => void (f.dealFlagName = w)],
  ['医嘱', (f, w) => void (f.advice = w)],
];

/** Applies one recognised field other than the herb line; an empty word or an unknown name changes nothing. */
export function applyField(fields: RecognisedFields, field: Pick<BaiduOcrRet, 'word_name' | 'word'>): void {
  const name = field.word_name ?? '';
  const word = field.word ?? '';
  if (name === '' || word === '') return;
  const rule = FIELD_RULES.find(([prefix]) => name.startsWith(prefix));
  rule?.[1](fields, word);
}

const NAME_RUN = /[^0-9]+\.?[^0-9]*/g;
const DOSE_RUN = /[0-9]+\.?[0-9]*/g;
const UNIT = /^[.g克]/;

/**
 * The herb line's names and doses, paired by position: every run of
 * characters other than digits is a name once the unit of the dose before it
 * (".", "g" or "克") and surrounding blanks are taken off, every run of digits
 * (with one ".") a dose. Null when the two lists differ in length.
 */
export function parseHerbLine(word: string): { names: string[]; doses: number[] } | null {
  const names: string[] = [];
  for (const match of word.match(NAME_RUN) ?? []) {
    let name = match;
    // What follows a dose begins with its unit; "10.g" leaves ".g".
    while (UNIT.test(name)) name = name.slice(1);
    name = name.replace(/\.$/, '').trim();
    if (name !== '') names.push(name);
  }
  const doses = (word.match(DOSE_RUN) ?? []).map((d) => {
    const n = Number(d.replace(/\.$/, ''));
    return Number.isFinite(n) ? n : 0;
  });
  return names.length === doses.length ? { names, doses } : null;
}

/** The first characters of a name (code points, so no character is cut in half). */
function head(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

function lengthOf(text: string): number {
  return Array.from(text).length;
}

/**
 * The catalogue entry for a name that is not in the table exactly, by the
 * key `key`: an entry of the name's length that starts with the key at once;
 * else the first that starts with it, else the first with the key at its
 * second character, else the first with it at its third.
 */
export function fuzzyMatch(catalogue: readonly MedicineEntity[], name: string, key: string): MedicineEntity | null {
  const wanted = lengthOf(name);
  let prefix: MedicineEntity | null = null;
  let second: MedicineEntity | null = null;
  let third: MedicineEntity | null = null;
  for (const entry of catalogue) {
    const g = entry.gdName ?? '';
    const chars = Array.from(g);
    if (g.startsWith(key)) {
      if (chars.length === wanted) return entry;
      prefix ??= entry;
    }
    if (!second && chars.length > 1 && chars.slice(1).join('').startsWith(key)) second = entry;
    if (!second && !third && chars.length > 2 && chars.slice(2).join('').startsWith(key)) third = entry;
  }
  return prefix ?? second ?? third;
}

/** The fuzzy match by the name's first two characters, then by its first one. */
export function fuzzyResolve(catalogue: readonly MedicineEntity[], name: string): MedicineEntity | null {
  const found = fuzzyMatch(catalogue, name, head(name, 2));
  if (found || lengthOf(name) < 2) return found;
  return fuzzyMatch(catalogue, name, head(name, 1));
}

/** A copy of a catalogue record carrying its own dose: the catalogue's records stay as they are. */
export function withDosage(entry: MedicineEntity, dosage: number): MedicineEntity {
  const copy = Object.assign(new MedicineEntity(), entry);
  copy.dosage = dosage;
  return copy;
}
