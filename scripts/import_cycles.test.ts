// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
// @ts-expect-error a plain script without types
import { appCycles, findCycles } from './import_cycles.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function files(sources: Record<string, string>): string[] {
  return Object.entries(sources).map(([name, text]) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    return file;
  });
}

const names = (groups: string[][]) => groups.map((g) => g.map((f) => path.basename(f)));

test('finds a cycle of value imports, re-exports included, and nothing else', () => {
  const graph = files({
    'a.ts': "import { b } from './b';\nexport const a = b;",
    'b.tsx': "export { c as b } from './c';",
    'c.ts': "import './a.ts';\nexport const c = 1;",
    'd.ts': "import { a } from './a.ts';\nimport React from 'react';\nexport const d = [a, React];",
  });
  expect(names(findCycles(graph))).toEqual([['a.ts', 'b.tsx', 'c.ts']]);
});

test('type-only imports and lazy imports close no cycle', () => {
  const graph = files({
    'p.ts': "import type { Q } from './q.ts';\nexport type P = Q;\nexport const load = () => import('./q.ts');",
    'q.ts': "import { type P } from './p.ts';\nexport type { P as R } from './p.ts';\nexport type Q = number;\nexport const q: P | null = null;",
  });
  expect(findCycles(graph)).toEqual([]);
});

test('the app has no import cycle outside the entity classes and their converters', () => {
  expect(appCycles(path.resolve(import.meta.dirname, '..'))).toEqual([]);
});
