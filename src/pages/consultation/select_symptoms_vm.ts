// The symptom step of the AI-assisted prescription: the department's symptoms
// in three tabs, what the doctor selected and marked as the chief complaint,
// the tongue pictures, analysis and pulse record of the registration, and the
// server's diagnosis preview of the current selection. The tongue analysis and
// the pulse report select symptoms by themselves; every change of the
// selection is posted, and only the reply to the latest post is kept.
import { ApiManager } from '../../api/api_manager';
import { apiCall } from '../../api/api_call';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception';
import type { DiagnoseEntity } from '../../model/diagnose_entity';
import type { MenuEntity } from '../../model/menu_entity';
import type { PulseReportBgjgInfoRecord, PulseReportEntity } from '../../model/pulse_report_entity';
import type { SymptomEntity } from '../../model/symptom_entity';
import type { TongueDetailEntity } from '../../model/tongue_detail_entity';
import type { UploadFileEntity } from '../../model/upload_file_entity';
import { TONGUE_BOTTOM_KIND, TONGUE_FRONT_KIND } from '../../model/derived/examination_dictionary';
import { pulseRecordOf, pulseSymptomsToSelect } from '../../model/derived/pulse_report';
import { symptomsByTab, tongueSymptomsToSelect } from '../../model/derived/symptoms';
import { clearTongueGroups, tickTongueGroups } from '../../model/derived/tongue_analysis';
import { BaseViewModel } from '../../viewmodel/base_view_model';
import { LatestWins } from '../../viewmodel/latest_wins';
import type { PollEnd } from '../../viewmodel/poll';
import { UPLOAD_FOLDER, type Done, type Failed, type PictureEntry } from './laboratory_report_page_vm';
import { displayAddress } from './laboratory_report_page_state';
import { TongueDetailPoll } from './tongue_detail_poll';

/** One entry of the request's "symCompseArr": "symTyp" "1" a chief-complaint symptom, "2" any other. */
export interface SymptomChoice {
  symId: string;
  symTyp: '1' | '2';
}

export class SelectSymptomsVM extends BaseViewModel {
  officeId = '';
  offsickId = '';
  generalSymptoms: SymptomEntity[] = [];
  tongueSymptoms: SymptomEntity[] = [];
  pulseSymptoms: SymptomEntity[] = [];
  /** The selection by `symId`, in the order it was made: the order of everything built from it. */
  readonly selectedSymptoms = new Map<string, SymptomEntity>();
  /** The chief-complaint marks; a mark counts only while its symptom is selected. */
  readonly chiefSymptoms = new Map<string, SymptomEntity>();
  diagnoseEntity: DiagnoseEntity | null = null;
  pictureList: PictureEntry[] = [];
  tongueDetail: TongueDetailEntity | null = null;
  pulseRecord: PulseReportBgjgInfoRecord | null = null;

  private readonly api = ApiManager.getInstance();
  private readonly previews = new LatestWins();
  private readonly tonguePoll = new TongueDetailPoll();

  /** Runs a request and hands its outcome on only while the model lives. */
  private request<T>(start: (ok: (v: T) => void, fail: (e: ApiException) => void) => void, success: (value: T) => void, error: Failed): void {
    apiCall<T>(start).then(
      (value) => {
        try {
          success(value);
        } catch (e) {
          if (!this.disposed) error(e instanceof ApiException ? e : new ApiException(UNKNOWN_ERROR_CODE, String(e)));
        }
      },
      (e: unknown) => {
        if (!this.disposed) error(e instanceof ApiException ? e : new ApiException(UNKNOWN_ERROR_CODE, String(e)));
      },
    );
  }

  /** Calls the page back only while the model lives. */
  private alive<T>(callback: Done<T>): Done<T> {
    return (value) => {
      if (!this.disposed) callback(value);
    };
  }

  isSelected(symptom: SymptomEntity): boolean {
    return this.selectedSymptoms.has(symptom.symId ?? '');
  }

