// The prescription tab's values and its exchanges with the server: pricing
// (only the reply to the latest request applies), the saved record, the new
// registration of a repeat consultation, the submission and the draft.
import { ApiManager } from '../../api/api_manager.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import { MSG_REPLY, type Failure } from '../../api/api_requests.ts';
import type { DiagnoseDetailEntity } from '../../model/diagnose_detail_entity.ts';
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import type { ExpensesEntity } from '../../model/expenses_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import type { ExpertCallEntity } from '../../model/expert_call_entity.ts';
import type { OfficeEntity } from '../../model/office_entity.ts';
import type { RegistConfirmResponseEntity } from '../../model/regist_confirm_response_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { revisitDateForNew, stockProblems } from '../../model/derived/consultation_fees.ts';
import { arrangedPlatformDealTypes, platformCentreIndex, selfPickupCentreIndex } from '../../model/derived/examination_dictionary.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { LatestWins } from '../../viewmodel/latest_wins.ts';
import type { EarlyReply } from '../../viewmodel/early_loads.ts';
import { consultationRecord, pricingBody, reselectedDealIndex, type RecordInput } from './prescription_form_rules.ts';

/** The text of one input field; the screen binds the field to it. */
export class TextController {
  constructor(public text = '') {}
}

/** A region picker's result: codes and names of province, city and district. */
export interface AreaResult {
  provinceCode?: string | null;
  provinceName?: string | null;
  cityCode?: string | null;
  cityName?: string | null;
  areaCode?: string | null;
  areaName?: string | null;
}

/** What the page hands to a submission or a draft; the view model adds its own values. */
export type ConsultationValues = Omit<
  RecordInput,
  | 'form'
  | 'diagnoseId'
  | 'doctorAdvice'
  | 'diagRadio'
  | 'freeExpensFlag'
  | 'resource'
  | 'deliveIndex'
  | 'dealIndex'
  | 'herbs'
  | 'finished'
  | 'doses'
  | 'days'
  | 'revistDate'
>;

const DEFAULT_DOSES = '5';
const DEFAULT_DEAL_NAME = '水剂';

function badReply(): ApiException {
  return new ApiException(UNKNOWN_ERROR_CODE, MSG_REPLY);
}

export class DiagnosticPrescriptionViewModel extends BaseViewModel {
  officeList: OfficeEntity[] = [];
  selectedOffice: OfficeEntity | null = null;
  feeTag = 1;
  private _showFeeDetails = false;
  updDiagnoseFee: number | null = null;
  updMedicineCommFee: number | null = null;
  diagRadio = 1.0;
  cityId = '';
  doctorAdvice = '';
  sickCode = '';
  dosageController = new TextController(DEFAULT_DOSES);
  dayController = new TextController(DEFAULT_DOSES);
  private _revistDate = revisitDateForNew(5);
  diagnoseId = '';
  areaText = '';
  expenses: ExpensesEntity | null = null;
  diagnoseResourceEntity: DiagnoseResourceEntity | null = null;
  freeExpensFlag = '0';
  deliveIndex = 0;
  dealIndex = 0;
  dealFlagName = DEFAULT_DEAL_NAME;
  readonly outMedicineIds: string[] = [];
  readonly stockMedicineIds: string[] = [];
  private readonly _medicineList: MedicineEntity[] = [];
  private readonly _boxMedicineList: MedicineEntity[] = [];

  // The six text fields of the tab.
  readonly symController = new TextController();
  readonly sickController = new TextController();
  readonly westSickController = new TextController();
  readonly consigneeController = new TextController();
  readonly phoneController = new TextController();
  readonly addressController = new TextController();

  private readonly pricing = new LatestWins();
  private sending = false;

  get showFeeDetails(): boolean {
    return this._showFeeDetails;
  }

  set showFeeDetails(show: boolean) {
    this._showFeeDetails = show;
    this.notifyListeners();
  }

  get medicineList(): MedicineEntity[] {
    return this._medicineList;
  }

