import {
  DiagnoseResourceDeliveListDealTypList,
  type DiagnoseResourceDeliveList,
  type DiagnoseResourceEntity,
  type DiagnoseResourcePicTypeObjDiagnosePicObj,
} from '../diagnose_resource_entity';
import { MenuEntity } from '../menu_entity';

// The examination dictionary is the server's catalogue of choices. Its 25 item
// lists all have one shape; the screens turn each item into a tickable option
// and group the options into the seven menus of the examination.

/** The shape shared by the 25 item classes of the dictionary. */
export interface DictionaryItem {
  dicId: string | null;
  dataName: string | null;
  dataValue: string | null;
  dicDesc: string | null;
  dicName: string | null;
}

/** An unticked option of an item: `id` from `dicId`, `name` from `dataName`, `value` from `dataValue`. */
export function optionOf(item: DictionaryItem): MenuEntity {
  const option = new MenuEntity();
  option.id = item.dicId;
  option.name = item.dataName;
  option.value = item.dataValue;
  option.isSelect = false;
  return option;
}

/** The options of a list in the dictionary's order; none (null) when the dictionary lacks the list. */
export function optionsOf(items: readonly DictionaryItem[] | null | undefined): MenuEntity[] | null {
  return items ? items.map(optionOf) : null;
}

/** A group node: a fixed title over the options of one list (no options when the list is missing). */
export function groupOf(title: string, items: readonly DictionaryItem[] | null | undefined): MenuEntity {
  const group = new MenuEntity();
  group.name = title;
  group.isSelect = false;
  group.child = optionsOf(items);
  return group;
}

/** The titles of the examination's seven menus, by their keys. */
export const MENU_TITLES: ReadonlyMap<number, string> = new Map([
  [1, '体征'],
  [2, '面部'],
  [3, '舌苔'],
  [4, '手掌'],
  [5, '气味'],
  [6, '声音'],
  [7, '脉象'],
]);

/** The tongue groups in menu order; the tongue analysis ticks the first four. */
export const TONGUE_GROUP_NAMES = ['舌色', '舌形', '苔质', '苔色', '舌态'] as const;

/** The five tongue groups (menu 3; the symptom page's tongue groups too). */
export function tongueGroups(dict: DiagnoseResourceEntity | null | undefined): MenuEntity[] {
  const tongue = dict?.lookObj?.lkTongueObj;
  return [
    groupOf('舌色', tongue?.tongueNatureObj?.tongueColObj),
    groupOf('舌形', tongue?.tongueNatureObj?.tongueBoObj),
    groupOf('苔质', tongue?.tongueCoatObj?.tongueQuObj),
    groupOf('苔色', tongue?.tongueCoatObj?.tongueCoObj),
    groupOf('舌态', tongue?.tongueNatureObj?.tongueEnObj),
  ];
}

/** The six pulse groups (menu 7; the symptom page's pulse groups too). */
export function pulseGroups(dict: DiagnoseResourceEntity | null | undefined): MenuEntity[] {
  const pulse = dict?.pulseObj;
  return [
    groupOf('左寸脉搏', pulse?.lecunPulseObj),
    groupOf('左关脉搏', pulse?.leguPulseObj),
    groupOf('左尺脉搏', pulse?.lechiPulseObj),
    groupOf('右寸脉搏', pulse?.ricunPulseObj),
    groupOf('右关脉搏', pulse?.riguPulseObj),
    groupOf('右尺脉搏', pulse?.richiPulseObj),
  ];
}

/**
 * The seven option menus of the examination, all unticked, by key: group
 * menus 1 (体征), 2 (面部), 3 (舌苔) and 7 (脉象); option menus 4 (手掌),
 * 5 (气味) and 6 (声音), which are empty when the dictionary lacks their list.
 */
