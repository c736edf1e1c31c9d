/*
 * Runs the patient form's view model against a mock server, with no screen drawn. Most tests build
 * a model for a new patient or a demo registration, fill its inputs, and start an action with a
 * recording port in the screen's place. The port's log gives the order of toasts, indicators and
 * page changes, while the server's request list shows what was sent. Replies set in advance force
 * failures and rare cases. The doctor's details must be stored before a model is created, because
 * a new patient's region comes from them.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { DOCTOR_DETAILS } from '../../../mock-server/fixtures/doctors.ts';
import { MORE_EXPERTS } from '../../../mock-server/fixtures/experts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { registrationFeeLine, registrationPeriodText } from '../../model/derived/registration.ts';
import { eventBus, UPDATE_REGISTRATION_LIST_EVENTNAME } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { Registration } from '../../model/regist_list_response_entity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import {
  buttonActs,
  maskedPhone,
  MSG_BOOKED,
  patientFormError,
  PatientInfoViewModel,
  type FormButton,
  type PatientFormPort,
} from './patient_info_view_model.ts';

const standIn = useStandIn();

// Runs before each test, in this order: the preferences are loaded, then the signed-in doctor's
// details are written. Without them the new-patient test would have no region to find.
beforeEach(async () => {
  await Preferences.load();
  await Preferences.setObject(StoredKeys.doctorInfo, DoctorDetailInfoEntity.fromJson(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId] as never));
});

/** A registration of the stand-in's demo data, as the registration list hands it over. */
function demoRegistration(registrationId: string, overrides: Record<string, unknown> = {}): Registration {
  // Takes the raw record from the server's current data, so an unknown id fails at once instead of
  // giving an empty registration.
  const json = world(standIn.server).registrations.find((r) => r['registrationId'] === registrationId)!;
  // The clone keeps a test's model from changing the server's own record. The overrides are spread
  // last and win, which is how one test blanks the registrationId of REG004.
  return Registration.fromJson({ ...structuredClone(json), ...overrides } as never);
}

type Step = unknown[];

/** The screen as the actions see it: every request of theirs is logged in order, and the test decides the pages' results. */
function fakeScreen(results: { expert?: unknown; paid?: unknown } = {}) {
  // One log for all requests, since many tests are about order: that the indicator goes up before
  // a toast, or a page opens only after it is hidden.
  const log: Step[] = [];
  // Confirm callbacks are kept, not run, so a test decides when the doctor confirms. They are
  // stored in the order the sheets were opened.
  const sheets: Array<() => void> = [];
  const port: PatientFormPort = {
    toast: (msg) => log.push(['toast', msg]),
    showLoading: () => log.push(['loading']),
    hideLoading: () => log.push(['hide']),
    showLoadingDialog: () => {
      log.push(['dialog']);
      return { close: () => log.push(['dialog closed']) };
    },
    replaceWith: (route, args) => log.push(['replace', route, args]),
    replaceWithOcr: () => log.push(['replace', '/ocrRecognisePage']),
    // Answers at once with the result given by the test; leaving it out stands for a page closed
    // without a choice. The payment below works the same way.
    chooseExpert: async () => {
      log.push(['push', '/selectExpertPage', '2']);
      return results.expert;
    },
    pay: async (args) => {
      log.push(['push', '/payPage', args]);
      return results.paid;
    },
    closeForm: () => log.push(['close form']),
    openCallSheet: (_choice, onConfirm) => {
      log.push(['call sheet']);
      sheets.push(onConfirm);
    },
    openWaitSheet: (registrationId) => log.push(['wait sheet', registrationId]),
  };
  return { port, log, sheets };
}

/**
 * Goes through setInput, as typing does, so the phone filter applies and the record counts as
 * edited. A field left out is not touched, which differs from passing an empty string.
 */
function fill(vm: PatientInfoViewModel, v: { name?: string; age?: string; phone?: string }): void {
  if (v.name !== undefined) vm.setInput(vm.nameController, v.name);
  if (v.age !== undefined) vm.setInput(vm.ageController, v.age);
  if (v.phone !== undefined) vm.setInput(vm.phoneController, v.phone);
}

/**
 * Reads the requests received up to the moment of the call, oldest first, so it has to be called
 * after the action being checked.
 */
