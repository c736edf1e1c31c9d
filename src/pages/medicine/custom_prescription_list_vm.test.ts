/*
 * Exercises the view model of the template list against a mock server: the query it sends, how its
 * pages follow one another, and how adding, deleting and replacing a template change the shown
 * rows. A test builds its own view model, loads a first page with search() where it needs one, and
 * compares the shown names with the fixtures, the server's store or the requests received. The
 * server comes from standIn, which the tests and the two helpers below read when they run.
 */
import { describe, expect, test } from 'vitest';
import { ok } from '../../../mock-server/index.ts';
import { CUSTOM_PRESCRIPTIONS } from '../../../mock-server/fixtures/medicines.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { CustomPrescriptionListVM, MSG_NOT_SAVED_TEMPLATE, usedMedicineQuery } from './custom_prescription_list_vm.ts';

const standIn = useStandIn();
const LIST = '/mobDoc/super/medicine/getUsedMedicine';
const DELETE = '/mobDoc/super/medicine/delUsedMedicine';

const names = (vm: CustomPrescriptionListVM) => vm.templates.map((t) => t.name);
/**
 * The server reads these values back from the URL, so numbers turn into text: page 1 is compared
 * as '1' here, but as 1 where usedMedicineQuery is called directly.
 */
const queries = () => standIn.server.requestsTo(LIST).map((r) => r.query);

describe('the query of a page', () => {
  test.each([
    ['', { pageNum: 1, pageSize: 10 }],
    ['   ', { pageNum: 1, pageSize: 10 }],
    [' 感冒 ', { pageNum: 1, pageSize: 10, name: '感冒' }],
  ])('search text %j', (text, query) => {
    // Three spaces trim to '' and the name key is left out; ' 感冒 ' is sent as '感冒'.
    expect(usedMedicineQuery(1, text)).toEqual(query);
  });
});

describe('paging', () => {
  test('a full first page allows a pull-up; the shorter second page ends the list', async () => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    expect(vm.templates).toHaveLength(10);
    // Ten rows fill a page of ten, so the list can't yet know whether it has ended.
    expect(vm.list.hasMore).toBe(true);
    await vm.loadMore();
    expect(names(vm)).toEqual(CUSTOM_PRESCRIPTIONS.map((p) => p.name));
    expect(vm.list.hasMore).toBe(false);
    // Once the list has ended a pull-up is answered without a request, which is why the queries
    // below stop at page 2.
    expect(await vm.loadMore()).toBe('ignored');
    expect(queries()).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '2', pageSize: '10' },
    ]);
  });

  test.each([
    {
      change: 'a template saved in the editor',
      act: async (vm: CustomPrescriptionListVM) => {
        const created = { id: 'U-NEW', name: '新方', remark: '', isDeleted: 0, doctorId: world(standIn.server).customPrescriptions[0]!['doctorId'], usedMedicineDetials: [] };
        // Saving puts the template first on the server too, which moves the stored rows down by
        // one. The row that was tenth is now eleventh, so a plain request for page 2 would bring
        // it a second time.
        world(standIn.server).customPrescriptions.unshift(created);
        vm.addCustomPrescription(Object.assign(new CustomPrescriptionEntity(), { id: 'U-NEW', name: '新方' }));
      },
    },
    {
      change: 'the third template deleted',
      // Deleting moves the later rows up by one: the eleventh becomes the tenth, and a plain
      // request for page 2 would skip it. The callbacks are wrapped in a promise so that paging
      // goes on after the delete has finished.
      act: (vm: CustomPrescriptionListVM) =>
        new Promise<void>((resolve, reject) => vm.delUsedMedicine(vm.templates[2]!, resolve, (e: ApiException) => reject(new Error(e.msg)))),
    },
  ])('after $change the next page neither repeats a template nor skips one', async ({ act }) => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    await act(vm);
    while (vm.list.hasMore) await vm.loadMore();
    const stored = world(standIn.server).customPrescriptions.filter((p) => p['isDeleted'] === 0).map((p) => p['name']);
    // Compares order as well as content, so a repeated, skipped or misplaced template fails here.
    expect(names(vm)).toEqual(stored);
  });

  test('a pull-up keeps the search text of its first page, whatever was typed since', async () => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    // Typing alone starts no search. The page 2 query below therefore has no name, like that of
    // page 1.
    vm.searchText = '感冒';
    await vm.loadMore();
    expect(queries()[1]).toEqual({ pageNum: '2', pageSize: '10' });
  });

  test('a reply without a list shows an empty list and ends it', async () => {
    standIn.server.setNextReply(LIST, ok({ pageNum: 1, pageSize: 10, total: 0 }));
    const vm = new CustomPrescriptionListVM();
    expect(await vm.search()).toBe('loaded');
    expect(vm.templates).toEqual([]);
    expect(vm.list.hasMore).toBe(false);
  });

  test('a search that finds as many templates as were shown shows the new ones', async () => {
    const vm = new CustomPrescriptionListVM();
    // The prepared reply serves the first search alone; the second gets the server's own answer.
    // Both find two rows, so a list that judged change by its length would still show 甲 and 乙.
    standIn.server.setNextReply(LIST, ok({ list: [{ id: 'A', name: '甲' }, { id: 'B', name: '乙' }] }));
    await vm.search();
    vm.searchText = '感冒';
    await vm.search();
    expect(names(vm)).toEqual(['风寒感冒常用方', '风热感冒方']);
  });
});

