import { SickCodesEntity, type SickCodesRecords } from '../sick_codes_entity';
import { JsonReal, parseJson } from '../../generated/json/base/json_value';
import { assetUrl } from '../../utils/assets';
import { logger } from '../../utils/logger';

/** The disease-code file that ships with the app. */
export const DISEASE_CODES_ASSET = 'assets/files/wms_diseases.json';

/**
 * The records of the disease-code file's text, in the file's order. A text
 * that is no JSON object, or an object without a list of records, gives none.
 */
export function readDiseaseCodes(text: string): SickCodesRecords[] {
  try {
    const json = parseJson(text);
    if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof JsonReal) return [];
    return SickCodesEntity.fromJson(json).records ?? [];
  } catch (e) {
    logger.e('disease codes unreadable', e);
    return [];
  }
}

/** Reads the disease-code file; when it cannot be read the list is empty and the pickers find nothing. */
export async function loadDiseaseCodes(fetchText: (url: string) => Promise<string> = defaultFetchText): Promise<SickCodesRecords[]> {
  try {
    return readDiseaseCodes(await fetchText(assetUrl(DISEASE_CODES_ASSET)));
  } catch (e) {
    logger.e('disease codes not loaded', e);
    return [];
  }
}

async function defaultFetchText(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${reply.status} ${url}`);
  return reply.text();
}

/** A picker row: the name, with the other name in parentheses when there is one ("胃脘痛(胃痛)"). */
export function diseaseLabel(record: SickCodesRecords): string {
  const name = record.diseasesName ?? '';
  return record.diseasesOptionalName ? `${name}(${record.diseasesOptionalName})` : name;
}

/**
 * The picker's search: an empty text lists every record; otherwise a record is
 * listed when its name or other name contains the text as typed, or its short
 * code contains the text in capitals. The file's order is kept.
 */
export function searchDiseases(records: readonly SickCodesRecords[], keyword: string | null | undefined): SickCodesRecords[] {
  const text = keyword ?? '';
  if (text === '') return [...records];
  const capitals = text.toUpperCase();
  return records.filter(
    (r) =>
      (r.diseasesName?.includes(text) ?? false) ||
      (r.diseasesOptionalName?.includes(text) ?? false) ||
      (r.shortName?.includes(capitals) ?? false),
  );
}

/** What the disease picker returns to the prescription form. */
export function diseasePickResult(record: SickCodesRecords): { sickName: string; sickCode: string } {
  return { sickName: record.diseasesName ?? '', sickCode: record.sickCode ?? '' };
}

/**
 * The code of a diagnosis by name: the first record whose name or other name
 * equals it. None for an empty name, which would otherwise match every record
 * without another name.
 */
export function sickCodeForName(records: readonly SickCodesRecords[] | null | undefined, name: string | null | undefined): string | null {
  if (!name) return null;
  const hit = (records ?? []).find((r) => r.diseasesName === name || r.diseasesOptionalName === name);
  return hit ? hit.sickCode : null;
}
