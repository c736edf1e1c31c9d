// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok, type MockReply, type MockServer } from '../../mock-server/index.ts';
import { overrideConfig, config } from '../config';
import { BoolType, DynamicType, MapType, StringType, entityType, listOf, type TypeToken } from '../generated/json/base/json_type';
import { JsonReal } from '../generated/json/base/json_value';
import { AcceptAssignableEntity } from '../model/accept_assignable_entity';
import { BaiduAccessTokenEntity } from '../model/baidu_access_token_entity';
import { BaiduOcrEntity } from '../model/baidu_ocr_entity';
import { DoctorDetailInfoEntity } from '../model/doctor_detail_info_entity';
import { MedicineEntity } from '../model/medicine_entity';
import { UploadFileEntity } from '../model/upload_file_entity';
import { FileStore } from '../platform/files';
import { Platform } from '../platform/platform';
import { SecureStore } from '../platform/secure_store';
import { ApiException } from './api_exception';
import { ApiManager } from './api_manager';
import { MSG_FILE, MSG_NETWORK, MSG_REPLY, MSG_SERVER, MSG_TIMEOUT, redactSecrets } from './api_requests';
import { ended, REFUSING_URL, startApiStandIn, TEST_OCR_SETTINGS } from '../test/stand_in.ts';

let server: MockServer;
const api = ApiManager.getInstance();
const PROBE = '/mobDoc/test/probe';

beforeAll(async () => {
  server = await startApiStandIn();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.clearRequests();
  await SecureStore.delete('token');
});
afterEach(() => {
  vi.unstubAllGlobals();
  overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000, platformBaseUrl: server.url, ocrBaseUrl: `${server.url}/ocr` });
});

function get<T>(type: TypeToken<T>, path = PROBE, parameters?: Record<string, unknown>) {
  return ended<T>((s, e) => void api._get(type, path, e, s, parameters));
}

function post<T>(type: TypeToken<T>, path = PROBE, body: Record<string, unknown> | null = {}) {
  return ended<T>((s, e) => void api._post(type, path, e, s, body));
}

function lastRequest() {
  const r = server.requests[server.requests.length - 1];
  if (!r) throw new Error('the stand-in received nothing');
  return r;
}

describe('session headers', () => {
  test('sends client "1" and the stored token with every platform request', async () => {
    await SecureStore.write('token', 'tok-A');
    server.setNextReply(PROBE, ok({}));
    await get(MapType);
    expect(lastRequest().headers['client']).toBe('1');
    expect(lastRequest().headers['token']).toBe('tok-A');
  });

  test('sends an empty token when none is stored, and the request still goes out', async () => {
    server.setNextReply(PROBE, ok({}));
    const result = await post(MapType);
    expect(result.ok).toBe(true);
    expect(lastRequest().headers['token']).toBe('');
  });

  test('reads the token afresh for each request, so sign-in and sign-out apply at once', async () => {
    await SecureStore.write('token', 'first');
    server.setNextReply(PROBE, ok({}));
    await get(MapType);
    await SecureStore.write('token', 'second');
    server.setNextReply(PROBE, ok({}));
    await get(MapType);
    await SecureStore.delete('token');
    server.setNextReply(PROBE, ok({}));
    await get(MapType);
    expect(server.requestsTo(PROBE).map((r) => r.headers['token'])).toEqual(['first', 'second', '']);
  });

  test('sends client "2" on iOS', async () => {
    Platform.isIOS = true;
    try {
      server.setNextReply(PROBE, ok({}));
      await get(MapType);
    } finally {
      Platform.isIOS = false;
    }
    expect(lastRequest().headers['client']).toBe('2');
  });

  test('never sends the token to the OCR service, only the client header', async () => {
    await SecureStore.write('token', 'secret-session');
    await ended((s, e) => api.getBaiduAccessToken(s, e));
    await ended((s, e) => api.baiduIocrIdcard('24.demo-access-token', 'aW1n', s, e));
    const ocr = server.requests.filter((r) => r.path.startsWith('/ocr/'));
    expect(ocr).toHaveLength(2);
    for (const r of ocr) {
      expect(r.headers['client']).toBe('1');
      expect(r.headers).not.toHaveProperty('token');
    }
  });

  test('posts JSON to the platform and form fields to the OCR service', async () => {
    server.setNextReply(PROBE, ok({}));
    await post(MapType, PROBE, { name: '当归', dose: new JsonReal(10), n: 3 });
    expect(lastRequest().headers['content-type']).toBe('application/json');
    expect(lastRequest().rawBody.toString()).toBe('{"name":"当归","dose":10.0,"n":3}');

    await ended((s, e) => api.baiduIocrRecognise('24.demo-access-token', 'a+b/c=', s, e));
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(lastRequest().body).toEqual({ access_token: '24.demo-access-token', templateSign: TEST_OCR_SETTINGS.ocrTemplateSign, image: 'a+b/c=' });
  });
});

