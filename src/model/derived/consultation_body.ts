// The consultation body as the prescription form sends it: examination texts
// from the option menus, the pulse text, the medicine lines and the revisit
// block, and the way the consultation page ticks the menus again from a
// stored consultation. Missing or malformed texts tick nothing; nothing throws.
import { BoxMedEntity } from '../box_med_entity';
import { DiaConfirmEntity } from '../dia_confirm_entity';
import type { DiaBasicInfoEntity } from '../dia_basic_info_entity';
import { MedItemEntity } from '../med_item_entity';
import type { MedicineEntity } from '../medicine_entity';
import type { MenuEntity } from '../menu_entity';
import { PulseEntity } from '../pulse_entity';
import { ReportEntity } from '../report_entity';
import { RevisitEntity } from '../revisit_entity';
import { JsonConvert, readInt } from '../../generated/json/base/json_convert_content';
import { entityType } from '../../generated/json/base/json_type';
import { parseJson } from '../../generated/json/base/json_value';
import { dayDigits } from './time_text';

type Options = readonly MenuEntity[] | null | undefined;

const SEP = '、';

function ticked(options: Options): MenuEntity[] {
  return (options ?? []).filter((o) => o.isSelect === true);
}

function joinedOrNull(texts: string[]): string | null {
  return texts.length ? texts.join(SEP) : null;
}

/** Options listed directly (手掌, 气味, 声音), submit form: the ticked options' values joined with "、"; null when none. */
export function optionValuesText(options: Options): string | null {
  return joinedOrNull(ticked(options).map((o) => o.value ?? ''));
}

/** Named sub-groups (体征, 面部), submit form: every ticked option's value in menu order joined with "、"; null when none. */
export function subGroupValuesText(subGroups: Options): string | null {
  return joinedOrNull((subGroups ?? []).flatMap((g) => ticked(g.child)).map((o) => o.value ?? ''));
}

/** Named sub-groups, bracketed form: "【舌色：淡红、红】【苔质：薄】" for the sub-groups with a ticked option; "" when none. */
export function bracketedSubGroupsText(subGroups: Options): string {
  return (subGroups ?? [])
    .map((g) => ({ name: g.name ?? '', names: ticked(g.child).map((o) => o.name ?? '') }))
    .filter((g) => g.names.length > 0)
    .map((g) => `【${g.name}：${g.names.join(SEP)}】`)
    .join('');
}

/** Options listed directly, bracketed form: "【干燥、湿润】"; "" when none is ticked. */
export function bracketedOptionsText(options: Options): string {
  const names = ticked(options).map((o) => o.name ?? '');
  return names.length ? `【${names.join(SEP)}】` : '';
}

/** Which builder is sending: the submit, or the draft save and the two expert requests. */
export type ExaminationTextForm = 'submit' | 'draft';

export interface ExaminationTexts {
  representation: string | null;
  face: string | null;
  furredTongue: string | null;
  hand: string | null;
  smell: string | null;
  voice: string | null;
}

/** The six examination texts of the option menus 1 to 6 (keyed as the examination's menus are). */
export function examinationTexts(menus: ReadonlyMap<number, Options>, form: ExaminationTextForm): ExaminationTexts {
  const m = (key: number): Options => menus.get(key);
  if (form === 'submit') {
    return {
      representation: subGroupValuesText(m(1)),
      face: subGroupValuesText(m(2)),
      furredTongue: bracketedSubGroupsText(m(3)),
      hand: optionValuesText(m(4)),
      smell: optionValuesText(m(5)),
      voice: optionValuesText(m(6)),
    };
  }
  return {
    representation: bracketedSubGroupsText(m(1)),
    face: bracketedSubGroupsText(m(2)),
    furredTongue: bracketedSubGroupsText(m(3)),
    hand: bracketedOptionsText(m(4)),
    smell: bracketedOptionsText(m(5)),
    voice: bracketedOptionsText(m(6)),
  };
}

// Saved texts are read back tolerantly: a draft writes option names, a
// submission values, and the two differ in many dictionaries, so an item
// matches an option by either.
function itemNames(option: MenuEntity, item: string): boolean {
  return item !== '' && (option.value === item || option.name === item);
}

