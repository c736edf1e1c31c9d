// Decoded JSON that keeps integers and reals apart: `12` reads as the number
// 12, `12.0` as a JsonReal, so texts and record JSON can write them back as
// the server wrote them.
import { parse } from 'lossless-json';
import { intText, realText } from '../../../utils/number_text';

export class JsonReal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return realText(this.value);
  }

  /** Plain JSON.stringify writes the number itself. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | string | boolean | number | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

// Integers outside the 64-bit range are read as reals, as the server's side
// of the wire does.
function parseNumber(text: string): number | JsonReal {
  const n = Number(text);
  if (!/^-?\d+$/.test(text)) return new JsonReal(n);
  if (text.length < 19) return n;
  const big = BigInt(text);
  return big >= INT64_MIN && big <= INT64_MAX ? n : new JsonReal(n);
}

/** Parses JSON text; a repeated key keeps its first place and its last value. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** The number of an integer or a JsonReal; null for anything else. */
export function numValue(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return null;
}

/** True for a record made by one of the generated entity classes. */
export function isEntity(v: unknown): v is { toJson(): JsonObject; toString(): string } {
  if (typeof v !== 'object' || v === null) return false;
  const ctor = (Object.getPrototypeOf(v) as { constructor?: { className?: unknown } } | null)?.constructor;
  return typeof ctor?.className === 'string';
}

/** True for a plain decoded JSON object (not a list, record or JsonReal). */
export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function numberJson(n: number, real: boolean): string {
  // JSON cannot carry NaN or the infinities.
  if (!Number.isFinite(n)) return 'null';
  return real || !Number.isInteger(n) ? realText(n) : intText(n);
}

/**
 * Compact JSON text. JsonReal and non-whole numbers are written as reals
 * ("12.0"), whole plain numbers as integers, records by their own
 * `toString()` (which knows each field's kind).
 */
export function stringifyJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberJson(value, false);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof JsonReal) return numberJson(value.value, true);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  if (isEntity(value)) return value.toString();
  const withToJson = value as { toJson?: unknown };
  if (typeof withToJson.toJson === 'function') return stringifyJson((withToJson.toJson as () => unknown).call(value));
  const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${JSON.stringify(String(k))}:${stringifyJson(v)}`).join(',')}}`;
}
