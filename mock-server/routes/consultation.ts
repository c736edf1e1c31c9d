// The consultation flow: examination dictionary, symptoms and diagnosis
// suggestions, prescriptions, pricing, submission, detail and e-prescription,
// tongue analysis and the pulse device.
import { fail, ok, type MockServer } from '../server.ts';
import { HOSPITAL } from '../fixtures/doctors.ts';
import { DIAGNOSE_RESOURCE, TONGUE_POLLS_BEFORE_RESULT, pulseReport, tongueDetail } from '../fixtures/examination.ts';
import { diagnosisPreview, recommendedPrescriptions, symptomsFor } from '../fixtures/symptoms.ts';
import { BOX_MEDICINES, CENTER_MEDICINES, SYSTEM_PRESCRIPTIONS } from '../fixtures/medicines.ts';
import { hundredths, toCents, toYuan } from './money.ts';
import { bodyOf, currentAccount, lastSegment, nextId, page, patientOf, patientRecord, SIGNATURE_PATH, text, world, yyyyMMddHHmm, type Consultation, type Json, type World } from './world.ts';

/** Herbs the demo pharmacy is short of. */
const SHORT_OF_STOCK = new Set(['M039']);
/** Catalogue herbs the demo pharmacy does not carry (冬虫夏草). */
const NOT_IN_PHARMACY = new Set(['M105']);
/** In cents. */
const PROCESSING_FEE_PER_DOSE = 200;
const DELIVERY_FEE = 1000;

/** A stable demo price in cents: herbs per gram, finished medicines per unit. */
export function priceCentsOf(medNewId: string): number {
  const n = Number(medNewId.slice(1)) || 0;
  return medNewId.startsWith('B') ? 1800 + (n % 5) * 650 : 8 + (n % 9) * 7;
}

function catalogueRow(medNewId: string): Json | undefined {
  return [...CENTER_MEDICINES, ...BOX_MEDICINES].find((m) => m.medNewId === medNewId);
}

interface Line {
  medNewId: string;
  useNum: number;
}

function lines(value: unknown): Line[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => ({ medNewId: text((v as Json)['medNewId']), useNum: Number((v as Json)['useNum']) || 0 }));
}

/** Σ amount × price, in hundredths of a cent (exact: amounts in hundredths, prices in cents). */
function lineSum(list: Line[]): number {
  return list.reduce((sum, l) => sum + hundredths(l.useNum) * priceCentsOf(l.medNewId), 0);
}

/** Hundredths of a cent → cents, rounded half up once. */
function roundHundredths(n: number): number {
  return Math.floor((n + 50) / 100);
}

function price(w: World, b: Json) {
  const herbs = lines(b['medList']);
  const boxes = lines(b['boxMedList'] ?? b['boxMedArr']);
  const doses = Math.max(1, Number(text(b['useNum'])) || 1);
  const missing = herbs.filter((h) => !catalogueRow(h.medNewId) || NOT_IN_PHARMACY.has(h.medNewId)).map((h) => h.medNewId);
  const short = herbs.filter((h) => SHORT_OF_STOCK.has(h.medNewId)).map((h) => h.medNewId);
  // Every doses' herbs are reckoned exactly, then rounded to the cent once.
  const herbalFee = roundHundredths(lineSum(herbs.filter((h) => !missing.includes(h.medNewId))) * doses);
  const boxFee = roundHundredths(lineSum(boxes));
  const standardFee = toCents(w.docSettings['fee']);
  // A fee the doctor left as it was travels as null (or not at all): the standard fee applies.
  const given = (v: unknown) => v !== undefined && v !== null;
  const diagnoseFee = given(b['updDiagnoseFee']) ? toCents(b['updDiagnoseFee']) : standardFee;
  const medicineCommFee = given(b['updMedicineCommFee']) ? toCents(b['updMedicineCommFee']) : 0;
  const dealFee = text(b['dealFlag']) === '1' && herbs.length > 0 ? PROCESSING_FEE_PER_DOSE * doses : 0;
  const expensFee = text(b['freeExpensFlag']) === '1' || (herbs.length === 0 && boxes.length === 0) ? 0 : DELIVERY_FEE;
  // As the pharmacy answers: the herbal fee carries the consultation, processing, delivery and
  // management fees (the fee card takes them out again for its per-dose line); the total adds the boxes.
  const newMedicineFee = herbalFee + diagnoseFee + medicineCommFee + dealFee + expensFee;
  const sumFee = newMedicineFee + boxFee;
  return {
    dealFee: toYuan(dealFee),
    expensFee: toYuan(expensFee),
    diagnoseFee: toYuan(diagnoseFee),
    diagnoseFeeFinal: toYuan(diagnoseFee),
    medicineFee: toYuan(newMedicineFee),
    medicineCommFee: toYuan(medicineCommFee),
    medicineCommFeeFinal: 5.0,
    newMedicineFee: toYuan(newMedicineFee),
    newBoxMedicineFee: toYuan(boxFee),
    sumFee: toYuan(sumFee),
    sumFeeChUpper: '',
    medListStr: missing.join(','),
    medListStockStr: short.join(','),
  };
}