const bodyOf = (path: string) => standIn.server.requestsTo(path).map((r) => r.body as Record<string, unknown>);
const CONFIRM = '/mobDoc/diagnose/postRegistConfirmV3';
const UPDATE = '/mobDoc/super/member/updateMember';

describe('the six buttons', () => {
  // The two fields set here are the ones the table varies; isExpert is 0 unless a row says
  // otherwise.
  const reg = (regTyp: string, isExpert = 0) => Object.assign(new Registration(), { regTyp, isExpert });
  // The order fixes the meaning of the columns below: the fourth number is "remote", and the last
  // two are the ways to an expert.
  const buttons: FormButton[] = ['quick', 'aiAssist', 'aiPhoto', 'remote', 'bookExpert', 'platformExpert'];
  // Which of the six act, in button order.
  test.each([
    ['a new patient', null, [1, 1, 1, 0, 1, 1]],
    ['an ordinary registration', reg('1'), [1, 1, 1, 0, 1, 1]],
    ['an assisting registration', reg('2'), [1, 1, 1, 0, 1, 1]],
    ['an expert registration "3"', reg('3'), [1, 1, 1, 1, 0, 0]],
    ['an expert registration "5"', reg('5'), [1, 1, 1, 1, 0, 0]],
    ['an ordinary registration with isExpert 1', reg('1', 1), [1, 1, 1, 0, 0, 0]],
  ] as const)('for %s', (_, r, acting) => {
    // The first three buttons act in every row. Types "3" and "5" swap the last three: remote
    // turns on, both expert buttons turn off. The last row shows that isExpert 1 turns the expert
    // buttons off without turning remote on.
    expect(buttons.map((b) => (buttonActs(b, r) ? 1 : 0))).toEqual(acting);
  });
});

describe('the form check', () => {
  test.each([
    [{ name: '', age: '', phone: '' }, '请输入姓名'],
    [{ name: '  ', age: '30', phone: '13711110001' }, '请输入姓名'],
    [{ name: '张伟', age: ' ', phone: '' }, '请输入年龄'],
    [{ name: '张伟', age: '3.5', phone: '' }, '请输入正确的年龄'],
    [{ name: '张伟', age: '三十', phone: '13711110001' }, '请输入正确的年龄'],
    [{ name: '张伟', age: '-3', phone: '13711110001' }, '请输入正确的年龄'],
    [{ name: '张伟', age: '151', phone: '13711110001' }, '请输入正确的年龄'],
    [{ name: '张伟', age: '99999999999999999999', phone: '13711110001' }, '请输入正确的年龄'],
    [{ name: '张伟', age: '150', phone: '13711110001' }, null],
    [{ name: '张伟', age: '0', phone: '13711110001' }, null],
    [{ name: '张伟', age: '30', phone: '' }, '请输入手机号'],
    [{ name: ' 张伟 ', age: ' 30 ', phone: '1' }, null],
  ])('%j → %s', (inputs, message) => {
    // One message comes back at a time, in the order name, age, phone, and null means the form
    // passes. Ages 0 and 150 are both allowed, 151 is not. Blanks around a value are ignored, and
    // the phone only has to be present: "1" passes.
    expect(patientFormError(inputs)).toBe(message);
  });

  test('a failed check toasts, sends nothing and never shows the indicator', async () => {
    const vm = new PatientInfoViewModel(null);
    // "45岁" is kept as typed in the age field, so it is the check, not the input, that turns it
    // down.
    fill(vm, { name: '张伟', age: '45岁', phone: '13711110001' });
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, '/medicalDiagnosis');
    // The toast is the only entry, which proves that the check comes before the loading indicator
    // as well as before the request.
    expect(log).toEqual([['toast', '请输入正确的年龄']]);
    expect(standIn.server.requests).toHaveLength(0);
  });

  test.each([
    ['13711110001', '1371111****'],
    ['12345', '1****'],
    ['1234', '1234'],
    ['', ''],
  ])('the old-member dialog shows %s as %s', (phone, shown) => {
    // The last four characters are replaced: "12345" keeps its first digit. A number of four
    // characters or fewer is shown unchanged.
    expect(maskedPhone(phone)).toBe(shown);
  });
});

