// A JSON reader that keeps integers and reals apart: `12` reads as the number
// 12, `12.0` and `1e3` as reals (JsonReal), an integer beyond 2^53 within 64
// bits as a bigint with its exact digits, and one beyond 64 bits as a real,
// as the server's side of the wire reads it. Strict JSON (RFC 8259): anything
// else is a SyntaxError. A repeated key keeps its first place and its last
// value; "__proto__" is a key like any other.
//
// Written for speed on large replies (a whole catalogue is megabytes): strings
// are cut out of the text in one piece unless they hold an escape, and the next
// backslash and the next raw line break are each looked up once and reused.
import { JsonReal } from './json_real';
import type { JsonObject, JsonValue } from './json_value';

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

let src = '';
let pos = 0;
// The position of the next backslash and of the next control character at or
// after `pos` (the text's length when there is none); looked up again only once
// passed. Inside a string both need care; outside, only white space is allowed,
// which the reader checks itself.
let nextBackslash = 0;
let nextRawControl = 0;
const RAW_CONTROL = /[\u0000-\u001f]/g;

function fail(message: string, at = pos): never {
  throw new SyntaxError(`${message} at position ${at}`);
}

function describeAt(at: number): string {
  return at >= src.length ? 'end of input' : `'${src[at]}'`;
}

function skipWhitespace(): void {
  let c = src.charCodeAt(pos);
  // compact JSON has none: one comparison in the common case
  while (c <= 32 && (c === 32 || c === 10 || c === 13 || c === 9)) c = src.charCodeAt(++pos);
}

function findBackslash(from: number): number {
  const at = src.indexOf('\\', from);
  return at < 0 ? src.length : at;
}

function findRawControl(from: number): number {
  RAW_CONTROL.lastIndex = from;
  return RAW_CONTROL.test(src) ? RAW_CONTROL.lastIndex - 1 : src.length;
}

function readString(): string {
  const start = pos + 1; // after the opening quote
  const end = src.indexOf('"', start);
  if (end < 0) fail('Unterminated string', pos);
  if (nextBackslash < start) nextBackslash = findBackslash(start);
  if (nextBackslash < end) return readEscapedString(start);
  if (nextRawControl < start) nextRawControl = findRawControl(start);
  if (nextRawControl < end) fail('Invalid character in string', nextRawControl);
  pos = end + 1;
  return src.slice(start, end);
}

function hexValue(at: number): number {
  let value = 0;
  for (let i = at; i < at + 4; i++) {
    const c = src.charCodeAt(i);
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
    if (digit < 0) fail('Invalid unicode escape', at - 2);
    value = value * 16 + digit;
  }
  return value;
}

