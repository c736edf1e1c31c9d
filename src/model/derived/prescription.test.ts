import { describe, expect, test } from 'vitest';
import { PrescriptionEntity } from '../prescription_entity';
import { PrescriptionListResultEntity } from '../prescription_list_result_entity';
import { CustomPrescriptionEntity } from '../custom_prescription_entity';
import { CustomPrescriptionListResultEntity } from '../custom_prescription_list_result_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  clinicUseText,
  customPrescriptionSaveBody,
  firstWestSickName,
  prescriptionSickText,
  remarkText,
  showsSymptomNotes,
} from './prescription';

const obj = (json: string): JsonObject => parseJson(json) as JsonObject;

describe('prescription texts', () => {
  test.each([
    ['高血压;糖尿病', '高血压'],
    ['高血压', '高血压'],
    [';糖尿病', ''],
    ['', ''],
    [null, ''],
  ])('Western diagnosis %j shows "%s"', (name, shown) => {
    expect(firstWestSickName(name)).toBe(shown);
  });

  test.each([
    ['{"faterName":"胃痛","sickName":"肝胃气滞证"}', '胃痛-肝胃气滞证'],
    ['{"faterName":"胃痛"}', '胃痛-'],
    ['{"sickName":"肝胃气滞证"}', ''],
  ])('TCM text of %s is "%s"', (json, text) => {
    expect(prescriptionSickText(PrescriptionEntity.fromJson(obj(json)))).toBe(text);
  });

  test.each([
    [12, '临床12次'],
    [0, '临床0次'],
    [null, '临床0次'],
  ])('use count %j reads %s', (n, text) => {
    expect(clinicUseText(n)).toBe(text);
  });

  test('the symptom notes heading and the remark line show only with text', () => {
    expect(showsSymptomNotes(PrescriptionEntity.fromJson(obj('{"symptom":"<p>头痛加川芎</p>"}')))).toBe(true);
    expect(showsSymptomNotes(PrescriptionEntity.fromJson(obj('{"symptom":""}')))).toBe(false);
    expect(showsSymptomNotes(new PrescriptionEntity())).toBe(false);
    expect(remarkText(CustomPrescriptionEntity.fromJson(obj('{"remark":"饭后服"}')))).toBe('备注：饭后服');
    expect(remarkText(CustomPrescriptionEntity.fromJson(obj('{"remark":""}')))).toBeNull();
  });
});

describe('template records', () => {
  test('a page of templates has no page number: one in the reply is dropped', () => {
    const page = PrescriptionListResultEntity.fromJson(obj('{"pageNum":2,"pageCount":3,"total":41,"pageSize":20,"list":[{"repiceName":"四君子汤"}]}'));
    expect(Object.keys(page.toJson())).toEqual(['pageCount', 'total', 'pageSize', 'list']);
    expect(page.list?.[0]?.repiceName).toBe('四君子汤');
  });

  test('a page of common prescriptions keeps all five keys in order', () => {
    const page = CustomPrescriptionListResultEntity.fromJson(obj('{"total":1,"list":[],"pageNum":1}'));
    expect(Object.keys(page.toJson())).toEqual(['list', 'pageCount', 'pageNum', 'pageSize', 'total']);
  });

  test('the medicines of a saved prescription are read only under their own spelling', () => {
    const right = CustomPrescriptionEntity.fromJson(obj('{"usedMedicineDetials":[{"gdName":"当归","dosage":10}]}'));
    const wrong = CustomPrescriptionEntity.fromJson(obj('{"usedMedicineDetails":[{"gdName":"当归","dosage":10}]}'));
    expect(right.usedMedicineDetials?.map((m) => m.gdName)).toEqual(['当归']);
    expect(wrong.usedMedicineDetials).toBeNull();
  });

  test('the save body of a new common prescription sends a null id and none of the server-kept keys', () => {
    const template = CustomPrescriptionEntity.fromJson(
      obj('{"crtTime":"20240101","doctorId":"D1","isDeleted":0,"updTime":"20240102","name":"健脾方","remark":"","usedMedicineDetials":[{"gdName":"白术","dosage":9,"fillOrder":1}]}'),
    );
    const body = customPrescriptionSaveBody(template);
    expect(Object.keys(body)).toEqual(['id', 'name', 'remark', 'usedMedicineDetials']);
    expect(body.id).toBeNull();
    expect(body.name).toBe('健脾方');
    expect((body.usedMedicineDetials as JsonObject[])[0]?.gdName).toBe('白术');
  });
});
