import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { parseJson, stringifyJson, type JsonValue } from '../generated/json/base/json_value';
import { logger } from '../utils/logger';
import { Platform } from './platform';
import type { FlagKey, ObjectKey, PreferenceKey, TextKey } from '../common/stored_keys';

// The key-value preference store. Every key is loaded once; from then on
// reads answer synchronously from memory. Values are kept as text: flags as
// "true"/"false", objects as their JSON text. A write made before the load
// waits for it, so it is neither lost nor overwritten by the loaded value.

/** Where the values live between runs. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's localStorage, under a prefix of our own. */
export function localStorageBackend(prefix = 'qlv.pref.'): PreferenceBackend {
  return {
    async loadAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = localStorage.getItem(name);
        if (value !== null) all.set(name.slice(prefix.length), value);
      }
      return all;
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}

/** The device's preferences (SharedPreferences / UserDefaults) through Capacitor. */
export function capacitorBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const { keys } = await CapacitorPreferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
      );
      const all = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) all.set(key, value);
      return all;
    },
    async set(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
    async remove(key) {
      await CapacitorPreferences.remove({ key });
    },
  };
}

export class PreferenceStore {
  private cache = new Map<string, string>();
  private loading: Promise<void> | null = null;
  private isLoaded = false;
  // Writes issued before the load that have not been applied yet; later
  // writes queue behind them so the last write wins.
  private waiting = 0;
  private persisting: Promise<void> = Promise.resolve();

  constructor(private readonly backend: PreferenceBackend) {}

  /** Loads every key once; later calls return the same promise. A store that cannot be read starts empty. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const all = await this.backend.loadAll();
        for (const [key, value] of all) this.cache.set(key, value);
      } catch (e) {
        logger.e('preferences could not be loaded', e);
      }
      this.isLoaded = true;
    })();
    return this.loading;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** '' when missing (or before the load). */
  getString(key: string): string {
    return this.read(key) ?? '';
  }

  /** false when missing (or before the load). */
  getBool(key: string): boolean {
    return this.read(key) === 'true';
  }

  /** The stored JSON text parsed; null when missing, unreadable or before the load. */
  getObject(key: string): JsonValue | null {
    const text = this.read(key);
    if (text === undefined || text === '') return null;
    try {
      return parseJson(text);
    } catch (e) {
      logger.w(`preference "${key}" is not JSON`, e);
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  /** A record is stored as its JSON text (its toString()), any other value as its JSON. */
  setObject(key: string, value: { toString(): string } | JsonValue): Promise<void> {
    return this.write(key, stringifyJson(value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Forgets what was loaded, as if the app had just started (tests). */
  unloadForTests(): void {
    this.cache = new Map();
    this.loading = null;
    this.isLoaded = false;
    this.waiting = 0;
  }

  private read(key: string): string | undefined {
    if (!this.isLoaded) logger.w(`preference "${key}" read before the store was loaded`);
    return this.cache.get(key);
  }

  private write(key: string, value: string | null): Promise<void> {
    if (this.isLoaded && this.waiting === 0) {
      this.apply(key, value);
      return this.persist(key, value);
    }
    this.waiting++;
    return this.load().then(() => {
      this.waiting--;
      this.apply(key, value);
      return this.persist(key, value);
    });
  }

  private apply(key: string, value: string | null): void {
    if (value === null) this.cache.delete(key);
    else this.cache.set(key, value);
  }

  // One write at a time, in the order they were made.
  private persist(key: string, value: string | null): Promise<void> {
    const run = this.persisting.then(() => (value === null ? this.backend.remove(key) : this.backend.set(key, value)));
    this.persisting = run.catch(() => undefined);
    return run;
  }
}

/** The app's preference store: it takes only the keys of `StoredKeys`, each with its kind of value. */
export interface AppPreferences {
  load(): Promise<void>;
  readonly loaded: boolean;
  getString(key: TextKey): string;
  getBool(key: FlagKey): boolean;
  getObject(key: ObjectKey): JsonValue | null;
  setString(key: TextKey, value: string): Promise<void>;
  setBool(key: FlagKey, value: boolean): Promise<void>;
  setObject(key: ObjectKey, value: { toString(): string } | JsonValue): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
  unloadForTests(): void;
}

export const Preferences: AppPreferences = new PreferenceStore(Platform.isNative ? capacitorBackend() : localStorageBackend());
