import { describe, expect, test } from 'vitest';
import { TongueDetailEntity } from '../tongue_detail_entity';
import { TongueExplainEntity } from '../tongue_explain_entity';
import { MenuEntity } from '../menu_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  anyTongueOptionTicked,
  clearTongueGroups,
  tickTongueGroups,
  tongueAspect,
  tongueGroupPosition,
  tonguePanelSections,
} from './tongue_analysis';

const obj = (json: string): JsonObject => parseJson(json) as JsonObject;
const finding = (tongueType: unknown, title: string | null): TongueExplainEntity =>
  TongueExplainEntity.fromJson({ tongueType, title, explains: `${title ?? ''}说明` } as JsonObject);

function group(name: string, values: string[], ticked: string[] = []): MenuEntity {
  return MenuEntity.fromJson({ name, child: values.map((v) => ({ name: `${v}舌`, value: v, isSelect: ticked.includes(v) })) });
}

function tongueGroups(colours: string[], ticked: string[] = []): MenuEntity[] {
  return [
    group('舌色', colours, ticked),
    group('舌形', ['胖大', '齿痕']),
    group('苔质', ['薄', '腻', '厚']),
    group('苔色', ['白', '黄']),
    group('舌态', ['强硬']),
  ];
}

const tickedValues = (g: MenuEntity | undefined): string[] => (g?.child ?? []).filter((o) => o.isSelect).map((o) => o.value ?? '');

describe('the tongue analysis records', () => {
  test('a reply converts with its findings and leaves state alone', () => {
    const detail = TongueDetailEntity.fromJson(
      obj('{"tgId":"R1","imageUrl":"https://img.example/com/img/a.png","state":"1","tongueExplainList":[{"title":"淡红舌","tongueType":"4","id":3}]}'),
    );
    expect(detail.state).toBe(1);
    expect(detail.tongueExplainList?.[0]?.tongueType).toBe(4);
    expect(Object.keys(detail.toJson())).toHaveLength(13);
    expect(Object.keys(detail.tongueExplainList![0]!.toJson())).toHaveLength(8);
  });

  test.each([
    [1, '舌形', 1],
    [2, '苔质', 2],
    [3, '苔色', 3],
    [4, '舌色', 0],
    [5, null, null],
    [null, null, null],
  ])('tongueType %j is the aspect %j, ticking group %j', (type, aspect, position) => {
    expect(tongueAspect(type)).toBe(aspect);
    expect(tongueGroupPosition(type)).toBe(position);
  });

  test('the panel lists 舌色, 舌形, 苔色, 苔质 with their findings in order, and no other type', () => {
    const list = [finding(1, '胖大舌'), finding(4, '淡红舌'), finding(2, '薄苔'), finding(1, '齿痕舌'), finding(5, '其他'), finding(null, '无')];
    expect(tonguePanelSections(list).map((s) => [s.title, s.findings.map((f) => f.title)])).toEqual([
      ['舌色', ['淡红舌']],
      ['舌形', ['胖大舌', '齿痕舌']],
      ['苔色', []],
      ['苔质', ['薄苔']],
    ]);
    expect(tonguePanelSections(null).every((s) => s.findings.length === 0)).toBe(true);
  });
});

