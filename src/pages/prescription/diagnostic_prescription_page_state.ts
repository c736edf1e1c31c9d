// The prescription tab's state object: the consultation host makes it with
// the tab and calls it directly (the dictionary, a draft on leaving, the more
// menu). It starts the form from the consultation map, opens a saved or
// repeated consultation, re-prices, submits and saves drafts, and drives the
// host's examination data on the way. The screen binds to its view model and
// calls its actions.
import type { ApiException } from '../../api/api_exception.ts';
import { eventBus, UPDATE_REGISTRATION_LIST_EVENTNAME } from '../../common/event_bus.ts';
import { entityType, listOf } from '../../generated/json/base/json_type.ts';
import { JsonConvert } from '../../generated/json/base/json_convert_content.ts';
import { isJsonObject, numValue } from '../../generated/json/base/json_value.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DiaBasicInfoEntity } from '../../model/dia_basic_info_entity.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import type { MenuEntity } from '../../model/menu_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { RevisitEntity } from '../../model/revisit_entity.ts';
import { SymptomEntity } from '../../model/symptom_entity.ts';
import { consigneePhone, expensesFromDetail, diagRadioOf, revisitDateForNew } from '../../model/derived/consultation_fees.ts';
import { westSickIdText } from '../../model/derived/consultation_body.ts';
import { centreIndexBySelf } from '../../model/derived/examination_dictionary.ts';
import { takenBackMedicines } from '../../model/derived/medicine.ts';
import { pulseRecordOf } from '../../model/derived/pulse_report.ts';
import { firstWestSickName } from '../../model/derived/prescription.ts';
import { chiefComplaintText } from '../../model/derived/symptoms.ts';
import { dayText } from '../../model/derived/time_text.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import { Loading } from '../../platform/loading.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DialogUtils, type LoadingDialog } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { ElectronicPrescribingArgs } from '../medicine/routes.ts';
import { DiagnosticPrescriptionViewModel, type AreaResult, type ConsultationValues } from './diagnostic_prescription_viewmodel.ts';
import { showMissingHerbsDialog } from './missing_herbs_dialog.tsx';
import { RemoteExpertFlows, type RemoteExpertUi } from './remote_expert_flows.ts';
import { appRemoteExpertUi } from './remote_expert_ui.tsx';
import {
  dealTypeAt,
  draftAddress,
  SELF_PICKUP_ADDRESS,
  submissionAddress,
  submissionCheck,
  warningRuns,
  wholeDoseCount,
  type WarningRun,
} from './prescription_form_rules.ts';
import type { ConsultationHost, DiagnosticPrescriptionPageProps, ExaminationTab, PrescriptionTab } from '../consultation/consultation_boundary.ts';
import { PULSE_MENU_KEY, TONGUE_MENU_KEY } from '../consultation/consultation_boundary.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import { takeEarlyDetail } from '../consultation/consultation_early_loads.ts';

export const MSG_RECORD_UNREADABLE = '问诊记录数据有误';
export const MSG_NOT_SENT = '问诊信息有误，请检查后重试';
export const MSG_SAVED = '保存成功';

/**
 * How long a saved record's form waits for the record's first price before it is built without it: with the
 * price the form is drawn once, in the frame that takes the indicator down, instead of in a frame of its own
 * under the indicator; a slow price shows the form no later than this after the record.
 */
export const RECORD_PRICE_WAIT_MS = 300;

/** What the tab shows besides itself: the indicator, toasts, dialogs, the next page, the event. */
export interface PrescriptionUi {
  showLoading(): void;
  hideLoading(): void;
  toast(message: string): void;
  showLoadingDialog(): LoadingDialog;
  showWarningDialog(runs: readonly WarningRun[]): void;
  openElectronicPrescription(args: ElectronicPrescribingArgs): Promise<unknown>;
  emitRegistrationListChanged(): void;
}

export const appPrescriptionUi: PrescriptionUi = {
  showLoading: () => Loading.show(),
  hideLoading: () => Loading.dismiss(),
  toast: (message) => ToastUtils.showToast(message),
  showLoadingDialog: () => DialogUtils.showLoadingDialog(),
  showWarningDialog: (runs) => void showMissingHerbsDialog(runs),
  openElectronicPrescription: (args) => appNavigator.pushNamed('/electronicPrescribingPage', args),
  emitRegistrationListChanged: () => eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME),
};

