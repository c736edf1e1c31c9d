// The doctor's own records: profile, certification, fees and working hours,
// departments and titles, the expert directory, remote experts, WeChat
// binding and the version.
import { fail, ok, type MockServer } from '../server.ts';
import { acceptAssignable } from '../fixtures/content.ts';
import { appVersionOf, callListOf } from './calls.ts';
import { AUTH_DETAIL_KEYS, DOCTOR_TYPES, EXPERTS, OFFICES, appointments, doctorAuthDetail, doctorInfo, emptyAuthDetail } from '../fixtures/doctors.ts';
import { ALL_EXPERTS, expertById } from '../fixtures/experts.ts';
import { bodyOf, currentAccount, nextId, page, patientRecord, text, world, type Json } from './world.ts';

/**
 * Only the exact value "1" narrows the list to offices flagged "1"; a missing flag or any other
 * value returns them all.
 */
function officesFor(showFlag: string | undefined): Json[] {
  const offices = showFlag === '1' ? OFFICES.filter((o) => o.showFlag === '1') : OFFICES;
  // The flag serves selection only and is dropped from the reply. Cloning keeps the shared fixture
  // out of the caller's reach.
  return offices.map(({ showFlag: _, ...office }) => structuredClone(office));
}

/**
 * Every criterion is optional, and those given must all hold. A missing sub-object becomes empty,
 * or null for the office, which switches its tests off.
 */
function expertFilter(b: Json) {
  const keyWd = text(b['keyWd']);
  const area = (b['areaObj'] ?? {}) as Json;
  const office = (b['officeObj'] ?? null) as Json | null;
  const query = (b['queryObj'] ?? {}) as Json;
  const sort = (b['sortObj'] ?? {}) as Json;
  // An absent or null area id matches every expert. Others are compared as numbers, so "12" and 12
  // select the same province.
  const code = (key: string, value: number | undefined) => area[key] === null || area[key] === undefined || Number(area[key]) === value;
  // Both lineReception bounds are inclusive: a start of 30 and an end of 50 keep experts at 30 and
  // at 50.
  let list = ALL_EXPERTS.filter(
    (e) =>
      (keyWd === '' || e.name.includes(keyWd) || e.hospName.includes(keyWd) || e.goodAtSelf.includes(keyWd)) &&
      code('provinceId', e.provinceId) &&
      code('cityId', e.cityId) &&
      code('countryId', e.countryId) &&
      (!office || Number(office['officeId']) === e.officeId) &&
      (!query['doctorTyp'] || text(query['doctorTyp']) === e.doctorTyp) &&
      (query['lineReceptionStart'] === undefined || e.lineReception >= Number(query['lineReceptionStart'])) &&
      (query['lineReceptionEnd'] === undefined || e.lineReception <= Number(query['lineReceptionEnd'])),
  );
  // Either sort runs from high to low, and lineReceptionSort wins when both are set. Ties keep the
  // directory's order.
  if (sort['lineReceptionSort']) list = [...list].sort((a, b2) => b2.lineReception - a.lineReception);
  else if (sort['gradeSort']) list = [...list].sort((a, b2) => b2.grade - a.grade);
  // The ids were needed for filtering above, so they can be removed only now.
  return list.map(({ officeId: _o, doctorTyp: _d, provinceId: _p, cityId: _c, countryId: _t, ...expert }) => expert);
}

/**
 * Handlers look up the world at request time, so registering routes does not create it, and
 * changes made by one request are seen by the next.
 */
