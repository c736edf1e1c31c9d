/*
 * Exercises the doctor certification view model and its pure helpers against a mock server, from
 * filling the form and uploading pictures to submitting the record and showing its review state.
 * Picture files go through FileStore and a fake compressor to the upload route, and the record
 * paths that come back are what the checks and the submission then read. The tests share the
 * stored token, the preferences and the compressor, which are set up again before each test.
 * Callbacks are turned into promises, so a test waits for an action to end before asserting. Work
 * the view model starts without awaiting, such as deletions, recognition and the stored flag, is
 * polled with vi.waitFor instead.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR, DEMO_REJECTED_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { overrideConfig } from '../../config.ts';
import { DoctorAuthDetailEntity } from '../../model/doctor_auth_detail_entity.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { logger } from '../../utils/logger.ts';
import { useStandIn } from '../../test/stand_in.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { certificateShownPath, certificationError, DoctorAuthVM, idNumberOf, reviewStatus, type PictureType } from './doctor_auth_vm.ts';

const standIn = useStandIn();
const UPLOAD = '/mobDoc/common/fileUpload';
const SUBMIT = '/mobDoc/doctor/postUpdDocAuth';
const IDCARD = '/ocr/rest/2.0/ocr/v1/idcard';
const TOKEN_PATH = '/ocr/oauth/2.0/token';
const DEMO_ID = '431102198203150017';

let compressor: FakeImageCompressor;
// A new fake for each test keeps compressor.calls limited to that test, so calls[0] is its own
// first compression. The token is the new doctor's; tests that need another doctor's record
// overwrite it before loading.
beforeEach(async () => {
  compressor = new FakeImageCompressor();
  ImageCompressor.useForTests(compressor);
  await SecureStore.write(TOKEN, DEMO_NEW_DOCTOR.token);
  await Preferences.load();
});
afterEach(() => ImageCompressor.useForTests(null));

/**
 * Folds the three callbacks into one promise: null means success, a string is the failure message.
 * A failure without a message gives '', which still differs from null. The promise settles once,
 * so each action needs its own outcome(). The executor runs synchronously, so settle is already
 * the real resolver when the callbacks are handed out.
 */
function outcome(): { callbacks: ActionCallbacks; done: Promise<string | null>; started: () => boolean } {
  let settle: (v: string | null) => void = () => {};
  let began = false;
  const done = new Promise<string | null>((r) => (settle = r));
  return { callbacks: { onStart: () => (began = true), onSuccess: () => settle(null), onFailure: (m) => settle(m ?? '') }, done, started: () => began };
}

/**
 * The name matters where a test checks the compressed copy, whose path takes the extension of the
 * picked file.
 */
const picture = (name = 'card.jpg') => FileStore.write(new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]), name);
/**
 * A read that rejects counts as a missing file, whatever the reason for the rejection.
 */
const exists = (path: string) => FileStore.read(path).then(() => true, () => false);

/**
 * Resolves when the upload action ends. For type 1 the card recognition may still be running then,
 * so callers poll for its result. Type 5 is excluded because signatures go through addSignature,
 * which does not compress.
 */
async function addPicture(vm: DoctorAuthVM, type: Exclude<PictureType, 5>, path: string, onOcr: (m: string) => void = () => {}): Promise<string | null> {
  const o = outcome();
  vm.addPicture(type, path, o.callbacks, onOcr);
  return o.done;
}

/** A form every check passes: the inputs, a region and all seven record paths. */
async function filledForm(): Promise<DoctorAuthVM> {
  const vm = new DoctorAuthVM();
  vm.nameController.text = '张景岳';
  vm.practAgentController.text = '永州市中医医院';
  vm.setArea({ provinceCode: '430000', provinceName: '湖南省', cityCode: '431100', cityName: '永州市', countryCode: '431102', countryName: '零陵区' });
  // Type 1 is left out, so no recognition runs and idNumber stays unset. Tests that submit this
  // form set authDetail.idFace themselves first, or the identity-card check would refuse it. The
  // pictures go one after another because every slot shares the view model's one uploading action.
  for (const type of [2, 3, 4, 6, 7] as const) await addPicture(vm, type, await picture());
  const o = outcome();
  vm.addSignature(await picture('sign.png'), o.callbacks);
  await o.done;
  return vm;
}

