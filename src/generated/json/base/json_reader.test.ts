/*
 * Compares the JSON reader with JSON.parse on random and deliberately damaged texts, then pins by
 * fixed examples the places where it differs or takes a shortcut: number forms, escapes and keys
 * reused from the record before. The random tests pass the reader's result through plain first,
 * because JSON.parse has neither reals nor bigints of its own.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { readJson } from './json_reader';
import { JsonReal, type JsonValue } from './json_value';

/** The value with reals and bigints as plain numbers, as JSON.parse gives it. */
function plain(v: JsonValue): unknown {
  // Tested before the general object branch, which would turn a real into an ordinary object.
  if (v instanceof JsonReal) return v.value;
  // Rounds as JSON.parse does: 9007199254740993n becomes 9007199254740992.
  if (typeof v === 'bigint') return Number(v);
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]));
  return v;
}

describe('the reader reads what JSON.parse reads', () => {
  test('any JSON text, compact or spaced', () => {
    fc.assert(
      fc.property(fc.json(), fc.boolean(), (text, spaced) => {
        // Indenting puts line breaks and tabs between the tokens, where control characters must be
        // accepted although strings refuse them.
        const source = spaced ? JSON.stringify(JSON.parse(text), null, '\t') : text;
        expect(plain(readJson(source))).toEqual(JSON.parse(source));
      }),
      { numRuns: 500 },
    );
  });

  test('any text JSON.parse refuses, it refuses with a SyntaxError', () => {
    fc.assert(
      fc.property(fc.json(), fc.nat(), fc.string({ maxLength: 2 }), (text, at, insert) => {
        // The modulo allows each position including the end: for '[]' an `at` of 5 gives 2, so the
        // insert is appended. The result may still be valid JSON, hence the two outcomes below.
        const broken = text.slice(0, at % (text.length + 1)) + insert + text.slice(at % (text.length + 1));
        let refused = false;
        try {
          JSON.parse(broken);
        } catch {
          refused = true;
        }
        if (refused) expect(() => readJson(broken)).toThrow(SyntaxError);
        else expect(plain(readJson(broken))).toEqual(JSON.parse(broken));
      }),
      { numRuns: 1000 },
    );
  });

  // A single backslash here puts the raw character into the JSON text; a doubled one leaves an
  // escape for the reader to decode.
  test.each([
    ['a raw line break in a string', '["a\nb"]'],
    ['a raw tab in a string', '{"a\t":1}'],
    ['a raw control character', '["\u0001"]'],
    ['a bad escape', '["\\x"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['an unterminated string', '["abc'],
    ['a minus alone', '-'],
    ['a fraction without digits', '1.'],
    ['an exponent without digits', '1e+'],
    ['a plus sign', '+1'],
    ['text after the value', '{} {}'],
    ['a comment', '[1 /* x */]'],
  ])('refuses %s', (_case, text) => {
    expect(() => readJson(text)).toThrow(SyntaxError);
  });
});

describe('strings and keys', () => {
  test('decodes every escape', () => {
    expect(readJson('"\\"\\\\\\/\\b\\f\\n\\r\\t\\u0041\\u4e2d\\ud83d\\ude00"')).toBe('"\\/\b\f\n\r\tA中😀');
  });

  test('a list of records whose keys change from one record to the next', () => {
    // In the second record 'ab' is predicted where 'abc' stands: the prefix matches, but no quote
    // follows it, so the key is read afresh.
    const text = '[{"ab":1,"abc":"当归"},{"abc":2,"ab":"\\u0061"},{"a\\u0062":3,"abc":"当归"},{"ab":4},{}]';
    expect(readJson(text)).toEqual([{ ab: 1, abc: '当归' }, { abc: 2, ab: 'a' }, { ab: 3, abc: '当归' }, { ab: 4 }, {}]);
    expect(readJson(text)).toEqual(JSON.parse(text));
  });

  test('a key taken from the record before is still refused with a raw line break', () => {
    // The first key decodes to the same characters the second holds raw, so only the control
    // character check stops its reuse.
    expect(() => readJson('[{"a\\nb":1},{"a\nb":1}]')).toThrow(SyntaxError);
  });

  test('a repeated key keeps its first place and its last value; "__proto__" is a key', () => {
    const v = readJson('{"b":1,"a":2,"b":3,"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['b', 'a', '__proto__']);
    expect(v['b']).toBe(3);
    // Plain assignment of "__proto__" would have replaced the prototype and added no key.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toEqual({ x: 1 });
  });
});

describe('numbers', () => {
  // Form decides before size: 12.0 stays a real though whole. 2^53 + 1 needs a bigint to keep its
  // last digit, and 2^63, one past the 64-bit range, falls back to a real.
  test.each<[string, unknown]>([
    ['12', 12],
    ['-7', -7],
    ['0', 0],
    ['12.0', new JsonReal(12)],
    ['1e3', new JsonReal(1000)],
    ['1E-7', new JsonReal(1e-7)],
    ['-0.5', new JsonReal(-0.5)],
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', new JsonReal(9223372036854775808)],
    ['1e400', new JsonReal(Infinity)],
  ])('%s', (text, expected) => {
    expect(readJson(text)).toEqual(expected);
  });
});
