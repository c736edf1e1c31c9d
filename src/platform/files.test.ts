import { describe, expect, test } from 'vitest';
import { browserFileBackend, createFileStore, FileNotFoundError, safeFileName } from './files';

let n = 0;
const freshDb = () => `qlv_files_test_${++n}`;

describe('FileStore in the browser', () => {
  test('writes a copy under a new path and reads it back, also after a reload', async () => {
    const db = freshDb();
    const store = createFileStore(browserFileBackend(db));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01]);
    const path = await store.write(bytes, 'tongue.jpg');
    expect(path.startsWith(`${store.tempDir()}/`)).toBe(true);
    expect(path.endsWith('/tongue.jpg')).toBe(true);
    bytes[0] = 0;
    expect([...(await store.read(path))]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
    expect(await store.write(new Uint8Array(), 'tongue.jpg')).not.toBe(path);

    const reloaded = createFileStore(browserFileBackend(db));
    expect(await reloaded.exists(path)).toBe(true);
    expect([...(await reloaded.read(path))]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x01]);
    await reloaded.remove(path);
    expect(await reloaded.exists(path)).toBe(false);
    await expect(reloaded.read(path)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(createFileStore(browserFileBackend(db)).read(path)).rejects.toThrow('file not found');
  });

  test('drops week-old temporary files when it opens', async () => {
    const db = freshDb();
    let clock = 1_000_000;
    const store = createFileStore(browserFileBackend(db, () => clock));
    const old = await store.write(new Uint8Array([1]), 'a.png');
    clock += 8 * 24 * 3600 * 1000;
    const fresh = await store.write(new Uint8Array([2]), 'b.png');
    const reopened = createFileStore(browserFileBackend(db, () => clock));
    expect(await reopened.exists(fresh)).toBe(true);
    expect(await reopened.exists(old)).toBe(false);
  });

  test.each([
    ['IMG_0001.JPG', 'IMG_0001.JPG'],
    ['../../secure/token', 'token'],
    ['C:\\photos\\face.png', 'face.png'],
    ['..', 'file'],
    ['', 'file'],
    ['a\u0000b?.jpg', 'a_b_.jpg'],
  ])('keeps only a plain last segment of the name %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