describe('the seven checks', () => {
  // The paths are arbitrary, since the checks look only at whether a value is blank. Rows spread
  // this object and blank one field to reach a single check.
  const full = { provinceId: '430000', idFace: '/a', idBack: '/b', practicing: '/c', practicingStamp: '/d', qualification: '/e', qualificationStamp: '/f', signPath: '/g' };
  // Row order follows the order of the checks, because the first failure wins: the empty form
  // fails all seven and still reports only the name. Both '' and null count as blank in the
  // record. The inputs are not trimmed, so a name of three spaces has length 3 and passes.
  test.each([
    ['an empty form', '', '', {}, '请输入名字'],
    ['a name only', '张景岳', '', {}, '请输入机构名称'],
    ['no region', '张景岳', '永州市中医医院', {}, '请选择机构区域'],
    ['an empty province code', '张景岳', '永州市中医医院', { provinceId: '' }, '请选择机构区域'],
    ['the card back missing', '张景岳', '永州市中医医院', { ...full, idBack: '' }, '请上传身份证正反面'],
    ['the practising stamp missing', '张景岳', '永州市中医医院', { ...full, practicingStamp: null }, '请上传医师执业证'],
    ['the qualification missing', '张景岳', '永州市中医医院', { ...full, qualification: '' }, '请上传医师资格证'],
    ['no signature', '张景岳', '永州市中医医院', { ...full, signPath: null }, '请手写签名'],
    ['a name of blanks', '   ', ' ', full, null],
    ['everything', '张景岳', '永州市中医医院', full, null],
  ])('%s → %s', (_, name, agent, fields, message) => {
    expect(certificationError(name, agent, Object.assign(new DoctorAuthDetailEntity(), fields))).toBe(message);
  });

  test('a refused check toasts its message and sends nothing', async () => {
    const vm = new DoctorAuthVM();
    vm.nameController.text = '张景岳';
    const o = outcome();
    // The institution name is still empty, so the second check throws before started() is reached.
    // That is why onStart is not heard and no request leaves.
    vm.updDocAuth(o.callbacks);
    await expect(o.done).resolves.toBe('请输入机构名称');
    expect(o.started()).toBe(false);
    expect(standIn.server.requestsTo(SUBMIT)).toHaveLength(0);
  });
});

describe('the submission', () => {
  test('posts the nineteen keys in order, absent ones as null, with the inputs copied in', async () => {
    const vm = await filledForm();
    // Set directly instead of through addPicture, which would start recognition and could fill the
    // idNumber that is expected to be null below.
    vm.authDetail.idFace = '/docAuth/front.jpg';
    const o = outcome();
    vm.updDocAuth(o.callbacks);
    await expect(o.done).resolves.toBeNull();
    const [req] = standIn.server.requestsTo(SUBMIT);
    const body = req!.body as Record<string, unknown>;
    // Object.keys follows insertion order for these names, so comparing arrays checks the order of
    // the keys as well as their presence.
    expect(Object.keys(body)).toEqual([
      'name', 'sex', 'idFace', 'idBack', 'practicing', 'practicingStamp', 'qualification', 'qualificationStamp', 'signPath', 'practAgent',
      'authFlag', 'unAuthReason', 'provinceId', 'cityId', 'countryId', 'provinceName', 'cityName', 'countryName', 'idNumber',
    ]);
    // Nothing on this path sets sex or authFlag, so '1' and '0' are the values a new entity starts
    // with. name and practAgent are copied from the two inputs just before the body is built.
    expect(body).toMatchObject({ name: '张景岳', sex: '1', practAgent: '永州市中医医院', authFlag: '0', idFace: '/docAuth/front.jpg', unAuthReason: null, idNumber: null, cityName: '永州市' });
    expect(body['practicing']).toMatch(/^\/docAuth\/.+/);
    expect(body['signPath']).toMatch(/^\/docAuth\/.+/);
    // The body carried '0'; the move to '1' in the doctor's record happens on the server side.
    expect(world(standIn.server).doctorDetails[DEMO_NEW_DOCTOR.doctorId]!['authFlag']).toBe('1');
  });

  // Only '9' leads to '8'; the other stored values end at '1'. The null row writes nothing, so it
  // covers a preference with no value set by the test.
  test.each([
    ['9', '8'],
    ['8', '1'],
    ['2', '1'],
    ['1', '1'],
    ['0', '1'],
    [null, '1'],
  ])('a stored "%s" becomes "%s" after a successful submission', async (stored, after) => {
    if (stored !== null) await Preferences.setString(StoredKeys.authFlag, stored);
    const vm = await filledForm();
    vm.authDetail.idFace = '/docAuth/front.jpg';
    const o = outcome();
    vm.updDocAuth(o.callbacks);
    await o.done;
    // The view model does not await the preference write, so the success callback can arrive
    // before the flag has changed.
    await vi.waitFor(() => expect(Preferences.getString(StoredKeys.authFlag)).toBe(after));
  });

  test('a refused submission keeps every value and the stored state', async () => {
    await Preferences.setString(StoredKeys.authFlag, '2');
    const vm = await filledForm();
    vm.authDetail.idFace = '/docAuth/front.jpg';
    // The refusal makes the API call reject, so the step that writes the preference is never
    // reached and '2' stays.
    standIn.server.setNextReply(SUBMIT, fail(2010, '提交过于频繁'));
    const o = outcome();
    vm.updDocAuth(o.callbacks);
    await expect(o.done).resolves.toBe('提交过于频繁');
    expect(vm.nameController.text).toBe('张景岳');
    expect(vm.authDetail.idFace).toBe('/docAuth/front.jpg');
    expect(Preferences.getString(StoredKeys.authFlag)).toBe('2');
  });

  test('a resubmission of a loaded record sends it back with "0" and the old reason', async () => {
    // Has to come before the load, because the token decides whose record the server returns.
    await SecureStore.write(TOKEN, DEMO_REJECTED_DOCTOR.token);
    const vm = new DoctorAuthVM();
    await vm.getDocAuthDetail();
    expect(reviewStatus(vm.authDetail)?.title).toBe('审核失败');
    // Turns the loaded flag into '0' and leaves the rest of the record alone, which is why the old
    // reason travels back in the body. The status must be read before this call, since
    // reviewStatus gives null at '0'.
    vm.setAuthFlag();
    const o = outcome();
    vm.updDocAuth(o.callbacks);
    await expect(o.done).resolves.toBeNull();
    const body = standIn.server.requestsTo(SUBMIT)[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ name: '孙思邈', authFlag: '0', unAuthReason: '医师资格证书照片不清晰，', practAgent: '北京中医医院' });
  });
});

