// The stand-in's in-memory demo world: one per server, made from the fixtures
// on first use, so every test starts from the same data.
import type { MockServer, RecordedRequest } from '../server.ts';
import { DEMO_ACCOUNTS, DEMO_DOCTOR, type DemoAccount } from '../fixtures/accounts.ts';
import { AUTH_DETAILS, DOC_SETTINGS, DOCTOR_DETAILS, DOCTOR_WORK, WX_BINDINGS } from '../fixtures/doctors.ts';
import { CUSTOM_PRESCRIPTIONS, PERSONAL_PRESCRIPTIONS } from '../fixtures/medicines.ts';
import { OLD_MEMBERS, PAST_CONSULTATIONS, PATIENTS, demoRegistrations, patientInfo, type DemoPatient } from '../fixtures/patients.ts';
import { RECHARGES, WITHDRAWALS } from '../fixtures/wallet.ts';
import { DEMO_ANALYSED_REGISTRATION, DEMO_PULSE_CODE, DEMO_TONGUE_BOTTOM, DEMO_TONGUE_FRONT, tongueDetail } from '../fixtures/examination.ts';
import { SAVED_DRAFT } from '../fixtures/consultations.ts';
import { toCents, toYuan } from './money.ts';
import { HISTORY_CONSULTATIONS, RETURNING_PATIENTS } from '../fixtures/patient_history.ts';

export type Json = Record<string, unknown>;

/** The demo doctor's signature picture, as the image server keeps it. */
export const SIGNATURE_PATH = '/docAuth/sign.svg';

export interface Consultation {
  diagnoseId: string;
  registrationId: string;
  mbrId: string;
  draft: boolean;
  /** The submitted body (basicInfoObj, medList, ...), as the client sent it. */
  submission: Json;
  sumFee: number;
  medicineFee: number;
  boxMedicineFee: number;
  diagnoseFee: number;
  payState: string;
  refundState: string;
  diagnoseTime: string;
  /** "0" while the expert has not confirmed an assisted consultation's prescription. */
  eleFlag?: string;
  /** The doctor's signature picture on the e-prescription; empty until "签名". */
  signPath?: string;
  /** Of a consultation without a registration in the demo: "3" an expert booking, its fee and whether that is paid. */
  typ?: string;
  registrationFeeState?: string;
  registrationFee?: number;
}

