// SQLite on sql.js (wasm): the database lives in memory and its file is saved
// to a DbFileStore (IndexedDB) after every write transaction. A save that fails
// puts the memory back to the last saved file, so memory and storage never
// disagree and a failed write is lost whole, never half kept.
import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { IndexedDbFileStore, type DbFileStore } from './db_file_store';
import { loadSqlJs } from './sql_js_loader';
import type {
  DatabaseFactory,
  OpenDatabaseOptions,
  SqlRow,
  SqlValue,
  SqliteBatch,
  SqliteDatabase,
  SqliteExecutor,
} from './sqlite_api';

interface BatchOp {
  sql: string;
  args: SqlValue[];
}

function bindable(args: readonly SqlValue[] | undefined): SqlValue[] {
  // undefined from untyped callers would otherwise fail deep inside the engine
  return args ? args.map((v) => (v === undefined ? null : v)) : [];
}

function runStatement(db: Database, sql: string, args: readonly SqlValue[] | undefined): void {
  if (!args || args.length === 0) {
    // without arguments a script of several statements is allowed (schema set-up)
    db.exec(sql);
    return;
  }
  const stmt = db.prepare(sql);
  try {
    stmt.run(bindable(args));
  } finally {
    stmt.free();
  }
}

function runQuery(db: Database, sql: string, args: readonly SqlValue[] | undefined): SqlRow[] {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(bindable(args));
    const columns = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const values = stmt.get();
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]!] = (values[i] ?? null) as SqlValue;
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.free();
  }
}

function runInsert(db: Database, sql: string, args: readonly SqlValue[] | undefined): number {
  runStatement(db, sql, args);
  const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
  return typeof id === 'number' ? id : Number(id ?? 0);
}

function runUpdate(db: Database, sql: string, args: readonly SqlValue[] | undefined): number {
  runStatement(db, sql, args);
  return db.getRowsModified();
}

// sql.js binds each value with several calls and a UTF-8 encoding written in
// JavaScript, and a catalogue refill binds 180 000 of them. Where the engine's
// own C functions can be reached, the texts of a run of rows are encoded in one
// native call into one buffer in the engine's memory and each value is bound as
// a pointer into it, without a copy; otherwise every row goes through sql.js.
interface EngineCalls {
  _malloc(size: number): number;
  _free(pointer: number): void;
  writeArrayToMemory(bytes: Uint8Array, pointer: number): void;
  _sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  _sqlite3_step(stmt: number): number;
  _sqlite3_reset(stmt: number): number;
  _sqlite3_clear_bindings(stmt: number): number;
  _sqlite3_column_count(stmt: number): number;
}

const SQLITE_OK = 0;
const SQLITE_DONE = 101;
/** SQLite reads the text where it lies and never frees it. */
const SQLITE_STATIC = 0;
const ROWS_PER_BUFFER = 1000;

/** The engine's C functions and the Statement field that holds a statement's handle, or null where sql.js does not offer them. */
interface DirectBinding {
  calls: EngineCalls;
  handleKey: string;
}

const direct = new WeakMap<SqlJsStatic, DirectBinding | null>();

/** Found once per engine on statements whose column counts tell a handle from anything else. */
function directBinding(engine: SqlJsStatic, db: Database): DirectBinding | null {
  if (direct.has(engine)) return direct.get(engine)!;
  let found: DirectBinding | null = null;
  const calls = engine as unknown as Partial<EngineCalls>;
  const names: (keyof EngineCalls)[] = ['_malloc', '_free', 'writeArrayToMemory', '_sqlite3_bind_text', '_sqlite3_step', '_sqlite3_reset', '_sqlite3_clear_bindings', '_sqlite3_column_count'];
  if (names.every((n) => typeof calls[n] === 'function')) {
    const one = db.prepare('SELECT ?1');
    const three = db.prepare('SELECT ?1, ?2, ?3');
    try {
      const handleKey = Object.keys(one).find((key) => {
        const a = (one as unknown as Record<string, unknown>)[key];
        const b = (three as unknown as Record<string, unknown>)[key];
        return typeof a === 'number' && typeof b === 'number' && a !== b && a > 0 && b > 0;
      });
      if (handleKey !== undefined) {
        const handle = (stmt: Statement) => (stmt as unknown as Record<string, number>)[handleKey]!;
        const c = calls as EngineCalls;
        if (c._sqlite3_column_count(handle(one)) === 1 && c._sqlite3_column_count(handle(three)) === 3) found = { calls: c, handleKey };
      }
    } finally {
      one.free();
      three.free();
    }
  }
  direct.set(engine, found);
  return found;
}

