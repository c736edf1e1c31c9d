import { describe, expect, test } from 'vitest';
import * as dictionary from '../diagnose_resource_entity';
import { DiagnoseResourceDeliveListDealTypList, DiagnoseResourceEntity } from '../diagnose_resource_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  MENU_TITLES,
  arrangedPlatformDealTypes,
  centreIndexBySelf,
  optionMenus,
  optionOf,
  pictureKindLimit,
  pictureKinds,
  platformCentreIndex,
  pulseGroups,
  selfPickupCentreIndex,
  tongueGroups,
} from './examination_dictionary';

const items = (...names: string[]) => names.map((n, i) => ({ dicId: `${i + 1}`, dataName: n, dataValue: `${n}值`, dicDesc: null, dicName: 'd' }));

const DICT = {
  lookObj: {
    lkTongueObj: {
      tongueCoatObj: { dicName: '舌苔', tongueQuObj: items('薄', '腻'), tongueCoObj: items('白', '黄') },
      tongueNatureObj: { dicName: '舌质', tongueColObj: items('淡红', '红'), tongueBoObj: items('胖大'), tongueEnObj: items('强硬') },
    },
    lkFaceObj: { lkFaceColorObj: items('萎黄'), lkSkinObj: items('干燥') },
    handObj: items('掌红'),
    lkBodyObj: { lkBodyTypeObj: items('肥胖', '消瘦'), lkSpiritObj: items('得神') },
  },
  askObj: { dicName: '问诊', painPartObj: items('头'), painSenObj: [], painHalfObj: [] },
  picTypeObj: { diagnosePicObj: items('面部', '舌面', '舌下', '手掌', '病灶处'), laboratoryObj: [] },
  pulseObj: { lecunPulseObj: items('浮脉'), leguPulseObj: items('沉脉'), riguPulseObj: items('弦脉') },
  deliveList: [
    { centerId: 'C1', centerName: '平台配送', isSelf: '1', dealTypList: [{ typ: '1', name: '水剂' }] },
    { centerId: 'C2', centerName: '平台配送', isSelf: '0', dealTypList: [] },
    { centerId: 'C3', centerName: '城东药房', isSelf: '0' },
  ],
  listenObj: { liVoiceObj: items('声低'), liOdorObj: items('口臭') },
};

const dict = (json: unknown = DICT): DiagnoseResourceEntity => DiagnoseResourceEntity.fromJson(json as JsonObject);

describe('the examination dictionary record', () => {
  test('an empty object gives the six groups null and writes them as null', () => {
    const d = dict({});
    expect(d.toJson()).toEqual({ lookObj: null, askObj: null, picTypeObj: null, pulseObj: null, deliveList: null, listenObj: null });
  });

  test('an item id that arrives as a number becomes its text, and unknown keys are ignored', () => {
    const d = dict(parseJson('{"listenObj":{"liOdorObj":[{"dicId":12,"dataName":"口臭","extra":true}]}}'));
    const item = d.listenObj?.liOdorObj?.[0];
    expect(item?.dicId).toBe('12');
    expect(Object.keys(item!.toJson())).toEqual(['dicId', 'dataName', 'dataValue', 'dicDesc', 'dicName']);
  });

  test('every one of the 25 item classes writes exactly the five item keys in order', () => {
    const itemClasses = Object.entries(dictionary).filter(([name, cls]) => {
      if (typeof cls !== 'function' || typeof (cls as { className?: unknown }).className !== 'string') return false;
      const keys = Object.keys((new (cls as new () => { toJson(): JsonObject })()).toJson());
      return keys.join() === 'dicId,dataName,dataValue,dicDesc,dicName' && name.startsWith('DiagnoseResource');
    });
    expect(itemClasses).toHaveLength(25);
  });

  test.each([
    ['{"deliveList":{"centerId":"C1"}}', []],
    ['{"deliveList":[{"centerId":"C1"},5]}', []],
    ['{"deliveList":null}', null],
    ['{}', null],
  ])('delivery centres %s convert to %j', (json, centres) => {
    expect(dict(parseJson(json)).deliveList).toEqual(centres);
  });

  test('an item list that is no list, or holds a non-object, becomes empty', () => {
    const d = dict(parseJson('{"pulseObj":{"lecunPulseObj":"浮脉","leguPulseObj":[{"dataName":"沉脉"},"x"]}}'));
    expect(d.pulseObj?.lecunPulseObj).toEqual([]);
    expect(d.pulseObj?.leguPulseObj).toEqual([]);
    expect(d.pulseObj?.lechiPulseObj).toBeNull();
  });
});

