import { describe, expect, test } from 'vitest';
import { PulseReportEntity, PulseReportBgjgInfoRecord } from '../pulse_report_entity';
import { MenuEntity } from '../menu_entity';
import { SymptomEntity } from '../symptom_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  PULSE_GROUP_NAMES,
  leadingValue,
  pulsePositionTexts,
  pulseRecordOf,
  pulseReportPageUrl,
  pulseReportTicks,
  pulseSymptomsToSelect,
  tallyPulseTexts,
  tickPulseGroups,
  type PulseTexts,
} from './pulse_report';

const obj = (json: string): JsonObject => parseJson(json) as JsonObject;
const texts = (wei: string | null, shu: string | null, xing: string | null, shi: string | null): PulseTexts => ({ wei, shu, xing, shi });

function record(positions: Record<string, [string | null, string | null, string | null, string | null]>): PulseReportBgjgInfoRecord {
  const json: JsonObject = {};
  for (const [key, [wei, shu, xing, shi]] of Object.entries(positions)) json[key] = { wei, shu, xing, shi };
  return PulseReportBgjgInfoRecord.fromJson(json);
}

function group(name: string, options: string[], ticked: string[] = []): MenuEntity {
  return MenuEntity.fromJson({
    name,
    child: options.map((o) => ({ id: o, name: o, value: o, isSelect: ticked.includes(o) })),
  });
}

const ticked = (g: MenuEntity): string[] => (g.child ?? []).filter((o) => o.isSelect).map((o) => o.name ?? '');

describe('the pulse report record', () => {
  test('a reply without bgjgInfo keeps it null, and the readers take the report as absent', () => {
    const report = PulseReportEntity.fromJson(obj('{"mbrInfo":{"mbrName":"张三","age":"45"},"bgjgInfo":null,"registrationId":"R1"}'));
    expect(report.bgjgInfo).toBeNull();
    expect(report.mbrInfo?.age).toBe('45');
    expect(pulseRecordOf(report)).toBeNull();
    expect(pulseRecordOf(null)).toBeNull();
  });

  test('numbers arrive leniently: a whole-number text, a fraction text for an integer, a bad histogram series', () => {
    const r = PulseReportBgjgInfoRecord.fromJson(
      obj('{"generateTime":"1704441600000","leftCunEsbmAnalysisVo":{"itemOrder":"3.7","maili":"1.5","optPulse":[1,2.5]},"mailiHistogram":{"floats":[1.0,"abc"],"colours":["#fff"]}}'),
    );
    expect(r.generateTime).toBe(1704441600000);
    expect(r.leftCunEsbmAnalysisVo?.itemOrder).toBe(3);
    expect(r.leftCunEsbmAnalysisVo?.maili).toBe(1.5);
    expect(r.leftCunEsbmAnalysisVo?.optPulse).toEqual([1, 2.5]);
    expect(r.mailiHistogram?.floats).toEqual([]);
    expect(r.mailiHistogram?.colours).toEqual(['#fff']);
  });

  test('the record classes write the keys the server sends', () => {
    const r = PulseReportBgjgInfoRecord.fromJson(obj('{"rightChiEsbmAnalysisVo":{},"maiweiHistogram":{}}'));
    expect(Object.keys(r.toJson())).toHaveLength(15);
    expect(Object.keys(r.rightChiEsbmAnalysisVo!.toJson())).toHaveLength(36);
    expect(Object.keys(r.maiweiHistogram!.toJson())).toHaveLength(11);
    expect(Object.keys(new PulseReportEntity().toJson())).toEqual(['mbrInfo', 'bgjgInfo', 'registrationId']);
  });

  test('each group reads its own position; a missing position or another group gives four nulls', () => {
    const r = record({ leftCunEsbmAnalysisVo: ['浮', '数', '弦', '实'], rightChiEsbmAnalysisVo: ['沉', null, null, ''] });
    expect(pulsePositionTexts(r, '左寸脉搏')).toEqual(texts('浮', '数', '弦', '实'));
    expect(pulsePositionTexts(r, '右尺脉搏')).toEqual(texts('沉', null, null, ''));
    expect(pulsePositionTexts(r, '左关脉搏')).toEqual(texts(null, null, null, null));
    expect(pulsePositionTexts(r, '手掌')).toEqual(texts(null, null, null, null));
    expect(pulsePositionTexts(null, '左寸脉搏')).toEqual(texts(null, null, null, null));
  });
});

