import { describe, expect, test } from 'vitest';
import { DictionaryEntity } from '../dictionary_entity';
import { DoctorAuthDetailEntity } from '../doctor_auth_detail_entity';
import { DoctorDetailInfoEntity } from '../doctor_detail_info_entity';
import {
  canWithdraw,
  doctorDisplayName,
  isInstitutionManaged,
  mergeAuthDetail,
  patientInDoctorArea,
  titleUpdateBody,
  withTitle,
} from './doctor_profile';

function profile(): DoctorDetailInfoEntity {
  return DoctorDetailInfoEntity.fromJson({
    name: '陈医生', authFlag: '9', province: '北京市', provinceId: '110000', city: '市辖区', cityId: '110100',
    country: '朝阳区', countryId: '110105', practAgent: '旧诊所', hospKey: '', videoArr: ['a', { b: 1 }],
  });
}

describe('merging the certification detail', () => {
  test('copies the seven values, nulls included, into a new profile', () => {
    const detail = DoctorAuthDetailEntity.fromJson({
      provinceId: '310000', provinceName: '上海市', cityId: '310100', cityName: '上海城区', practAgent: '新诊所',
    });
    const before = profile();
    const merged = mergeAuthDetail(before, detail);
    expect([merged.provinceId, merged.province, merged.cityId, merged.city, merged.practAgent]).toEqual([
      '310000', '上海市', '310100', '上海城区', '新诊所',
    ]);
    expect(merged.countryId).toBeNull();
    expect(merged.country).toBeNull();
    expect(merged.name).toBe('陈医生');
    expect(merged).toBeInstanceOf(DoctorDetailInfoEntity);
    expect(before.province).toBe('北京市');
  });
});

describe('profile rules', () => {
  test('a doctor without a name is shown by the stored mobile number', () => {
    expect(doctorDisplayName(profile(), '13900000000')).toBe('陈医生');
    expect(doctorDisplayName(new DoctorDetailInfoEntity(), '13900000000')).toBe('13900000000');
    expect(doctorDisplayName(Object.assign(new DoctorDetailInfoEntity(), { name: '' }), '139')).toBe('139');
    expect(doctorDisplayName(null, '139')).toBe('139');
  });

  test.each([
    ['H1', true],
    ['', false],
    [null, false],
    [undefined, false],
    [5, false],
  ])('hospKey %j means the institution manages the fees: %s', (hospKey, managed) => {
    expect(isInstitutionManaged(hospKey)).toBe(managed);
  });

  test('only isCashOut "1" allows a withdrawal', () => {
    expect(canWithdraw('1')).toBe(true);
    expect(canWithdraw('0')).toBe(false);
    expect(canWithdraw(1)).toBe(false);
    expect(canWithdraw(null)).toBe(false);
  });

  test('a new patient starts in the doctor\'s area', () => {
    const patient = patientInDoctorArea(profile());
    expect([patient.province, patient.provinceName, patient.city, patient.cityName, patient.country, patient.countryName]).toEqual([
      '110000', '北京市', '110100', '市辖区', '110105', '朝阳区',
    ]);
    expect(patient.sex).toBe('1');
    expect(patient.age).toBeNull();
    const nowhere = patientInDoctorArea(null);
    expect(nowhere.province).toBe('');
    expect(nowhere.toJson()['countryName']).toBe('');
  });

  test('a chosen title is posted by code and mirrored by code and name', () => {
    const entry = Object.assign(new DictionaryEntity(), { dataName: '主任医师', dataValue: '1' });
    expect(titleUpdateBody(entry)).toEqual({ doctorTyp: '1' });
    const before = profile();
    const after = withTitle(before, entry);
    expect([after.doctorTyp, after.professName]).toEqual(['1', '主任医师']);
    expect(before.doctorTyp).toBeNull();
    expect(after.videoArr).toEqual(['a', { b: 1 }]);
  });
});
