// The examination tab's own work between the host's shared state, its view
// model and the navigator: opening the tab, the picture strip's taps and
// deletions, the pulse report and the device binding, and what follows a
// picture upload. The tab's component creates one and forwards its taps.
import type { ApiException } from '../../api/api_exception';
import { config } from '../../config';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import type { MenuEntity } from '../../model/menu_entity';
import type { ReportEntity } from '../../model/report_entity';
import { pictureReport } from '../../model/derived/consultation_body';
import { TONGUE_BOTTOM_KIND, TONGUE_FRONT_KIND, optionMenus, type DictionaryItem } from '../../model/derived/examination_dictionary';
import { pulseReportPageUrl } from '../../model/derived/pulse_report';
import { Loading } from '../../platform/loading';
import type { NavigatorState } from '../../platform/navigator';
import { DialogUtils, type LoadingDialog } from '../../utils/dialog_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { logger } from '../../utils/logger';
import { MENU_KEYS, PULSE_MENU_KEY, TONGUE_MENU_KEY } from './consultation_boundary';
import { NO_PULSE_REPORT, isTonguePicture, type LaboratoryReportPageVM, type PictureEntry } from './laboratory_report_page_vm';
import type { LaboratoryReportTab, MedicalDiagnosisPageState } from './medical_diagnosis_state';
import type { ExaminationPictures } from './picture_capture';

export const PULSE_BOUND_TOAST = '请使用脉诊仪采集';
export const TONGUE_ANALYSING_TOAST = '添加成功,正在进行AI舌诊...';
/** Shown when a request needs the registration before a saved consultation has loaded it. */
export const NO_REGISTRATION_TOAST = '问诊信息加载中，请稍后再试';
/** The row summary follows a closed option sheet after this delay. */
export const SHEET_SUMMARY_DELAY_MS = 100;

/** A picture path's display address: the image server's base, "/img" and the path. */
export function displayAddress(path: string | null | undefined): string {
  return `${config().imageBaseUrl}/img${path ?? ''}`;
}

/** What both tongue-picture pages (examination tab, symptom page) start an analysis with. */
export interface TongueAnalyser {
  readonly pictureList: ReadonlyArray<{ url: string; typeName: string }>;
  tongueAnalysis(registrationId: string, frontAddress: string, bottomAddress: string, success: () => void, error: (e: ApiException) => void): void;
}

/**
 * After a picture upload: with both tongue pictures in the strip, a new
 * analysis and then `startPoll`, which closes the dialog when it ends;
 * otherwise, or when the analysis cannot start, the dialog closes now.
 */
export function analyseTongueAfterUpload(vm: TongueAnalyser, registrationId: string, dialog: LoadingDialog, startPoll: () => void): void {
  const tongue = tongueAddresses(vm.pictureList);
  if (tongue.length < 2) {
    dialog.close();
    return;
  }
  vm.tongueAnalysis(
    registrationId,
    tongue[0]!,
    tongue[1]!,
    () => {
      ToastUtils.showToast(TONGUE_ANALYSING_TOAST);
      startPoll();
    },
    (e) => {
      dialog.close();
      ToastUtils.showToast(e.msg);
    },
  );
}

/** The tongue pictures' addresses, front ("舌面") first and bottom ("舌下") after, in strip order otherwise. */
export function tongueAddresses(entries: ReadonlyArray<{ url: string; typeName: string }>): string[] {
  const addresses: string[] = [];
  for (const e of entries) {
    if (e.typeName === TONGUE_FRONT_KIND) addresses.unshift(e.url);
    else if (e.typeName === TONGUE_BOTTOM_KIND) addresses.push(e.url);
  }
  return addresses;
}

export class LaboratoryReportPageState implements ExaminationPictures {
  private opened = false;

  constructor(
    readonly host: MedicalDiagnosisPageState,
    readonly tab: LaboratoryReportTab,
    readonly viewModel: LaboratoryReportPageVM,
    private readonly navigator: NavigatorState,
  ) {}

