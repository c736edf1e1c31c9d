import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../../../mock-server/fixtures/medicines.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { MSG_REPLY } from '../../api/api_requests.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Loading } from '../../platform/loading.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { catalogueDb, entities } from '../../test/catalogue_db.ts';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { AddMedicineViewModel } from './add_medicine_viewmodel.ts';
import { APP_VERSION_KEY, CatalogueRefresh, catalogueRefresh, loadCatalogueData, MSG_CATALOGUE_NOT_SAVED } from './catalogue_refresh.ts';

const standIn = useStandIn();
const CATALOGUE = '/mobDoc/medicine/getAllMedList';
const RUNNING = '2.4.0';
// A loaded machine can take over a second for the round trip and the table writes.
const WAIT = { timeout: 5000 };

beforeEach(() => {
  AppInfo.setVersionForTests(RUNNING);
  Loading.dismiss();
});
afterEach(() => {
  AppInfo.setVersionForTests(null);
  Loading.dismiss();
});

/** A fresh catalogue database, a refresh over it and a picker model using both. */
function setUp() {
  const { store, manage } = catalogueDb();
  const refresh = new CatalogueRefresh({ api: () => ApiManager.getInstance(), db: () => manage });
  // A function, so that one test can open several pickers over the same refresh and database.
  const model = () => new AddMedicineViewModel({ db: () => manage, refresh });
  return { store, manage, refresh, model };
}

/**
 * A missing list counts as 0, and the empty search text matches all boxed rows.
 */
async function counts(manage: ReturnType<typeof catalogueDb>['manage']) {
  const herbs = (await manage.getMedicineList())?.length ?? 0;
  const boxed = (await manage.searchBoxMedicineByName(''))?.length ?? 0;
  return { herbs, boxed };
}

/** Every state the indicator went through while `run` and what it started settled. */
function watchIndicator() {
  const seen: string[] = [];
  // Subscribing records nothing by itself; each later change adds one entry, so a successful
  // refresh reads spinner, hidden. The caller must call off(), since Loading outlives the test.
  const off = Loading.subscribe(() => seen.push(Loading.state?.kind === 'toast' ? `toast:${Loading.state.text}` : Loading.state ? 'spinner' : 'hidden'));
  return { seen, off };
}

/**
 * Preferences are loaded before the synchronous read, as staleVersion does. Nothing stored reads
 * as an empty string, which the failure tests rely on.
 */
async function storedVersion(): Promise<string> {
  await Preferences.load();
  return Preferences.getString(APP_VERSION_KEY);
}

