// A catalogue row made from a record, on either side of the catalogue worker.
import type { MedicineEntity } from '../model/medicine_entity';
import { MEDICINE_COLUMNS, type CatalogueRow } from './catalogue_schema';

// The nine keys are texts; a value of another kind that untyped code put there
// goes in as the text it reads back as.
function columnValue(value: unknown): string | null {
  if (value == null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The entity's JSON form without dosage, useNum, medicineId and fillOrder: the nine columns. */
export function medicineRow(entity: MedicineEntity): CatalogueRow {
  const json = entity.toJson() as { [key: string]: unknown };
  return MEDICINE_COLUMNS.map((column) => columnValue(json[column]));
}