/** Full medicine records of submitted lines: the catalogue id in medicineId, the dose in useNum. */
function medicineRecords(list: Line[]): Json[] {
  return list.flatMap((line, i) => {
    const row = catalogueRow(line.medNewId);
    return row ? [{ ...row, dosage: line.useNum, useNum: line.useNum, medicineId: line.medNewId, fillOrder: i }] : [];
  });
}

function consultationOf(w: World, diagnoseId: string): Consultation | undefined {
  return w.consultations.find((c) => c.diagnoseId === diagnoseId);
}

function detail(w: World, c: Consultation): Json {
  const s = c.submission;
  const basic = { ...((s['basicInfoObj'] as Json | null) ?? {}), diagnoseId: c.diagnoseId, newMedicineFee: c.medicineFee, newBoxMedicineFee: c.boxMedicineFee, sumFee: c.sumFee };
  return {
    mbrObj: patientRecord(w, c.mbrId),
    basicInfoObj: basic,
    reportArr: s['reportArr'] ?? [],
    recordArr: s['recordArr'] ?? [],
    medArr: medicineRecords(lines(s['medList'])),
    revisitObj: s['revisitObj'] ?? null,
    boxMedArr: medicineRecords(lines(s['boxMedArr'])),
    symObj: s['symObj'] ?? null,
  };
}

function eleInfo(w: World, c: Consultation, doctorName: string): Json {
  const s = c.submission;
  const basic = (s['basicInfoObj'] as Json | null) ?? {};
  const revisit = (s['revisitObj'] as Json | null) ?? {};
  const patient = patientOf(w, c.mbrId);
  const member = patientRecord(w, c.mbrId);
  return {
    // The e-prescription names the sex in words.
    mbrObj: member ? { ...member, sex: member['sex'] === '1' ? '男' : '女' } : null,
    preObj: {
      medList: medicineRecords(lines(s['medList'])),
      dealName: Number(revisit['dealFlag']) === 1 ? '代煎' : '自煎',
      prescriptionId: `PRE${c.diagnoseId}`,
      repiceName: text(revisit['repiceName']),
      useNum: Number(revisit['useNum']) || 0,
      instruction: '水煎服，每日一剂，分早晚两次温服',
      dayNum: Number(revisit['dayNum']) || 0,
    },
    inqObj: {
      diagnoseId: c.diagnoseId,
      mbrId: c.mbrId,
      complaint: text(basic['complaint']),
      sickName: text(basic['sickName']),
      westSickName: text(basic['westSickName']),
      medicineFee: c.medicineFee,
      boxMedicineFee: c.boxMedicineFee,
      sumFee: c.sumFee,
      doctorAdvice: text(basic['doctorAdvice']),
      sendAddress: text(basic['sendAddress']) || (patient ? `${patient.provinceName}${patient.cityName}${patient.countryName}${patient.address}` : ''),
      reName: text(basic['reName']) || (patient?.name ?? ''),
      eleFlag: c.eleFlag ?? '1',
      hospitalName: HOSPITAL.hospName,
      docName: doctorName,
      dispensor: '王药师',
      sumFeeCh: '',
      phone: patient?.phone ?? '',
      reMobile: text(basic['rePhone']) || (patient?.phone ?? ''),
      link: '',
      dpUseNum: Number(revisit['useNum']) || 0,
      payState: w.paid.has(`2/${c.diagnoseId}`) ? '1' : '0',
      signPath: c.signPath ?? '',
      diagnoseTime: c.diagnoseTime,
    },
    boxObj: { boxList: medicineRecords(lines(s['boxMedArr'])), boxComm: text(basic['boxComm']) },
  };
}

