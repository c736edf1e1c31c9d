import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { SickCodesEntity, SickCodesRecords } from '../sick_codes_entity';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import {
  DISEASE_CODES_ASSET,
  diseaseLabel,
  diseasePickResult,
  loadDiseaseCodes,
  readDiseaseCodes,
  searchDiseases,
  sickCodeForName,
} from './disease_codes';

const here = dirname(fileURLToPath(import.meta.url));
const assetText = readFileSync(resolve(here, '../../../public', DISEASE_CODES_ASSET), 'utf8');

function rec(json: string): SickCodesRecords {
  return SickCodesRecords.fromJson(parseJson(json) as JsonObject);
}

const RECORDS = [
  rec('{"id":1,"sickCode":"BNP010","diseasesName":"胃脘痛","diseasesOptionalName":"胃痛","shortName":"WWT"}'),
  rec('{"id":2,"sickCode":"BNX040","diseasesName":"不寐","diseasesOptionalName":"失眠","shortName":"BM"}'),
  rec('{"id":3,"sickCode":"X01","diseasesName":"当归证","diseasesOptionalName":"","shortName":"DGZ"}'),
  rec('{"id":4,"sickCode":"X02","diseasesName":"头痛"}'),
];

describe('the disease-code asset', () => {
  test('reads as a SickCodesEntity of a few dozen complete, distinct diagnoses', () => {
    const json = parseJson(assetText) as JsonObject;
    expect(Object.keys(json)).toEqual(['records']);
    const entity = SickCodesEntity.fromJson(json);
    const records = entity.records ?? [];
    expect(records.length).toBeGreaterThanOrEqual(30);
    expect(records.length).toBeLessThanOrEqual(60);
    for (const r of records) {
      expect(Object.keys(r.toJson())).toEqual([
        'id',
        'sickCode',
        'clinicId',
        'diseasesName',
        'diseasesOptionalName',
        'diseasesOriginalId',
        'diseasesOriginalName',
        'shortName',
      ]);
      expect(r.diseasesName).toMatch(/^\p{Script=Han}+$/u);
      expect(r.sickCode).toMatch(/^B[A-Z]{2}\d{3}$/);
      expect(r.shortName).toMatch(/^[A-Z]+$/);
      expect(typeof r.id).toBe('number');
    }
    expect(new Set(records.map((r) => r.sickCode)).size).toBe(records.length);
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
  });

  test('the pickers read it whole, in file order', () => {
    const records = readDiseaseCodes(assetText);
    expect(records[0]?.diseasesName).toBe('感冒病');
    expect(records.map((r) => r.sickCode)).toContain('BNP010');
  });

  test.each(['', 'not json', '[1,2]', '"text"', 'null', '{"records":{"id":1}}', '{"other":[]}'])(
    'a file that reads %j gives no records',
    (text) => {
      expect(readDiseaseCodes(text)).toEqual([]);
    },
  );

  test('a file that cannot be fetched gives no records', async () => {
    await expect(loadDiseaseCodes(() => Promise.reject(new Error('offline')))).resolves.toEqual([]);
    const asked: string[] = [];
    const records = await loadDiseaseCodes((url) => {
      asked.push(url);
      return Promise.resolve(assetText);
    });
    expect(asked[0]).toMatch(/assets\/files\/wms_diseases\.json$/);
    expect(records.length).toBeGreaterThan(0);
  });
});

describe('the disease picker', () => {
  test.each([
    ['', ['胃脘痛', '不寐', '当归证', '头痛']],
    [null, ['胃脘痛', '不寐', '当归证', '头痛']],
    ['痛', ['胃脘痛', '头痛']],
    ['失眠', ['不寐']],
    ['dg', ['当归证']],
    ['DG', ['当归证']],
    ['wwt', ['胃脘痛']],
    ['胃痛', ['胃脘痛']],
    ['xyz', []],
  ])('search %j lists %j', (keyword, names) => {
    expect(searchDiseases(RECORDS, keyword).map((r) => r.diseasesName)).toEqual(names);
  });

  test('names are compared exactly as typed; only the short code in capitals', () => {
    const latin = [rec('{"diseasesName":"Abc","shortName":"ABC"}')];
    expect(searchDiseases(latin, 'abc')).toHaveLength(1);
    expect(searchDiseases([rec('{"diseasesName":"Abc"}')], 'abc')).toHaveLength(0);
  });

  test.each([
    [0, '胃脘痛(胃痛)'],
    [2, '当归证'],
    [3, '头痛'],
  ])('row %i reads %s', (i, label) => {
    expect(diseaseLabel(RECORDS[i]!)).toBe(label);
  });

  test('a pick returns the name and code', () => {
    expect(diseasePickResult(RECORDS[0]!)).toEqual({ sickName: '胃脘痛', sickCode: 'BNP010' });
    expect(diseasePickResult(new SickCodesRecords())).toEqual({ sickName: '', sickCode: '' });
  });
});

describe('the code of a library prescription', () => {
  test.each([
    ['胃脘痛', 'BNP010'],
    ['胃痛', 'BNP010'],
    ['失眠', 'BNX040'],
    ['胃', null],
    ['', null],
    [null, null],
  ])('the name %j gives the code %j', (name, code) => {
    expect(sickCodeForName(RECORDS, name)).toBe(code);
  });

  test('the first matching record wins and no list means no code', () => {
    const twice = [rec('{"sickCode":"A","diseasesOptionalName":"眩晕"}'), rec('{"sickCode":"B","diseasesName":"眩晕"}')];
    expect(sickCodeForName(twice, '眩晕')).toBe('A');
    expect(sickCodeForName(null, '眩晕')).toBeNull();
  });
});
