/*
 * Property tests that feed random decoded JSON through the converter and check which readings may
 * throw, that integers and reals come out in their proper form, and that a record's text reads
 * back to the same record. Class names and keys come from the schemas, so random objects hit real
 * fields. The converters are loaded before any test runs, because the entity types here are built
 * from a name alone.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { logger } from '../../../utils/logger';
import { JsonConvert, jsonConvert } from './json_convert_content';
import { BoolType, DoubleType, DynamicType, IntType, listOf, MapType, StringType, type TypeToken } from './json_type';
import { isJsonObject, JsonReal, parseJson, stringifyJson, type JsonValue } from './json_value';
import { loadSchemas } from '../../../../scripts/entities/generate';

// Classes named here only by text load with their files, as the server client loads them.
await JsonConvert.loadAllConverters();

const schemaFiles = loadSchemas().files;
const classNames = schemaFiles.flatMap((f) => f.classes.map((c) => c.name));
/**
 * Deduplicated, so a key shared by many classes is not drawn more often than the others.
 */
const keys = [...new Set(schemaFiles.flatMap((f) => f.classes.flatMap((c) => c.fields.map((x) => x.key))))];

/**
 * The converter looks the class up by this name among the loaded ones; for a registered name not
 * yet loaded, asT logs and gives null.
 */
const entity = (name: string) => ({ name, kind: 'entity', entityName: name }) as TypeToken<{ toString(): string }>;

/**
 * Texts at the edges of the number rules. As an integer '0x1A' reads as 26 and ' 12 ' as 12, while
 * '9223372036854775808' fails the exact reading, goes through the real one as 2^63 and ends as
 * 2^63 - 1.
 */
const awkwardTexts = fc.constantFrom('0x1A', ' 12 ', '1e400', 'NaN', 'Infinity', '-0', '9223372036854775808', '1.', '.5', '35岁', '', 'true', '1', '{"a":1}', '[]');

// Decoded JSON as the reader gives it, with the entities' own keys so that
// records get their fields filled with every kind of value.
const { value: jsonValue } = fc.letrec<{ value: JsonValue; list: JsonValue[]; object: { [k: string]: JsonValue } }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
    fc.double().map((d) => new JsonReal(d)),
    fc.string(),
    awkwardTexts,
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('value'), { maxKeys: 6 }),
}));

/**
 * Whatever is not a primitive, list, plain object or JsonReal is taken for a record, whose text
 * must be parseable JSON.
 */
const isRecordText = (r: unknown): void => {
  if (r !== null && typeof r === 'object' && !Array.isArray(r) && !isJsonObject(r) && !(r instanceof JsonReal)) {
    const text = String(r);
    expect(() => parseJson(text)).not.toThrow();
  }
};

// Failed conversions are expected here and each logs a line, so the logger is muted until
// afterAll.
beforeAll(() => {
  vi.spyOn(logger, 'e').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

describe('no JSON value makes a reading throw', () => {
  test('convert, convertListNotNull and asT, for every requested type', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(...classNames), (value, name) => {
        const types: TypeToken<unknown>[] = [StringType, IntType, DoubleType, BoolType, MapType, DynamicType, entity(name), listOf(entity(name))];
        for (const type of types) {
          const one = jsonConvert.convert(value, type);
          const list = jsonConvert.convertListNotNull(value, type);
          // Called directly as well, since convert returns early on null: asT(null, StringType)
          // gives the text 'null'.
          jsonConvert.asT(value, type);
          // a number where it is exact, a bigint beyond that
          if (type === IntType && one !== null) expect(typeof one === 'bigint' ? !Number.isSafeInteger(Number(one)) : Number.isSafeInteger(one)).toBe(true);
          // '1e400' has to come back as null, not as Infinity.
          if (type === DoubleType && one !== null) expect(Number.isFinite(one)).toBe(true);
          // Only null gives null; a non-list or a failing element gives an empty list.
          if (value !== null) expect(Array.isArray(list)).toBe(true);
          isRecordText(one);
          for (const e of list ?? []) isRecordText(e);
        }
      }),
      { numRuns: 400 },
    );
  });

  test('fromJsonAsT throws only for a list holding something other than an object', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(...classNames), (value, name) => {
        // The elements are checked before the type is looked at, so [{}, 1] throws for all four
        // types and [] for none.
        const throws = Array.isArray(value) && value.some((e) => !isJsonObject(e));
        for (const type of [entity(name), listOf(entity(name)), DynamicType, StringType]) {
          if (throws) expect(() => JsonConvert.fromJsonAsT(value, type)).toThrow(TypeError);
          else expect(() => JsonConvert.fromJsonAsT(value, type)).not.toThrow();
        }
      }),
      { numRuns: 400 },
    );
  });

  test('a record read from any object writes JSON that reads back to the same record', () => {
    fc.assert(
      // The one record with an untyped list gets its own share of the runs.
      fc.property(fc.dictionary(fc.constantFrom(...keys, 'videoArr'), jsonValue, { maxKeys: 12 }), fc.oneof(fc.constant('DoctorDetailInfoEntity'), fc.constantFrom(...classNames)), (object, name) => {
        const record = jsonConvert.convert(object, entity(name));
        expect(record).not.toBeNull();
        const text = String(record);
        // The first reading may convert or drop values, so the comparison starts from the record's
        // own text, not from the random object.
        const again = JsonConvert.fromJsonAsT(parseJson(text), entity(name));
        expect(String(again)).toBe(text);
      }),
      { numRuns: 400 },
    );
  });
});

test('JSON text written and read again gives the same value', () => {
  // The generator also yields NaN and infinite reals, which JSON cannot write.
  const finite = (v: JsonValue): boolean =>
    v instanceof JsonReal ? Number.isFinite(v.value) : Array.isArray(v) ? v.every(finite) : isJsonObject(v) ? Object.values(v).every(finite) : true;
  fc.assert(
    fc.property(jsonValue.filter(finite), (value) => {
      expect(parseJson(stringifyJson(value))).toEqual(value);
    }),
    { numRuns: 500 },
  );
});