  get registrationId(): string | null {
    return this.tab.registrationId;
  }

  get diagnoseResourceEntity(): DiagnoseResourceEntity | null {
    return this.tab.diagnoseResourceEntity;
  }

  get reportList(): readonly ReportEntity[] {
    return this.host.reportList;
  }

  private get menuMap(): Map<number, MenuEntity[]> {
    return this.tab.menuMap;
  }

  /** Once, when the tab is first shown. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const vm = this.viewModel;
    this.host.isModified = true;
    vm.pictureList = this.host.reportList.map((r) => ({ url: displayAddress(r.url), typeName: r.positionName ?? '' }));
    const tongue = tongueAddresses(vm.pictureList);
    if (this.host.pulseRecord) vm.pulseRecord = this.host.pulseRecord;
    const registrationId = this.registrationId;
    if (this.host.tongueDetail) {
      vm.tongueDetail = this.host.tongueDetail;
    } else if (registrationId && tongue.length >= 2 && this.menuMap.has(TONGUE_MENU_KEY)) {
      vm.getTongueDetail(
        this.menuMap.get(TONGUE_MENU_KEY),
        registrationId,
        () => {},
        () => vm.tongueAnalysis(registrationId, tongue[0]!, tongue[1]!, () => {}, (e) => ToastUtils.showToast(e.msg)),
      );
    }
    if (this.menuMap.size === MENU_KEYS.length) for (const key of MENU_KEYS) vm.setSummary(key, this.menuMap.get(key));
    vm.notifyListeners();
  }

  // ---- the option sheets

  /** The list a row's sheet edits: the consultation's own, or built now from the dictionary; null without either. */
  menuFor(key: number): MenuEntity[] | null {
    const existing = this.menuMap.get(key);
    if (existing) return existing;
    const dictionary = this.diagnoseResourceEntity;
    if (!dictionary) return null;
    const built = optionMenus(dictionary).get(key) ?? [];
    this.menuMap.set(key, built);
    return built;
  }

  /** The sheet of `key` closed, by any means: the row follows 100 ms later. */
  sheetClosed(key: number, list: MenuEntity[]): void {
    setTimeout(() => {
      if (!this.viewModel.disposed) this.viewModel.setSummary(key, list);
    }, SHEET_SUMMARY_DELAY_MS);
  }

  // ---- the picture strip

  tapPicture(entry: PictureEntry): void {
    const vm = this.viewModel;
    if (!isTonguePicture(entry)) {
      this.push('/imageGalleryPage', [entry.url]);
      return;
    }
    const urls = vm.pictureList.filter(isTonguePicture).map((e) => e.url);
    const galleryIndex = Math.max(0, urls.indexOf(entry.url));
    const gallery = (withAnalysis: boolean): void => {
      // An analysis without findings opens the gallery as if there were none (no "AI舌诊" panel).
      const findings = withAnalysis ? vm.tongueDetail?.tongueExplainList : null;
      this.push('/iaTongueGalleryPage', findings ? { urls, galleryIndex, tongueExplainList: findings.map((f) => f.toJson()) } : { urls, galleryIndex });
    };
    const registrationId = this.registrationId;
    if (vm.tongueDetail) {
      gallery(true);
    } else if (urls.length >= 2 && this.menuMap.has(TONGUE_MENU_KEY) && registrationId) {
      const dialog = DialogUtils.showLoadingDialog(this.navigator);
      vm.getTongueDetail(
        this.menuMap.get(TONGUE_MENU_KEY),
        registrationId,
        () => {
          dialog.close();
          gallery(true);
        },
        (e) => {
          dialog.close();
          ToastUtils.showToast(e.msg);
          gallery(false);
        },
      );
    } else {
      gallery(false);
    }
  }

