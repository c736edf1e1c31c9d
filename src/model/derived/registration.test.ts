import { describe, expect, test } from 'vitest';
import { PatientInfoEntity } from '../patient_info_entity';
import { Registration } from '../regist_list_response_entity';
import {
  patientFromRegistration,
  registrationAge,
  registrationFeeLine,
  registrationLabel,
  registrationPeriodText,
  SOURCE_FILTERS,
  VISIT_FILTERS,
  visitStateText,
} from './registration';

function registration(values: Partial<Registration>): Registration {
  return Object.assign(new Registration(), values);
}

describe('registration row texts', () => {
  test.each([
    [{ regTyp: '4', accId: 'acc', source: '3' }, '协助'],
    [{ regTyp: '2', source: '4' }, '协助'],
    [{ regTyp: '3', accId: 'acc' }, '专家'],
    [{ regTyp: '5' }, '专家'],
    [{ regTyp: '1', accId: 'acc', source: '3' }, '会诊'],
    [{ regTyp: '1', accId: '', source: '3' }, '远程'],
    [{ regTyp: '1', accId: null, source: '4' }, '现场'],
    [{ regTyp: null, accId: null, source: null }, '现场'],
    [{ regTyp: null, source: '9' }, '现场'],
  ])('%j is labelled %s', (values, label) => {
    expect(registrationLabel(registration(values))).toBe(label);
  });

  test.each([
    ['0', '未就诊'],
    ['1', '已就诊'],
    ['2', '就诊中'],
    ['7', '未就诊'],
    [null, '未就诊'],
  ])('visit state %j reads %s', (isVis, text) => {
    expect(visitStateText(isVis)).toBe(text);
  });

  test('the filters offer all, then the two values the server filters on', () => {
    expect(VISIT_FILTERS.map((f) => f.value)).toEqual(['', '0', '1']);
    expect(SOURCE_FILTERS.map((f) => `${f.value}:${f.label}`)).toEqual([':全部', '4:现场问诊', '3:远程问诊']);
  });

  test.each([
    [{ stageName: '上午', beginTime: '08:00', endTime: '12:00' }, '上午(08:00-12:00)'],
    [{ stageName: '上午', beginTime: null, endTime: null }, '上午(-)'],
    [{ stageName: '', beginTime: '08:00', endTime: '12:00' }, ''],
    [{ stageName: null }, ''],
  ])('period of %j is %j', (values, text) => {
    expect(registrationPeriodText(registration(values))).toBe(text);
  });

  test.each([
    [{ regTyp: '2', expertName: '张医生', fee: 30 }, '张医生问诊费：￥30.00'],
    [{ regTyp: '2', expertName: null, fee: 12.5 }, '问诊费：￥12.50'],
    [{ regTyp: '3', expertName: '张医生', fee: 0.1 }, '问诊费：￥0.10'],
    [{ regTyp: '3', expertName: '张医生', fee: 1.005 }, '问诊费：￥1.01'],
    [{ regTyp: '4', expertName: '张医生', fee: 30 }, null],
    [{ regTyp: '1', fee: 30 }, null],
    [{ regTyp: '3', fee: null }, null],
  ])('fee line of %j is %j', (values, line) => {
    expect(registrationFeeLine(registration(values))).toBe(line);
  });
});

describe('patient record from a registration', () => {
  test.each([
    ['35', 35],
    [' 35 ', 35],
    ['35.9', 35],
    ['35岁', 0],
    ['', 0],
    [null, 0],
  ])('age text %j gives %j', (age, years) => {
    expect(registrationAge(age)).toBe(years);
  });

  test('copies the person, fills missing texts with "" and sex with "1"', () => {
    const patient = patientFromRegistration(
      registration({ personid: 'P1', mbrId: 'M1', name: '李四', phone: '13800000000', age: '40', facePath: '/f.jpg' }),
    );
    expect(patient).toBeInstanceOf(PatientInfoEntity);
    expect(patient.personId).toBe('P1');
    expect(patient.mbrId).toBe('M1');
    expect(patient.name).toBe('李四');
    expect(patient.phone).toBe('13800000000');
    expect(patient.age).toBe(40);
    expect(patient.facePath).toBe('/f.jpg');
    expect(patient.sex).toBe('1');

    const empty = patientFromRegistration(new Registration());
    expect([empty.personId, empty.mbrId, empty.name, empty.phone, empty.facePath, empty.sex, empty.age]).toEqual([
      '', '', '', '', '', '1', 0,
    ]);
    expect(empty.callBean).toBeNull();
    expect(empty.diagnoseInfo).toBeNull();
  });

  test('keeps the base area where the registration has no code, and leaves the base unchanged', () => {
    const base = new PatientInfoEntity();
    Object.assign(base, {
      province: '110000', provinceName: '北京市', city: '110100', cityName: '市辖区',
      country: '110105', countryName: '朝阳区', address: '医院路1号',
    });
    const patient = patientFromRegistration(
      registration({ province: '', provinceName: '上海市', city: '310100', cityName: '上海城区', country: '', countryName: 'x', address: '' }),
      base,
    );
    expect([patient.province, patient.provinceName]).toEqual(['110000', '北京市']);
    expect([patient.city, patient.cityName]).toEqual(['310100', '上海城区']);
    expect([patient.country, patient.countryName]).toEqual(['110105', '朝阳区']);
    expect(patient.address).toBe('医院路1号');
    expect(patient).not.toBe(base);
    expect(base.city).toBe('110100');
  });

  test('takes a registration read from JSON, with its lower-case personid', () => {
    const reg = Registration.fromJson({ personid: 'P9', personId: 'wrong', sex: '2', age: '7', address: '幸福街' });
    const patient = patientFromRegistration(reg);
    expect(patient.personId).toBe('P9');
    expect(patient.sex).toBe('2');
    expect(patient.age).toBe(7);
    expect(patient.address).toBe('幸福街');
    expect(patient.province).toBe('');
  });
});