interface FailureCase {
  name: string;
  reply: MockReply | 'refused';
  send: 'get' | 'post' | 'ocr-token' | 'ocr-recognise';
  type?: TypeToken<unknown>;
  code: number;
  msg: string;
}

const envelope = (body: unknown, extra: Partial<MockReply> = {}): MockReply => ({ body, ...extra });

const FAILURES: FailureCase[] = [
  { name: 'a platform error code gives that code and errMsg', reply: fail(6022, '暂无脉诊报告'), send: 'get', code: 6022, msg: '暂无脉诊报告' },
  { name: 'an error code with an empty errMsg keeps the empty text', reply: fail(5, ''), send: 'post', code: 5, msg: '' },
  { name: 'status 204 gives the status and no text', reply: { status: 204, body: '' }, send: 'get', code: 204, msg: '' },
  { name: 'status 201 gives the status even with a good envelope', reply: { status: 201, body: { code: 0, errMsg: '', data: {} } }, send: 'post', code: 201, msg: '' },
  { name: 'status 401 is a failed transfer', reply: { status: 401, body: { code: 401, errMsg: 'unauthorised' } }, send: 'get', code: 9999, msg: MSG_SERVER },
  { name: 'status 500 is a failed transfer', reply: { status: 500, body: 'Internal Server Error', contentType: 'text/plain' }, send: 'post', code: 9999, msg: MSG_SERVER },
  { name: 'a refused connection is a failed transfer', reply: 'refused', send: 'get', code: 9999, msg: MSG_NETWORK },
  { name: 'a code without errMsg cannot be handled', reply: envelope({ code: 5, data: null }), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'an errMsg that is not a text cannot be handled', reply: envelope({ code: 5, errMsg: 12 }), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'a code sent as the text "0" cannot be handled', reply: envelope({ code: '0', errMsg: '', data: {} }), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'a code written as a real cannot be handled', reply: envelope('{"code":0.0,"errMsg":"","data":{}}'), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'a reply without code cannot be handled', reply: envelope({ errMsg: '', data: {} }), send: 'post', code: 9999, msg: MSG_REPLY },
  { name: 'a reply that is a JSON list cannot be handled', reply: envelope([1, 2]), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'a reply that is not JSON cannot be handled', reply: envelope('<html>502</html>'), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'a JSON envelope served as plain text is not decoded', reply: envelope('{"code":0,"errMsg":"","data":{}}', { contentType: 'text/plain' }), send: 'get', code: 9999, msg: MSG_REPLY },
  { name: 'null data for an entity', reply: ok(null), send: 'get', type: entityType(DoctorDetailInfoEntity), code: 9999, msg: MSG_REPLY },
  { name: 'null data for a list', reply: ok(null), send: 'post', type: listOf(entityType(MedicineEntity)), code: 9999, msg: MSG_REPLY },
  { name: 'null data for an untyped value', reply: ok(null), send: 'post', type: DynamicType, code: 9999, msg: MSG_REPLY },
  { name: 'null data for a text', reply: ok(null), send: 'get', type: StringType, code: 9999, msg: MSG_REPLY },
  { name: 'null data for a flag', reply: ok(null), send: 'post', type: BoolType, code: 9999, msg: MSG_REPLY },
  { name: 'null data for an untyped map', reply: ok(null), send: 'get', type: MapType, code: 9999, msg: MSG_REPLY },
  { name: 'a list holding a non-object for a list of records', reply: ok([{}, 5]), send: 'get', type: listOf(entityType(MedicineEntity)), code: 9999, msg: MSG_REPLY },
  { name: 'a list asked as a single record', reply: ok([{}]), send: 'get', type: entityType(DoctorDetailInfoEntity), code: 9999, msg: MSG_REPLY },
  { name: 'an OCR token reply with an error description', reply: envelope({ error: 'invalid_client', error_description: 'unknown client id' }), send: 'ocr-token', code: 1111, msg: 'unknown client id' },
  { name: 'an OCR token reply that is not an object', reply: envelope('"token"'), send: 'ocr-token', code: 9999, msg: MSG_REPLY },
  { name: 'an OCR token request with status 500', reply: { status: 500, body: {} }, send: 'ocr-token', code: 9999, msg: MSG_SERVER },
  { name: 'a recognition reply with a code and a message', reply: envelope({ error_code: 17, error_msg: 'Open api daily request limit reached' }), send: 'ocr-recognise', code: 17, msg: 'Open api daily request limit reached' },
  { name: 'a recognition reply with neither code, message nor normal image', reply: envelope({ image_status: 'blurred' }), send: 'ocr-recognise', code: 1111, msg: '识别失败' },
  { name: 'a recognition reply with a message but no code', reply: envelope({ error_msg: 'image size error' }), send: 'ocr-recognise', code: 1111, msg: 'image size error' },
  { name: 'a recognition reply whose error_code is a text', reply: envelope({ error_code: '17', error_msg: 'x' }), send: 'ocr-recognise', code: 9999, msg: MSG_REPLY },
  { name: 'a recognition reply that is not JSON', reply: envelope('busy', { contentType: 'text/plain' }), send: 'ocr-recognise', code: 9999, msg: MSG_REPLY },
  { name: 'a recognition with status 202', reply: { status: 202, body: {} }, send: 'ocr-recognise', code: 202, msg: '' },
];

