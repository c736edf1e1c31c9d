// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { SESSION_KEYS, StoredKeys, TOKEN } from './stored_keys.ts';

test('the device keeps exactly the sign-in state, the catalogue version, two flags and three cached records', () => {
  expect([TOKEN, ...Object.values(StoredKeys)].sort()).toEqual(
    [
      'token',
      'personId',
      'doctorId',
      'authFlag',
      'mobile',
      'doctor_info',
      'app_version',
      'isShowProtectionDialog',
      'isClosePush',
      'banner_list',
      'marquee_data',
    ].sort(),
  );
  expect(SESSION_KEYS).toEqual(['personId', 'app_version']);
});

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'generated' ? [] : sources(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

test('app code names every stored key through the keys module, never as a quoted text', () => {
  const src = path.resolve(import.meta.dirname, '..');
  const quoted = /\b(?:Preferences|SecureStore)\.\w+\(\s*['"`]/;
  const offenders = sources(src).filter((file) => quoted.test(fs.readFileSync(file, 'utf8')));
  expect(offenders.map((f) => path.relative(src, f))).toEqual([]);
});
