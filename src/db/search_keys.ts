// The search keys of one catalogue table, small enough to keep on the page's
// thread: each row's id, name and the two searched columns folded for LIKE,
// every column joined into one text. With them a keystroke finds its first
// matches in the same task that took it, so the matches show in the frame
// that shows the letter, without waiting for the catalogue worker; the full
// records still come from the worker.
//
// They answer exactly what the rows copy answers for a keyword without LIKE's
// wildcards: the rows whose short name or name contains the keyword, letters
// of ASCII in any case, in table order.
import { foldAsciiCase, indexable, type IndexedRow } from './medicine_search_index';
import { MEDICINE_COLUMNS } from './catalogue_schema';

const ID = MEDICINE_COLUMNS.indexOf('medNewId');
const NAME = MEDICINE_COLUMNS.indexOf('gdName');

// Between two rows' texts. A keyword never holds it (such a keyword goes to the database), so no match spans two rows.
const SEPARATOR = '\u0000';

export const ID_NULL = 1;
export const NAME_NULL = 2;

/** Plain data, so that it crosses from the worker as it is. */
export interface SearchKeys {
  count: number;
  /** Each row's `medNewId`, joined; row i is `ids.slice(idStarts[i], idStarts[i + 1] - 1)`. */
  ids: string;
  idStarts: Int32Array;
  /** Each row's `gdName`, joined. */
  names: string;
  /** The same folded for LIKE (null when folding changes nothing); folding keeps every length, so its rows start where the names' do. */
  foldedNames: string | null;
  nameStarts: Int32Array;
  /** Each row's short name folded for LIKE, joined. */
  shorts: string;
  shortStarts: Int32Array;
  /** Per row, `ID_NULL` and `NAME_NULL` for the columns that hold null (not the empty text). */
  nulls: Uint8Array;
}

function joined(texts: readonly string[]): { text: string; starts: Int32Array } {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  texts.forEach((t, i) => {
    starts[i] = at;
    at += t.length + 1;
  });
  starts[texts.length] = at;
  return { text: texts.join(SEPARATOR), starts };
}

/** The keys of the rows, in table order. */
export function searchKeysOf(rows: readonly IndexedRow[]): SearchKeys {
  const nulls = new Uint8Array(rows.length);
  const ids: string[] = [];
  const names: string[] = [];
  const folded: string[] = [];
  const shorts: string[] = [];
  let folds = false;
  rows.forEach((r, i) => {
    const id = r.values[ID] ?? null;
    const name = r.values[NAME] ?? null;
    nulls[i] = (id === null ? ID_NULL : 0) | (name === null ? NAME_NULL : 0);
    ids.push(id ?? '');
    names.push(name ?? '');
    folded.push(r.nameKey ?? '');
    if ((r.nameKey ?? '') !== (name ?? '')) folds = true;
    // a null short name never matches, and neither does an empty one: no keyword is empty
    shorts.push(r.shortKey ?? '');
  });
  const id = joined(ids);
  const name = joined(names);
  const short = joined(shorts);
  return {
    count: rows.length,
    ids: id.text,
    idStarts: id.starts,
    names: name.text,
    foldedNames: folds ? folded.join(SEPARATOR) : null,
    nameStarts: name.starts,
    shorts: short.text,
    shortStarts: short.starts,
    nulls,
  };
}

/** True when the keys answer the keyword as LIKE would: not empty, and no wildcard or NUL in it. */
export function keysAnswer(keyword: string): boolean {
  return keyword !== '' && indexable(keyword) && !keyword.includes('%') && !keyword.includes('_');
}

/** The row whose text holds position `at`. */
function rowAt(starts: Int32Array, count: number, at: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The first `limit` rows (their positions, in table order) whose short name or name contains the keyword; `keysAnswer(keyword)` must hold. */
export function firstMatches(keys: SearchKeys, keyword: string, limit: number): number[] {
  const key = foldAsciiCase(keyword);
  const names = keys.foldedNames ?? keys.names;
  const next = (text: string, starts: Int32Array, from: number) => {
    const at = text.indexOf(key, from);
    return at < 0 ? Infinity : rowAt(starts, keys.count, at);
  };
  const out: number[] = [];
  let short = next(keys.shorts, keys.shortStarts, 0);
  let name = next(names, keys.nameStarts, 0);
  while (out.length < limit) {
    const row = Math.min(short, name);
    if (row === Infinity) break;
    out.push(row);
    if (short === row) short = next(keys.shorts, keys.shortStarts, keys.shortStarts[row + 1]!);
    if (name === row) name = next(names, keys.nameStarts, keys.nameStarts[row + 1]!);
  }
  return out;
}

/** Row `row`'s id and name as stored (null where the column holds null). */
export function idAndName(keys: SearchKeys, row: number): { id: string | null; name: string | null } {
  const flags = keys.nulls[row]!;
  return {
    id: flags & ID_NULL ? null : keys.ids.slice(keys.idStarts[row]!, keys.idStarts[row + 1]! - 1),
    name: flags & NAME_NULL ? null : keys.names.slice(keys.nameStarts[row]!, keys.nameStarts[row + 1]! - 1),
  };
}
