import { describe, expect, test } from 'vitest';
import { DiaBasicInfoEntity } from '../dia_basic_info_entity';
import { DiagEleInqEntity } from '../diag_ele_inq_entity';
import { DiagnoseEntity } from '../diagnose_entity';
import { ExpensesEntity } from '../expenses_entity';
import { MedicineEntity } from '../medicine_entity';
import { JsonReal } from '../../generated/json/base/json_value';
import {
  consigneePhone,
  courseFeeOptions,
  dealTypOf,
  diagnosisLines,
  diagRadioOf,
  expensesFromDetail,
  expensesFromInquiry,
  feeChoiceToSend,
  herbsAmong,
  otherFee,
  revisitDateForNew,
  stockProblems,
  totalFeeText,
} from './consultation_fees';

describe('pricing reply', () => {
  test.each<[string, object, string]>([
    ['without sumFee', {}, '￥0.00'],
    ['with sumFee null', { sumFee: null }, '￥0.00'],
    ['with a real total', { sumFee: new JsonReal(123.5) }, '￥123.50'],
    ['with a text total', { sumFee: '8.8' }, '￥8.80'],
    ['with a total on a half fen', { sumFee: new JsonReal(2.675) }, '￥2.68'],
  ])('a reply %s shows the total %s', (_, json, text) => {
    expect(totalFeeText(ExpensesEntity.fromJson(json as never))).toBe(text);
  });

  test.each<[string | null, string[]]>([
    ['M1,M2', ['M1', 'M2']],
    ['', []],
    [null, []],
    ['M1,', ['M1']],
  ])('medListStr %j names the missing herbs %j', (text, ids) => {
    const e = new ExpensesEntity();
    e.medListStr = text;
    e.medListStockStr = 'M9';
    expect(stockProblems(e)).toEqual({ missing: ids, shortOfStock: ['M9'] });
  });

  test('the warning names the chosen herbs in the lists, in the form order', () => {
    const herbs = ['M1', 'M2', 'M3'].map((id) => Object.assign(new MedicineEntity(), { medNewId: id }));
    expect(herbsAmong(herbs, ['M3', 'M1']).map((h) => h.medNewId)).toEqual(['M1', 'M3']);
  });

  test('"其它" sums the two further charges, a missing one counting 0', () => {
    expect(otherFee(ExpensesEntity.fromJson({ dealFee: 2.5, expensFee: 3 }))).toBe(5.5);
    expect(otherFee(ExpensesEntity.fromJson({ expensFee: 3 }))).toBe(3);
    expect(otherFee(null)).toBe(0);
  });
});

describe('course-management fee sheet', () => {
  test.each<[number | null, number[] | null]>([
    [5, [0, 1, 2, 3, 4, 5]],
    [5.5, [0, 1, 2, 3, 4, 5, 5.5]],
    [0.5, [0, 0.5]],
    [1, [0, 1]],
    [0, null],
    [-3, null],
    [null, null],
    [Number.NaN, null],
  ])('highest fee %j offers %j', (final, options) => {
    expect(courseFeeOptions(final)).toEqual(options);
  });

  test('an absurd highest fee does not build an endless sheet', () => {
    const options = courseFeeOptions(1e12)!;
    expect(options.length).toBeLessThanOrEqual(1001);
    expect(options.at(-1)).toBe(1e12);
  });

  test('a fee choice is sent only when it differs from the reply', () => {
    expect(feeChoiceToSend(2, 2)).toBeNull();
    expect(feeChoiceToSend(1, 2)).toBe(1);
    expect(feeChoiceToSend(0, null)).toBe(0);
    expect(feeChoiceToSend(null, 2)).toBeNull();
  });
});

describe('stored consultation', () => {
  test('its three fees become a new ExpensesEntity; a missing fee gives none', () => {
    const basic = DiaBasicInfoEntity.fromJson({ newMedicineFee: 12, newBoxMedicineFee: new JsonReal(3.5), sumFee: '15.5' });
    const e = expensesFromDetail(basic)!;
    expect([e.newMedicineFee, e.newBoxMedicineFee, e.sumFee]).toEqual([12, 3.5, 15.5]);
    expect(e.diagnoseFee).toBeNull();
    expect(expensesFromDetail(DiaBasicInfoEntity.fromJson({ newMedicineFee: 1, sumFee: 1 }))).toBeNull();
    expect(expensesFromDetail(null)).toBeNull();
  });

  test('the e-prescription sheet takes sumFee, medicineFee and boxMedicineFee of its inquiry', () => {
    const inq = Object.assign(new DiagEleInqEntity(), { sumFee: 20, medicineFee: 15, boxMedicineFee: null });
    const e = expensesFromInquiry(inq);
    expect([e.sumFee, e.newMedicineFee, e.newBoxMedicineFee]).toEqual([20, 15, 0]);
  });

  test('diagRadio falls back to 1.0, the consignee phone to the patient phone', () => {
    expect(diagRadioOf(new DiaBasicInfoEntity())).toBe(1);
    expect(diagRadioOf(DiaBasicInfoEntity.fromJson({ diagRadio: 2 }))).toBe(2);
    expect(consigneePhone(DiaBasicInfoEntity.fromJson({ rePhone: '' }), '138')).toBe('138');
    expect(consigneePhone(DiaBasicInfoEntity.fromJson({ rePhone: '139' }), '138')).toBe('139');
    expect(consigneePhone(null, null)).toBe('');
  });

  test('dealFlag selects the processing entry by its decimal text', () => {
    expect(dealTypOf(2)).toBe('2');
    expect(dealTypOf(null)).toBeNull();
  });

  test.each<[number | null, string]>([
    [7, '2024-03-08'],
    [null, '2024-03-06'],
    [30, '2024-03-31'],
  ])('reopened as new with %j days, the revisit is %s', (days, text) => {
    expect(revisitDateForNew(days, new Date(2024, 2, 1, 23, 30))).toBe(text);
  });
});

describe('symptom confirmation', () => {
  test('shows grade 0 and empty diagnoses before any reply', () => {
    expect(diagnosisLines(null)).toEqual({ grade: '辩证指数：0', sickName: '中医诊断：', westSickName: '西医诊断：' });
  });

  test('shows the reply', () => {
    const d = DiagnoseEntity.fromJson({ discrimObj: { discrimGrade: '85' }, sickObj: { sickName: '感冒', westSickName: '上呼吸道感染' } });
    expect(diagnosisLines(d)).toEqual({ grade: '辩证指数：85', sickName: '中医诊断：感冒', westSickName: '西医诊断：上呼吸道感染' });
  });
});
