/*
 * Runs DoctorInfoVM against the mock server and checks how it loads choices, saves a selection and
 * changes the portrait. Apart from the failed dictionary case, the tests start from a doctor
 * record written to the preferences, let the model load its choices, then flip marks or hand over
 * a file. The callbacks are turned into a promise to wait for the end of an action. The results
 * are then compared in several places: the requests received, the model's fields and the stored
 * record. The token and the preferences have to be ready before a model is built.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { DOCTOR_DETAILS } from '../../../mock-server/fixtures/doctors.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import type { ActionCallbacks } from '../../viewmodel/user_action.ts';
import { DoctorInfoVM } from './doctor_info_vm.ts';

const standIn = useStandIn();
const SAVE = '/mobDoc/doctor/postUpdDocInfo';

let compressor: FakeImageCompressor;
// A new fake compressor for each test keeps calls[0] the first call of that test.
beforeEach(async () => {
  compressor = new FakeImageCompressor();
  ImageCompressor.useForTests(compressor);
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  // Awaited here because the tests later read the preferences synchronously through getObject.
  await Preferences.load();
});
afterEach(() => ImageCompressor.useForTests(null));

/**
 * Turns the callback pair into a promise: null means success, a string is the failure message. A
 * failure without a message becomes an empty string, so it still differs from success. The promise
 * executor runs at once, so settle is already the real resolver when the callbacks are returned.
 */
function outcome(): { callbacks: ActionCallbacks; done: Promise<string | null> } {
  let settle: (v: string | null) => void = () => {};
  const done = new Promise<string | null>((r) => (settle = r));
  return { callbacks: { onSuccess: () => settle(null), onFailure: (m) => settle(m ?? '') }, done };
}

/** The demo doctor's stored record with the given choice, and the page's two loads done. */
async function opened(choice: Partial<Record<'officeIdArr' | 'officeNameArr' | 'goodAtSelfId' | 'goodAtSelf', string>> = {}): Promise<DoctorInfoVM> {
  // The fixture is shared between tests, so it is cloned before use. The given choice is spread
  // last and replaces the fixture's values. The record must be stored before the model is made and
  // loaded, as that is where the model finds it.
  await Preferences.setObject(StoredKeys.doctorInfo, DoctorDetailInfoEntity.fromJson({ ...structuredClone(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId]!), ...choice } as never));
  const vm = new DoctorInfoVM();
  await vm.loadChoices();
  return vm;
}

/**
 * Returns the model's own object, so setting isSelect on the result stands in for a tap in the
 * sheet.
 */
const office = (vm: DoctorInfoVM, name: string) => vm.officeList.find((o) => o.officeName === name)!;
const sick = (vm: DoctorInfoVM, name: string) => vm.officeList.flatMap((o) => o.offsickList ?? []).find((s) => s.offsickName === name)!;
/**
 * Bodies of the save requests in order. Comparing the whole list also proves how many saves were
 * sent.
 */
const saves = () => standIn.server.requestsTo(SAVE).map((r) => r.body as Record<string, unknown>);
const stored = () => Preferences.getObject(StoredKeys.doctorInfo) as Record<string, unknown>;

async function save(vm: DoctorInfoVM, title: ReturnType<typeof vm.doctorTypeList.at> | null): Promise<string | null> {
  const o = outcome();
  vm.updDocInfo(title ?? null, o.callbacks);
  return o.done;
}

describe('opening', () => {
  test('the stored names become chips, and the departments and diseases of those names are marked', async () => {
    const vm = await opened({ officeNameArr: '中医内科;中医妇科', goodAtSelf: '咳嗽;痛经' });
    expect(vm.officeNames).toEqual(['中医内科', '中医妇科']);
    expect(vm.goodAtNames).toEqual(['咳嗽', '痛经']);
    // The marks are derived from the stored names: the text is split at the semicolon, and the two
    // resulting names select two departments.
    expect(vm.officeList.filter((o) => o.isSelect).map((o) => o.officeName)).toEqual(['中医内科', '中医妇科']);
    expect(vm.officeList.flatMap((o) => o.offsickList ?? []).filter((s) => s.isSelect).map((s) => s.offsickName)).toEqual(['咳嗽', '痛经']);
    expect(vm.doctorTypeList.map((t) => t.dataName)).toContain('主任医师');
  });

  test('a failed dictionary asks for no departments', async () => {
    standIn.server.setNextReply('/mobDoc/common/getDicDataByDid/DIC_DOCTOR_TYP', fail(500, '服务器繁忙'));
    const vm = new DoctorInfoVM();
    await expect(vm.loadChoices()).rejects.toMatchObject({ msg: '服务器繁忙' });
    // The titles are requested first and the departments after them, so a rejection in the first
    // step leaves the second request unsent.
    expect(standIn.server.requestsTo('/mobDoc/common/getOfficeList')).toHaveLength(0);
  });
});

