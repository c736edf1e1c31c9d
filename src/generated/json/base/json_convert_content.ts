// The one converter from decoded JSON to typed values and entity records.
// Lenient by design: a value that does not convert becomes null (an empty
// list where a list was asked for) with a line in the development log; only
// fromJsonAsT given a list with a non-object element throws.
import { logger } from '../../../utils/logger';
import { intText, realText } from '../../../utils/number_text';
import { addKnownEntityClass, knownEntityClass, type EntityClass, type TypeToken } from './json_type';
import { isEntity, isJsonObject, JsonReal, type Int64, type JsonObject } from './json_value';

export class FormatException extends Error {
  override name = 'FormatException';
}

/** An error whose text is exactly its message ("List<MedicineEntity> unimplemented"). */
class UnimplementedError extends Error {
  override name = 'UnimplementedError';
  override toString(): string {
    return this.message;
  }
}

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

/** The record form of a 64-bit integer; null outside the 64-bit range. */
export function int64Of(big: bigint): Int64 | null {
  if (big < INT64_MIN || big > INT64_MAX) return null;
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

// A whole double beyond 2^53 is an exact integer, held as a bigint. As a double,
// 2^63 is also the nearest value to 2^63 - 1, so it is let in as that.
function int64OfWhole(n: number): Int64 | null {
  if (Number.isSafeInteger(n)) return n;
  if (n === 2 ** 63) return INT64_MAX;
  return int64Of(BigInt(n));
}

/** The text form of a value: what the text, integer, real and flag rules read. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) ? intText(value) : realText(value);
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isEntity(value)) return value.toString();
  const entries = value instanceof Map ? [...(value as Map<unknown, unknown>).entries()] : Object.entries(value);
  return `{${entries.map(([k, v]) => `${String(k)}: ${textForm(v)}`).join(', ')}}`;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Integer reading of a text: decimal or 0x-hexadecimal within 64 bits, exact; null when it does not read. */
export function readInt(text: string): Int64 | null {
  const t = text.trim();
  if (DECIMAL_INT.test(t)) {
    // the common case, without a bigint
    if (t.length <= 15) return Number(t) || 0;
    return int64Of(BigInt(t));
  }
  const hex = HEX_INT.exec(t);
  return hex ? int64Of((hex[1] === '-' ? -1n : 1n) * BigInt(`0x${hex[2]}`)) : null;
}

/** Real reading of a text; null when it does not read or is not finite (JSON could not carry it). */
export function readReal(text: string): number | null {
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function intRule(text: string): Int64 | null {
  const n = readInt(text);
  if (n !== null) return n;
  const r = readReal(text);
  if (r === null) return null;
  return int64OfWhole(Math.trunc(r) || 0); // no -0
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonReal) return 'a real number';
  if (isEntity(value)) return `a ${(Object.getPrototypeOf(value) as { constructor: { className: string } }).constructor.className} record`;
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'bigint':
      return 'an integer';
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}

function stackOf(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const stack = error.stack;
  // V8 puts "Name: message" in front of the frames; the line has the text already.
  const firstFrame = stack.search(/\n\s+at /);
  return firstFrame >= 0 ? stack.slice(firstFrame + 1) : stack;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function logFailure(typeName: string, error: unknown): void {
  logger.e(`asT<${typeName}> ${errorText(error)} ${stackOf(error)}`);
}

/** True when the value already has the requested type (nothing to convert). */
function hasType(value: unknown, type: TypeToken<unknown>): boolean {
  switch (type.kind) {
    case 'dynamic':
      return true;
    case 'String':
      return typeof value === 'string';
    case 'int':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'bigint' && int64Of(value) === value);
    case 'double':
      return (
        (value instanceof JsonReal && Number.isFinite(value.value)) ||
        (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value))
      );
    case 'bool':
      return typeof value === 'boolean';
    case 'map':
      return isJsonObject(value);
    case 'entity':
      return (
        isEntity(value) &&
        (Object.getPrototypeOf(value) as { constructor: { className: string } }).constructor.className === type.entityName
      );
    case 'list': {
      const element = type.element;
      return Array.isArray(value) && element !== undefined && value.every((e) => hasType(e, element));
    }
  }
}

function writableAsJson(value: unknown): boolean {
  if (value instanceof JsonReal) return Number.isFinite(value.value);
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'bigint') return int64Of(value) !== null;
  if (Array.isArray(value)) return value.every(writableAsJson);
  if (isJsonObject(value)) return Object.values(value).every(writableAsJson);
  return true;
}

type ModuleLoader = () => Promise<Record<string, unknown>>;

// The registry (every class's name, in order, with the loader of its file) is
// itself loaded only when a class is asked for by name.
let moduleLoaders: ReadonlyMap<string, ModuleLoader> | null = null;
let registryLoading: Promise<ReadonlyMap<string, ModuleLoader>> | null = null;

function loadRegistry(): Promise<ReadonlyMap<string, ModuleLoader>> {
  registryLoading ??= import('./json_convert_registry.g')
    .then(({ entityModules }) => (moduleLoaders = new Map(entityModules)))
    .catch((e: unknown) => {
      registryLoading = null;
      throw e;
    });
  return registryLoading;
}

/**
 * A registered class, or undefined for a name that is not a class. A class is
 * known once code has named it (every converter names the classes it nests)
 * or once `JsonConvert.loadConverters` has loaded it by name.
 */