function textNames(option: MenuEntity, text: string): boolean {
  // An option without a value (or name) would be "contained" in every text.
  return (!!option.value && text.includes(option.value)) || (!!option.name && text.includes(option.name));
}

/** The segments of a grouped text: "【a：x】【b：y】" gives "a：x" and "b：y"; none for an empty text. */
export function groupSegments(text: string | null | undefined): string[] {
  if (!text) return [];
  const pieces = text.split('】【');
  pieces[0] = pieces[0]!.replace(/^【/, '');
  pieces[pieces.length - 1] = pieces[pieces.length - 1]!.replace(/】$/, '');
  return pieces;
}

export interface GroupTickOptions {
  /**
   * Menus 1 and 2: a submission writes their values joined with "、", without
   * brackets or group names; such a text is matched against every group.
   */
  plainList?: boolean;
}

/**
 * The options of named sub-groups (menus 1 to 3) that a stored text ticks: the
 * first segment naming the sub-group ("舌色：…") gives the items after "：",
 * and an option is ticked when one whole item is its value or its name.
 */
export function subGroupOptionsToTick(subGroups: Options, text: string | null | undefined, how: GroupTickOptions = {}): MenuEntity[] {
  if (!text) return [];
  if (how.plainList && !text.includes('：') && !text.includes('【')) {
    const items = text.split(SEP);
    return (subGroups ?? []).flatMap((g) => (g.child ?? []).filter((o) => items.some((item) => itemNames(o, item))));
  }
  const segments = groupSegments(text);
  const out: MenuEntity[] = [];
  for (const group of subGroups ?? []) {
    const label = `${group.name ?? ''}：`;
    const segment = segments.find((p) => p.includes(label));
    if (segment === undefined) continue;
    const items = segment.slice(segment.indexOf(label) + label.length).split(SEP);
    for (const option of group.child ?? []) {
      if (items.some((item) => itemNames(option, item))) out.push(option);
    }
  }
  return out;
}

/** The options listed directly (menus 4 to 6) that a stored text ticks: those whose value or name it contains. */
export function optionsToTick(options: Options, text: string | null | undefined): MenuEntity[] {
  if (!text) return [];
  return (options ?? []).filter((o) => textNames(o, text));
}

/** The pulse positions: the sub-group names of the pulse menu and their keys in the pulse text. */
export const PULSE_POSITIONS: ReadonlyArray<readonly [string, keyof PulseFields]> = [
  ['左寸脉搏', 'lecunPulse'],
  ['左关脉搏', 'leguPulse'],
  ['左尺脉搏', 'lechiPulse'],
  ['右寸脉搏', 'ricunPulse'],
  ['右关脉搏', 'riguPulse'],
  ['右尺脉搏', 'richiPulse'],
];

type PulseFields = Pick<PulseEntity, 'lecunPulse' | 'leguPulse' | 'lechiPulse' | 'ricunPulse' | 'riguPulse' | 'richiPulse'>;

const pulseKeyOf = new Map<string, keyof PulseFields>(PULSE_POSITIONS);

/** The ticked pulse options by position (values joined with "、"); null when no position has one. */
export function pulseEntityOf(pulseGroups: Options): PulseEntity | null {
  let pulse: PulseEntity | null = null;
  for (const group of pulseGroups ?? []) {
    const values = ticked(group.child).map((o) => o.value ?? '');
    const key = pulseKeyOf.get(group.name ?? '');
    if (!values.length || !key) continue;
    pulse ??= new PulseEntity();
    pulse[key] = values.join(SEP);
  }
  return pulse;
}

/** The consultation's `pulse` value: the compact JSON text of the ticked pulse options, or null when none is ticked. */
export function pulseText(pulseGroups: Options): string | null {
  return pulseEntityOf(pulseGroups)?.toString() ?? null;
}

/** The stored pulse text read back; null when it is empty or not the JSON of a pulse record. */
export function readPulseText(text: string | null | undefined): PulseEntity | null {
  if (!text) return null;
  try {
    return JsonConvert.fromJsonAsT(parseJson(text), entityType(PulseEntity));
  } catch {
    return null;
  }
}

