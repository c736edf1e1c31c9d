import type { SymptomEntity } from '../symptom_entity';
import type { MenuEntity } from '../menu_entity';

/** The symptom page's tabs by `typ`: "1" 症状, "2" 舌苔, "3" 脉象. */
export const SYMPTOM_TABS: ReadonlyMap<string, string> = new Map([
  ['1', '症状'],
  ['2', '舌苔'],
  ['3', '脉象'],
]);

/** The tab a symptom is offered in; none for any other `typ`. */
export function symptomTab(typ: string | null | undefined): string | null {
  return SYMPTOM_TABS.get(typ ?? '') ?? null;
}

/** Symptoms sorted into the three tabs, each in reply order; a symptom of another `typ` is dropped. */
export function symptomsByTab(symptoms: readonly SymptomEntity[] | null | undefined): {
  general: SymptomEntity[];
  tongue: SymptomEntity[];
  pulse: SymptomEntity[];
} {
  const sorted = { general: [] as SymptomEntity[], tongue: [] as SymptomEntity[], pulse: [] as SymptomEntity[] };
  for (const s of symptoms ?? []) {
    if (s.typ === '1') sorted.general.push(s);
    else if (s.typ === '2') sorted.tongue.push(s);
    else if (s.typ === '3') sorted.pulse.push(s);
  }
  return sorted;
}

/** The chief complaint from chosen symptoms: their names joined by "、" ("头痛、发热"). */
export function chiefComplaintText(symptoms: readonly SymptomEntity[] | null | undefined): string {
  return (symptoms ?? []).map((s) => s.symName ?? '').join('、');
}

/**
 * The tongue symptoms that ticked tongue options select: for each group and
 * each ticked option in order, every symptom whose name contains the option's
 * name. Each symptom is listed once, where it is first selected.
 */
export function tongueSymptomsToSelect(
  groups: readonly MenuEntity[] | null | undefined,
  tongueSymptoms: readonly SymptomEntity[] | null | undefined,
): SymptomEntity[] {
  const chosen: SymptomEntity[] = [];
  for (const group of groups ?? []) {
    for (const option of group.child ?? []) {
      if (option.isSelect !== true || !option.name) continue;
      for (const s of tongueSymptoms ?? []) {
        if (s.symName?.includes(option.name) && !chosen.includes(s)) chosen.push(s);
      }
    }
  }
  return chosen;
}
