import { describe, expect, test, vi } from 'vitest';
import { createSecureStore, webCryptoBackend, type SecureBackend } from './secure_store';

let n = 0;
const freshDb = () => `qlv_secure_test_${++n}`;

function readAll(dbName: string, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
      req.onerror = () => reject(req.error);
    };
  });
}

describe('SecureStore in the browser', () => {
  test('keeps the token across restarts, encrypted in IndexedDB, never in localStorage', async () => {
    const db = freshDb();
    const token = 'eyJhbGciOiJIUzI1NiJ9.session-4711';
    const store = createSecureStore(webCryptoBackend(db));
    await expect(store.read('token')).resolves.toBeNull();
    await store.write('token', token);
    await expect(store.read('token')).resolves.toBe(token);

    const restarted = createSecureStore(webCryptoBackend(db));
    await expect(restarted.read('token')).resolves.toBe(token);

    expect(localStorage.length).toBe(0);
    const [item] = (await readAll(db, 'items')) as Array<{ data: ArrayBuffer }>;
    expect(new TextDecoder().decode(item!.data)).not.toContain('session-4711');
    const [key] = (await readAll(db, 'keys')) as CryptoKey[];
    expect(key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();

    await restarted.delete('token');
    await expect(restarted.read('token')).resolves.toBeNull();
    await expect(createSecureStore(webCryptoBackend(db)).read('token')).resolves.toBeNull();
  });

  test('concurrent first writes share one key, and a ciphertext moved to another name does not decrypt', async () => {
    const db = freshDb();
    const backend = webCryptoBackend(db);
    await Promise.all([backend.write('token', 't1'), backend.write('other', 'o1')]);
    expect(await readAll(db, 'keys')).toHaveLength(1);
    await expect(backend.read('token')).resolves.toBe('t1');
    await expect(backend.read('other')).resolves.toBe('o1');

    const sealed = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open(db);
      open.onsuccess = () => {
        const tx = open.result.transaction('items', 'readwrite');
        const items = tx.objectStore('items');
        const get = items.get('other');
        get.onsuccess = () => {
          items.put(get.result, 'token');
          tx.oncomplete = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      };
    });
    expect(sealed).toBeTruthy();
    await expect(webCryptoBackend(db).read('token')).resolves.toBeNull();
  });
});

/** A backend in memory whose reads answer only when the test releases them, with what was stored when they began. */
function heldReadBackend(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial));
  const held: Array<() => void> = [];
  const backend: SecureBackend = {
    read(key) {
      const value = stored.get(key) ?? null;
      return new Promise((resolve) => held.push(() => resolve(value)));
    },
    async write(key, value) {
      stored.set(key, value);
    },
    async delete(key) {
      stored.delete(key);
    },
  };
  return { backend, releaseReads: () => held.splice(0).forEach((release) => release()) };
}

type Store = ReturnType<typeof createSecureStore>;

describe('SecureStore memory', () => {
  test.each([
    ['a sign-in writes a new token', (store: Store) => store.write('token', 'new-token'), 'new-token'],
    ['a sign-out deletes the token', (store: Store) => store.delete('token'), null],
  ])('a read under way when %s cannot bring back the old token', async (_, change, after) => {
    const { backend, releaseReads } = heldReadBackend({ token: 'old-token' });
    const store = createSecureStore(backend);
    const stale = store.read('token');
    await change(store);
    releaseReads();
    await stale;
    const next = store.read('token');
    releaseReads();
    await expect(next).resolves.toBe(after);
  });

  test('reads under way at once share one backend read; a read after a write does not join the older one', async () => {
    const { backend, releaseReads } = heldReadBackend({ token: 'old-token' });
    const reads = vi.spyOn(backend, 'read');
    const store = createSecureStore(backend);
    const first = store.read('token');
    const second = store.read('token');
    expect(reads).toHaveBeenCalledTimes(1);
    releaseReads();
    await expect(Promise.all([first, second])).resolves.toEqual(['old-token', 'old-token']);

    store.forgetForTests();
    const stale = store.read('token');
    const written = store.write('token', 'new-token');
    const fresh = store.read('token');
    expect(reads).toHaveBeenCalledTimes(3);
    releaseReads();
    await written;
    await expect(stale).resolves.toBe('old-token');
    await expect(fresh).resolves.toBe('new-token');
    await expect(store.read('token')).resolves.toBe('new-token');
  });
});