describe('opening', () => {
  // Only an exact '0' skips loading. An empty stored value is not '0', so it loads too.
  test.each([
    ['0', false],
    ['1', true],
    ['9', true],
    ['', true],
  ])('a stored "%s" loads the record: %s', async (stored, loads) => {
    await Preferences.setString(StoredKeys.authFlag, stored);
    await expect(DoctorAuthVM.shouldLoadDetail()).resolves.toBe(loads);
  });

  test('the loaded record fills both inputs', async () => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    const vm = new DoctorAuthVM();
    await vm.getDocAuthDetail();
    expect([vm.nameController.text, vm.practAgentController.text, vm.areaText]).toEqual(['李时珍', 'Qelva中医互联网医院', '湖南省 永州市 零陵区']);
    expect(vm.authDetail.authFlag).toBe('9');
  });
});

describe('the status screen', () => {
  // With a reason, the rejection line is the reason followed by the fixed ending; with null it is
  // the ending alone. '5' has no case of its own and falls to the default, which shows the review
  // lines like '1' and '8' but adds a button.
  test.each([
    ['2', '执业证书已过期，', '审核失败', ['执业证书已过期，未通过，请重新提交'], '重新审核'],
    ['2', null, '审核失败', ['未通过，请重新提交'], '重新审核'],
    ['9', null, '审核通过', ['恭喜您，成为Qelva认证医师'], '再次认证'],
    ['1', null, '正在审核中...', ['您已成功提交资料', '审核人员将在3-7个工作日尽快通过'], null],
    ['8', null, '正在审核中...', ['您已成功提交资料', '审核人员将在3-7个工作日尽快通过'], null],
    ['5', null, '正在审核中...', ['您已成功提交资料', '审核人员将在3-7个工作日尽快通过'], '再次认证'],
  ])('"%s" (reason %j) shows %s', (authFlag, unAuthReason, title, lines, button) => {
    const status = reviewStatus({ authFlag, unAuthReason });
    expect(status && [status.title, status.lines, status.button?.label ?? null]).toEqual([title, lines, button]);
  });

  test('"0" shows the form', () => {
    // A new entity carries '0', for which there is no status title, so the function returns null
    // before its switch.
    expect(reviewStatus(new DoctorAuthDetailEntity())).toBeNull();
  });
});

