import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { logger } from '../utils/logger';
import { Platform } from './platform';
import type { SecureKey } from '../common/stored_keys';

// The secure credential store (the session "token"). On the device: the
// Keychain / Android Keystore. In the browser: AES-GCM with a WebCrypto key
// that cannot be exported, the key and the ciphertext both in IndexedDB;
// nothing goes to localStorage, and nothing is ever kept in the clear.

export interface SecureBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export function keychainBackend(): SecureBackend {
  return {
    async read(key) {
      try {
        return (await SecureStoragePlugin.get({ key })).value;
      } catch {
        // The plugin rejects for a key it does not hold.
        return null;
      }
    },
    async write(key, value) {
      await SecureStoragePlugin.set({ key, value });
    },
    async delete(key) {
      try {
        await SecureStoragePlugin.remove({ key });
      } catch {
        // Nothing to remove.
      }
    },
  };
}

const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER = 'master';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  const req = indexedDB.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ITEM_STORE);
  };
  return request(req);
}

async function inStore<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = db.transaction(store, mode);
  const result = await request(op(tx.objectStore(store)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return result;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https or localhost).
  if (!s) throw new Error('secure storage is not available here (WebCrypto needs https)');
  return s;
}

const encoder = new TextEncoder();

/** The browser's store: AES-GCM, the non-extractable key kept in IndexedDB beside the ciphertext. */
export function webCryptoBackend(dbName = 'qlv_secure'): SecureBackend {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDb(dbName));

  const masterKey = () =>
    (key ??= (async () => {
      const d = await database();
      const existing = await inStore<CryptoKey | undefined>(d, KEY_STORE, 'readonly', (s) => s.get(MASTER));
      if (existing) return existing;
      const created = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await inStore(d, KEY_STORE, 'readwrite', (s) => s.add(created, MASTER));
        return created;
      } catch {
        // Another tab made the key first: use that one.
        const other = await inStore<CryptoKey | undefined>(d, KEY_STORE, 'readonly', (s) => s.get(MASTER));
        if (!other) throw new Error('secure storage key could not be kept');
        return other;
      }
    })().catch((e: unknown) => {
      key = null;
      throw e;
    }));

  return {
    async read(name) {
      const d = await database();
      const item = await inStore<SealedItem | undefined>(d, ITEM_STORE, 'readonly', (s) => s.get(name));
      if (!item) return null;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: item.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await masterKey(),
          item.data,
        );
        return new TextDecoder().decode(plain);
      } catch (e) {
        logger.w(`secure item "${name}" could not be decrypted`, e);
        return null;
      }
    },
    async write(name, value) {
      const k = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The item's name is bound in, so ciphertexts cannot be swapped between names.
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, k, encoder.encode(value));
      const d = await database();
      await inStore(d, ITEM_STORE, 'readwrite', (s) => s.put({ iv, data } satisfies SealedItem, name));
    },
    async delete(name) {
      const d = await database();
      await inStore(d, ITEM_STORE, 'readwrite', (s) => s.delete(name));
    },
  };
}

/** A secure store over a backend, remembering what it has read or written (the token is read for every request). */
export function createSecureStore(backend: SecureBackend) {
  const known = new Map<string, string | null>();
  // Reads under way, so that two callers at the start share one (the splash and the preload of the next page).
  const reading = new Map<string, { generation: number; value: Promise<string | null> }>();
  // Bumped by every write, so a read that was under way cannot put back an older value.
  let generation = 0;
  return {
    async read(key: string): Promise<string | null> {
      if (known.has(key)) return known.get(key) ?? null;
      const under = reading.get(key);
      if (under && under.generation === generation) return under.value;
      const started = generation;
      const value = backend.read(key);
      reading.set(key, { generation: started, value });
      try {
        const v = await value;
        if (generation === started) known.set(key, v);
        return v;
      } finally {
        if (reading.get(key)?.value === value) reading.delete(key);
      }
    },
    /**
     * What a read would give at once, without waiting: the value once read or
     * written (null: none stored), or undefined while it is not known yet.
     */
    known(key: string): string | null | undefined {
      return known.has(key) ? (known.get(key) ?? null) : undefined;
    },
    async write(key: string, value: string): Promise<void> {
      generation++;
      known.delete(key);
      await backend.write(key, value);
      known.set(key, value);
    },
    async delete(key: string): Promise<void> {
      generation++;
      known.delete(key);
      await backend.delete(key);
      known.set(key, null);
    },
    /** Forgets what it remembered (tests). */
    forgetForTests(): void {
      known.clear();
      reading.clear();
    },
  };
}

/** The app's secure store: it keeps the session token only. */
export interface AppSecureStore {
  read(key: SecureKey): Promise<string | null>;
  known(key: SecureKey): string | null | undefined;
  write(key: SecureKey, value: string): Promise<void>;
  delete(key: SecureKey): Promise<void>;
  forgetForTests(): void;
}

export const SecureStore: AppSecureStore = createSecureStore(Platform.isNative ? keychainBackend() : webCryptoBackend());
