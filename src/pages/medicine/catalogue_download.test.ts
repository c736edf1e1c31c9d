// @vitest-environment node
// The catalogue download as the catalogue's own side sends it (in the browser,
// the catalogue worker): the request the server client prepares, sent with
// fetch, failing exactly as the server client fails on the same reply.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok, type MockReply } from '../../../mock-server/index.ts';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../../../mock-server/fixtures/medicines.ts';
import { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DetachedGetType, MSG_NETWORK, MSG_TIMEOUT, requestsInFlight } from '../../api/api_requests.ts';
import { overrideConfig } from '../../config.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { catalogueDb, entities } from '../../test/catalogue_db.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { CatalogueRefresh } from './catalogue_refresh.ts';
import { MEDICINE_COLUMNS } from '../../db/catalogue_schema.ts';
import type { MedicineListResponseEntity } from '../../model/medicine_list_response_entity.ts';

const standIn = useStandIn();
const CATALOGUE = '/mobDoc/medicine/getAllMedList';

/**
 * The refresh is built anew for the test, so its running download is not shared with the app-wide
 * catalogueRefresh. Its api is a function: the ApiManager is looked up when a download starts, not
 * when the refresh is made.
 */
function setUp() {
  const { manage } = catalogueDb();
  return { manage, refresh: new CatalogueRefresh({ api: () => ApiManager.getInstance(), db: () => manage }) };
}

/** How the server client itself ends the same request: the error it reports, or null on success. */
function clientOutcome(): Promise<ApiException | null> {
  // Both callbacks resolve, so an error arrives as a plain value that can be compared with the
  // refresh's outcome.
  return new Promise((resolve) => ApiManager.getInstance().getAllMedList(() => resolve(null), resolve));
}

/**
 * Turns the promise of download() into the same shape as clientOutcome: null on success, otherwise
 * the rejection as a value. The cast checks nothing; the comparison with a real ApiException does.
 */
function refreshOutcome(refresh: CatalogueRefresh): Promise<ApiException | null> {
  return refresh.download().then(
    () => null,
    (e: unknown) => e as ApiException,
  );
}

/**
 * Rows keep the order the database returns, so comparing names checks order as well as content. A
 * missing list reads as an empty one.
 */
const herbNames = async (manage: ReturnType<typeof setUp>['manage']) => (await manage.getMedicineList())?.map((m) => m.gdName) ?? [];

