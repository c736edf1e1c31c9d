// The photo prescription from the picture to the consultation: the local
// catalogue loaded once, then for each picture compression, the OCR token,
// the recognition, the fields and herbs read from it, the patient registered
// anew and the consultation opened with the prescription filled in. Every
// step that can fail ends the recognition with the indicator hidden and a
// message; the token is kept for the one recognition only and never shown.
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DBManage } from '../../db/db_manage.ts';
import { isJsonObject, type JsonObject } from '../../generated/json/base/json_value.ts';
import type { BaiduAccessTokenEntity } from '../../model/baidu_access_token_entity.ts';
import type { BaiduOcrEntity } from '../../model/baidu_ocr_entity.ts';
import type { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { RegistConfirmResponseEntity } from '../../model/regist_confirm_response_entity.ts';
import { OCR_TEMPLATE_FAILED_TEXT, ocrAccessToken, ocrFields } from '../../model/derived/baidu_ocr.ts';
import { ImageCompressor, compressedFilePath, nowMicros } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import { Base64Utils } from '../../utils/base64_utils.ts';
import { logger } from '../../utils/logger.ts';
import { catalogueRefresh, type CatalogueRefresh } from '../medicine/catalogue_refresh.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import {
  HERB_LINE_FIELD,
  MSG_HERBS_FAILED,
  applyField,
  fuzzyResolve,
  parseHerbLine,
  startingFields,
  withDosage,
  type RecognisedFields,
} from './ocr_prescription.ts';

export const MSG_OCR_FAILED = '识别失败';
export const MSG_REGISTRATION_FAILED = '患者登记失败，请重试';
export const OCR_COMPRESSION_QUALITY = 80;

/** What the recognition needs of its page. */
export interface OcrUi {
  showLoading(): void;
  hideLoading(): void;
  /** A toast, which also hides the indicator. */
  toast(message: string): void;
  /** The missing-herbs dialog: true for "继续开方", false for "取消". */
  confirmMissing(names: readonly string[]): Promise<boolean>;
  /** The page replaces itself with the consultation. */
  openConsultation(args: MedicalDiagnosisArgs): void;
}

export interface OcrDeps {
  db: () => DBManage;
  refresh: CatalogueRefresh;
}

/** A step failed: the recognition ends with this message. */
class StepFailed extends Error {
  constructor(readonly toast: string) {
    super(toast);
  }
}

function messageOf(e: unknown): string {
  if (e instanceof StepFailed) return e.toast;
  if (e instanceof ApiException) return e.msg || MSG_OCR_FAILED;
  logger.e('photo prescription step failed', e instanceof Error ? e.name : typeof e);
  return MSG_OCR_FAILED;
}

/** Runs `step`; any failure of it becomes `message`. */
async function guarded<T>(what: string, message: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    logger.w(`photo prescription: ${what} failed`, e instanceof Error ? e.name : typeof e);
    throw new StepFailed(message);
  }
}

/** The region of the signed-in doctor, from the stored "doctor_info". */
function doctorRegion(): Pick<PatientInfoEntity, 'province' | 'provinceName' | 'city' | 'cityName' | 'country' | 'countryName'> {
  const stored = Preferences.getObject(StoredKeys.doctorInfo);
  const doctor: JsonObject = isJsonObject(stored) ? stored : {};
  const text = (key: string) => {
    const v = doctor[key];
    return typeof v === 'string' ? v : '';
  };
  return {
    province: text('provinceId'),
    provinceName: text('province'),
    city: text('cityId'),
    cityName: text('city'),
    country: text('countryId'),
    countryName: text('country'),
  };
}

/** The patient to register: a new record with the recognised particulars and the doctor's region. */
export function recognisedPatient(f: RecognisedFields): PatientInfoEntity {
  const patient = new PatientInfoEntity();
  patient.name = f.name;
  patient.sex = String(f.sex);
  patient.age = f.age;
  patient.phone = f.phone;
  patient.address = f.address;
  Object.assign(patient, doctorRegion());
  return patient;
}

/** One recognition's result: the fields, the herbs found (each a copy with its dose) and the names not found. */
export interface Recognition {
  fields: RecognisedFields;
  herbs: MedicineEntity[];
  missing: string[];
}

export class OcrRecognition {
  /** The herbs of the local catalogue, loaded once. */
  catalogue: MedicineEntity[] = [];
  private running = false;
  private left = false;
  private showing = false;

  constructor(
    private readonly ui: OcrUi,
    private readonly deps: OcrDeps = { db: () => DBManage.getInstance(), refresh: catalogueRefresh },
  ) {}

  /** A recognition is running (a second picture is ignored meanwhile). */
  get busy(): boolean {
    return this.running;
  }

  private show(): void {
    if (this.left) return;
    this.showing = true;
    this.ui.showLoading();
  }

  private hide(): void {
    if (!this.showing) return;
    this.showing = false;
    this.ui.hideLoading();
  }

