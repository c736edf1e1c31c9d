// The picker's own search as the doctor types: each keystroke runs the view
// model's query over the local catalogue (the stand-in's real herbs, repeated
// to a large pharmacy's size) and hands the rows to the overlay.
import { bench, describe } from 'vitest';
import { CENTER_MEDICINES } from '../mock-server/fixtures/medicines';
import { IndexedDbFileStore } from '../src/db/db_file_store';
import { DatabaseHelper } from '../src/db/db_helper';
import { DBManage } from '../src/db/db_manage';
import { SqlJsDatabaseFactory } from '../src/db/sql_js_database';
import { MedicineEntity } from '../src/model/medicine_entity';
import { AddMedicineViewModel, MED_TYPE_HERBS } from '../src/pages/medicine/add_medicine_viewmodel';

const COPIES = 20;

const herbs = Array.from({ length: COPIES }, (_, copy) =>
  CENTER_MEDICINES.map((m) => Object.assign(new MedicineEntity(), m, { medNewId: `${m.medNewId}-${copy}`, centerId: `C${copy}` })),
).flat();

const manage = new DBManage(new DatabaseHelper(new SqlJsDatabaseFactory({ store: new IndexedDbFileStore('add_medicine_search_bench') })));
await manage.refillCatalogue(herbs, null);
const vm = new AddMedicineViewModel({ db: () => manage });

describe(`the picker's search over ${herbs.length} herbs`, () => {
  bench('typing "d", "dg"', async () => {
    await vm.searchMedListByKeywd('d', MED_TYPE_HERBS);
    await vm.searchMedListByKeywd('dg', MED_TYPE_HERBS);
  });

  bench('by name "当归"', async () => {
    await vm.searchMedListByKeywd('当归', MED_TYPE_HERBS);
  });

  bench('"%", every row', async () => {
    await vm.searchMedListByKeywd('%', MED_TYPE_HERBS);
  });

  bench('a code that matches nothing', async () => {
    await vm.searchMedListByKeywd('zzq', MED_TYPE_HERBS);
  });
});