describe('the catalogue download sent from the catalogue side', () => {
  test('goes to the platform server with the session headers and fills both tables', async () => {
    // The token has to be stored before the download, because the session headers are put together
    // when the request is prepared. With none stored the header is an empty string, as the test on
    // prepared requests below expects.
    await SecureStore.write(TOKEN, 'tok-liu-0001');
    const { manage, refresh } = setUp();
    await refresh.download();
    const [sent] = standIn.server.requestsTo(CATALOGUE);
    expect(sent).toMatchObject({ method: 'GET', query: {}, headers: { token: 'tok-liu-0001', client: '1', 'content-type': 'application/json' } });
    expect(await herbNames(manage)).toEqual(CENTER_MEDICINES.map((m) => m.gdName));
    // An empty search text matches every boxed medicine, so the search serves as a row count here.
    expect((await manage.searchBoxMedicineByName(''))?.length).toBe(BOX_MEDICINES.length);
  });

  // The cases run from a well-formed business error through replies that are not JSON to replies
  // that parse but break the envelope. A code of "0" as text belongs to the last group: it does
  // not count as the number 0.
  test.each<[string, MockReply]>([
    ['a business error', fail(5100, '药品目录暂不可用')],
    ['an HTTP 500', { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }],
    ['a 204 without a body', { status: 204, body: '' }],
    ['a reply that is not JSON', { contentType: 'text/html', body: '<html>维护中</html>' }],
    ['malformed JSON', { body: '{"code":0,"errMsg":"","data":{"centerMedList":[' }],
    ['a reply without a code', { body: { errMsg: '', data: {} } }],
    ['a code sent as text', { body: { code: '0', errMsg: '', data: {} } }],
    ['a success without data', ok(null)],
  ])('after %s it fails with the code and message the server client gives, and the tables stay', async (_case, reply) => {
    const { manage, refresh } = setUp();
    // Two herbs are in the table beforehand, so a failure that emptied or partly filled it would
    // show in the last check.
    await manage.refillCatalogue(entities(CENTER_MEDICINES.slice(0, 2)), null);
    standIn.server.setNextReply(CATALOGUE, reply);
    const expected = await clientOutcome();
    standIn.server.setNextReply(CATALOGUE, reply);
    const outcome = await refreshOutcome(refresh);
    // Without this check two successes would pass unnoticed, since both outcomes would be null and
    // equal.
    expect(expected).toBeInstanceOf(ApiException);
    expect(outcome).toEqual(expected);
    expect(await herbNames(manage)).toEqual(CENTER_MEDICINES.slice(0, 2).map((m) => m.gdName));
  });

  // Reduces a record to the table's columns and turns an absent field into null, so a field the
  // reply left out equals a column stored as null.
  const row = (m: object) => Object.fromEntries(MEDICINE_COLUMNS.map((c) => [c, (m as Record<string, unknown>)[c] ?? null]));
  // The herb is spliced in as raw text, not built with JSON.stringify, which would write 1001.0 as
  // 1001 and round the long integers before the reader under test saw them. The second herb shows
  // that reading goes on correctly after the unusual one.
  const reply = (herb: string) => `{"code":0,"errMsg":"","data":{"centerMedList":[${herb},{"gdName":"当归","shortName":"DG"}],"boxMedList":[]}}`;

  // Each herb tests how a JSON value becomes a column's text. 1234567890123456789 is above 2^53,
  // where a double no longer holds every integer, and 12345678901234567890 is above the signed
  // 64-bit limit of 9223372036854775807. The last case puts 9.0 and 10e3 inside a quoted text,
  // where they must stay as written.
  test.each([
    ['texts and nulls', '{"medNewId":"M1","gdName":"黄芪","shortName":"HQ","gdPic":null,"gdDesc":"补气升阳","medUnit":"g","isSelf":"0"}'],
    ['a real where a text belongs', '{"medNewId":"M1","gdName":"黄芪","centerId":1001.0,"isSelf":"0"}'],
    ['an integer beyond a double, and one beyond 64 bits', '{"medNewId":1234567890123456789,"gdName":"黄芪","centerId":12345678901234567890}'],
    ['a flag and an integer where texts belong', '{"medNewId":7,"gdName":"黄芪","isSelf":true}'],
    ['an object where a text belongs', '{"medNewId":"M1","gdName":{"zh":"黄芪"}}'],
    ['a text that looks like a real', '{"medNewId":"M1","gdName":"黄芪","gdDesc":"用量:9.0g,[10e3]"}'],
  ])('reads %s into the rows the server client reads', async (_case, herb) => {
    const { manage, refresh } = setUp();
    standIn.server.setNextReply(CATALOGUE, { body: reply(herb) });
    // The server client's own reading is the reference. If it reports an error the promise rejects
    // and the test fails here, before any rows are compared.
    const records = await new Promise<MedicineListResponseEntity>((resolve, reject) => ApiManager.getInstance().getAllMedList(resolve, reject));
    standIn.server.setNextReply(CATALOGUE, { body: reply(herb) });
    await refresh.download();
    expect((await manage.getMedicineList())!.map((m) => row(m.toJson()))).toEqual(records.centerMedList!.map((m) => row(m.toJson())));
  });

  test('counts as a request in flight until its tables are written', async () => {
    const { refresh } = setUp();
    // The delay keeps the reply back long enough to look at the counter while the request is open.
    standIn.server.setNextReply(CATALOGUE, { ...ok({ centerMedList: CENTER_MEDICINES, boxMedList: [] }), delayMs: 100 });
    const done = refresh.download();
    await vi.waitFor(() => expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(1));
    expect(requestsInFlight()).toBeGreaterThan(0);
    await done;
    // Read straight after the await: the count has to be back at zero by the time download()
    // resolves.
    expect(requestsInFlight()).toBe(0);
  });

  test('prepares the request under the settings in force, sending nothing', async () => {
    // The two allowances differ, so swapping them in the prepared request would show.
    overrideConfig({ connectTimeoutMs: 7000, receiveTimeoutMs: 3000 });
    // With DetachedGetType as first argument the success callback receives the prepared request in
    // place of the records.
    const request = await new Promise((resolve, reject) => ApiManager.getInstance().getAllMedList(DetachedGetType, resolve, reject));
    expect(request).toEqual({ url: `${standIn.server.url}${CATALOGUE}`, headers: { client: '1', 'Content-Type': 'application/json', token: '' }, connectTimeoutMs: 7000, receiveTimeoutMs: 3000 });
    expect(standIn.server.requestsTo(CATALOGUE)).toHaveLength(0);
  });
});

describe('a silent or broken server', () => {
  // Runs after a failed test too; a clock left fake would stall the timers of the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a server that never answers ends as a time-out after the connect and receive allowance together', async () => {
    // Only the clock is fake: the sockets, the stand-in and the stores run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000 });
    const { refresh } = setUp();
    standIn.server.setNextReply(CATALOGUE, { hang: true });
    // Undefined means not ended yet, which keeps it apart from null, the value for success.
    let outcome: ApiException | null | undefined;
    const done = refreshOutcome(refresh).then((e) => (outcome = e));
    while (standIn.server.requestsTo(CATALOGUE).length === 0) await new Promise((r) => setImmediate(r));
    // 30000 ms to connect and 30000 ms to receive make 60000 ms: after 59999 nothing has ended,
    // and one more millisecond brings the time-out.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome).toEqual(new ApiException(9999, MSG_TIMEOUT));
  });

  describe('a connection', () => {
    // Holds the server only when a case leaves it listening; the refused case closes its own.
    let server: import('node:http').Server | null = null;
    beforeEach(() => {
      server = null;
    });
    afterEach(async () => {
      // Open connections are cut first, because close() calls back only after they have ended.
      server?.closeAllConnections();
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    });

    test.each([
      ['dropped in the middle of the reply', true],
      ['refused', false],
    ])('%s reads as a failed connection', async (_case, listening) => {
      const http = await import('node:http');
      const dropping = http.createServer((_req, res) => {
        // The header promises 100000 bytes and far fewer are written, so the client is still
        // waiting for the body when the socket goes.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
        res.write('{"code":0,"errMsg":"","data":{"centerMedList":[{"gdName":"当');
        setImmediate(() => res.socket?.destroy());
      });
      // Port 0 lets the system choose a free port, which is read back from address().
      await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
      const { port } = dropping.address() as { port: number };
      // For the refused case the server is closed again before the download, which leaves a port
      // that was just valid but has no listener.
      if (listening) server = dropping;
      else await new Promise((resolve) => dropping.close(resolve));
      overrideConfig({ platformBaseUrl: `http://127.0.0.1:${port}` });
      const { refresh } = setUp();
      expect(await refreshOutcome(refresh)).toEqual(new ApiException(9999, MSG_NETWORK));
    });
  });
});
