// What the patient list and the history write and pass on; absent values never throw.
import { config } from '../../config.ts';
import type { MemberEntity } from '../../model/member_entity.ts';
import type { ReportEntity } from '../../model/report_entity.ts';
import { ageText, memberCountText, memberFeeText } from '../../model/derived/patient_records.ts';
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