describe('picture slots', () => {
  test('a successful upload keeps the local picture and sets the record path; the compressed copy is deleted', async () => {
    const vm = new DoctorAuthVM();
    const path = await picture('licence.jpeg');
    await expect(addPicture(vm, 3, path)).resolves.toBeNull();
    // The slot shows the picked file, not the compressed copy, because the copy is deleted after
    // the upload.
    expect(vm.practicingImagePath).toBe(path);
    expect(vm.authDetail.practicing).toMatch(/^\/docAuth\/F\d+_/);
    const [call] = compressor.calls;
    expect(call!.quality).toBe(60);
    expect(call!.targetPath).toMatch(/^\/tmp\/qlv\/\d+\.jpeg$/);
    const upload = standIn.server.requestsTo(UPLOAD)[0]!;
    expect(upload.query).toEqual({ extra: '', path: 'docAuth' });
    // The copy is removed in a finally step that the action does not await, hence the polling. The
    // picked file survives because it is kept until the view model is disposed.
    await vi.waitFor(async () => expect(await exists(call!.targetPath)).toBe(false));
    expect(await exists(path)).toBe(true);
  });

  test('a refused upload takes the new picture off the slot and keeps the record path', async () => {
    const vm = new DoctorAuthVM();
    vm.authDetail.qualification = '/docAuth/old.jpg';
    standIn.server.setNextReply(UPLOAD, fail(4002, '图片上传失败'));
    let seen = '';
    // Writes one character per notification: '+' while the slot holds a picture, '-' once it is
    // empty. The expected '+-' therefore means shown at once, then taken off, with no further
    // notification.
    vm.addListener(() => (seen += vm.qualificationImagePath === '' ? '-' : '+'));
    await expect(addPicture(vm, 4, await picture())).resolves.toBe('图片上传失败');
    expect(vm.qualificationImagePath).toBe('');
    // The record path is assigned only after the upload call resolves, so a refusal leaves the
    // older server path in place.
    expect(vm.authDetail.qualification).toBe('/docAuth/old.jpg');
    expect(seen).toBe('+-');
  });

  test('a refused signature upload clears the box and is told; the exported file is deleted either way', async () => {
    const vm = new DoctorAuthVM();
    const first = await picture('1700000000000.png');
    // Applies to the next upload only; the second signature below gets the normal reply.
    standIn.server.setNextReply(UPLOAD, fail(4002, '图片上传失败'));
    let o = outcome();
    vm.addSignature(first, o.callbacks);
    await expect(o.done).resolves.toBe('图片上传失败');
    expect([vm.signatureImageLocalPath, vm.authDetail.signPath]).toEqual(['', null]);
    const second = await picture('1700000000001.png');
    o = outcome();
    vm.addSignature(second, o.callbacks);
    await expect(o.done).resolves.toBeNull();
    expect(vm.authDetail.signPath).toMatch(/^\/docAuth\/F\d+_/);
    // Sent as it is: no compression.
    expect(compressor.calls).toHaveLength(0);
    await vi.waitFor(async () => expect([await exists(first), await exists(second)]).toEqual([false, false]));
  });

  // Cuts at the first ';'. In the third row it stands at index 0, so the part before it is empty
  // and the second path is not used instead.
  test.each([
    ['/docAuth/a.jpg;/docAuth/b.jpg', '/docAuth/a.jpg'],
    ['/docAuth/a.jpg', '/docAuth/a.jpg'],
    [';/docAuth/b.jpg', ''],
    [null, ''],
  ])('a certificate slot of %j shows %j', (path, shown) => {
    expect(certificateShownPath(path)).toBe(shown);
  });
});

