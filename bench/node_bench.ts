// The hot paths in Node, each next to the yardstick measured in the same run:
// the catalogue search as the doctor types, the catalogue's fill and refill
// with persistence, reading large replies and converting them into records.
import 'fake-indexeddb/auto';
import { JsonConvert } from '../src/generated/json/base/json_convert_content';
import { entityType, listOf } from '../src/generated/json/base/json_type';
import { parseJson } from '../src/generated/json/base/json_value';
import { MedicineEntity } from '../src/model/medicine_entity';
import { MedicineListResponseEntity } from '../src/model/medicine_list_response_entity';
import { IndexedDbFileStore } from '../src/db/db_file_store';
import { DatabaseHelper } from '../src/db/db_helper';
import { DBManage } from '../src/db/db_manage';
import { SqlJsDatabaseFactory } from '../src/db/sql_js_database';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../mock-server/fixtures/medicines';
import { median, type BenchRow } from './bench_table';

const ROWS = 20_000;

// Real herb names, each sold in several forms and grades: many rows share a
// name's characters and a short code's letters, as in a real catalogue.
const FORMS: [prefix: string, suffix: string, code: string][] = [
  ['', '', ''],
  ['', '片', 'P'],
  ['炒', '', 'C'],
  ['酒', '', 'J'],
  ['', '（精选）', 'JX'],
  ['', '颗粒', 'KL'],
  ['蜜炙', '', 'MZ'],
  ['', '（统货）', 'TH'],
];

export function realisticCatalogue(rows = ROWS): MedicineEntity[] {
  const herbs = CENTER_MEDICINES;
  return Array.from({ length: rows }, (_, i) => {
    const herb = herbs[i % herbs.length]!;
    const [prefix, suffix, code] = FORMS[Math.floor(i / herbs.length) % FORMS.length]!;
    const grade = Math.floor(i / (herbs.length * FORMS.length));
    return Object.assign(new MedicineEntity(), {
      medNewId: `M${String(i).padStart(6, '0')}`,
      gdName: `${prefix}${herb.gdName}${suffix}${grade ? ` ${grade}号` : ''}`,
      shortName: `${code}${herb.shortName}`,
      gdPic: `medicine/${i}.png`,
      gdDesc: herb.gdDesc,
      centerId: String(1000 + (i % 7)),
      centerName: herb.centerName,
      medUnit: herb.medUnit,
      isSelf: i % 5 === 0 ? '1' : '0',
    });
  });
}

/** Median milliseconds of `runs` runs of `work` (after `warm` unmeasured ones). */
async function time(work: () => unknown, runs: number, warm = 2): Promise<number> {
  for (let i = 0; i < warm; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

let stores = 0;
function helper(): DatabaseHelper {
  return new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore(`bench_${++stores}`) }));
}
function manager(): DBManage {
  return new DBManage(helper());
}

/** The catalogue reply as the server sends it: the records' JSON, herbs and finished medicines. */
function catalogueReplyText(herbs: MedicineEntity[]): string {
  const rows = (list: readonly object[]) => list.map((m) => (m instanceof MedicineEntity ? rowJson(m) : m));
  return JSON.stringify({ code: 0, errMsg: '', data: { centerMedList: rows(herbs), boxMedList: rows(BOX_MEDICINES) } });
}

function rowJson(m: MedicineEntity): object {
  const { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf } = m;
  return { medNewId, gdName, gdPic, gdDesc, shortName, centerId, centerName, medUnit, isSelf };
}

/** A 1000-record medicine list with doses, reals written as the server writes them ("10.0"). */
function doseListText(): string {
  const herbs = CENTER_MEDICINES;
  const record = (i: number) => ({
    ...herbs[i % herbs.length]!,
    medNewId: `M${100000 + i}`,
    dosage: i % 3 === 0 ? 10 : 12.5,
    useNum: 10,
    medicineId: String(i),
    fillOrder: i,
  });
  return JSON.stringify({
    centerMedList: Array.from({ length: 500 }, (_, i) => record(i)),
    boxMedList: Array.from({ length: 500 }, (_, i) => record(500 + i)),
  }).replace(/"dosage":10,/g, '"dosage":10.0,');
}