describe('opening the picker', () => {
  test('with the running version stored: no request and no indicator', async () => {
    const { model } = setUp();
    await Preferences.setString(APP_VERSION_KEY, RUNNING);
    const indicator = watchIndicator();
    const picker = model();
    const download = vi.spyOn(picker, 'getAllMedList');
    // loadCatalogueData is called without a refresh and so uses catalogueRefresh; a spy on the
    // refresh from setUp would see no version check.
    const decision = vi.spyOn(catalogueRefresh, 'staleVersion');
    // The version check is called before loadCatalogueData returns, so the spy already holds its
    // first result on the next line.
    loadCatalogueData(picker);
    // Once the version check has answered, a download would have started at once.
    await decision.mock.results[0]!.value;
    await settle();
    decision.mockRestore();
    expect(download).not.toHaveBeenCalled();
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(0);
    expect(indicator.seen).toEqual([]);
    indicator.off();
  });

  // Versions are compared for equality only: '2.3.9' and a missing value both differ from '2.4.0'
  // and lead to the same download.
  test.each([
    ['nothing stored (first start)', null],
    ['an older version stored', '2.3.9'],
  ])('with %s: downloads both tables, stores the version and hides the indicator', async (_, stored) => {
    const { manage, model } = setUp();
    if (stored !== null) await Preferences.setString(APP_VERSION_KEY, stored);
    const indicator = watchIndicator();
    loadCatalogueData(model());
    await vi.waitFor(async () => expect(await storedVersion()).toBe(RUNNING), WAIT);
    // The version is stored first and the indicator hidden after it, so the two waits follow that
    // order.
    await vi.waitFor(() => expect(Loading.isShow).toBe(false), WAIT);
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(1);
    expect(await counts(manage)).toEqual({ herbs: CENTER_MEDICINES.length, boxed: BOX_MEDICINES.length });
    expect(indicator.seen).toEqual(['spinner', 'hidden']);
    indicator.off();
  });

  test('a reply with an empty boxMedList replaces the herbs only, and the version is stored', async () => {
    const { manage, model } = setUp();
    // Starts with 3 herbs and 2 boxed medicines. The reply brings 5 herbs and an empty boxed list,
    // so the counts must become 5 and 2: 8 herbs would mean the new rows were added to the old
    // ones.
    await manage.refillCatalogue(entities(CENTER_MEDICINES.slice(0, 3)), entities(BOX_MEDICINES.slice(0, 2)));
    standIn.server.setNextReply(CATALOGUE, ok({ centerMedList: CENTER_MEDICINES.slice(10, 15), boxMedList: [] }));
    loadCatalogueData(model());
    await vi.waitFor(async () => expect(await storedVersion()).toBe(RUNNING), WAIT);
    expect(await counts(manage)).toEqual({ herbs: 5, boxed: 2 });
    expect((await manage.getMedicineList())!.map((m) => m.medNewId)).toEqual(CENTER_MEDICINES.slice(10, 15).map((m) => m.medNewId));
  });

  test('a failed download toasts its message in the indicator, keeps the tables and stores no version; the next opening asks again', async () => {
    const { manage, model } = setUp();
    await manage.refillCatalogue(entities(CENTER_MEDICINES.slice(0, 3)), null);
    standIn.server.setNextReply(CATALOGUE, fail(5100, '药品目录暂不可用'));
    const indicator = watchIndicator();
    loadCatalogueData(model());
    await vi.waitFor(() => expect(indicator.seen).toContain('toast:药品目录暂不可用'), WAIT);
    // With no version stored the catalogue still counts as stale, which is what makes the second
    // opening below download again.
    expect(await storedVersion()).toBe('');
    expect(await counts(manage)).toEqual({ herbs: 3, boxed: 0 });

    loadCatalogueData(model());
    await vi.waitFor(async () => expect(await storedVersion()).toBe(RUNNING), WAIT);
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(2);
    indicator.off();
  });

  // Unlike the business error above, these replies bring no message of their own to show, so the
  // toast carries the app's MSG_REPLY.
  test.each([
    ['a success without data', ok(null)],
    ['a reply without a code', { body: { errMsg: '', data: {} } }],
  ])('%s toasts that the reply was wrong, keeps the tables and stores no version', async (_case, reply) => {
    const { manage, model } = setUp();
    await manage.refillCatalogue(entities(CENTER_MEDICINES.slice(0, 3)), null);
    standIn.server.setNextReply(CATALOGUE, reply);
    const indicator = watchIndicator();
    loadCatalogueData(model());
    await vi.waitFor(() => expect(indicator.seen).toContain(`toast:${MSG_REPLY}`), WAIT);
    expect(await storedVersion()).toBe('');
    expect(await counts(manage)).toEqual({ herbs: 3, boxed: 0 });
    indicator.off();
  });

  test('a table write that fails toasts a message, keeps the old rows and stores no version', async () => {
    const { store, manage, model } = setUp();
    await manage.refillCatalogue(entities(CENTER_MEDICINES.slice(0, 3)), entities(BOX_MEDICINES.slice(0, 1)));
    // Set after the first refill, which has to write its rows.
    store.failWrites = true;
    const indicator = watchIndicator();
    loadCatalogueData(model());
    await vi.waitFor(() => expect(indicator.seen).toContain(`toast:${MSG_CATALOGUE_NOT_SAVED}`), WAIT);
    expect(await storedVersion()).toBe('');
    store.failWrites = false;
    // Both counts are the old ones: the two tables are replaced in one transaction, so a failed
    // write leaves neither of them changed.
    expect(await counts(manage)).toEqual({ herbs: 3, boxed: 1 });
    indicator.off();
  });

  test('closing the picker during the download hides the indicator; the tables are filled but no version is stored', async () => {
    const { refresh, manage, model } = setUp();
    // The delay leaves time to close the picker while the reply is still on its way.
    standIn.server.setNextReply(CATALOGUE, { ...ok({ centerMedList: CENTER_MEDICINES, boxMedList: BOX_MEDICINES }), delayMs: 300 });
    const vm = model();
    const leave = loadCatalogueData(vm);
    await vi.waitFor(() => expect(Loading.isShow).toBe(true), WAIT);
    // A disposed model drops its callbacks, so the success callback that would store the version
    // does not run.
    vm.dispose();
    leave();
    // Checked without waiting: the function returned by loadCatalogueData hides the indicator at
    // once.
    expect(Loading.isShow).toBe(false);
    // The download belongs to the refresh, not to the model, and runs on to its table writes after
    // the picker is gone.
    await vi.waitFor(() => expect(refresh.isRunning).toBe(false), WAIT);
    expect(await counts(manage)).toEqual({ herbs: CENTER_MEDICINES.length, boxed: BOX_MEDICINES.length });
    // The tables are current, but the next opening will still download, because only the stored
    // version is consulted.
    expect(await storedVersion()).toBe('');
  });
});

describe('one refresh at a time', () => {
  test('two pickers opened during one download share it: one request, no duplicate rows', async () => {
    const { refresh, manage, model } = setUp();
    standIn.server.setNextReply(CATALOGUE, { ...ok({ centerMedList: CENTER_MEDICINES, boxMedList: BOX_MEDICINES }), delayMs: 200 });
    const first = model();
    const second = model();
    loadCatalogueData(first);
    // The version check is asynchronous, so the test waits until the first picker's download is
    // really running; the second one then has something to join.
    await vi.waitFor(() => expect(refresh.isRunning).toBe(true), WAIT);
    loadCatalogueData(second);
    // A third caller without a picker: it makes its own version check, joins the running download
    // and records the version itself.
    const other = refresh.ensureCurrent();
    await other;
    await vi.waitFor(() => expect(Loading.isShow).toBe(false), WAIT);
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(1);
    expect(await counts(manage)).toEqual({ herbs: CENTER_MEDICINES.length, boxed: BOX_MEDICINES.length });
    expect(await storedVersion()).toBe(RUNNING);
  });

  test('a refresh after the shared one ended downloads again', async () => {
    const { refresh } = setUp();
    // download() does not look at the stored version. Only a running download is shared, and the
    // shared promise is cleared when it ends, so the second call sends its own request.
    await refresh.download();
    await refresh.download();
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(2);
  });
});
