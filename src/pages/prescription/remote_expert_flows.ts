// The prescription form's remote experts, behind the host's "more" button:
// the video room of a remote consultation, the booking of an expert's slot
// (search, payment, then the draft that closes the consultation) and the call
// of a platform expert with its two-minute wait and the host's word that the
// expert has taken the call.
import type { ApiException } from '../../api/api_exception.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { ExpertCallEntity } from '../../model/expert_call_entity.ts';
import type { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { RegistConfirmResponseEntity } from '../../model/regist_confirm_response_entity.ts';
import { expertCallFromBooking } from '../../model/derived/expert.ts';
import type { MethodChannel } from '../../platform/method_channel.ts';
import { logger } from '../../utils/logger.ts';
import type { ExpertCallChoice } from '../expert/expert_call_sheet.tsx';
import { ExpertsAnswerListener } from '../expert/experts_answer_listener.ts';
import type { ConsultationHost } from '../consultation/consultation_boundary.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import type { ConsultationValues, DiagnosticPrescriptionViewModel } from './diagnostic_prescription_viewmodel.ts';
import { MSG_ENTER_USAGE, wholeDoseCount } from './prescription_form_rules.ts';

export type ExpertMenuEntry = 'remote' | 'book' | 'platform';

export const MENU_LABELS: Record<ExpertMenuEntry, string> = { remote: '远程问诊', book: '预约专家', platform: '专家问诊' };
export const MENU_ICONS: Record<ExpertMenuEntry, string> = {
  remote: 'assets/images/ic_online_inquiry.png',
  book: 'assets/images/ic_expert_help.png',
  platform: 'assets/images/ic_expert_inquiry.png',
};

export const MSG_BOOKED = '专家预约成功！';
export const MSG_RECORD_NOT_READY = '问诊记录加载中，请稍后再试';
/** The payment label when the search did not say what the booking is for. */
export const DEFAULT_BOOKING_DESC = '专家预约问诊费';

/** "远程问诊" alone for a remote registration or an edited remote consultation; otherwise the two expert entries. */
export function expertMenuEntries(args: MedicalDiagnosisArgs, detail: DiagnoseDetailEntity | null): ExpertMenuEntry[] {
  if (args.callType === '-1' || detail?.basicInfoObj?.doctorDiagnoseType === '3') return ['remote'];
  return ['book', 'platform'];
}

/** The wait sheet as the form keeps it. */
export interface WaitSheet {
  close(): void;
}

/** What the flows show besides the form. */
export interface RemoteExpertUi {
  showLoading(): void;
  hideLoading(): void;
  toast(message: string): void;
  openMenu(entries: readonly ExpertMenuEntry[], onChoose: (entry: ExpertMenuEntry) => void): void;
  /** "/selectExpertPage" with "2": its result, or nothing. */
  chooseExpert(): Promise<unknown>;
  /** "/payPage": "pop" once paid. */
  pay(args: { registrationId: string; desc: string }): Promise<unknown>;
  openCallSheet(choice: ExpertCallChoice, onConfirm: () => void): void;
  /** Opens the wait sheet; `onCancelled` runs once the platform confirmed the doctor's cancel. */
  openWaitSheet(registrationId: string, onCancelled: () => void): WaitSheet;
  /** The channel the host reports the expert's answer on (a new one by default). */
  answerChannel?: MethodChannel;
}

/** What the flows read and do of the form. */
export interface RemoteExpertForm {
  readonly arguments: MedicalDiagnosisArgs;
  readonly diagnoseDetailEntity: DiagnoseDetailEntity | null;
  readonly registrationId: string | null;
  readonly patientInfo: PatientInfoEntity | null;
  readonly viewModel: DiagnosticPrescriptionViewModel;
  readonly medicalDiagnosisPage: ConsultationHost;
  isExpertCall: boolean;
  /** The form's values as a draft gathers them (with the draft's changes to the patient and prescription). */
  draftValues(): ConsultationValues;
  diaDraftConfirm(): void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class RemoteExpertFlows {
  private pending = false;
  /** The indicator is up for one of our requests. */
  private indicatorUp = false;
  private waitSheet: WaitSheet | null = null;
  private disposed = false;
  readonly listener: ExpertsAnswerListener;

  constructor(
    private readonly form: RemoteExpertForm,
    private readonly ui: RemoteExpertUi,
  ) {
    this.listener = new ExpertsAnswerListener({
      matchRegistrationId: true,
      channel: ui.answerChannel,
      onAnswer: () => this.expertAnswered(),
    });
  }

  private get vm(): DiagnosticPrescriptionViewModel {
    return this.form.viewModel;
  }

  private get alive(): boolean {
    return !this.disposed && !this.vm.disposed;
  }

  /** The host's "more" button. */
  showMenu(): void {
    if (!this.alive) return;
    const entries = expertMenuEntries(this.form.arguments, this.form.diagnoseDetailEntity);
    this.ui.openMenu(entries, (entry) => {
      if (entry === 'remote') void this.remoteConsultation();
      else if (entry === 'book') void this.appointmentExpert();
      else void this.expertTreatment();
    });
  }

  // ---- the video room

  remoteConsultation(): Promise<void> {
    const args = this.form.arguments;
    const host = this.form.medicalDiagnosisPage;
    if (args.callType === '-1') {
      return host.startRoomActivity(this.form.registrationId ?? '', text(args.personid), text(args.docName), text(args.personimg));
    }
    const detail = this.form.diagnoseDetailEntity;
    const basic = detail?.basicInfoObj;
    return host.startRoomActivity(basic?.registrationId ?? '', basic?.accId ?? '', detail?.mbrObj?.name ?? '', detail?.mbrObj?.facePath ?? '');
  }

  // ---- readiness

  /**
   * Whether the consultation record can be built now: the record of an edited
   * consultation has loaded, the host's dictionary is there, and doses and
   * days are whole numbers. Otherwise the doctor is told and nothing is sent.
   */
  private ready(): boolean {
    const vm = this.vm;
    const loading = vm.diagnoseId !== '' && !this.form.diagnoseDetailEntity;
    if (loading || !this.form.registrationId || !this.form.patientInfo || !vm.diagnoseResourceEntity) {
      this.say(MSG_RECORD_NOT_READY);
      return false;
    }
    if (wholeDoseCount(vm.dosageController.text) === null || wholeDoseCount(vm.dayController.text) === null) {
      this.say(MSG_ENTER_USAGE);
      return false;
    }
    return true;
  }

  private showLoading(): void {
    this.indicatorUp = true;
    this.ui.showLoading();
  }

  private hideLoading(): void {
    if (!this.indicatorUp) return;
    this.indicatorUp = false;
    this.ui.hideLoading();
  }

  /** A toast; it takes the indicator away with it. */
  private say(message: string): void {
    this.hideLoading();
    this.ui.toast(message);
  }

  // ---- the booking

  /** "预约专家": the search, then the booking. A second start while one runs is ignored. */
  async appointmentExpert(): Promise<void> {
    if (!this.alive || this.pending || !this.ready()) return;
    this.pending = true;
    try {
      let result: unknown;
      try {
        result = await this.ui.chooseExpert();
      } catch (e) {
        logger.w('the expert search ended with an error', e);
        return;
      }
      const call = expertCallFromBooking(result);
      if (!call || !this.alive) return;
      const desc = text((result as Record<string, unknown>)['desc']) || DEFAULT_BOOKING_DESC;
      await this.registExpert(call, desc);
    } finally {
      this.pending = false;
    }
  }

  /** Books the expert with the form's values; a paid or fee-free booking saves the draft. */
  async registExpert(callBean: ExpertCallEntity, desc: string): Promise<void> {
    if (!this.alive || !this.ready()) return;
    this.showLoading();
    let reply: RegistConfirmResponseEntity;
    try {
      const values = this.form.draftValues();
      reply = await new Promise<RegistConfirmResponseEntity>((ok, fail) => this.vm.postRegistConfirmExpert(callBean, values, ok, fail));
    } catch (e) {
      if (this.alive) this.say((e as ApiException).msg ?? String(e));
      return;
    }
    if (!this.alive) return;
    if (Number(reply.payType) === 1) {
      // The payment page takes the indicator down once its order has loaded.
      this.indicatorUp = false;
      let paid: unknown;
      try {
        paid = await this.ui.pay({ registrationId: reply.registrationId ?? '', desc });
      } catch (e) {
        logger.w('the payment page could not be opened', e);
        this.ui.hideLoading();
        return;
      }
      if (paid !== 'pop' || !this.alive) return;
    }
    this.booked();
  }

  private booked(): void {
    this.form.isExpertCall = true;
    this.say(MSG_BOOKED);
    this.form.diaDraftConfirm();
  }

  // ---- the platform expert

  /** "专家问诊": the departments once per form, then the call sheet. */
  async expertTreatment(): Promise<void> {
    if (!this.alive || this.pending || !this.ready()) return;
    if (this.vm.officeList.length === 0) {
      this.pending = true;
      this.showLoading();
      try {
        await new Promise<void>((ok, fail) => this.vm.getOfficeList(ok, fail));
      } catch (e) {
        if (this.alive) this.say((e as ApiException).msg ?? String(e));
        return;
      } finally {
        this.pending = false;
      }
      if (!this.alive) return;
      this.hideLoading();
    }
    this.ui.openCallSheet(this.vm, () => void this.doctorAssignable());
  }

  /** The assignment of the chosen band and department; its id opens the wait sheet and arms the answer. */
  async doctorAssignable(): Promise<void> {
    if (!this.alive || this.pending || !this.vm.selectedOffice || !this.ready()) return;
    this.pending = true;
    this.showLoading();
    let registrationId: string;
    try {
      const values = this.form.draftValues();
      registrationId = await new Promise<string>((ok, fail) => this.vm.doctorAssignable(values, ok, fail));
    } catch (e) {
      if (this.alive) this.say((e as ApiException).msg ?? String(e));
      return;
    } finally {
      this.pending = false;
    }
    if (!this.alive) return;
    this.hideLoading();
    this.waitSheet = this.ui.openWaitSheet(registrationId, () => {
      // Only the cancel of the call still waited for disarms the answer.
      if (this.listener.pending === registrationId) this.listener.disarm();
    });
    this.listener.arm(registrationId);
  }

  /** The host: the expert has taken the call. */
  private expertAnswered(): void {
    if (!this.alive) return;
    this.form.isExpertCall = true;
    this.waitSheet?.close();
    this.waitSheet = null;
    this.form.diaDraftConfirm();
  }

  dispose(): void {
    if (this.disposed) return;
    this.hideLoading();
    this.disposed = true;
    this.listener.dispose();
  }
}
