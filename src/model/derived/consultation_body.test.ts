import { describe, expect, test } from 'vitest';
import { MenuEntity } from '../menu_entity';
import { MedicineEntity } from '../medicine_entity';
import { DiaBasicInfoEntity } from '../dia_basic_info_entity';
import {
  boxMedsOf,
  consultationBody,
  examinationTexts,
  medItemsOf,
  optionsToTick,
  pictureReport,
  pulseEntityOf,
  pulseOptionsToTick,
  pulseText,
  revisitOf,
  subGroupOptionsToTick,
  westSickIdText,
} from './consultation_body';

function option(name: string, selected = false, value = `${name}值`): MenuEntity {
  const o = new MenuEntity();
  o.name = name;
  o.value = value;
  o.isSelect = selected;
  return o;
}

function group(name: string, ...options: MenuEntity[]): MenuEntity {
  const g = new MenuEntity();
  g.name = name;
  g.child = options;
  return g;
}

function menus(): Map<number, MenuEntity[]> {
  return new Map([
    [1, [group('望形态', option('肥胖', true), option('消瘦')), group('望神', option('得神', true))]],
    [2, [group('望面色', option('萎黄')), group('望皮肤', option('干燥'))]],
    [3, [group('舌色', option('淡红', true), option('红', true)), group('舌形', option('胖大')), group('苔质', option('薄', true))]],
    [4, [option('掌红', true), option('掌白', true)]],
    [5, [option('口臭')]],
    [6, [option('声低', true)]],
  ]);
}

describe('examination texts', () => {
  test('submit: values joined with "、", tongue bracketed by sub-group, untouched groups null', () => {
    expect(examinationTexts(menus(), 'submit')).toEqual({
      representation: '肥胖值、得神值',
      face: null,
      furredTongue: '【舌色：淡红、红】【苔质：薄】',
      hand: '掌红值、掌白值',
      smell: null,
      voice: '声低值',
    });
  });

  test('draft: bracketed names everywhere, "" for untouched groups', () => {
    expect(examinationTexts(menus(), 'draft')).toEqual({
      representation: '【望形态：肥胖】【望神：得神】',
      face: '',
      furredTongue: '【舌色：淡红、红】【苔质：薄】',
      hand: '【掌红、掌白】',
      smell: '',
      voice: '【声低】',
    });
  });

  test('a group with nothing ticked under submit gives "" for the tongue and null elsewhere', () => {
    const empty = new Map<number, MenuEntity[]>();
    expect(examinationTexts(empty, 'submit')).toEqual({ representation: null, face: null, furredTongue: '', hand: null, smell: null, voice: null });
  });
});

describe('ticking the menus again', () => {
  const tongue = () => [group('舌色', option('淡红', false, '淡红'), option('红', false, '红')), group('苔质', option('薄', false, '薄'), option('厚', false, '厚'))];

  test.each<[string, string | null, string[]]>([
    ['several pieces', '【舌色：淡红、红】【苔质：薄】', ['淡红', '红', '薄']],
    ['one piece', '【苔质：厚】', ['厚']],
    ['a piece without brackets', '舌色：红', ['红']],
    ['a sub-group not named', '【舌形：胖大】', []],
    ['an empty text', '', []],
    ['no text', null, []],
    ['a text without the colon', '【淡红】', []],
  ])('sub-groups from %s', (_, text, names) => {
    expect(subGroupOptionsToTick(tongue(), text).map((o) => o.name)).toEqual(names);
  });

  test('options listed directly are ticked when the text contains their value; an option without a value never is', () => {
    const options = [option('掌红', false, '掌红'), option('掌白', false, '掌白'), option('空', false, '')];
    expect(optionsToTick(options, '【掌红】').map((o) => o.name)).toEqual(['掌红']);
    expect(optionsToTick(options, null)).toEqual([]);
  });
});