export function registerConsultation(server: MockServer): void {
  server.route('GET', '/mobDoc/common/getDiagnoseResource', () => ok(DIAGNOSE_RESOURCE));

  server.route('GET', '/mobDoc/sick/getOfficeSymptomList', (req) => {
    if (!req.query['officeId']) return fail(3101, '请选择科室');
    return ok(symptomsFor(text(req.query['officeId']), text(req.query['offsickId'])));
  });

  server.route('POST', '/mobDoc/diagnose/confirmSymptom', (req) => {
    const b = bodyOf(req);
    if (!text(b['officeId'])) return fail(3101, '请选择科室');
    const symptoms = Array.isArray(b['symCompseArr']) ? b['symCompseArr'] : [];
    return ok(diagnosisPreview(text(b['officeId']), text(b['offsickId']), symptoms));
  });

  server.route('POST', '/mobDoc/diagnose/recommedPrec', (req) => {
    const ids = bodyOf(req)['repiceArr'];
    if (!Array.isArray(ids)) return fail(3103, '推荐处方参数有误');
    return ok(recommendedPrescriptions(ids));
  });

  server.route('GET', '/mobDoc/diagnose/getPerAndSysPrec', (req) => {
    const keyWd = text(req.query['keyWd']);
    const source = req.query['typ'] === '2' ? world(server).personalPrescriptions : SYSTEM_PRESCRIPTIONS;
    // By the prescription's name, its disease or a herb it holds ("当归" finds 四物汤).
    const holdsHerb = (p: Json) => Array.isArray(p['medList']) && p['medList'].some((m) => text((m as Json)['gdName']).includes(keyWd));
    const list = source.filter((p) => keyWd === '' || text(p['repiceName']).includes(keyWd) || text(p['sickName']).includes(keyWd) || holdsHerb(p));
    const { pageNum: _, ...paged } = page(list, req.query['pageNum'], req.query['pageSize']);
    return ok(paged);
  });

  server.route('POST', '/mobDoc/diagnose/diaComDn', (req) => {
    const b = bodyOf(req);
    if (!text(b['registrationId'])) return fail(3104, '挂号信息不存在');
    return ok(price(world(server), b));
  });

  const submit = (draft: boolean) => (req: Parameters<Parameters<MockServer['route']>[2]>[0]) => {
    const b = bodyOf(req);
    const basic = (b['basicInfoObj'] as Json | null) ?? null;
    if (!basic) return fail(3105, '问诊信息不完整');
    const w = world(server);
    const registrationId = text(basic['registrationId']);
    const reg = w.registrations.find((r) => r['registrationId'] === registrationId);
    if (!reg) return fail(3104, '挂号信息不存在');
    if (!draft && lines(b['medList']).length === 0 && lines(b['boxMedArr']).length === 0) return fail(3106, '请添加药品');
    const fees = price(w, { ...basic, medList: b['medList'], boxMedArr: b['boxMedArr'], useNum: (b['revisitObj'] as Json | null)?.['useNum'], dealFlag: (b['revisitObj'] as Json | null)?.['dealFlag'] });
    let c = consultationOf(w, text(basic['diagnoseId'])) ?? w.consultations.find((x) => x.registrationId === registrationId);
    if (!c) {
      c = { diagnoseId: nextId(w, 'DIA'), registrationId, mbrId: text(reg['mbrId']), draft, signPath: '', submission: b, sumFee: 0, medicineFee: 0, boxMedicineFee: 0, diagnoseFee: 0, payState: '0', refundState: '0', diagnoseTime: '' };
      w.consultations.push(c);
    }
    Object.assign(c, {
      draft,
      submission: b,
      sumFee: fees.sumFee,
      medicineFee: fees.newMedicineFee,
      boxMedicineFee: fees.newBoxMedicineFee,
      diagnoseFee: fees.diagnoseFee,
      diagnoseTime: yyyyMMddHHmm(new Date()),
    });
    reg['diagnoseId'] = c.diagnoseId;
    reg['isVis'] = draft ? '2' : '1';
    reg['diagnoseTime'] = c.diagnoseTime;
    return ok(c.diagnoseId);
  };
  server.route('POST', '/mobDoc/diagnose/diaConfirm', submit(false));
  server.route('POST', '/mobDoc/diagnose/diaDraftConfirm', submit(true));

  server.routePrefix('GET', '/mobDoc/diagnose/getDiagnoseDetail/', (req) => {
    const w = world(server);
    const c = consultationOf(w, lastSegment(req));
    return c ? ok(detail(w, c)) : fail(3107, '问诊记录不存在');
  });

  server.routePrefix('GET', '/mobDoc/diagnose/getDiagEleInfo/', (req) => {
    const w = world(server);
    const c = consultationOf(w, lastSegment(req));
    if (!c || c.draft) return fail(3107, '问诊记录不存在');
    return ok(eleInfo(w, c, currentAccount(req, server).name));
  });

  // Signing puts the doctor's signature on the e-prescription for good.
  server.routePrefix('GET', '/mobDoc/diagnose/getDocSignPath/', (req) => {
    const c = consultationOf(world(server), lastSegment(req));
    if (!c) return fail(3107, '问诊记录不存在');
    c.signPath = SIGNATURE_PATH;
    return ok(SIGNATURE_PATH);
  });

  // Tongue analysis, keyed by the registration id. A new analysis answers
  // "not ready" to its first polls, as the analysis service takes a while.
  server.route('POST', '/tongue/xunai/tongueAnalysis', (req) => {
    const b = bodyOf(req);
    const tgId = text(b['tgId']);
    if (!tgId || !text(b['tongueFrontImgPath']) || !text(b['tongueBottomImgPath'])) return fail(5002, '请上传舌面和舌下照片');
    const w = world(server);
    w.tongue.set(tgId, tongueDetail(tgId, text(b['tongueFrontImgPath']), text(b['tongueBottomImgPath'])));
    w.tonguePolls.set(tgId, TONGUE_POLLS_BEFORE_RESULT);
    return ok(null);
  });
  server.route('GET', '/tongue/xunai/getTongueDetail', (req) => {
    const w = world(server);
    const tgId = text(req.query['tgId']);
    const found = w.tongue.get(tgId);
    if (!found) return fail(5001, '暂无舌象分析结果');
    const waiting = w.tonguePolls.get(tgId) ?? 0;
    if (waiting > 0) {
      w.tonguePolls.set(tgId, waiting - 1);
      return fail(5003, '舌象分析中，请稍候');
    }
    return ok(found);
  });
  server.route('GET', '/tongue/xunai/deleteTongueDetail', (req) => {
    world(server).tongue.delete(text(req.query['tgId']));
    return ok(null);
  });

  // The pulse device's report, linked by the address in its QR code.
  server.route('POST', '/third/bgjg/submitBgjgInfo', (req) => {
    const b = bodyOf(req);
    if (!text(b['bgjgUrl']) || !text(b['registrationId'])) return fail(6021, '脉诊报告地址有误');
    world(server).pulseUrls.set(text(b['registrationId']), text(b['bgjgUrl']));
    return ok(null);
  });
  server.route('GET', '/third/bgjg/getBgjgInfo', (req) => {
    const w = world(server);
    const registrationId = text(req.query['registrationId']);
    if (!w.pulseUrls.has(registrationId)) return fail(6022, '暂无脉诊报告');
    const reg = w.registrations.find((r) => r['registrationId'] === registrationId);
    const patient = patientOf(w, text(reg?.['mbrId'])) ?? { name: '', phone: '', sex: '1', age: 0 };
    return ok(pulseReport(registrationId, patient));
  });
}
