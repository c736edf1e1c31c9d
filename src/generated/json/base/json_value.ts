// Decoded JSON that keeps integers and reals apart: `12` reads as the number
// 12, `12.0` as a JsonReal, so texts and record JSON can write them back as
// the server wrote them. An integer beyond 2^53 (within 64 bits) is a bigint,
// so a long id keeps every digit.
import { intText, realText } from '../../../utils/number_text';
import { JsonReal } from './json_real';
import { readJson } from './json_reader';

export { JsonReal };

/**
 * An integer as decoded JSON and records hold it: a number within ±(2^53 - 1),
 * where every integer is exact, and a bigint beyond that, within 64 bits.
 */
export type Int64 = number | bigint;

export type JsonValue = null | string | boolean | number | bigint | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; a repeated key keeps its first place and its last value. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): JsonValue {
  return readJson(text);
}

/** The number of an integer or a JsonReal (a bigint as its nearest double); null for anything else. */
export function numValue(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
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
