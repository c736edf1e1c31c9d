/*
 * Pins the save check and the dose parser down by their results, so that a change in table order,
 * dose bounds or wording shows up as a failing row. A small builder makes medicines with a valid
 * dose by default, and a helper turns the result of saveCheck into the full sentence a doctor
 * would read. The table suite fixes positions in contraryPairs, the save suite runs whole lists
 * through the check, and the last suite feeds raw field text to parseDose. No state is shared
 * between the cases.
 */
import { describe, expect, test } from 'vitest';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import {
  badDoseText,
  contraryPairs,
  contraryText,
  firstContraryPair,
  missingDoseText,
  parseDose,
  saveCheck,
  TABLE_PAIR_COUNT,
} from './medicine_checks.ts';

/**
 * The default dose of 10 passes both dose checks, so a row that gives only names goes straight on
 * to the pair check. An explicit null stays null, because a default parameter replaces only
 * undefined.
 */
function med(gdName: string, dosage: number | null = 10): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId: `id-${gdName}`, gdName, dosage });
}

/** The texts a doctor reads in the dialog the save check opens; null when the list goes back. */
function dialogText(list: MedicineEntity[]): string | null {
  // The check returns one kind at a time, so a list with several problems yields only the text of
  // the first.
  const check = saveCheck(list);
  if (check.kind === 'missingDose') {
    const t = missingDoseText(check.names);
    return t.before + t.names + t.after;
  }
  if (check.kind === 'badDose') {
    const t = badDoseText(check.names);
    return t.before + t.names + t.after;
  }
  if (check.kind === 'contrary') {
    const t = contraryText(check.pair);
    return t.before + t.first + t.between + t.second + t.after;
  }
  return null;
}

/**
 * The names go in table order, not list order: a list of 甘草 then 甘遂 is still reported as 甘遂、甘草.
 */
const contrary = (a: string, b: string) => `处方包含配伍禁忌（十八反药材）【${a}、${b}】确认后，药房将根据实际情况决定。`;

describe('the pair table', () => {
  test('holds the 69 pairs in order, then the 蒌 spellings, then plain 甘草 and the 半夏 names', () => {
    expect(contraryPairs.slice(0, TABLE_PAIR_COUNT)).toHaveLength(69);
    expect(contraryPairs[0]).toEqual(['法半夏', '制川乌（先煎）']);
    expect(contraryPairs[1]).toEqual(['法半夏', '制草乌']);
    expect(contraryPairs[5]).toEqual(['姜半夏', '制川乌（先煎）']);
    // Index 44 closes the first block: 9 names times 5 aconites fill 0 to 44.
    expect(contraryPairs[44]).toEqual(['白及', '黑顺片（附子先煎）']);
    expect(contraryPairs[45]).toEqual(['海藻', '生甘草']);
    // The four 海藻 pairs take 45 to 48; 甘草片一等 is paired with 海藻 alone, which the 大戟 row of the save
    // suite relies on.
    expect(contraryPairs[47]).toEqual(['海藻', '甘草片一等']);
    expect(contraryPairs[49]).toEqual(['大戟', '生甘草']);
    // Three names times three liquorice forms fill 49 to 57, and the eleven 藜芦 pairs then end at
    // 68.
    expect(contraryPairs[57]).toEqual(['芫花', '炙甘草']);
    expect(contraryPairs[58]).toEqual(['人参', '藜芦']);
    expect(contraryPairs[68]).toEqual(['赤芍', '藜芦']);
    expect(contraryPairs.slice(TABLE_PAIR_COUNT)).toEqual([
      ...['制川乌（先煎）', '制草乌', '附片（黑顺片先煎）', '黑顺片', '黑顺片（附子先煎）'].map((b) => ['瓜蒌皮', b]),
      ...['制川乌（先煎）', '制草乌', '附片（黑顺片先煎）', '黑顺片', '黑顺片（附子先煎）'].map((b) => ['瓜蒌子', b]),
      ['海藻', '甘草'],
      ['大戟', '甘草'],
      ['甘遂', '甘草'],
      ['芫花', '甘草'],
      ...['半夏', '生半夏', '清半夏'].flatMap((a) => ['制川乌（先煎）', '制草乌', '附片（黑顺片先煎）', '黑顺片', '黑顺片（附子先煎）'].map((b) => [a, b])),
    ]);
  });
});

