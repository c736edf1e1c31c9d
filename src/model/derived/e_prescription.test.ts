import { describe, expect, test } from 'vitest';
import { DiagEleInfoEntityEntity } from '../diag_ele_info_entity_entity';
import { DiagEleInqEntity } from '../diag_ele_inq_entity';
import { DiagEleMedicineEntityPreObj } from '../diag_ele_medicine_entity_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  canPay,
  dosesDaysText,
  eleSheetValues,
  feeText,
  isPaid,
  isSigned,
  payButtonText,
  sheetDateText,
  sheetSexCode,
  sheetSexLabel,
  signPictureUrl,
} from './e_prescription';

const RECORD = `{
  "mbrObj": {"name": "王芳", "sex": "女", "age": "36"},
  "preObj": {"medList": [{"gdName": "当归", "medUnit": "g", "dosage": 0, "useNum": 10.0, "medicineId": "H1"}],
             "dealName": "浓缩药汁", "prescriptionId": "P9", "useNum": 7, "dayNum": 7},
  "inqObj": {"diagnoseId": "D20240105", "complaint": "胃脘胀痛三天", "sickName": "胃脘痛", "westSickName": "慢性胃炎;胃溃疡",
             "medicineFee": 120.5, "boxMedicineFee": 0.0, "sumFee": 150.0, "doctorAdvice": "忌生冷", "sendAddress": "杭州市西湖区",
             "reName": "王芳", "eleFlag": "1", "reMobile": "13800000000", "payState": "0", "signPath": "/sign/d1.png",
             "diagnoseTime": "202401051530"},
  "boxObj": {"boxList": [{"gdName": "香砂养胃丸", "medUnit": "盒", "useNum": 2}], "boxComm": ""}
}`;

function record(json = RECORD): DiagEleInfoEntityEntity {
  return DiagEleInfoEntityEntity.fromJson(parseJson(json) as JsonObject);
}

describe('e-prescription states', () => {
  test.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('eleFlag %j is signed: %s', (flag, signed) => {
    const inq = new DiagEleInqEntity();
    inq.eleFlag = flag;
    expect(isSigned(inq)).toBe(signed);
  });

  test.each([
    ['0', false, true, '去支付'],
    ['1', true, false, '已支付'],
    ['2', false, false, '去支付'],
    [null, false, false, '去支付'],
  ])('payment state %j: paid %s, payable %s, button %s', (state, paid, payable, text) => {
    expect(isPaid(state)).toBe(paid);
    expect(canPay(state)).toBe(payable);
    expect(payButtonText(state)).toBe(text);
  });

  test.each([
    ['男', '1', '男'],
    ['女', '2', '女'],
    ['1', '2', '女'],
    [null, '2', '女'],
  ])('sex word %j becomes %s and shows %s', (word, code, label) => {
    expect(sheetSexCode(word)).toBe(code);
    expect(sheetSexLabel(sheetSexCode(word))).toBe(label);
  });
});

describe('e-prescription texts', () => {
  test.each([
    [7, 7, '开药 7 剂, 用药 7 天'],
    [null, undefined, '开药 0 剂, 用药 0 天'],
    ['3', '5', '开药 3 剂, 用药 5 天'],
  ])('doses %j over %j days', (doses, days, text) => {
    expect(dosesDaysText(doses, days)).toBe(text);
  });

  test.each([
    ['202401051530', '2024-01-05'],
    ['20240105', '2024-01-05'],
    ['2024', '2023-12-31'],
    ['2024010', '2023-12-31'],
    [null, '2023-12-31'],
    ['', '2023-12-31'],
  ])('consultation time %j gives the date %s', (time, text) => {
    expect(sheetDateText(time, new Date(2023, 11, 31, 23, 0))).toBe(text);
  });

  test.each([
    [150, '150.00'],
    [120.5, '120.50'],
    [0.005, '0.01'],
    [1.005, '1.01'],
    [null, '0.00'],
  ])('fee %j reads %s', (fee, text) => {
    expect(feeText(fee)).toBe(text);
  });

  test('a record without a signature path has no signature address', () => {
    expect(signPictureUrl('https://img.example', '/sign/d1.png')).toBe('https://img.example/img/sign/d1.png');
    expect(signPictureUrl('https://img.example', null)).toBe('');
    expect(signPictureUrl('https://img.example', '')).toBe('');
  });
});

describe('the sheet values of a prescription record', () => {
  test('takes the recorded quantities into the shown medicines and the sex word into its code', () => {
    const r = record();
    const v = eleSheetValues(r);
    expect(v.patient?.sex).toBe('2');
    expect(v.patient?.name).toBe('王芳');
    expect(v.dealName).toBe('浓缩药汁');
    expect(v.doses).toBe('7');
    expect(v.days).toBe('7');
    expect(v.prescription.sickName).toBe('胃脘痛');
    expect(v.prescription.westSickName).toBe('慢性胃炎;胃溃疡');
    expect(v.prescription.medList?.map((m) => m.dosage)).toEqual([10]);
    expect(v.boxMedicines.map((m) => [m.gdName, m.dosage])).toEqual([['香砂养胃丸', 2]]);
    expect([v.sumFee, v.medicineFee, v.boxMedicineFee]).toEqual([150, 120.5, 0]);
    expect([v.address, v.consignee, v.phone]).toEqual(['杭州市西湖区', '王芳', '13800000000']);
    expect(v.payState).toBe('0');
    expect(v.complaint).toBe('胃脘胀痛三天');
    expect(v.doctorAdvice).toBe('忌生冷');
    // the record passed along is not changed by showing it
    expect(r.mbrObj?.sex).toBe('女');
    expect(r.preObj?.medList?.[0]?.dosage).toBe(0);
  });

  test('a record without its parts shows empty values and never fails', () => {
    const v = eleSheetValues(record('{}'));
    expect(v.patient).toBeNull();
    expect(v.dealName).toBe('');
    expect(v.doses).toBe('0');
    expect(v.days).toBe('0');
    expect(v.prescription.medList).toBeNull();
    expect(v.boxMedicines).toEqual([]);
    expect(v.complaint).toBe('');
    expect(v.sumFee).toBeNull();
  });
});

describe('e-prescription records', () => {
  test('a record passed as a route argument comes back the same, nested records and nulls included', () => {
    const r = record();
    const back = DiagEleInfoEntityEntity.fromJson(r.toJson());
    expect(back.toString()).toBe(r.toString());
    expect(back.inqObj?.link).toBeNull();
    expect(back.preObj?.medList?.[0]?.useNum).toBe(10);
    expect(back.toJson()).toEqual(r.toJson());
  });

  test('an inquiry writes its 23 keys with the fees as reals', () => {
    const inq = record().inqObj!;
    const keys = Object.keys(inq.toJson());
    expect(keys).toHaveLength(23);
    expect(keys[0]).toBe('diagnoseId');
    expect(keys[22]).toBe('diagnoseTime');
    expect(inq.toString()).toContain('"boxMedicineFee":0.0,"sumFee":150.0');
  });

  test('the unused herbal part without medicines has its six keys', () => {
    expect(Object.keys(new DiagEleMedicineEntityPreObj().toJson())).toEqual([
      'dealName',
      'prescriptionId',
      'repiceName',
      'useNum',
      'instruction',
      'dayNum',
    ]);
  });
});
