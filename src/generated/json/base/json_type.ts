// Requested types as runtime tokens: TypeScript erases generics, and the
// conversion rules choose by the type's name ("int", "List<MedicineEntity>").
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

const entityTokens = new Map<string, TypeToken<unknown>>();

/** The token of an entity class, named by its literal `className` (class names do not survive minification). */
export function entityType<C>(cls: { readonly className: string; new (): C }): TypeToken<C> {
  let token = entityTokens.get(cls.className);
  if (!token) {
    token = Object.freeze({ name: cls.className, kind: 'entity', entityName: cls.className });
    entityTokens.set(cls.className, token);
  }
  return token as TypeToken<C>;
}

export function listOf<C>(element: TypeToken<C>): TypeToken<C[]> {
  return Object.freeze({ name: `List<${element.name}>`, kind: 'list', element: element as TypeToken<unknown> });
}