describe('changes to the shown list', () => {
  // Turns the two callbacks into one string, 'ok' or the error's message, so that success and
  // failure are checked the same way.
  function outcome(call: (ok: () => void, fail: (e: ApiException) => void) => void): Promise<string> {
    return new Promise((resolve) => call(() => resolve('ok'), (e) => resolve(e.msg)));
  }

  test('deleting sends the template id and removes that template, even after a new one went first', async () => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    // Holds the object, not its index: the template added next moves it from index 2 to 3, and the
    // delete must still find it.
    const third = vm.templates[2]!;
    vm.addCustomPrescription(Object.assign(new CustomPrescriptionEntity(), { id: 'U200', name: '新方' }));
    expect(await outcome((ok, fail) => vm.delUsedMedicine(third, ok, fail))).toBe('ok');
    expect(standIn.server.requestsTo(DELETE).map((r) => r.body)).toEqual([{ id: third.id }]);
    expect(names(vm)).toEqual(['新方', ...CUSTOM_PRESCRIPTIONS.slice(0, 10).map((p) => p.name).filter((n) => n !== third.name)]);
  });

  test('a template without an id sends nothing and says why', async () => {
    const vm = new CustomPrescriptionListVM();
    // No search ran, so this row is the whole list.
    vm.addCustomPrescription(Object.assign(new CustomPrescriptionEntity(), { name: '未保存' }));
    expect(await outcome((ok, fail) => vm.delUsedMedicine(vm.templates[0]!, ok, fail))).toBe(MSG_NOT_SAVED_TEMPLATE);
    expect(standIn.server.requestsTo(DELETE)).toEqual([]);
    expect(vm.templates).toHaveLength(1);
  });

  test('a failed delete keeps the row', async () => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    // The server has no U999, so it refuses the delete and the row must stay.
    const gone = Object.assign(new CustomPrescriptionEntity(), { id: 'U999', name: '别人的方' });
    vm.addCustomPrescription(gone);
    expect(await outcome((ok, fail) => vm.delUsedMedicine(gone, ok, fail))).toBe('处方不存在');
    expect(vm.templates[0]).toBe(gone);
  });

  test("the editor's saved template replaces the fields it carries, in the same row", async () => {
    const vm = new CustomPrescriptionListVM();
    await vm.search();
    const shown = vm.templates[1]!;
    const saved = Object.assign(new CustomPrescriptionEntity(), { id: shown.id, name: '改名', remark: '新备注', usedMedicineDetials: [] });
    vm.replaceCustomPrescription(shown, saved);
    expect(vm.templates[1]).toBe(shown);
    // The empty herb list counts as a value and replaces the old one, while crtTime, which the
    // saved template doesn't carry, keeps its shown value.
    expect(shown).toMatchObject({ name: '改名', remark: '新备注', usedMedicineDetials: [], crtTime: CUSTOM_PRESCRIPTIONS[1]!.crtTime });
  });
});