describe('filling the form', () => {
  test("a new patient starts with the doctor's region and the defaults", () => {
    const vm = new PatientInfoViewModel(null);
    const p = vm.patientInfo;
    // Codes and names are listed in pairs from province down to district; the three names, joined
    // by blanks, make the area text checked next.
    expect([p.province, p.provinceName, p.city, p.cityName, p.country, p.countryName]).toEqual(['430000', '湖南省', '431100', '永州市', '431102', '零陵区']);
    // The defaults are sex "1", no age and an empty member id. Filling them in does not count as
    // an edit, so a form just opened has nothing to save.
    expect([p.sex, p.age, p.mbrId, vm.edited, vm.areaText]).toEqual(['1', null, '', false, '湖南省 永州市 零陵区']);
  });

  test('the phone keeps digits only, at most 11, whatever is pasted', () => {
    const vm = new PatientInfoViewModel(null);
    // The digits are "8613800000009", thirteen of them, and the first eleven are kept. The country
    // code is not stripped, so it pushes the last two digits out.
    vm.setInput(vm.phoneController, '+86 138-0000-0009 ');
    expect(vm.phoneController.text).toBe('86138000000');
    vm.setInput(vm.phoneController, '138 0000 0009');
    expect([vm.phoneController.text, vm.edited]).toEqual(['13800000009', true]);
  });

  test('a registration fills the record and the inputs; its picture is shown at the image server', () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    expect([vm.nameController.text, vm.ageController.text, vm.phoneController.text, vm.addressController.text]).toEqual(['张伟', '45', '13711110001', '潇湘大道88号']);
    // The record keeps the picture path as the registration gave it; only the model's own
    // facePath, checked next, carries the image server's address in front.
    expect(vm.patientInfo).toMatchObject({ personId: 'PP001', mbrId: 'MBR001', cityName: '永州市', facePath: 'face/zhang_wei.svg' });
    expect(vm.facePath).toMatch(/\/img(face\/zhang_wei\.svg)$/);
  });

  test('taking an old member replaces the record whole and clears "edited"', async () => {
    const vm = new PatientInfoViewModel(null);
    // Typing a name marks the form as edited, which gives the later check for "edited" being false
    // something to prove.
    fill(vm, { name: '张伟' });
    const members = await vm.getOldMbrList('张伟');
    expect(members.map((m) => m.phone)).toEqual(['13711110001', '13922220101', '13922220102']);
    // The second of the three namesakes lives in 北京市, while a new patient starts in 永州市, so a
    // record only partly replaced would show up in the city. This member has no picture, hence the
    // empty facePath.
    vm.patientInfo = members[1]!;
    expect([vm.edited, vm.ageController.text, vm.addressController.text, vm.patientInfo.cityName, vm.facePath]).toEqual([false, '62', '东四十条22号', '北京市', '']);
  });

  test('face lookup: a match is taken; 6001 uploads the picture and keeps its path; other codes leave the record', async () => {
    const { FileStore } = await import('../../platform/files.ts');
    const path = await FileStore.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'face.jpg');
    // No reply is set for this first lookup, so the mock server's ordinary answer is used, and it
    // matches MBR001.
    const vm = new PatientInfoViewModel(null);
    expect(await vm.getMemberByFace(path)).toEqual({ kind: 'member' });
    expect(vm.patientInfo.mbrId).toBe('MBR001');

    const fresh = new PatientInfoViewModel(null);
    // Code 6001 is the one failure that goes on to a second request, the upload. A new model is
    // used so that the match above cannot hide a missing change.
    standIn.server.setNextReply('/mobDoc/super/member/getMemberByFace', fail(6001, '未匹配到患者'));
    expect(await fresh.getMemberByFace(path)).toEqual({ kind: 'uploaded' });
    // The stored path is the one the upload returned, not the local file's. It counts as an edit,
    // since the record now holds something the server's member data does not.
    expect([fresh.patientInfo.facePath?.startsWith('/face/'), fresh.edited]).toEqual([true, true]);
    expect(standIn.server.requestsTo('/mobDoc/common/fileUpload')[0]!.query).toMatchObject({ path: 'face', extra: '' });

    const other = new PatientInfoViewModel(null);
    standIn.server.setNextReply('/mobDoc/super/member/getMemberByFace', fail(5000, '人脸服务繁忙'));
    expect(await other.getMemberByFace(path)).toEqual({ kind: 'error', msg: '人脸服务繁忙' });
    // After any other failure nothing is uploaded and the record's picture stays empty; the
    // server's message is passed on for the screen to show.
    expect(other.patientInfo.facePath).toBe('');
  });
});