export function optionMenus(dict: DiagnoseResourceEntity | null | undefined): Map<number, MenuEntity[]> {
  const look = dict?.lookObj;
  return new Map([
    [1, [groupOf('望形态', look?.lkBodyObj?.lkBodyTypeObj), groupOf('望神', look?.lkBodyObj?.lkSpiritObj)]],
    [2, [groupOf('望面色', look?.lkFaceObj?.lkFaceColorObj), groupOf('望皮肤', look?.lkFaceObj?.lkSkinObj)]],
    [3, tongueGroups(dict)],
    [4, optionsOf(look?.handObj) ?? []],
    [5, optionsOf(dict?.listenObj?.liOdorObj) ?? []],
    [6, optionsOf(dict?.listenObj?.liVoiceObj) ?? []],
    [7, pulseGroups(dict)],
  ]);
}

/** The picture kinds offered when a picture is added ("选择添加照片类型"), in the dictionary's order. */
export function pictureKinds(dict: DiagnoseResourceEntity | null | undefined): DiagnoseResourcePicTypeObjDiagnosePicObj[] {
  return dict?.picTypeObj?.diagnosePicObj ?? [];
}

/** How many pictures the examination takes of the kinds it knows by name. */
export const PICTURE_KIND_LIMITS: ReadonlyMap<string, number> = new Map([
  ['面部', 1],
  ['舌面', 1],
  ['舌下', 1],
  ['手掌', 2],
  ['病灶处', 2],
]);

/** The most pictures of a kind; null for a kind without a known limit. */
export function pictureKindLimit(dataName: string | null | undefined): number | null {
  return PICTURE_KIND_LIMITS.get(dataName ?? '') ?? null;
}

/** The two pictures the automatic tongue analysis takes. */
export const TONGUE_FRONT_KIND = '舌面';
export const TONGUE_BOTTOM_KIND = '舌下';

/** The prescription form's default delivery centre. */
export const PLATFORM_CENTRE_NAME = '平台配送';
/** The delivery sheet's extra last row: self-pickup. */
export const SELF_PICKUP_ROW = '平台配送(自提)';

/** Position of the first centre named "平台配送"; -1 when there is none. */
export function platformCentreIndex(centres: readonly DiagnoseResourceDeliveList[] | null | undefined): number {
  return (centres ?? []).findIndex((c) => c.centerName === PLATFORM_CENTRE_NAME);
}

/** Position of the first centre whose `isSelf` equals the given one (a reopened consultation's); -1 when none does. */
export function centreIndexBySelf(
  centres: readonly DiagnoseResourceDeliveList[] | null | undefined,
  isSelf: string | null | undefined,
): number {
  if (isSelf === null || isSelf === undefined) return -1;
  return (centres ?? []).findIndex((c) => c.isSelf === isSelf);
}

/** The self-pickup row selects the first centre whose `isSelf` is "0"; -1 when none is. */
export function selfPickupCentreIndex(centres: readonly DiagnoseResourceDeliveList[] | null | undefined): number {
  return centreIndexBySelf(centres, '0');
}

/** The processing type the form adds to the platform centre: no decoction. */
export const NO_DECOCTION_TYPE = { typ: '0', name: '不煎药' } as const;

function moveLastNamed(list: DiagnoseResourceDeliveListDealTypList[], name: string, to: number): void {
  let from = -1;
  list.forEach((t, i) => {
    if (t.name === name) from = i;
  });
  if (from < 0) return;
  const [entry] = list.splice(from, 1);
  list.splice(Math.min(to, list.length), 0, entry!);
}

/**
 * The platform centre's processing types as the prescription form offers
 * them: "浓缩药汁" first, "水剂" second (the last entry of each name, when
 * there is one), then "不煎药" (typ "0"), then the rest in the server's order.
 * A short list takes the entries at its end instead of failing. Returns a new
 * list; the caller puts it into the shared dictionary.
 */
export function arrangedPlatformDealTypes(
  types: readonly DiagnoseResourceDeliveListDealTypList[] | null | undefined,
): DiagnoseResourceDeliveListDealTypList[] {
  const list = [...(types ?? [])];
  moveLastNamed(list, '浓缩药汁', 0);
  moveLastNamed(list, '水剂', 1);
  const noDecoction = new DiagnoseResourceDeliveListDealTypList();
  noDecoction.typ = NO_DECOCTION_TYPE.typ;
  noDecoction.name = NO_DECOCTION_TYPE.name;
  list.splice(Math.min(2, list.length), 0, noDecoction);
  return list;
}
