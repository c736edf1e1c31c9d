// The engine-neutral, asynchronous face of a SQLite database. Everything above
// src/db talks to this, so the wasm engine can later give way to a native
// SQLite plugin without touching the callers.

/** A value SQLite stores or returns. Data always travels as a bound argument. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name → value, in the query's column order. */
export type SqlRow = { [column: string]: SqlValue };

/** Statements that can run on an open database or inside a transaction. */
export interface SqliteExecutor {
  /** Runs one statement that returns no rows (DDL, DELETE, ...). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one read-only query and gives its rows in the order SQLite returns them. */
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one INSERT and gives the new row's id. */
  rawInsert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs one UPDATE or DELETE and gives the number of rows it changed. */
  rawUpdate(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** A batch of statements: on a database it commits as one transaction, in a transaction it joins it. */
  batch(): SqliteBatch;
}

export interface SqliteBatch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  rawInsert(sql: string, args?: readonly SqlValue[]): void;
  /** Applies every statement in order; on any failure none of them is kept. */
  commit(): Promise<void>;
}

export interface SqliteDatabase extends SqliteExecutor {
  /** The name the database was opened with ("qlv.db"). */
  readonly path: string;
  /** The schema version (SQLite's user_version). */
  getVersion(): Promise<number>;
  /**
   * Runs `action` as one transaction: committed when it resolves, rolled back
   * when it rejects. Other operations on the database wait until it is done.
   */
  transaction<T>(action: (txn: SqliteExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs in the creating transaction when the database is new. */
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void>;
  /** Runs in a transaction when the stored version is older than `version`. */
  onUpgrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface DatabaseFactory {
  /** Opens (creating when missing) a database; a second call for the same name gets the same database. */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase>;
}