describe('saving', () => {
  test('a title goes with the current choice; on success the record, the chips and the stored record follow', async () => {
    const vm = await opened({ officeIdArr: '1', officeNameArr: '中医内科', goodAtSelfId: '101', goodAtSelf: '感冒' });
    office(vm, '中医妇科').isSelect = true;
    // A disease under a department that is not chosen is still sent.
    sick(vm, '小儿咳嗽').isSelect = true;
    const title = vm.doctorTypeList.find((t) => t.dataName === '主任医师')!;
    await expect(save(vm, title)).resolves.toBeNull();
    // Department 1 was marked from the record and 2 was added by hand, giving 1;2. Diseases 101
    // and 303 are joined the same way, with their names in matching order. Department names are
    // not sent, yet the record below gains them, so the model fills them in itself.
    expect(saves()).toEqual([{ doctorTyp: '1', officeIdArr: '1;2', goodAtSelfId: '101;303', goodAtSelf: '感冒;小儿咳嗽' }]);
    expect([vm.doctorInfo.doctorTyp, vm.doctorInfo.professName, vm.doctorInfo.officeNameArr]).toEqual(['1', '主任医师', '中医内科;中医妇科']);
    expect(vm.officeNames).toEqual(['中医内科', '中医妇科']);
    expect(vm.goodAtNames).toEqual(['感冒', '小儿咳嗽']);
    expect(stored()).toMatchObject({ doctorTyp: '1', professName: '主任医师', officeIdArr: '1;2', goodAtSelf: '感冒;小儿咳嗽' });
  });

  test('with no department chosen no department key goes, and the stored names stay on the chips', async () => {
    const vm = await opened({ officeIdArr: '1', officeNameArr: '中医内科', goodAtSelfId: '101', goodAtSelf: '感冒' });
    office(vm, '中医内科').isSelect = false;
    await expect(save(vm, null)).resolves.toBeNull();
    // An empty department choice drops the key instead of sending an empty string; the disease
    // keys are unaffected.
    expect(saves()).toEqual([{ goodAtSelfId: '101', goodAtSelf: '感冒' }]);
    // The chips follow the record and not the marks: the department is unmarked, but nothing about
    // it was sent, so its name remains.
    expect(vm.officeNames).toEqual(['中医内科']);
    expect(stored()).toMatchObject({ officeIdArr: '1', officeNameArr: '中医内科' });
  });

  test('a refused save changes neither the record, the chips nor the stored record', async () => {
    const vm = await opened({ officeIdArr: '1', officeNameArr: '中医内科', goodAtSelfId: '101', goodAtSelf: '感冒' });
    office(vm, '中医儿科').isSelect = true;
    sick(vm, '感冒').isSelect = false;
    standIn.server.setNextReply(SAVE, fail(2020, '保存失败，请稍后重试'));
    const title = vm.doctorTypeList.find((t) => t.dataName === '医师')!;
    // The server's message reaches onFailure unchanged.
    await expect(save(vm, title)).resolves.toBe('保存失败，请稍后重试');
    expect([vm.doctorInfo.professName, vm.doctorInfo.officeNameArr, vm.doctorInfo.goodAtSelf]).toEqual(['主治医师', '中医内科', '感冒']);
    expect([vm.officeNames, vm.goodAtNames]).toEqual([['中医内科'], ['感冒']]);
    expect(stored()).toMatchObject({ professName: '主治医师', officeNameArr: '中医内科', goodAtSelf: '感冒' });
    // The flips stay for the visit and go with the next save.
    await save(vm, null);
    // Department 1 is still marked and 3 was added before the refusal, hence 1;3. The one marked
    // disease was cleared, so both disease keys are absent, and the null title adds none.
    expect(saves().at(-1)).toEqual({ officeIdArr: '1;3' });
  });
});

describe('the portrait', () => {
  test('is compressed, uploaded, saved, stored and announced; the local copies are deleted', async () => {
    const vm = await opened();
    const heard: unknown[] = [];
    const listener = (r?: unknown) => heard.push(r);
    eventBus.on(DOCTOR_INFO_EVENT_NAME, listener);
    const picked = await FileStore.write(new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9]), 'me.jpg');
    const o = outcome();
    vm.changePortrait(picked, o.callbacks);
    await expect(o.done).resolves.toBeNull();
    // Taken off before the checks below, so that a failure among them does not leave the listener
    // on the shared bus.
    eventBus.off(DOCTOR_INFO_EVENT_NAME, listener);
    expect(standIn.server.requestsTo('/mobDoc/common/fileUpload')[0]!.query).toEqual({ extra: '', path: 'inquiry/images' });
    const shPic = vm.doctorInfo.shPic!;
    expect(shPic).toMatch(/^\/inquiry\/images\//);
    // A portrait save carries the uploaded path alone, without title, departments or diseases.
    expect(saves()).toEqual([{ shPic }]);
    expect(stored()['shPic']).toBe(shPic);
    expect(heard).toHaveLength(1);
    expect((heard[0] as DoctorDetailInfoEntity).shPic).toBe(shPic);
    expect(world(standIn.server).doctorDetails[DEMO_DOCTOR.doctorId]!['shPic']).toBe(shPic);
    // Reading a deleted file rejects, so a rejection counts as gone and a successful read as still
    // there.
    const gone = (p: string) => FileStore.read(p).then(() => false, () => true);
    // Polls because the files may be deleted after onSuccess has already been called. The two
    // paths are the picked file and the compressor's output.
    await vi.waitFor(async () => expect([await gone(picked), await gone(compressor.calls[0]!.targetPath)]).toEqual([true, true]));
  });

  test('a refused upload leaves the portrait as it was', async () => {
    const vm = await opened();
    standIn.server.setNextReply('/mobDoc/common/fileUpload', fail(4002, '图片上传失败'));
    const o = outcome();
    vm.changePortrait(await FileStore.write(new Uint8Array([1, 2, 3]), 'me.jpg'), o.callbacks);
    await expect(o.done).resolves.toBe('图片上传失败');
    expect(vm.doctorInfo.shPic).toBe('/demo/doctor_li.svg');
    // The upload comes before the save, so a refused upload means no save request at all.
    expect(saves()).toHaveLength(0);
  });
});