  isChief(symptom: SymptomEntity): boolean {
    return this.chiefSymptoms.has(symptom.symId ?? '');
  }

  /** The selected symptoms in selection order. */
  get selectedList(): SymptomEntity[] {
    return [...this.selectedSymptoms.values()];
  }

  /** Adds a symptom at the end of the selection; one already selected keeps its place. */
  private select(symptom: SymptomEntity): void {
    const id = symptom.symId ?? '';
    if (!this.selectedSymptoms.has(id)) this.selectedSymptoms.set(id, symptom);
  }

  /** A row of a tab list: selects, or deselects together with its chief mark; then the preview follows. */
  tapSymptom(symptom: SymptomEntity): void {
    const id = symptom.symId ?? '';
    if (this.selectedSymptoms.has(id)) {
      this.selectedSymptoms.delete(id);
      this.chiefSymptoms.delete(id);
    } else {
      this.selectedSymptoms.set(id, symptom);
    }
    this.notifyListeners();
    this.postConfirmSymptom();
  }

  /** A row of the chief-complaint dialog: marks or unmarks it alone; then the preview follows. */
  tapChiefSymptom(symptom: SymptomEntity): void {
    const id = symptom.symId ?? '';
    if (this.chiefSymptoms.has(id)) this.chiefSymptoms.delete(id);
    else this.chiefSymptoms.set(id, symptom);
    this.notifyListeners();
    this.postConfirmSymptom();
  }

  getOfficeSymptomList(officeId: string, offsickId: string, success: Done, error: Failed): void {
    this.request<SymptomEntity[]>(
      (ok, fail) => this.api.getOfficeSymptomList(officeId, offsickId, ok, fail),
      (list) => {
        const sorted = symptomsByTab(list);
        this.generalSymptoms.push(...sorted.general);
        this.tongueSymptoms.push(...sorted.tongue);
        this.pulseSymptoms.push(...sorted.pulse);
        this.notifyListeners();
        this.alive(success)();
      },
      error,
    );
  }

  /** The body of a preview request: the department, the disease group and the selection in its order. */
  confirmSymptomBody(): { officeId: string; offsickId: string; symCompseArr: SymptomChoice[] } {
    return {
      officeId: this.officeId,
      offsickId: this.offsickId,
      symCompseArr: [...this.selectedSymptoms.keys()].map((symId) => ({ symId, symTyp: this.chiefSymptoms.has(symId) ? '1' : '2' })),
    };
  }

  /**
   * Posts the selection for a new preview. The doctor may change it again
   * before the reply comes, so only the reply to the latest post is kept; a
   * failure keeps the preview there is and shows nothing.
   */
  postConfirmSymptom(): void {
    const body = this.confirmSymptomBody();
    this.previews
      .run(() => apiCall<DiagnoseEntity>((ok, fail) => this.api.postConfirmSymptom(body, ok, fail)))
      .then(
        (reply) => {
          if (reply.stale) return;
          this.diagnoseEntity = reply.value;
          this.notifyListeners();
        },
        () => {},
      );
  }

  /** The registration's tongue analysis; its findings replace the tongue symptoms selected before. */
  getTongueDetail(registrationId: string, tongueGroups: readonly MenuEntity[], success: Done, error: Failed): void {
    this.request<TongueDetailEntity>(
      (ok, fail) => this.api.getTongueDetail(registrationId, ok, fail),
      (detail) => {
        this.applyTongueDetail(detail, tongueGroups);
        this.notifyListeners();
        this.postConfirmSymptom();
        this.alive(success)();
      },
      error,
    );
  }

