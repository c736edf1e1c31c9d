// The catalogue as the app runs it in the browser: DBManage on one side, the
// store behind the worker's message boundary on the other (here a stand-in
// worker that copies every message, as postMessage does).
import { describe, expect, test } from 'vitest';
import { MedicineEntity } from '../model/medicine_entity';
import { WorkerCatalogue, type CatalogueRequest, type CatalogueResponse } from './catalogue_backend';
import { serveCatalogue } from './catalogue_serve';
import { CatalogueStore } from './catalogue_store';
import { IndexedDbFileStore } from './db_file_store';
import { DatabaseHelper } from './db_helper';
import { DBManage } from './db_manage';
import { SqlJsDatabaseFactory } from './sql_js_database';

let count = 0;
function helper() {
  return new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore(`catalogue_worker_test_${++count}`) }));
}

/** A worker whose messages are copied and delivered later, as across threads. */
class CopyingWorker {
  onmessage: ((e: MessageEvent<CatalogueResponse>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly inside: { onmessage: ((e: MessageEvent<CatalogueRequest>) => void) | null; postMessage(m: CatalogueResponse): void };
  terminated = false;

  constructor(store: CatalogueStore) {
    this.inside = {
      onmessage: null,
      postMessage: (m) => setTimeout(() => this.onmessage?.({ data: structuredClone(m) } as MessageEvent<CatalogueResponse>)),
    };
    serveCatalogue(store, this.inside);
  }

  postMessage(m: CatalogueRequest): void {
    const copy = structuredClone(m);
    setTimeout(() => this.inside.onmessage?.({ data: copy } as MessageEvent<CatalogueRequest>));
  }

  terminate(): void {
    this.terminated = true;
  }
}

function med(medNewId: string, gdName: string, shortName: string): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, shortName, medUnit: 'g', isSelf: '0' });
}

function reply(data: unknown, code = 0, errMsg = ''): string {
  return JSON.stringify({ code, errMsg, data });
}

function throughWorker() {
  const h = helper();
  const worker = new CopyingWorker(new CatalogueStore(h));
  return { helper: h, worker, manage: new DBManage(new WorkerCatalogue(() => worker as unknown as Worker)) };
}

const names = (list: MedicineEntity[] | null) => list?.map((m) => m.gdName) ?? null;

describe('the catalogue behind the worker', () => {
  test('writes, searches and finds give records, in the order they were asked for', async () => {
    const { manage } = throughWorker();
    const insert = manage.batchInsertMedicine([med('M1', '当归', 'DG'), med('M2', '黄芪', 'HQ')]);
    const before = manage.searchMedicineByName('');
    const refill = manage.refillCatalogue([med('M3', '白术', 'BZ')], [med('B1', '逍遥丸', 'XYW')]);
    const after = manage.searchMedicineByName('');
    await Promise.all([insert, refill]);
    expect(names(await before)).toEqual(['当归', '黄芪']);
    expect(names(await after)).toEqual(['白术']);
    const [found] = (await manage.searchBoxMedicineByName('xyw'))!;
    expect(found).toBeInstanceOf(MedicineEntity);
    expect(found!.toJson()).toMatchObject({ medNewId: 'B1', gdName: '逍遥丸', dosage: 0, fillOrder: 0 });
    expect((await manage.findMedicineByName('白术'))?.medNewId).toBe('M3');
    expect(await manage.findMedicineByName('当归')).toBeNull();
  });

  test("a write the database refuses fails with the database's message and keeps the rows", async () => {
    const { manage, helper: h } = throughWorker();
    await manage.batchInsertMedicine([med('M1', '当归', 'DG')]);
    await (await h.db).execute(
      "CREATE TRIGGER refuse_row BEFORE INSERT ON medicine WHEN NEW.gdName = '坏数据' BEGIN SELECT RAISE(ABORT, 'row refused'); END",
    );
    await expect(manage.replaceMedicine([med('M2', '坏数据', 'X')])).rejects.toThrow('row refused');
    expect(names(await manage.getMedicineList())).toEqual(['当归']);
  });

  test('a worker that cannot start gives way to the catalogue in this thread', async () => {
    const broken = {
      onmessage: null,
      onerror: null as ((e: Partial<ErrorEvent>) => void) | null,
      terminated: false,
      postMessage() {
        setTimeout(() => this.onerror?.({ message: 'refused by the page policy', preventDefault() {} }));
      },
      terminate() {
        this.terminated = true;
      },
    };
    const manage = new DBManage(new WorkerCatalogue(() => broken as unknown as Worker));
    await manage.batchInsertBoxMedicine([med('B1', '六味地黄丸', 'LWDHW')]);
    expect(names(await manage.searchBoxMedicineByName('lwdh'))).toEqual(['六味地黄丸']);
    expect(broken.terminated).toBe(true);
  });
});

describe('the refill from the reply text', () => {
  const herbs = [
    { medNewId: 'M1', gdName: '当归', shortName: 'DG', gdPic: null, gdDesc: '补血活血', centerId: '1001', centerName: '中心药房', medUnit: 'g', isSelf: '0' },
    { medNewId: 'M2', gdName: '黄芪', shortName: 'HQ', gdPic: null, gdDesc: null, centerId: '1001', centerName: '中心药房', medUnit: 'g', isSelf: 1 },
  ];

  test('replaces each table whose list is there and not empty, reading the records as the server client does', async () => {
    const { manage } = throughWorker();
    await manage.batchInsertBoxMedicine([med('B1', '逍遥丸', 'XYW')]);
    expect(await manage.refillFromReply(reply({ centerMedList: herbs, boxMedList: [] }))).toEqual({ ok: true });
    const list = (await manage.getMedicineList())!;
    expect(list.map((m) => m.toJson())).toEqual([
      expect.objectContaining({ medNewId: 'M1', gdDesc: '补血活血', gdPic: null }),
      // a number where a text belongs reads as its text, as every record does
      expect.objectContaining({ medNewId: 'M2', isSelf: '1' }),
    ]);
    expect(names(await manage.searchBoxMedicineByName(''))).toEqual(['逍遥丸']);
  });

  test.each<[string, string, object]>([
    ['an error code gives its code and message', reply(null, 5100, '药品目录暂不可用'), { ok: false, kind: 'server', code: 5100, msg: '药品目录暂不可用' }],
    ['a reply that is not JSON cannot be read', '<html>', { ok: false, kind: 'reply' }],
    ['a reply without a code cannot be read', JSON.stringify({ data: {} }), { ok: false, kind: 'reply' }],
    ['a reply without data cannot be read', reply(null), { ok: false, kind: 'reply' }],
    ['a list with an element that is not a record reads as empty', reply({ centerMedList: [1] }), { ok: true }],
  ])('%s, and the tables stay', async (_case, text, outcome) => {
    const { manage } = throughWorker();
    await manage.batchInsertMedicine([med('M1', '当归', 'DG')]);
    expect(await manage.refillFromReply(text)).toMatchObject(outcome);
    expect(names(await manage.getMedicineList())).toEqual(['当归']);
  });
});
