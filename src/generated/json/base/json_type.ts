// Requested types as runtime tokens: TypeScript erases generics, and the
// conversion rules choose by the type's name ("int", "List<MedicineEntity>").
import type { EntityClasses } from './json_convert_registry.g';
import type { Int64, JsonObject } from './json_value';

export type TypeKind = 'String' | 'int' | 'double' | 'bool' | 'map' | 'dynamic' | 'entity' | 'list';

export interface TypeToken<T> {
  readonly name: string;
  readonly kind: TypeKind;
  readonly element?: TypeToken<unknown>;
  readonly entityName?: string;
  readonly __phantom?: T;
}

export const StringType: TypeToken<string> = Object.freeze({ name: 'String', kind: 'String' });
export const IntType: TypeToken<Int64> = Object.freeze({ name: 'int', kind: 'int' });
export const DoubleType: TypeToken<number> = Object.freeze({ name: 'double', kind: 'double' });
export const BoolType: TypeToken<boolean> = Object.freeze({ name: 'bool', kind: 'bool' });
export const MapType: TypeToken<JsonObject> = Object.freeze({ name: 'Map', kind: 'map' });
export const DynamicType: TypeToken<unknown> = Object.freeze({ name: 'dynamic', kind: 'dynamic' });

/** What JsonConvert needs of an entity class. */
export interface EntityClass {
  readonly className: string;
  fromJson(json: JsonObject): unknown;
}

const entityTokens = new Map<string, TypeToken<unknown>>();
// The classes that code has named so far: JsonConvert reads records through
// them, so that no list of every class has to be loaded up front.
const knownClasses = new Map<string, EntityClass>();

function tokenNamed(name: string): TypeToken<unknown> {
  let token = entityTokens.get(name);
  if (!token) {
    token = Object.freeze({ name, kind: 'entity', entityName: name });
    entityTokens.set(name, token);
  }
  return token;
}

/** The token of an entity class, named by its literal `className` (class names do not survive minification). */
export function entityType<C>(cls: { readonly className: string; new (): C }): TypeToken<C> {
  // every entity class has its static fromJson
  knownClasses.set(cls.className, cls as unknown as EntityClass);
  return tokenNamed(cls.className) as TypeToken<C>;
}

/**
 * The token of an entity class named by text, for code that must not load the
 * class before it is needed (the server client): JsonConvert.loadConverters
 * loads it before a reply is converted.
 */
export function entityNamed<N extends keyof EntityClasses>(name: N): TypeToken<EntityClasses[N]> {
  return tokenNamed(name) as TypeToken<EntityClasses[N]>;
}

/** A class named so far (by entityType, or loaded by name); undefined otherwise. */
export function knownEntityClass(name: string): EntityClass | undefined {
  return knownClasses.get(name);
}

/** Makes a class loaded by name known. */
export function addKnownEntityClass(cls: EntityClass): void {
  knownClasses.set(cls.className, cls);
}

export function listOf<C>(element: TypeToken<C>): TypeToken<C[]> {
  return Object.freeze({ name: `List<${element.name}>`, kind: 'list', element: element as TypeToken<unknown> });
}
