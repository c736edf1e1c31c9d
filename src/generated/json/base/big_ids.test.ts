// Servers send 19-digit ids as JSON numbers: a rounded id names another record.
import { describe, expect, test } from 'vitest';
import { JsonConvert } from './json_convert_content';
import { entityType } from './json_type';
import { JsonReal, parseJson, stringifyJson, type JsonObject } from './json_value';
import { CustomPrescriptionEntity } from '../../../model/custom_prescription_entity';
import { MedicineEntity } from '../../../model/medicine_entity';
import { OfficeEntity } from '../../../model/office_entity';
import { DoctorDetailInfoEntity } from '../../../model/doctor_detail_info_entity';

const read = <C>(cls: { readonly className: string; new (): C }, text: string) =>
  JsonConvert.fromJsonAsT(parseJson(text), entityType(cls))!;

describe('an id sent as a number', () => {
  test.each<[string, string]>([
    ['19 digits', '1234567890123456789'],
    ['2^53 + 1, the first integer a double cannot hold', '9007199254740993'],
    ['the largest 64-bit integer', '9223372036854775807'],
    ['the smallest 64-bit integer', '-9223372036854775808'],
    ['the largest exact double integer', '9007199254740991'],
    ['a short id', '42'],
  ])('%s keeps its digits in a text key and an integer key, and is written back unchanged', (_case, digits) => {
    const prescription = read(CustomPrescriptionEntity, `{"id":${digits}}`);
    expect(prescription.id).toBe(digits);
    const medicine = read(MedicineEntity, `{"medNewId":${digits},"medicineId":${digits}}`);
    expect([medicine.medNewId, medicine.medicineId]).toEqual([digits, digits]);

    const office = read(OfficeEntity, `{"officeId":${digits}}`);
    expect(String(office.officeId)).toBe(digits);
    // exact values are numbers where a number is exact, bigints beyond
    expect(typeof office.officeId).toBe(Number.isSafeInteger(Number(digits)) ? 'number' : 'bigint');
    expect(office.toString()).toContain(`"officeId":${digits},`);
    expect(stringifyJson(office.toJson())).toContain(`"officeId":${digits},`);
    // and read again from what it wrote
    expect(read(OfficeEntity, office.toString()).officeId).toBe(office.officeId);
  });

  test('an integer given as text or as a whole real reads into an integer key exactly', () => {
    expect(read(OfficeEntity, '{"officeId":"1234567890123456789"}').officeId).toBe(1234567890123456789n);
    expect(read(OfficeEntity, '{"officeId":" 0x7fffffffffffffff "}').officeId).toBe(9223372036854775807n);
    // a real is what it is: its nearest double, 2^60 exactly here
    expect(read(OfficeEntity, '{"officeId":1152921504606846976.0}').officeId).toBe(1152921504606846976n);
    expect(read(OfficeEntity, '{"officeId":"12"}').officeId).toBe(12);
  });

  test('beyond 64 bits a number is a real, as the server reads it: no integer key takes it', () => {
    const json = parseJson('{"officeId":12345678901234567890,"id":12345678901234567890}') as JsonObject;
    expect(json['id']).toBeInstanceOf(JsonReal);
    expect(read(OfficeEntity, '{"officeId":12345678901234567890}').officeId).toBeNull();
    expect(read(CustomPrescriptionEntity, '{"id":12345678901234567890}').id).toBe('12345678901234567000.0');
  });

  test('an untyped list keeps a long id and writes it back', () => {
    const doctor = read(DoctorDetailInfoEntity, '{"videoArr":[1234567890123456789,{"vid":1234567890123456789}]}');
    expect(doctor.videoArr).toEqual([1234567890123456789n, { vid: 1234567890123456789n }]);
    expect(doctor.toString()).toContain('"videoArr":[1234567890123456789,{"vid":1234567890123456789}]');
  });
});
