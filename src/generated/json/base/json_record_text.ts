// A record's JSON text: compact, keys in write order, each field written by
// its declared kind, so a real field holding 12 is written as 12.0.
import { stringifyJson } from './json_value';
import { realText } from '../../../utils/number_text';

export type FieldTextKind =
  | 'String'
  | 'int'
  | 'double'
  | 'bool'
  | 'entity'
  | 'List<entity>'
  | 'List<String>'
  | 'List<double>'
  | 'List<dynamic>';

/** A record's keys in write order with their kinds. */
export type RecordFields = ReadonlyArray<readonly [string, FieldTextKind]>;

function realJson(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? realText(v) : 'null';
  return stringifyJson(v);
}

function fieldText(value: unknown, kind: FieldTextKind): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'double') return realJson(value);
  if (kind === 'List<double>' && Array.isArray(value)) return `[${value.map(realJson).join(',')}]`;
  return stringifyJson(value);
}

export function recordText(record: object, fields: RecordFields): string {
  const values = record as Record<string, unknown>;
  const parts = fields.map(([key, kind]) => `${JSON.stringify(key)}:${fieldText(Object.hasOwn(values, key) ? values[key] : null, kind)}`);
  return `{${parts.join(',')}}`;
}
