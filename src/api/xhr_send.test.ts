// Requests as the page sends them, on its own XMLHttpRequest (the DOM test
// environment), against the stand-in over real HTTP: the same address,
// headers, status rule and failure texts as the HTTP library's browser adapter.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ok, type MockReply } from '../../mock-server/index.ts';
import { overrideConfig } from '../config';
import { MapType, type TypeToken } from '../generated/json/base/json_type';
import { JsonReal } from '../generated/json/base/json_value';
import { SecureStore } from '../platform/secure_store';
import { ended, REFUSING_URL, useStandIn } from '../test/stand_in.ts';
import { ApiException } from './api_exception';
import { ApiManager } from './api_manager';
import { MSG_NETWORK, MSG_SERVER, MSG_TIMEOUT } from './api_requests';
import { canSendByXhr, requestAddress } from './xhr_send';

const standIn = useStandIn();
const api = ApiManager.getInstance();
/**
 * The reply is set for this path and the request is sent to it, so both sides must use the same
 * constant.
 */
const PROBE = '/mobDoc/test/probe';

/**
 * Turns the callback style into a promise that resolves for failures too, so a test compares the
 * result instead of catching. The callbacks are swapped on purpose: ended hands over success
 * first, _get wants error first.
 */
const get = <T,>(type: TypeToken<T>, path = PROBE, parameters?: Record<string, unknown>) => ended<T>((s, e) => void api._get(type, path, e, s, parameters));
const post = <T,>(type: TypeToken<T>, body: Record<string, unknown> | null, path = PROBE) => ended<T>((s, e) => void api._post(type, path, e, s, body));

/**
 * Stops with a clear message when nothing arrived, instead of a later failure on undefined.
 */
function lastRequest() {
  const r = standIn.server.requests.at(-1);
  if (!r) throw new Error('the stand-in received nothing');
  return r;
}

// Runs after a failed test as well, so the frozen clock of the time-out test cannot stall the
// tests behind it.
afterEach(() => {
  vi.useRealTimers();
});

// A precondition for the rest: if this were false, the tests below would not show how the page's
// own XMLHttpRequest behaves.
test('this environment sends on the page XMLHttpRequest', () => {
  expect(canSendByXhr()).toBe(true);
});

