// What the consultation host and its two tabs call on each other. The host
// page keeps one shared consultation state (the argument map, the pictures,
// the option menus, the tongue analysis, the pulse record and the changed
// flag); the prescription tab and the examination tab read and write it in
// place. Each side is written against these interfaces, so a test can put the
// other side's real code (or a small fake) behind them.
import type { ComponentType } from 'react';
import type { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import type { MenuEntity } from '../../model/menu_entity';
import type { PulseReportBgjgInfoRecord } from '../../model/pulse_report_entity';
import type { ReportEntity } from '../../model/report_entity';
import type { TongueDetailEntity } from '../../model/tongue_detail_entity';
import type { MedicalDiagnosisArgs } from './routes';

/**
 * The option menus of the findings, keys 1 to 7 (体征, 面部, 舌苔, 手掌, 气味,
 * 声音, 脉象). Keys 1, 2, 3 and 7 hold group entries (`name`, `child`), keys 4
 * to 6 the options themselves. One map object per consultation: a rebuild
 * replaces the entries, never the map.
 */
export type MenuMap = Map<number, MenuEntity[]>;

/** The menu keys in row order. */
export const MENU_KEYS = [1, 2, 3, 4, 5, 6, 7] as const;
export type MenuKey = (typeof MENU_KEYS)[number];
/** The tongue menu (its groups are the tongue groups of the analysis). */
export const TONGUE_MENU_KEY = 3;
/** The pulse menu (its groups are the six pulse positions). */
export const PULSE_MENU_KEY = 7;

/** The consultation state both tabs share; every member is the host's own object, never a copy. */
export interface ConsultationState {
  /** The route's argument map; the prescription tab writes a submission's values into it. */
  readonly arguments: MedicalDiagnosisArgs;
  /** The consultation's pictures (`typ` "3", `isNorm` "2", `url` the relative path). */
  readonly reportList: ReportEntity[];
  readonly menuMap: MenuMap;
  /** The last tongue analysis `initTongueImage` was given; null at first. */
  readonly tongueDetail: TongueDetailEntity | null;
  /** The last pulse record `initPulseRecord` was given; null at first or when it was given none. */
  readonly pulseRecord: PulseReportBgjgInfoRecord | null;
  /** Something changed: leaving asks whether to save a draft. */
  isModified: boolean;
}

/** The host's operations, as the prescription tab calls them. */
export interface ConsultationHost extends ConsultationState {
  /** Closes the consultation page with the result "pop". */
  pop(): void;
  /** Shows or hides the title bar's "more" button; an assisting doctor never sees it. */
  setAction(show: boolean): void;
  /** An assisting doctor is moved to the examination tab; otherwise nothing happens. */
  toLaboratoryReportPage(): void;
  /** Opens a video-call room of call type "3"; settles when the host platform answered (or failed). */
  startRoomActivity(registrationId: string, callingUserId: string, callingUserName: string, callingUserImg: string): Promise<void>;
  /**
   * Rebuilds all seven menus from the dictionary, unticked, then ticks them
   * from a saved consultation's texts when one is given.
   */
  initMenuMap(basicInfo: DiaBasicInfoEntity | null | undefined, resource: DiagnoseResourceEntity): void;
  /** Keeps the analysis, appends its two tongue pictures to `reportList` and ticks tongue options. */
  initTongueImage(
    tongueDetail: TongueDetailEntity,
    tongueGroups: MenuEntity[] | null | undefined,
    resource: DiagnoseResourceEntity | null | undefined,
  ): void;
  /** Keeps the record (none clears it) and ticks pulse options from it. */
  initPulseRecord(record: PulseReportBgjgInfoRecord | null | undefined, pulseGroups: MenuEntity[] | null | undefined): void;
  /**
   * The prescription tab announces itself once it exists; the returned function
   * detaches it. A dictionary that arrived before is handed over at once.
   */
  attachPrescriptionTab(tab: PrescriptionTab): () => void;
}

/** The prescription tab's operations, as the host calls them. */
export interface PrescriptionTab {
  /** The dictionary has arrived: the tab starts its loading (pricing, menus, tongue and pulse requests). */
  setDiagnoseResourceEntity(resource: DiagnoseResourceEntity): void;
  /** The dictionary will not come (its request failed). */
  dictionaryFailed?(): void;
  /** The doctor leaves and chooses "保存": save a draft; on success the tab closes the consultation itself. */
  diaDraftConfirm(): void | Promise<unknown>;
  /** The title bar's "more" button. */
  showMenu(): void;
}

/** The examination tab, as the host builds it and the prescription tab sees it. */
export interface ExaminationTab {
  /**
   * The registration the tab works on: the route argument, or, for a saved
   * consultation, the one the prescription tab sets once the record loaded
   * (and the new one of a repeat consultation). Every action reads it afresh.
   */
  registrationId: string | null;
  /** The host's `menuMap` (the same object). */
  readonly menuMap: MenuMap;
  /** The dictionary; null until the host received it. */
  readonly diagnoseResourceEntity: DiagnoseResourceEntity | null;
}

/** What the host hands the prescription tab's page. */
export interface DiagnosticPrescriptionPageProps {
  /** The host's argument map (the same object). */
  arguments: MedicalDiagnosisArgs;
  medicalDiagnosisPage: ConsultationHost;
  laboratoryReportPage: ExaminationTab;
}

/** The prescription tab's page component, as the host places it. */
export type DiagnosticPrescriptionPageComponent = ComponentType<DiagnosticPrescriptionPageProps>;
