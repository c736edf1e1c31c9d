// A medicine-list reply of 1000 records: how much the typed mapping costs
// next to reading the JSON text itself.
import { bench, describe } from 'vitest';
import { JsonConvert } from '../src/generated/json/base/json_convert_content';
import { entityType } from '../src/generated/json/base/json_type';
import { parseJson } from '../src/generated/json/base/json_value';
import { MedicineListResponseEntity } from '../src/model/medicine_list_response_entity';

const token = entityType(MedicineListResponseEntity);

const herbs = ['当归', '黄芪', '甘草', '白术', '茯苓', '川芎', '熟地黄', '白芍', '党参', '黄连'];

function medicine(i: number): Record<string, unknown> {
  return {
    medNewId: `M${100000 + i}`,
    gdName: herbs[i % herbs.length],
    gdPic: `/img/med/${i}.png`,
    gdDesc: '补血活血，调经止痛',
    shortName: 'DG',
    centerId: 'C01',
    centerName: '平台配送',
    medUnit: 'g',
    isSelf: '0',
    dosage: i % 3 === 0 ? 10.0 : 12.5,
    useNum: 10,
    medicineId: String(i),
    fillOrder: i,
  };
}

// Half herbs, half finished medicines; reals written as the server writes them ("10.0").
const text = JSON.stringify({
  centerMedList: Array.from({ length: 500 }, (_, i) => medicine(i)),
  boxMedList: Array.from({ length: 500 }, (_, i) => medicine(500 + i)),
}).replace(/"dosage":10,/g, '"dosage":10.0,');
const decoded = parseJson(text);

describe('1000-record medicine list', () => {
  bench('JSON.parse (plain numbers, for scale)', () => {
    JSON.parse(text);
  });

  bench('parseJson (integers and reals apart)', () => {
    parseJson(text);
  });

  bench('fromJsonAsT of the decoded reply', () => {
    JsonConvert.fromJsonAsT(decoded, token);
  });

  bench('parseJson + fromJsonAsT (a reply end to end)', () => {
    JsonConvert.fromJsonAsT(parseJson(text), token);
  });
});