describe('ticking tongue options from the analysis', () => {
  test('淡红 before 红 ticks 淡红 alone; 红 before 淡红 ticks both', () => {
    const paleFirst = tongueGroups(['淡红', '红', '紫']);
    tickTongueGroups(paleFirst, [finding(4, '淡红舌')]);
    expect(tickedValues(paleFirst[0])).toEqual(['淡红']);

    const redFirst = tongueGroups(['红', '淡红']);
    tickTongueGroups(redFirst, [finding(4, '淡红舌')]);
    expect(tickedValues(redFirst[0])).toEqual(['红', '淡红']);
  });

  test('each finding starts without the pale-red mark: a later finding without 淡红 leaves 红 ticked', () => {
    const groups = tongueGroups(['淡红', '红']);
    tickTongueGroups(groups, [finding(4, '红舌'), finding(4, '淡白舌')]);
    expect(tickedValues(groups[0])).toEqual(['红']);
  });

  test('淡红 keeps a later 红 from being ticked, but never unticks one an earlier finding ticked', () => {
    const groups = tongueGroups(['淡红', '红']);
    tickTongueGroups(groups, [finding(4, '红舌'), finding(4, '淡红舌')]);
    expect(tickedValues(groups[0])).toEqual(['淡红', '红']);
  });

  test.each([
    ['紫暗舌', ['绛紫']],
    ['绛舌', ['绛紫']],
    ['绛紫舌', ['绛紫']],
    ['淡白舌', []],
  ])('the colour title %s ticks %j', (title, expected) => {
    const groups = tongueGroups(['绛紫']);
    tickTongueGroups(groups, [finding(4, title)]);
    expect(tickedValues(groups[0])).toEqual(expected);
  });

  test('findings of types 1 to 3 tick their groups by containment', () => {
    const groups = tongueGroups(['淡红']);
    tickTongueGroups(groups, [finding(1, '胖大舌有齿痕'), finding(2, '薄腻苔'), finding(3, '黄苔'), finding(5, '红')]);
    expect(tickedValues(groups[1])).toEqual(['胖大', '齿痕']);
    expect(tickedValues(groups[2])).toEqual(['薄', '腻']);
    expect(tickedValues(groups[3])).toEqual(['黄']);
    expect(tickedValues(groups[0])).toEqual([]);
    expect(tickedValues(groups[4])).toEqual([]);
  });

  test('a finding whose group is missing or empty is passed over', () => {
    const two = tongueGroups(['淡红']).slice(0, 2);
    tickTongueGroups(two, [finding(2, '薄苔'), finding(3, '白苔'), finding(1, '胖大舌')]);
    expect(tickedValues(two[1])).toEqual(['胖大']);
    const noOptions = [MenuEntity.fromJson({ name: '舌色' })];
    expect(() => tickTongueGroups(noOptions, [finding(4, '红舌')])).not.toThrow();
    expect(() => tickTongueGroups(null, [finding(4, '红舌')])).not.toThrow();
  });

  test('an option without a value, or with an empty one, is never ticked', () => {
    const groups = [MenuEntity.fromJson({ name: '舌色', child: [{ name: '无值' }, { name: '空值', value: '' }, { name: '红', value: '红' }] })];
    tickTongueGroups(groups, [finding(4, '红舌'), finding(4, null)]);
    expect(groups[0]!.child!.map((o) => o.isSelect)).toEqual([false, false, true]);
  });

  test('the examination applies an analysis only while no tongue option is ticked; the symptom page clears first', () => {
    const groups = tongueGroups(['淡红'], ['淡红']);
    expect(anyTongueOptionTicked(groups)).toBe(true);
    clearTongueGroups(groups);
    expect(anyTongueOptionTicked(groups)).toBe(false);
    expect(anyTongueOptionTicked(null)).toBe(false);
  });
});

describe('the option menu record', () => {
  test.each([
    ['{}', false],
    ['{"isSelect":null}', false],
    ['{"isSelect":"1"}', true],
    ['{"isSelect":1}', true],
    ['{"isSelect":"true"}', true],
    ['{"isSelect":"0"}', false],
    ['{"isSelect":"TRUE"}', false],
  ])('%s is ticked: %s', (json, ticked) => {
    expect(MenuEntity.fromJson(obj(json)).isSelect).toBe(ticked);
  });

  test('an option node writes no children and a group node no id or value', () => {
    const option = MenuEntity.fromJson(obj('{"id":"1","name":"薄苔","value":"薄"}'));
    expect(option.toString()).toBe('{"id":"1","name":"薄苔","value":"薄","isSelect":false,"child":null}');
    const groupNode = MenuEntity.fromJson(obj('{"name":"苔质","child":[{"id":"1","name":"薄苔","value":"薄","isSelect":true}]}'));
    expect(groupNode.toString()).toBe('{"id":null,"name":"苔质","value":null,"isSelect":false,"child":[{"id":"1","name":"薄苔","value":"薄","isSelect":true,"child":null}]}');
  });

  test('a node nested three levels deep is read and written at every level', () => {
    const text = '{"id":null,"name":"a","value":null,"isSelect":false,"child":[{"id":null,"name":"b","value":null,"isSelect":false,"child":[{"id":"c","name":"c","value":"c","isSelect":true,"child":null}]}]}';
    const deep = MenuEntity.fromJson(obj(text));
    expect(deep.child?.[0]?.child?.[0]?.isSelect).toBe(true);
    expect(deep.toString()).toBe(text);
  });
});
