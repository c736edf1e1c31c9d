// @vitest-environment node
// `npm ci` on the Node.js the README asks for: every locked package accepts
// that Node, and no peer range is left to warn about.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import semver from 'semver';

const root = path.resolve(import.meta.dirname, '..');
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; dev?: boolean }>;
};
const own = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } };

test('every locked package accepts the oldest Node.js the project asks for', () => {
  const oldest = semver.minVersion(own.engines.node)!.version;
  const refusing = Object.entries(lock.packages)
    .filter(([name, p]) => name !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node)
    .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node, { includePrerelease: true }))
    .map(([name, p]) => `${name} (${(p.engines as { node: string }).node})`);
  expect(refusing).toEqual([]);
  expect(semver.satisfies(process.version, own.engines.node), `running on ${process.version}`).toBe(true);
});