describe('ticking pulse options from the report', () => {
  const floatTight = texts('浮', null, null, '紧');
  const floatRapid = texts('浮', '数', null, null);
  const all = texts('浮', '数', null, '紧');
  const slow = texts('沉', '迟', '', null);

  test.each([
    ['浮紧脉', floatTight, true],
    ['浮数脉', floatTight, false],
    ['浮脉', floatTight, false],
    ['紧脉', floatTight, false],
    ['浮滑脉', floatTight, true],
    ['浮数脉', floatRapid, true],
    ['浮脉', floatRapid, false],
    ['数脉', floatRapid, false],
    ['紧脉', floatRapid, false],
    ['浮紧脉', all, true],
    ['浮数脉', all, true],
    ['数脉', all, false],
    ['浮脉', texts('浮', null, null, null), true],
    ['紧脉', texts(null, '紧', null, null), true],
    ['浮紧脉', texts('浮', null, null, null), false],
    ['沉脉', slow, true],
    ['迟脉', slow, true],
    ['滑脉', slow, false],
    ['滑脉', texts('', '', '', ''), false],
    [null, slow, false],
  ])('option %j with %j is ticked: %s', (name, t, tick) => {
    expect(pulseReportTicks(name, t)).toBe(tick);
  });

  test('浮 and 紧 at the left cun tick 浮紧脉 there and leave 浮脉 and 紧脉 as they were', () => {
    const r = record({ leftCunEsbmAnalysisVo: ['浮', null, null, '紧'] });
    const cun = group('左寸脉搏', ['浮脉', '紧脉', '浮紧脉', '浮数脉', '浮滑脉'], ['紧脉']);
    const guan = group('左关脉搏', ['浮脉', '浮紧脉']);
    tickPulseGroups([cun, guan], r);
    expect(ticked(cun)).toEqual(['紧脉', '浮紧脉', '浮滑脉']);
    expect(ticked(guan)).toEqual([]);
  });

  test('ticks are only added, and groups without options or of other names are passed over', () => {
    const cun = group('左寸脉搏', ['沉脉', '滑脉'], ['滑脉']);
    const empty = MenuEntity.fromJson({ name: '左关脉搏' });
    const other = group('望神', ['沉脉']);
    tickPulseGroups([cun, empty, other], record({ leftCunEsbmAnalysisVo: ['沉', null, null, null], leftGuanEsbmAnalysisVo: ['沉', null, null, null] }));
    expect(ticked(cun)).toEqual(['沉脉', '滑脉']);
    expect(empty.child).toBeNull();
    expect(ticked(other)).toEqual([]);
    tickPulseGroups([cun], null);
    expect(ticked(cun)).toEqual(['沉脉', '滑脉']);
  });
});

describe('selecting pulse symptoms from the report', () => {
  // 浮 four times and 沉 twice, 数 six times, 弦 and 滑 three times each, no shi.
  const sample = record({
    leftCunEsbmAnalysisVo: ['浮', '数', '弦', ''],
    leftGuanEsbmAnalysisVo: ['浮', '数', '弦', null],
    leftChiEsbmAnalysisVo: ['沉', '数', '弦', null],
    rightCunEsbmAnalysisVo: ['浮', '数', '滑', null],
    rightGuanEsbmAnalysisVo: ['浮', '数', '滑', null],
    rightChiEsbmAnalysisVo: ['沉', '数', '滑', null],
  });
  const symptom = (name: string): SymptomEntity => SymptomEntity.fromJson({ symId: name, symName: name, typ: '3' });

  test('tallies each kind in the order values are met and leads with the first of the highest count', () => {
    const t = tallyPulseTexts(sample);
    expect(t.wei).toEqual([
      { value: '浮', count: 4 },
      { value: '沉', count: 2 },
    ]);
    expect(t.xing).toEqual([
      { value: '弦', count: 3 },
      { value: '滑', count: 3 },
    ]);
    expect(t.shi).toEqual([]);
    expect(leadingValue(t.xing)).toBe('弦');
    expect(leadingValue(t.shi)).toBeNull();
  });

  test('selects the shapes met and the symptoms holding a pair of leading values', () => {
    const names = ['脉沉', '脉弦数', '脉滑', '脉浮数', '脉弦', '脉沉滑', '脉浮紧'];
    const chosen = pulseSymptomsToSelect(sample, names.map(symptom));
    expect(chosen.map((s) => s.symName)).toEqual(['脉滑', '脉弦', '脉弦数', '脉浮数']);
  });

  test('a single leading value pairs with itself, and no record selects nothing', () => {
    const one = record({ leftCunEsbmAnalysisVo: [null, '数', null, null] });
    expect(pulseSymptomsToSelect(one, [symptom('脉数'), symptom('脉迟')]).map((s) => s.symName)).toEqual(['脉数']);
    expect(pulseSymptomsToSelect(null, [symptom('脉数')])).toEqual([]);
    expect(pulseSymptomsToSelect(sample, null)).toEqual([]);
  });

  test('only the groups the page has count', () => {
    const t = tallyPulseTexts(sample, ['左寸脉搏']);
    expect(t.wei).toEqual([{ value: '浮', count: 1 }]);
    expect(PULSE_GROUP_NAMES).toHaveLength(6);
  });
});

describe('the report page', () => {
  test('is opened for the registration under the web pages address', () => {
    expect(pulseReportPageUrl('https://h5.example', 'R100')).toBe('https://h5.example/p/h5/pulseReport.html?registrationId=R100');
    expect(pulseReportPageUrl('https://h5.example', 'a&b=c')).toBe('https://h5.example/p/h5/pulseReport.html?registrationId=a%26b%3Dc');
    expect(pulseReportPageUrl('https://h5.example', null)).toBe('https://h5.example/p/h5/pulseReport.html?registrationId=');
  });
});