  set medicineList(list: readonly MedicineEntity[]) {
    this.initMedicineList(list);
    this.notifyListeners();
  }

  get boxMedicineList(): MedicineEntity[] {
    return this._boxMedicineList;
  }

  set boxMedicineList(list: readonly MedicineEntity[]) {
    this.initBoxMedicineList(list);
    this.notifyListeners();
  }

  get revistDate(): string {
    return this._revistDate;
  }

  set revistDate(date: string) {
    this._revistDate = date;
    this.notifyListeners();
  }

  /** True while a submission or draft is under way. */
  get isSending(): boolean {
    return this.sending;
  }

  initMedicineList(list: readonly MedicineEntity[] | null | undefined): void {
    // A caller may hand back this very list.
    const items = [...(list ?? [])];
    this._medicineList.length = 0;
    this._medicineList.push(...items);
  }

  initBoxMedicineList(list: readonly MedicineEntity[] | null | undefined): void {
    const items = [...(list ?? [])];
    this._boxMedicineList.length = 0;
    this._boxMedicineList.push(...items);
  }

  /** A diagnosis with its code, from the disease picker, a prescription or a saved record. */
  setSick(name: string, code: string): void {
    this.sickController.text = name;
    this.sickCode = code;
  }

  /** The diagnosis typed by hand keeps the code: only the picker, a prescription or a saved record set it. */
  typeSick(text: string): void {
    this.sickController.text = text;
  }

  setArea(result: AreaResult): void {
    this.cityId = result.cityCode ?? '';
    this.areaText = `${result.provinceName ?? ''} ${result.cityName ?? ''} ${result.areaName ?? ''}`;
    this.notifyListeners();
  }

  /** Doses or days typed as N > 0: the revisit date moves to N days from now. */
  setRevisitAfterDays(days: number): void {
    this.revistDate = revisitDateForNew(days);
  }

  // ---- choices of the fee and option sheets; each says whether the form must be re-priced

  /** A coefficient row; only a different coefficient re-prices. */
  chooseRatio(ratio: number): boolean {
    if (ratio === this.diagRadio) return false;
    this.diagRadio = ratio;
    this.notifyListeners();
    return true;
  }

  chooseDiagnoseFee(fee: number): boolean {
    this.updDiagnoseFee = fee;
    this.notifyListeners();
    return true;
  }

  chooseMedicineCommFee(fee: number): boolean {
    this.updMedicineCommFee = fee;
    this.notifyListeners();
    return true;
  }

  /**
   * A delivery centre, or the self pickup (`centre` null: the first platform
   * centre). The processing type follows by name into the new centre, so the
   * one shown is always the one sent. Always re-prices.
   */
  chooseDelivery(centre: number | null): boolean {
    const to = centre ?? selfPickupCentreIndex(this.diagnoseResourceEntity?.deliveList);
    this.freeExpensFlag = centre === null ? '1' : '0';
    if (to >= 0 && to !== this.deliveIndex) {
      this.dealIndex = reselectedDealIndex(this.diagnoseResourceEntity, this.deliveIndex, this.dealIndex, to);
      this.deliveIndex = to;
    }
    this.notifyListeners();
    return true;
  }

  /** A processing-type row; only a different one re-prices. */
  chooseDealType(index: number): boolean {
    if (index === this.dealIndex) return false;
    this.dealIndex = index;
    this.notifyListeners();
    return true;
  }

  // ---- the dictionary

  /**
   * Keeps the dictionary and prepares the platform centre: its processing
   * types in the form's order, that centre and the preselected type chosen.
   */
  initDiagnoseResource(resource: DiagnoseResourceEntity): void {
    this.diagnoseResourceEntity = resource;
    const centres = resource.deliveList;
    if (!centres) return;
    const platform = platformCentreIndex(centres);
    if (platform < 0) return;
    this.deliveIndex = platform;
    const centre = centres[platform]!;
    // Every later reader sees the dictionary's own list in this order.
    centre.dealTypList = arrangedPlatformDealTypes(centre.dealTypList);
    const preselected = centre.dealTypList.findIndex((t) => t.name === this.dealFlagName);
    if (preselected >= 0) this.dealIndex = preselected;
  }