export async function runNodeBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const catalogue = realisticCatalogue();

  // ---- search as the doctor types
  const searchHelper = helper();
  const search = new DBManage(searchHelper);
  await search.refillCatalogue(catalogue, BOX_MEDICINES.map((b) => Object.assign(new MedicineEntity(), b)));
  // the copy in memory loads on the first search after a start
  const coldStart = performance.now();
  await search.searchMedicineByName('x');
  const cold = performance.now() - coldStart;
  // the first keystroke: the letter that matches the most rows
  let letter = 'a';
  let found = 0;
  for (const l of 'abcdefghijklmnopqrstuvwxyz') {
    const n = (await search.searchMedicineByName(l))?.length ?? 0;
    if (n > found) [letter, found] = [l, n];
  }
  const oneLetter = await time(() => search.searchMedicineByName(letter), 41);
  const sqlPattern = `%${letter}%`;
  const db = await searchHelper.db;
  const sqlOneLetter = await time(
    async () => JsonConvert.fromJsonAsT(await db.rawQuery('SELECT * FROM medicine WHERE shortName like ? or gdName like ?', [sqlPattern, sqlPattern]), listOf(entityType(MedicineEntity))),
    15,
  );
  const oneChinese = await time(() => search.searchMedicineByName('黄'), 41);
  const twoLetters = await time(() => search.searchMedicineByName('dg'), 41);
  rows.push(
    { name: `one-letter search "${letter}" over ${ROWS} rows (${found} found)`, value: oneLetter, unit: 'ms', budget: 16, yardstick: { name: 'the same query on the database', value: sqlOneLetter } },
    { name: `one-character search "黄" over ${ROWS} rows`, value: oneChinese, unit: 'ms', budget: 16 },
    { name: `two-letter search "dg" over ${ROWS} rows`, value: twoLetters, unit: 'ms', budget: 5 },
    { name: 'first search after a start (loads the copy in memory)', value: cold, unit: 'ms' },
  );

  // ---- fill and refill, each saved to IndexedDB
  const firstFill = await time(() => manager().refillCatalogue(catalogue, null), 7, 1);
  const full = manager();
  await full.refillCatalogue(catalogue, null);
  const refill = await time(() => full.refillCatalogue(catalogue, null), 7, 1);
  rows.push(
    { name: `first fill of ${ROWS} rows into an empty database, saved`, value: firstFill, unit: 'ms', budget: 300 },
    { name: `refill of ${ROWS} rows over a full one, saved`, value: refill, unit: 'ms', budget: 300 },
  );

  // ---- reading and converting replies
  const replyType = entityType(MedicineListResponseEntity);
  const doses = doseListText();
  const dosesDecoded = parseJson(doses);
  const dosesParse = await time(() => JSON.parse(doses), 201, 20);
  const dosesConvert = await time(() => JsonConvert.fromJsonAsT(dosesDecoded, replyType), 201, 20);
  rows.push({ name: 'converting a 1000-record reply (decoded to records)', value: dosesConvert, unit: 'ms', budgetRatio: 0.5, yardstick: { name: 'JSON.parse of its text', value: dosesParse } });

  const reply = catalogueReplyText(catalogue);
  const replyData = (parseJson(reply) as { data: unknown }).data;
  const replyParse = await time(() => JSON.parse(reply), 21, 3);
  const replyConvert = await time(() => JsonConvert.fromJsonAsT(replyData, replyType), 21, 3);
  rows.push({ name: `converting the ${ROWS}-record catalogue reply`, value: replyConvert, unit: 'ms', budgetRatio: 0.5, yardstick: { name: 'JSON.parse of its text', value: replyParse } });

  // about 5 MB: the catalogue of a large pharmacy
  const big = catalogueReplyText(realisticCatalogue(Math.ceil((ROWS * 5_000_000) / Buffer.byteLength(reply))));
  const bigParse = await time(() => JSON.parse(big), 15, 3);
  const bigRead = await time(() => parseJson(big), 15, 3);
  rows.push({
    name: `reading a ${(Buffer.byteLength(big) / 1e6).toFixed(1)} MB reply, integers and reals apart`,
    value: bigRead,
    unit: 'ms',
    budgetRatio: 3,
    yardstick: { name: 'JSON.parse of its text', value: bigParse },
  });
  return rows;
}