/** True when batches of texts on this engine skip sql.js's value-by-value binding. */
export function bindsTextsDirectly(engine: SqlJsStatic, db: Database): boolean {
  return directBinding(engine, db) !== null;
}

/** Texts without NUL (each ends at the NUL written after it in the buffer), or nulls. */
function allTexts(args: readonly SqlValue[]): boolean {
  for (const a of args) if (a !== null && (typeof a !== 'string' || a.includes('\u0000'))) return false;
  return true;
}

const encoder = new TextEncoder();

/** Rows bound and stepped per statement where a batch repeats one plain insert: fewer steps and one sequence update per statement. */
const ROWS_PER_STATEMENT = 100;
const PLAIN_INSERT = /^(\s*INSERT\s+INTO\s+[^()]+\([^()]*\)\s*VALUES\s*)(\((?:\s*\?\s*,)*\s*\?\s*\))\s*$/i;

/** The insert of `sql` widened to `rows` value lists, or null when `sql` is not one plain insert of `columns` placeholders. */
function wideInsert(sql: string, columns: number, rows: number): string | null {
  const m = PLAIN_INSERT.exec(sql);
  if (!m || m[2]!.split('?').length - 1 !== columns) return null;
  return m[1]! + Array.from({ length: rows }, () => m[2]!).join(', ');
}

/**
 * Runs `ops[from..to)`, all of one statement and all texts or nulls, through
 * the engine's C functions; `wide` (or null) is the same insert taking
 * `ROWS_PER_STATEMENT` rows, for whole groups of rows.
 */
function runTextRows(binding: DirectBinding, db: Database, stmt: Statement, wide: Statement | null, ops: readonly BatchOp[], from: number, to: number): void {
  const { calls } = binding;
  const single = (stmt as unknown as Record<string, number>)[binding.handleKey]!;
  const many = wide ? (wide as unknown as Record<string, number>)[binding.handleKey]! : 0;
  // one native encoding for the whole run: the texts one after another, each followed by a NUL
  const texts: string[] = [];
  for (let i = from; i < to; i++) for (const v of ops[i]!.args) if (v !== null) texts.push(v as string);
  texts.push('');
  const bytes = encoder.encode(texts.join('\u0000'));
  const buffer = calls._malloc(bytes.length + 1);
  if (!buffer) throw new Error('out of memory for the rows');
  try {
    calls.writeArrayToMemory(bytes, buffer);
    let at = 0;
    let i = from;
    while (i < to) {
      const group = many && to - i >= ROWS_PER_STATEMENT ? ROWS_PER_STATEMENT : 1;
      const handle = group > 1 ? many : single;
      let index = 1;
      for (const end = i + group; i < end; i++) {
        for (const v of ops[i]!.args) {
          let rc: number;
          // a null pointer binds NULL
          if (v === null) rc = calls._sqlite3_bind_text(handle, index, 0, 0, SQLITE_STATIC);
          else {
            const stop = bytes.indexOf(0, at);
            rc = calls._sqlite3_bind_text(handle, index, buffer + at, stop - at, SQLITE_STATIC);
            at = stop + 1;
          }
          if (rc !== SQLITE_OK) failWith(db, rc);
          index++;
        }
      }
      const rc = calls._sqlite3_step(handle);
      if (rc !== SQLITE_DONE) failWith(db, rc);
      calls._sqlite3_reset(handle);
    }
  } finally {
    // neither statement keeps a pointer into the buffer freed here
    for (const h of many ? [single, many] : [single]) {
      calls._sqlite3_reset(h);
      calls._sqlite3_clear_bindings(h);
    }
    calls._free(buffer);
  }
}

function failWith(db: Database, rc: number): never {
  (db as unknown as { handleError?: (rc: number) => unknown }).handleError?.(rc);
  throw new Error(`SQLite error ${rc}`);
}