  // ---- server exchanges

  /**
   * Prices the form. Requests are numbered: a reply to an overtaken request is
   * dropped, so the fee card always shows the latest form's price.
   */
  postDiaComDn(registrationId: string | null, onSuccess: () => void, onError: Failure): void {
    const ticket = this.pricing.next();
    const body = pricingBody({
      registrationId,
      diagRadio: this.diagRadio,
      freeExpensFlag: this.freeExpensFlag,
      herbs: this._medicineList,
      finished: this._boxMedicineList,
      doses: this.dosageController.text,
      resource: this.diagnoseResourceEntity,
      deliveIndex: this.deliveIndex,
      dealIndex: this.dealIndex,
      updDiagnoseFee: this.updDiagnoseFee,
      updMedicineCommFee: this.updMedicineCommFee,
      expenses: this.expenses,
    });
    ApiManager.getInstance().postDiaComDn(
      body,
      (expenses) => {
        if (this.disposed || !this.pricing.isLatest(ticket)) return;
        this.expenses = expenses;
        const { missing, shortOfStock } = stockProblems(expenses);
        this.outMedicineIds.length = 0;
        this.outMedicineIds.push(...missing);
        this.stockMedicineIds.length = 0;
        this.stockMedicineIds.push(...shortOfStock);
        this.notifyListeners();
        onSuccess();
      },
      (e) => {
        if (this.disposed || !this.pricing.isLatest(ticket)) return;
        onError(e);
      },
    );
  }