describe('identity-card recognition', () => {
  test('a new front clears the number at once and the recognition sets it', async () => {
    const vm = new DoctorAuthVM();
    vm.authDetail.idNumber = '110101190001010000';
    const o = outcome();
    vm.addPicture(1, await picture(), o.callbacks, () => {});
    // Checked without awaiting anything after the call: the old number is dropped before the first
    // asynchronous step, so it cannot be submitted with the new card.
    expect(vm.authDetail.idNumber).toBeNull();
    await o.done;
    // The action ends with the upload, while recognition runs beside it and may finish later.
    await vi.waitFor(() => expect(vm.authDetail.idNumber).toBe(DEMO_ID));
    const form = standIn.server.requestsTo(IDCARD)[0]!.body as Record<string, string>;
    expect(form).toMatchObject({ id_card_side: 'front', detect_risk: 'true', detect_quality: 'true' });
    // The compressed copy is what the service reads; it is gone once both are done.
    const target = compressor.calls[0]!.targetPath;
    await vi.waitFor(async () => expect(await exists(target)).toBe(false));
  });

  // The first reply has no words at all; the other two have words but no usable number, for which
  // idNumberOf returns null.
  test.each([
    ['not a normal portrait side', { body: { error_code: 216633, error_msg: 'recognize id card error', image_status: 'reversed_side' } }],
    ['no number field', { body: { image_status: 'normal', words_result: { 姓名: { words: '张景岳' } } } }],
    ['an empty number', { body: { image_status: 'normal', words_result: { 公民身份号码: { words: '' } } } }],
  ])('%s leaves the number unset and tells nothing, and nothing of the reply reaches the log', async (_, reply) => {
    // Failures in recognition are logged through logger.d, so this spy sees what would be written.
    const log = vi.spyOn(logger, 'd');
    const vm = new DoctorAuthVM();
    const told: string[] = [];
    standIn.server.setNextReply(IDCARD, reply);
    // Called directly so that the await covers the whole recognition. The request count below
    // shows that the token step passed and the card was really sent.
    await vm.recogniseIdCard(await picture(), (m) => told.push(m));
    expect(standIn.server.requestsTo(IDCARD)).toHaveLength(1);
    expect(vm.authDetail.idNumber).toBeNull();
    expect(told).toEqual([]);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/张景岳|words_result/);
    log.mockRestore();
  });

  test('a refused token is told, and its text carries no key', async () => {
    const vm = new DoctorAuthVM();
    const told: string[] = [];
    standIn.server.setNextReply(TOKEN_PATH, { body: { error: 'invalid_client', error_description: 'unknown client id' } });
    await addPicture(vm, 1, await picture(), (m) => told.push(m));
    // A failed token request ends recognition before the card is sent, and its message goes to the
    // separate OCR callback. The upload's own outcome is not affected by it.
    await vi.waitFor(() => expect(told).toEqual(['unknown client id']));
    expect(standIn.server.requestsTo(IDCARD)).toHaveLength(0);
  });

  test('the older of two fronts cannot set the number after the newer one was chosen', async () => {
    const vm = new DoctorAuthVM();
    standIn.server.setNextReply(IDCARD, { delayMs: 150, body: { image_status: 'normal', words_result: { 公民身份号码: { words: '110101190001010000' } } } });
    const older = vm.recogniseIdCard(await picture(), () => {});
    // Waits until the older request has reached the server and taken the delayed reply. Setting
    // the next reply sooner could give the blurred one to the older call.
    await vi.waitFor(() => expect(standIn.server.requestsTo(IDCARD)).toHaveLength(1));
    standIn.server.setNextReply(IDCARD, { body: { image_status: 'blurred', error_msg: 'blurred' } });
    await vm.recogniseIdCard(await picture(), () => {});
    // The older reply does hold a number, but its ticket is no longer the latest, so it is
    // discarded. The newer reply gave none, so the number stays null.
    await older;
    expect(standIn.server.requestsTo(IDCARD)).toHaveLength(2);
    expect(vm.authDetail.idNumber).toBeNull();
  });

  test.each([
    ['both keys', { ocrApiKey: 'K1', ocrSecretKey: 'S1' }, { client_id: 'K1', client_secret: 'S1' }],
    ['no keys (a relay adds them)', { ocrApiKey: '', ocrSecretKey: '' }, {}],
    ['the secret alone unset', { ocrApiKey: 'K1', ocrSecretKey: '' }, { client_id: 'K1' }],
  ])('with %s the token request carries only the keys that are set', async (_, keys, sent) => {
    overrideConfig(keys);
    await new DoctorAuthVM().recogniseIdCard(await picture(), () => {});
    // Compares the whole query, so in the third row a client_secret sent with a value would fail
    // the test.
    expect(standIn.server.requestsTo(TOKEN_PATH)[0]!.query).toEqual({ grant_type: 'client_credentials', ...sent });
  });
});

describe('idNumberOf', () => {
  test('reads the number entry only', () => {
    expect(idNumberOf({ 公民身份号码: { words: DEMO_ID } })).toBe(DEMO_ID);
    // An entry that is not an object is rejected before its words are read, and a missing entry
    // takes the same way out.
    expect(idNumberOf({ 公民身份号码: 'x' })).toBeNull();
    expect(idNumberOf({})).toBeNull();
  });
});
