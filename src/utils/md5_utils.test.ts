import { describe, expect, test } from 'vitest';
import { MD5Utils } from './md5_utils.ts';

describe('MD5Utils.generateMd5', () => {
  test.each([
    ['the empty text gives the MD5 of no bytes', '', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['an ASCII password', 'abc123', 'E99A18C428CB38D5F260853678922E03'],
    ['Chinese text is digested as its UTF-8 bytes', '中文', 'A7BAC2239FCDCB3A067903D8077C4A07'],
  ])('%s', (_n, text, hex) => {
    expect(MD5Utils.generateMd5(text)).toBe(hex);
  });

  test('always gives 32 upper-case hex digits', () => {
    expect(MD5Utils.generateMd5('Qelva医生端')).toMatch(/^[0-9A-F]{32}$/);
  });
});

test('agrees with the platform digest for any text, across block boundaries', async () => {
  const { createHash } = await import('node:crypto');
  const fc = (await import('fast-check')).default;
  fc.assert(
    fc.property(fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 80 })), (text) => {
      expect(MD5Utils.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
    }),
    { numRuns: 400 },
  );
  for (const n of [55, 56, 63, 64, 65, 119, 120, 1000]) {
    const text = 'x'.repeat(n);
    expect(MD5Utils.generateMd5(text)).toBe(createHash('md5').update(text).digest('hex').toUpperCase());
  }
});