/** An entity handed over in the consultation map: the record itself, or its JSON map. */
function entityArg<T>(value: unknown, type: { readonly className: string; new (): T }): T | null {
  if (value instanceof type) return value;
  return isJsonObject(value) ? JsonConvert.fromJsonAsT(value, entityType(type)) : null;
}

function symptomsArg(value: unknown): SymptomEntity[] | null {
  if (!Array.isArray(value)) return null;
  if (value.every((v) => v instanceof SymptomEntity)) return value as SymptomEntity[];
  try {
    return JsonConvert.fromJsonAsT(value, listOf(entityType(SymptomEntity)));
  } catch {
    return null;
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A whole number handed over as a number or as digits. */
function wholeArg(value: unknown): number | null {
  const n = numValue(value);
  if (n !== null) return Number.isInteger(n) ? n : null;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}

function areaTextOf(p: PatientInfoEntity): string {
  return `${p.provinceName ?? ''} ${p.cityName ?? ''} ${p.countryName ?? ''}`;
}

export class DiagnosticPrescriptionPageState implements PrescriptionTab {
  isExpertCall = false;
  isAgain = false;
  prescription: PrescriptionEntity | null = null;
  registrationId: string | null = null;
  patientInfo: PatientInfoEntity | null = null;
  symptomList: SymptomEntity[] | null = null;
  diagnoseDetailEntity: DiagnoseDetailEntity | null = null;
  complaintText = '';
  readonly viewModel = new DiagnosticPrescriptionViewModel();
  readonly doctorInfo: Record<string, unknown> | null;

  private started = false;
  private valuesTaken = false;
  /**
   * A saved record is on its way: the screen builds the form once, with it and its first price (or once
   * either cannot come, or the price is late).
   */
  private recordPending = false;
  private readonly recordWaiters = new Set<() => void>();
  /** The record is in and its first price is on its way: the form waits for it at most `RECORD_PRICE_WAIT_MS`. */
  private priceWait: ReturnType<typeof setTimeout> | null = null;
  /** Loads under way whose end hides the loading indicator; leaving with one open must hide it. */
  private readonly indicatorLoads = new Set<'pricing' | 'detail' | 'register' | 'tongue'>();
  /** A repeat consultation prices nothing until its new registration exists. */
  private awaitingRegistration = false;

  readonly arguments: MedicalDiagnosisArgs;
  readonly medicalDiagnosisPage: ConsultationHost;
  readonly laboratoryReportPage: ExaminationTab;
  private detach: (() => void) | null = null;

  readonly remoteExpert: RemoteExpertFlows;

  constructor(
    props: DiagnosticPrescriptionPageProps,
    private readonly ui: PrescriptionUi = appPrescriptionUi,
    expertUi: RemoteExpertUi = appRemoteExpertUi(),
  ) {
    this.arguments = props.arguments;
    this.medicalDiagnosisPage = props.medicalDiagnosisPage;
    this.laboratoryReportPage = props.laboratoryReportPage;
    const info = Preferences.getObject(StoredKeys.doctorInfo);
    this.doctorInfo = isJsonObject(info) ? info : null;
    this.remoteExpert = new RemoteExpertFlows(this, expertUi);
  }

  private get host(): ConsultationHost {
    return this.medicalDiagnosisPage;
  }

  private get alive(): boolean {
    return !this.viewModel.disposed;
  }

  // ---- start-up

  /** The tab is shown for the first time: take the starting values (unless taken already), then join the host. */
  initState(): void {
    if (this.started) return;
    this.takeStartingValues();
    this.started = true;
    // The host hands over a dictionary that came before at once.
    this.detach = this.host.attachPrescriptionTab(this);
  }

  /**
   * The form's starting values from the consultation map, once: the screen
   * takes them before its first build, so that its first frame shows them.
   * Nothing here asks the server or touches the host.
   */
  takeStartingValues(): void {
    if (this.valuesTaken) return;
    this.valuesTaken = true;
    const args = this.arguments;
    const vm = this.viewModel;
    const diagnoseId = nonEmptyText(args.diagnoseId);
    if (diagnoseId !== null) {
      vm.diagnoseId = diagnoseId;
      this.recordPending = true;
      this.isAgain = args.isAgain === true;
      this.patientInfo = new PatientInfoEntity();
    } else {
      this.prescription = entityArg(args.prescription, PrescriptionEntity);
      this.registrationId = nonEmptyText(args.registrationId);
      this.patientInfo = entityArg(args.patientInfo, PatientInfoEntity);
      this.symptomList = symptomsArg(args.symptomList);
      const advice = nonEmptyText(args.doctorAdvice);
      if (advice !== null) vm.doctorAdvice = advice;
      const useNum = wholeArg(args.useNum);
      if (useNum !== null) {
        vm.dosageController.text = String(useNum);
        vm.dayController.text = String(useNum);
      }
      const dealFlagName = nonEmptyText(args.dealFlagName);
      if (dealFlagName !== null) vm.dealFlagName = dealFlagName;
    }
    this.initData();
  }

  /** Fills the fields from the prescription, the patient or the loaded record. */
  initData(): void {
    const vm = this.viewModel;
    const p = this.prescription;
    if (!p) {
      this.prescription = new PrescriptionEntity();
      vm.sickController.text = '';
      vm.westSickController.text = '';
    } else {
      if (p.medList) vm.initMedicineList(p.medList);
      vm.setSick(p.sickName ?? '', p.sickCode ?? '');
      vm.westSickController.text = firstWestSickName(p.westSickName);
    }
    const detail = this.diagnoseDetailEntity;
    if (!detail) {
      const patient = this.patientInfo;
      if (patient) {
        vm.consigneeController.text = patient.name ?? '';
        vm.phoneController.text = patient.phone ?? '';
        vm.addressController.text = patient.address ?? '';
        vm.cityId = patient.city ?? '';
        vm.areaText = areaTextOf(patient);
      }
    } else {
      this.applyRecordToForm(detail);
    }
    if (this.symptomList) this.complaintText += chiefComplaintText(this.symptomList);
    vm.symController.text = this.complaintText;
  }

  private applyRecordToForm(detail: DiagnoseDetailEntity): void {
    const vm = this.viewModel;
    const basic = detail.basicInfoObj ?? new DiaBasicInfoEntity();
    const revisit = detail.revisitObj ?? new RevisitEntity();
    vm.dosageController.text = revisit.useNum === null ? '' : String(revisit.useNum);
    vm.dayController.text = revisit.dayNum === null ? '' : String(revisit.dayNum);
    if (this.isAgain) {
      // Days the form could not send count as none: five days.
      vm.revistDate = revisitDateForNew(wholeDoseCount(vm.dayController.text));
    } else if (/^\d{8}$/.test(revisit.revistDate ?? '')) {
      vm.revistDate = dayText(revisit.revistDate);
    }
    if (basic.doctorAdvice) vm.doctorAdvice = basic.doctorAdvice;
    if (detail.boxMedArr) vm.initBoxMedicineList(takenBackMedicines(detail.boxMedArr, true));
    const fees = expensesFromDetail(basic);
    if (fees) vm.expenses = fees;
    const centres = vm.diagnoseResourceEntity?.deliveList;
    const centre = centreIndexBySelf(centres, basic.isSelf);
    if (centre >= 0) vm.deliveIndex = centre;
    const types = centres?.[vm.deliveIndex]?.dealTypList;
    if (types) {
      const typ = revisit.dealFlag === null ? null : String(revisit.dealFlag);
      const deal = types.findIndex((t) => t.typ === typ);
      if (deal >= 0) vm.dealIndex = deal;
      // The type shown must be the one sent.
      else if (!dealTypeAt(vm.diagnoseResourceEntity, vm.deliveIndex, vm.dealIndex)) vm.dealIndex = 0;
    }
    vm.consigneeController.text = basic.reName ?? '';
    vm.phoneController.text = consigneePhone(basic, detail.mbrObj?.phone);
    vm.addressController.text = basic.address ?? '';
    const patient = this.patientInfo ?? new PatientInfoEntity();
    vm.cityId = patient.city ?? '';
    vm.areaText = areaTextOf(patient);
    // A repeat consultation is priced once its new registration exists.
    if (!this.isAgain) this._postDiaComDn(false);
  }

  /** The host's dictionary arrived. */
  setDiagnoseResourceEntity(resource: DiagnoseResourceEntity): void {
    if (this.alive && this.started) this.initDiagnoseResource(resource);
  }

  /** The host's dictionary will not come: a saved record is not asked for. */
  dictionaryFailed(): void {
    this.settleRecord();
  }

  /** Whether a saved record is still on its way (the form is built once it is in, or cannot come). */
  get awaitingRecord(): boolean {
    return this.recordPending;
  }

  /** Calls `settled` once the saved record is in the form or cannot come; the returned function cancels. */
  whenRecordSettled(settled: () => void): () => void {
    if (!this.recordPending) {
      settled();
      return () => {};
    }
    this.recordWaiters.add(settled);
    return () => this.recordWaiters.delete(settled);
  }

  /** The record is in: the form is built with its first price when one is on its way, else now. */
  private settleRecordWhenPriced(): void {
    if (!this.recordPending) return;
    if (!this.indicatorLoads.has('pricing') || !this.alive) {
      this.settleRecord();
      return;
    }
    this.priceWait = setTimeout(() => this.settleRecord(), RECORD_PRICE_WAIT_MS);
  }

  private settleRecord(): void {
    if (this.priceWait !== null) {
      clearTimeout(this.priceWait);
      this.priceWait = null;
    }
    if (!this.recordPending) return;
    this.recordPending = false;
    const waiters = [...this.recordWaiters];
    this.recordWaiters.clear();
    for (const w of waiters) w();
  }

  private initDiagnoseResource(resource: DiagnoseResourceEntity): void {
    this.viewModel.initDiagnoseResource(resource);
    if (this.viewModel.diagnoseId !== '') {
      this._getDiagnoseDetail();
      return;
    }
    this._postDiaComDn(true);
    this.host.initMenuMap(null, resource);
    this._getBgjgInfo(this.host.menuMap.get(PULSE_MENU_KEY), this.registrationId);
    this._getTongueDetail(this.host.menuMap.get(TONGUE_MENU_KEY), this.registrationId, resource);
    this.host.setAction(true);
  }

  private _getDiagnoseDetail(): void {
    this.indicatorLoads.add('detail');
    this.viewModel.getDiagnoseDetail(
      this.viewModel.diagnoseId,
      takeEarlyDetail(this.arguments, this.viewModel.diagnoseId),
      (detail) => {
        this.indicatorLoads.delete('detail');
        try {
          this.applyRecord(detail);
        } catch (e) {
          // A record we cannot read must not leave the indicator up.
          logger.e('saved consultation could not be applied', e);
          this.ui.toast(MSG_RECORD_UNREADABLE);
        } finally {
          this.settleRecordWhenPriced();
        }
      },
      (e) => {
        this.indicatorLoads.delete('detail');
        this.ui.toast(e.msg);
        this.settleRecord();
      },
    );
  }

  private applyRecord(detail: DiagnoseDetailEntity): void {
    const vm = this.viewModel;
    const resource = vm.diagnoseResourceEntity!;
    const basic = detail.basicInfoObj ?? new DiaBasicInfoEntity();
    const revisit = detail.revisitObj ?? new RevisitEntity();
    this.diagnoseDetailEntity = detail;
    vm.updDiagnoseFee = basic.updDiagnoseFee;
    vm.updMedicineCommFee = basic.updMedicineCommFee;
    vm.diagRadio = diagRadioOf(basic);
    vm.freeExpensFlag = basic.freeExpensFlag === '1' ? '1' : '0';
    if (this.isAgain) {
      this.host.initMenuMap(null, resource);
    } else {
      this.host.initMenuMap(basic, resource);
      if (detail.reportArr) this.host.reportList.push(...detail.reportArr);
    }
    this.registrationId = basic.registrationId;
    this.laboratoryReportPage.registrationId = basic.registrationId;
    const patient = detail.mbrObj ?? new PatientInfoEntity();
    patient.provinceName = basic.provinceName ?? '';
    patient.cityName = basic.cityName ?? '';
    patient.countryName = basic.countryName ?? '';
    patient.address = basic.address ?? '';
    this.patientInfo = patient;
    this.complaintText = basic.complaint ?? '';
    const prescription = new PrescriptionEntity();
    prescription.medList = takenBackMedicines(detail.medArr, true);
    prescription.sickName = basic.sickName;
    prescription.sickCode = basic.sickCode;
    prescription.westSickName = basic.westSickName;
    prescription.repiceId = revisit.repiceId;
    prescription.repiceName = revisit.repiceName;
    this.prescription = prescription;
    if (this.isAgain) this.awaitingRegistration = true;
    this.initData();
    vm.notifyListeners();
    if (this.isAgain) {
      vm.diagnoseId = '';
      this._postRegistConfirm();
    }
    this.host.toLaboratoryReportPage();
    this.host.setAction(basic.doctorDiagnoseType !== '2');
  }

  private _postRegistConfirm(): void {
    this.indicatorLoads.add('register');
    this.viewModel.postRegistConfirm(
      this.patientInfo,
      (registrationId) => {
        this.indicatorLoads.delete('register');
        this.awaitingRegistration = false;
        this.registrationId = registrationId;
        // Everything from here on belongs to the new registration.
        this.laboratoryReportPage.registrationId = registrationId;
        this.arguments.registrationId = registrationId;
        this.ui.hideLoading();
        this.host.isModified = true;
        this._postDiaComDn(false);
      },
      (e) => {
        this.indicatorLoads.delete('register');
        this.ui.toast(e.msg);
        this.host.pop();
      },
    );
  }

  private _getTongueDetail(groups: MenuEntity[] | undefined, registrationId: string | null, resource: DiagnoseResourceEntity): void {
    this.ui.showLoading();
    this.indicatorLoads.add('tongue');
    ApiManager.getInstance().getTongueDetail(
      registrationId ?? '',
      (detail) => {
        this.indicatorLoads.delete('tongue');
        if (!this.alive) return;
        try {
          this.host.initTongueImage(detail, groups, resource);
        } finally {
          this.ui.hideLoading();
        }
      },
      () => {
        this.indicatorLoads.delete('tongue');
        if (this.alive) this.ui.hideLoading();
      },
    );
  }

  private _getBgjgInfo(groups: MenuEntity[] | undefined, registrationId: string | null): void {
    ApiManager.getInstance().getBgjgInfo(
      registrationId ?? '',
      (report) => {
        if (this.alive) this.host.initPulseRecord(pulseRecordOf(report), groups);
      },
      () => {},
    );
  }

  // ---- pricing

  /** Re-prices the form; `fromStart` for the first pricing of a new consultation. */
  _postDiaComDn(fromStart: boolean): void {
    if (!this.alive) return;
    if (fromStart) this.host.toLaboratoryReportPage();
    else this.host.isModified = true;
    if (this.awaitingRegistration) return;
    // Only the latest request is answered; its end settles every earlier one.
    if (!this.isAgain) this.indicatorLoads.add('pricing');
    this.viewModel.postDiaComDn(
      this.registrationId,
      () => {
        this.indicatorLoads.delete('pricing');
        if (!this.isAgain) this.ui.hideLoading();
        // a saved record's form, waiting for this price, is drawn in the frame that takes the indicator down
        this.settleRecord();
        this._showWarningDialog();
      },
      (e: ApiException) => {
        this.indicatorLoads.delete('pricing');
        this.ui.toast(e.msg);
        this.settleRecord();
      },
    );
  }

  _showWarningDialog(): void {
    const vm = this.viewModel;
    const runs = warningRuns(vm.medicineList, vm.outMedicineIds, vm.stockMedicineIds);
    if (runs) this.ui.showWarningDialog(runs);
  }

  // ---- what the screen does

  private markModified(): void {
    this.host.isModified = true;
  }

  /** Typing in one of the six text fields. */
  onTextTyped(controller: { text: string }, text: string): void {
    controller.text = text;
    this.markModified();
  }

  onDosesTyped(text: string): void {
    const vm = this.viewModel;
    vm.dosageController.text = text;
    const doses = wholeDoseCount(text);
    // The per-dose fee reads the doses field, whatever it holds: the form notifies once either way.
    if (doses === null) {
      vm.notifyListeners();
      return;
    }
    vm.dayController.text = text;
    // The pricing goes out first: the revisit date is not in it, and the redraw its change asks for can follow.
    this._postDiaComDn(false);
    // its notification also shows the doses and the days
    vm.setRevisitAfterDays(doses);
  }

  onDaysTyped(text: string): void {
    const vm = this.viewModel;
    vm.dayController.text = text;
    const days = wholeDoseCount(text);
    if (days === null) return;
    vm.setRevisitAfterDays(days);
    this.markModified();
  }

  onRevisitDateChosen(date: string): void {
    this.viewModel.revistDate = date;
    this.markModified();
  }

  /** Typing the TCM diagnosis by hand. */
  onSickTyped(text: string): void {
    this.viewModel.typeSick(text);
    this.markModified();
  }

  onDiseasePicked(sickName: string, sickCode: string): void {
    this.viewModel.setSick(sickName, sickCode);
    this.viewModel.notifyListeners();
  }

  onLibraryPrescription(prescription: PrescriptionEntity): void {
    const vm = this.viewModel;
    this.prescription = prescription;
    vm.initMedicineList(prescription.medList);
    vm.setSick(prescription.sickName ?? '', prescription.sickCode ?? '');
    vm.westSickController.text = firstWestSickName(prescription.westSickName);
    vm.notifyListeners();
    this._postDiaComDn(false);
  }

  onHerbsPicked(list: readonly MedicineEntity[]): void {
    this.viewModel.medicineList = list;
    this._postDiaComDn(false);
  }

  onFinishedMedicinesPicked(list: readonly MedicineEntity[]): void {
    this.viewModel.boxMedicineList = list;
    this._postDiaComDn(false);
  }

  onRegionChosen(area: AreaResult): void {
    const patient = this.patientInfo;
    if (patient) {
      patient.province = area.provinceCode ?? '';
      patient.provinceName = area.provinceName ?? '';
      patient.city = area.cityCode ?? '';
      patient.cityName = area.cityName ?? '';
      patient.country = area.areaCode ?? '';
      patient.countryName = area.areaName ?? '';
    }
    this.viewModel.setArea(area);
    this.markModified();
  }

  onAdviceChosen(advice: string): void {
    this.viewModel.doctorAdvice = advice;
    this.viewModel.notifyListeners();
    this.markModified();
  }

  onRatioChosen(ratio: number): void {
    if (this.viewModel.chooseRatio(ratio)) this._postDiaComDn(false);
  }

  onDiagnoseFeeChosen(fee: number): void {
    if (this.viewModel.chooseDiagnoseFee(fee)) this._postDiaComDn(false);
  }

  onMedicineCommFeeChosen(fee: number): void {
    if (this.viewModel.chooseMedicineCommFee(fee)) this._postDiaComDn(false);
  }

  /** A delivery centre by position, or null for the self pickup. */
  onDeliveryChosen(centre: number | null): void {
    if (this.viewModel.chooseDelivery(centre)) this._postDiaComDn(false);
  }

  onDealTypeChosen(index: number): void {
    if (this.viewModel.chooseDealType(index)) this._postDiaComDn(false);
  }

  // ---- submission and draft

  private valuesFor(address: string): ConsultationValues {
    const vm = this.viewModel;
    const prescription = this.prescription ?? new PrescriptionEntity();
    this.prescription = prescription;
    prescription.sickName = vm.sickController.text;
    prescription.sickCode = vm.sickCode;
    return {
      doctorId: Preferences.getString(StoredKeys.doctorId),
      complaint: vm.symController.text,
      patient: this.patientInfo,
      registrationId: this.registrationId,
      sickName: vm.sickController.text,
      sickCode: vm.sickCode,
      westSickId: westSickIdText(prescription.officeId, prescription.westSickIdArr),
      address,
      consignee: vm.consigneeController.text,
      phone: vm.phoneController.text,
      repiceId: prescription.repiceId ?? '',
      pictures: this.host.reportList,
      menus: this.host.menuMap,
    };
  }

  /** "核验处方": check, submit, then the electronic prescription. */
  _diaConfirm(): void {
    const vm = this.viewModel;
    if (!this.alive || vm.isSending) return;
    const doses = vm.dosageController.text;
    const days = vm.dayController.text;
    const street = vm.addressController.text;
    let address = submissionAddress(vm.areaText, street);
    if (this.patientInfo) this.patientInfo.address = street.trim();
    const consignee = vm.consigneeController.text;
    const phone = vm.phoneController.text;
    if (vm.freeExpensFlag === '1') address = SELF_PICKUP_ADDRESS;
    const hospKey = this.doctorInfo?.['hospKey'];
    const message = submissionCheck({
      herbCount: vm.medicineList.length,
      finishedCount: vm.boxMedicineList.length,
      sickName: vm.sickController.text,
      doses,
      days,
      hospKey: typeof hospKey === 'string' ? hospKey : null,
      sickCode: vm.sickCode,
      revistDate: vm.revistDate,
      address,
      consignee,
      phone,
      hasCentre: !!vm.diagnoseResourceEntity?.deliveList?.[vm.deliveIndex],
      now: new Date(),
    });
    if (message !== null) {
      this.ui.toast(message);
      return;
    }
    const values = this.valuesFor(address);
    this.sendWithDialog(
      true,
      (ok, fail) => vm.diaConfirm(values, ok, fail),
      () => this.submitted({ doses, days, address, consignee, phone }),
    );
  }

  private submitted(v: { doses: string; days: string; address: string; consignee: string; phone: string }): void {
    const vm = this.viewModel;
    const map = this.arguments;
    const prescription = this.prescription!;
    map.patientInfo = this.patientInfo;
    prescription.medList = vm.medicineList;
    map.prescription = prescription;
    Object.assign(map, {
      diagnoseId: vm.diagnoseId,
      expenses: vm.expenses,
      dealFlag: dealTypeAt(vm.diagnoseResourceEntity, vm.deliveIndex, vm.dealIndex)?.name ?? '',
      dosage: v.doses,
      day: v.days,
      revistDate: vm.revistDate,
      doctorAdvice: vm.doctorAdvice,
      sym: vm.symController.text,
      address: v.address,
      consignee: v.consignee,
      phone: v.phone,
    });
    map['boxMedicineList'] = vm.boxMedicineList;
    let opened: Promise<unknown>;
    try {
      opened = this.ui.openElectronicPrescription(this.arguments as ElectronicPrescribingArgs);
    } catch (e) {
      logger.e('the electronic prescription could not be opened', e);
      return;
    }
    opened.then(
      (result) => {
        if (result === 'pop') this.host.pop();
      },
      (e: unknown) => logger.e('the electronic prescription ended with an error', e),
    );
  }

  /** Saves a draft without any check and closes the consultation. */
  diaDraftConfirm(): void {
    const vm = this.viewModel;
    if (!this.alive || vm.isSending) return;
    const values = this.draftValues();
    const expertCall = this.isExpertCall;
    this.sendWithDialog(
      false,
      (ok, fail) => vm.diaDraftConfirm(values, ok, fail),
      () => {
        this.host.pop();
        if (!expertCall) this.ui.toast(MSG_SAVED);
      },
    );
  }

  /**
   * The draft's gathering: the region joined to the street (or "自提"), the
   * trimmed street into the patient, the disease written back. The expert
   * requests gather alike.
   */
  draftValues(): ConsultationValues {
    const vm = this.viewModel;
    const street = vm.addressController.text;
    let address = draftAddress(vm.areaText, street);
    if (this.patientInfo) this.patientInfo.address = street.trim();
    if (vm.freeExpensFlag === '1') address = SELF_PICKUP_ADDRESS;
    return this.valuesFor(address);
  }

  /** The remote-expert menu of the title bar. */
  showMenu(): void {
    this.remoteExpert.showMenu();
  }

  /**
   * Runs one submission or draft under the blocking dialog, which closes on
   * every path (a throw, and the page leaving, included); success emits the
   * list event first. A successful submission leaves nothing unsaved.
   */
  private sendWithDialog(
    submission: boolean,
    start: (ok: () => void, fail: (e: ApiException) => void) => boolean,
    after: () => void,
  ): void {
    const dialog = this.ui.showLoadingDialog();
    this.openDialog = dialog;
    const close = () => {
      dialog.close();
      if (this.openDialog === dialog) this.openDialog = null;
    };
    const succeeded = () => {
      this.ui.emitRegistrationListChanged();
      if (submission) this.host.isModified = false;
      close();
      after();
    };
    const failed = (e: ApiException) => {
      close();
      this.ui.toast(e.msg);
    };
    try {
      if (!start(succeeded, failed)) close();
    } catch (e) {
      close();
      logger.e('the consultation could not be sent', e);
      this.ui.toast(MSG_NOT_SENT);
    }
  }

  private openDialog: LoadingDialog | null = null;

  dispose(): void {
    this.recordWaiters.clear();
    if (this.priceWait !== null) clearTimeout(this.priceWait);
    this.priceWait = null;
    this.remoteExpert.dispose();
    if (this.indicatorLoads.size > 0 && this.alive) this.ui.hideLoading();
    this.indicatorLoads.clear();
    this.detach?.();
    this.detach = null;
    this.openDialog?.close();
    this.openDialog = null;
    this.viewModel.dispose();
  }
}