describe('快速开方 and AI辅助开方', () => {
  test.each(['/medicalDiagnosis', '/selectDepartmentPage'] as const)('a registration with an id goes to %s at once with the ordinary map, sending no confirmation', async (route) => {
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, route);
    // The whole log is compared, so an indicator or toast on this path would fail the test. The
    // patient in the arguments is the model's own record.
    expect(log).toEqual([['replace', route, { registrationId: 'REG001', patientInfo: vm.patientInfo }]]);
    // Nothing was edited, so there is nothing to save either. The lookup stays off because the
    // form is being replaced.
    expect([standIn.server.requests.length, vm.memberLookupEnabled]).toEqual([0, false]);
  });

  test('an expert registration goes on with its call keys', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG004'));
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, '/medicalDiagnosis');
    // Besides the id and the patient, the map carries the expert's account, name and picture. The
    // callType is "-1" here; the remote consultation of the same registration sends "3".
    expect(log).toEqual([
      ['replace', '/medicalDiagnosis', { registrationId: 'REG004', callType: '-1', personid: 'ACC2001', docName: '陈静', personimg: 'face/chen_jing.svg', patientInfo: vm.patientInfo }],
    ]);
  });

  test('a new patient is confirmed first, and the consultation opens on the new registration', async () => {
    const vm = new PatientInfoViewModel(null);
    // The blanks around the name and address are there on purpose: the request body below must
    // hold the trimmed texts and the age as a number.
    fill(vm, { name: ' 孙丽 ', age: '36', phone: '13800000009' });
    vm.setInput(vm.addressController, ' 民主路1号 ');
    const heard = vi.fn();
    // The bus is shared by the whole program, so the handler is taken off again after the action
    // and cannot count events of later tests.
    eventBus.on(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, '/medicalDiagnosis');
    eventBus.off(UPDATE_REGISTRATION_LIST_EVENTNAME, heard);
    const [body] = bodyOf(CONFIRM);
    expect(body).toMatchObject({ name: '孙丽', age: 36, phone: '13800000009', address: '民主路1号', callBean: null });
    // The key must be absent, not merely empty, because this patient has no registration yet.
    expect(body).not.toHaveProperty('registrationId');
    // The mock server puts a new registration at the front of its list but a new patient at the
    // end, hence index 0 here and at(-1) below.
    const newId = world(standIn.server).registrations[0]!['registrationId'];
    expect(log).toEqual([['loading'], ['hide'], ['replace', '/medicalDiagnosis', { registrationId: newId, patientInfo: vm.patientInfo }]]);
    // The confirmed patient's member id is written back to the form's record, and the registration
    // list is told to refresh exactly once.
    expect([vm.patientInfo.mbrId, heard.mock.calls.length]).toEqual([world(standIn.server).patients.at(-1)!.mbrId, 1]);
  });

  test('a failed confirmation toasts its message and turns the old-member lookup back on', async () => {
    const vm = new PatientInfoViewModel(null);
    fill(vm, { name: '孙丽', age: '36', phone: '13800000009' });
    standIn.server.setNextReply(CONFIRM, fail(3005, '该患者今日已挂号'));
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, '/selectDepartmentPage');
    // No page change follows the failure. The form stays open for another try, which is why the
    // lookup must work again.
    expect(log).toEqual([['loading'], ['toast', '该患者今日已挂号']]);
    expect(vm.memberLookupEnabled).toBe(true);
  });

  test('a known member changed on the form is saved first; a failed save is told and the way goes on', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    // One change on a patient who has a member id is enough to make the next consultation save
    // first.
    vm.setInput(vm.phoneController, '13711119999');
    standIn.server.setNextReply(UPDATE, fail(3003, '患者不存在'));
    const { port, log } = fakeScreen();
    await vm.startConsultation(port, '/medicalDiagnosis');
    // Unlike a failed confirmation, a failed save does not stop the doctor: the toast is followed
    // by the page change, checked by its first item only.
    expect(log.slice(0, 2)).toEqual([['loading'], ['toast', '患者不存在']]);
    expect(log[2]![0]).toBe('replace');
    expect(bodyOf(UPDATE)[0]).toMatchObject({ mbrId: 'MBR001', phone: '13711119999' });
    // The save sends the patient's data without the appointment field, which belongs to the
    // confirmation.
    expect(bodyOf(UPDATE)[0]).not.toHaveProperty('callBean');
  });
});

