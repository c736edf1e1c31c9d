import { describe, expect, test } from 'vitest';
import { SymptomEntity } from '../symptom_entity';
import { MenuEntity } from '../menu_entity';
import type { JsonObject } from '../../generated/json/base/json_value';
import { chiefComplaintText, symptomTab, symptomsByTab, tongueSymptomsToSelect } from './symptoms';

const symptom = (symName: string | null, typ: unknown = '1'): SymptomEntity =>
  SymptomEntity.fromJson({ symId: symName ?? 'x', symName, typ } as JsonObject);

describe('symptoms', () => {
  test.each([
    ['1', '症状'],
    ['2', '舌苔'],
    ['3', '脉象'],
    ['4', null],
    [null, null],
  ])('typ %j is offered in the tab %j', (typ, tab) => {
    expect(symptomTab(typ)).toBe(tab);
  });

  test('a typ that arrives as a number reads as its text; others are dropped from every tab', () => {
    const sorted = symptomsByTab([symptom('头痛', 1), symptom('舌淡', '2'), symptom('脉浮', '3'), symptom('怪', '4'), symptom('无', null), symptom('发热')]);
    expect(sorted.general.map((s) => s.symName)).toEqual(['头痛', '发热']);
    expect(sorted.tongue.map((s) => s.symName)).toEqual(['舌淡']);
    expect(sorted.pulse.map((s) => s.symName)).toEqual(['脉浮']);
    expect(symptomsByTab(null).general).toEqual([]);
  });

  test('the chief complaint joins the chosen names with 、', () => {
    expect(chiefComplaintText([symptom('头痛'), symptom('发热')])).toBe('头痛、发热');
    expect(chiefComplaintText([symptom('头痛')])).toBe('头痛');
    expect(chiefComplaintText([])).toBe('');
    expect(chiefComplaintText(null)).toBe('');
  });

  test('ticked tongue options select the tongue symptoms whose names hold the option names, each once', () => {
    const groups = [
      MenuEntity.fromJson({ name: '舌色', child: [{ name: '淡红', value: '淡红', isSelect: true }, { name: '红', value: '红', isSelect: false }] }),
      MenuEntity.fromJson({ name: '苔质', child: [{ name: '腻', value: '腻', isSelect: true }, { name: '', value: '', isSelect: true }] }),
    ];
    const list = [symptom('舌红', '2'), symptom('舌淡红苔腻', '2'), symptom('苔白腻', '2'), symptom(null, '2')];
    expect(tongueSymptomsToSelect(groups, list).map((s) => s.symName)).toEqual(['舌淡红苔腻', '苔白腻']);
    expect(tongueSymptomsToSelect(null, list)).toEqual([]);
  });
});
