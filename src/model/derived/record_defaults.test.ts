// How the patient, expert and doctor records read and write their keys.
import { describe, expect, test } from 'vitest';
import { DiagHistoryEntity } from '../diag_history_entity';
import { DocSettintAppiontArr, DocSettintEntity } from '../doc_settint_entity';
import { DoctorAuthDetailEntity } from '../doctor_auth_detail_entity';
import { DoctorDetailInfoEntity } from '../doctor_detail_info_entity';
import { OfficeEntity } from '../office_entity';
import { PatientInfoEntity } from '../patient_info_entity';
import { Registration } from '../regist_list_response_entity';
import { MedicalRecordResultEntity } from '../medical_record_result_entity';

describe('patient record', () => {
  test('from {} writes all sixteen keys with its defaults', () => {
    expect(PatientInfoEntity.fromJson({}).toString()).toBe(
      '{"personId":null,"mbrId":"","name":"","sex":"1","age":null,"phone":"","province":"","provinceName":"",' +
        '"city":"","cityName":"","country":"","countryName":"","address":"","facePath":"","callBean":null,"diagnoseInfo":null}',
    );
  });

  test.each([
    [{ sex: null }, '1', null],
    [{ age: '35' }, '1', 35],
    [{ age: 35.9 }, '1', 35],
    [{ age: '35岁' }, '1', null],
    [{ sex: '2', age: 7 }, '2', 7],
  ])('%j reads sex %j and age %j', (json, sex, age) => {
    const patient = PatientInfoEntity.fromJson(json);
    expect(patient.sex).toBe(sex);
    expect(patient.age).toBe(age);
  });

  test('person identifiers keep their own spelling in each record', () => {
    expect(PatientInfoEntity.fromJson({ personid: 'x' }).personId).toBeNull();
    expect(Registration.fromJson({ personId: 'x' }).personid).toBeNull();
    expect(DiagHistoryEntity.fromJson({ useNum: 3 }).userNum).toBeNull();
    expect(DiagHistoryEntity.fromJson({ userNum: 3 }).userNum).toBe(3);
  });

  test('a registration keeps "" for its area keys when they come as null', () => {
    const reg = Registration.fromJson({ province: null, address: null, fee: 30 });
    expect([reg.province, reg.provinceName, reg.address]).toEqual(['', '', '']);
    expect(reg.toJson()['fee']).toBe(30);
    expect(Object.keys(reg.toJson())).toHaveLength(33);
  });

  test('the consultation records page has no pageNum key', () => {
    expect(Object.keys(MedicalRecordResultEntity.fromJson({ pageNum: 2 }).toJson())).toEqual([
      'pageCount', 'total', 'pageSize', 'list',
    ]);
  });
});

describe('office record', () => {
  test.each([
    [{}, false],
    [{ isSelect: '1' }, true],
    [{ isSelect: 'yes' }, false],
    [{ isSelect: true }, true],
  ])('%j reads isSelect %s and writes it', (json, selected) => {
    const office = OfficeEntity.fromJson(json);
    expect(office.isSelect).toBe(selected);
    expect(office.toJson()['isSelect']).toBe(selected);
  });

  test('an officeId text reads as the integer', () => {
    expect(OfficeEntity.fromJson({ officeId: '12' }).officeId).toBe(12);
  });
});

describe('doctor records', () => {
  test('a certification detail from {} has sex "1", authFlag "0" and 17 nulls', () => {
    const detail = DoctorAuthDetailEntity.fromJson({ sex: null });
    const json = detail.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(json['sex']).toBe('1');
    expect(json['authFlag']).toBe('0');
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(17);
  });

  test('the settings never lose their fees', () => {
    expect(DocSettintEntity.fromJson({}).toString()).toBe('{"appiontArr":null,"fee":0.0,"onlineFee":0.0,"onlineState":null}');
    expect(DocSettintEntity.fromJson({ fee: '35', onlineFee: null }).toString()).toBe(
      '{"appiontArr":null,"fee":35.0,"onlineFee":0.0,"onlineState":null}',
    );
    expect(DocSettintAppiontArr.fromJson({}).toString()).toBe(
      '{"id":null,"doctorId":null,"num":0,"timeTyp":null,"isChoose":null}',
    );
    expect(DocSettintAppiontArr.fromJson({ num: '12.7' }).num).toBe(12);
  });

  test('the profile keeps an untyped videoArr as it came, and empties a malformed one', () => {
    const kept = DoctorDetailInfoEntity.fromJson({ videoArr: ['v.mp4', { url: 'x' }] });
    expect(kept.videoArr).toEqual(['v.mp4', { url: 'x' }]);
    expect(kept.toJson()['videoArr']).toEqual(['v.mp4', { url: 'x' }]);
    expect(Object.keys(kept.toJson())).toHaveLength(24);
    expect(DoctorDetailInfoEntity.fromJson({ videoArr: 'v.mp4' }).videoArr).toEqual([]);
    expect(DoctorDetailInfoEntity.fromJson({ videoArr: ['v.mp4', null] }).videoArr).toEqual([]);
  });
});
