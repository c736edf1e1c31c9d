import { afterEach, describe, expect, test, vi } from 'vitest';
import { config, overrideConfig, resetConfig } from './config.ts';

afterEach(() => resetConfig());

test('an override replaces only the settings it names', () => {
  const before = config();
  overrideConfig({ platformBaseUrl: 'http://127.0.0.1:9' });
  expect(config().platformBaseUrl).toBe('http://127.0.0.1:9');
  expect(config().imageBaseUrl).toBe(before.imageBaseUrl);
});

describe('settings from the build environment', () => {
  afterEach(() => vi.unstubAllEnvs());

  test.each([
    ['5', 1000],
    ['999', 1000],
    ['1000', 1000],
    ['2500', 2500],
    ['', 30000],
    ['abc', 30000],
  ])('a receive time-out of %j allows %i ms of silence', (value, ms) => {
    vi.stubEnv('VITE_RECEIVE_TIMEOUT_MS', value);
    resetConfig();
    expect(config().receiveTimeoutMs).toBe(ms);
  });

  test('an override cannot go below the floor either', () => {
    overrideConfig({ receiveTimeoutMs: 10 });
    expect(config().receiveTimeoutMs).toBe(1000);
  });

  test('the OCR keys and the WeChat secret are empty unless the deployment gives them', () => {
    for (const name of ['VITE_OCR_API_KEY', 'VITE_OCR_SECRET_KEY', 'VITE_WX_APP_SECRET']) vi.stubEnv(name, '');
    resetConfig();
    expect(config()).toMatchObject({ ocrApiKey: '', ocrSecretKey: '', wxAppSecret: '' });
    vi.stubEnv('VITE_OCR_API_KEY', 'k1');
    resetConfig();
    expect(config().ocrApiKey).toBe('k1');
  });
});
