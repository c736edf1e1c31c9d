// What the examination tab shows: its picture strip, the seven row summaries,
// the last tongue analysis and pulse record it knows of, and the requests
// behind them. The tongue-analysis poll lives here too, so that it ends with
// the view model.
import { ApiManager } from '../../api/api_manager';
import { apiCall } from '../../api/api_call';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception';
import type { MenuEntity } from '../../model/menu_entity';
import type { PulseReportBgjgInfoRecord, PulseReportEntity } from '../../model/pulse_report_entity';
import type { TongueDetailEntity } from '../../model/tongue_detail_entity';
import type { UploadFileEntity } from '../../model/upload_file_entity';
import { bracketedOptionsText, bracketedSubGroupsText } from '../../model/derived/consultation_body';
import { pulseRecordOf, tickPulseGroups } from '../../model/derived/pulse_report';
import { anyTongueOptionTicked, tickTongueGroups } from '../../model/derived/tongue_analysis';
import { BaseViewModel } from '../../viewmodel/base_view_model';
import type { PollEnd } from '../../viewmodel/poll';
import { TongueDetailPoll } from './tongue_detail_poll';

export { TONGUE_POLL_FIRST_MS, TONGUE_POLL_MAX_REQUESTS, TONGUE_POLL_PERIOD_MS } from './tongue_detail_poll';

/** One tile of the picture strip: its display address and its kind's name. */
export interface PictureEntry {
  url: string;
  typeName: string;
}

export type Done<T = void> = (value: T) => void;
export type Failed = (e: ApiException) => void;

/** The server's code for a registration without a pulse report yet. */
export const NO_PULSE_REPORT = 6022;
export const UPLOAD_FOLDER = 'inquiry/images';

/** A picture of the tongue (the analysis reads them): its kind's name holds "舌". */
export function isTonguePicture(entry: PictureEntry): boolean {
  return entry.typeName.includes('舌');
}

export class LaboratoryReportPageVM extends BaseViewModel {
  pictureList: PictureEntry[] = [];
  representation = '';
  face = '';
  furredTongue = '';
  hand = '';
  smell = '';
  voice = '';
  pulse = '';
  tongueDetail: TongueDetailEntity | null = null;
  pulseRecord: PulseReportBgjgInfoRecord | null = null;

  private readonly tonguePoll = new TongueDetailPoll();
  private readonly api = ApiManager.getInstance();

  /** Runs a request and hands its outcome on only while the model lives. */
  private request<T>(start: (ok: (v: T) => void, fail: (e: ApiException) => void) => void, success: Done<T>, error: Failed): void {
    apiCall<T>(start).then(
      (value) => {
        if (!this.disposed) success(value);
      },
      (e: unknown) => {
        if (!this.disposed) error(e instanceof ApiException ? e : new ApiException(UNKNOWN_ERROR_CODE, String(e)));
      },
    );
  }

  /** The registration's analysis; on success it is kept and ticks the tongue groups unless the doctor ticked some already. */
  getTongueDetail(tongueGroups: MenuEntity[] | null | undefined, registrationId: string, success: Done, error: Failed): void {
    this.request<TongueDetailEntity>(
      (ok, fail) => this.api.getTongueDetail(registrationId, ok, fail),
      (detail) => {
        this.tongueDetail = detail;
        const findings = detail.tongueExplainList;
        if (findings && findings.length > 0 && !anyTongueOptionTicked(tongueGroups)) {
          tickTongueGroups(tongueGroups, findings);
        }
        this.setFurredTongue(tongueGroups);
        success();
      },
      error,
    );
  }

  /** Asks the server to analyse the two tongue pictures (their display addresses). */
  tongueAnalysis(registrationId: string, frontAddress: string, bottomAddress: string, success: Done, error: Failed): void {
    this.request<unknown>((ok, fail) => this.api.tongueAnalysis(registrationId, frontAddress, bottomAddress, ok, fail), () => success(), error);
  }

  deleteTongueDetail(registrationId: string, success: Done, error: Failed): void {
    this.request<unknown>(
      (ok, fail) => this.api.deleteTongueDetail(registrationId, ok, fail),
      () => {
        this.tongueDetail = null;
        success();
      },
      error,
    );
  }

