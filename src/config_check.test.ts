import { describe, expect, test } from 'vitest';
import { HTTPS_SETTINGS, insecureSettings, insecureSettingsMessage } from './config_check.ts';

const allHttps = Object.fromEntries(HTTPS_SETTINGS.map((n) => [n, `https://${n.toLowerCase()}.example.cn`]));

describe('the release settings check', () => {
  test('names an http platform base URL and an empty OCR base URL, and only those', () => {
    const problems = insecureSettings({ ...allHttps, VITE_PLATFORM_BASE_URL: 'http://api.example.cn', VITE_OCR_BASE_URL: '' });
    expect(problems).toEqual([
      { name: 'VITE_PLATFORM_BASE_URL', problem: 'not https' },
      { name: 'VITE_OCR_BASE_URL', problem: 'empty' },
    ]);
    const message = insecureSettingsMessage(problems);
    expect(message).toContain('VITE_PLATFORM_BASE_URL（不是 https 地址）');
    expect(message).toContain('VITE_OCR_BASE_URL（未设置）');
    expect(message).not.toContain('VITE_IMAGE_BASE_URL');
  });

  test('passes when every base URL is https', () => {
    expect(insecureSettings(allHttps)).toEqual([]);
  });

  test.each([
    ['a missing value', undefined, 'empty'],
    ['blanks', '   ', 'empty'],
    ['a relative path', '/api', 'not https'],
    ['https without a host', 'https://', 'not https'],
    ['another scheme', 'ftp://files.example.cn', 'not https'],
    ['an upper-case http', 'HTTP://api.example.cn', 'not https'],
  ])('counts %s as at fault', (_case, value, problem) => {
    expect(insecureSettings({ ...allHttps, VITE_WEB_BASE_URL: value })).toEqual([{ name: 'VITE_WEB_BASE_URL', problem }]);
  });
});
