// Rules on the doctor's own records: the profile (`DoctorDetailInfoEntity`),
// the certification detail merged into it, the title dictionary
// (`DictionaryEntity`) and the area that new patients start from.
import type { DictionaryEntity } from '../dictionary_entity';
import type { DoctorAuthDetailEntity } from '../doctor_auth_detail_entity';
import { DoctorDetailInfoEntity } from '../doctor_detail_info_entity';
import { PatientInfoEntity } from '../patient_info_entity';

/**
 * A copy of the profile with the certification detail's area and institution
 * (nulls included): provinceId, province ← provinceName, cityId, city ←
 * cityName, countryId, country ← countryName, practAgent.
 */
export function mergeAuthDetail(profile: DoctorDetailInfoEntity, detail: DoctorAuthDetailEntity): DoctorDetailInfoEntity {
  const merged = Object.assign(new DoctorDetailInfoEntity(), profile);
  merged.provinceId = detail.provinceId;
  merged.province = detail.provinceName;
  merged.cityId = detail.cityId;
  merged.city = detail.cityName;
  merged.countryId = detail.countryId;
  merged.country = detail.countryName;
  merged.practAgent = detail.practAgent;
  return merged;
}

/** The name the workbench shows: the profile's, or the stored mobile number when it has none. */
export function doctorDisplayName(profile: Pick<DoctorDetailInfoEntity, 'name'> | null | undefined, mobile: string): string {
  const name = profile?.name;
  return name ? name : mobile;
}

/** A non-empty `hospKey`: the institution manages the doctor's fees. Takes the raw cached value too. */
export function isInstitutionManaged(hospKey: unknown): boolean {
  return typeof hospKey === 'string' && hospKey !== '';
}

/** `isCashOut` "1": the doctor may withdraw. */
export function canWithdraw(isCashOut: unknown): boolean {
  return isCashOut === '1';
}

/**
 * A new patient in the doctor's area: the profile's provinceId, province,
 * cityId, city, countryId, country become the patient's province,
 * provinceName, city, cityName, country, countryName ("" when absent).
 */
export function patientInDoctorArea(doctor: DoctorDetailInfoEntity | null | undefined): PatientInfoEntity {
  const patient = new PatientInfoEntity();
  patient.province = doctor?.provinceId ?? '';
  patient.provinceName = doctor?.province ?? '';
  patient.city = doctor?.cityId ?? '';
  patient.cityName = doctor?.city ?? '';
  patient.country = doctor?.countryId ?? '';
  patient.countryName = doctor?.country ?? '';
  return patient;
}

/** The body that sets the doctor's title. */
export function titleUpdateBody(entry: Pick<DictionaryEntity, 'dataValue'>): { doctorTyp: string | null } {
  return { doctorTyp: entry.dataValue };
}

/** A copy of the profile after the title was saved: the code and the name of the entry. */
export function withTitle(profile: DoctorDetailInfoEntity, entry: DictionaryEntity): DoctorDetailInfoEntity {
  const updated = Object.assign(new DoctorDetailInfoEntity(), profile);
  updated.doctorTyp = entry.dataValue;
  updated.professName = entry.dataName;
  return updated;
}
