// Opens the local medicine catalogue once and creates its two tables.
import { sqlJsDatabaseFactory } from './sql_js_database';
import type { DatabaseFactory, SqliteDatabase, SqliteExecutor } from './sqlite_api';
import { BOX_MEDICINE_TABLE, MEDICINE_TABLE } from './catalogue_schema';

export const DATABASE_NAME = 'qlv.db';
export const DATABASE_VERSION = 1;

export { BOX_MEDICINE_TABLE, MEDICINE_COLUMNS, MEDICINE_TABLE, type MedicineColumn } from './catalogue_schema';

function createTableSql(table: string): string {
  return (
    `CREATE TABLE IF NOT EXISTS ${table} (` +
    '_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'medNewId TEXT, ' +
    'gdName TEXT, ' +
    'shortName TEXT COLLATE NOCASE, ' +
    'gdPic TEXT, ' +
    'gdDesc TEXT, ' +
    'centerId TEXT, ' +
    'centerName TEXT, ' +
    'medUnit TEXT, ' +
    'isSelf TEXT)'
  );
}

export const CREATE_MEDICINE_TABLE = createTableSql(MEDICINE_TABLE);
export const CREATE_BOX_MEDICINE_TABLE = createTableSql(BOX_MEDICINE_TABLE);

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;

  /** The app's one helper, over the app's database engine. */
  static getInstance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private _database: SqliteDatabase | null = null;
  private _opening: Promise<SqliteDatabase> | null = null;

  /** Tests pass their own factory; the app uses getInstance(). */
  constructor(private readonly factory: DatabaseFactory = sqlJsDatabaseFactory) {}

  /** The open database; the first callers open it, and callers that come meanwhile share that opening. */
  get db(): Promise<SqliteDatabase> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= this.initDatabase().finally(() => {
      // after a failure the next caller opens again
      this._opening = null;
    });
    return this._opening;
  }

  async initDatabase(): Promise<SqliteDatabase> {
    const database = await this.factory.openDatabase(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
    this._database = database;
    return database;
  }

  private async _onCreate(db: SqliteExecutor, _version: number): Promise<void> {
    await db.execute(CREATE_MEDICINE_TABLE);
    await db.execute(CREATE_BOX_MEDICINE_TABLE);
  }

  private async _onUpgrade(_db: SqliteExecutor, _oldVersion: number, _newVersion: number): Promise<void> {
    // only version 1 exists
  }
}

/** The same helper under the name other modules import. */
export { DatabaseHelper as DbHelper };
