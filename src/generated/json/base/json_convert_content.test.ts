import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../../../utils/logger';
import { JsonConvert, jsonConvert, readInt, readReal, textForm } from './json_convert_content';
import { BoolType, DoubleType, DynamicType, entityNamed, entityType, IntType, listOf, MapType, StringType, type TypeToken } from './json_type';
import { JsonReal, parseJson, stringifyJson, type JsonObject } from './json_value';
import { MedicineEntity } from '../../../model/medicine_entity';
import { BannerListEntity } from '../../../model/banner_list_entity';
import { DoctorDetailInfoEntity } from '../../../model/doctor_detail_info_entity';
import { AcceptAssignableEntity } from '../../../model/accept_assignable_entity';
import { PatientInfoEntity } from '../../../model/patient_info_entity';

const real = (v: number) => new JsonReal(v);
const Medicine = entityType(MedicineEntity);

let lines: string[];
beforeEach(() => {
  lines = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    vi.spyOn(logger, level).mockImplementation((...a: unknown[]) => {
      lines.push(a.map(String).join(' '));
    });
  }
});
afterEach(() => vi.restoreAllMocks());

describe('reading JSON text', () => {
  test('keeps integers and reals apart', () => {
    const v = parseJson('{"i":12,"r":12.0,"e":1e3,"h":0.5,"n":-7,"z":-0}') as JsonObject;
    expect(v['i']).toBe(12);
    expect(v['r']).toBeInstanceOf(JsonReal);
    expect(String(v['r'])).toBe('12.0');
    expect(v['e']).toEqual(real(1000));
    expect(v['h']).toEqual(real(0.5));
    expect(v['n']).toBe(-7);
    expect(typeof v['z']).toBe('number');
  });

  test('reads integers beyond 2^53 exactly, and beyond 64 bits as reals', () => {
    expect(parseJson('9007199254740991')).toBe(9007199254740991);
    expect(parseJson('9007199254740993')).toBe(9007199254740993n);
    expect(parseJson('9223372036854775807')).toBe(9223372036854775807n);
    expect(parseJson('-9223372036854775808')).toBe(-9223372036854775808n);
    expect(parseJson('9223372036854775808')).toBeInstanceOf(JsonReal);
  });

  test('keeps document order, lets a repeated key take its last value, and stores __proto__ as a key', () => {
    const v = parseJson('{"b":1,"a":2,"b":3,"__proto__":{"x":1}}') as JsonObject;
    expect(Object.keys(v)).toEqual(['b', 'a', '__proto__']);
    expect(v['b']).toBe(3);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
  });

  test.each(['', '{', '{"a":}', "{'a':1}", '[1,]', 'NaN', '01'])('refuses bad JSON %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('writing JSON text', () => {
  test.each<[unknown, string]>([
    [real(12), '12.0'],
    [12, '12'],
    [0.5, '0.5'],
    [real(1e21), '1e+21'],
    [{ a: real(0), b: [1, real(2.5), 'x"\\\n', null, true] }, '{"a":0.0,"b":[1,2.5,"x\\"\\\\\\n",null,true]}'],
    [{ 中: '当归' }, '{"中":"当归"}'],
    [Number.NaN, 'null'],
    [real(Infinity), 'null'],
  ])('%j is written as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  test('writes a record by its own text, reals with a fraction', () => {
    const m = new MedicineEntity();
    m.dosage = 10;
    expect(stringifyJson([m])).toBe(`[${m.toString()}]`);
    expect(m.toString()).toContain('"dosage":10.0');
  });
});