  private toast(message: string): void {
    if (this.left) return;
    this.showing = false;
    this.ui.toast(message);
  }

  /** The page has gone: nothing more is shown, and an indicator it showed goes. */
  leave(): void {
    this.hide();
    this.left = true;
  }

  /** Loads the catalogue: from the table when it holds this version's, else through the app's one refresh. */
  async loadData(): Promise<void> {
    try {
      const stale = await this.deps.refresh.staleVersion();
      if (stale !== null) {
        this.show();
        await this.deps.refresh.download();
        await this.deps.refresh.markCurrent(stale);
        this.hide();
      }
      const rows = await this.deps.db().getMedicineList();
      if (rows) this.catalogue.push(...rows);
    } catch (e) {
      this.toast(messageOf(e));
    }
  }

  /** The whole recognition of the picture at `path`; ignored while one runs. */
  async recognise(path: string): Promise<void> {
    if (this.running || this.left) return;
    this.running = true;
    this.show();
    let compressed: string | null = null;
    try {
      const target = compressedFilePath(FileStore.tempDir(), path, nowMicros());
      compressed = await guarded('compression', MSG_OCR_FAILED, () => ImageCompressor.compressAndGetFile(path, target, OCR_COMPRESSION_QUALITY));
      const reply = await apiCall<BaiduAccessTokenEntity>((ok, fail) => ApiManager.getInstance().getBaiduAccessToken(ok, fail));
      const token = ocrAccessToken(reply);
      if (token === null) throw new StepFailed(MSG_OCR_FAILED);
      const picture = compressed ?? path;
      const image = await guarded('file read', MSG_OCR_FAILED, () => Base64Utils.image2Base64(picture));
      const result = await apiCall<BaiduOcrEntity>((ok, fail) => ApiManager.getInstance().baiduIocrRecognise(token, image, ok, fail));
      if (this.left) return;
      const recognition = await this.read(result);
      if (recognition) await this.makePrescription(recognition);
    } catch (e) {
      this.toast(messageOf(e));
    } finally {
      this.running = false;
      if (compressed && compressed !== path) await FileStore.remove(compressed).catch(() => undefined);
    }
  }

  /** The fields and herbs of a recognition reply; null after its message was shown. */
  async read(result: BaiduOcrEntity): Promise<Recognition | null> {
    const found = ocrFields(result);
    if (!found) {
      this.toast(OCR_TEMPLATE_FAILED_TEXT);
      return null;
    }
    const recognition: Recognition = { fields: startingFields(), herbs: [], missing: [] };
    for (const field of found) {
      if (field.word_name !== HERB_LINE_FIELD) {
        applyField(recognition.fields, field);
        continue;
      }
      const line = parseHerbLine(field.word ?? '');
      if (!field.word || !line) {
        this.toast(MSG_HERBS_FAILED);
        return null;
      }
      for (let i = 0; i < line.names.length; i++) {
        const name = line.names[i]!;
        const herb = await this.resolve(name, line.doses[i]!);
        if (herb) recognition.herbs.push(herb);
        else recognition.missing.push(name);
      }
    }
    return recognition;
  }

  /** The herb for a recognised name: the table's record of that exact name, else the catalogue's nearest; a copy with its dose. */
  async resolve(name: string, dosage: number): Promise<MedicineEntity | null> {
    const exact = await guarded('catalogue look-up', MSG_OCR_FAILED, () => this.deps.db().findMedicineByName(name));
    const entry = exact ?? fuzzyResolve(this.catalogue, name);
    return entry ? withDosage(entry, dosage) : null;
  }

  private async makePrescription(r: Recognition): Promise<void> {
    const f = r.fields;
    if (r.herbs.length === 0 || f.name === '' || f.phone === '' || f.diagnosis === '' || f.age === 0) {
      this.toast(OCR_TEMPLATE_FAILED_TEXT);
      return;
    }
    if (r.missing.length > 0) {
      this.hide();
      const go = await this.ui.confirmMissing(r.missing);
      if (!go || this.left) return;
    }
    await this.register(r);
  }

  private async register(r: Recognition): Promise<void> {
    const patient = recognisedPatient(r.fields);
    const reply = await apiCall<RegistConfirmResponseEntity>((ok, fail) => ApiManager.getInstance().postRegistConfirm(patient, null, ok, fail));
    if (!reply.mbrId || !reply.registrationId) throw new StepFailed(MSG_REGISTRATION_FAILED);
    patient.mbrId = reply.mbrId;
    this.hide();
    eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME);
    if (this.left) return;
    const prescription = new PrescriptionEntity();
    prescription.medList = r.herbs;
    prescription.sickName = r.fields.diagnosis;
    this.ui.openConsultation({
      registrationId: reply.registrationId,
      patientInfo: patient,
      prescription,
      doctorAdvice: r.fields.advice,
      dealFlagName: r.fields.dealFlagName,
      useNum: r.fields.useNum,
    });
  }
}
