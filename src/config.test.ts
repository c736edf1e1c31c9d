import { afterEach, expect, test } from 'vitest';
import { config, overrideConfig, resetConfig } from './config.ts';

afterEach(() => resetConfig());

test('an override replaces only the settings it names', () => {
  const before = config();
  overrideConfig({ platformBaseUrl: 'http://127.0.0.1:9' });
  expect(config().platformBaseUrl).toBe('http://127.0.0.1:9');
  expect(config().imageBaseUrl).toBe(before.imageBaseUrl);
});
