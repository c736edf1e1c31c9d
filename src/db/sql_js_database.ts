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

// sql.js binds each value with several calls and a UTF-8 encoding of its own
// (a memory allocation per value), and a catalogue refill binds 180 000 of
// them. Where the engine's own C functions can be reached, the texts of a run
// of rows are written as UTF-8 one after another, copied into one buffer in the
// engine's memory at once, and each value is bound as a pointer into it, which
// SQLite reads where it lies; otherwise every row goes through sql.js.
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

/** Texts or nulls. */
function allTexts(args: readonly SqlValue[]): boolean {
  for (let j = 0; j < args.length; j++) if (args[j] !== null && typeof args[j] !== 'string') return false;
  return true;
}

/**
 * Writes the UTF-8 of `text` at `at` and gives where it ends; a lone surrogate
 * becomes U+FFFD, as TextEncoder writes it. A loop of our own beats a native
 * call per text: the catalogue's texts are a few characters each.
 */
function writeUtf8(text: string, out: Uint8Array, at: number): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[at++] = c;
    } else if (c < 0x800) {
      out[at++] = 0xc0 | (c >> 6);
      out[at++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c < 0xe000) {
        const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
        if (c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[at++] = 0xf0 | (c >> 18);
          out[at++] = 0x80 | ((c >> 12) & 0x3f);
          out[at++] = 0x80 | ((c >> 6) & 0x3f);
          out[at++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[at++] = 0xe0 | (c >> 12);
      out[at++] = 0x80 | ((c >> 6) & 0x3f);
      out[at++] = 0x80 | (c & 0x3f);
    }
  }
  return at;
}

// Kept from one run of rows to the next (a refill's runs are all alike); the
// bytes are let go once a run of long texts has made them large.
const KEPT_UTF8_BYTES = 1 << 20;
let utf8 = new Uint8Array(0);
let textEnds = new Int32Array(0);

/**
 * The UTF-8 of the texts of `ops[from..to)`, one after another, in `utf8`;
 * `textEnds` holds where each value ends (a null ends where the text before
 * it did). Gives the number of bytes written.
 */
function encodeTexts(ops: readonly BatchOp[], from: number, to: number): number {
  let units = 0;
  let values = 0;
  for (let i = from; i < to; i++) {
    const args = ops[i]!.args;
    values += args.length;
    for (let j = 0; j < args.length; j++) if (args[j] !== null) units += (args[j] as string).length;
  }
  // a UTF-16 unit takes at most 3 bytes (a pair of them 4)
  if (utf8.length < units * 3) utf8 = new Uint8Array(units * 3);
  if (textEnds.length < values) textEnds = new Int32Array(values);
  let at = 0;
  let k = 0;
  for (let i = from; i < to; i++) {
    const args = ops[i]!.args;
    for (let j = 0; j < args.length; j++) {
      const v = args[j]!;
      if (v !== null) at = writeUtf8(v as string, utf8, at);
      textEnds[k++] = at;
    }
  }
  return at;
}

/**
 * Rows bound and stepped per statement where a batch repeats one plain insert,
 * widest first: fewer steps and one sequence update per statement. The
 * narrower one takes most of the rows left over, as a refill committed in
 * many batches leaves some at the end of each.
 */
const STATEMENT_WIDTHS = [100, 10];
const PLAIN_INSERT = /^(\s*INSERT\s+INTO\s+[^()]+\([^()]*\)\s*VALUES\s*)(\((?:\s*\?\s*,)*\s*\?\s*\))\s*$/i;

/** The insert of `sql` widened to `rows` value lists, or null when `sql` is not one plain insert of `columns` placeholders. */
function wideInsert(sql: string, columns: number, rows: number): string | null {
  const m = PLAIN_INSERT.exec(sql);
  if (!m || m[2]!.split('?').length - 1 !== columns) return null;
  return m[1]! + Array.from({ length: rows }, () => m[2]!).join(', ');
}

/**
 * The statements the batches of one transaction prepared, kept until it ends:
 * a refill may commit its rows in several batches, and preparing the wide
 * insert again for each would cost as much as binding many of its rows.
 */
class PreparedStatements {
  private readonly prepared = new Map<string, Statement>();
  // the wide form of each insert, or null where it has none
  private readonly widened = new Map<string, Statement | null>();

  constructor(private readonly db: Database) {}

  get(sql: string): Statement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  /** The insert `sql` taking `rows` rows of `columns` values, or null. */
  wide(sql: string, columns: number, rows: number): Statement | null {
    const key = `${rows}\u0000${columns}\u0000${sql}`;
    let wide = this.widened.get(key);
    if (wide === undefined) {
      wide = null;
      const widened = wideInsert(sql, columns, rows);
      if (widened) {
        try {
          wide = this.db.prepare(widened);
        } catch {
          // an engine built with fewer placeholders allowed takes the rows one by one
        }
      }
      this.widened.set(key, wide);
    }
    return wide;
  }

  free(): void {
    for (const stmt of this.prepared.values()) stmt.free();
    for (const stmt of this.widened.values()) stmt?.free();
    this.prepared.clear();
    this.widened.clear();
  }
}

/**
 * Runs `ops[from..to)`, all of one statement and all texts or nulls, through
 * the engine's C functions; `handles[n]` is that insert taking `widths[n]`
 * rows, widest first, the last one taking a single row.
 */
function runTextRows(binding: DirectBinding, db: Database, widths: readonly number[], handles: readonly number[], ops: readonly BatchOp[], from: number, to: number): void {
  const { calls } = binding;
  const length = encodeTexts(ops, from, to);
  const buffer = calls._malloc(length + 1);
  if (!buffer) throw new Error('out of memory for the rows');
  try {
    calls.writeArrayToMemory(utf8.subarray(0, length), buffer);
    const ends = textEnds;
    let at = 0;
    let k = 0;
    let i = from;
    while (i < to) {
      let w = 0;
      while (widths[w]! > to - i) w++;
      const group = widths[w]!;
      const handle = handles[w]!;
      let index = 1;
      for (const end = i + group; i < end; i++) {
        const args = ops[i]!.args;
        for (let j = 0; j < args.length; j++) {
          const stop = ends[k++]!;
          // a null pointer binds NULL
          const rc = calls._sqlite3_bind_text(handle, index, args[j] === null ? 0 : buffer + at, stop - at, SQLITE_STATIC);
          if (rc !== SQLITE_OK) failWith(db, rc);
          at = stop;
          index++;
        }
      }
      const rc = calls._sqlite3_step(handle);
      if (rc !== SQLITE_DONE) failWith(db, rc);
      calls._sqlite3_reset(handle);
    }
  } finally {
    // no statement keeps a pointer into the buffer freed here
    for (const h of handles) {
      calls._sqlite3_reset(h);
      calls._sqlite3_clear_bindings(h);
    }
    calls._free(buffer);
    if (utf8.length > KEPT_UTF8_BYTES) utf8 = new Uint8Array(0);
  }
}

function failWith(db: Database, rc: number): never {
  (db as unknown as { handleError?: (rc: number) => unknown }).handleError?.(rc);
  throw new Error(`SQLite error ${rc}`);
}

function runBatch(engine: SqlJsStatic, db: Database, statements: PreparedStatements, ops: readonly BatchOp[]): void {
  const binding = directBinding(engine, db);
  let i = 0;
  while (i < ops.length) {
    const op = ops[i]!;
    // one prepared statement per distinct text: a refill is one INSERT repeated
    const stmt = statements.get(op.sql);
    let end = i;
    if (binding) {
      while (end < ops.length && end - i < ROWS_PER_BUFFER && ops[end]!.sql === op.sql && ops[end]!.args.length === op.args.length && allTexts(ops[end]!.args)) end++;
    }
    if (end > i + 1) {
      const handle = (s: Statement) => (s as unknown as Record<string, number>)[binding!.handleKey]!;
      const widths: number[] = [];
      const handles: number[] = [];
      for (const rows of STATEMENT_WIDTHS) {
        const wide = end - i >= rows ? statements.wide(op.sql, op.args.length, rows) : null;
        if (wide) {
          widths.push(rows);
          handles.push(handle(wide));
        }
      }
      widths.push(1);
      handles.push(handle(stmt));
      runTextRows(binding!, db, widths, handles, ops, i, end);
      i = end;
    } else {
      try {
        stmt.run(op.args);
      } catch (e) {
        // left stepped, the statement would refuse the next batch's bindings
        stmt.reset();
        throw e;
      }
      i++;
    }
  }
}

// The file lives in memory and is saved whole after each write, so the
// rollback journal and the page cache need not touch the in-memory file: the
// journal stays in the engine's memory (a rollback still works) and the cache
// holds a whole catalogue instead of spilling mid-transaction. They hold per
// connection and are set before every write, since a failed save reopens it.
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
  private readonly statements: PreparedStatements;

  constructor(
    private readonly engine: SqlJsStatic,
    private readonly engineDb: Database,
  ) {
    this.statements = new PreparedStatements(engineDb);
  }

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
    return new Batch(async (ops) => this.apply(ops));
  }

  /** Runs a committed batch's statements in this transaction. */
  apply(ops: readonly BatchOp[]): void {
    runBatch(this.engine, this.db(), this.statements, ops);
  }

  finish(): void {
    this.active = false;
    this.statements.free();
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
    return new Batch((ops) => this.runTransaction(async (_db, txn) => txn.apply(ops)));
  }

  /**
   * The action must use `txn`, not this database: an operation on the database
   * itself waits for the transaction and would never start.
   */
  transaction<T>(action: (txn: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.runTransaction((_db, txn) => action(txn));
  }

  private runTransaction<T>(action: (db: Database, txn: TransactionExecutor) => Promise<T>): Promise<T> {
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
