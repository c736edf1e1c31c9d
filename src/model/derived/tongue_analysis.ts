import type { Int64 } from '../../generated/json/base/json_value';
import type { TongueExplainEntity } from '../tongue_explain_entity';
import type { MenuEntity } from '../menu_entity';

// The automatic tongue analysis gives findings, each a `title` with an
// explanation and a `tongueType` that names the aspect it describes.

/** The aspect of a finding by its `tongueType`: 1 舌形, 2 苔质, 3 苔色, 4 舌色; any other value none. */
export function tongueAspect(tongueType: Int64 | null | undefined): '舌形' | '苔质' | '苔色' | '舌色' | null {
  switch (tongueType) {
    case 1:
      return '舌形';
    case 2:
      return '苔质';
    case 3:
      return '苔色';
    case 4:
      return '舌色';
    default:
      return null;
  }
}

/** The sections of the "AI舌诊" panel, in their order. */
export const TONGUE_PANEL_SECTIONS = ['舌色', '舌形', '苔色', '苔质'] as const;

/** The panel's four sections, each with its findings in the analysis's order; other findings are left out. */
export function tonguePanelSections(
  findings: readonly TongueExplainEntity[] | null | undefined,
): Array<{ title: (typeof TONGUE_PANEL_SECTIONS)[number]; findings: TongueExplainEntity[] }> {
  return TONGUE_PANEL_SECTIONS.map((title) => ({
    title,
    findings: (findings ?? []).filter((f) => tongueAspect(f.tongueType) === title),
  }));
}

/**
 * The position in the tongue groups ("舌色", "舌形", "苔质", "苔色", "舌态")
 * whose options a finding ticks: type 1 → 1, 2 → 2, 3 → 3, 4 → 0; none for
 * other types.
 */
export function tongueGroupPosition(tongueType: Int64 | null | undefined): number | null {
  switch (tongueType) {
    case 1:
    case 2:
    case 3:
      return tongueType;
    case 4:
      return 0;
    default:
      return null;
  }
}

// An empty value is contained in every title; it names nothing and ticks nothing.
function named(value: string | null, title: string): boolean {
  return typeof value === 'string' && value !== '' && title.includes(value);
}

/**
 * Ticks tongue options from the analysis's findings, in place. Each finding
 * ticks the options of its group whose `value` occurs in its `title`. In the
 * group "舌色" an option "红" met after "淡红" was ticked by the same finding
 * is not ticked by it (淡红 is not 红) and keeps the state it had, and "绛紫" is
 * ticked by a title that holds "绛" or "紫". A group that is missing or has no
 * options is passed over. Nothing is ever unticked.
 */
export function tickTongueGroups(
  groups: readonly MenuEntity[] | null | undefined,
  findings: readonly TongueExplainEntity[] | null | undefined,
): void {
  const list = groups ?? [];
  for (const finding of findings ?? []) {
    const position = tongueGroupPosition(finding.tongueType);
    if (position === null || typeof finding.title !== 'string') continue;
    const options = list[position]?.child;
    if (!options || options.length === 0) continue;
    const title = finding.title;
    if (position !== 0) {
      for (const option of options) if (named(option.value, title)) option.isSelect = true;
      continue;
    }
    let paleRedTicked = false;
    for (const option of options) {
      if (named(option.value, title)) {
        if (option.value === '红' && paleRedTicked) continue;
        option.isSelect = true;
        if (option.value === '淡红') paleRedTicked = true;
      } else if (option.value === '绛紫' && (title.includes('绛') || title.includes('紫'))) {
        option.isSelect = true;
      }
    }
  }
}

/** Whether any option of the tongue groups is ticked (the examination applies an analysis only when none is). */
export function anyTongueOptionTicked(groups: readonly MenuEntity[] | null | undefined): boolean {
  return (groups ?? []).some((g) => (g.child ?? []).some((o) => o.isSelect === true));
}

/** Unticks every tongue group and option, in place (the symptom page does so before applying an analysis). */
export function clearTongueGroups(groups: readonly MenuEntity[] | null | undefined): void {
  for (const group of groups ?? []) {
    group.isSelect = false;
    for (const option of group.child ?? []) option.isSelect = false;
  }
}