describe('the save check', () => {
  // Pair numbers in the titles count from one, so pair 47 is index 46. The two-decimal rows depend
  // on the tolerance in isDoseInBounds: 12.35 times 100 is a whole number within 1e-6, while
  // 12.345 gives about 1234.5 and is refused.
  test.each<[string, MedicineEntity[], string | null]>([
    ['an empty list', [], null],
    ['compatible herbs', [med('当归'), med('黄芪'), med('白术')], null],
    ['pair 47 before pair 59', [med('人参'), med('藜芦'), med('海藻'), med('甘草片')], contrary('海藻', '甘草片')],
    ['甘草片一等 with 大戟 only', [med('甘草片一等'), med('大戟')], null],
    ['甘草片一等 with 海藻 (pair 48)', [med('甘草片一等'), med('海藻')], contrary('海藻', '甘草片一等')],
    ['pair 1', [med('制川乌（先煎）'), med('法半夏')], contrary('法半夏', '制川乌（先煎）')],
    ['full-width brackets only', [med('法半夏'), med('制川乌(先煎)')], null],
    ['a name inside a longer one', [med('人参叶'), med('藜芦')], null],
    ['the table spelling 瓜萎子', [med('瓜萎子'), med('黑顺片')], contrary('瓜萎子', '黑顺片')],
    ['the usual spelling 瓜蒌皮', [med('瓜蒌皮'), med('制草乌')], contrary('瓜蒌皮', '制草乌')],
    ['a 蒌 pair after a table pair', [med('瓜蒌子'), med('附片（黑顺片先煎）'), med('白芍'), med('藜芦')], contrary('白芍', '藜芦')],
    ['plain 甘草 with 甘遂', [med('当归'), med('甘草'), med('甘遂')], contrary('甘遂', '甘草')],
    ['plain 甘草 with 海藻', [med('甘草'), med('海藻')], contrary('海藻', '甘草')],
    ['plain 半夏 with 黑顺片', [med('半夏'), med('黑顺片')], contrary('半夏', '黑顺片')],
    ['生半夏 with 制草乌', [med('制草乌'), med('生半夏')], contrary('生半夏', '制草乌')],
    ['清半夏 with 制川乌', [med('清半夏'), med('制川乌（先煎）')], contrary('清半夏', '制川乌（先煎）')],
    ['a table pair before a plain-name pair', [med('甘草'), med('甘遂'), med('生甘草')], contrary('甘遂', '生甘草')],
    ['a missing dose before a pair', [med('人参', 0), med('藜芦'), med('黄芪', null)], '请输入【人参、黄芪】的剂量。'],
    ['two missing doses', [med('当归', 0), med('黄芪', null), med('白术')], '请输入【当归、黄芪】的剂量。'],
    ['a negative dose', [med('当归', -5)], '请输入【当归】的剂量。'],
    ['a finished medicine at its picked dose 1', [med('六味地黄丸', 1)], null],
    ['the largest dose', [med('当归', 9999)], null],
    ['two decimals', [med('当归', 12.35), med('黄芪', 0.01)], null],
    ['a dose above 9999', [med('当归', 10000), med('黄芪')], '【当归】的剂量有误，请输入不超过9999、最多两位小数的剂量。'],
    ['a dose of 1e20', [med('当归', 1e20)], '【当归】的剂量有误，请输入不超过9999、最多两位小数的剂量。'],
    ['three decimals', [med('当归', 12.345), med('黄芪', 9999.001)], '【当归、黄芪】的剂量有误，请输入不超过9999、最多两位小数的剂量。'],
    ['a missing dose before a bad one', [med('当归', 1e20), med('黄芪', 0)], '请输入【黄芪】的剂量。'],
    ['a bad dose before a pair', [med('人参', 12.345), med('藜芦')], '【人参】的剂量有误，请输入不超过9999、最多两位小数的剂量。'],
  ])('%s', (_, list, text) => {
    expect(dialogText(list)).toBe(text);
  });

  test('checks pairs whatever the medicine kind, by gdName alone', () => {
    // A null gdName is dropped before names are compared, so it neither matches nor stops the
    // search.
    const unnamed = Object.assign(new MedicineEntity(), { medNewId: 'x', gdName: null, dosage: 3 });
    expect(firstContraryPair([unnamed, med('丹参'), med('藜芦')])).toEqual(['丹参', '藜芦']);
  });
});

describe('a dose typed into its field', () => {
  // The 400 nines match the digit pattern but convert to Infinity, so the finite check makes them
  // null. A typed 0 is read as 0 here; it is the save check that counts it as missing.
  test.each<[string, number | null]>([
    ['10', 10],
    ['12.5', 12.5],
    ['0', 0],
    ['0.0', 0],
    ['.5', 0.5],
    ['3.', 3],
    [' 6 ', 6],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['9'.repeat(400), null],
    ['１０', null],
  ])('%j reads as %j', (text, dose) => {
    expect(parseDose(text)).toBe(dose);
  });
});
