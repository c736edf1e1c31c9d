import type { PrescriptionEntity } from '../prescription_entity';
import type { CustomPrescriptionEntity } from '../custom_prescription_entity';
import type { JsonObject } from '../../generated/json/base/json_value';

/** The first of the Western disease names, which travel separated by ";"; "" when there is none. */
export function firstWestSickName(westSickName: string | null | undefined): string {
  if (!westSickName) return '';
  const cut = westSickName.indexOf(';');
  return cut < 0 ? westSickName : westSickName.slice(0, cut);
}

/** The template lists' TCM text: the parent disease, "-" and the disease; "" without a parent disease. */
export function prescriptionSickText(prescription: PrescriptionEntity): string {
  if (prescription.faterName === null || prescription.faterName === undefined) return '';
  return `${prescription.faterName}-${prescription.sickName ?? ''}`;
}

/** How often a template was used in clinic: "临床12次" (a template without the count reads 0). */
export function clinicUseText(useNum: number | null | undefined): string {
  return `临床${typeof useNum === 'number' && Number.isFinite(useNum) ? Math.trunc(useNum) : 0}次`;
}

/** The foldable "随症加减" heading shows only for a template with symptom notes. */
export function showsSymptomNotes(prescription: PrescriptionEntity): boolean {
  return typeof prescription.symptom === 'string' && prescription.symptom.length > 0;
}

/** The remark line of a saved common prescription, "备注：…"; none for a missing or empty remark. */
export function remarkText(template: CustomPrescriptionEntity): string | null {
  return template.remark ? `备注：${template.remark}` : null;
}

const SERVER_KEPT_KEYS = new Set(['crtTime', 'doctorId', 'isDeleted', 'updTime']);

/**
 * The body that saves a common prescription: its JSON map without the keys the
 * server keeps (`crtTime`, `doctorId`, `isDeleted`, `updTime`), so `id` (null
 * for a new one), `name`, `remark` and `usedMedicineDetials`.
 */
export function customPrescriptionSaveBody(template: CustomPrescriptionEntity): JsonObject {
  const body: JsonObject = {};
  for (const [key, value] of Object.entries(template.toJson())) {
    if (!SERVER_KEPT_KEYS.has(key)) body[key] = value;
  }
  return body;
}
