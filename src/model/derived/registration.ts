// Labels and rules of a registration (`Registration`) and the patient record
// that a registration fills.
import { yuanText } from '../../utils/money';
import { IntType } from '../../generated/json/base/json_type';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { PatientInfoEntity } from '../patient_info_entity';
import type { Registration } from '../regist_list_response_entity';

type Text = string | null | undefined;

function nonEmpty(value: Text): value is string {
  return typeof value === 'string' && value !== '';
}

/** `regTyp` "2" or "4": the doctor assists an expert ("协助"). */
export function isAssistRegistration(regTyp: Text): boolean {
  return regTyp === '2' || regTyp === '4';
}

/** `regTyp` "3" or "5": an expert registration ("专家"). */
export function isExpertRegistration(regTyp: Text): boolean {
  return regTyp === '3' || regTyp === '5';
}

/** "远程" for `source` "3", "现场" for every other value. */
export function registrationSourceText(source: Text): string {
  return source === '3' ? '远程' : '现场';
}

/** The chip of a registration row: "协助", "专家", "会诊" or, failing those, its source. */
export function registrationLabel(reg: Pick<Registration, 'regTyp' | 'accId' | 'source'>): string {
  if (isAssistRegistration(reg.regTyp)) return '协助';
  if (isExpertRegistration(reg.regTyp)) return '专家';
  if (nonEmpty(reg.accId)) return '会诊';
  return registrationSourceText(reg.source);
}

/** "已就诊" for "1", "就诊中" for "2", "未就诊" for every other value. */
export function visitStateText(isVis: Text): string {
  if (isVis === '1') return '已就诊';
  if (isVis === '2') return '就诊中';
  return '未就诊';
}

export interface FilterChoice {
  readonly value: string;
  readonly label: string;
}

/** The visit-state filter of the registration list; "" asks for all. */
export const VISIT_FILTERS: readonly FilterChoice[] = [
  { value: '', label: '全部' },
  { value: '0', label: '未就诊' },
  { value: '1', label: '已就诊' },
];

/** The registration-type filter of the registration list; "" asks for all. */
export const SOURCE_FILTERS: readonly FilterChoice[] = [
  { value: '', label: '全部' },
  { value: '4', label: '现场问诊' },
  { value: '3', label: '远程问诊' },
];

/** The appointment period, "上午(08:00-12:00)", or "" when the registration names none. */
export function registrationPeriodText(reg: Pick<Registration, 'stageName' | 'beginTime' | 'endTime'>): string {
  if (!nonEmpty(reg.stageName)) return '';
  return `${reg.stageName}(${reg.beginTime ?? ''}-${reg.endTime ?? ''})`;
}

/**
 * The fee line, shown for `regTyp` "2" (with the expert's name before it) and
 * "3" only; null when the row has no fee line, or no fee to show in it.
 */
export function registrationFeeLine(reg: Pick<Registration, 'regTyp' | 'expertName' | 'fee'>): string | null {
  if (reg.regTyp !== '2' && reg.regTyp !== '3') return null;
  if (reg.fee === null || reg.fee === undefined || !Number.isFinite(reg.fee)) return null;
  const expert = reg.regTyp === '2' ? (reg.expertName ?? '') : '';
  return `${expert}问诊费：￥${yuanText(reg.fee)}`;
}

/** The whole number written in a registration's age text; 0 when there is none. */
export function registrationAge(age: Text): number {
  return Number(jsonConvert.convert(age ?? null, IntType) ?? 0);
}

/**
 * A patient record filled from a registration, starting from `base` (a new
 * record unless given; the patient form passes one that holds the doctor's
 * area). Region pairs and the address replace the base's only when the
 * registration has them. `base` is left as it was.
 */
export function patientFromRegistration(reg: Registration, base?: PatientInfoEntity): PatientInfoEntity {
  const patient = Object.assign(new PatientInfoEntity(), base ?? {});
  patient.personId = reg.personid ?? '';
  patient.mbrId = reg.mbrId ?? '';
  patient.name = reg.name ?? '';
  patient.phone = reg.phone ?? '';
  patient.sex = reg.sex ?? '1';
  patient.age = registrationAge(reg.age);
  patient.facePath = reg.facePath ?? '';
  if (nonEmpty(reg.province)) {
    patient.province = reg.province;
    patient.provinceName = reg.provinceName;
  }
  if (nonEmpty(reg.city)) {
    patient.city = reg.city;
    patient.cityName = reg.cityName;
  }
  if (nonEmpty(reg.country)) {
    patient.country = reg.country;
    patient.countryName = reg.countryName;
  }
  if (nonEmpty(reg.address)) patient.address = reg.address;
  return patient;
}
