// Departments and diseases chosen on the doctor's profile: the ";"-joined id
// and name texts of `DoctorDetailInfoEntity` and the `isSelect` marks of
// `OfficeEntity` / `OffsickEntity`.
import { OfficeEntity, OffsickEntity } from '../office_entity';

/** The disease id that stands for all diseases of a department on the symptom page. */
export const ALL_OFFSICK_ID = '0';

/** An id as the symptom page takes it: its decimal text ("" when missing). */
export function idText(id: number | bigint | null | undefined): string {
  return id === null || id === undefined ? '' : String(id);
}

/** A joined value split for display: "12;15" is two items, "12" one, "" or none no item. */
export function splitJoined(value: string | null | undefined): string[] {
  if (!value) return [];
  return value.split(';');
}

/**
 * Copies of the departments with the doctor's choice marked by name: a
 * department whose name is among `officeNames`, a disease whose name is among
 * `goodAtNames`. The given records are left as they were.
 */
export function markSelectionByName(
  offices: readonly OfficeEntity[],
  officeNames: readonly string[],
  goodAtNames: readonly string[],
): OfficeEntity[] {
  const offi = new Set(officeNames);
  const good = new Set(goodAtNames);
  return offices.map((office) => {
    const copy = Object.assign(new OfficeEntity(), office);
    copy.isSelect = office.officeName != null && offi.has(office.officeName);
    if (office.offsickList) {
      copy.offsickList = office.offsickList.map((sick) => {
        const sickCopy = Object.assign(new OffsickEntity(), sick);
        sickCopy.isSelect = sick.offsickName != null && good.has(sick.offsickName);
        return sickCopy;
      });
    }
    return copy;
  });
}

/** The choice written back into the profile; a pair is null when nothing of its kind is selected. */
export interface JoinedSelection {
  officeIdArr: string | null;
  officeNameArr: string | null;
  goodAtSelfId: string | null;
  goodAtSelf: string | null;
  officeNames: string[];
  goodAtNames: string[];
}

/**
 * Joins the selected departments and the selected diseases (under every
 * department, selected or not) in list order. An entry without an id is left
 * out, so the id and name texts stay in step and no "null" reaches the server.
 */
export function joinSelection(offices: readonly OfficeEntity[]): JoinedSelection {
  const officeIds: string[] = [];
  const officeNames: string[] = [];
  const sickIds: string[] = [];
  const sickNames: string[] = [];
  for (const office of offices) {
    if (office.isSelect && office.officeId !== null && office.officeId !== undefined) {
      officeIds.push(String(office.officeId));
      officeNames.push(office.officeName ?? '');
    }
    for (const sick of office.offsickList ?? []) {
      if (sick.isSelect && sick.offsickId !== null && sick.offsickId !== undefined) {
        sickIds.push(String(sick.offsickId));
        sickNames.push(sick.offsickName ?? '');
      }
    }
  }
  const join = (items: string[]): string | null => (items.length === 0 ? null : items.join(';'));
  return {
    officeIdArr: join(officeIds),
    officeNameArr: join(officeNames),
    goodAtSelfId: join(sickIds),
    goodAtSelf: join(sickNames),
    officeNames,
    goodAtNames: sickNames,
  };
}
