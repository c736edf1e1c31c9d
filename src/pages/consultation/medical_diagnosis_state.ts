// The consultation host's state: what both tabs share (the argument map, the
// pictures, the option menus, the tongue analysis, the pulse record and the
// changed flag), the operations that fill the menus, the call room over the
// "qlv_qiniu_rtc" channel and the dictionary fetch. The page creates one per
// opening of "/medicalDiagnosis" and binds its view (title bar, pager,
// navigator) to it; without a view it still keeps every state change, so the
// prescription tab's tests can run against it.
import { ApiManager } from '../../api/api_manager';
import { apiCall } from '../../api/api_call';
import type { ApiException } from '../../api/api_exception';
import { config } from '../../config';
import type { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import type { MenuEntity } from '../../model/menu_entity';
import type { PulseReportBgjgInfoRecord } from '../../model/pulse_report_entity';
import type { ReportEntity } from '../../model/report_entity';
import type { TongueDetailEntity } from '../../model/tongue_detail_entity';
import {
  optionsToTick,
  pictureReport,
  pulseOptionsToTick,
  subGroupOptionsToTick,
} from '../../model/derived/consultation_body';
import {
  TONGUE_BOTTOM_KIND,
  TONGUE_FRONT_KIND,
  optionMenus,
  pictureKinds,
} from '../../model/derived/examination_dictionary';
import { tickPulseGroups } from '../../model/derived/pulse_report';
import { tickTongueGroups } from '../../model/derived/tongue_analysis';
import { MethodChannel, type MethodCall } from '../../platform/method_channel';
import { Loading } from '../../platform/loading';
import { Preferences } from '../../platform/preferences';
import { StoredKeys } from '../../common/stored_keys';
import { ToastUtils } from '../../utils/toast_utils';
import { logger } from '../../utils/logger';
import { BaseViewModel } from '../../viewmodel/base_view_model';
import {
  MENU_KEYS,
  type ConsultationHost,
  type ExaminationTab,
  type MenuMap,
  type PrescriptionTab,
} from './consultation_boundary';
import type { MedicalDiagnosisArgs } from './routes';
import { takeEarlyDictionary } from './consultation_early_loads';

export const RTC_CHANNEL = 'qlv_qiniu_rtc';
/** The call type of a room opened from the prescription tab's menu. */
export const MENU_CALL_TYPE = '3';
export const ASSIST_PRESCRIBE_TOAST = '协助医生可上传患者四诊断信息，不能开方';

/** The pager's pages. */
export const EXAMINATION_TAB = 0;
export const PRESCRIPTION_TAB = 1;
export type TabIndex = typeof EXAMINATION_TAB | typeof PRESCRIPTION_TAB;

/** What the page does for the state: close itself with "pop". */
export interface HostView {
  close(): void;
}

/** The examination tab as the host builds it: the registration, the shared menus, the dictionary. */
export class LaboratoryReportTab implements ExaminationTab {
  diagnoseResourceEntity: DiagnoseResourceEntity | null = null;

  constructor(
    readonly medicalDiagnosisPage: MedicalDiagnosisPageState,
    public registrationId: string | null,
    readonly menuMap: MenuMap,
  ) {}
}

/**
 * The relative path of a tongue picture that the analysis gives as a full
 * address: after the image server's own prefix, else after the first
 * "com/img" (up to a second one); null when neither is there.
 */
export function tonguePicturePath(address: string | null | undefined, imageBaseUrl: string = config().imageBaseUrl): string | null {
  if (!address) return null;
  const base = `${imageBaseUrl}/img`;
  if (address.startsWith(base)) return address.length > base.length ? address.slice(base.length) : null;
  const marker = 'com/img';
  const first = address.indexOf(marker);
  if (first < 0) return null;
  const rest = address.slice(first + marker.length);
  const second = rest.indexOf(marker);
  const path = second >= 0 ? rest.slice(0, second) : rest;
  return path === '' ? null : path;
}

/** A picture path the call may hand in: relative, without scheme, host or ".." segment. */
export function isRelativePicturePath(url: string): boolean {
  if (url === '' || url.includes('\\')) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return false;
  return !url.split('/').some((segment) => segment === '..');
}

interface IncomingPicture {
  url: string;
  position: string;
  positionName: string;
}

/** The three texts of an "addReportImage" call; null for anything else. */
export function incomingPicture(args: unknown): IncomingPicture | null {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const { url, position, positionName } = map;
  if (typeof url !== 'string' || typeof position !== 'string' || typeof positionName !== 'string') return null;
  if (!isRelativePicturePath(url)) return null;
  return { url, position, positionName };
}

/** How many pictures of a kind a call may leave in the consultation; null for no limit. */
function callKindLimit(positionName: string): number | null {
  if (positionName === '面部' || positionName === TONGUE_FRONT_KIND || positionName === TONGUE_BOTTOM_KIND) return 1;
  if (positionName === '手掌' || positionName === '病灶处') return 2;
  return null;
}

/**
 * Appends a picture that the call took, replacing the oldest of its position
 * once the kind's limit is reached (面部, 舌面, 舌下 one each; 手掌, 病灶处 two).
 */
export function addCallPicture(reportList: ReportEntity[], picture: IncomingPicture): void {
  const limit = callKindLimit(picture.positionName);
  if (limit !== null && reportList.filter((r) => r.position === picture.position).length >= limit) {
    const first = reportList.findIndex((r) => r.position === picture.position);
    reportList.splice(first, 1);
  }
  reportList.push(pictureReport({ dataValue: picture.position, dataName: picture.positionName }, picture.url));
}

export class MedicalDiagnosisPageState extends BaseViewModel implements ConsultationHost {
  readonly arguments: MedicalDiagnosisArgs;
  readonly reportList: ReportEntity[] = [];
  readonly menuMap: MenuMap = new Map();
  tongueDetail: TongueDetailEntity | null = null;
  pulseRecord: PulseReportBgjgInfoRecord | null = null;
  isModified = false;

  readonly rtcChannel = new MethodChannel(RTC_CHANNEL);
  readonly isAssist: boolean;
  readonly callType: string;
  readonly laboratoryReportPage: LaboratoryReportTab;
  diagnoseResourceEntity: DiagnoseResourceEntity | null = null;

  /** The tab shown: the consultation opens on the prescription tab. */
  private _tabIndex: TabIndex = PRESCRIPTION_TAB;
  private _showAction = false;
  private _closed = false;
  private view: HostView | null = null;
  private prescriptionTab: PrescriptionTab | null = null;
  private dictionaryRequested = false;
  private dictionaryPending = false;
  /** Call pictures that came before the dictionary, checked when it arrives. */
  private heldPictures: IncomingPicture[] = [];
  private dictionaryFailed = false;

  constructor(args: MedicalDiagnosisArgs) {
    super();
    this.arguments = args;
    this.isAssist = args.isAssist === true;
    this.callType = typeof args.callType === 'string' ? args.callType : '';
    const registrationId = typeof args.registrationId === 'string' ? args.registrationId : null;
    this.laboratoryReportPage = new LaboratoryReportTab(this, registrationId, this.menuMap);
  }

  get tabIndex(): TabIndex {
    return this._tabIndex;
  }

  /** Whether the title bar shows its "more" button. */
  get showAction(): boolean {
    return this._showAction;
  }

  /** The page has been asked to close (with "pop"). */
  get closed(): boolean {
    return this._closed;
  }

  bindView(view: HostView | null): void {
    this.view = view;
  }

  // ---- operations for the prescription tab

  pop(): void {
    this._closed = true;
    this.view?.close();
  }

  setAction(show: boolean): void {
    const next = this.isAssist ? false : show;
    if (next === this._showAction) return;
    this._showAction = next;
    this.notifyListeners();
  }

  toLaboratoryReportPage(): void {
    if (this.isAssist) this.setTabIndex(EXAMINATION_TAB);
  }

  startRoomActivity(registrationId: string, callingUserId: string, callingUserName: string, callingUserImg: string): Promise<void> {
    return this.openRoom(registrationId, MENU_CALL_TYPE, callingUserId, callingUserName, callingUserImg);
  }

  attachPrescriptionTab(tab: PrescriptionTab): () => void {
    this.prescriptionTab = tab;
    if (this.diagnoseResourceEntity) tab.setDiagnoseResourceEntity(this.diagnoseResourceEntity);
    else if (this.dictionaryFailed) tab.dictionaryFailed?.();
    return () => {
      if (this.prescriptionTab === tab) this.prescriptionTab = null;
    };
  }

  /** The prescription tab, for the title bar's "more" button and the leave dialog's "保存". */
  get attachedPrescriptionTab(): PrescriptionTab | null {
    return this.prescriptionTab;
  }

  initMenuMap(basicInfo: DiaBasicInfoEntity | null | undefined, resource: DiagnoseResourceEntity | null | undefined): void {
    const built = optionMenus(resource);
    for (const key of MENU_KEYS) this.menuMap.set(key, built.get(key) ?? []);
    if (!basicInfo) return;
    const tick = (options: MenuEntity[]): void => {
      for (const o of options) o.isSelect = true;
    };
    const menu = (key: number): MenuEntity[] => this.menuMap.get(key) ?? [];
    tick(subGroupOptionsToTick(menu(1), basicInfo.representation, { plainList: true }));
    tick(subGroupOptionsToTick(menu(2), basicInfo.face, { plainList: true }));
    tick(subGroupOptionsToTick(menu(3), basicInfo.furredTongue));
    tick(optionsToTick(menu(4), basicInfo.hand));
    tick(optionsToTick(menu(5), basicInfo.smell));
    tick(optionsToTick(menu(6), basicInfo.voice));
    tick(pulseOptionsToTick(menu(7), basicInfo.pulse));
  }

  initTongueImage(
    tongueDetail: TongueDetailEntity,
    tongueGroups: MenuEntity[] | null | undefined,
    resource: DiagnoseResourceEntity | null | undefined,
  ): void {
    this.tongueDetail = tongueDetail;
    const kinds = pictureKinds(resource);
    const front = kinds.find((k) => k.dataName === TONGUE_FRONT_KIND);
    const bottom = kinds.find((k) => k.dataName === TONGUE_BOTTOM_KIND);
    // A picture without a kind to file it under, or without an address, is left out.
    const frontPath = tonguePicturePath(tongueDetail.imageUrl);
    if (front && frontPath) this.reportList.push(pictureReport(front, frontPath));
    const bottomPath = tonguePicturePath(tongueDetail.backImageUrl);
    if (bottom && bottomPath) this.reportList.push(pictureReport(bottom, bottomPath));
    tickTongueGroups(tongueGroups, tongueDetail.tongueExplainList);
  }

  initPulseRecord(record: PulseReportBgjgInfoRecord | null | undefined, pulseGroups: MenuEntity[] | null | undefined): void {
    this.pulseRecord = record ?? null;
    if (record) tickPulseGroups(pulseGroups, record);
  }

  // ---- the page's own work

  setTabIndex(index: TabIndex): void {
    if (index === this._tabIndex) return;
    this._tabIndex = index;
    this.notifyListeners();
  }

  /** A tap on "开方": an assisting doctor only gets the reason; false when the tab does not change. */
  choosePrescriptionTab(): boolean {
    if (this.isAssist) {
      ToastUtils.showToast(ASSIST_PRESCRIBE_TOAST);
      return false;
    }
    this.setTabIndex(PRESCRIPTION_TAB);
    return true;
  }

  /** Once, after the first frame: a remote consultation other than "-1" opens its call room. */
  openStartRoom(): Promise<void> {
    if (this.callType === '' || this.callType === '-1') return Promise.resolve();
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    const a = this.arguments;
    return this.openRoom(text(a.registrationId), this.callType, text(a.personid), text(a.docName), text(a.personimg));
  }

  private async openRoom(registrationId: string, callType: string, userId: string, userName: string, userImg: string): Promise<void> {
    try {
      await Preferences.load();
      await this.rtcChannel.invokeMethod('startRoomActivity', {
        reg_id: registrationId,
        person_id: Preferences.getString(StoredKeys.personId),
        call_type: callType,
        calling_user_id: userId,
        calling_user_name: userName,
        calling_user_img: userImg,
      });
    } catch (e) {
      // A device without the call room cannot open one; the consultation goes on.
      logger.e('startRoomActivity failed', e);
    }
  }

  /** Takes the call's pictures; every call, of any name, is answered with true. */
  listenToCalls(): () => void {
    this.rtcChannel.setMethodCallHandler((call: MethodCall) => {
      if (call.method === 'addReportImage') this.takeCallPicture(call.arguments);
      return true;
    });
    return () => this.rtcChannel.setMethodCallHandler(null);
  }

  private takeCallPicture(args: unknown): void {
    const picture = incomingPicture(args);
    if (!picture) return;
    if (!this.diagnoseResourceEntity && !this.dictionaryFailed) {
      this.heldPictures.push(picture);
      return;
    }
    this.addIfKnownKind(picture);
  }

  private addIfKnownKind(picture: IncomingPicture): void {
    // Without a dictionary no kind can be told apart: the call's picture goes in as it came.
    if (!this.diagnoseResourceEntity) {
      addCallPicture(this.reportList, picture);
      return;
    }
    const kinds = pictureKinds(this.diagnoseResourceEntity);
    if (!kinds.some((k) => k.dataValue === picture.position)) return;
    addCallPicture(this.reportList, picture);
  }

  /** Fetches the dictionary once, under the loading indicator; the prescription tab's loads hide it. */
  loadDictionary(): void {
    if (this.dictionaryRequested) return;
    this.dictionaryRequested = true;
    this.dictionaryPending = true;
    Loading.show();
    const reply = takeEarlyDictionary(this.arguments) ?? apiCall<DiagnoseResourceEntity>((ok, fail) => ApiManager.getInstance().getDiagnoseResource(ok, fail));
    void reply.then(
      (resource) => {
        this.dictionaryPending = false;
        if (this.disposed) return;
        this.diagnoseResourceEntity = resource;
        this.laboratoryReportPage.diagnoseResourceEntity = resource;
        this.prescriptionTab?.setDiagnoseResourceEntity(resource);
        const held = this.heldPictures;
        this.heldPictures = [];
        for (const picture of held) this.addIfKnownKind(picture);
        this.notifyListeners();
      },
      (e: ApiException) => {
        this.dictionaryPending = false;
        if (this.disposed) return;
        // No dictionary will come: the pictures the call took meanwhile still go with the consultation.
        this.dictionaryFailed = true;
        const held = this.heldPictures;
        this.heldPictures = [];
        for (const picture of held) this.addIfKnownKind(picture);
        ToastUtils.showToast(e.msg);
        this.prescriptionTab?.dictionaryFailed?.();
      },
    );
  }

  override dispose(): void {
    // A page left while its dictionary loads must not leave the indicator up.
    if (this.dictionaryPending && !this.disposed) Loading.dismiss();
    super.dispose();
  }
}
