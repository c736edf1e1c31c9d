// @vitest-environment node
// The host apps package the release build that `npm run build` writes, under
// the app's own name, and never load the app from a server.
import path from 'node:path';
import { expect, test } from 'vitest';
import capacitor from '../capacitor.config.ts';
import viteConfig, { RELEASE_MODE } from '../vite.config.ts';

test('the native projects package the release build and load nothing from a server', async () => {
  const resolved = typeof viteConfig === 'function' ? await viteConfig({ mode: RELEASE_MODE, command: 'build' }) : viteConfig;
  expect(path.normalize(capacitor.webDir!)).toBe(path.normalize(resolved.build!.outDir!));
  expect(capacitor.appName).toBe('Qelva医生端');
  expect(capacitor.appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  expect(capacitor.server?.url).toBeUndefined();
  expect(capacitor.server?.cleartext).not.toBe(true);
  expect(capacitor.android?.allowMixedContent).not.toBe(true);
});
