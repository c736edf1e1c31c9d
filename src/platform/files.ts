import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { logger } from '../utils/logger';
import { Platform } from './platform';

// The file store behind "file paths": a picture taken, picked or compressed
// is written here and passed around by its path, then read back as bytes
// (for an upload, Base64 for the OCR service, a preview). On the device the
// files live in the app's cache directory; in the browser in memory, backed
// by IndexedDB so that a reload keeps them.

export interface FileBackend {
  tempDir(): string;
  write(path: string, bytes: Uint8Array): Promise<string>;
  read(path: string): Promise<Uint8Array | null>;
  remove(path: string): Promise<void>;
  displayUrl(path: string, bytes: () => Promise<Uint8Array>): Promise<string>;
}

/** A file that is not there (or can no longer be read). */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Only the last segment of a name, so an outside name cannot point anywhere else. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

function uniqueId(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `${Date.now().toString(36)}-${random.replace(/-/g, '').slice(0, 12)}`;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  json: 'application/json',
};

export function mimeTypeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

const FILE_STORE = 'files';
// Browser "temporary" files older than this are dropped when the store opens.
const KEEP_MS = 7 * 24 * 3600 * 1000;

interface StoredFile {
  bytes: Uint8Array;
  createdAt: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function inStore<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(FILE_STORE, mode);
  const result = await request(op(tx.objectStore(FILE_STORE)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

/** The browser's store: in memory, kept in IndexedDB where there is one. */
export function browserFileBackend(dbName = 'qlv_files', now: () => number = Date.now): FileBackend {
  const memory = new Map<string, Uint8Array>();
  let db: Promise<IDBDatabase | null> | null = null;

  const database = () =>
    (db ??= (async () => {
      if (typeof indexedDB === 'undefined') return null;
      try {
        const open = indexedDB.open(dbName, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(FILE_STORE);
        const d = await request(open);
        await purgeOld(d);
        return d;
      } catch (e) {
        logger.w('file store keeps files in memory only', e);
        return null;
      }
    })());

  const purgeOld = async (d: IDBDatabase) => {
    const tx = d.transaction(FILE_STORE, 'readwrite');
    const store = tx.objectStore(FILE_STORE);
    const cursorReq = store.openCursor();
    await new Promise<void>((resolve, reject) => {
      cursorReq.onsuccess = () => {
        const cursor = cursorReq.result;
        if (!cursor) return;
        const value = cursor.value as StoredFile;
        if (now() - value.createdAt > KEEP_MS) cursor.delete();
        cursor.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  };

  return {
    tempDir: () => '/tmp/qlv',
    async write(path, bytes) {
      memory.set(path, bytes);
      const d = await database();
      if (d) {
        try {
          await inStore(d, 'readwrite', (s) => s.put({ bytes, createdAt: now() } satisfies StoredFile, path));
        } catch (e) {
          logger.w('file kept in memory only', e);
        }
      }
      return path;
    },
    async read(path) {
      const hit = memory.get(path);
      if (hit) return hit;
      const d = await database();
      if (!d) return null;
      const stored = await inStore<StoredFile | undefined>(d, 'readonly', (s) => s.get(path));
      if (!stored) return null;
      memory.set(path, stored.bytes);
      return stored.bytes;
    },
    async remove(path) {
      memory.delete(path);
      const d = await database();
      if (d) await inStore(d, 'readwrite', (s) => s.delete(path));
    },
    async displayUrl(path, bytes) {
      const data = await bytes();
      return URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(path) }));
    },
  };
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Standard Base64 (RFC 4648, padded, no line breaks) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: spreading a whole picture into one call would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The device's store: the app's cache directory. Paths are file URIs, so native plugins' files read the same way. */
export function deviceFileBackend(): FileBackend {
  const TMP = 'qlv_tmp';
  let dir = TMP;
  void Filesystem.getUri({ directory: Directory.Cache, path: TMP })
    .then((r) => {
      dir = r.uri;
    })
    .catch((e: unknown) => logger.w('cache directory unknown', e));
  const relative = (path: string) => (path.startsWith(`${TMP}/`) ? { path, directory: Directory.Cache } : { path });
  return {
    tempDir: () => dir,
    async write(path, bytes) {
      const name = path.startsWith(`${dir}/`) ? `${TMP}/${path.slice(dir.length + 1)}` : path;
      const r = await Filesystem.writeFile({ ...relative(name), data: bytesToBase64(bytes), recursive: true });
      return r.uri;
    },
    async read(path) {
      try {
        const r = await Filesystem.readFile(relative(path));
        return typeof r.data === 'string' ? base64ToBytes(r.data) : new Uint8Array(await r.data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile(relative(path));
      } catch {
        // Already gone.
      }
    },
    async displayUrl(path) {
      return Capacitor.convertFileSrc(path);
    },
  };
}

export function createFileStore(backend: FileBackend) {
  const store = {
    /** Keeps a copy of `bytes` under a new path whose last segment is `name`. */
    async write(bytes: Uint8Array, name: string): Promise<string> {
      const path = `${backend.tempDir()}/${uniqueId()}/${safeFileName(name)}`;
      return backend.write(path, bytes.slice());
    },
    /** Every byte of the file; rejects with FileNotFoundError when it is not there. */
    async read(path: string): Promise<Uint8Array> {
      const bytes = await backend.read(path);
      if (!bytes) throw new FileNotFoundError(path);
      return bytes.slice();
    },
    /**
     * Writes `bytes` at `path`, which must name a file directly in the
     * temporary directory (a compressed copy whose name the caller chose).
     */
    async writeAt(path: string, bytes: Uint8Array): Promise<string> {
      const dir = `${backend.tempDir()}/`;
      const name = path.startsWith(dir) ? path.slice(dir.length) : '';
      if (name === '' || safeFileName(name) !== name) throw new Error(`not a path in the temporary directory: ${path}`);
      return backend.write(path, bytes.slice());
    },
    async exists(path: string): Promise<boolean> {
      return (await backend.read(path)) !== null;
    },
    async remove(path: string): Promise<void> {
      await backend.remove(path);
    },
    /** The directory new files go to. */
    tempDir(): string {
      return backend.tempDir();
    },
    /** An address an <img> or <video> can show the file from (an object URL in the browser: revoke it when done). */
    async displayUrl(path: string): Promise<string> {
      return backend.displayUrl(path, () => store.read(path));
    },
  };
  return store;
}

export const FileStore = createFileStore(Platform.isNative ? deviceFileBackend() : browserFileBackend());