function runBatch(engine: SqlJsStatic, db: Database, ops: readonly BatchOp[]): void {
  // one prepared statement per distinct text: a refill is one INSERT repeated
  const prepared = new Map<string, Statement>();
  const binding = directBinding(engine, db);
  try {
    let i = 0;
    while (i < ops.length) {
      const op = ops[i]!;
      let stmt = prepared.get(op.sql);
      if (!stmt) {
        stmt = db.prepare(op.sql);
        prepared.set(op.sql, stmt);
      }
      let end = i;
      if (binding) {
        while (end < ops.length && end - i < ROWS_PER_BUFFER && ops[end]!.sql === op.sql && ops[end]!.args.length === op.args.length && allTexts(ops[end]!.args)) end++;
      }
      if (end > i + 1) {
        let wide: Statement | null = null;
        if (end - i >= ROWS_PER_STATEMENT) {
          const key = `${ROWS_PER_STATEMENT}\u0000${op.sql}`;
          wide = prepared.get(key) ?? null;
          const sql = wide ? null : wideInsert(op.sql, op.args.length, ROWS_PER_STATEMENT);
          if (sql) {
            try {
              wide = db.prepare(sql);
              prepared.set(key, wide);
            } catch {
              // an engine built with fewer placeholders allowed takes the rows one by one
              wide = null;
            }
          }
        }
        runTextRows(binding!, db, stmt, wide, ops, i, end);
        i = end;
      } else {
        stmt.run(op.args);
        i++;
      }
    }
  } finally {
    for (const stmt of prepared.values()) stmt.free();
  }
}

// The file lives in memory and is saved whole after each write, so the
// rollback journal and the page cache need not touch the in-memory file: the
// journal stays in the engine's memory (a rollback still works) and the cache
// holds a whole catalogue instead of spilling mid-transaction. They are set
// per connection, and sql.js opens a new one at every export.
const WRITE_SETTINGS = 'PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -16384;';

function rollbackQuietly(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite may already have rolled back on its own
  }
}

class Batch implements SqliteBatch {
  private readonly ops: BatchOp[] = [];
  private committed = false;

  constructor(private readonly apply: (ops: readonly BatchOp[]) => Promise<void>) {}

  execute(sql: string, args?: readonly SqlValue[]): void {
    this.add(sql, args);
  }

  rawInsert(sql: string, args?: readonly SqlValue[]): void {
    this.add(sql, args);
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new Error('batch already committed'));
    this.committed = true;
    return this.apply(this.ops);
  }

  private add(sql: string, args: readonly SqlValue[] | undefined): void {
    if (this.committed) throw new Error('batch already committed');
    // copied now: the caller may reuse its array
    this.ops.push({ sql, args: bindable(args) });
  }
}

/** Runs statements straight on the engine; handed to transaction actions. */
class TransactionExecutor implements SqliteExecutor {
  private active = true;

  constructor(
    private readonly engine: SqlJsStatic,
    private readonly engineDb: Database,
  ) {}

  private db(): Database {
    if (!this.active) throw new Error('the transaction is already finished');
    return this.engineDb;
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    runStatement(this.db(), sql, args);
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return runQuery(this.db(), sql, args);
  }

  async rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return runInsert(this.db(), sql, args);
  }

  async rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return runUpdate(this.db(), sql, args);
  }

  batch(): SqliteBatch {
    return new Batch(async (ops) => runBatch(this.engine, this.db(), ops));
  }

  finish(): void {
    this.active = false;
  }
}

