// What the patient list, the history and the consultation records write and
// pass on; absent values and short times never throw.
import { config } from '../../config.ts';
import type { MedicalRecordEntity } from '../../model/medical_record_entity.ts';
import type { MemberEntity } from '../../model/member_entity.ts';
import type { ReportEntity } from '../../model/report_entity.ts';
import {
  ageText,
  canRequestRefund,
  expertBadgeText,
  isBookedExpertRecord,
  isPaidRecord,
  medicalRecordTimeText,
  memberCountText,
  memberFeeText,
  payStateText,
  refundStateText,
} from '../../model/derived/patient_records.ts';
import { sexText } from '../../model/derived/sex_text.ts';
import type { PatientDetailsArgs } from './routes.ts';

export interface MemberRowTexts {
  name: string;
  count: string;
  phone: string;
  fee: string;
  sexAge: string;
}

/** What a patient row writes. */
export function memberRowTexts(m: MemberEntity): MemberRowTexts {
  return {
    name: m.name ?? '',
    count: memberCountText(m),
    phone: m.phone ?? '',
    fee: memberFeeText(m),
    sexAge: `${sexText(m.sex)}  ${ageText(m.age)}`,
  };
}

/** The history's argument for a row: no `showAgain`, so the history offers "再次开方". */
export function patientDetailsArgs(m: MemberEntity): PatientDetailsArgs {
  return { mbrId: m.mbrId ?? '', name: m.name ?? '', photoUrl: m.personimg ?? '' };
}

/** A server picture path at the image server's "/img" folder. */
export function imageUrl(path: string | null | undefined): string {
  return `${config().imageBaseUrl}/img${path ?? ''}`;
}

export function memberAvatarUrl(m: Pick<MemberEntity, 'facePath'>): string {
  return imageUrl(m.facePath);
}

/** The history's arguments as the page reads them: texts "" when absent, `showAgain` true unless false. */
export function detailsArgs(arg: Partial<PatientDetailsArgs> | null | undefined): Required<PatientDetailsArgs> {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { mbrId: text(arg?.mbrId), name: text(arg?.name), photoUrl: text(arg?.photoUrl), showAgain: arg?.showAgain !== false };
}

export function historyPictureUrl(report: Pick<ReportEntity, 'url'>): string {
  return imageUrl(report.url);
}

export interface RecordRowTexts {
  name: string;
  time: string;
  phone: string;
  sexAge: string;
  payState: string;
  paid: boolean;
  /** The expert badge; null when the record is not a booked expert appointment. */
  expertBadge: string | null;
  refundLabel: string;
  refundActs: boolean;
}

/** What a record card writes; sex and age as they come. */
export function recordRowTexts(r: MedicalRecordEntity): RecordRowTexts {
  return {
    name: r.name ?? '',
    time: medicalRecordTimeText(r),
    phone: r.phone ?? '',
    sexAge: `${r.sex ?? ''}  ${ageText(r.age)}`,
    payState: payStateText(r.payState),
    paid: isPaidRecord(r),
    expertBadge: isBookedExpertRecord(r) ? expertBadgeText(r) : null,
    refundLabel: refundStateText(r.refundState),
    refundActs: canRequestRefund(r.refundState),
  };
}

export type RecordTap = { route: '/electronicPrescribingPage'; diagnoseId: string } | { route: '/medicalDiagnosis'; diagnoseId: string } | null;

/** A paid record shows its e-prescription; another reopens its consultation; one without id opens nothing. */
export function recordTap(r: Pick<MedicalRecordEntity, 'payState' | 'diagnoseId'>): RecordTap {
  if (!r.diagnoseId) return null;
  return isPaidRecord(r) ? { route: '/electronicPrescribingPage', diagnoseId: r.diagnoseId } : { route: '/medicalDiagnosis', diagnoseId: r.diagnoseId };
}
