/*
 * Runs SqlJsDatabase on the real wasm engine over an IndexedDB store that can be told to fail, and
 * checks that memory and storage stay in step. A test opens a database through a factory, writes
 * to it, and then reads it back, often through a second factory on the same store, which sees just
 * what was saved. The long batches are sized to reach the wide inserts and the direct binding of
 * texts, with the database's own answers as the measure. The remaining tests cover failed saves,
 * rollback, the queue of operations and use after closing.
 */
import fc from 'fast-check';
import { describe, expect, test, vi } from 'vitest';
import { IndexedDbFileStore, type DbFileStore } from './db_file_store';
import { loadSqlJs } from './sql_js_loader';
import { bindsTextsDirectly, SqlJsDatabaseFactory } from './sql_js_database';
import type { OpenDatabaseOptions, SqliteExecutor } from './sqlite_api';

/**
 * Gives each store a name of its own, so no test finds a file that another one saved.
 */
let storeCount = 0;

/** A real IndexedDB store whose next writes or reads can be made to fail. */
class FlakyStore implements DbFileStore {
  readonly inner = new IndexedDbFileStore(`sql_js_database_test_${++storeCount}`);
  /**
   * Stays in force until a test turns it off, while failReads counts down and lets reads through
   * again by itself.
   */
  failWrites = false;
  failReads = 0;
  writes = 0;