test.each(FAILURES)('$name', async ({ reply, send, type, code, msg }) => {
  if (reply === 'refused') {
    overrideConfig({ platformBaseUrl: REFUSING_URL });
  } else {
    const path = send === 'ocr-token' ? '/ocr/oauth/2.0/token' : send === 'ocr-recognise' ? '/ocr/rest/2.0/solution/v1/iocr/recognise' : PROBE;
    server.setNextReply(path, reply);
  }
  const requested = type ?? MapType;
  const result =
    send === 'get'
      ? await get(requested)
      : send === 'post'
        ? await post(requested)
        : send === 'ocr-token'
          ? await ended((s, e) => api.getBaiduAccessToken(s, e))
          : await ended((s, e) => api.baiduIocrRecognise('24.demo-access-token', 'aW1n', s, e));
  expect(result).toEqual({ ok: false, error: new ApiException(code, msg) });
});

describe('requested types', () => {
  test.each([
    { case: 'get: a text payload is given as it is', send: 'get', type: StringType, data: 'docAuth/sign.png', gives: 'docAuth/sign.png' },
    { case: 'get: an object asked as text fails', send: 'get', type: StringType, data: { a: 1 }, fails: true },
    { case: 'get: an object asked as an untyped map is given as it is', send: 'get', type: MapType, data: { payState: '1' }, gives: { payState: '1' } },
    { case: 'get: a text asked as an untyped map fails', send: 'get', type: MapType, data: 'x', fails: true },
    { case: 'get: a flag is converted', send: 'get', type: BoolType, data: '1', gives: true },
    { case: 'post: a flag true is given as it is', send: 'post', type: BoolType, data: true, gives: true },
    { case: 'post: the text "true" asked as a flag fails', send: 'post', type: BoolType, data: 'true', fails: true },
    { case: 'post: a number asked as text fails', send: 'post', type: StringType, data: 12, fails: true },
    { case: 'post: an object asked as an untyped map is given as it is', send: 'post', type: MapType, data: { orderId: 'O1' }, gives: { orderId: 'O1' } },
    { case: 'post: an untyped value passes through', send: 'post', type: DynamicType, data: '验证码已发送', gives: '验证码已发送' },
    { case: 'upload: a number asked as text is converted', send: 'upload', type: StringType, data: 12, gives: '12' },
    { case: 'upload: the text "true" asked as a flag is converted', send: 'upload', type: BoolType, data: 'true', gives: true },
  ] as const)('$case', async (row) => {
    const { send, type, data } = row;
    let result;
    if (send === 'upload') {
      const path = await FileStore.write(new Uint8Array([1, 2, 3]), 'a.png');
      server.setNextReply('/mobDoc/common/fileUpload', ok(data));
      result = await ended((s, e) => api.uploadFile(type as TypeToken<unknown>, path, '', 'face', () => {}, s, e));
    } else {
      server.setNextReply(PROBE, ok(data));
      result = send === 'get' ? await get(type as TypeToken<unknown>) : await post(type as TypeToken<unknown>);
    }
    if ('fails' in row) expect(result).toEqual({ ok: false, error: new ApiException(9999, MSG_REPLY) });
    else expect(result).toEqual({ ok: true, value: row.gives });
  });

  test('an untyped map keeps integers and reals apart', async () => {
    server.setNextReply(PROBE, { body: '{"code":0,"errMsg":"","data":{"sumFee":12.0,"count":12}}' });
    const result = await get(MapType);
    if (!result.ok) throw new Error('expected success');
    expect(result.value['count']).toBe(12);
    expect(result.value['sumFee']).toBeInstanceOf(JsonReal);
    expect(String(result.value['sumFee'])).toBe('12.0');
  });

  test('an entity and a list of entities are converted through their classes', async () => {
    server.setNextReply(PROBE, ok({ name: '李时珍', authFlag: 9 }));
    const one = await get(entityType(DoctorDetailInfoEntity));
    if (!one.ok) throw new Error('expected success');
    expect(one.value).toBeInstanceOf(DoctorDetailInfoEntity);
    expect(one.value.authFlag).toBe('9');

    server.setNextReply(PROBE, ok([{ gdName: '当归' }, { gdName: '黄芪' }]));
    const list = await post(listOf(entityType(MedicineEntity)));
    if (!list.ok) throw new Error('expected success');
    expect(list.value.map((m) => [m instanceof MedicineEntity, m.gdName])).toEqual([
      [true, '当归'],
      [true, '黄芪'],
    ]);
  });

  test('an untyped value passes objects unchanged and turns a list into the first registered records', async () => {
    server.setNextReply(PROBE, ok({ a: 1 }));
    expect(await get(DynamicType)).toEqual({ ok: true, value: { a: 1 } });
    server.setNextReply(PROBE, ok([{ registrationId: 'R1' }]));
    const list = await get(DynamicType);
    if (!list.ok) throw new Error('expected success');
    expect(list.value).toEqual([expect.any(AcceptAssignableEntity)]);
    expect((list.value as AcceptAssignableEntity[])[0]!.registrationId).toBe('R1');
  });
});