describe('text form', () => {
  test.each<[string, unknown, string]>([
    ['integer 12', 12, '12'],
    ['real 12.0', real(12), '12.0'],
    ['real 1e21', real(1e21), '1e+21'],
    ['real 1e-7', real(1e-7), '1e-7'],
    ['real 0.000001', real(0.000001), '0.000001'],
    ['real 0', real(0), '0.0'],
    ['flag true', true, 'true'],
    ['null', null, 'null'],
    ['object {a: 1}', { a: 1 }, '{a: 1}'],
    ['list [1, x]', [1, 'x'], '[1, x]'],
    ['nested', { a: [real(1), { b: null }] }, '{a: [1.0, {b: null}]}'],
  ])('%s', (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

type Case = [string, unknown, unknown];

describe('integer rule', () => {
  test.each<Case>([
    ['text 12', '12', 12],
    ['text with spaces', ' 12 ', 12],
    ['text 12.7', '12.7', 12],
    ['real 12.7', real(12.7), 12],
    ['text -12.7', '-12.7', -12],
    ['real 12.0', real(12), 12],
    ['text 1e3', '1e3', 1000],
    ['hex text 0x1A', '0x1A', 26],
    ['negative hex', '-0x1a', -26],
    ['plus sign', '+7', 7],
    ['text abc', 'abc', null],
    ['empty text', '', null],
    ['blank text', '  ', null],
    ['digits with a unit', '35岁', null],
    ['flag true', true, null],
    ['object', { a: 1 }, null],
    ['list', [1], null],
    ['beyond 64 bits', '99999999999999999999', null],
    ['real beyond 64 bits', real(1e300), null],
    ['real just beyond 64 bits', real(2 ** 64), null],
    ['text Infinity', 'Infinity', null],
    ['text NaN', 'NaN', null],
    ['-0.5 truncates to 0', '-0.5', 0],
  ])('%s', (_, value, expected) => {
    const got = jsonConvert.convert(value, IntType);
    expect(got).toBe(expected);
    expect(lines).toEqual([]);
  });

  test('an integer asked as int comes back unchanged without a log line', () => {
    expect(jsonConvert.asT(42, IntType)).toBe(42);
    expect(lines).toEqual([]);
  });
});

describe('real-number rule', () => {
  test.each<Case>([
    ['integer 2', 2, 2],
    ['text 2.5', '2.5', 2.5],
    ['real 2.5', real(2.5), 2.5],
    ['text .5', '.5', 0.5],
    ['text with exponent', ' -1.5E2 ', -150],
  ])('%s', (_, value, expected) => {
    expect(jsonConvert.convert(value, DoubleType)).toBe(expected);
    expect(lines).toEqual([]);
  });

  test.each<Case>([
    ['text abc', 'abc', null],
    ['empty text', '', null],
    ['flag', true, null],
    ['object', { a: 1 }, null],
    ['text NaN', 'NaN', null],
    ['text 1e400', '1e400', null],
    ['real Infinity', real(Infinity), null],
    ['hex text', '0x1A', null],
  ])('%s gives null and one log line for "double"', (_, value, expected) => {
    expect(jsonConvert.convert(value, DoubleType)).toBe(expected);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<double> FormatException: Invalid double \s*at /);
  });
});

describe('flag rule', () => {
  test.each<Case>([
    ['text 1', '1', true],
    ['text true', 'true', true],
    ['integer 1', 1, true],
    ['flag true', true, true],
    ['flag false', false, false],
    ['text 0', '0', false],
    ['text false', 'false', false],
    ['text TRUE', 'TRUE', false],
    ['text yes', 'yes', false],
    ['integer 2', 2, false],
    ['real 1.0', real(1), false],
    ['text " 1"', ' 1', false],
    ['object', {}, false],
  ])('%s', (_, value, expected) => {
    expect(jsonConvert.convert(value, BoolType)).toBe(expected);
    expect(lines).toEqual([]);
  });
});

describe('text rule', () => {
  test.each<Case>([
    ['integer', 12, '12'],
    ['real', real(12), '12.0'],
    ['flag', false, 'false'],
    ['object', { a: 1, b: 'x' }, '{a: 1, b: x}'],
    ['list', [1, 'x', null], '[1, x, null]'],
  ])('%s gives its text form', (_, value, expected) => {
    expect(jsonConvert.convert(value, StringType)).toBe(expected);
    expect(lines).toEqual([]);
  });
});

describe('record rule', () => {
  test('a class whose file is loaded reads by its name at once, with no load by name', async () => {
    // loaded, as a page's code loads it, but named by no code yet
    const { SymCompseEntity } = await import('../../../model/sym_compse_entity');
    const record = jsonConvert.convert({ symId: 7 }, entityNamed('SymCompseEntity'));
    expect(record).toBeInstanceOf(SymCompseEntity);
    expect(record?.symId).toBe(7);
    expect(lines).toEqual([]);
  });

  test('an object gives a record even with none of the keys; defaults kept', () => {
    const p = jsonConvert.convert({ unknown: 1 }, entityType(PatientInfoEntity));
    expect(p).toBeInstanceOf(PatientInfoEntity);
    expect(p?.sex).toBe('1');
    expect(p?.age).toBeNull();
    expect(lines).toEqual([]);
  });

  test('a record of the class comes back unchanged', () => {
    const m = new MedicineEntity();
    expect(jsonConvert.convert(m, Medicine)).toBe(m);
    expect(lines).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['text', '{"gdName":"a"}'],
    ['integer', 5],
    ['real', real(5)],
    ['flag', true],
    ['list', [{}]],
    ['null', null],
    ['record of another class', new PatientInfoEntity()],
  ])('a %s gives null and one log line', (_, value) => {
    expect(jsonConvert.asT(value, Medicine)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<MedicineEntity> TypeError: .* is not a JSON object \s*at /);
  });

  test('a JSON object whose "constructor" key mimics a class is still read as an object', () => {
    const m = jsonConvert.convert({ constructor: { className: 'MedicineEntity' }, gdName: 'x' }, Medicine);
    expect(m).toBeInstanceOf(MedicineEntity);
    expect(m?.gdName).toBe('x');
  });

  test('a list type asked of a non-list gives null and logs "<type> unimplemented"', () => {
    expect(jsonConvert.asT({}, listOf(Medicine))).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<List<MedicineEntity>> List<MedicineEntity> unimplemented \s*at /);
  });

  test('an untyped map passes through; any other value asked as Map is unimplemented', () => {
    const o = { a: 1 };
    expect(jsonConvert.convert(o, MapType)).toBe(o);
    expect(jsonConvert.convert('x', MapType)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<Map> Map unimplemented /);
  });
});

describe('convert', () => {
  const types: TypeToken<unknown>[] = [StringType, IntType, DoubleType, BoolType, MapType, DynamicType, Medicine, listOf(Medicine)];
  test.each(types.map((t) => [t.name, t] as const))('null gives null for %s, with no log line', (_, type) => {
    expect(jsonConvert.convert(null, type)).toBeNull();
    expect(jsonConvert.convert(undefined, type)).toBeNull();
    expect(lines).toEqual([]);
  });

  test('the universal type passes every value unchanged', () => {
    const o = { a: real(1) };
    expect(jsonConvert.convert(o, DynamicType)).toBe(o);
    expect(jsonConvert.asT(null, DynamicType)).toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('list rule', () => {
  test.each<[string, unknown, TypeToken<unknown>, unknown[] | null, number]>([
    ['null', null, StringType, null, 0],
    ['an empty list', [], DoubleType, [], 0],
    ['an object', { a: 1 }, StringType, [], 1],
    ['a text', 'a,b', StringType, [], 1],
    ['a number', 3, DoubleType, [], 1],
    ['texts with a null', ['a', null], StringType, ['a', 'null'], 0],
    ['texts from numbers', [1, real(2)], StringType, ['1', '2.0'], 0],
    ['reals with a bad element', [1, 'abc'], DoubleType, [], 2],
    ['reals with a null', [real(1.5), null], DoubleType, [], 2],
    ['records with a null', [{}, null], Medicine, [], 2],
    ['records with a text', [{}, 'x'], Medicine, [], 2],
    ['universal with a null', [null], DynamicType, [], 1],
    ['universal, mixed', [1, 'x', true, { a: 1 }], DynamicType, [1, 'x', true, { a: 1 }], 0],
    ['universal with a number JSON cannot carry', [1, [real(Infinity)]], DynamicType, [], 1],
  ])('%s', (_, value, type, expected, logCount) => {
    const got = jsonConvert.convertListNotNull(value, type);
    if (expected === null) expect(got).toBeNull();
    else if (type === Medicine) expect(got).toHaveLength(expected.length);
    else expect(got).toEqual(expected);
    expect(lines).toHaveLength(logCount);
    for (const line of lines) expect(line.startsWith(`asT<${type.name}> `)).toBe(true);
  });

  test("a failing element's own line comes before the list's", () => {
    jsonConvert.convertListNotNull([1, 'abc'], DoubleType);
    expect(lines[0]).toMatch(/^asT<double> FormatException: Invalid double /);
    expect(lines[1]).toMatch(/^asT<double> TypeError: a list element is missing or did not convert /);
  });

  test('builds a new list and never changes its argument', () => {
    const value = ['a', 'b'];
    const got = jsonConvert.convertListNotNull(value, StringType);
    expect(got).toEqual(value);
    expect(got).not.toBe(value);
  });
});

describe('fromJsonAsT', () => {
  test('a list of objects asked as a list of a class gives records in order', () => {
    const got = JsonConvert.fromJsonAsT([{ gdName: 'a' }, { gdName: 'b' }], listOf(Medicine));
    expect(got?.map((m) => m.gdName)).toEqual(['a', 'b']);
    expect(got?.[0]).toBeInstanceOf(MedicineEntity);
    expect(lines).toEqual([]);
  });

  test('an empty list gives an empty list', () => {
    expect(JsonConvert.fromJsonAsT([], listOf(Medicine))).toEqual([]);
  });

  test.each<[string, unknown[]]>([
    ['a number', [{}, 5]],
    ['null', [null]],
    ['a list', [[{}]]],
    ['a text', ['{}']],
  ])('a list holding %s throws to the caller', (_, value) => {
    expect(() => JsonConvert.fromJsonAsT(value, listOf(Medicine))).toThrow(TypeError);
    expect(() => JsonConvert.fromJsonAsT(value, DynamicType)).toThrow(TypeError);
  });

  test.each<[string, unknown]>([
    ['an object', {}],
    ['null', null],
  ])('%s asked as a list type gives null and logs "unimplemented"', (_, value) => {
    expect(JsonConvert.fromJsonAsT(value, listOf(Medicine))).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('asT<List<MedicineEntity>> List<MedicineEntity> unimplemented');
  });

  test('a list asked as a single class gives null and logs "<type> not found"', () => {
    expect(JsonConvert.fromJsonAsT([{}], entityType(BannerListEntity))).toBeNull();
    expect(lines).toEqual(['BannerListEntity not found']);
  });

  test('null asked as a class gives null and one log line', () => {
    expect(JsonConvert.fromJsonAsT(null, entityType(DoctorDetailInfoEntity))).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^asT<DoctorDetailInfoEntity> /);
  });

  test('a list of objects asked as the universal type gives the first registry entry', async () => {
    // the server client loads it while the request travels
    await JsonConvert.loadConverters(DynamicType);
    const got = JsonConvert.fromJsonAsT([{}, {}], DynamicType) as unknown[];
    expect(got).toHaveLength(2);
    expect(got[0]).toBeInstanceOf(AcceptAssignableEntity);
    // a class whose file is loaded is known without the registry: the registry's order once it is loaded
    await JsonConvert.loadAllConverters();
    expect(JsonConvert.registeredNames[0]).toBe('AcceptAssignableEntity');
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['an object', { a: 1 }],
    ['a text', 'x'],
    ['a real', real(1.5)],
  ])('%s asked as the universal type comes back unchanged', (_, value) => {
    expect(JsonConvert.fromJsonAsT(value, DynamicType)).toBe(value);
    expect(lines).toEqual([]);
  });

  test('an object asked as a class gives the record', () => {
    const m = JsonConvert.fromJsonAsT({ gdName: '当归', dosage: 10 }, Medicine);
    expect(m?.gdName).toBe('当归');
    expect(m?.dosage).toBe(10);
  });
});

describe('number readers', () => {
  test.each<[string, number | bigint | null]>([
    ['0x7fffffffffffffff', 9223372036854775807n],
    ['0x8000000000000000', null],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740991', 9007199254740991],
    ['-0', 0],
    ['1_000', null],
    ['0x', null],
  ])('readInt(%j)', (text, expected) => {
    expect(readInt(text)).toBe(expected);
  });

  test.each<[string, number | null]>([
    ['1.', 1],
    ['1e', null],
    ['e3', null],
    ['.', null],
    ['Infinity', null],
  ])('readReal(%j)', (text, expected) => {
    expect(readReal(text)).toBe(expected);
  });
});