  /**
   * The saved record; `early`: its request, started already by the push that
   * opened the page. A record that is there already is taken at once, so the
   * form is drawn once with the dictionary and the record together.
   */
  getDiagnoseDetail(diagnoseId: string, early: EarlyReply<DiagnoseDetailEntity> | undefined, onSuccess: (detail: DiagnoseDetailEntity) => void, onError: Failure): void {
    if (early?.settled) {
      if (this.disposed) return;
      if (early.settled.ok) onSuccess(early.settled.value);
      else onError(early.settled.error as ApiException);
      return;
    }
    if (early) {
      early.reply.then(
        (detail) => {
          if (!this.disposed) onSuccess(detail);
        },
        (e: ApiException) => {
          if (!this.disposed) onError(e);
        },
      );
      return;
    }
    ApiManager.getInstance().getDiagnoseDetail(
      diagnoseId,
      (detail) => {
        if (!this.disposed) onSuccess(detail);
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /**
   * Registers the patient of a repeat consultation anew: only the person's
   * own data goes, no registration id. A reply without the new registration's
   * id fails, as nothing could be prescribed on it.
   */
  postRegistConfirm(patient: PatientInfoEntity | null, onSuccess: (registrationId: string) => void, onError: Failure): void {
    const fresh = new PatientInfoEntity();
    if (patient) {
      fresh.mbrId = patient.mbrId;
      fresh.name = patient.name;
      fresh.sex = patient.sex;
      fresh.age = patient.age;
      fresh.phone = patient.phone;
    }
    ApiManager.getInstance().postRegistConfirm(
      fresh,
      '',
      (reply) => {
        if (this.disposed) return;
        const id = reply?.registrationId;
        if (typeof id === 'string' && id !== '') onSuccess(id);
        else onError(badReply());
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /** Submits the consultation; false when one is already under way. */
  diaConfirm(values: ConsultationValues, onSuccess: () => void, onError: Failure): boolean {
    return this.send('submit', values, onSuccess, onError);
  }

  /** Saves the consultation as a draft; false when one is already under way. */
  diaDraftConfirm(values: ConsultationValues, onSuccess: () => void, onError: Failure): boolean {
    return this.send('draft', values, onSuccess, onError);
  }

  /** The record a submission or draft would send now. */
  recordOf(form: RecordInput['form'], values: ConsultationValues) {
    return consultationRecord({
      ...values,
      form,
      diagnoseId: this.diagnoseId,
      doctorAdvice: this.doctorAdvice,
      diagRadio: this.diagRadio,
      freeExpensFlag: this.freeExpensFlag,
      resource: this.diagnoseResourceEntity,
      deliveIndex: this.deliveIndex,
      dealIndex: this.dealIndex,
      herbs: this._medicineList,
      finished: this._boxMedicineList,
      doses: this.dosageController.text,
      days: this.dayController.text,
      revistDate: this._revistDate,
    });
  }

  private send(form: RecordInput['form'], values: ConsultationValues, onSuccess: () => void, onError: Failure): boolean {
    if (this.sending) return false;
    this.sending = true;
    const record = this.recordOf(form, values);
    const done = (): boolean => {
      this.sending = false;
      return !this.disposed;
    };
    const reply = (id: string) => {
      if (!done()) return;
      // The server's id of the consultation; anything else cannot be reopened or paid.
      if (typeof id !== 'string' || id === '') {
        onError(badReply());
        return;
      }
      this.diagnoseId = id;
      onSuccess();
    };
    const failed = (e: ApiException) => {
      if (done()) onError(e);
    };
    const api = ApiManager.getInstance();
    if (form === 'submit') api.diaConfirm(record, reply, failed);
    else api.diaDraftConfirm(record, reply, failed);
    return true;
  }

  // ---- remote experts

  /** The platform's departments of the expert call ("showFlag" 1), appended to `officeList`. */
  getOfficeList(onSuccess: () => void, onError: Failure): void {
    ApiManager.getInstance().getOfficeList(
      { showFlag: 1 },
      (list) => {
        if (this.disposed) return;
        this.officeList.push(...(list ?? []));
        onSuccess();
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /**
   * The patient record both expert requests carry: only the person's own data
   * (region and address travel inside the consultation record), and the
   * consultation as a draft record.
   */
  expertPatient(values: ConsultationValues, withSort: boolean): PatientInfoEntity {
    const fresh = new PatientInfoEntity();
    const patient = values.patient;
    if (patient) {
      fresh.mbrId = patient.mbrId;
      fresh.name = patient.name;
      fresh.sex = patient.sex;
      fresh.age = patient.age;
      fresh.phone = patient.phone;
    }
    const record = this.recordOf('draft', values);
    if (!withSort) {
      for (const m of record.medList ?? []) m.sort = null;
      for (const m of record.boxMedArr ?? []) m.sort = null;
    }
    fresh.diagnoseInfo = record;
    return fresh;
  }

  /** Books the expert of `callBean` for this patient; the reply names the registration to pay. */
  postRegistConfirmExpert(callBean: ExpertCallEntity, values: ConsultationValues, onSuccess: (reply: RegistConfirmResponseEntity) => void, onError: Failure): void {
    const patient = this.expertPatient(values, false);
    patient.callBean = callBean;
    ApiManager.getInstance().postRegistConfirm(
      patient,
      '',
      (reply) => {
        if (this.disposed) return;
        if (reply) onSuccess(reply);
        else onError(badReply());
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /** Asks the platform for an expert of the chosen fee band and department; the reply's id names the call. */
  doctorAssignable(values: ConsultationValues, onSuccess: (registrationId: string) => void, onError: Failure): void {
    const body = this.expertPatient(values, true).toJson();
    body['feeTag'] = this.feeTag;
    body['officeId'] = this.selectedOffice?.officeId ?? null;
    ApiManager.getInstance().postDoctorAssignable(
      body,
      (reply) => {
        if (this.disposed) return;
        const id = reply?.['registrationId'];
        if (typeof id === 'string' && id !== '') onSuccess(id);
        else onError(badReply());
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  override dispose(): void {
    this.pricing.invalidate();
    super.dispose();
  }
}