describe('OCR service', () => {
  test('without keys it sends no credentials at all, for the relay to add, and still gets its token', async () => {
    overrideConfig({ ocrApiKey: '', ocrSecretKey: '' });
    try {
      const result = await ended<BaiduAccessTokenEntity>((s, e) => api.getBaiduAccessToken(s, e));
      expect(lastRequest().query).toEqual({ grant_type: 'client_credentials' });
      expect(result.ok).toBe(true);
    } finally {
      overrideConfig(TEST_OCR_SETTINGS);
    }
  });

  test('asks for a client-credentials token with the configured keys and gives the whole reply as the token record', async () => {
    const result = await ended<BaiduAccessTokenEntity>((s, e) => api.getBaiduAccessToken(s, e));
    expect(lastRequest().method).toBe('GET');
    expect(lastRequest().query).toEqual({ grant_type: 'client_credentials', client_id: TEST_OCR_SETTINGS.ocrApiKey, client_secret: TEST_OCR_SETTINGS.ocrSecretKey });
    if (!result.ok) throw new Error('expected success');
    expect(result.value).toBeInstanceOf(BaiduAccessTokenEntity);
    expect(result.value.access_token).toBe('24.demo-access-token');
    expect(result.value.expires_in).toBe(2592000);
  });

  test('counts an empty error description as success', async () => {
    server.setNextReply('/ocr/oauth/2.0/token', { body: { access_token: 'T', error_description: '' } });
    const result = await ended<BaiduAccessTokenEntity>((s, e) => api.getBaiduAccessToken(s, e));
    expect(result.ok && result.value.access_token).toBe('T');
  });

  test('gives the identity card fields of a reply without error_code whose image is normal', async () => {
    const result = await ended<Record<string, unknown>>((s, e) => api.baiduIocrIdcard('24.demo-access-token', 'aW1n', s, e));
    expect(lastRequest().body).toEqual({ access_token: '24.demo-access-token', id_card_side: 'front', detect_risk: 'true', detect_quality: 'true', image: 'aW1n' });
    if (!result.ok) throw new Error('expected success');
    expect(result.value['姓名']).toEqual({ words: '李时珍', location: expect.any(Object) });
  });

  test('gives the template recognition data when error_code is 0', async () => {
    const result = await ended<BaiduOcrEntity>((s, e) => api.baiduIocrRecognise('24.demo-access-token', 'aW1n', s, e));
    if (!result.ok) throw new Error('expected success');
    expect(result.value).toBeInstanceOf(BaiduOcrEntity);
    // The stand-in gives its demo prescriptions in turn: any of them has a herb line of names and doses.
    expect(result.value.ret?.find((r) => r.word_name === 'R')?.word).toMatch(/^[\u4e00-\u9fa5]+\d+(g|克)/);
  });

  test('decodes a recognition reply that arrives as text', async () => {
    server.setNextReply('/ocr/rest/2.0/solution/v1/iocr/recognise', { contentType: 'text/plain', body: '{"error_code":0,"data":{"templateName":"中医处方笺"}}' });
    const result = await ended<BaiduOcrEntity>((s, e) => api.baiduIocrRecognise('T', 'aW1n', s, e));
    expect(result.ok && result.value.templateName).toBe('中医处方笺');
  });

  test('a failed transfer never shows the raw error, which can carry the secret key in its URL', async () => {
    overrideConfig({ ocrBaseUrl: `${REFUSING_URL}/ocr` });
    const result = await ended((s, e) => api.getBaiduAccessToken(s, e));
    expect(result).toEqual({ ok: false, error: new ApiException(9999, MSG_NETWORK) });
    expect(JSON.stringify(result)).not.toContain(config().ocrSecretKey);
  });

  test.each([
    ['GET http://x/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=K1&client_secret=S1 failed', 'GET http://x/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=***&client_secret=*** failed'],
    ['body access_token=T1&image=abc', 'body access_token=***&image=abc'],
    ['connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('keeps OCR credentials out of log lines: %s', (text, logged) => {
    expect(redactSecrets(text)).toBe(logged);
  });
});

describe('upload', () => {
  test('sends the file as the field "file" named after the last "/", with extra and path in the query even when empty', async () => {
    // A JPEG's first bytes, then a pattern.
    const bytes = new Uint8Array(64 * 1024).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i]! : i % 251));
    const path = await FileStore.write(bytes, 'tongue_front.jpg');
    const progress: Array<[number, number]> = [];
    const result = await ended<UploadFileEntity>((s, e) => api.uploadFile(path, '', '', (sent, total) => progress.push([sent, total]), s, e));

    const r = lastRequest();
    expect(r.method).toBe('POST');
    expect(r.path).toBe('/mobDoc/common/fileUpload');
    expect(r.query).toEqual({ extra: '', path: '' });
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.files).toHaveLength(1);
    const [file] = r.files;
    expect(file!.field).toBe('file');
    expect(file!.filename).toBe('tongue_front.jpg');
    expect(file!.mimeType).toBe('application/octet-stream');
    expect(new Uint8Array(file!.bytes)).toEqual(bytes);

    expect(progress.length).toBeGreaterThan(0);
    const [lastSent, total] = progress[progress.length - 1]!;
    expect(lastSent).toBe(total);
    expect(total).toBeGreaterThanOrEqual(bytes.length);
    if (!result.ok) throw new Error('expected success');
    expect(result.value).toBeInstanceOf(UploadFileEntity);
    expect(result.value.url).toMatch(/tongue_front\.jpg$/);
  });

  test('passes the registration id and folder of an examination picture', async () => {
    const path = await FileStore.write(new Uint8Array([1]), 'face.png');
    await ended((s, e) => api.uploadFile(path, 'REG001', 'inquiry/images', () => {}, s, e));
    expect(lastRequest().query).toEqual({ extra: 'REG001', path: 'inquiry/images' });
  });

  test('a file that cannot be read fails with 9999 and sends nothing', async () => {
    const success = vi.fn();
    const result = await ended((s, e) => api.uploadFile('/tmp/qlv/missing/none.png', '', 'face', () => {}, (v) => (success(v), s(v)), e));
    expect(result).toEqual({ ok: false, error: new ApiException(9999, MSG_FILE) });
    expect(success).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('a platform error code of the upload reaches the error callback', async () => {
    const path = await FileStore.write(new Uint8Array([1]), 'a.png');
    server.setNextReply('/mobDoc/common/fileUpload', fail(4001, '文件过大'));
    expect(await ended((s, e) => api.uploadFile(path, '', 'face', () => {}, s, e))).toEqual({ ok: false, error: new ApiException(4001, '文件过大') });
  });
});

