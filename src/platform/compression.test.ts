import { afterEach, describe, expect, test } from 'vitest';
import { FileStore } from './files.ts';
import { FakeImageCompressor, ImageCompressor, compressedFilePath, compressionScale, targetMimeType } from './compression.ts';

afterEach(() => ImageCompressor.useForTests(null));

describe('the compressed copy\'s name', () => {
  const T = '/tmp/qlv';
  const MICROS = 1766750000123456;
  test.each([
    ['/tmp/qlv/ab12/photo.jpeg', '1766750000123456.jpeg'],
    ['/DCIM/IMG_0001.JPG', '1766750000123456.JPG'],
    ['/tmp/qlv/ab12/shot.png', '1766750000123456.png'],
    ['archive.tar.gz', '1766750000123456.gz'],
    // A dot in a folder's name is no extension.
    ['/storage/com.example.app/pictures/photo', '1766750000123456.jpg'],
    ['/tmp/qlv/a.b/noext', '1766750000123456.jpg'],
    ['photo.', '1766750000123456.jpg'],
    ['photo.abcdef', '1766750000123456.jpg'],
    ['photo.jpg?x=1', '1766750000123456.jpg'],
    ['photo.j/../../etc', '1766750000123456.jpg'],
    ['photo.中文', '1766750000123456.jpg'],
    ['', '1766750000123456.jpg'],
  ])('%j → %s in the temporary directory', (source, name) => {
    expect(compressedFilePath(T, source, MICROS)).toBe(`${T}/${name}`);
  });

  test('the compressor writes the copy at that very path, and no path outside the temporary directory is written', async () => {
    const fake = new FakeImageCompressor();
    ImageCompressor.useForTests(fake);
    const source = await FileStore.write(new Uint8Array([1, 2, 3]), 'photo.jpeg');
    const target = compressedFilePath(FileStore.tempDir(), source, 42);
    await expect(ImageCompressor.compressAndGetFile(source, target, 60)).resolves.toBe(target);
    await expect(FileStore.read(target)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(fake.calls).toEqual([{ sourcePath: source, targetPath: target, quality: 60 }]);
    for (const outside of ['/etc/passwd', `${FileStore.tempDir()}/../x.jpg`, `${FileStore.tempDir()}/a/b.jpg`, `${FileStore.tempDir()}/`]) {
      await expect(FileStore.writeAt(outside, new Uint8Array([1]))).rejects.toThrow(/temporary directory/);
    }
  });
});

describe('compression size and encoding', () => {
  test.each([
    [4032, 3024, 1920 / 4032 > 1080 / 3024 ? 1920 / 4032 : 1080 / 3024],
    [3024, 4032, 1920 / 3024],
    [1280, 720, 1],
    [800, 600, 1],
    [0, 600, 1],
  ])('a %i × %i picture is scaled by %d', (w, h, scale) => {
    expect(compressionScale(w, h)).toBeCloseTo(scale, 10);
  });

  test.each([
    ['/tmp/qlv/1.jpg', 'image/jpeg'],
    ['/tmp/qlv/1.JPEG', 'image/jpeg'],
    ['/tmp/qlv/1.PNG', 'image/png'],
    ['/tmp/qlv/1.webp', 'image/webp'],
    ['/tmp/qlv/1.heic', 'image/jpeg'],
  ])('%s is encoded as %s', (path, type) => {
    expect(targetMimeType(path)).toBe(type);
  });
});