describe('远程问诊 and AI拍照开方', () => {
  test('an expert registration with an id opens the remote consultation, without a save', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG004'));
    // The address is edited so that the empty request list at the end proves something: this way
    // on skips the save even for a changed form.
    vm.setInput(vm.addressController, '新地址');
    const { port, log } = fakeScreen();
    await vm.remoteConsultation(port);
    expect(log).toEqual([
      ['replace', '/medicalDiagnosis', { registrationId: 'REG004', callType: '3', personid: 'ACC2001', docName: '陈静', personimg: 'face/chen_jing.svg', patientInfo: vm.patientInfo }],
    ]);
    expect(standIn.server.requests).toHaveLength(0);
  });

  test('an expert registration without an id is only confirmed, under the loading dialog', async () => {
    // Blanking the id makes the registration one that is of the expert type but not yet confirmed.
    const vm = new PatientInfoViewModel(demoRegistration('REG004', { registrationId: '' }));
    const { port, log } = fakeScreen();
    await vm.remoteConsultation(port);
    // This path uses the closable loading dialog, not the indicator the other actions use, and no
    // page is opened after the confirmation.
    expect(log).toEqual([['dialog'], ['dialog closed']]);
    expect(bodyOf(CONFIRM)).toHaveLength(1);
  });

  test('does nothing for a new patient; "AI拍照开方" replaces the form without check or save', async () => {
    const vm = new PatientInfoViewModel(null);
    const { port, log } = fakeScreen();
    // The log holds only the entry of the second call, so this one left no trace. The form is
    // empty as well, which shows that the photo way does not ask for a name or phone.
    await vm.remoteConsultation(port);
    await vm.photoPrescription(port);
    expect(log).toEqual([['replace', '/ocrRecognisePage']]);
    expect(vm.memberLookupEnabled).toBe(false);
  });
});