export class SqlJsDatabase implements SqliteDatabase {
  private engineDb: Database | null;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly engine: SqlJsStatic,
    private readonly store: DbFileStore,
    engineDb: Database,
    private saved: Uint8Array | null,
    private readonly onClose: () => void,
  ) {
    this.engineDb = engineDb;
  }

  static async open(
    engine: SqlJsStatic,
    store: DbFileStore,
    path: string,
    options: OpenDatabaseOptions,
    onClose: () => void = () => {},
  ): Promise<SqlJsDatabase> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1) throw new Error(`invalid database version ${String(version)}`);
    const saved = await store.read(path);
    const db = new SqlJsDatabase(path, engine, store, new engine.Database(saved), saved, onClose);
    try {
      const current = await db.getVersion();
      if (current === 0) {
        await db.transaction(async (txn) => {
          await options.onCreate?.(txn, version);
          await txn.execute(`PRAGMA user_version = ${version}`);
        });
      } else if (current < version) {
        await db.transaction(async (txn) => {
          await options.onUpgrade?.(txn, current, version);
          await txn.execute(`PRAGMA user_version = ${version}`);
        });
      }
    } catch (e) {
      db.engineDb?.close();
      db.engineDb = null;
      throw e;
    }
    return db;
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    const v = rows[0]?.['user_version'];
    return typeof v === 'number' ? v : 0;
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.write((db) => runStatement(db, sql, args));
  }

  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial((db) => runQuery(db, sql, args));
  }

  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.write((db) => runInsert(db, sql, args));
  }

  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.write((db) => runUpdate(db, sql, args));
  }

  batch(): SqliteBatch {
    return new Batch((ops) => this.runTransaction(async (db) => runBatch(this.engine, db, ops)));
  }

  /**
   * The action must use `txn`, not this database: an operation on the database
   * itself waits for the transaction and would never start.
   */
  transaction<T>(action: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.runTransaction((_db, txn) => action(txn));
  }

  private runTransaction<T>(action: (db: Database, txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.serial(async (db) => {
      const txn = new TransactionExecutor(this.engine, db);
      db.exec(WRITE_SETTINGS);
      db.exec('BEGIN');
      let result: T;
      try {
        result = await action(db, txn);
        txn.finish();
        db.exec('COMMIT');
      } catch (e) {
        txn.finish();
        rollbackQuietly(db);
        throw e;
      }
      await this.persist(db);
      return result;
    });
  }

  close(): Promise<void> {
    return this.serial((db) => {
      db.close();
      this.engineDb = null;
      this.onClose();
    });
  }

  private serial<T>(work: (db: Database) => Promise<T> | T): Promise<T> {
    const run = this.queue.then(() => {
      const db = this.engineDb;
      if (!db) throw new Error(`database ${this.path} is closed`);
      return work(db);
    });
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private write<T>(work: (db: Database) => T): Promise<T> {
    return this.serial(async (db) => {
      db.exec(WRITE_SETTINGS);
      const result = work(db);
      await this.persist(db);
      return result;
    });
  }

  private async persist(db: Database): Promise<void> {
    const bytes = db.export();
    try {
      await this.store.write(this.path, bytes);
      this.saved = bytes;
    } catch (e) {
      db.close();
      this.engineDb = new this.engine.Database(this.saved);
      throw e;
    }
  }
}

export interface SqlJsDatabaseFactoryOptions {
  /** Where database files are kept; IndexedDB by default. */
  store?: DbFileStore;
  /** Loads the engine; the wasm build by default. */
  loadEngine?: () => Promise<SqlJsStatic>;
}

export class SqlJsDatabaseFactory implements DatabaseFactory {
  private readonly opened = new Map<string, Promise<SqlJsDatabase>>();
  private store: DbFileStore | null;
  private readonly loadEngine: () => Promise<SqlJsStatic>;

  constructor(options: SqlJsDatabaseFactoryOptions = {}) {
    this.store = options.store ?? null;
    this.loadEngine = options.loadEngine ?? loadSqlJs;
  }

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    let opening = this.opened.get(path);
    if (!opening) {
      const store = (this.store ??= new IndexedDbFileStore());
      // An engine loader that throws rejects the opening rather than throwing at the caller.
      const started = Promise.resolve()
        .then(() => this.loadEngine())
        .then((engine) =>
          SqlJsDatabase.open(engine, store, path, options, () => {
            if (this.opened.get(path) === started) this.opened.delete(path);
          }),
        );
      opening = started;
      this.opened.set(path, started);
      started.catch(() => {
        if (this.opened.get(path) === started) this.opened.delete(path);
      });
    }
    return opening;
  }
}

/** The app's factory: one open database per file name for the whole app. */
export const sqlJsDatabaseFactory = new SqlJsDatabaseFactory();