function registeredClass(name: string): EntityClass | undefined {
  const cls = knownEntityClass(name);
  if (!cls && moduleLoaders?.has(name)) throw new Error(`${name} is not loaded`);
  return cls;
}

async function loadClass(name: string): Promise<void> {
  const module = await (await loadRegistry()).get(name)?.();
  const cls = module?.[name] as EntityClass | undefined;
  if (cls) addKnownEntityClass(cls);
}

// A JSON list asked for as the universal type becomes a list of these records.
const UNIVERSAL_LIST_CLASS = 'AcceptAssignableEntity';

/** The registered class a requested type reads into, directly or as its list's element. */
function entityNameOf(type: TypeToken<unknown>): string | null {
  if (type.kind === 'entity') return type.entityName ?? null;
  if (type.kind === 'dynamic' || (type.kind === 'list' && type.element?.kind === 'dynamic')) return UNIVERSAL_LIST_CLASS;
  if (type.kind === 'list') return type.element?.kind === 'entity' ? (type.element.entityName ?? null) : null;
  return null;
}

export class JsonConvert {
  /** The registry's class names in their order, once a class was loaded by name (empty before). */
  static get registeredNames(): string[] {
    return [...(moduleLoaders?.keys() ?? [])];
  }

  /** Loads the class that `type` reads into (with every class it nests), when it is not loaded yet. */
  static async loadConverters(type: TypeToken<unknown>): Promise<void> {
    const name = entityNameOf(type);
    if (name === null || knownEntityClass(name)) return;
    await loadClass(name);
  }

  /** Loads every registered class (tests that name classes only by text). */
  static async loadAllConverters(): Promise<void> {
    await Promise.all([...(await loadRegistry()).keys()].map(loadClass));
  }

  /** null (or absent) gives null without a log line; anything else goes to asT. */
  convert<T>(value: unknown, type: TypeToken<T>): T | null {
    if (value === null || value === undefined) return null;
    // most keys of a reply are texts read as texts
    if (typeof value === 'string' && type.kind === 'String') return value as T;
    return this.asT(value, type);
  }

  /** null gives null; a list whose every element converts gives the new list; anything else an empty list. */
  convertListNotNull<T>(value: unknown, type: TypeToken<T>): T[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new TypeError(`${describe(value)} is not a list`);
      const result: T[] = [];
      for (const element of value) {
        const converted = this.asT(element, type);
        if (converted === null || converted === undefined) throw new TypeError('a list element is missing or did not convert');
        // An untyped element goes into a record as it is, so it must be writable as JSON.
        if (type.kind === 'dynamic' && !writableAsJson(converted)) throw new TypeError('a list element holds a number JSON cannot carry');
        result.push(converted);
      }
      return result;
    } catch (error) {
      logFailure(type.name, error);
      return [];
    }
  }

  asT<T>(value: unknown, type: TypeToken<T>): T | null {
    if (hasType(value, type)) {
      if (type.kind === 'double' && value instanceof JsonReal) return value.value as T;
      return (value ?? null) as T | null;
    }
    try {
      // the text form only for the rules that read it: a record's would be its whole JSON
      switch (type.kind) {
        case 'String':
          return textForm(value) as T;
        case 'int':
          return intRule(textForm(value)) as T | null;
        case 'double': {
          const n = readReal(textForm(value));
          if (n === null) throw new FormatException('Invalid double');
          return n as T;
        }
        case 'bool': {
          const text = textForm(value);
          return (text === '0' ? false : text === '1' ? true : text === 'true') as T;
        }
        default: {
          const cls = registeredClass(type.name);
          if (!cls) throw new UnimplementedError(`${type.name} unimplemented`);
          if (!isJsonObject(value)) throw new TypeError(`${describe(value)} is not a JSON object`);
          return cls.fromJson(value) as T;
        }
      }
    } catch (error) {
      logFailure(type.name, error);
      return null;
    }
  }

  /** The entry point for replies, stored JSON and database rows. Throws only for a list holding a non-object. */
  static fromJsonAsT<T>(value: unknown, type: TypeToken<T>): T | null {
    if (Array.isArray(value)) {
      const objects: JsonObject[] = value.map((element: unknown, index) => {
        if (!isJsonObject(element)) throw new TypeError(`element ${index} of the list is ${describe(element)}, not a JSON object`);
        return element;
      });
      return JsonConvert._getListChildType(objects, type);
    }
    return jsonConvert.asT(value, type);
  }

  /** The list lookup: the first registered class whose list is the requested type. */
  static _getListChildType<T>(list: JsonObject[], type: TypeToken<T>): T | null {
    let cls: EntityClass | undefined;
    if (type.kind === 'dynamic' || (type.kind === 'list' && type.element?.kind === 'dynamic')) {
      // the first class of the registry
      cls = knownEntityClass(UNIVERSAL_LIST_CLASS);
      if (!cls) {
        logger.e(`${type.name}: ${UNIVERSAL_LIST_CLASS} is not loaded`);
        return null;
      }
    } else if (type.kind === 'list' && type.element?.kind === 'entity' && type.element.entityName !== undefined) {
      const name = type.element.entityName;
      cls = knownEntityClass(name);
      if (!cls && moduleLoaders?.has(name)) {
        logger.e(`${type.name}: ${name} is not loaded`);
        return null;
      }
    }
    if (!cls) {
      logger.e(`${type.name} not found`);
      return null;
    }
    const found = cls;
    return list.map((o) => found.fromJson(o)) as T;
  }
}

/** The one shared instance. */
export const jsonConvert = new JsonConvert();
