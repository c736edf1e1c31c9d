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