export interface World {
  accounts: DemoAccount[];
  doctorDetails: Record<string, Json>;
  /** Each doctor's certification record as last submitted, by doctorId (state and reason: `doctorDetails`). */
  authDetails: Record<string, Json>;
  patients: DemoPatient[];
  /** Earlier patients of the platform, found by the old-member lookup; one confirmed joins `patients`. */
  oldMembers: DemoPatient[];
  registrations: Json[];
  consultations: Consultation[];
  personalPrescriptions: Json[];
  customPrescriptions: Json[];
  /** Uploaded files by their relative path. */
  uploads: Map<string, { bytes: Buffer; mimeType: string }>;
  tongue: Map<string, Json>;
  /** Polls of the tongue analysis that still answer "not ready", by registration id. */
  tonguePolls: Map<string, number>;
  pulseUrls: Map<string, string>;
  /** Payment states by "{type}/{objectId}". */
  paid: Set<string>;
  docSettings: Json;
  doctorWork: Json[];
  wxBindings: Json[];
  withdrawals: Json[];
  /** Recharges and the reward red packets credited with them, newest first. */
  recharges: Json[];
  balance: number;
  /** The part of the balance that came from recharges and their bonuses: spent on the platform, never withdrawn. */
  invested: number;
  remoteCalls: Map<string, Json>;
  /** How many state polls an assignment takes before an expert accepts; null: nobody ever does (the wait times out). */
  expertAcceptsAfterPolls: number | null;
  /** Recognitions so far: the stand-in OCR gives its demo prescriptions in turn. */
  ocrTurn: number;
  sequence: number;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

function makeWorld(): World {
  const past = PAST_CONSULTATIONS.map((c) => ({
    diagnoseId: c.diagnoseId,
    registrationId: c.registrationId,
    mbrId: c.mbrId,
    draft: c.draft ?? false,
    eleFlag: c.eleFlag,
    signPath: SIGNATURE_PATH,
    submission: {
      basicInfoObj: {
        diagnoseId: c.diagnoseId,
        mbrId: c.mbrId,
        registrationId: c.registrationId,
        complaint: c.complaint,
        sickId: c.sickId,
        sickName: c.sickName,
        sickCode: c.sickCode,
        westSickId: c.westSickId,
        westSickName: c.western,
        doctorAdvice: c.doctorAdvice,
        centerId: 'C01',
        isSelf: '0',
      },
      medList: c.medList.map((m) => ({ medNewId: m.medNewId, useNum: m.dosage, sort: '' })),
      revisitObj: { repiceId: '', repiceName: c.repiceName, useNum: c.useNum, dayNum: c.dayNum, revistDate: '', dealFlag: 1, typ: '1' },
      reportArr: [],
      recordArr: [],
      boxMedArr: [],
      symObj: null,
    },
    sumFee: c.sumFee,
    medicineFee: c.medicineFee,
    boxMedicineFee: c.boxMedicineFee,
    diagnoseFee: c.diagnoseFee,
    payState: c.payState,
    refundState: c.refundState,
    diagnoseTime: '',
  }));
  const registrations = demoRegistrations(new Date());
  for (const c of past) c.diagnoseTime = String(registrations.find((r) => r['registrationId'] === c.registrationId)?.['registrationTime'] ?? '');
  const history: Consultation[] = HISTORY_CONSULTATIONS.map((h) => ({
    diagnoseId: h.diagnoseId,
    registrationId: `REG${h.diagnoseId.slice(3)}`,
    mbrId: h.mbrId,
    draft: false,
    signPath: SIGNATURE_PATH,
    submission: {
      basicInfoObj: {
        diagnoseId: h.diagnoseId,
        mbrId: h.mbrId,
        registrationId: `REG${h.diagnoseId.slice(3)}`,
        complaint: h.complaint,
        sickName: h.sickName,
        sickCode: h.sickCode,
        westSickId: h.westSickId,
        westSickName: h.western,
        doctorAdvice: h.doctorAdvice,
        centerId: 'C01',
        isSelf: '0',
      },
      medList: h.medList.map((m) => ({ medNewId: m.medNewId, useNum: m.dosage, sort: '' })),
      revisitObj: { repiceId: '', repiceName: null, useNum: h.useNum, dayNum: h.useNum, revistDate: '', dealFlag: 1, typ: '1' },
      reportArr: h.pictures ?? [],
      recordArr: [],
      boxMedArr: [],
      symObj: null,
    },
    sumFee: toYuan(toCents(h.medicineFee) + toCents(h.diagnoseFee)),
    medicineFee: h.medicineFee,
    boxMedicineFee: 0.0,
    diagnoseFee: h.diagnoseFee,
    payState: h.paid ? '1' : '0',
    refundState: h.refundState,
    diagnoseTime: h.diagnoseTime,
    ...(h.typ ? { typ: h.typ, registrationFeeState: h.registrationFeeState ?? '0', registrationFee: h.registrationFee ?? 0 } : {}),
  }));
  return {
    accounts: copy([...DEMO_ACCOUNTS]),
    doctorDetails: copy(DOCTOR_DETAILS),
    authDetails: copy(AUTH_DETAILS),
    patients: copy([...PATIENTS, ...RETURNING_PATIENTS]),
    oldMembers: copy(OLD_MEMBERS),
    registrations,
    consultations: [...past, copy(SAVED_DRAFT), ...history],
    personalPrescriptions: copy(PERSONAL_PRESCRIPTIONS),
    customPrescriptions: copy(CUSTOM_PRESCRIPTIONS),
    uploads: new Map(),
    tongue: new Map([[DEMO_ANALYSED_REGISTRATION, tongueDetail(DEMO_ANALYSED_REGISTRATION, DEMO_TONGUE_FRONT, DEMO_TONGUE_BOTTOM)]]),
    tonguePolls: new Map(),
    pulseUrls: new Map([[DEMO_ANALYSED_REGISTRATION, DEMO_PULSE_CODE]]),
    paid: new Set(['2/DIA005', ...history.filter((h) => h.payState === '1').map((h) => `2/${h.diagnoseId}`)]),
    docSettings: copy(DOC_SETTINGS),
    doctorWork: copy(DOCTOR_WORK),
    wxBindings: copy(WX_BINDINGS),
    withdrawals: copy(WITHDRAWALS),
    recharges: copy(RECHARGES),
    balance: 1286.5,
    invested: 300.0,
    remoteCalls: new Map(),
    expertAcceptsAfterPolls: 3,
    ocrTurn: 0,
    sequence: 100,
  };
}

export function world(server: MockServer): World {
  let w = server.state['world'] as World | undefined;
  if (!w) {
    w = makeWorld();
    server.state['world'] = w;
  }
  return w;
}

/** A new identifier with the prefix ("REG", "DIA", ...). */
export function nextId(w: World, prefix: string): string {
  w.sequence += 1;
  return `${prefix}${w.sequence}`;
}

/** The signed-in account by its token; the demo doctor when the request carries none we know. */
export function currentAccount(req: RecordedRequest, server: MockServer): DemoAccount {
  const token = String(req.headers['token'] ?? '');
  const w = world(server);
  return w.accounts.find((a) => a.token !== '' && a.token === token) ?? w.accounts.find((a) => a.doctorId === DEMO_DOCTOR.doctorId) ?? DEMO_DOCTOR;
}

/** The request's JSON body or form fields as an object. */
export function bodyOf(req: RecordedRequest): Json {
  return typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Json) : {};
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function int(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : /^\s*\d+\s*$/.test(text(value)) ? Number(text(value)) : NaN;
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** One page of a list in the platform's paged form. */
export function page(list: unknown[], pageNum: unknown, pageSize: unknown): Json {
  const num = int(pageNum, 1);
  const size = int(pageSize, 20);
  return {
    list: list.slice((num - 1) * size, num * size),
    pageCount: Math.max(1, Math.ceil(list.length / size)),
    pageNum: num,
    pageSize: size,
    total: list.length,
  };
}

/** The last path segment, decoded ("/mobDoc/diagnose/getDiagEleInfo/DIA5" gives "DIA5"). */
export function lastSegment(req: RecordedRequest): string {
  const segments = req.path.split('/');
  return decodeURIComponent(segments[segments.length - 1] ?? '');
}

export function patientOf(w: World, mbrId: string): DemoPatient | undefined {
  return w.patients.find((p) => p.mbrId === mbrId);
}

export function patientRecord(w: World, mbrId: string): Json | null {
  const p = patientOf(w, mbrId);
  return p ? patientInfo(p) : null;
}

/** An amount of yuan kept to the cent, as the platform's ledger does. */
export function yuan(value: number): number {
  return Math.round(value * 100) / 100;
}

export function yyyyMMddHHmm(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}`;
}