export function registerProfile(server: MockServer): void {
  // A doctor without a record gets a clone of the first one, stored under their own id. Handlers
  // edit the returned object in place and the change lasts. At least one record must exist for the
  // fallback.
  const detailOf = (req: Parameters<typeof currentAccount>[0]): Json => {
    const w = world(server);
    const account = currentAccount(req, server);
    return (w.doctorDetails[account.doctorId] ??= structuredClone(w.doctorDetails[Object.keys(w.doctorDetails)[0]!]!));
  };

  server.route('GET', '/mobDoc/common/getDicDataByDid/DIC_DOCTOR_TYP', () => ok(DOCTOR_TYPES));
  server.route('GET', '/mobDoc/common/getDoctorInfo', (req) => ok(doctorInfo(detailOf(req), world(server))));
  server.route('GET', '/mobDoc/common/getNewVDocApk', () => ok(appVersionOf(server)));
  server.route('GET', '/mobDoc/common/getOfficeList', (req) => ok(officesFor(req.query['showFlag'])));

  server.route('GET', '/mobDoc/doctor/getDocDetailInfo', (req) => ok(detailOf(req)));
  // The first access stores an empty record, so later reads return that same object.
  const authRecordOf = (req: Parameters<typeof currentAccount>[0]): Json => {
    const w = world(server);
    return (w.authDetails[currentAccount(req, server).doctorId] ??= emptyAuthDetail());
  };
  server.route('GET', '/mobDoc/doctor/getDocAuthDetail', (req) => ok(doctorAuthDetail(authRecordOf(req), detailOf(req))));

  // A submission is kept whole and goes under review; a certified doctor's change keeps them working meanwhile.
  server.route('POST', '/mobDoc/doctor/postUpdDocAuth', (req) => {
    const b = bodyOf(req);
    // Both checks come before any write, so a rejected submission leaves the world unchanged. A
    // name of spaces alone is refused.
    if (!text(b['name']).trim()) return fail(2001, '请填写真实姓名');
    if (!text(b['signPath'])) return fail(2008, '请上传手写签名');
    const detail = detailOf(req);
    // Must be read before authFlag is overwritten below: "9" or "8" leads to "8", any other state
    // to "1".
    const certified = detail['authFlag'] === '9' || detail['authFlag'] === '8';
    const w = world(server);
    const account = currentAccount(req, server);
    // The record is replaced, not merged: a listed key missing from the body becomes null, and
    // unlisted keys are dropped.
    w.authDetails[account.doctorId] = Object.fromEntries(AUTH_DETAIL_KEYS.map((k) => [k, b[k] ?? null]));
    detail['name'] = text(b['name']);
    detail['practAgent'] = text(b['practAgent']);
    // The name fields change key on the way, such as provinceName to province. Absent or null
    // values keep what the profile had.
    for (const [from, to] of [['provinceId', 'provinceId'], ['cityId', 'cityId'], ['countryId', 'countryId'], ['provinceName', 'province'], ['cityName', 'city'], ['countryName', 'country']] as const) {
      if (b[from] !== undefined && b[from] !== null) detail[to] = text(b[from]);
    }
    detail['authFlag'] = certified ? '8' : '1';
    detail['unAuthReason'] = '';
    // The account holds its own copy of the state, which has to follow the profile's.
    account.authFlag = text(detail['authFlag']);
    return ok({});
  });

  server.route('POST', '/mobDoc/doctor/postUpdDocInfo', (req) => {
    const b = bodyOf(req);
    const detail = detailOf(req);
    // Only these keys can be changed here, and only by strings. An empty string does overwrite.
    for (const key of ['doctorTyp', 'officeIdArr', 'goodAtSelfId', 'goodAtSelf', 'shPic']) {
      if (typeof b[key] === 'string') detail[key] = b[key];
    }
    // The title's name is derived from its code, so both change together; an unknown code empties
    // the name.
    if (typeof b['doctorTyp'] === 'string') detail['professName'] = DOCTOR_TYPES.find((t) => t.dataValue === b['doctorTyp'])?.dataName ?? '';
    if (typeof b['officeIdArr'] === 'string') {
      // Names follow the order of the ids, and unknown ids are skipped: if only 3 and 5 exist,
      // "3;99;5" gives two names.
      detail['officeNameArr'] = b['officeIdArr']
        .split(';')
        .map((id) => OFFICES.find((o) => String(o.officeId) === id)?.officeName ?? '')
        .filter(Boolean)
        .join(';');
    }
    return ok({});
  });

  server.route('POST', '/mobDoc/doctor/postExpertList', (req) => {
    const b = bodyOf(req);
    // Filtering precedes paging, so the total counts the matches. Without usable paging values,
    // the first 20 are returned.
    return ok(page(expertFilter(b), b['pageNum'], b['pageSize']));
  });

  server.route('GET', '/mobDoc/mine/getDocSettint', () => ok(world(server).docSettings));
  server.route('POST', '/mobDoc/mine/postDocSettint', (req) => {
    const b = bodyOf(req);
    if (!Array.isArray(b['appiontArr'])) return fail(2002, '预约设置有误');
    // Replaces the settings as a whole, so an omitted fee becomes 0 instead of keeping its old
    // value. One set serves all accounts of this server.
    world(server).docSettings = { appiontArr: b['appiontArr'], fee: b['fee'] ?? 0, onlineFee: b['onlineFee'] ?? 0, onlineState: text(b['onlineState']) };
    return ok(true);
  });

  server.route('GET', '/mobDoc/super/doctor/getDoctorWorkList', () => ok({ list: world(server).doctorWork }));
  server.route('POST', '/mobDoc/super/doctor/saveDoctorWork', (req) => {
    const list = bodyOf(req)['list'];
    if (!Array.isArray(list)) return fail(2003, '排班数据有误');
    // The new list takes the place of the old one, and an empty array clears the schedule.
    world(server).doctorWork = list as Json[];
    return ok({});
  });

  server.route('GET', '/mobDoc/super/doctor/getDoctorWorkAppointList', (req) => {
    if (!expertById(text(req.query['doctorId']))) return fail(2004, '该专家暂无排班');
    // The last expert of the directory has not opened any days yet.
    if (text(req.query['doctorId']) === ALL_EXPERTS[ALL_EXPERTS.length - 1]!.doctorId) return ok({ list: [] });
    return ok({ list: appointments(new Date()) });
  });

  server.route('GET', '/mobDoc/super/doctor/getDoctorCallListType', () => ok(callListOf(server)));

  // Remote experts: the waiting doctor's request, its state, its cancellation, and an expert taking a call.
  server.route('POST', '/mobDoc/super/doctor/postDoctorAssignable', (req) => {
    const b = bodyOf(req);
    const w = world(server);
    // A request without an id gets a generated one, "REG101" if it is the first drawn in a fresh
    // world. Posting an id again restarts its polls and lifts a cancellation.
    const registrationId = text(b['registrationId']) || nextId(w, 'REG');
    w.remoteCalls.set(registrationId, { polls: 0, request: b, cancelled: false });
    return ok({ registrationId });
  });

  server.route('GET', '/mobDoc/super/doctor/getDoctorAssignaleState', (req) => {
    const registrationId = text(req.query['registrationId']);
    const call = world(server).remoteCalls.get(registrationId);
    if (!call || call['cancelled']) return fail(2005, '会诊请求不存在');
    // Polling itself moves the request forward. With the initial setting of 3, polls one and two
    // answer acceptType "0", and the third and later ones "1".
    const polls = Number(call['polls']) + 1;
    call['polls'] = polls;
    const expert = EXPERTS[0]!;
    const acceptsAfter = world(server).expertAcceptsAfterPolls;
    if (acceptsAfter === null || polls < acceptsAfter) return ok({ acceptImg: '', acceptName: '', acceptType: '0', doctorTypeName: '', registrationId });
    return ok({ acceptImg: expert.shPic, acceptName: expert.name, acceptType: '1', doctorTypeName: expert.docTypeName, registrationId });
  });

  server.route('GET', '/mobDoc/super/doctor/cancelDoctorAssignable', (req) => {
    const call = world(server).remoteCalls.get(text(req.query['registrationId']));
    // The entry is marked, not deleted, and later polls fail with 2005. An unknown id still gets a
    // success reply.
    if (call) call['cancelled'] = true;
    return ok({});
  });

  server.route('POST', '/mobDoc/super/doctor/postAcceptAssignable', (req) => {
    const registrationId = text(bodyOf(req)['registrationId']);
    const w = world(server);
    // The lookup goes through registrations, not remoteCalls, so an id known only from an
    // assignment request fails with 2006.
    const reg = w.registrations.find((r) => r['registrationId'] === registrationId);
    if (!reg) return fail(2006, '该会诊已被其他专家接诊');
    return ok(acceptAssignable(registrationId, patientRecord(w, text(reg['mbrId'])) ?? {}));
  });

  // WeChat binding of the doctor's account (source "1").
  server.route('GET', '/mobDoc/super/doctor/getDoctorOpenIdList', () => ok({ list: world(server).wxBindings }));
  server.route('POST', '/mobDoc/super/doctor/saveDoctorOpenId', (req) => {
    const b = bodyOf(req);
    if (!text(b['openId'])) return fail(2007, '微信授权失败');
    const w = world(server);
    // Removing the source's earlier entry before appending keeps one binding per source, so
    // binding again replaces the old openId.
    w.wxBindings = [...w.wxBindings.filter((x) => x['source'] !== text(b['source'])), b];
    return ok({});
  });
  server.route('GET', '/mobDoc/super/doctor/deleteDoctorOpenId', (req) => {
    const w = world(server);
    // Unbinding a source that has no entry changes nothing and still succeeds.
    w.wxBindings = w.wxBindings.filter((x) => x['source'] !== text(req.query['source']));
    return ok({});
  });
}