describe('预约专家', () => {
  // What the expert page hands back. The text in desc is meant for the payment page; the other
  // four fields go into the confirmation.
  const booking = { doctorId: 'EXP001', hospitalId: 'H01', diagnoseDate: '20261228', timeId: 2, desc: '孙思敏专家(08:30-12:00)问诊费' };

  function bookingForm() {
    const vm = new PatientInfoViewModel(null);
    fill(vm, { name: '孙丽', age: '36', phone: '13800000009' });
    return vm;
  }

  test('the expert page closed without a choice sends no confirmation', async () => {
    const vm = bookingForm();
    const { port, log } = fakeScreen({ expert: undefined });
    await vm.bookExpert(port);
    // The expert page is the only step, so the confirmation is not sent, nor the indicator shown,
    // until an expert has been chosen.
    expect(log).toEqual([['push', '/selectExpertPage', '2']]);
    expect(standIn.server.requests).toHaveLength(0);
  });

  test.each([
    ['paid', 'pop', true],
    ['left unpaid', undefined, false],
  ])('payType 1 and the payment %s', async (_, paid, booked) => {
    const vm = bookingForm();
    // Any result from the payment page stands for a payment made; undefined stands for leaving it.
    const { port, log } = fakeScreen({ expert: booking, paid });
    await vm.bookExpert(port);
    const [body] = bodyOf(CONFIRM);
    // toEqual shows that callType "4" is added and that desc is left out of the request.
    expect(body!['callBean']).toEqual({ callType: '4', hospitalId: 'H01', doctorId: 'EXP001', diagnoseDate: '20261228', timeId: 2 });
    const newId = world(standIn.server).registrations[0]!['registrationId'];
    // No hide step stands between the indicator and the payment page, because that page takes the
    // indicator down itself. Left unpaid, the list ends there: no toast, and the form stays open.
    expect(log).toEqual([
      ['push', '/selectExpertPage', '2'],
      ['loading'],
      ['push', '/payPage', { registrationId: newId, desc: booking.desc }],
      ...(booked ? [['toast', MSG_BOOKED], ['close form']] : []),
    ]);
    // The booking rode on that confirmation only.
    expect(vm.patientInfo.callBean).toBeNull();
  });

  test('an afternoon period of an expert with a fee, booked for a registration: the payment asks the expert\'s fee, the new row shows 下午', async () => {
    // Picks an expert by fee, not by id, because with a fee of 0 the sums below would prove
    // little.
    const expert = MORE_EXPERTS.find((e) => e.onlineFee > 0)!;
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    // The same timeId as in the morning booking above, but with other hours in the text.
    const afternoon = { doctorId: expert.doctorId, hospitalId: expert.hospitalId, diagnoseDate: '20300102', timeId: 2, desc: `${expert.name}专家(14:00-17:30)问诊费` };
    const { port, log } = fakeScreen({ expert: afternoon, paid: 'pop' });
    await vm.bookExpert(port);
    const pay = log.find((l) => l[1] === '/payPage')![2] as { registrationId: string };
    // Asks the server directly for the order, as no payment page runs here. The id comes from the
    // logged step, so the sum belongs to the registration this booking created.
    const summary = await (await fetch(`${standIn.server.url}/mobDoc/diagnose/getAllOrderPay/10/${pay.registrationId}`)).json();
    expect(summary.data.sumFee).toBe(expert.onlineFee);
    const row = world(standIn.server).registrations.find((r) => r['registrationId'] === pay.registrationId) as unknown as Registration;
    // The row is read back from the server's data: its period must say 下午 with the afternoon
    // hours, and the fee line shows the expert's fee with ".00" after it.
    expect([registrationPeriodText(row), registrationFeeLine(row)]).toEqual(['下午(14:00-17:30)', `问诊费：￥${expert.onlineFee}.00`]);
  });

  test('payType 0 is booked at once', async () => {
    const vm = bookingForm();
    // With payType 0 there is nothing to pay, so the payment page is never pushed and the action
    // hides the indicator itself. The first step, the expert page, is cut from the comparison.
    standIn.server.setNextReply(CONFIRM, ok({ registrationId: 'REG777', mbrId: 'MBR777', personid: 'PP777', payType: 0 }));
    const { port, log } = fakeScreen({ expert: booking });
    await vm.bookExpert(port);
    expect(log.slice(1)).toEqual([['loading'], ['hide'], ['toast', MSG_BOOKED], ['close form']]);
  });

  test('a failed confirmation toasts, keeps the form, and a later consultation carries no appointment', async () => {
    const vm = bookingForm();
    standIn.server.setNextReply(CONFIRM, fail(3006, '该时段已约满'));
    const { port, log } = fakeScreen({ expert: booking });
    await vm.bookExpert(port);
    expect(log.slice(1)).toEqual([['loading'], ['toast', '该时段已约满']]);
    // The appointment has to be cleared on failure too. If it stayed in the record, the next
    // confirmation would book the expert again.
    expect(vm.patientInfo.callBean).toBeNull();
    await vm.startConsultation(port, '/medicalDiagnosis');
    // Index 1 is the consultation's confirmation; index 0 is the failed booking, which the server
    // also recorded.
    expect(bodyOf(CONFIRM)[1]!['callBean']).toBeNull();
  });

  test('does nothing for an expert registration', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG004'));
    // A choice is prepared, yet the log stays empty: neither action gets as far as opening a page
    // or sheet.
    const { port, log } = fakeScreen({ expert: booking });
    await vm.bookExpert(port);
    await vm.callPlatformExpert(port);
    expect(log).toEqual([]);
  });
});