describe('pulse text', () => {
  const pulse = (rightChi: MenuEntity[] = []) => [
    group('左寸脉搏', option('浮脉')),
    group('左关脉搏', option('沉脉')),
    group('右尺脉搏', ...rightChi),
  ];

  test('is null when no pulse option is ticked', () => {
    expect(pulseText(pulse())).toBeNull();
    expect(pulseText(null)).toBeNull();
  });

  test('holds only the positions with ticked options, the others as null, in key order', () => {
    const text = pulseText(pulse([option('弦', true, '弦脉'), option('滑', false, '滑脉'), option('数', true, '数脉')]));
    expect(text).toBe('{"lecunPulse":null,"leguPulse":null,"lechiPulse":null,"ricunPulse":null,"riguPulse":null,"richiPulse":"弦脉、数脉"}');
  });

  test('skips a sub-group whose name is not a position', () => {
    expect(pulseEntityOf([group('其它', option('x', true))])).toBeNull();
  });

  test('ticks again the options of each position whose text contains their value', () => {
    const groups = pulse([option('弦', false, '弦脉'), option('滑', false, '滑脉'), option('数', false, '数脉')]);
    const text = '{"richiPulse":"弦脉、数脉","lecunPulse":""}';
    expect(pulseOptionsToTick(groups, text).map((o) => o.name)).toEqual(['弦', '数']);
  });

  test.each(['', 'not json', '[1]', '[{}]', '"x"', 'null'])('a stored pulse text %j ticks nothing', (text) => {
    expect(pulseOptionsToTick(pulse([option('弦', false, '弦脉')]), text)).toEqual([]);
  });
});

describe('body lines', () => {
  const medicine = (id: string, dosage: number, centerId = 'C1') => Object.assign(new MedicineEntity(), { medNewId: id, dosage, centerId });

  test('three herbs are numbered "0", "1", "2" with their doses', () => {
    const lines = medItemsOf([medicine('a', 10), medicine('b', 6), medicine('c', 3)]);
    expect(lines.map((l) => [l.medNewId, l.useNum, l.sort])).toEqual([
      ['a', 10, '0'],
      ['b', 6, '1'],
      ['c', 3, '2'],
    ]);
    expect(lines[0]!.toString()).toBe('{"medNewId":"a","useNum":10.0,"sort":"0"}');
  });

  test('finished medicines carry their own centre; the expert booking leaves sort null', () => {
    const lines = boxMedsOf([medicine('x', 1, 'C9')], false);
    expect(lines[0]!.toJson()).toEqual({ medNewId: 'x', useNum: 1, centerId: 'C9', sort: null });
  });

  test('the revisit block sends whole numbers and the date as eight digits', () => {
    const r = revisitOf({ repiceId: null, doses: '7', days: ' 5 ', revisitDate: '2024-03-05', dealTyp: '2' });
    expect(r.toJson()).toEqual({ repiceId: '', repiceName: null, useNum: 7, dayNum: 5, revistDate: '20240305', dealFlag: 2, typ: '1' });
    expect(revisitOf({ repiceId: 'P1', doses: '7剂', days: '', revisitDate: '', dealTyp: null }).toJson()).toMatchObject({
      repiceId: 'P1',
      useNum: null,
      dayNum: null,
      dealFlag: null,
    });
  });

  test('westSickId joins the department and the first Western disease id', () => {
    expect(westSickIdText('O1', 'W1;W2')).toBe('O1-W1');
    expect(westSickIdText('O1', '')).toBe('');
    expect(westSickIdText('O1', null)).toBe('');
  });

  test('a body without pictures sends reportArr null, empty medicine lists, and recordArr and symObj as null keys', () => {
    const body = consultationBody({ basicInfo: new DiaBasicInfoEntity(), pictures: [], herbs: [], finished: [], revisit: revisitOf({ repiceId: '', doses: '7', days: '5', revisitDate: '2024-03-05', dealTyp: '1' }) });
    const json = body.toJson();
    expect(Object.keys(json)).toEqual(['basicInfoObj', 'reportArr', 'recordArr', 'medList', 'revisitObj', 'boxMedArr', 'symObj']);
    expect(json['reportArr']).toBeNull();
    expect(json['recordArr']).toBeNull();
    expect(json['symObj']).toBeNull();
    expect(json['medList']).toEqual([]);
    expect(json['boxMedArr']).toEqual([]);
  });

  test('a picture is of type "3", not normed, with its kind', () => {
    expect(pictureReport({ dataValue: '2', dataName: '舌面' }, '/a.png').toJson()).toEqual({
      typ: '3',
      isNorm: '2',
      normVal: null,
      position: '2',
      positionName: '舌面',
      url: '/a.png',
    });
  });
});
