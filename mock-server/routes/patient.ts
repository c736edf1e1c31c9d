// Registrations, patient confirmation, the patient list and history, face
// lookup, consultation records with deletion and refunds.
import { fail, ok, type MockServer } from '../server.ts';
import { APPOINTMENT_PERIODS } from '../fixtures/doctors.ts';
import { expertById } from '../fixtures/experts.ts';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../fixtures/medicines.ts';
import { registration, type DemoPatient } from '../fixtures/patients.ts';
import { bodyOf, lastSegment, nextId, page, patientOf, text, world, type Json, type World } from './world.ts';

/**
 * Built once at load. Box entries are spread last, so if both catalogues hold the same medNewId
 * the box name wins.
 */
const CATALOGUE_NAMES = new Map([...CENTER_MEDICINES, ...BOX_MEDICINES].map((m) => [m.medNewId, m.gdName]));

function catalogueName(medNewId: string): string {
  return CATALOGUE_NAMES.get(medNewId) ?? '';
}

const PATIENT_KEYS = ['personId', 'mbrId', 'name', 'sex', 'age', 'phone', 'province', 'provinceName', 'city', 'cityName', 'country', 'countryName', 'address', 'facePath'] as const;

/**
 * Server-local day and time in the shape registrations use. getMonth counts from 0, hence the + 1:
 * 5 March at 09:07 gives a day ending in "0305" and the time "0907".
 */
function ymdNow(): [string, string] {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return [`${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`, `${p(d.getHours())}${p(d.getMinutes())}`];
}

/** Keeps a confirmed patient record: a known member is updated, a new one joins the doctor's patients. */
function keepPatient(w: World, b: Json): DemoPatient {
  let patient = patientOf(w, text(b['mbrId']));
  const old = w.oldMembers.findIndex((m) => m.mbrId === text(b['mbrId']));
  if (!patient && old >= 0) {
    // An earlier patient of the platform becomes one of the doctor's own.
    patient = w.oldMembers.splice(old, 1)[0]!;
    // The splice took the record out of oldMembers first, so it sits in one list only;
    // getOldMbrList joins both lists and would otherwise return it twice.
    w.patients.push(patient);
  }
  if (!patient) {
    // The ids are always generated here. An mbrId that the request sent but neither lookup found
    // is not adopted.
    patient = { personId: nextId(w, 'PP'), mbrId: nextId(w, 'MBR'), name: '', sex: '1', age: 0, phone: '', province: '', provinceName: '', city: '', cityName: '', country: '', countryName: '', address: '', facePath: '' };
    w.patients.push(patient);
  }
  for (const key of PATIENT_KEYS) {
    // Consultations point at their patient by mbrId, so the ids must survive every edit.
    if (key === 'mbrId' || key === 'personId') continue;
    const value = b[key];
    // A missing or null field keeps the stored value, which lets callers send partial records; an
    // empty string does overwrite it.
    if (value === undefined || value === null) continue;
    // Age is the one numeric field: "42" becomes 42, and text that is no number becomes 0.
    if (key === 'age') patient.age = Number(value) || 0;
    else patient[key] = text(value);
  }
  return patient;
}

/**
 * Builds one row of the record list by joining a consultation to its patient and registration.
 * Either may be absent. The payment state is not stored on the consultation: it is looked up in
 * w.paid under "2/" plus the diagnoseId, the key the payment routes write.
 */
function medicalRecord(w: World, c: World['consultations'][number]): Json {
  const patient = patientOf(w, c.mbrId);
  const reg = w.registrations.find((r) => r['registrationId'] === c.registrationId);
  // A registration that is found takes precedence over the consultation's own type, fee state and
  // fee. Its regTyp is reduced to two values: "3" stays "3", anything else becomes "1".
  return {
    mbrId: c.mbrId,
    name: patient?.name ?? '',
    phone: patient?.phone ?? '',
    sex: patient?.sex === '2' ? '女' : '男',
    age: String(patient?.age ?? ''),
    diagnoseId: c.diagnoseId,
    diagnoseTime: c.diagnoseTime || text(reg?.['registrationTime']),
    payState: w.paid.has(`2/${c.diagnoseId}`) ? '1' : '0',
    facePath: patient?.facePath ?? '',
    typ: reg ? (reg['regTyp'] === '3' ? '3' : '1') : (c.typ ?? '1'),
    registrationFeeState: reg ? (reg['feeState'] ?? '0') : (c.registrationFeeState ?? '0'),
    registrationFee: reg ? (reg['fee'] ?? 0) : (c.registrationFee ?? 0),
    refundState: c.refundState,
  };
}

