// The catalogue's table and column names, shared by the main thread (which
// turns rows into records) and the database side (which stores them), so that
// neither has to load the other.

/** Herbal medicines. */
export const MEDICINE_TABLE = 'medicine';
/** Finished, boxed medicines. */
export const BOX_MEDICINE_TABLE = 'box_medicine';

export type CatalogueTable = typeof MEDICINE_TABLE | typeof BOX_MEDICINE_TABLE;

/** The columns after `_id`, each named like the MedicineEntity key it stores. */
export const MEDICINE_COLUMNS = [
  'medNewId',
  'gdName',
  'shortName',
  'gdPic',
  'gdDesc',
  'centerId',
  'centerName',
  'medUnit',
  'isSelf',
] as const;

export type MedicineColumn = (typeof MEDICINE_COLUMNS)[number];

/** One stored row: the nine column values, in column order. */
export type CatalogueRow = (string | null)[];
