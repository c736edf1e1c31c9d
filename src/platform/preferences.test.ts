import { afterEach, describe, expect, test } from 'vitest';
import { JsonReal } from '../generated/json/base/json_value';
import { localStorageBackend, PreferenceStore, type PreferenceBackend } from './preferences';

/** A backend whose load finishes only when the test says so. */
function slowBackend(initial: Record<string, string>) {
  const stored = new Map(Object.entries(initial));
  let finish: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const backend: PreferenceBackend = {
    async loadAll() {
      await gate;
      return new Map(stored);
    },
    async set(key, value) {
      stored.set(key, value);
    },
    async remove(key) {
      stored.delete(key);
    },
  };
  return { backend, stored, finishLoad: finish };
}

/** Shaped like a generated entity: its JSON text comes from its own toString(). */
class FakeBannerEntity {
  static readonly className = 'FakeBannerEntity';
  toJson() {
    return { imgUrl: 'https://img/1.png', sort: new JsonReal(1) };
  }
  toString() {
    return '{"imgUrl":"https://img/1.png","sort":1.0}';
  }
}

afterEach(() => localStorage.clear());

describe('PreferenceStore', () => {
  test('answers synchronously once loaded, with the missing forms for absent keys', async () => {
    localStorage.setItem('qlv.pref.mobile', '13800138000');
    localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');
    localStorage.setItem('qlv.pref.doctor_info', '{"doctorId":"d1","fee":12.0,"level":3}');
    localStorage.setItem('unrelated', 'x');
    const store = new PreferenceStore(localStorageBackend());
    const first = store.load();
    expect(store.load()).toBe(first);
    expect(store.loaded).toBe(false);
    await first;
    expect(store.loaded).toBe(true);
    expect(store.getString('mobile')).toBe('13800138000');
    expect(store.getBool('isShowProtectionDialog')).toBe(true);
    expect(store.getObject('doctor_info')).toEqual({ doctorId: 'd1', fee: new JsonReal(12), level: 3 });
    expect(store.getString('personId')).toBe('');
    expect(store.getBool('isClosePush')).toBe(false);
    expect(store.getObject('banner_list')).toBeNull();
    expect(store.getString('unrelated')).toBe('');
  });

  test('a write made before the load is kept, not overwritten by the loaded value', async () => {
    const { backend, stored, finishLoad } = slowBackend({ authFlag: '1', mobile: '139', token_like: 'x' });
    const store = new PreferenceStore(backend);
    const early = store.setString('authFlag', '9');
    const removed = store.remove('mobile');
    expect(store.loaded).toBe(false);
    finishLoad();
    await Promise.all([early, removed]);
    expect(store.getString('authFlag')).toBe('9');
    expect(store.getString('mobile')).toBe('');
    expect(stored.get('authFlag')).toBe('9');
    expect(stored.has('mobile')).toBe(false);
  });

  test('a write made after the load comes after the writes made before it', async () => {
    const { backend, stored, finishLoad } = slowBackend({});
    const store = new PreferenceStore(backend);
    const writes = [store.setString('authFlag', '1'), store.setString('authFlag', '2')];
    finishLoad();
    await store.load();
    writes.push(store.setString('authFlag', '8'));
    await Promise.all(writes);
    expect(store.getString('authFlag')).toBe('8');
    expect(stored.get('authFlag')).toBe('8');
  });

  test('the last write wins when writes interleave with the load: one made as the load ends queues behind those waiting', async () => {
    const { backend, stored, finishLoad } = slowBackend({ authFlag: '0' });
    const store = new PreferenceStore(backend);
    // Start-up waits for the load and then writes; meanwhile a page has written twice.
    const startUp = store.load().then(() => store.setString('authFlag', '8'));
    const early = [store.setString('authFlag', '1'), store.setString('authFlag', '2')];
    finishLoad();
    await Promise.all([startUp, ...early]);
    expect(store.getString('authFlag')).toBe('8');
    expect(stored.get('authFlag')).toBe('8');
  });

  test('a backend whose first write finishes after the second keeps the last write', async () => {
    const stored = new Map<string, string>();
    const held: (() => void)[] = [];
    const backend: PreferenceBackend = {
      loadAll: async () => new Map(),
      // The first write is slow; a write takes effect when it finishes.
      set: (key, value) =>
        new Promise<void>((resolve) => {
          const finish = () => {
            stored.set(key, value);
            resolve();
          };
          if (held.length === 0 && stored.size === 0) held.push(finish);
          else finish();
        }),
      remove: async (key) => void stored.delete(key),
    };
    const store = new PreferenceStore(backend);
    await store.load();
    const first = store.setString('doctorId', 'D1');
    const second = store.setString('doctorId', 'D2');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    held.shift()?.();
    await Promise.all([first, second]);
    expect(store.getString('doctorId')).toBe('D2');
    expect(stored.get('doctorId')).toBe('D2');
  });

  test('after the load a write reads back at once and survives a restart', async () => {
    const store = new PreferenceStore(localStorageBackend());
    await store.load();
    const record = new FakeBannerEntity();
    const pending = [store.setObject('banner_list', record), store.setBool('isClosePush', true), store.setObject('marquee_data', { list: ['a', 1, new JsonReal(2)] })];
    expect(store.getBool('isClosePush')).toBe(true);
    await Promise.all(pending);

    const restarted = new PreferenceStore(localStorageBackend());
    await restarted.load();
    expect(restarted.getObject('banner_list')).toEqual({ imgUrl: 'https://img/1.png', sort: new JsonReal(1) });
    expect(localStorage.getItem('qlv.pref.marquee_data')).toBe('{"list":["a",1,2.0]}');
    expect(restarted.getBool('isClosePush')).toBe(true);
  });

  test('text that is not JSON reads as no object', async () => {
    localStorage.setItem('qlv.pref.doctor_info', '{broken');
    const store = new PreferenceStore(localStorageBackend());
    await store.load();
    expect(store.getObject('doctor_info')).toBeNull();
  });
});
