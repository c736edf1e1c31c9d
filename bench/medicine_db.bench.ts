// The medicine picker searches on every keystroke, and a new app version
// refills the whole catalogue: both must stay fast at a real catalogue's size.
import { bench, describe } from 'vitest';
import { MedicineEntity } from '../src/model/medicine_entity';
import { IndexedDbFileStore } from '../src/db/db_file_store';
import { DatabaseHelper } from '../src/db/db_helper';
import { DBManage } from '../src/db/db_manage';
import { SqlJsDatabaseFactory } from '../src/db/sql_js_database';

const ROWS = 20_000;

const herbs: [string, string][] = [
  ['当归', 'DG'],
  ['黄芪', 'HQ'],
  ['甘草', 'GC'],
  ['白术', 'BZ'],
  ['茯苓', 'FL'],
  ['川芎', 'CX'],
  ['熟地黄', 'SDH'],
  ['白芍', 'BS'],
  ['党参', 'DS'],
  ['黄连', 'HL'],
  ['陈皮', 'CP'],
  ['半夏', 'BX'],
];

function catalogue(): MedicineEntity[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const [name, code] = herbs[i % herbs.length]!;
    return Object.assign(new MedicineEntity(), {
      medNewId: `M${String(i).padStart(6, '0')}`,
      gdName: `${name}${i}`,
      shortName: `${code}${i}`,
      gdPic: `/medicine/${i}.png`,
      gdDesc: `${name}，饮片，产地直供`,
      centerId: String(1000 + (i % 7)),
      centerName: '中心药房',
      medUnit: 'g',
      isSelf: i % 2 === 0 ? '0' : '1',
    });
  });
}

const list = catalogue();
const manage = new DBManage(
  new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore('medicine_db_bench') })),
);
await manage.replaceMedicine(list);

describe(`search over ${ROWS} herbs`, () => {
  bench('by name', async () => {
    await manage.searchMedicineByName('黄芪19');
  });

  bench('by short code, lower case', async () => {
    await manage.searchMedicineByName('sdh1');
  });

  bench('by a keyword that matches nothing', async () => {
    await manage.searchMedicineByName('人参');
  });
});

describe(`refill of ${ROWS} herbs`, () => {
  bench(
    'clear and insert in one transaction, saved to IndexedDB',
    async () => {
      await manage.replaceMedicine(list);
    },
    { time: 3000, iterations: 5 },
  );
});
