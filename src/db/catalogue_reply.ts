// Reads the server's catalogue reply into the rows of the two tables, by the
// rules the server client and JsonConvert read any reply into records: the
// envelope checked, each list read as MedicineEntity records, a row being a
// record's nine text keys.
//
// A whole catalogue is megabytes, so the reading takes the quick road where it
// gives the same rows: the engine's own JSON.parse where the text holds no
// number that a double would change (a real such as 12.0, which records keep
// apart from 12, or an integer too long for a double), and rows straight from
// the decoded records where every key is a text or null. The texts that
// JSON.parse gives are strings of their own; the app's lossless reader cuts
// them out of the reply's text, so they would keep the whole text alive.
import { BadReply, readEnvelope } from '../api/reply_envelope';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { entityType } from '../generated/json/base/json_type';
import { isJsonObject, parseJson, type JsonValue } from '../generated/json/base/json_value';
import type { MedicineEntity } from '../model/medicine_entity';
import { MedicineListResponseEntity } from '../model/medicine_list_response_entity';
import { MEDICINE_COLUMNS, type CatalogueRow } from './catalogue_schema';
import { medicineRow } from './medicine_row';

export type CatalogueReply =
  | {
      ok: true;
      /** The herbs' rows, or null when the list is missing or empty (the table is then kept). */
      herbs: CatalogueRow[] | null;
      /** The same for the finished medicines. */
      boxed: CatalogueRow[] | null;
      /** False when the rows' texts may be pieces of the reply's text. */
      ownTexts: boolean;
    }
  /** The server answered with an error code. */
  | { ok: false; code: number; msg: string };

const replyType = entityType(MedicineListResponseEntity);

// A number token (after "[", ":" or "," and white space, or at the start) with
// a fraction, an exponent or sixteen digits or more. Inside a text it may match
// too, which only sends the reply down the exact road.
const NUMBER_A_DOUBLE_MAY_CHANGE = /(?:^|[[:,])\s*-?(?:\d+[.eE]|\d{16})/;

/** Decoded JSON as the lossless reader decodes it, and whether its texts are strings of their own. */
function decode(text: string): { value: JsonValue; ownTexts: boolean } {
  // Without such a number both readers give the same value: every number is an integer a double holds exactly.
  if (!NUMBER_A_DOUBLE_MAY_CHANGE.test(text)) return { value: JSON.parse(text) as JsonValue, ownTexts: true };
  return { value: parseJson(text), ownTexts: false };
}

/** The rows of a list whose every element is an object of texts and nulls; undefined for any other list. */
function plainRows(list: readonly JsonValue[]): CatalogueRow[] | undefined {
  const rows: CatalogueRow[] = new Array<CatalogueRow>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) return undefined;
    const row: CatalogueRow = new Array<string | null>(MEDICINE_COLUMNS.length);
    for (let c = 0; c < MEDICINE_COLUMNS.length; c++) {
      const v = item[MEDICINE_COLUMNS[c]!];
      if (v === undefined || v === null) row[c] = null;
      else if (typeof v === 'string') row[c] = v;
      else return undefined;
    }
    rows[i] = row;
  }
  return rows;
}

function filled(list: readonly MedicineEntity[] | null | undefined): CatalogueRow[] | null {
  return list && list.length > 0 ? list.map(medicineRow) : null;
}

/** Rows as the records give them: straight from the decoded lists where that is the same, through JsonConvert otherwise. */
function rowsOf(data: JsonValue | undefined): { herbs: CatalogueRow[] | null; boxed: CatalogueRow[] | null } {
  if (isJsonObject(data)) {
    const quick = (list: JsonValue | undefined) => (list === undefined || list === null ? null : Array.isArray(list) ? plainRows(list) : undefined);
    const herbs = quick(data['centerMedList']);
    const boxed = quick(data['boxMedList']);
    if (herbs !== undefined && boxed !== undefined) return { herbs: herbs?.length ? herbs : null, boxed: boxed?.length ? boxed : null };
  }
  const lists = JsonConvert.fromJsonAsT(data, replyType);
  if (!lists) throw new BadReply(`the payload gives no ${replyType.name}`);
  return { herbs: filled(lists.centerMedList), boxed: filled(lists.boxMedList) };
}

/** The reply's rows, or the server's error. Throws (BadReply, SyntaxError) for a reply that cannot be handled. */
export function readCatalogueReply(text: string): CatalogueReply {
  const { value, ownTexts } = decode(text);
  const envelope = readEnvelope(value);
  if (!envelope.ok) return { ok: false, code: envelope.code, msg: envelope.errMsg };
  return { ok: true, ...rowsOf(envelope.data), ownTexts };
}
