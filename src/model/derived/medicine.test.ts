import { describe, expect, test } from 'vitest';
import { MedicineEntity } from '../medicine_entity';
import { MedicineListResponseEntity } from '../medicine_list_response_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  CATALOGUE_COLUMNS,
  catalogueRowOf,
  doseText,
  hasMedicine,
  medicineDoseText,
  medicineListText,
  medicineUsedText,
  numberedForSave,
  pickedMedicine,
  replacesCatalogueTable,
  takenBackMedicine,
  takenBackMedicines,
} from './medicine';

function medicine(json: string): MedicineEntity {
  return MedicineEntity.fromJson(parseJson(json) as JsonObject);
}

describe('medicine record', () => {
  test('writes its 13 keys in order with a real dose and an integer fill order', () => {
    const m = new MedicineEntity();
    m.gdName = '当归';
    expect(m.toString()).toBe(
      '{"medNewId":null,"gdName":"当归","gdPic":null,"gdDesc":null,"shortName":null,"centerId":null,' +
        '"centerName":null,"medUnit":null,"isSelf":null,"dosage":0.0,"useNum":null,"medicineId":null,"fillOrder":0}',
    );
  });

  test.each([
    ['{}', 0, 0],
    ['{"dosage":null,"fillOrder":null}', 0, 0],
    ['{"fillOrder":"3"}', 0, 3],
    ['{"fillOrder":3.7,"dosage":"12.5"}', 12.5, 3],
    ['{"fillOrder":"abc","dosage":"abc"}', 0, 0],
  ])('keeps its defaults where %s does not convert', (json, dosage, fillOrder) => {
    const m = medicine(json);
    expect(m.dosage).toBe(dosage);
    expect(m.fillOrder).toBe(fillOrder);
  });

  test('a catalogue list that is no list becomes empty, a missing one stays missing', () => {
    const reply = MedicineListResponseEntity.fromJson(parseJson('{"centerMedList":{"gdName":"当归"}}') as JsonObject);
    expect(reply.centerMedList).toEqual([]);
    expect(reply.boxMedList).toBeNull();
    expect(reply.toJson()).toEqual({ centerMedList: [], boxMedList: null });
  });
});

describe('dose texts', () => {
  test.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [0.25, '0.25'],
    [null, ''],
    [Number.NaN, ''],
  ])('dose %s reads "%s"', (value, text) => {
    expect(doseText(value)).toBe(text);
  });

  test('writes name, dose and unit together, and joins a list with 、', () => {
    const a = medicine('{"gdName":"当归","dosage":10,"medUnit":"g"}');
    const b = medicine('{"gdName":"黄芪","dosage":15.0,"medUnit":"g"}');
    expect(medicineDoseText(a)).toBe('当归10.0g');
    expect(medicineListText([a, b])).toBe('当归10.0g、黄芪15.0g');
    expect(medicineListText(null)).toBe('');
  });

  test('a history line uses the recorded quantity, and a medicine without name or unit never reads "null"', () => {
    expect(medicineUsedText(medicine('{"gdName":"甘草","dosage":3,"useNum":6,"medUnit":"g"}'))).toBe('甘草6.0g');
    expect(medicineDoseText(new MedicineEntity())).toBe('0.0');
    expect(medicineUsedText(new MedicineEntity())).toBe('');
  });
});

describe('copies of medicines', () => {
  test('a recorded medicine taken back prescribes its recorded quantity and leaves the record alone', () => {
    const recorded = medicine('{"medNewId":null,"medicineId":"M7","gdName":"白术","dosage":0,"useNum":9.0}');
    const back = takenBackMedicine(recorded);
    expect(back.dosage).toBe(9);
    expect(back.medNewId).toBeNull();
    expect(takenBackMedicine(recorded, true).medNewId).toBe('M7');
    expect(recorded.dosage).toBe(0);
    expect(back).not.toBe(recorded);
    expect(back).toBeInstanceOf(MedicineEntity);
    expect(takenBackMedicines(null)).toEqual([]);
  });

  test('a saved common prescription numbers its medicines from 1 in list order', () => {
    const list = [medicine('{"gdName":"a"}'), medicine('{"gdName":"b"}'), medicine('{"gdName":"c"}')];
    expect(numberedForSave(list).map((m) => [m.gdName, m.fillOrder])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(list.map((m) => m.fillOrder)).toEqual([0, 0, 0]);
  });

  test('a picked herb starts at 0 and a picked finished medicine at 1', () => {
    const row = medicine('{"medNewId":"H1","gdName":"当归"}');
    expect(pickedMedicine(row, false).dosage).toBe(0);
    expect(pickedMedicine(row, true).dosage).toBe(1);
  });

  test('picks are told apart by catalogue id', () => {
    const list = [medicine('{"medNewId":"H1"}'), medicine('{"medNewId":"H2"}')];
    expect(hasMedicine(list, 'H2')).toBe(true);
    expect(hasMedicine(list, 'H3')).toBe(false);
    expect(hasMedicine(list, null)).toBe(false);
    expect(hasMedicine([new MedicineEntity()], null)).toBe(false);
  });
});

describe('catalogue rows', () => {
  test('a row holds exactly the nine catalogue columns in order', () => {
    const m = medicine('{"medNewId":"H1","gdName":"当归","shortName":"DG","medUnit":"g","isSelf":"0","dosage":5,"useNum":5,"medicineId":"X","fillOrder":2}');
    const row = catalogueRowOf(m);
    expect(Object.keys(row)).toEqual([...CATALOGUE_COLUMNS]);
    expect(row.gdName).toBe('当归');
    expect(row.gdPic).toBeNull();
  });

  test('a row read back has the default quantities and no trace of the table id', () => {
    const back = MedicineEntity.fromJson({ _id: 4, ...catalogueRowOf(medicine('{"medNewId":"H1","gdName":"当归","useNum":3}')) });
    expect(back.dosage).toBe(0);
    expect(back.fillOrder).toBe(0);
    expect(back.useNum).toBeNull();
    expect(back.medicineId).toBeNull();
    expect(Object.keys(back.toJson())).not.toContain('_id');
  });

  test.each([
    [null, false],
    [[], false],
    [[new MedicineEntity()], true],
  ])('a catalogue list %j replaces its table: %s', (list, replaces) => {
    expect(replacesCatalogueTable(list)).toBe(replaces);
  });
});
