// The symptom page's own work between its argument map, its view model and
// the navigator: the start-up loads, the tongue pictures (through the
// examination's picture flow), the gallery, the pulse report and the device,
// and "治疗方案" with its 2 s animation. The page's component creates one and
// forwards its taps; `dispose` ends what is pending when the page leaves.
import { ApiManager } from '../../api/api_manager';
import type { ApiException } from '../../api/api_exception';
import { config } from '../../config';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import type { MenuEntity } from '../../model/menu_entity';
import { TONGUE_BOTTOM_KIND, TONGUE_FRONT_KIND, pulseGroups, tongueGroups, type DictionaryItem } from '../../model/derived/examination_dictionary';
import { pulseReportPageUrl } from '../../model/derived/pulse_report';
import { Loading } from '../../platform/loading';
import type { NavigatorState, Route } from '../../platform/navigator';
import type { LoadingDialog } from '../../utils/dialog_utils';
import { logger } from '../../utils/logger';
import { ToastUtils } from '../../utils/toast_utils';
import { PULSE_BOUND_TOAST, analyseTongueAfterUpload, tongueAddresses } from './laboratory_report_page_state';
import { NO_PULSE_REPORT, isTonguePicture, type PictureEntry } from './laboratory_report_page_vm';
import type { ExaminationPictures } from './picture_capture';
import type { MedicalDiagnosisArgs } from './routes';
import type { SelectSymptomsVM } from './select_symptoms_vm';

export const NO_PREVIEW_TOAST = '请选择症状';
/** How long the animation shows before the recommendations open. */
export const TREATMENT_ANIMATION_MS = 2000;

