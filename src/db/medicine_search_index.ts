// The catalogue's rows in memory, so that a search on every keystroke does not
// scan the database and convert every row it finds. The index answers exactly
// what "SELECT * FROM <table> WHERE shortName like ? or gdName like ?" with
// "%keyword%" answers: the same rows, in table order (the insertion order of
// the last fill). SQLite's LIKE ignores the case of ASCII
// letters only; "%" is any run of characters and "_" one character; there is
// no escape character.
import { MEDICINE_COLUMNS } from './catalogue_schema';
import type { SqlRow } from './sqlite_api';

const SHORT_NAME = MEDICINE_COLUMNS.indexOf('shortName');
const GD_NAME = MEDICINE_COLUMNS.indexOf('gdName');

/** One stored row: the nine column values, and the two searched ones folded for LIKE. */
export interface IndexedRow {
  readonly values: readonly (string | null)[];
  readonly shortKey: string | null;
  readonly nameKey: string | null;
}

const ASCII_UPPER = /[A-Z]/;

/** LIKE's case folding: ASCII letters only (SQLite leaves "Ä" and "Ａ" as they are). */
export function foldAsciiCase(text: string): string {
  return ASCII_UPPER.test(text) ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase()) : text;
}

function indexedRow(values: readonly (string | null)[]): IndexedRow {
  const shortName = values[SHORT_NAME] ?? null;
  const gdName = values[GD_NAME] ?? null;
  return {
    values,
    shortKey: shortName === null ? null : foldAsciiCase(shortName),
    nameKey: gdName === null ? null : foldAsciiCase(gdName),
  };
}

/** The rows of an insert, given their bound values (text or null, as the columns read back). */
export function indexedRowsOf(rows: readonly (readonly (string | null)[])[]): IndexedRow[] {
  return rows.map(indexedRow);
}

/** Rows read from the table by "SELECT *". */
export function indexedRowsFromQuery(rows: readonly SqlRow[]): IndexedRow[] {
  return rows.map((row) =>
    indexedRow(
      MEDICINE_COLUMNS.map((column) => {
        const v = row[column];
        // TEXT columns hand back text or null; anything else is kept as its text, as the record would read it
        return v === null || v === undefined ? null : typeof v === 'string' ? v : String(v);
      }),
    ),
  );
}

// Longer keywords go to the database: SQLite refuses patterns over 50 000 bytes,
// and a NUL ends a text inside its LIKE.
const MAX_INDEXED_KEYWORD = 1000;

/** True when the index can answer the keyword exactly as LIKE would. */
export function indexable(keyword: string): boolean {
  return keyword.length <= MAX_INDEXED_KEYWORD && !keyword.includes('\u0000');
}

function likeRegExp(foldedKeyword: string): RegExp {
  let source = '';
  for (const ch of foldedKeyword) {
    if (ch === '%') source += '[^]*';
    else if (ch === '_') source += '[^]';
    else source += ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
  }
  // unanchored, as "%…%" is; "u": "_" is one character, not one UTF-16 unit, as in SQLite
  return new RegExp(source, 'u');
}

/** The positions of the rows whose short name or name is LIKE "%keyword%". */
export function matchingRows(rows: readonly IndexedRow[], keyword: string): IndexedRow[] {
  const key = foldAsciiCase(keyword);
  const out: IndexedRow[] = [];
  if (!key.includes('%') && !key.includes('_')) {
    for (const row of rows) {
      const s = row.shortKey;
      const n = row.nameKey;
      if ((s !== null && s.includes(key)) || (n !== null && n.includes(key))) out.push(row);
    }
    return out;
  }
  const pattern = likeRegExp(key);
  for (const row of rows) {
    const s = row.shortKey;
    const n = row.nameKey;
    if ((s !== null && pattern.test(s)) || (n !== null && pattern.test(n))) out.push(row);
  }
  return out;
}

/**
 * One table's rows, kept in step with every write that DBManage makes. Until
 * the first read it holds nothing, and that read loads the rows from the table.
 */
export class TableIndex {
  private rows: IndexedRow[] | null = null;

  constructor(private readonly load: () => Promise<IndexedRow[]>) {}

  async current(): Promise<readonly IndexedRow[]> {
    this.rows ??= await this.load();
    return this.rows;
  }

  /** The table now holds exactly these rows. */
  replaced(rows: IndexedRow[]): void {
    this.rows = rows;
  }

  /** These rows were added at the end of the table. */
  appended(rows: IndexedRow[]): void {
    // not loaded yet: the next read loads them with the rest
    if (this.rows) this.rows = this.rows.concat(rows);
  }
}
