// Picture compression into a file of the file store, with a canvas: the
// picture is decoded (turned upright by its EXIF orientation), scaled down to
// no less than 1920 × 1080 when it is larger, and encoded again at the
// quality asked for. A picture the browser cannot decode gives no file, and
// the caller keeps the original. Tests install a fake.
import { FileStore } from './files.ts';
import { logger } from '../utils/logger.ts';

export interface ImageCompressorService {
  /** Compresses the picture at `sourcePath` into `targetPath` (quality 0 to 100); its path, or null when no file came out. */
  compressAndGetFile(sourcePath: string, targetPath: string, quality: number): Promise<string | null>;
}

const MIN_WIDTH = 1920;
const MIN_HEIGHT = 1080;

/** The scale that keeps a picture at least 1920 × 1080 (either side fitting), never enlarging it. */
export function compressionScale(width: number, height: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(MIN_WIDTH / width, MIN_HEIGHT / height));
}

/** The encoding of the target: by its extension, JPEG unless it names PNG or WebP. */
export function targetMimeType(targetPath: string): string {
  const name = targetPath.slice(targetPath.lastIndexOf('/') + 1);
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

const EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/**
 * The compressed copy's path: the temporary directory, "/", the time in
 * microseconds, and the source's extension. The extension is read from the
 * file's own name (after the last "/"), so a dot in a folder name is not taken
 * for one, and only a plain one of 1 to 5 letters or digits is kept; any
 * other gives ".jpg".
 */
export function compressedFilePath(tempDir: string, sourcePath: string, micros: number | bigint): string {
  const name = sourcePath.slice(sourcePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : '';
  return `${tempDir}/${String(micros)}${EXTENSION.test(ext) ? ext : '.jpg'}`;
}

/** The current time in microseconds since the epoch. */
export function nowMicros(): number {
  const perf = typeof performance === 'undefined' ? undefined : performance;
  const ms = perf && perf.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  return Math.floor(ms * 1000);
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

export const canvasCompressor: ImageCompressorService = {
  async compressAndGetFile(sourcePath, targetPath, quality) {
    try {
      const bitmap = await decode(await FileStore.read(sourcePath));
      const scale = compressionScale(bitmap.width, bitmap.height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const type = targetMimeType(targetPath);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, Math.min(100, Math.max(0, quality)) / 100));
      if (!blob || blob.size === 0) return null;
      return await FileStore.writeAt(targetPath, new Uint8Array(await blob.arrayBuffer()));
    } catch (e) {
      logger.w('picture not compressed', e);
      return null;
    }
  },
};

let current: ImageCompressorService = canvasCompressor;

export const ImageCompressor = {
  compressAndGetFile: (sourcePath: string, targetPath: string, quality: number): Promise<string | null> =>
    current.compressAndGetFile(sourcePath, targetPath, quality),
  /** Tests: a fake compressor; none restores the canvas. */
  useForTests(service: ImageCompressorService | null): void {
    current = service ?? canvasCompressor;
  },
};

/** Copies the source to the target (or gives no file when `fails`), recording each call. */
export class FakeImageCompressor implements ImageCompressorService {
  readonly calls: Array<{ sourcePath: string; targetPath: string; quality: number }> = [];
  fails = false;

  async compressAndGetFile(sourcePath: string, targetPath: string, quality: number): Promise<string | null> {
    this.calls.push({ sourcePath, targetPath, quality });
    if (this.fails) return null;
    return FileStore.writeAt(targetPath, await FileStore.read(sourcePath));
  }
}