/** The animation dialog of "治疗方案", opened and closed by the page state. */
export interface AnimationDialog {
  open(): void;
  /** Closes it when it is still open (the doctor may have tapped it away). */
  close(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class SelectSymptomsPageState implements ExaminationPictures {
  readonly officeName: string;
  readonly offsickName: string;
  diagnoseResourceEntity: DiagnoseResourceEntity | null = null;
  tongueMenuList: MenuEntity[] = [];
  pulseMenuList: MenuEntity[] = [];
  /** The symptom page has no consultation: the picture flow counts the strip's pictures. */
  readonly reportList = [];
  readonly offeredKinds = [TONGUE_FRONT_KIND, TONGUE_BOTTOM_KIND];

  private opened = false;
  private disposed = false;
  private treatmentTimer: ReturnType<typeof setTimeout> | null = null;
  private treatmentPending = false;
  private animation: AnimationDialog | null = null;
  /** Uploads under way: settled and their dialogs closed should the page leave first. */
  private readonly uploads = new Set<() => void>();

  constructor(
    readonly args: MedicalDiagnosisArgs,
    readonly viewModel: SelectSymptomsVM,
    private readonly navigator: NavigatorState,
    private readonly route: () => Route | null,
    private readonly animationDialog: () => AnimationDialog,
  ) {
    this.officeName = text(args['officeName']);
    this.offsickName = text(args['offsickName']);
    viewModel.officeId = text(args['officeId']);
    viewModel.offsickId = text(args['offsickId']);
  }

  get registrationId(): string | null {
    const id = this.args.registrationId;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  pictureCounts(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const p of this.viewModel.pictureList) counts.set(p.typeName, (counts.get(p.typeName) ?? 0) + 1);
    return counts;
  }

  /**
   * Once, when the page is first shown: the symptom list and the dictionary
   * together; the tongue analysis and the pulse report once both are in, so
   * that their automatic selection finds the symptoms it selects.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const vm = this.viewModel;
    const symptomsSettled = new Promise<void>((settled) => vm.getOfficeSymptomList(vm.officeId, vm.offsickId, settled, () => settled()));
    Loading.show();
    ApiManager.getInstance().getDiagnoseResource(
      (resource) => {
        if (this.disposed) return;
        this.diagnoseResourceEntity = resource;
        this.tongueMenuList = tongueGroups(resource);
        this.pulseMenuList = pulseGroups(resource);
        void symptomsSettled.then(() => this.loadRecords());
      },
      (e) => {
        if (!this.disposed) ToastUtils.showToast(e.msg);
      },
    );
  }

  private loadRecords(): void {
    const registrationId = this.registrationId;
    if (this.disposed) return;
    if (!registrationId) {
      Loading.dismiss();
      return;
    }
    const vm = this.viewModel;
    vm.getBgjgInfo(registrationId, this.pulseMenuList, () => {}, () => {});
    // A registration without an analysis yet is normal: no message.
    vm.getTongueDetail(registrationId, this.tongueMenuList, () => Loading.dismiss(), () => Loading.dismiss());
  }

  // ---- the tongue pictures

  /** The picture flow's upload: the strip gains the tile, and with both pictures the analysis starts. */
  uploadPicture(filePath: string, kind: DictionaryItem, dialog: LoadingDialog): Promise<void> {
    const registrationId = this.registrationId;
    if (!registrationId || this.disposed) {
      dialog.close();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const settle = (): void => {
        this.uploads.delete(abandon);
        resolve();
      };
      const abandon = (): void => {
        dialog.close();
        settle();
      };
      this.uploads.add(abandon);
      this.viewModel.uploadImg(
        filePath,
        registrationId,
        kind.dataName ?? '',
        () => {
          settle();
          this.analyseTongue(registrationId, dialog);
        },
        (e) => {
          settle();
          dialog.close();
          ToastUtils.showToast(e.msg);
        },
      );
    });
  }

  /** After an upload: with both tongue pictures in the strip a new analysis, then the poll, which closes the dialog. */
  private analyseTongue(registrationId: string, dialog: LoadingDialog): void {
    const vm = this.viewModel;
    analyseTongueAfterUpload(vm, registrationId, dialog, () =>
      vm.startTongueDetailPoll(registrationId, () => this.tongueMenuList, () => dialog.close()),
    );
  }

  /** Its close icon: the analysis is deleted on the server, the tile goes at once; ticks and selection stay. */
  deletePicture(entry: PictureEntry): void {
    const vm = this.viewModel;
    const registrationId = this.registrationId;
    if (registrationId) vm.deleteTongueDetail(registrationId, () => {}, () => {});
    const tile = vm.pictureList.indexOf(entry);
    if (tile >= 0) vm.pictureList.splice(tile, 1);
    vm.notifyListeners();
  }

  tapPicture(entry: PictureEntry): void {
    const vm = this.viewModel;
    const urls = vm.pictureList.filter(isTonguePicture).map((e) => e.url);
    const galleryIndex = Math.max(0, urls.indexOf(entry.url));
    const gallery = (withAnalysis: boolean): void => {
      // An analysis without findings opens the gallery as if there were none (no "AI舌诊" panel).
      const findings = withAnalysis ? vm.tongueDetail?.tongueExplainList : null;
      void this.push('/iaTongueGalleryPage', findings ? { urls, galleryIndex, tongueExplainList: findings.map((f) => f.toJson()) } : { urls, galleryIndex });
    };
    const registrationId = this.registrationId;
    if (vm.tongueDetail) {
      gallery(true);
    } else if (urls.length < 2 || !registrationId) {
      gallery(false);
    } else {
      Loading.show();
      vm.getTongueDetail(
        registrationId,
        this.tongueMenuList,
        () => {
          Loading.dismiss();
          gallery(true);
        },
        (e) => {
          ToastUtils.showToast(e.msg);
          gallery(false);
        },
      );
    }
  }

  // ---- the pulse report and the device

  /** The pulse row: the report page once the report is there; without one yet, the scanner. */
  openPulseReport(): void {
    const registrationId = this.registrationId;
    if (!registrationId) return;
    Loading.show();
    this.viewModel.getBgjgInfo(
      registrationId,
      this.pulseMenuList,
      () => {
        Loading.dismiss();
        void this.push('/webView', pulseReportPageUrl(config().webBaseUrl, registrationId));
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

  async scanPulseDevice(): Promise<void> {
    const code = await this.push('/qrCodeScannerPage', undefined);
    if (typeof code === 'string' && code !== '' && !this.disposed) this.submitBgjgInfo(code);
  }

  /** Binds the scanned device to the registration; the report is not loaded again here. */
  submitBgjgInfo(code: string): void {
    const registrationId = this.registrationId;
    if (!registrationId) return;
    Loading.show();
    this.viewModel.submitBgjgInfo(
      code,
      registrationId,
      () => ToastUtils.showToast(PULSE_BOUND_TOAST),
      (e) => ToastUtils.showToast(e.msg),
    );
  }

  // ---- "治疗方案"

  /**
   * Without a preview, "请选择症状". Otherwise the animation for 2 s, then the
   * recommendations with the preview's prescriptions and the selection added
   * to the map. A tap while one is pending does nothing, and a page that has
   * left opens nothing.
   */
  treatmentPlan(): void {
    if (this.disposed || this.treatmentPending) return;
    if (!this.viewModel.diagnoseEntity) {
      ToastUtils.showToast(NO_PREVIEW_TOAST);
      return;
    }
    this.treatmentPending = true;
    const animation = this.animationDialog();
    this.animation = animation;
    animation.open();
    this.treatmentTimer = setTimeout(() => void this.openRecommendations(animation), TREATMENT_ANIMATION_MS);
  }

  private async openRecommendations(animation: AnimationDialog): Promise<void> {
    this.treatmentTimer = null;
    animation.close();
    if (this.animation === animation) this.animation = null;
    if (this.disposed) return;
    const vm = this.viewModel;
    // The map is extended in place: the pages that hold it see the keys too.
    this.args.repiceArr = [...(vm.diagnoseEntity?.repiceArr ?? [])];
    this.args.symptomList = vm.selectedList;
    let result: unknown;
    try {
      result = await this.navigator.pushNamed('/recommendPrescriptionPage', this.args);
    } catch (e) {
      logger.e('cannot open /recommendPrescriptionPage', e);
    } finally {
      this.treatmentPending = false;
    }
    const route = this.route();
    if (result === 'pop' && !this.disposed && route?.isActive) this.navigator.removeRoute(route, 'pop');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.treatmentTimer !== null) {
      clearTimeout(this.treatmentTimer);
      this.treatmentTimer = null;
    }
    this.animation?.close();
    this.animation = null;
    for (const abandon of [...this.uploads]) abandon();
    Loading.dismiss();
  }

  /** A push whose page may not be built yet: the page stays as it is. */
  private push(name: '/iaTongueGalleryPage' | '/webView' | '/qrCodeScannerPage', arg: unknown): Promise<unknown> {
    if (this.disposed) return Promise.resolve(undefined);
    try {
      return (this.navigator.pushNamed as (n: string, a?: unknown) => Promise<unknown>)(name, arg);
    } catch (e) {
      logger.e(`cannot open ${name}`, e);
      return Promise.resolve(undefined);
    }
  }
}
