// @vitest-environment node
// A test that sleeps to let something happen, or to show that nothing did,
// passes a fault that comes later than the sleep and fails on a loaded machine.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : testFiles(full);
    return /\.(test\.tsx?|e2e\.ts)$/.test(e.name) || full.includes(`${path.sep}e2e${path.sep}`) ? [full] : [];
  });
}

const SLEEPS = [
  /new Promise[^;]{0,60}\bsetTimeout\(\s*\w+\s*,/, // await new Promise((r) => setTimeout(r, 50))
  /\bwaitForTimeout\(/,
  /\bsleep\(/,
];

test('no unit or browser test sleeps on real time', () => {
  const files = ['src', 'mock-server', 'scripts', 'e2e'].flatMap((d) => testFiles(path.join(root, d)));
  expect(files.length).toBeGreaterThan(10);
  const self = path.resolve(import.meta.filename);
  const sleeping = files
    .filter((f) => f !== self)
    .flatMap((f) =>
      fs
        .readFileSync(f, 'utf8')
        .split('\n')
        .map((line, i) => [line, i] as const)
        .filter(([line]) => SLEEPS.some((s) => s.test(line)))
        .map(([line, i]) => `${path.relative(root, f)}:${i + 1}: ${line.trim()}`),
    );
  expect(sleeping).toEqual([]);
});