describe('time-outs', () => {
  // Only the clock is fake: the sockets, the stand-in and the stores run for real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function untilReceived(path: string): Promise<void> {
    while (server.requestsTo(path).length === 0) await new Promise((r) => setImmediate(r));
  }

  test('a server that never answers ends in 9999 with the time-out text', async () => {
    overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000 });
    server.setNextReply(PROBE, { hang: true });
    let result: unknown;
    const done = get(MapType).then((r) => (result = r));
    await untilReceived(PROBE);
    // the first sign of life may take the connect and the receive allowance together
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, error: new ApiException(9999, MSG_TIMEOUT) });
  });

  test('a slow first reply within the connect and receive allowance still succeeds', async () => {
    overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000 });
    server.setNextReply(PROBE, { ...ok({ a: 1 }), delayMs: 45000 });
    const done = get(MapType);
    await untilReceived(PROBE);
    await vi.advanceTimersByTimeAsync(45000);
    expect(await done).toEqual({ ok: true, value: { a: 1 } });
  });

  test('an upload whose reply never comes fails and never succeeds', async () => {
    overrideConfig({ connectTimeoutMs: 30000, receiveTimeoutMs: 30000 });
    const path = await FileStore.write(new Uint8Array(1000), 'a.png');
    server.setNextReply('/mobDoc/common/fileUpload', { hang: true });
    const success = vi.fn();
    const error = vi.fn();
    const done = new Promise<void>((resolve) =>
      api.uploadFile(path, '', 'face', () => {}, (v) => (success(v), resolve()), (e) => (error(e), resolve())),
    );
    await untilReceived('/mobDoc/common/fileUpload');
    await vi.advanceTimersByTimeAsync(60000);
    await done;
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(new ApiException(9999, MSG_TIMEOUT));
  });

  test('once the upload has sent data, a silent server gets the receive allowance only', async () => {
    // Allowances far apart, so that connect plus receive cannot pass for receive alone.
    overrideConfig({ connectTimeoutMs: 40000, receiveTimeoutMs: 5000 });
    const path = await FileStore.write(new Uint8Array(1000), 'a.png');
    server.setNextReply('/mobDoc/common/fileUpload', { hang: true });
    const progress = vi.fn();
    let result: unknown;
    const done = ended((s, e) => api.uploadFile(path, '', 'face', progress, s, e)).then((r) => (result = r));
    await untilReceived('/mobDoc/common/fileUpload');
    while (progress.mock.calls.length === 0) await new Promise((r) => setImmediate(r));
    // The progress report may come up to a third of a second late, and restarts the allowance.
    await vi.advanceTimersByTimeAsync(4000);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1500);
    expect(result).toEqual({ ok: false, error: new ApiException(9999, MSG_TIMEOUT) });
    await done;
  });
});