describe('what leaves', () => {
  test('a POST carries its JSON text, its content type, the accepted types, the client and the token', async () => {
    await SecureStore.write('token', 'tok-123');
    standIn.server.setNextReply(PROBE, ok({}));
    await post(MapType, { name: '当归', dose: new JsonReal(10), n: 3 });
    const r = lastRequest();
    expect(r.method).toBe('POST');
    // Compares the raw text, because parsing would make 10.0 and 10 the same number. The JsonReal
    // keeps its ".0" while the plain 3 stays 3.
    expect(r.rawBody.toString()).toBe('{"name":"当归","dose":10.0,"n":3}');
    expect(r.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json, text/plain, */*', client: '1', token: 'tok-123' });
  });

  test('a GET carries its query and no content type; an empty token still goes', async () => {
    standIn.server.setNextReply(PROBE, ok({}));
    await get(MapType, PROBE, { pageNum: 1, keyWd: '当 归', dose: new JsonReal(2), none: null });
    const r = lastRequest();
    expect(r.method).toBe('GET');
    // A null parameter is sent as an empty value, not left out, and the space and the Chinese
    // characters survive the encoding.
    expect(r.query).toEqual({ pageNum: '1', keyWd: '当 归', dose: '2.0', none: '' });
    expect(r.headers['content-type']).toBeUndefined();
    // The header is present and empty, which also shows that the token written by the test before
    // is gone.
    expect(r.headers['token']).toBe('');
  });

  test('a POST without a body sends no content type', async () => {
    standIn.server.setNextReply(PROBE, ok({}));
    await post(MapType, null);
    expect(lastRequest().headers['content-type']).toBeUndefined();
    expect(lastRequest().rawBody.length).toBe(0);
  });
});

describe('what comes back', () => {
  // The HTTP status decides before the envelope does: the 401 row has a code and errMsg of its
  // own, yet ends as 9999 with the general server text. The 204 row keeps its status as the code
  // and has an empty message.
  test.each<[string, MockReply | 'refused', { ok: boolean; code?: number; msg?: string }]>([
    ['a 200 reply with a success envelope', ok({ a: 1 }), { ok: true }],
    ['status 401', { status: 401, body: { code: 401, errMsg: 'unauthorised' } }, { ok: false, code: 9999, msg: MSG_SERVER }],
    ['status 500 with a text body', { status: 500, body: 'Internal Server Error', contentType: 'text/plain' }, { ok: false, code: 9999, msg: MSG_SERVER }],
    ['status 204', { status: 204, body: '' }, { ok: false, code: 204, msg: '' }],
    ['a refused connection', 'refused', { ok: false, code: 9999, msg: MSG_NETWORK }],
  ])('%s', async (_, reply, expected) => {
    // No reply can be set for a refused connection, so the base URL is moved to an address where
    // nothing listens.
    if (reply === 'refused') overrideConfig({ platformBaseUrl: REFUSING_URL });
    else standIn.server.setNextReply(PROBE, reply);
    const result = await post(MapType, { n: 1 });
    if (expected.ok) expect(result).toEqual({ ok: true, value: { a: 1 } });
    else expect(result).toEqual({ ok: false, error: new ApiException(expected.code!, expected.msg!) });
  });

  test('a server that never answers ends in the time-out text once the connect and receive allowances pass', async () => {
    // Just these two timers are faked. The request still runs over real HTTP, and setImmediate
    // must stay real for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000 });
    standIn.server.setNextReply(PROBE, { hang: true });
    let result: unknown;
    // Stores the result when it comes, so the test can see that it is still missing without
    // awaiting it.
    const done = get(MapType).then((r) => (result = r));
    while (standIn.server.requestsTo(PROBE).length === 0) await new Promise((r) => setImmediate(r));
    // The first silence may last 30000 + 30000 = 60000 ms. At 59999 nothing may have ended, and
    // the one further millisecond must end it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, error: new ApiException(9999, MSG_TIMEOUT) });
  });
});

describe('the address', () => {
  test.each([
    ['a path under the base', 'http://h:1/api', '/mobDoc/x', '', 'http://h:1/api/mobDoc/x'],
    ['the base trailing slashes dropped', 'http://h:1/api//', '/mobDoc/x', '', 'http://h:1/api/mobDoc/x'],
    ['a path without its leading slash', 'http://h:1/api', 'mobDoc/x', '', 'http://h:1/api/mobDoc/x'],
    ['a protocol-relative address as it is', 'http://h:1/api', '//cdn.example/x', '', '//cdn.example/x'],
    ['an absolute address as it is', 'http://h:1', 'https://ocr.example/rest/1', 'a=1', 'https://ocr.example/rest/1?a=1'],
    ['no base: the path as it is', '', '/mobDoc/x', 'a=1&b=2', '/mobDoc/x?a=1&b=2'],
    ['a query after one already there', 'http://h:1', '/x?v=1', 'a=1', 'http://h:1/x?v=1&a=1'],
    ['a "#" part cut before the query', 'http://h:1', '/x#top', 'a=1', 'http://h:1/x?a=1'],
    ['a "#" part kept without a query', 'http://h:1', '/x#top', '', 'http://h:1/x#top'],
    ['an empty path gives the base', 'http://h:1/api/', '', '', 'http://h:1/api/'],
  ])('%s', (_, base, path, query, expected) => {
    expect(requestAddress(base, path, query)).toBe(expected);
  });

  test('a base without "//" after its protocol fails as a lost connection', async () => {
    // The malformed base must come back through the error callback, not as an exception thrown at
    // the caller.
    overrideConfig({ platformBaseUrl: 'http:127.0.0.1:1' });
    expect(await get(MapType)).toEqual({ ok: false, error: new ApiException(9999, MSG_NETWORK) });
  });
});
