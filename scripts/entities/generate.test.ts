import { describe, expect, test } from 'vitest';
import {
  generate,
  HEADER,
  loadSchemas,
  REGISTRY_FILE,
  SchemaError,
  snakeCase,
  staleFiles,
  type ClassSchema,
  type LoadedSchemas,
  type SchemaFile,
} from './generate';

describe('committed entity code', () => {
  const loaded = loadSchemas();
  const result = generate(loaded);

  test('is exactly what the schemas generate (run `npx tsx scripts/entities/generate.ts` after a schema change)', () => {
    const { differ, extra } = staleFiles(result);
    expect({ differ, extra }).toEqual({ differ: [], extra: [] });
  });

  test('defines every class of the registry once, in 76 model files', () => {
    expect(result.missing).toEqual([]);
    expect(loaded.registryOrder).toHaveLength(156);
    expect(loaded.files).toHaveLength(76);
    const names = loaded.files.flatMap((f) => f.classes.map((c) => c.name));
    expect(names.sort()).toEqual([...loaded.registryOrder].sort());
  });

  test('registers the classes in registry order', () => {
    const registry = result.outputs.get(REGISTRY_FILE)!;
    const order = [...registry.matchAll(/\['(\w+)', files\./g)].map((m) => m[1]);
    expect(order).toEqual(loaded.registryOrder);
  });
});

const cls = (name: string, fields: ClassSchema['fields'], extra: Partial<ClassSchema> = {}): ClassSchema => ({ name, fields, ...extra });
const file = (...classes: ClassSchema[]): SchemaFile => ({ file: snakeCase(classes[0]!.name), classes });

function schemas(files: SchemaFile[], registryOrder: string[]): LoadedSchemas {
  return { files, registryOrder };
}

function problemsOf(loaded: LoadedSchemas, allowMissing = false): string[] {
  try {
    generate(loaded, { allowMissing });
  } catch (e) {
    if (e instanceof SchemaError) return e.problems;
    throw e;
  }
  return [];
}

const fooFile = file(
  cls('FooEntity', [
    { key: 'name', type: 'String', default: '' },
    { key: 'fee', type: 'double', default: 0, notNull: true },
    { key: 'bar', type: 'BarEntity' },
    { key: 'items', type: 'List<FooItem>' },
    { key: 'tags', type: 'List<String>' },
    { key: 'nums', type: 'List<double>' },
    { key: 'any', type: 'List<dynamic>' },
  ]),
  cls('FooItem', [{ key: 'n', type: 'int' }], { writer: 'FooItem' }),
  cls('FooOther', [{ key: 'n', type: 'int' }], { writer: 'FooItem' }),
);
const barFile = file(cls('BarEntity', [{ key: 'ok', type: 'bool' }]));
const order = ['BarEntity', 'FooEntity', 'FooItem', 'FooOther'];

describe('schema checks', () => {
  test('accepts a consistent set', () => {
    expect(problemsOf(schemas([barFile, fooFile], order))).toEqual([]);
  });

  test('names the classes that no schema defines', () => {
    const problems = problemsOf(schemas([fooFile], order));
    expect(problems.join('\n')).toContain('1 class(es) of the registry are not defined by any schema: BarEntity');
  });

  test('with --allow-missing, leaves out the files that need an undefined class', () => {
    const lone = file(cls('QuxEntity', [{ key: 'a', type: 'String' }]));
    const result = generate(schemas([fooFile, lone], [...order, 'QuxEntity']), { allowMissing: true });
    expect(result.missing).toEqual(['BarEntity']);
    expect(result.skippedFiles).toEqual(['foo_entity']);
    expect([...result.outputs.keys()].sort()).toEqual(['src/generated/json/qux_entity.g.ts', REGISTRY_FILE, 'src/model/qux_entity.ts'].sort());
  });

  test.each<[string, SchemaFile[], string[], string]>([
    ['a class defined twice', [barFile, fooFile, { file: 'bar_entity_two', classes: [cls('BarEntity', [])] }], order, 'BarEntity is defined 2 times'],
    ['a class outside the registry', [barFile, fooFile, file(cls('ZedEntity', []))], order, 'ZedEntity (zed_entity) is not in the registry order'],
    ['an unknown type', [file(cls('BarEntity', [{ key: 'x', type: 'List<int>' }])), fooFile], order, 'BarEntity.x: unknown type "List<int>"'],
    ['a nested class nobody defines', [file(cls('BarEntity', [{ key: 'x', type: 'NopeEntity' }])), fooFile], order, 'NopeEntity is not a registered class'],
    ['a default of the wrong kind', [file(cls('BarEntity', [{ key: 'x', type: 'int', default: 1.5 }])), fooFile], order, 'default 1.5 does not fit int'],
    ['notNull without a default', [file(cls('BarEntity', [{ key: 'x', type: 'double', notNull: true }])), fooFile], order, 'notNull needs a numeric field'],
    ['a key twice', [file(cls('BarEntity', [{ key: 'x', type: 'int' }, { key: 'x', type: 'int' }])), fooFile], order, 'BarEntity.x: key appears twice'],
    ['a key that clashes with a member', [file(cls('BarEntity', [{ key: 'toJson', type: 'int' }])), fooFile], order, 'key clashes with a record member'],
    ['a file named unlike its first class', [{ file: 'bar', classes: [cls('BarEntity', [])] }, fooFile], order, 'bar: its first class BarEntity would live in bar_entity'],
    ['a writer that is not the first of its group', [barFile, fooFile], ['BarEntity', 'FooEntity', 'FooOther', 'FooItem'], 'group writer FooItem is not the group\'s first class in registry order (FooOther is)'],
  ])('refuses %s', (_, files, registryOrder, problem) => {
    expect(problemsOf(schemas(files, registryOrder)).join('\n')).toContain(problem);
  });

  test('refuses a same-layout group whose layouts differ', () => {
    const bad = file(
      cls('FooEntity', []),
      cls('FooItem', [{ key: 'n', type: 'int' }], { writer: 'FooItem' }),
      cls('FooOther', [{ key: 'n', type: 'double' }], { writer: 'FooItem' }),
    );
    expect(problemsOf(schemas([barFile, bad], order)).join('\n')).toContain('FooOther is in the group of FooItem but its keys or kinds differ');
  });

  test("refuses an ExpensesEntity whose keys do not fit its own write order", () => {
    const expenses = file(cls('ExpensesEntity', [{ key: 'sumFee', type: 'double' }]));
    expect(problemsOf(schemas([expenses], ['ExpensesEntity'])).join('\n')).toContain('ExpensesEntity: keys do not match its own write order');
  });
});

describe('generated code', () => {
  const outputs = generate(schemas([barFile, fooFile], order)).outputs;
  const model = outputs.get('src/model/foo_entity.ts')!;
  const converters = outputs.get('src/generated/json/foo_entity.g.ts')!;

  test('starts every file with the do-not-edit header', () => {
    for (const content of outputs.values()) expect(content.startsWith(`${HEADER}\n`)).toBe(true);
  });

  test('declares literal class names, defaults and never-null fields', () => {
    expect(model).toContain("static readonly className = 'FooEntity';");
    expect(model).toContain("name: string | null = '';");
    expect(model).toContain('fee: number = 0;');
    expect(model).toContain('bar: BarEntity | null = null;');
    expect(model).toContain('any: JsonValue[] | null = null;');
  });

  test('reads lists through convertListNotNull and everything else through convert', () => {
    expect(converters).toContain("jsonConvert.convertListNotNull(json['items'], entityType(FooItem))");
    expect(converters).toContain("jsonConvert.convertListNotNull(json['nums'], DoubleType)");
    expect(converters).toContain("jsonConvert.convert(json['bar'], entityType(BarEntity))");
    expect(converters).toContain('if (fee != null) record.fee = fee;');
  });

  test('gives a same-layout group one writer', () => {
    expect(converters).toContain('export function $FooItemToJson(');
    expect(converters).not.toContain('export function $FooOtherToJson(');
    expect(converters).toContain('export function $FooOtherFromJson(');
    expect(model).toMatch(/class FooOther[\s\S]*return \$FooItemToJson\(this\);/);
  });

  test('gives a same-layout group one reader, each class still making its own records', () => {
    expect(converters).toContain('export function $FooItemRead<T extends FooItem>(record: T, json: JsonObject): T {');
    expect(converters).toMatch(/export function \$FooItemFromJson\(json: JsonObject\): FooItem \{\n  return \$FooItemRead\(new FooItem\(\), json\);\n\}/);
    expect(converters).toMatch(/export function \$FooOtherFromJson\(json: JsonObject\): FooOther \{\n  return \$FooItemRead\(new FooOther\(\), json\);\n\}/);
    // a class outside any group reads its keys itself
    expect(converters).toContain('  const record = new FooEntity();');
  });
});
