import { MedicineEntity } from '../medicine_entity';
import { realText } from '../../utils/number_text';
import type { JsonObject } from '../../generated/json/base/json_value';

// A medicine carries two quantities: `dosage`, what is being prescribed now,
// and `useNum`, what a consultation already made recorded. Texts and copies
// here keep them apart.

/** A dose as the doctors read it: a real with its fraction ("10.0", "12.5"); nothing when unknown. */
export function doseText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? realText(value) : '';
}

/** Name, prescribed dose and unit written together: "当归10.0g". */
export function medicineDoseText(medicine: MedicineEntity): string {
  return `${medicine.gdName ?? ''}${doseText(medicine.dosage)}${medicine.medUnit ?? ''}`;
}

/** Name, recorded quantity and unit written together, as a patient's history shows it. */
export function medicineUsedText(medicine: Pick<MedicineEntity, 'gdName' | 'useNum' | 'medUnit'>): string {
  return `${medicine.gdName ?? ''}${doseText(medicine.useNum)}${medicine.medUnit ?? ''}`;
}

/** A template's medicine line: each medicine's dose text, joined by "、" ("当归10.0g、黄芪15.0g"). */
export function medicineListText(list: readonly MedicineEntity[] | null | undefined): string {
  return (list ?? []).map(medicineDoseText).join('、');
}

function copyOf(medicine: MedicineEntity): MedicineEntity {
  return Object.assign(new MedicineEntity(), medicine);
}

/**
 * A medicine of a consultation already made, taken back into a form or onto
 * the e-prescription sheet: its recorded quantity becomes the prescribed one;
 * a reopened consultation's detail also takes `medicineId` as `medNewId`.
 * Returns a new record; the given one is left as it was.
 */
export function takenBackMedicine(medicine: MedicineEntity, withMedicineId = false): MedicineEntity {
  const copy = copyOf(medicine);
  copy.dosage = medicine.useNum;
  if (withMedicineId) copy.medNewId = medicine.medicineId;
  return copy;
}

/** `takenBackMedicine` for every medicine of a list, in order (an absent list gives an empty one). */
export function takenBackMedicines(
  list: readonly MedicineEntity[] | null | undefined,
  withMedicineId = false,
): MedicineEntity[] {
  return (list ?? []).map((m) => takenBackMedicine(m, withMedicineId));
}

/** A saved common prescription's medicines as sent: copies numbered `fillOrder` 1, 2, 3 … in list order. */
export function numberedForSave(list: readonly MedicineEntity[] | null | undefined): MedicineEntity[] {
  return (list ?? []).map((m, i) => {
    const copy = copyOf(m);
    copy.fillOrder = i + 1;
    return copy;
  });
}

/** A catalogue medicine newly picked: an herb starts at dose 0, a finished medicine at 1. */
export function pickedMedicine(catalogueRow: MedicineEntity, isFinishedMedicine: boolean): MedicineEntity {
  const copy = copyOf(catalogueRow);
  copy.dosage = isFinishedMedicine ? 1 : 0;
  return copy;
}

/** Whether a list already holds the catalogue medicine (picks are told apart by `medNewId`). */
export function hasMedicine(list: readonly MedicineEntity[] | null | undefined, medNewId: string | null | undefined): boolean {
  if (medNewId === null || medNewId === undefined) return false;
  return (list ?? []).some((m) => m.medNewId === medNewId);
}

/** The columns of the tables "medicine" and "box_medicine", in order. */
export const CATALOGUE_COLUMNS = [
  'medNewId',
  'gdName',
  'gdPic',
  'gdDesc',
  'shortName',
  'centerId',
  'centerName',
  'medUnit',
  'isSelf',
] as const;

/** A catalogue row: the medicine's JSON map without `dosage`, `useNum`, `medicineId` and `fillOrder`. */
export function catalogueRowOf(medicine: MedicineEntity): JsonObject {
  const json = medicine.toJson();
  const row: JsonObject = {};
  for (const column of CATALOGUE_COLUMNS) row[column] = json[column] ?? null;
  return row;
}

/** A catalogue reply replaces a table only with a list that is there and not empty. */
export function replacesCatalogueTable(list: readonly MedicineEntity[] | null | undefined): boolean {
  return Array.isArray(list) && list.length > 0;
}
