import { describe, expect, test } from 'vitest';
import { OfficeEntity, OffsickEntity } from '../office_entity';
import { idText, joinSelection, markSelectionByName, splitJoined } from './office_selection';

function sick(offsickId: number | null, offsickName: string, isSelect = false): OffsickEntity {
  return Object.assign(new OffsickEntity(), { offsickId, offsickName, isSelect });
}

function office(officeId: number | null, officeName: string | null, isSelect: boolean, diseases: OffsickEntity[] = []): OfficeEntity {
  return Object.assign(new OfficeEntity(), { officeId, officeName, isSelect, offsickList: diseases });
}

test.each([
  ['12;15', ['12', '15']],
  ['12', ['12']],
  ['', []],
  [null, []],
  [undefined, []],
])('the joined value %j splits into %j', (value, items) => {
  expect(splitJoined(value)).toEqual(items);
});

test('ids go to the symptom page as decimal texts', () => {
  expect(idText(12)).toBe('12');
  expect(idText(0)).toBe('0');
  expect(idText(null)).toBe('');
});

describe('marking the doctor\'s choice', () => {
  test('marks departments and diseases by name, on copies', () => {
    const offices = [
      office(12, '内科', false, [sick(1, '失眠'), sick(2, '胃痛')]),
      office(15, '妇科', true, [sick(3, '月经不调', true)]),
      office(16, null, false),
    ];
    const marked = markSelectionByName(offices, ['内科'], ['胃痛']);
    expect(marked.map((o) => o.isSelect)).toEqual([true, false, false]);
    expect(marked[0]?.offsickList?.map((s) => s.isSelect)).toEqual([false, true]);
    expect(marked[1]?.offsickList?.map((s) => s.isSelect)).toEqual([false]);
    expect(marked[0]).toBeInstanceOf(OfficeEntity);
    expect(marked[0]?.offsickList?.[0]).toBeInstanceOf(OffsickEntity);
    // the originals keep their flags
    expect(offices.map((o) => o.isSelect)).toEqual([false, true, false]);
    expect(offices[1]?.offsickList?.[0]?.isSelect).toBe(true);
  });
});

describe('joining the selection', () => {
  test('departments 12 and 15 give 12;15 and their names in the same order', () => {
    const joined = joinSelection([office(12, '内科', true), office(13, '儿科', false), office(15, '妇科', true)]);
    expect(joined.officeIdArr).toBe('12;15');
    expect(joined.officeNameArr).toBe('内科;妇科');
    expect(joined.officeNames).toEqual(['内科', '妇科']);
    expect(joined.goodAtSelfId).toBeNull();
    expect(joined.goodAtSelf).toBeNull();
    expect(joined.goodAtNames).toEqual([]);
  });

  test('a disease selected under a department that is not selected still counts', () => {
    const joined = joinSelection([
      office(12, '内科', false, [sick(1, '失眠', true), sick(2, '胃痛')]),
      office(15, '妇科', true, [sick(3, '月经不调', true)]),
    ]);
    expect(joined.officeIdArr).toBe('15');
    expect(joined.goodAtSelfId).toBe('1;3');
    expect(joined.goodAtSelf).toBe('失眠;月经不调');
  });

  test('nothing selected gives no value to send; an entry without an id is left out', () => {
    expect(joinSelection([]).officeIdArr).toBeNull();
    const joined = joinSelection([office(null, '无号科', true, [sick(null, '无号病', true)]), office(7, '外科', true)]);
    expect(joined.officeIdArr).toBe('7');
    expect(joined.officeNameArr).toBe('外科');
    expect(joined.goodAtSelfId).toBeNull();
  });

  test('round trip: a joined value splits back into its names', () => {
    const joined = joinSelection([office(12, '内科', true), office(15, '妇科', true)]);
    expect(splitJoined(joined.officeNameArr)).toEqual(joined.officeNames);
  });
});
