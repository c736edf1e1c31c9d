// The electronic prescription sheet of one consultation: what it shows, the
// doctor's signature, and whether "去支付" may lead to payment.
import { apiCall } from '../../api/api_call.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { config } from '../../config.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { DiagEleInfoEntityEntity } from '../../model/diag_ele_info_entity_entity.ts';
import { canPay, eleSheetValues, isSigned, signPictureUrl, type EleSheetValues } from '../../model/derived/e_prescription.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import type { ElectronicPrescribingArgs } from './routes.ts';

/** How the sheet was opened: with the form's values, with a record given, or to fetch the record. */
export type SheetPath = 'form' | 'given' | 'fetched';

/** What a tap on "去支付" leads to. */
export type PayStep = 'inert' | 'signFirst' | 'pay';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

export function emptySheet(): EleSheetValues {
  return {
    patient: null,
    dealName: '',
    doctorAdvice: '',
    doses: '',
    days: '',
    prescription: new PrescriptionEntity(),
    boxMedicines: [],
    diagnoseTime: null,
    payState: '0',
    complaint: '',
    sumFee: null,
    medicineFee: null,
    boxMedicineFee: null,
    address: '',
    consignee: '',
    phone: '',
  };
}

/** The sheet's values from the prescription form's map: unpaid, no consultation time, no signature. */
export function formSheet(args: ElectronicPrescribingArgs): EleSheetValues {
  const sheet = emptySheet();
  sheet.patient = args.patientInfo ?? null;
  sheet.prescription = args.prescription ?? new PrescriptionEntity();
  sheet.boxMedicines = [...(args.boxMedicineList ?? [])];
  sheet.sumFee = args.expenses?.sumFee ?? null;
  sheet.medicineFee = args.expenses?.newMedicineFee ?? null;
  sheet.boxMedicineFee = args.expenses?.newBoxMedicineFee ?? null;
  sheet.doses = textOf(args.dosage);
  sheet.days = textOf(args.day);
  sheet.dealName = textOf(args.dealFlag);
  sheet.doctorAdvice = textOf(args.doctorAdvice);
  sheet.complaint = textOf(args.sym);
  sheet.address = textOf(args.address);
  sheet.consignee = textOf(args.consignee);
  sheet.phone = textOf(args.phone);
  return sheet;
}

export class ElectronicPrescribingVM extends BaseViewModel {
  diagnoseId = '';
  path: SheetPath = 'fetched';
  sheet: EleSheetValues = emptySheet();
  /** The prescription record, once given or fetched. */
  record: DiagEleInfoEntityEntity | null = null;
  private _docSignPath = '';
  private signing = false;

  constructor(private readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
  }

  /** The full address of the signature picture; empty: the sheet has no signature yet. */
  get docSignPath(): string {
    return this._docSignPath;
  }
  set docSignPath(value: string) {
    this._docSignPath = value;
    this.notifyListeners();
  }

  /** Reads the route's map; the form and given paths fill the sheet at once. */
  open(args: ElectronicPrescribingArgs): SheetPath {
    this.diagnoseId = textOf(args.diagnoseId);
    if (args.patientInfo) {
      this.path = 'form';
      this.sheet = formSheet(args);
    } else if (isJsonObject(args.diagEleInqEntity)) {
      this.path = 'given';
      this.record = DiagEleInfoEntityEntity.fromJson(args.diagEleInqEntity);
      this.initData(this.record);
    } else {
      this.path = 'fetched';
    }
    return this.path;
  }

  private initData(record: DiagEleInfoEntityEntity): void {
    // Only a record with a signature path has a signature; a missing one must not become an address.
    this._docSignPath = signPictureUrl(config().imageBaseUrl, record.inqObj?.signPath);
    this.sheet = eleSheetValues(record);
    this.notifyListeners();
  }

  getDiagEleInfo(diagnoseId: string, onSuccess: (record: DiagEleInfoEntityEntity) => void, onError: (e: ApiException) => void): void {
    this.api().getDiagEleInfo(
      diagnoseId,
      (record) => {
        this.record = record;
        if (this.disposed) return;
        onSuccess(record);
        this.notifyListeners();
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /**
   * The fetched path: 'shown' for a signed record, 'unsigned' for one the
   * doctor has not confirmed yet (the sheet then closes), or the failure.
   */
  async fetch(): Promise<'shown' | 'unsigned'> {
    const record = await new Promise<DiagEleInfoEntityEntity>((resolve, reject) => this.getDiagEleInfo(this.diagnoseId, resolve, reject));
    if (!isSigned(record.inqObj)) return 'unsigned';
    this.initData(record);
    return 'shown';
  }

  getDocSignPath(diagnoseId: string, onSuccess: () => void, onError: (e: ApiException) => void): void {
    apiCall<string>((ok, fail) => this.api().getDocSignPath(diagnoseId, ok, fail)).then(
      (path) => {
        if (this.disposed) return;
        // An empty reply is no signature: the sheet keeps its "签名" button.
        const url = signPictureUrl(config().imageBaseUrl, path);
        if (url !== '') this.docSignPath = url;
        onSuccess();
      },
      (e: ApiException) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /** "签名": asks for the signature once at a time; a failure leaves the button. */
  sign(): void {
    if (this.signing) return;
    this.signing = true;
    const done = () => {
      this.signing = false;
    };
    this.getDocSignPath(this.diagnoseId, done, done);
  }

  /** Only an unpaid sheet pays, and only once it carries a signature. */
  payStep(): PayStep {
    if (!canPay(this.sheet.payState)) return 'inert';
    return this._docSignPath === '' ? 'signFirst' : 'pay';
  }
}