  /** The registration's pulse report; its record is kept and ticks the pulse groups. */
  getBgjgInfo(pulseGroups: MenuEntity[] | null | undefined, registrationId: string, success: Done, error: Failed): void {
    this.request<PulseReportEntity>(
      (ok, fail) => this.api.getBgjgInfo(registrationId, ok, fail),
      (report) => {
        this.pulseRecord = pulseRecordOf(report);
        if (this.pulseRecord) {
          tickPulseGroups(pulseGroups, this.pulseRecord);
          this.setPulse(pulseGroups);
        }
        success();
      },
      error,
    );
  }

  /** Binds a scanned pulse-device report; the next look at the report asks for it again. */
  submitBgjgInfo(code: string, registrationId: string, success: Done, error: Failed): void {
    this.request<unknown>(
      (ok, fail) => this.api.submitBgjgInfo(code, registrationId, ok, fail),
      () => {
        this.pulseRecord = null;
        success();
      },
      error,
    );
  }

  /** Uploads a picture of a kind; the strip gains its tile before `success` gets the reply. */
  uploadImg(filePath: string, registrationId: string, kindName: string, displayAddress: (path: string) => string, success: Done<UploadFileEntity>, error: Failed): void {
    this.request<UploadFileEntity>(
      (ok, fail) => this.api.uploadFile(filePath, registrationId, UPLOAD_FOLDER, () => {}, ok, fail),
      (reply) => {
        this.pictureList.push({ url: displayAddress(reply.url ?? ''), typeName: kindName });
        this.notifyListeners();
        success(reply);
      },
      error,
    );
  }

  /**
   * Polls for the analysis the server has just started: the first request
   * 4 s on, then one every 2 s; a success or the third failed request ends
   * it, and `onEnd` runs exactly once however it ends (also when a new poll
   * replaces it, or the model is disposed).
   */
  startTongueDetailPoll(tongueGroups: () => MenuEntity[] | null | undefined, registrationId: () => string, onEnd: (reason: PollEnd) => void): void {
    if (this.disposed) {
      onEnd('stopped');
      return;
    }
    this.tonguePoll.start(
      () => new Promise((resolve) => this.getTongueDetail(tongueGroups(), registrationId(), () => resolve(true), () => resolve(false))),
      onEnd,
    );
  }

  get polling(): boolean {
    return this.tonguePoll.running;
  }

  setRepresentation(list: MenuEntity[] | null | undefined): void {
    this.representation = bracketedSubGroupsText(list);
    this.notifyListeners();
  }

  setFace(list: MenuEntity[] | null | undefined): void {
    this.face = bracketedSubGroupsText(list);
    this.notifyListeners();
  }

  setFurredTongue(list: MenuEntity[] | null | undefined): void {
    this.furredTongue = bracketedSubGroupsText(list);
    this.notifyListeners();
  }

  setHand(list: MenuEntity[] | null | undefined): void {
    this.hand = bracketedOptionsText(list);
    this.notifyListeners();
  }

  setSmell(list: MenuEntity[] | null | undefined): void {
    this.smell = bracketedOptionsText(list);
    this.notifyListeners();
  }

  setVoice(list: MenuEntity[] | null | undefined): void {
    this.voice = bracketedOptionsText(list);
    this.notifyListeners();
  }

  setPulse(list: MenuEntity[] | null | undefined): void {
    this.pulse = bracketedSubGroupsText(list);
    this.notifyListeners();
  }

  /** The summary operation of a menu key (1 体征 … 7 脉象). */
  setSummary(key: number, list: MenuEntity[] | null | undefined): void {
    const setters: Record<number, (l: MenuEntity[] | null | undefined) => void> = {
      1: (l) => this.setRepresentation(l),
      2: (l) => this.setFace(l),
      3: (l) => this.setFurredTongue(l),
      4: (l) => this.setHand(l),
      5: (l) => this.setSmell(l),
      6: (l) => this.setVoice(l),
      7: (l) => this.setPulse(l),
    };
    setters[key]?.(list);
  }

  override dispose(): void {
    super.dispose();
    this.tonguePoll.stop();
  }
}