export function registerPatient(server: MockServer): void {
  server.route('POST', '/mobDoc/regist/getRegistList', (req) => {
    const b = bodyOf(req);
    // An empty filter field matches everything. isVis "0" accepts any value other than "1", so
    // entries without the field count too. The date is a prefix of registrationTime, so eight
    // digits select a day and six a whole month.
    const list = world(server).registrations.filter(
      (r) =>
        (!b['isVis'] || (b['isVis'] === '0' ? r['isVis'] !== '1' : r['isVis'] === b['isVis'])) &&
        (!b['source'] || r['source'] === b['source']) &&
        (!b['date'] || text(r['registrationTime']).startsWith(text(b['date']))),
    );
    return ok(page(list, b['pageNum'], b['pageSize']));
  });

  server.route('POST', '/mobDoc/diagnose/postRegistConfirmV3', (req) => {
    const b = bodyOf(req);
    if (!text(b['name'])) return fail(3001, '请填写患者姓名');
    const w = world(server);
    // The patient is saved before the registration is handled, because every branch below builds
    // the registration from this record.
    const patient = keepPatient(w, b);
    const callBean = b['callBean'] as Json | null | undefined;
    let registrationId = text(b['registrationId']);
    const known = w.registrations.find((r) => r['registrationId'] === registrationId);
    // Rebuilds the registration from the patient's new details while carrying over its own day,
    // time, source and state. registrationTime is cut after eight characters: the first eight are
    // the day, the rest the time. Assigning into the existing object keeps its place in the list.
    if (known) Object.assign(known, registration(patient, { registrationId, day: text(known['registrationTime']).slice(0, 8), time: text(known['registrationTime']).slice(8), source: text(known['source']), isVis: text(known['isVis']), regTyp: text(known['regTyp']), diagnosePredict: text(known['diagnosePredict']), diagnoseId: text(known['diagnoseId']) || undefined }));
    const [today, now] = ymdNow();
    const expert = callBean ? expertById(text(callBean['doctorId'])) : undefined;
    if (callBean) {
      // An appointment is a registration of its own with the expert, at the booked day and period and
      // with the expert's fee, whichever form booked it (and whether or not it named a registration).
      registrationId = nextId(w, 'REG');
      const period = APPOINTMENT_PERIODS.find((p) => p.timeId === Number(callBean['timeId']));
      const date = text(callBean['diagnoseDate']);
      // A diagnoseDate that is not eight digits falls back to today, and an unknown timeId to the
      // current time. A beginTime of "09:30" is stored as "0930". The type is "3" only if the
      // expert was found.
      w.registrations.unshift(
        registration(patient, {
          registrationId,
          day: /^\d{8}$/.test(date) ? date : today,
          time: period ? period.beginTime.replace(':', '') : now,
          source: '4',
          isVis: '0',
          regTyp: expert ? '3' : '1',
          diagnosePredict: '',
          fee: expert?.onlineFee,
          expertName: expert?.name,
          stageName: period?.stageName,
          beginTime: period?.beginTime,
          endTime: period?.endTime,
        }),
      );
    } else if (!known) {
      // Reached without a booking when the request's id is empty or unknown; such an id is
      // replaced by a new one, which the reply returns.
      registrationId = nextId(w, 'REG');
      w.registrations.unshift(registration(patient, { registrationId, day: today, time: now, source: '4', isVis: '0', regTyp: '1', diagnosePredict: '' }));
    }
    // An expert appointment is paid before it counts, unless the expert asks no fee.
    const payType = callBean ? (expert && expert.onlineFee === 0 ? 0 : 1) : 0;
    // payType is 0 without a callBean or for an expert whose onlineFee is 0. It is 1 for an expert
    // with a fee, and also when the callBean names an unknown expert.
    return ok({ registrationId, mbrId: patient.mbrId, personid: patient.personId, payType });
  });

  server.route('POST', '/mobDoc/member/getMemberList', (req) => {
    const b = bodyOf(req);
    const w = world(server);
    const keywd = text(b['keywd']);
    const members = w.patients
      .filter((p) => keywd === '' || p.name.includes(keywd) || p.phone.includes(keywd))
      .map((p) => {
        // Drafts count neither towards the fee nor the number. Two finished consultations of 30
        // and 45.5 give diagFee 75.5 and diagCount 2, whether or not they are paid.
        const own = w.consultations.filter((c) => c.mbrId === p.mbrId && !c.draft);
        return { mbrId: p.mbrId, name: p.name, sex: p.sex, age: p.age, phone: p.phone, personimg: p.facePath, facePath: p.facePath, diagFee: own.reduce((s, c) => s + c.sumFee, 0), diagCount: own.length };
      });
    const { list, pageCount, total, pageSize, pageNum } = page(members, b['pageNum'], b['pageSize']);
    return ok({ pageCount, total, pageSize, pageNum, list });
  });

  server.route('GET', '/mobDoc/member/getOldMbrList', (req) => {
    const name = text(req.query['name']).trim();
    if (!name) return fail(3002, '请输入患者姓名');
    const w = world(server);
    // The name must match exactly here, while getMemberList searches for a part of it. Several
    // people with one name are all returned. The spread makes copies, so the two null fields never
    // reach the stored records.
    return ok([...w.patients, ...w.oldMembers].filter((p) => p.name === name).map((p) => ({ ...p, callBean: null, diagnoseInfo: null })));
  });

  server.routePrefix('GET', '/mobDoc/member/getMbrDiagHistoryList/', (req) => {
    const w = world(server);
    const mbrId = lastSegment(req);
    if (!patientOf(w, mbrId)) return fail(3003, '患者不存在');
    const history = w.consultations
      .filter((c) => c.mbrId === mbrId && !c.draft)
      .map((c) => {
        // Parts of a submission can be null or absent; the empty object lets the reads below yield
        // empty texts instead of throwing.
        const basic = (c.submission['basicInfoObj'] as Json | null) ?? {};
        const revisit = (c.submission['revisitObj'] as Json | null) ?? {};
        const medList = Array.isArray(c.submission['medList']) ? (c.submission['medList'] as Json[]) : [];
        // Medicine names are not taken from the submission but looked up by medNewId, with an
        // empty name for an id outside the catalogue. The prescriptionId is the diagnoseId with
        // "PRE" in front.
        return {
          diagnoseId: c.diagnoseId,
          registrationId: c.registrationId,
          sickName: text(basic['sickName']),
          western: text(basic['westSickName']),
          westSickId: text(basic['westSickId']),
          complaint: text(basic['complaint']),
          userNum: Number(revisit['useNum']) || 0,
          diagnoseTime: c.diagnoseTime,
          sumFee: c.sumFee,
          prescriptionId: `PRE${c.diagnoseId}`,
          repiceName: text(revisit['repiceName']),
          medList: medList.map((m) => ({ medNewId: m['medNewId'], gdName: catalogueName(text(m['medNewId'])), useNum: m['useNum'], medUnit: 'g' })),
          imgList: c.submission['reportArr'] ?? [],
        };
      });
    return ok(history);
  });

  server.route('POST', '/mobDoc/mine/postDiagnoseList', (req) => {
    const b = bodyOf(req);
    const w = world(server);
    const name = text(b['name']);
    // Rows are built before the name filter because the name lives on the patient, not on the
    // consultation.
    const records = w.consultations.filter((c) => !c.draft).map((c) => medicalRecord(w, c)).filter((r) => name === '' || text(r['name']).includes(name));
    const { list, pageCount, total, pageSize } = page(records, b['pageNum'], b['pageSize']);
    return ok({ pageCount, total, pageSize, list });
  });

  // The stand-in has no face matching: any picture is taken for the first demo patient.
  server.route('POST', '/mobDoc/super/member/getMemberByFace', (req) => {
    if (!text(bodyOf(req)['imageBase'])) return fail(6001, '未匹配到患者');
    const first = world(server).patients[0];
    return first ? ok({ ...first, callBean: null, diagnoseInfo: null }) : fail(6001, '未匹配到患者');
  });

  server.route('POST', '/mobDoc/super/member/updateMember', (req) => {
    const b = bodyOf(req);
    const w = world(server);
    const mbrId = text(b['mbrId']);
    // Checked first because keepPatient would create a new patient for an unknown id. An earlier
    // member passes, and the edit moves that member into the doctor's patients.
    if (!patientOf(w, mbrId) && !w.oldMembers.some((m) => m.mbrId === mbrId)) return fail(3003, '患者不存在');
    keepPatient(w, b);
    return ok({});
  });

  server.route('GET', '/mobDoc/super/diagnose/deleteDiagnose', (req) => {
    const w = world(server);
    const diagnoseId = text(req.query['diagnoseId']);
    const index = w.consultations.findIndex((c) => c.diagnoseId === diagnoseId);
    if (index < 0) return fail(3107, '问诊记录不存在');
    if (w.paid.has(`2/${diagnoseId}`)) return fail(3111, '已支付记录不能删除');
    // The record is really removed, unlike a common prescription, so the history, totals and
    // record list lose it at once. Its registration is left alone.
    w.consultations.splice(index, 1);
    return ok({});
  });

  server.route('GET', '/third/super/order/applyDiagnoseRefund', (req) => {
    const c = world(server).consultations.find((x) => x.diagnoseId === text(req.query['diagnoseId']));
    if (!c) return fail(3107, '问诊记录不存在');
    // A refund can be requested only from state "0" or "4". The request sets "1", so repeating it
    // gets 3112.
    if (c.refundState !== '0' && c.refundState !== '4') return fail(3112, '该记录已申请退款');
    c.refundState = '1';
    return ok({});
  });
}