  private applyTongueDetail(detail: TongueDetailEntity, tongueGroups: readonly MenuEntity[]): void {
    this.tongueDetail = detail;
    if (this.pictureList.length === 0) {
      if (detail.imageUrl) this.pictureList.push({ url: detail.imageUrl, typeName: TONGUE_FRONT_KIND });
      if (detail.backImageUrl) this.pictureList.push({ url: detail.backImageUrl, typeName: TONGUE_BOTTOM_KIND });
    }
    // Each analysis replaces the previous automatic result, and what was picked by hand.
    clearTongueGroups(tongueGroups);
    for (const s of this.tongueSymptoms) this.selectedSymptoms.delete(s.symId ?? '');
    const findings = detail.tongueExplainList;
    if (findings && findings.length > 0) tickTongueGroups(tongueGroups, findings);
    for (const s of tongueSymptomsToSelect(tongueGroups, this.tongueSymptoms)) this.select(s);
  }

  /** The registration's pulse-device report; it adds the pulse symptoms its readings name. */
  getBgjgInfo(registrationId: string, pulseGroups: readonly MenuEntity[], success: Done, error: Failed): void {
    this.request<PulseReportEntity>(
      (ok, fail) => this.api.getBgjgInfo(registrationId, ok, fail),
      (report) => {
        this.pulseRecord = pulseRecordOf(report);
        if (this.pulseRecord) {
          const positions = pulseGroups.map((g) => g.name);
          for (const s of pulseSymptomsToSelect(this.pulseRecord, this.pulseSymptoms, positions)) this.select(s);
        }
        this.notifyListeners();
        this.postConfirmSymptom();
        this.alive(success)();
      },
      error,
    );
  }

  /** Uploads a tongue picture; the strip gains its tile before `success` gets the reply. */
  uploadImg(filePath: string, registrationId: string, typeName: string, success: Done<UploadFileEntity>, error: Failed): void {
    this.request<UploadFileEntity>(
      (ok, fail) => this.api.uploadFile(filePath, registrationId, UPLOAD_FOLDER, () => {}, ok, fail),
      (reply) => {
        this.pictureList.push({ url: displayAddress(reply.url), typeName });
        this.notifyListeners();
        this.alive(success)(reply);
      },
      error,
    );
  }

  /** Asks the server to analyse the two tongue pictures (their display addresses). */
  tongueAnalysis(registrationId: string, frontAddress: string, bottomAddress: string, success: Done, error: Failed): void {
    this.request<unknown>((ok, fail) => this.api.tongueAnalysis(registrationId, frontAddress, bottomAddress, ok, fail), () => this.alive(success)(), error);
  }

  deleteTongueDetail(registrationId: string, success: Done, error: Failed): void {
    this.request<unknown>(
      (ok, fail) => this.api.deleteTongueDetail(registrationId, ok, fail),
      () => {
        this.tongueDetail = null;
        this.notifyListeners();
        this.alive(success)();
      },
      error,
    );
  }

  submitBgjgInfo(code: string, registrationId: string, success: Done, error: Failed): void {
    this.request<unknown>((ok, fail) => this.api.submitBgjgInfo(code, registrationId, ok, fail), () => this.alive(success)(), error);
  }

  /**
   * Polls for the analysis the server has just started, as the examination
   * tab does; `onEnd` runs exactly once however the poll ends (a success, the
   * third failure, a newer poll, the model disposed).
   */
  startTongueDetailPoll(registrationId: string, tongueGroups: () => readonly MenuEntity[], onEnd: (reason: PollEnd) => void): void {
    if (this.disposed) {
      onEnd('stopped');
      return;
    }
    this.tonguePoll.start(
      () =>
        new Promise((resolve) =>
          this.request<TongueDetailEntity>(
            (ok, fail) => this.api.getTongueDetail(registrationId, ok, fail),
            (detail) => {
              this.applyTongueDetail(detail, tongueGroups());
              this.notifyListeners();
              this.postConfirmSymptom();
              resolve(true);
            },
            () => resolve(false),
          ),
        ),
      onEnd,
    );
  }

  get polling(): boolean {
    return this.tonguePoll.running;
  }

  override dispose(): void {
    super.dispose();
    this.tonguePoll.stop();
  }
}