describe('option menus', () => {
  test('an item becomes an unticked option with id, name and value', () => {
    const option = optionOf({ dicId: '7', dataName: '薄苔', dataValue: '薄', dicDesc: 'x', dicName: 'y' });
    expect(option.toJson()).toEqual({ id: '7', name: '薄苔', value: '薄', isSelect: false, child: null });
  });

  test('the seven menus hold their groups and options in the dictionary order', () => {
    const menus = optionMenus(dict());
    expect([...menus.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...MENU_TITLES.values()]).toEqual(['体征', '面部', '舌苔', '手掌', '气味', '声音', '脉象']);
    expect(menus.get(1)!.map((g) => g.name)).toEqual(['望形态', '望神']);
    expect(menus.get(1)![0]!.child!.map((o) => o.name)).toEqual(['肥胖', '消瘦']);
    expect(menus.get(2)!.map((g) => g.name)).toEqual(['望面色', '望皮肤']);
    expect(menus.get(3)!.map((g) => [g.name, g.child!.map((o) => o.name)])).toEqual([
      ['舌色', ['淡红', '红']],
      ['舌形', ['胖大']],
      ['苔质', ['薄', '腻']],
      ['苔色', ['白', '黄']],
      ['舌态', ['强硬']],
    ]);
    expect(menus.get(4)!.map((o) => [o.name, o.value, o.child])).toEqual([['掌红', '掌红值', null]]);
    expect(menus.get(5)!.map((o) => o.name)).toEqual(['口臭']);
    expect(menus.get(6)!.map((o) => o.name)).toEqual(['声低']);
    expect(menus.get(7)!.map((g) => g.name)).toEqual(['左寸脉搏', '左关脉搏', '左尺脉搏', '右寸脉搏', '右关脉搏', '右尺脉搏']);
    expect(menus.get(7)![2]!.child).toBeNull();
    for (const menu of menus.values()) {
      for (const node of menu) {
        expect(node.isSelect).toBe(false);
        for (const o of node.child ?? []) expect(o.isSelect).toBe(false);
      }
    }
  });

  test('a group node writes no id or value; a missing dictionary gives empty groups and no options', () => {
    const [colour] = tongueGroups(dict());
    expect(colour!.toJson()).toMatchObject({ id: null, value: null, name: '舌色' });
    const menus = optionMenus(null);
    expect(menus.get(3)!.every((g) => g.child === null)).toBe(true);
    expect(menus.get(4)).toEqual([]);
    expect(pulseGroups(undefined)).toHaveLength(6);
  });
});

describe('picture kinds', () => {
  test('are the examination picture items in order', () => {
    expect(pictureKinds(dict()).map((k) => k.dataName)).toEqual(['面部', '舌面', '舌下', '手掌', '病灶处']);
    expect(pictureKinds(dict({}))).toEqual([]);
  });

  test.each([
    ['面部', 1],
    ['舌面', 1],
    ['舌下', 1],
    ['手掌', 2],
    ['病灶处', 2],
    ['化验单', null],
    [null, null],
  ])('kind %j takes at most %j pictures', (kind, limit) => {
    expect(pictureKindLimit(kind)).toBe(limit);
  });
});

describe('delivery centres and processing types', () => {
  test('the first platform centre is the default and the first self-pickup centre is taken for self-pickup', () => {
    const centres = dict().deliveList;
    expect(platformCentreIndex(centres)).toBe(0);
    expect(selfPickupCentreIndex(centres)).toBe(1);
    expect(centreIndexBySelf(centres, '1')).toBe(0);
    expect(centreIndexBySelf(centres, '9')).toBe(-1);
    expect(centreIndexBySelf(centres, null)).toBe(-1);
    expect(platformCentreIndex(null)).toBe(-1);
    expect(platformCentreIndex(dict({ deliveList: [{ centerName: '城东药房' }] }).deliveList)).toBe(-1);
  });

  const types = (...names: string[]) =>
    names.map((name, i) => DiagnoseResourceDeliveListDealTypList.fromJson({ typ: `${i + 1}`, name }));
  const names = (list: DiagnoseResourceDeliveListDealTypList[]) => list.map((t) => t.name);

  test.each([
    [['水剂', '浓缩药汁', 'T'], ['浓缩药汁', '水剂', '不煎药', 'T']],
    [['A', 'B', '水剂', 'C', '浓缩药汁'], ['浓缩药汁', '水剂', '不煎药', 'A', 'B', 'C']],
    [['A', 'B', 'C'], ['A', 'B', '不煎药', 'C']],
    [['浓缩药汁'], ['浓缩药汁', '不煎药']],
    [['水剂'], ['水剂', '不煎药']],
    [[], ['不煎药']],
  ])('the platform types %j are offered as %j', (given, offered) => {
    const list = types(...given);
    expect(names(arrangedPlatformDealTypes(list))).toEqual(offered);
    expect(names(list)).toEqual(given);
  });

  test('of two entries of a name the last one moves to the front, and 不煎药 sends typ 0', () => {
    const list = types('浓缩药汁', 'X', '浓缩药汁');
    const arranged = arrangedPlatformDealTypes(list);
    expect(arranged[0]).toBe(list[2]);
    expect(arranged.map((t) => [t.typ, t.name])).toEqual([
      ['3', '浓缩药汁'],
      ['1', '浓缩药汁'],
      ['0', '不煎药'],
      ['2', 'X'],
    ]);
    expect(arrangedPlatformDealTypes(null).map((t) => t.name)).toEqual(['不煎药']);
  });
});
