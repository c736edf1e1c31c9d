import { describe, expect, test } from 'vitest';
import { FileStore } from '../platform/files.ts';
import { Base64Utils, bytesToBase64 } from './base64_utils.ts';

describe('Base64Utils.image2Base64', () => {
  test('an empty file gives the empty text', async () => {
    const path = await FileStore.write(new Uint8Array(0), 'empty.jpg');
    await expect(Base64Utils.image2Base64(path)).resolves.toBe('');
  });

  test('gives the standard padded Base64 of every byte', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfb]);
    const path = await FileStore.write(bytes, 'photo.jpg');
    await expect(Base64Utils.image2Base64(path)).resolves.toBe(Buffer.from(bytes).toString('base64'));
  });

  test('a large picture has no line breaks', async () => {
    const bytes = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  test('a path that cannot be read completes with the read error', async () => {
    await expect(Base64Utils.image2Base64('/no/such/file.jpg')).rejects.toBeTruthy();
  });
});
