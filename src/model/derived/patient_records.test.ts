import { describe, expect, test } from 'vitest';
import { MedicalRecordEntity } from '../medical_record_entity';
import { MedicineEntity } from '../medicine_entity';
import { MemberEntity } from '../member_entity';
import {
  ageText,
  canRequestRefund,
  deleteRefusal,
  expertBadgeText,
  historyFeeText,
  isBookedExpertRecord,
  medicalRecordTimeText,
  memberCountText,
  memberFeeText,
  payStateText,
  prescriptionLine,
  refundStateText,
} from './patient_records';

function record(values: Partial<MedicalRecordEntity>): MedicalRecordEntity {
  return Object.assign(new MedicalRecordEntity(), values);
}

function medicine(gdName: string | null, useNum: number | null, medUnit: string | null): MedicineEntity {
  return Object.assign(new MedicineEntity(), { gdName, useNum, medUnit });
}

describe('consultation records', () => {
  test.each([
    ['0', '申请退款', true],
    ['1', '已申请退款', false],
    ['2', '退款拒绝', false],
    ['3', '已退款', false],
    ['4', '退款失败', true],
    ['5', '退款中', false],
    ['9', '申请退款', false],
    ['constructor', '申请退款', false],
    [null, '申请退款', false],
  ])('refund state %j reads %s and allows a request: %s', (state, label, allowed) => {
    expect(refundStateText(state)).toBe(label);
    expect(canRequestRefund(state)).toBe(allowed);
  });

  test.each([
    [{ payState: '1', typ: '3', registrationFeeState: '1' }, '已支付记录不能删除'],
    [{ payState: '0', typ: '3', registrationFeeState: '1' }, '预约专家记录不能删除'],
    [{ payState: '0', typ: '3', registrationFeeState: '0' }, null],
    [{ payState: null, typ: null, registrationFeeState: null }, null],
  ])('deleting %j is refused with %j', (values, refusal) => {
    expect(deleteRefusal(record(values))).toBe(refusal);
  });

  test('a paid expert booking carries a badge with its fee in the plain real form', () => {
    const booked = record({ typ: '3', registrationFeeState: '1', registrationFee: 50 });
    expect(isBookedExpertRecord(booked)).toBe(true);
    expect(expertBadgeText(booked)).toBe('专家(50.0)');
    expect(expertBadgeText(record({ registrationFee: 12.5 }))).toBe('专家(12.5)');
    expect(expertBadgeText(record({ registrationFee: null }))).toBe('专家');
    expect(isBookedExpertRecord(record({ typ: '3', registrationFeeState: '2' }))).toBe(false);
  });

  test('pay state, time and age texts', () => {
    expect(payStateText('1')).toBe('已支付');
    expect(payStateText('0')).toBe('待支付');
    expect(payStateText(null)).toBe('待支付');
    expect(medicalRecordTimeText(record({ diagnoseTime: '202301021530' }))).toBe('2023-01-02 15:30');
    expect(medicalRecordTimeText(record({ diagnoseTime: '2023' }))).toBe('2023');
    expect(medicalRecordTimeText(record({ diagnoseTime: null }))).toBe('');
    expect(ageText('35')).toBe('35岁');
    expect(ageText(7)).toBe('7岁');
    expect(ageText('')).toBe('');
    expect(ageText(null)).toBe('');
  });
});

describe('patient list and history', () => {
  test('member count and amount', () => {
    const member = Object.assign(new MemberEntity(), { diagCount: 3, diagFee: 120 });
    expect(memberCountText(member)).toBe('次数: 3次');
    expect(memberFeeText(member)).toBe('金额: 120.0');
    expect(memberCountText(new MemberEntity())).toBe('次数: 0次');
    expect(memberFeeText(new MemberEntity())).toBe('金额: 0.0');
  });

  test('the prescription line writes name, quantity and unit together, joined by "、"', () => {
    expect(prescriptionLine([medicine('当归', 10, 'g'), medicine('甘草', 6.5, 'g')])).toBe('当归10.0g、甘草6.5g');
    expect(prescriptionLine([medicine('阿胶', null, null)])).toBe('阿胶');
    expect(prescriptionLine([])).toBe('');
    expect(prescriptionLine(null)).toBe('');
  });

  test('the fee of a past consultation', () => {
    expect(historyFeeText({ sumFee: 86 })).toBe('治疗费用：￥86.0');
    expect(historyFeeText({ sumFee: 86.25 })).toBe('治疗费用：￥86.25');
    expect(historyFeeText({ sumFee: null })).toBe('治疗费用：￥0.0');
  });
});
