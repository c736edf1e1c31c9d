// The rules behind the main page's push messages and version check.
import { describe, expect, test } from 'vitest';
import { AcceptAssignableEntity } from '../../model/accept_assignable_entity.ts';
import { AppVersionEntity, AppVersionForceUpdObj } from '../../model/app_version_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { acceptedCallArgs, callFromPush, callPatientText, callTimeText, readPushMessage } from './push_message.ts';
import { haveNewVersion, isAllowedDownload, updateOffer } from './version_check.ts';

/**
 * All six fields are strings, even those made of digits. The rejection table below spreads this
 * object and spoils one field at a time, so each spread row isolates one cause.
 */
const push = { pushType: '10', objectId: 'REG004', title: '远程会诊邀请', text: '陈静邀请您会诊', callPhone: '0004', crtTime: '202406121430' };

describe('push messages', () => {
  test('a message of six texts is read as it came', () => {
    expect(readPushMessage(push)).toEqual(push);
    // The callPhone "0004" passes through readPushMessage and callFromPush and ends up between
    // "尾号" and "患者". The "!" affects type checking alone; the line before has already shown the
    // result is not null.
    expect(callPatientText(callFromPush(readPushMessage(push)!))).toBe('尾号0004患者');
  });

  // The numeric crtTime has the same digits as the accepted string, so its type alone causes the
  // drop: values are not converted. The "callPhone" row also switches to pushType "11", which
  // shows that a notice needs the field too.
  test.each<[string, unknown]>([
    ['no map', 'showPushMessage'],
    ['a list', [push]],
    ['a missing "callPhone" on a notice', { ...push, pushType: '11', callPhone: undefined }],
    ['a numeric "crtTime"', { ...push, crtTime: 202406121430 }],
    ['a numeric "pushType"', { ...push, pushType: 10 }],
    ['a title that is a map', { ...push, title: { html: '<b>x</b>' } }],
    ['a null "objectId"', { ...push, objectId: null }],
  ])('drops %s', (_name, args) => {
    expect(readPushMessage(args)).toBeNull();
  });

  // Twelve digits are read as year, month, day, hour and minute, so "202406121430" ends in "1430"
  // and gives "14:30". Fourteen digits, ten digits, empty text and null give an empty text instead
  // of a guessed time.
  test.each([
    ['202406121430', '14:30'],
    ['20240612143000', ''],
    ['2024061214', ''],
    ['', ''],
    [null, ''],
  ])('the call row of creation time %j shows the time %j', (crtTime, time) => {
    expect(callTimeText(crtTime)).toBe(time);
  });

  // The reply's fields change names on the way: doctorPersonId becomes personid, the patient's
  // name becomes docName and facePath becomes personimg. The null diagnoseId turns into an empty
  // text.
  test('an accepted call opens its consultation with the call type "4" and the patient of the reply', () => {
    const patient = Object.assign(new PatientInfoEntity(), { name: '陈静', facePath: 'face/chen_jing.svg', mbrId: 'MBR004' });
    const reply = Object.assign(new AcceptAssignableEntity(), { memberCallVO: patient, doctorPersonId: 'P9001', diagnoseId: null });
    expect(acceptedCallArgs('REG004', reply)).toEqual({
      registrationId: 'REG004',
      callType: '4',
      diagnoseId: '',
      personid: 'P9001',
      docName: '陈静',
      personimg: 'face/chen_jing.svg',
      patientInfo: patient,
    });
    // A diagnoseId alone is not enough: with no memberCallVO assigned, the result is null and
    // there are no arguments to open a consultation with.
    expect(acceptedCallArgs('REG004', Object.assign(new AcceptAssignableEntity(), { diagnoseId: 'DIA1' }))).toBeNull();
  });
});

describe('the version check', () => {
  // Parts are compared as numbers from left to right, so "1.2.10" beats "1.2.9" although it sorts
  // lower as text. An extra server part counts, as "1.2.1" over "1.2" shows. An empty version, or
  // an unreadable part that is reached, gives false.
  test.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.1', false],
    ['1.2.1', '1.2', true],
    ['2.0.0', '2.0.0', false],
    ['1.2.9', '1.2.10', false],
    ['2', '1.9.9', true],
    ['', '1.0.0', false],
    ['1.0.1', '', false],
    ['1.x.0', '1.0.0', false],
    ['1.0.1', '1.beta.0', false],
    ['1.0.-1', '1.0.0', false],
    // A part of the installed version beyond the server's is not looked at.
    ['1.3', '1.2.beta', true],
  ])('%j is newer than %j: %s', (server, installed, newer) => {
    expect(haveNewVersion(server, installed)).toBe(newer);
  });

  // The whole host must match an entry, regardless of case; merely beginning with an allowed name
  // is not enough. The scheme must be https, and an address carrying a user name is refused even
  // on the allowed host.
  const hosts = ['download.qelva.cn'];
  test.each([
    ['https://download.qelva.cn/doctor/qelva-1.2.0.apk', true],
    ['https://DOWNLOAD.qelva.cn/doctor.apk', true],
    ['http://download.qelva.cn/doctor.apk', false],
    ['https://evil.example.com/doctor.apk', false],
    ['https://download.qelva.cn.evil.example.com/doctor.apk', false],
    ['https://user:pw@download.qelva.cn/doctor.apk', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/doctor.apk', false],
    ['not an address', false],
    ['', false],
  ])('the download %j may be offered: %s', (url, allowed) => {
    expect(isAllowedDownload(url, hosts)).toBe(allowed);
  });

  // Object.assign applies its sources in order, so the given fields override these defaults. Both
  // default versions are newer than the "1.0.0" used below, which lets one override decide a case.
  const reply = (fields: Partial<AppVersionEntity>) => Object.assign(new AppVersionEntity(), { versionCode: '1.1.0', iosVersionCode: '1.0.5', updDesc: '安卓说明', iosUpdDesc: 'iOS说明', downUrl: 'https://download.qelva.cn/d.apk' }, fields);
  const forced = Object.assign(new AppVersionForceUpdObj(), { keyName: 'forceUpd', keyValue: '1' });

  test('an offer takes the platform\'s version and notes, forced only by keyValue "1"', () => {
    expect(updateOffer(reply({}), '1.0.0', false, hosts)).toEqual({ forced: false, notes: '安卓说明', downUrl: 'https://download.qelva.cn/d.apk' });
    // The third argument selects the iOS fields: "1.0.5" is compared with "1.0.0" and iosUpdDesc
    // supplies the notes.
    expect(updateOffer(reply({ forceUpdObj: forced }), '1.0.0', true, hosts)).toEqual({ forced: true, notes: 'iOS说明', downUrl: 'https://download.qelva.cn/d.apk' });
    expect(updateOffer(reply({ forceUpdObj: Object.assign(new AppVersionForceUpdObj(), { keyValue: '0' }) }), '1.0.0', false, hosts)?.forced).toBe(false);
  });

  // The rows call reply while the tests are being collected, so that constant has to be defined
  // above this table.
  test.each<[string, AppVersionEntity, string | null]>([
    ['before the installed version is known', reply({}), null],
    ['without the platform\'s version', reply({ versionCode: null }), '1.0.0'],
    ['for the same version', reply({}), '1.1.0'],
    ['for an http download', reply({ downUrl: 'http://download.qelva.cn/d.apk' }), '1.0.0'],
    ['for a download elsewhere', reply({ downUrl: 'https://mirror.example.com/d.apk' }), '1.0.0'],
  ])('no offer %s', (_name, r, installed) => {
    expect(updateOffer(r, installed, false, hosts)).toBeNull();
  });
});