  async read(name: string): Promise<Uint8Array | null> {
    if (this.failReads > 0) {
      this.failReads -= 1;
      throw new Error('read failed');
    }
    return this.inner.read(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the count and before the inner store is touched, so a refused save leaves the
    // stored file as it was.
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.writes += 1;
    return this.inner.write(name, bytes);
  }
}

const schema: OpenDatabaseOptions = {
  version: 1,
  // Runs when the stored user_version is 0, as in a new file; the opening sets the version in the
  // same transaction.
  onCreate: async (db: SqliteExecutor) => {
    await db.execute('CREATE TABLE item (_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
  },
};

async function names(db: SqliteExecutor): Promise<unknown[]> {
  // There is no ORDER BY: the tests that compare order rely on SQLite walking the table by _id.
  return (await db.rawQuery('SELECT name FROM item')).map((r) => r['name']);
}

/** A fresh factory over the same store stands for the next start of the app. */
function restart(store: DbFileStore): SqlJsDatabaseFactory {
  return new SqlJsDatabaseFactory({ store });
}

describe('SqlJsDatabase', () => {
  test('creates the schema once and finds its rows again after a restart', async () => {
    const store = new FlakyStore();
    // The spy still calls the real function, so the table is made while the calls are counted.
    const onCreate = vi.fn(schema.onCreate);
    const first = await restart(store).openDatabase('t.db', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    await first.rawInsert('INSERT INTO item (name) VALUES (?)', ['当归']);
    await first.close();

    const onCreateAgain = vi.fn(schema.onCreate);
    const second = await restart(store).openDatabase('t.db', { version: 1, onCreate: onCreateAgain });
    // The saved file already has user_version 1, the version asked for, so the opening calls
    // neither onCreate nor onUpgrade.
    expect(onCreateAgain).not.toHaveBeenCalled();
    expect(await second.getVersion()).toBe(1);
    expect(await names(second)).toEqual(['当归']);
  });

  test('hands callers that open at the same time one database, created once', async () => {
    const store = new FlakyStore();
    const loadEngine = vi.fn(loadSqlJs);
    const onCreate = vi.fn(schema.onCreate);
    const factory = new SqlJsDatabaseFactory({ store, loadEngine });
    // The first call puts its promise in the factory's map before the engine has loaded, and the
    // second call is given that same promise.
    const [a, b] = await Promise.all([
      factory.openDatabase('t.db', { version: 1, onCreate }),
      factory.openDatabase('t.db', { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(loadEngine).toHaveBeenCalledTimes(1);
  });

  test('a failed opening fails its callers and the next opening tries again', async () => {
    const store = new FlakyStore();
    store.failReads = 1;
    const factory = restart(store);
    await expect(factory.openDatabase('t.db', schema)).rejects.toThrow('read failed');
    // The rejected opening has been taken out of the factory's map, so this call starts a new one
    // instead of getting the old error again.
    const db = await factory.openDatabase('t.db', schema);
    expect(await names(db)).toEqual([]);
  });

  test('upgrades an older stored version and leaves the data in place', async () => {
    const store = new FlakyStore();
    const v1 = await restart(store).openDatabase('t.db', schema);
    await v1.rawInsert('INSERT INTO item (name) VALUES (?)', ['黄芪']);
    await v1.close();
    const onUpgrade = vi.fn(async (db: SqliteExecutor) => db.execute('ALTER TABLE item ADD COLUMN unit TEXT'));
    const v2 = await restart(store).openDatabase('t.db', { ...schema, version: 2, onUpgrade });
    // The 1 was read from the stored file and the 2 is the version asked for.
    expect(onUpgrade).toHaveBeenCalledWith(expect.anything(), 1, 2);
    expect(await v2.getVersion()).toBe(2);
    expect(await v2.rawQuery('SELECT name, unit FROM item')).toEqual([{ name: '黄芪', unit: null }]);
  });

  test('binds arguments as values, so quotes and SQL in them stay plain text', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    const hostile = ["O'Brien", '"; DROP TABLE item; --', "' OR 1=1 --", 'Robert\'); DELETE FROM item;--'];
    for (const name of hostile) await db.rawInsert('INSERT INTO item (name) VALUES (?)', [name]);
    expect(await names(db)).toEqual(hostile);
    expect(await db.rawQuery('SELECT name FROM item WHERE name = ?', ["' OR 1=1 --"])).toEqual([{ name: "' OR 1=1 --" }]);
  });

  test('rolls a failed transaction back, in memory and in storage', async () => {
    const store = new FlakyStore();
    const db = await restart(store).openDatabase('t.db', schema);
    await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['old']);
    // Creating the schema and inserting 'old' have already saved the file, so the count is
    // compared with this value, not with zero.
    const writes = store.writes;
    await expect(
      db.transaction(async (txn) => {
        await txn.execute('DELETE FROM item');
        await txn.rawInsert('INSERT INTO item (name) VALUES (?)', ['new']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await names(db)).toEqual(['old']);
    // The action throws before the transaction reaches its save, so storage is never asked to
    // write.
    expect(store.writes).toBe(writes);
    await db.close();
    expect(await names(await restart(store).openDatabase('t.db', schema))).toEqual(['old']);
  });

  test('a batch of one repeated insert stores every row in order, each value as it was bound', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    // The number 12 is not a text, so it goes through sql.js and splits the batch into short runs
    // of up to 8 texts bound directly. The TEXT column turns it into '12', which must match the
    // row bound alone.
    const values = ['当归', null, '12.0', 12, 'a\u0000b', "'); DROP TABLE item; --", '"quoted"', '\\', ''];
    const rows = Array.from({ length: 2500 }, (_, i) => values[i % values.length]!);
    const batch = db.batch();
    for (const v of rows) batch.rawInsert('INSERT INTO item (name) VALUES (?)', [v]);
    await batch.commit();
    // each row bound alone, for comparison
    const one = await restart(new FlakyStore()).openDatabase('t.db', schema);
    for (const v of values) await one.rawInsert('INSERT INTO item (name) VALUES (?)', [v]);
    const typed = (db: SqliteExecutor) => db.rawQuery('SELECT _id, name, typeof(name) AS kind FROM item ORDER BY _id');
    const stored = await typed(db);
    expect(stored.map((r) => r['_id'])).toEqual(rows.map((_, i) => i + 1));
    expect(stored.slice(0, values.length).map((r) => [r['name'], r['kind']])).toEqual((await typed(one)).map((r) => [r['name'], r['kind']]));
    expect(stored.map((r) => r['name'])).toEqual([...(await names(db))]);
    // The last index is 2499, and 2499 % 9 is 6, so the last row must hold '"quoted"'.
    expect(stored.at(-1)!['name']).toEqual((await names(one))[(rows.length - 1) % values.length]);
  });

  test('a long batch of texts is bound by the engine directly, each text read back as it went in', async () => {
    const engine = await loadSqlJs();
    // Without this check the test would still pass on an engine where the rows fall back to
    // sql.js, and would say nothing about direct binding.
    expect(bindsTextsDirectly(engine, new engine.Database())).toBe(true);
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    const texts = ['当归', '𠀋头', 'café', '', null, 'x'.repeat(5000), '甘草\n炙', 'a\u0000b'];
    // The rows go in buffers of 1000, 1000 and 300. The 5000-letter texts push the encoding array
    // past KEPT_UTF8_BYTES in the first two, so it is dropped and made anew between runs.
    const rows = Array.from({ length: 2300 }, (_, i) => texts[i % texts.length]!);
    const batch = db.batch();
    for (const v of rows) batch.rawInsert('INSERT INTO item (name) VALUES (?)', [v]);
    await batch.commit();
    expect(await names(db)).toEqual(rows);
  });

  test("a row the database refuses in a long batch of texts fails with the database's message and keeps nothing", async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['old']);
    await db.execute("CREATE TRIGGER refuse_row BEFORE INSERT ON item WHEN NEW.name = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END");
    const batch = db.batch();
    batch.execute('DELETE FROM item');
    // Row 1234 falls in the second buffer, inside the 100-row statement for rows 1200 to 1299, so
    // the refusal comes after many rows have gone in.
    for (let i = 0; i < 1500; i++) batch.rawInsert('INSERT INTO item (name) VALUES (?)', [i === 1234 ? '坏数据' : `药${i}`]);
    // The engine's message is fetched before the cleanup resets the statements. The whole batch is
    // one transaction, so the DELETE is undone too.
    await expect(batch.commit()).rejects.toThrow('row refused');
    expect(await names(db)).toEqual(['old']);
    // the statement is usable again afterwards
    const next = db.batch();
    for (let i = 0; i < 3; i++) next.rawInsert('INSERT INTO item (name) VALUES (?)', [`新${i}`]);
    await next.commit();
    expect(await names(db)).toEqual(['old', '新0', '新1', '新2']);
  });

  test('a long batch stores each text as the UTF-8 bytes TextEncoder writes, for any texts', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    // any UTF-16 unit, so lone surrogates and NUL too, and some whole pairs
    const unit = fc.oneof({ arbitrary: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), weight: 4 }, fc.constantFrom('𠀋', '\u0000', 'é', '当'));
    const text = fc.option(fc.string({ unit, maxLength: 12 }), { nil: null, freq: 8 });
    // Two upper-case digits per byte, to match SQLite's hex(): '当' gives E5BD93.
    const hex = (t: string) => Array.from(new TextEncoder().encode(t), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
    await fc.assert(
      fc.asyncProperty(fc.array(text, { minLength: 2, maxLength: 260 }), async (texts) => {
        await db.transaction(async (txn) => {
          // Empties the table for this round. The AUTOINCREMENT ids go on rising, so the check
          // below uses them for order and not for their values.
          await txn.execute('DELETE FROM item');
          const batch = txn.batch();
          for (const t of texts) batch.rawInsert('INSERT INTO item (name) VALUES (?)', [t]);
          await batch.commit();
        });
        const stored = await db.rawQuery('SELECT hex(name) AS bytes, typeof(name) AS kind FROM item ORDER BY _id');
        // hex() gives an empty string for NULL as well as for an empty text, so the kind is needed
        // to tell them apart.
        expect(stored).toEqual(texts.map((t) => (t === null ? { bytes: '', kind: 'null' } : { bytes: hex(t), kind: 'text' })));
      }),
      { numRuns: 40 },
    );
  });

  test('batches committed one after another in one transaction keep their rows in order, and a refused batch leaves the next one working', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    await db.execute("CREATE TRIGGER refuse_row BEFORE INSERT ON item WHEN NEW.name = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END");
    const insert = 'INSERT INTO item (name) VALUES (?)';
    // sizes across the statement's and the buffer's widths; a refused row alone, and one among many
    const batches: (string[] | 'refused alone' | 'refused among many')[] = [[], ['当归'], 'refused alone', [], 'refused among many', [], [], []];
    let n = 0;
    // 99 rows take nine statements of 10 and nine of one; 1001 fill a buffer and leave one row for
    // sql.js; 250 take two of 100 and five of 10. The running n keeps the names distinct across
    // batches.
    for (const [b, size] of [[0, 100], [3, 99], [5, 1001], [6, 250], [7, 1]] as const) batches[b] = Array.from({ length: size }, () => `药${n++}`);
    await db.transaction(async (txn) => {
      await txn.execute('DELETE FROM item');
      for (const rows of batches) {
        const batch = txn.batch();
        // A lone row runs through sql.js, where the failed statement must be reset before a later
        // batch can bind it again.
        if (rows === 'refused alone') batch.rawInsert(insert, ['坏数据']);
        else if (rows === 'refused among many') for (let i = 0; i < 150; i++) batch.rawInsert(insert, [i === 5 ? '坏数据' : `坏${i}`]);
        else for (const name of rows) batch.rawInsert(insert, [name]);
        // RAISE(ABORT) undoes the statement it hits and leaves the transaction open, so earlier
        // batches stay. Row 5 lies in the first statement of 100 and the batch stops there, so
        // none of its 150 rows remain.
        if (typeof rows === 'string') await expect(batch.commit()).rejects.toThrow('row refused');
        else await batch.commit();
      }
    });
    expect(await names(db)).toEqual(batches.flatMap((rows) => (typeof rows === 'string' ? [] : rows)));
  });

  test("a transaction's batches leave no prepared statement behind", async () => {
    // The counter covers the whole engine, so the test relies on loadSqlJs giving the factory this
    // same instance.
    const engine = (await loadSqlJs()) as unknown as { _sqlite3_memory_used(): bigint };
    const used = () => Number(engine._sqlite3_memory_used());
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    const refill = () =>
      db.transaction(async (txn) => {
        await txn.execute('DELETE FROM item');
        // The four batches share the transaction's prepared statements, the single insert and its
        // forms for 100 and 10 rows, which are freed before the commit.
        for (let b = 0; b < 4; b++) {
          const batch = txn.batch();
          for (let i = 0; i < 250; i++) batch.rawInsert('INSERT INTO item (name) VALUES (?)', [`药${i}`]);
          await batch.commit();
        }
      });
    // A first refill lets the engine take the memory it goes on holding, such as its page cache,
    // before the reading to compare with.
    await refill();
    const after = used();
    for (let i = 0; i < 3; i++) await refill();
    // each refill whose statements were kept would hold some 9 KB more
    expect(Math.abs(used() - after)).toBeLessThan(4096);
    expect(await names(db)).toHaveLength(1000);
  });

  test('a batch that fails part-way keeps none of its statements', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['old']);
    const batch = db.batch();
    batch.execute('DELETE FROM item');
    batch.rawInsert('INSERT INTO item (name) VALUES (?)', ['a']);
    // The missing table comes to light when commit prepares this statement, after the DELETE and
    // the first insert have run, so there is something to undo.
    batch.rawInsert('INSERT INTO missing_table (name) VALUES (?)', ['b']);
    await expect(batch.commit()).rejects.toThrow(/missing_table/);
    expect(await names(db)).toEqual(['old']);
  });

  test('a save that fails undoes the write, so memory never runs ahead of storage', async () => {
    const store = new FlakyStore();
    const db = await restart(store).openDatabase('t.db', schema);
    await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['kept']);
    store.failWrites = true;
    // A single insert opens no transaction of its own to roll back: the failed save closes the
    // engine's database and reopens it from the last saved bytes.
    await expect(db.rawInsert('INSERT INTO item (name) VALUES (?)', ['lost'])).rejects.toThrow('quota exceeded');
    // Here the COMMIT has already gone through in memory when the save fails, so a ROLLBACK could
    // not bring the row back; reopening the saved file does.
    await expect(
      db.transaction(async (txn) => {
        await txn.execute('DELETE FROM item');
      }),
    ).rejects.toThrow('quota exceeded');
    expect(await names(db)).toEqual(['kept']);
    store.failWrites = false;
    // The same db object goes on working, now over the reopened engine database.
    await db.rawInsert('INSERT INTO item (name) VALUES (?)', ['later']);
    await db.close();
    expect(await names(await restart(store).openDatabase('t.db', schema))).toEqual(['kept', 'later']);
  });

  test('a first opening whose save fails leaves no half-made database behind', async () => {
    const store = new FlakyStore();
    store.failWrites = true;
    const factory = restart(store);
    // The schema was committed in memory but never stored, so the opening closes that database and
    // the factory forgets it.
    await expect(factory.openDatabase('t.db', schema)).rejects.toThrow('quota exceeded');
    store.failWrites = false;
    const onCreate = vi.fn(schema.onCreate);
    const db = await factory.openDatabase('t.db', { version: 1, onCreate });
    // Storage still has no file, so the version reads 0 and the schema is made again from the
    // start.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await db.getVersion()).toBe(1);
  });

  test('runs operations one at a time: a query waits for the transaction before it', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    let release!: () => void;
    // Holds the transaction open between its two inserts until release is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const txn = db.transaction(async (t) => {
      await t.rawInsert('INSERT INTO item (name) VALUES (?)', ['first']);
      await gate;
      await t.rawInsert('INSERT INTO item (name) VALUES (?)', ['second']);
    });
    // Queued while the transaction is still open. Run at once, it could not have seen 'second'.
    const query = names(db);
    release();
    await txn;
    expect(await query).toEqual(['first', 'second']);
  });

  test('refuses statements on a closed database and on a finished transaction', async () => {
    const db = await restart(new FlakyStore()).openDatabase('t.db', schema);
    let leaked: SqliteExecutor | null = null;
    await db.transaction(async (t) => {
      leaked = t;
    });
    // The executor is switched off when its transaction ends, so a kept reference cannot write
    // outside one. Its methods are async, so the error arrives as a rejection.
    await expect(leaked!.rawQuery('SELECT 1')).rejects.toThrow(/finished/);
    await db.close();
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/);
  });
});