describe('exactly one callback per request', () => {
  test('a success callback that throws is reported as an uncaught error and never reaches the error callback', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const boom = new Error('page bug');
    const error = vi.fn();
    server.setNextReply(PROBE, ok({}));
    await api._get(MapType, PROBE, error, () => {
      throw boom;
    });
    expect(error).not.toHaveBeenCalled();
    expect(reported).toHaveBeenCalledExactlyOnceWith(boom);
  });

  test('an error callback that throws is not called a second time', async () => {
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    const error = vi.fn(() => {
      throw new Error('page bug');
    });
    server.setNextReply(PROBE, fail(5, 'x'));
    await api._post(MapType, PROBE, error, () => {}, {});
    expect(error).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  test('without reportError a throwing callback is rethrown in a task of its own', async () => {
    vi.stubGlobal('reportError', undefined);
    const queued: Array<() => void> = [];
    const realQueue = globalThis.queueMicrotask;
    vi.stubGlobal('queueMicrotask', (task: () => void) => queued.push(task));
    const boom = new Error('page bug');
    const error = vi.fn();
    server.setNextReply(PROBE, ok({}));
    try {
      await api._get(MapType, PROBE, error, () => {
        throw boom;
      });
    } finally {
      vi.stubGlobal('queueMicrotask', realQueue);
    }
    expect(error).not.toHaveBeenCalled();
    expect(queued).toHaveLength(1);
    expect(() => queued[0]!()).toThrow(boom);
  });

  test('many requests in flight each end in one callback of their own', async () => {
    // A fake clock drives the stand-in's delays and every time-out: after the last
    // reply, running out all timers shows any second callback a stray timer would make.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const calls: string[] = [];
      let finished = false;
      const runs = Array.from({ length: 12 }, (_, i) => {
        const path = `${PROBE}/${i}`;
        server.setNextReply(path, i % 3 === 0 ? fail(7, `e${i}`) : { ...ok(`v${i}`), delayMs: (12 - i) * 5 });
        return api._get(StringType, path, (e) => calls.push(`error ${i} ${e.msg}`), (v) => calls.push(`success ${i} ${v}`));
      });
      void Promise.all(runs).then(() => (finished = true));
      while (!finished) {
        await new Promise((r) => setImmediate(r));
        await vi.advanceTimersByTimeAsync(5);
      }
      await vi.runAllTimersAsync();
      expect(calls).toHaveLength(12);
      for (let i = 0; i < 12; i++) {
        expect(calls.filter((c) => c.split(' ')[1] === String(i))).toEqual([i % 3 === 0 ? `error ${i} e${i}` : `success ${i} v${i}`]);
      }
    } finally {
      vi.useRealTimers();
    }
  });

});

describe('a connection dropped in the middle of a reply', () => {
  test.each([
    ['with a length it never reaches', { 'content-type': 'application/json', 'content-length': '1000' }],
    ['in chunks', { 'content-type': 'application/json' }],
  ])('%s reads as a failed connection', async (_, headers) => {
    const http = await import('node:http');
    const dropping = http.createServer((_req, res) => {
      res.writeHead(200, headers);
      res.write('{"code":0,"errMsg":"","data":{"name":"李');
      setImmediate(() => res.socket?.destroy());
    });
    await new Promise<void>((resolve) => dropping.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = dropping.address() as { port: number };
      overrideConfig({ platformBaseUrl: `http://127.0.0.1:${port}` });
      await expect(get(MapType)).resolves.toEqual({ ok: false, error: new ApiException(9999, MSG_NETWORK) });
    } finally {
      dropping.closeAllConnections();
      await new Promise((resolve) => dropping.close(resolve));
    }
  });
});