describe('专家问诊', () => {
  test('departments load once; the assignment sends the patient, band and department and opens the wait sheet', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    const { port, log, sheets } = fakeScreen();
    // The first tap loads the departments and then opens the sheet. The request count further down
    // stays at 1, so the second tap uses the list already held.
    await vm.callPlatformExpert(port);
    expect(log).toEqual([['loading'], ['hide'], ['call sheet']]);
    expect(standIn.server.requestsTo('/mobDoc/common/getOfficeList')[0]!.query).toEqual({ showFlag: '1' });
    vm.feeTag = 2;
    vm.selectedOffice = vm.officeList[1]!;
    await vm.callPlatformExpert(port);
    expect(standIn.server.requestsTo('/mobDoc/common/getOfficeList')).toHaveLength(1);
    // Confirms the second sheet, opened after the band and department were set. The callback
    // returns no promise to await, so the next line polls the log until the wait sheet appears.
    sheets[1]!();
    await vi.waitFor(() => expect(log.at(-1)![0]).toBe('wait sheet'));
    const [body] = standIn.server.requestsTo('/mobDoc/super/doctor/postDoctorAssignable');
    const keys = Object.keys(body!.body as object);
    // Compares the key order too: the three fields of the assignment come after those of the
    // patient.
    expect(keys.slice(-3)).toEqual(['registrationId', 'feeTag', 'officeId']);
    expect(body!.body).toMatchObject({ name: '张伟', age: 45, registrationId: 'REG001', feeTag: 2, officeId: 2 });
    // The wait sheet gets the registration id, which is what the page later listens for.
    expect(log.at(-1)).toEqual(['wait sheet', 'REG001']);
  });

  test('an assignment reply without a registration id is a failure, told by toast', async () => {
    const vm = new PatientInfoViewModel(null);
    fill(vm, { name: '孙丽', age: '36', phone: '13800000009' });
    // A success code with no data in it, so only the check on the missing id can turn it into a
    // failure.
    standIn.server.setNextReply('/mobDoc/super/doctor/postDoctorAssignable', ok({}));
    vm.selectedOffice = Object.assign(new (await import('../../model/office_entity.ts')).OfficeEntity(), { officeId: 1 });
    const { port, log } = fakeScreen();
    // Called directly, without the sheet, which is why the department is set by hand just above.
    await vm.doctorAssignable(port);
    expect(log).toEqual([['loading'], ['toast', '服务器返回的数据有误']]);
  });

  test('a failed department load toasts and opens no sheet; the next tap asks again', async () => {
    const vm = new PatientInfoViewModel(demoRegistration('REG001'));
    standIn.server.setNextReply('/mobDoc/common/getOfficeList', fail(500, '科室加载失败'));
    const { port, log } = fakeScreen();
    await vm.callPlatformExpert(port);
    await vm.callPlatformExpert(port);
    // The prepared failure answers one request only. The second tap shows the indicator again, so
    // a failed load is not remembered as an empty list.
    expect(log).toEqual([['loading'], ['toast', '科室加载失败'], ['loading'], ['hide'], ['call sheet']]);
  });

  test('an empty name shows "请输入姓名" and leaves the old-member lookup off', async () => {
    const vm = new PatientInfoViewModel(null);
    const { port, log } = fakeScreen();
    await vm.callPlatformExpert(port);
    expect([log, vm.memberLookupEnabled]).toEqual([[['toast', '请输入姓名']], false]);
  });
});

test('a second tap while an action runs is ignored', async () => {
  const vm = new PatientInfoViewModel(null);
  fill(vm, { name: '孙丽', age: '36', phone: '13800000009' });
  const { port } = fakeScreen();
  // Both calls start before either has waited for the server, as in a quick double tap. Without
  // the guard two registrations would be confirmed for one patient.
  await Promise.all([vm.startConsultation(port, '/medicalDiagnosis'), vm.startConsultation(port, '/medicalDiagnosis')]);
  expect(bodyOf(CONFIRM)).toHaveLength(1);
});

test('a form that goes away while its request runs calls nothing back and leaves no indicator up', async () => {
  const vm = new PatientInfoViewModel(null);
  fill(vm, { name: '孙丽', age: '36', phone: '13800000009' });
  // The delay leaves time to dispose of the model while the reply is still on its way. The reply
  // itself is a success, so a missing page change can only come from the disposal.
  standIn.server.setNextReply(CONFIRM, { ...ok({ registrationId: 'REG900', mbrId: 'MBR900', personid: 'PP900', payType: 0 }), delayMs: 100 });
  const { port, log } = fakeScreen();
  const running = vm.startConsultation(port, '/medicalDiagnosis');
  // Waits until the request has reached the server; disposing earlier would test a form that never
  // sent anything.
  await vi.waitFor(() => expect(bodyOf(CONFIRM)).toHaveLength(1));
  vm.dispose();
  await running;
  // The indicator is still hidden, since it covers the whole app and not just this form, but the
  // page is not replaced.
  expect(log).toEqual([['loading'], ['hide']]);
});