function readEscapedString(start: number): string {
  let out = '';
  let chunk = start;
  let i = start;
  for (;;) {
    if (i >= src.length) fail('Unterminated string', start - 1);
    const c = src.charCodeAt(i);
    if (c === 34) break;
    if (c < 32) fail('Invalid character in string', i);
    if (c !== 92) {
      i++;
      continue;
    }
    out += src.slice(chunk, i);
    const e = src.charCodeAt(i + 1);
    switch (e) {
      case 34:
        out += '"';
        break;
      case 92:
        out += '\\';
        break;
      case 47:
        out += '/';
        break;
      case 98:
        out += '\b';
        break;
      case 102:
        out += '\f';
        break;
      case 110:
        out += '\n';
        break;
      case 114:
        out += '\r';
        break;
      case 116:
        out += '\t';
        break;
      case 117:
        out += String.fromCharCode(hexValue(i + 2));
        i += 4;
        break;
      default:
        fail('Invalid escape character', i);
    }
    i += 2;
    chunk = i;
  }
  out += src.slice(chunk, i);
  pos = i + 1;
  return out;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function readNumber(): number | bigint | JsonReal {
  const start = pos;
  let c = src.charCodeAt(pos);
  if (c === 45) c = src.charCodeAt(++pos); // '-'
  if (c === 48) {
    c = src.charCodeAt(++pos);
    if (isDigit(c)) fail('Invalid number, a leading zero', pos);
  } else if (isDigit(c)) {
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  } else {
    fail(`Invalid number, expecting a digit but got ${describeAt(pos)}`);
  }
  let real = false;
  if (c === 46) {
    // '.'
    real = true;
    c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail(`Invalid number, expecting a digit but got ${describeAt(pos)}`);
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  if (c === 101 || c === 69) {
    // 'e' or 'E'
    real = true;
    c = src.charCodeAt(++pos);
    if (c === 43 || c === 45) c = src.charCodeAt(++pos);
    if (!isDigit(c)) fail(`Invalid number, expecting a digit but got ${describeAt(pos)}`);
    do c = src.charCodeAt(++pos);
    while (isDigit(c));
  }
  const text = src.slice(start, pos);
  const n = +text;
  if (real) return new JsonReal(n);
  if (Number.isSafeInteger(n)) return n;
  const big = BigInt(text);
  return big >= INT64_MIN && big <= INT64_MAX ? big : new JsonReal(n);
}

function expectWord(word: string): void {
  if (!src.startsWith(word, pos)) fail(`Unexpected ${describeAt(pos)}`);
  pos += word.length;
}

/** Reads a value; an object in a list gets the keys of the object before it, to reuse them. */
function readValue(siblingKeys: string[] | null = null): JsonValue {
  skipWhitespace();
  const c = src.charCodeAt(pos);
  switch (c) {
    case 34:
      return readString();
    case 123:
      return readObject(siblingKeys);
    case 91:
      return readArray();
    case 116:
      expectWord('true');
      return true;
    case 102:
      expectWord('false');
      return false;
    case 110:
      expectWord('null');
      return null;
    default:
      if (c === 45 || isDigit(c)) return readNumber();
      return fail(`Unexpected ${describeAt(pos)}`);
  }
}

function setKey(object: JsonObject, key: string, value: JsonValue): void {
  // assigning "__proto__" would change the object's prototype instead of adding a key
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

// The records of a list mostly have the same keys in the same order: a key that
// is the one the object before had at this place is taken from there, without
// cutting a new text out of the reply.
let lastObjectKeys: string[] = [];

function readKey(predicted: string | undefined): string {
  if (predicted !== undefined) {
    const start = pos + 1;
    const end = start + predicted.length;
    if (src.charCodeAt(end) === 34 && src.startsWith(predicted, start)) {
      // the same characters, and no escape or control character among them
      if (nextBackslash < start) nextBackslash = findBackslash(start);
      if (nextRawControl < start) nextRawControl = findRawControl(start);
      if (nextBackslash >= end && nextRawControl >= end) {
        pos = end + 1;
        return predicted;
      }
    }
  }
  return readString();
}

function readObject(siblingKeys: string[] | null): JsonObject {
  pos++; // '{'
  const object: JsonObject = {};
  const keys: string[] = [];
  skipWhitespace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    lastObjectKeys = keys;
    return object;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== 34) fail(`Quoted object key expected but got ${describeAt(pos)}`);
    const key = readKey(siblingKeys?.[keys.length]);
    keys.push(key);
    skipWhitespace();
    if (src.charCodeAt(pos) !== 58) fail(`Colon expected but got ${describeAt(pos)}`);
    pos++;
    setKey(object, key, readValue());
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
      skipWhitespace();
      continue;
    }
    if (c === 125) {
      pos++;
      lastObjectKeys = keys;
      return object;
    }
    fail(`Comma or '}' expected but got ${describeAt(pos)}`);
  }
}

function readArray(): JsonValue[] {
  pos++; // '['
  const array: JsonValue[] = [];
  skipWhitespace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    return array;
  }
  let siblingKeys: string[] | null = null;
  for (;;) {
    const value = readValue(siblingKeys);
    array.push(value);
    siblingKeys = typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal) ? lastObjectKeys : null;
    skipWhitespace();
    const c = src.charCodeAt(pos);
    if (c === 44) {
      pos++;
      continue;
    }
    if (c === 93) {
      pos++;
      return array;
    }
    fail(`Comma or ']' expected but got ${describeAt(pos)}`);
  }
}

/** Reads one JSON text; throws a SyntaxError when it is not exactly one JSON value. */
export function readJson(text: string): JsonValue {
  src = text;
  pos = 0;
  nextBackslash = -1;
  nextRawControl = -1;
  try {
    const value = readValue();
    skipWhitespace();
    if (pos < src.length) fail(`Expected end of input but got ${describeAt(pos)}`);
    return value;
  } finally {
    // do not keep a large reply alive
    src = '';
    lastObjectKeys = [];
  }
}
