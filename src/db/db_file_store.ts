// Where the bytes of an in-memory database file are kept between app starts.

export interface DbFileStore {
  /** The stored bytes of the file, or null when it was never written. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the stored file; resolves once the bytes are durably written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps database files in one IndexedDB object store, keyed by file name. */
export class IndexedDbFileStore implements DbFileStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly databaseName = 'qlv_databases',
    readonly storeName = 'files',
  ) {}

  async read(name: string): Promise<Uint8Array | null> {
    const idb = await this.open();
    return new Promise((resolve, reject) => {
      const request = idb.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(name);
      request.onsuccess = () => {
        const value: unknown = request.result;
        if (value == null) resolve(null);
        else if (value instanceof Uint8Array) resolve(value);
        else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value));
        else reject(new Error(`stored database file ${name} is not binary`));
      };
      request.onerror = () => reject(request.error ?? new Error(`cannot read ${name}`));
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const idb = await this.open();
    return new Promise((resolve, reject) => {
      const tx = idb.transaction(this.storeName, 'readwrite');
      tx.objectStore(this.storeName).put(bytes, name);
      // complete, not the request's success: only then is the write durable
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error(`cannot write ${name}`));
      tx.onabort = () => reject(tx.error ?? new Error(`writing ${name} was aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => {
        const idb = request.result;
        // let a newer schema of this store take over instead of blocking it
        idb.onversionchange = () => {
          idb.close();
          this.opening = null;
        };
        resolve(idb);
      };
      request.onerror = () => reject(request.error ?? new Error('cannot open IndexedDB'));
    }).catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }
}