  /** Its close icon: no confirmation, and the uploaded file stays on the server. */
  deletePicture(entry: PictureEntry): void {
    const vm = this.viewModel;
    const registrationId = this.registrationId;
    if (isTonguePicture(entry) && registrationId) vm.deleteTongueDetail(registrationId, () => {}, () => {});
    const report = this.host.reportList.findIndex((r) => displayAddress(r.url) === entry.url);
    if (report >= 0) this.host.reportList.splice(report, 1);
    const tile = vm.pictureList.indexOf(entry);
    if (tile >= 0) vm.pictureList.splice(tile, 1);
    vm.notifyListeners();
  }

  // ---- the pulse report and the device

  /** The report icon: the report page, fetched first unless a record is known; no report yet opens the scanner. */
  openPulseReport(): void {
    const registrationId = this.registrationId;
    if (!registrationId) {
      ToastUtils.showToast(NO_REGISTRATION_TOAST);
      return;
    }
    const vm = this.viewModel;
    const page = (): void => void this.push('/webView', pulseReportPageUrl(config().webBaseUrl, registrationId));
    if (vm.pulseRecord) {
      page();
      return;
    }
    Loading.show();
    vm.getBgjgInfo(
      this.menuMap.get(PULSE_MENU_KEY),
      registrationId,
      () => {
        Loading.dismiss();
        page();
      },
      (e: ApiException) => {
        if (e.code === NO_PULSE_REPORT) {
          Loading.dismiss();
          void this.scanPulseDevice();
        } else {
          ToastUtils.showToast(e.msg);
        }
      },
    );
  }

  /** The scanner icon: a scanned code binds the device's report to the registration. */
  async scanPulseDevice(): Promise<void> {
    const code = await this.push('/qrCodeScannerPage', undefined);
    if (typeof code === 'string' && code !== '') this.submitBgjgInfo(code);
  }

  submitBgjgInfo(code: string): void {
    const registrationId = this.registrationId;
    if (!registrationId) {
      ToastUtils.showToast(NO_REGISTRATION_TOAST);
      return;
    }
    Loading.show();
    this.viewModel.submitBgjgInfo(
      code,
      registrationId,
      () => ToastUtils.showToast(PULSE_BOUND_TOAST),
      (e) => ToastUtils.showToast(e.msg),
    );
  }

  // ---- uploads (the picture flow calls in)

  uploadPicture(filePath: string, kind: DictionaryItem, dialog: LoadingDialog): Promise<void> {
    const registrationId = this.registrationId;
    if (!registrationId) {
      dialog.close();
      return Promise.resolve();
    }
    const kindName = kind.dataName ?? '';
    return new Promise<void>((settled) => {
      this.viewModel.uploadImg(
        filePath,
        registrationId,
        kindName,
        displayAddress,
        (reply) => {
          settled();
          this.host.reportList.push(pictureReport(kind, reply.url ?? ''));
          this.analyseTongue(registrationId, dialog);
        },
        (e) => {
          settled();
          dialog.close();
          ToastUtils.showToast(e.msg);
        },
      );
    });
  }

  /** After every upload while both tongue pictures are in the strip: a new analysis, then the poll. */
  private analyseTongue(registrationId: string, dialog: LoadingDialog): void {
    const vm = this.viewModel;
    analyseTongueAfterUpload(vm, registrationId, dialog, () =>
      vm.startTongueDetailPoll(
        () => this.menuMap.get(TONGUE_MENU_KEY),
        () => this.registrationId ?? registrationId,
        () => dialog.close(),
      ),
    );
  }

  /** A push whose page may not be built yet: the tab stays as it is. */
  private push(name: '/imageGalleryPage' | '/iaTongueGalleryPage' | '/webView' | '/qrCodeScannerPage', arg: unknown): Promise<unknown> {
    try {
      return (this.navigator.pushNamed as (n: string, a?: unknown) => Promise<unknown>)(name, arg);
    } catch (e) {
      logger.e(`cannot open ${name}`, e);
      return Promise.resolve(undefined);
    }
  }
}