/**
 * The pulse options a stored pulse text ticks: per position, those that one of
 * the position's "、" items names by value or name. Whole items, not
 * containment: "浮数脉" must not tick "数脉" again when a draft is reopened.
 */
export function pulseOptionsToTick(pulseGroups: Options, text: string | null | undefined): MenuEntity[] {
  const pulse = readPulseText(text);
  if (!pulse) return [];
  return (pulseGroups ?? []).flatMap((group) => {
    const key = pulseKeyOf.get(group.name ?? '');
    const position = key ? pulse[key] : null;
    if (!position) return [];
    const items = position.split(SEP);
    return (group.child ?? []).filter((o) => items.some((item) => itemNames(o, item)));
  });
}

/** `westSickId`: the department id, "-" and the first Western disease id; "" when there is none. */
export function westSickIdText(officeId: string | null | undefined, westSickIdArr: string | null | undefined): string {
  if (!westSickIdArr) return '';
  return `${officeId ?? ''}-${westSickIdArr.split(';')[0]}`;
}

/** The herb lines of the body, in the form's order; `sort` numbers them from "0" unless left out (expert booking). */
export function medItemsOf(herbs: readonly MedicineEntity[] | null | undefined, numbered = true): MedItemEntity[] {
  return (herbs ?? []).map((m, i) => {
    const line = new MedItemEntity();
    line.medNewId = m.medNewId;
    line.useNum = m.dosage;
    line.sort = numbered ? String(i) : null;
    return line;
  });
}

/** The finished-medicine lines of the body, like `medItemsOf`, with each medicine's own `centerId`. */
export function boxMedsOf(finished: readonly MedicineEntity[] | null | undefined, numbered = true): BoxMedEntity[] {
  return (finished ?? []).map((m, i) => {
    const line = new BoxMedEntity();
    line.medNewId = m.medNewId;
    line.useNum = m.dosage;
    line.centerId = m.centerId;
    line.sort = numbered ? String(i) : null;
    return line;
  });
}

export interface RevisitForm {
  /** The prescription the form started from, if any. */
  repiceId: string | null | undefined;
  /** The doses and days fields as typed. */
  doses: string;
  days: string;
  /** The revisit date as shown, "yyyy-MM-dd". */
  revisitDate: string;
  /** `typ` of the chosen processing method. */
  dealTyp: string | null | undefined;
}

/** The revisit block: fields that are not whole numbers are sent as null. */
export function revisitOf(form: RevisitForm): RevisitEntity {
  const revisit = new RevisitEntity();
  revisit.repiceId = form.repiceId ?? '';
  revisit.useNum = readInt(form.doses);
  revisit.dayNum = readInt(form.days);
  revisit.revistDate = dayDigits(form.revisitDate);
  revisit.dealFlag = form.dealTyp ? readInt(form.dealTyp) : null;
  revisit.typ = '1';
  return revisit;
}

/** One picture of the consultation, of the given picture kind, by its path on the image server. */
export function pictureReport(kind: { dataValue: string | null; dataName: string | null }, url: string): ReportEntity {
  const report = new ReportEntity();
  report.typ = '3';
  report.isNorm = '2';
  report.position = kind.dataValue;
  report.positionName = kind.dataName;
  report.url = url;
  return report;
}

export interface ConsultationParts {
  basicInfo: DiaBasicInfoEntity;
  pictures: readonly ReportEntity[];
  herbs: readonly MedicineEntity[];
  finished: readonly MedicineEntity[];
  revisit: RevisitEntity;
  /** false for the expert booking, which sends no `sort`. */
  numbered?: boolean;
}

/**
 * The envelope as every builder sends it: pictures only when there are some,
 * the medicine lists always (empty when none), `recordArr` and `symObj` null.
 */
export function consultationBody(parts: ConsultationParts): DiaConfirmEntity {
  const body = new DiaConfirmEntity();
  body.basicInfoObj = parts.basicInfo;
  body.reportArr = parts.pictures.length ? [...parts.pictures] : null;
  body.recordArr = null;
  body.medList = medItemsOf(parts.herbs, parts.numbered ?? true);
  body.revisitObj = parts.revisit;
  body.boxMedArr = boxMedsOf(parts.finished, parts.numbered ?? true);
  body.symObj = null;
  return body;
}
