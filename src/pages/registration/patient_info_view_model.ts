// The patient form of a registration: the patient being edited with its
// inputs, the old-member and face lookups, the region and sex choice, the
// check, save and confirm, and the six ways from the form into a
// consultation. Each way is one method that runs its whole sequence; what it
// needs of the screen (indicator, toasts, routes, sheets) it asks through the
// page's `PatientFormPort`.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import { MSG_REPLY } from '../../api/api_requests.ts';
import { eventBus, UPDATE_REGISTRATION_LIST_EVENTNAME } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import { isJsonObject, type JsonObject } from '../../generated/json/base/json_value.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { expertCallFromBooking } from '../../model/derived/expert.ts';
import { isExpertRegistration, patientFromRegistration, registrationAge } from '../../model/derived/registration.ts';
import type { OfficeEntity } from '../../model/office_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import type { RegistConfirmResponseEntity } from '../../model/regist_confirm_response_entity.ts';
import type { Registration } from '../../model/regist_list_response_entity.ts';
import type { UploadFileEntity } from '../../model/upload_file_entity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { Base64Utils } from '../../utils/base64_utils.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import type { PickedArea } from '../../widgets/area_picker_sheet.tsx';
import type { ExpertCallChoice } from '../expert/expert_call_sheet.tsx';

export const MSG_NAME = '请输入姓名';
export const MSG_AGE = '请输入年龄';
export const MSG_AGE_WRONG = '请输入正确的年龄';
/** Ages the form takes, in whole years. */
export const MAX_AGE = 150;
export const MSG_PHONE = '请输入手机号';
export const MSG_NO_FACE_MATCH = '没有搜索到患者信息';
export const MSG_BOOKED = '专家预约成功！';
/** The face lookup's code for "no member has this face". */
export const NO_FACE_MATCH_CODE = 6001;
export const PHONE_MAX_LENGTH = 11;

/** The text of one input, kept by the view model for the form's life. */
export class TextController {
  text = '';
}

/** The first check the inputs fail, as its toast; null when they pass. Texts are trimmed first. */
export function patientFormError(v: { name: string; age: string; phone: string }): string | null {
  if (v.name.trim() === '') return MSG_NAME;
  const age = v.age.trim();
  if (age === '') return MSG_AGE;
  if (!/^\d+$/.test(age) || Number(age) > MAX_AGE) return MSG_AGE_WRONG;
  if (v.phone.trim() === '') return MSG_PHONE;
  return null;
}

/** A phone with its last four characters hidden; four characters or fewer are shown as they are. */
export function maskedPhone(phone: string | null | undefined): string {
  const p = phone ?? '';
  return p.length <= 4 ? p : `${p.slice(0, -4)}****`;
}

/** A picture shown on the form: the image server's address of a server path, or "" for none. */
export function facePictureUrl(path: string | null | undefined): string {
  return path ? `${config().imageBaseUrl}/img${path}` : '';
}

// ---- the six buttons ----

export type FormButton = 'quick' | 'aiAssist' | 'aiPhoto' | 'remote' | 'bookExpert' | 'platformExpert';

export interface FormButtonSpec {
  readonly button: FormButton;
  readonly label: string;
  readonly icon: string;
}

export const FORM_BUTTONS: readonly FormButtonSpec[] = [
  { button: 'quick', label: '快速开方', icon: 'assets/images/ic_quick_inquiry.png' },
  { button: 'aiAssist', label: 'AI辅助开方', icon: 'assets/images/ic_ai_inquiry.png' },
  { button: 'aiPhoto', label: 'AI拍照开方', icon: 'assets/images/ic_ai_iprescription.png' },
  { button: 'remote', label: '远程问诊', icon: 'assets/images/ic_online_inquiry.png' },
  { button: 'bookExpert', label: '预约专家', icon: 'assets/images/ic_expert_help.png' },
  { button: 'platformExpert', label: '专家问诊', icon: 'assets/images/ic_expert_inquiry.png' },
];

type RegistrationKinds = Pick<Registration, 'regTyp' | 'isExpert'> | null | undefined;

/** Whether a button acts for the form's registration (none: a new patient); one that does not is greyed. */
export function buttonActs(button: FormButton, reg: RegistrationKinds): boolean {
  switch (button) {
    case 'remote':
      return !!reg && isExpertRegistration(reg.regTyp);
    case 'bookExpert':
    case 'platformExpert':
      return !reg || (!isExpertRegistration(reg.regTyp) && Number(reg.isExpert) !== 1);
    default:
      return true;
  }
}

// ---- the argument maps ----

// `patientInfo` is the form's own record, as it stands when the form hands over.
export type OrdinaryArgs = { registrationId: string; patientInfo: PatientInfoEntity };
export type CallArgs = {
  registrationId: string;
  callType: '-1' | '3';
  personid: string;
  docName: string;
  personimg: string;
  patientInfo: PatientInfoEntity;
};

export function ordinaryArgs(registrationId: string, patient: PatientInfoEntity): OrdinaryArgs {
  return { registrationId, patientInfo: patient };
}

function callArgs(callType: '-1' | '3', reg: Registration, patient: PatientInfoEntity): CallArgs {
  return {
    registrationId: reg.registrationId ?? '',
    callType,
    personid: reg.accId ?? '',
    docName: reg.name ?? '',
    personimg: reg.facePath ?? '',
    patientInfo: patient,
  };
}

/** An expert registration: video consultation only. */
export function expertRegistrationArgs(reg: Registration, patient: PatientInfoEntity): CallArgs {
  return callArgs('-1', reg, patient);
}

/** A remote consultation of an expert registration. */
export function remoteArgs(reg: Registration, patient: PatientInfoEntity): CallArgs {
  return callArgs('3', reg, patient);
}

// ---- what the actions ask of the screen ----

export interface LoadingDialogHandle {
  close(): void;
}

export type FormRoute = '/medicalDiagnosis' | '/selectDepartmentPage';

export interface PatientFormPort {
  toast(msg: string): void;
  showLoading(): void;
  hideLoading(): void;
  showLoadingDialog(): LoadingDialogHandle;
  /** Replaces the form with the page (a failed push leaves the form as it is). */
  replaceWith(route: FormRoute, args: OrdinaryArgs | CallArgs): void;
  replaceWithOcr(): void;
  /** "/selectExpertPage" with "2": its result, or nothing. */
  chooseExpert(): Promise<unknown>;
  /** "/payPage": its result ("pop" once paid), or nothing. */
  pay(args: { registrationId: string; desc: string }): Promise<unknown>;
  /** Closes the form's own route, if it can be closed. */
  closeForm(): void;
  /** Opens the call sheet on `choice`; `onConfirm` runs once a department was confirmed. */
  openCallSheet(choice: ExpertCallChoice, onConfirm: () => void): void;
  /** Opens the wait sheet for the assignment and arms the expert's-answer handler. */
  openWaitSheet(registrationId: string): void;
}

export type FaceOutcome =
  | { kind: 'member' }
  | { kind: 'uploaded' }
  | { kind: 'error'; msg: string };

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.msg : e instanceof Error ? e.message : String(e);
}

function readDoctorInfo(): DoctorDetailInfoEntity {
  const stored = Preferences.getObject(StoredKeys.doctorInfo);
  return isJsonObject(stored) ? DoctorDetailInfoEntity.fromJson(stored) : new DoctorDetailInfoEntity();
}

export class PatientInfoViewModel extends BaseViewModel implements ExpertCallChoice {
  readonly doctorInfo: DoctorDetailInfoEntity;
  readonly provinceId: string;
  readonly province: string;
  readonly cityId: string;
  readonly city: string;
  readonly countryId: string;
  readonly country: string;
  edited = false;
  feeTag = 1;
  officeList: OfficeEntity[] = [];
  selectedOffice: OfficeEntity | null = null;
  private _patientInfo: PatientInfoEntity;
  oldMemberList: PatientInfoEntity[] = [];
  readonly nameController = new TextController();
  readonly ageController = new TextController();
  readonly phoneController = new TextController();
  readonly addressController = new TextController();
  private _facePath = '';
  /** Leaving the name field looks up old members. */
  memberLookupEnabled = true;
  /** One of the six actions is running: a second tap is ignored. */
  private acting = false;

  constructor(readonly registration: Registration | null = null) {
    super();
    this.doctorInfo = readDoctorInfo();
    this.provinceId = this.doctorInfo.provinceId ?? '';
    this.province = this.doctorInfo.province ?? '';
    this.cityId = this.doctorInfo.cityId ?? '';
    this.city = this.doctorInfo.city ?? '';
    this.countryId = this.doctorInfo.countryId ?? '';
    this.country = this.doctorInfo.country ?? '';
    const patient = new PatientInfoEntity();
    patient.province = this.provinceId;
    patient.provinceName = this.province;
    patient.city = this.cityId;
    patient.cityName = this.city;
    patient.country = this.countryId;
    patient.countryName = this.country;
    this._patientInfo = patient;
    if (registration) this.initPatientInfoByRegistration(registration);
  }

  get patientInfo(): PatientInfoEntity {
    return this._patientInfo;
  }

  /** Takes a member record whole (old-member choice, face lookup). */
  set patientInfo(member: PatientInfoEntity) {
    this._patientInfo = member;
    this.nameController.text = member.name ?? '';
    this.ageController.text = member.age === null || member.age === undefined ? '' : String(member.age);
    this.phoneController.text = member.phone ?? '';
    this.addressController.text = member.address ?? '';
    this._facePath = facePictureUrl(member.facePath);
    this.edited = false;
    this.notifyListeners();
  }

  /** The picture shown: a local file path, a picture address, or "" for none. */
  get facePath(): string {
    return this._facePath;
  }

  set facePath(path: string) {
    this._facePath = path;
    this.notifyListeners();
  }

  initPatientInfoByRegistration(reg: Registration): void {
    this._patientInfo = patientFromRegistration(reg, this._patientInfo);
    if (reg.facePath) this._facePath = facePictureUrl(reg.facePath);
    if (reg.address) this.addressController.text = reg.address;
    this.nameController.text = this._patientInfo.name ?? '';
    this.ageController.text = String(registrationAge(reg.age));
    this.phoneController.text = this._patientInfo.phone ?? '';
  }

  /** Typing into one of the four inputs. */
  setInput(controller: TextController, text: string): void {
    const value = controller === this.phoneController ? text.replace(/\D/g, '').slice(0, PHONE_MAX_LENGTH) : text;
    controller.text = value;
    this.edited = true;
  }

  setSex(sex: '1' | '2'): void {
    this._patientInfo.sex = sex;
    this.edited = true;
    this.notifyListeners();
  }

  setArea(area: PickedArea): void {
    this.edited = true;
    const p = this._patientInfo;
    p.province = area.provinceCode;
    p.provinceName = area.provinceName;
    p.city = area.cityCode;
    p.cityName = area.cityName;
    p.country = area.countryCode;
    p.countryName = area.countryName;
    this.notifyListeners();
  }

  /** The region row's text; null when none is chosen ("请选择"). */
  get areaText(): string | null {
    const p = this._patientInfo;
    if (!p.provinceName) return null;
    return `${p.provinceName} ${p.cityName ?? ''} ${p.countryName ?? ''}`;
  }

  // ---- lookups ----

  /** Earlier patients of that name; the reply replaces `oldMemberList`. */
  async getOldMbrList(name: string): Promise<PatientInfoEntity[]> {
    const list = await apiCall<PatientInfoEntity[]>((ok, fail) => ApiManager.getInstance().getOldMbrList({ name }, ok, fail));
    this.oldMemberList = list;
    return list;
  }

  /**
   * The face picture at `filePath` (already shown): the matching member is
   * taken; without one the picture is uploaded and kept as the patient's.
   */
  async getMemberByFace(filePath: string): Promise<FaceOutcome> {
    try {
      const imageBase = await Base64Utils.image2Base64(filePath);
      const member = await apiCall<PatientInfoEntity>((ok, fail) => ApiManager.getInstance().getMemberByFace(imageBase, ok, fail));
      if (!this.disposed) this.patientInfo = member;
      return { kind: 'member' };
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== NO_FACE_MATCH_CODE) return { kind: 'error', msg: messageOf(e) };
    }
    try {
      await this.uploadImg(filePath);
      return { kind: 'uploaded' };
    } catch (e) {
      return { kind: 'error', msg: messageOf(e) };
    }
  }

  async uploadImg(filePath: string): Promise<void> {
    const reply = await apiCall<UploadFileEntity>((ok, fail) =>
      ApiManager.getInstance().uploadFile(filePath, '', 'face', () => {}, ok, fail),
    );
    this._patientInfo.facePath = reply.url ?? '';
    this.edited = true;
  }

  // ---- check, save, confirm ----

  checkForm(): string | null {
    return patientFormError({ name: this.nameController.text, age: this.ageController.text, phone: this.phoneController.text });
  }

  /** The inputs into the patient record; the age only when it is a whole number (the check ran before). */
  private copyInputs(): void {
    const p = this._patientInfo;
    p.name = this.nameController.text.trim();
    const age = this.ageController.text.trim();
    p.age = /^\d+$/.test(age) ? Number(age) : null;
    p.phone = this.phoneController.text.trim();
    p.address = this.addressController.text.trim();
  }

  async updateMember(): Promise<void> {
    this.copyInputs();
    const patient = this._patientInfo;
    await apiCall((ok, fail) => ApiManager.getInstance().updateMember(patient, ok, fail));
    if (!this.disposed) eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME);
  }

  async postRegistConfirm(registrationId: string | null): Promise<RegistConfirmResponseEntity> {
    this.copyInputs();
    const patient = this._patientInfo;
    const reply = await apiCall<RegistConfirmResponseEntity>((ok, fail) =>
      ApiManager.getInstance().postRegistConfirm(patient, registrationId, ok, fail),
    );
    patient.mbrId = reply.mbrId;
    if (!this.disposed) eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME);
    return reply;
  }

  // ---- the six actions ----

  get canAct(): boolean {
    return !this.acting && !this.disposed;
  }

  buttonActs(button: FormButton): boolean {
    return buttonActs(button, this.registration);
  }

  /**
   * Runs one action unless another is running; the form stays usable whatever
   * it throws. A form that went away meanwhile (the back key) leaves no
   * indicator of its own behind.
   */
  private async act(port: PatientFormPort, body: () => Promise<void>): Promise<void> {
    if (this.acting || this.disposed) return;
    this.acting = true;
    try {
      await body();
    } finally {
      this.acting = false;
      if (this.disposed) port.hideLoading();
    }
  }

  private check(port: PatientFormPort): boolean {
    const msg = this.checkForm();
    if (msg) port.toast(msg);
    return msg === null;
  }

  /** A known member changed on the form is saved first; a failed save is told, and the action goes on. */
  private async saveStep(port: PatientFormPort): Promise<void> {
    if (!this._patientInfo.mbrId || !this.edited) return;
    port.showLoading();
    try {
      await this.updateMember();
      port.hideLoading();
    } catch (e) {
      port.toast(messageOf(e));
    }
  }

  private get registrationId(): string {
    return this.registration?.registrationId ?? '';
  }

  /** "快速开方" (`/medicalDiagnosis`) and "AI辅助开方" (`/selectDepartmentPage`). */
  startConsultation(port: PatientFormPort, route: FormRoute): Promise<void> {
    return this.act(port, async () => {
      if (!this.check(port)) return;
      // Off before anything awaits: the form may lose the focus any moment from now on.
      this.memberLookupEnabled = false;
      await this.saveStep(port);
      if (this.disposed) return;
      const reg = this.registration;
      if (reg && this.registrationId) {
        port.replaceWith(route, isExpertRegistration(reg.regTyp) ? expertRegistrationArgs(reg, this._patientInfo) : ordinaryArgs(this.registrationId, this._patientInfo));
        return;
      }
      port.showLoading();
      try {
        const reply = await this.postRegistConfirm(this.registrationId || null);
        if (this.disposed) return;
        port.hideLoading();
        port.replaceWith(route, ordinaryArgs(reply.registrationId ?? '', this._patientInfo));
      } catch (e) {
        if (this.disposed) return;
        this.memberLookupEnabled = true;
        port.toast(messageOf(e));
      }
    });
  }

  /** "AI拍照开方": no check, no save. */
  photoPrescription(port: PatientFormPort): Promise<void> {
    return this.act(port, async () => {
      this.memberLookupEnabled = false;
      port.replaceWithOcr();
    });
  }

  /** "远程问诊", for an expert registration only. */
  remoteConsultation(port: PatientFormPort): Promise<void> {
    return this.act(port, async () => {
      const reg = this.registration;
      if (!buttonActs('remote', reg) || !reg) return;
      this.memberLookupEnabled = false;
      if (!this.check(port)) return;
      if (this.registrationId) {
        if (reg.accId) port.replaceWith('/medicalDiagnosis', remoteArgs(reg, this._patientInfo));
        return;
      }
      const dialog = port.showLoadingDialog();
      try {
        await this.postRegistConfirm(null);
        dialog.close();
      } catch (e) {
        dialog.close();
        if (this.disposed) return;
        this.memberLookupEnabled = true;
        port.toast(messageOf(e));
      }
    });
  }

  /** "预约专家": the expert and period from the search, the confirmation with the booking, and its payment. */
  bookExpert(port: PatientFormPort): Promise<void> {
    return this.act(port, async () => {
      if (!this.buttonActs('bookExpert')) return;
      this.memberLookupEnabled = false;
      if (!this.check(port)) return;
      await this.saveStep(port);
      if (this.disposed) return;
      const result = await port.chooseExpert();
      const call = expertCallFromBooking(result);
      if (!call || this.disposed) return;
      const desc = typeof (result as Record<string, unknown>)['desc'] === 'string' ? ((result as Record<string, unknown>)['desc'] as string) : '';
      port.showLoading();
      let reply: RegistConfirmResponseEntity;
      // The booking rides on this one confirmation only: a later consultation must not carry it.
      this._patientInfo.callBean = call;
      try {
        reply = await this.postRegistConfirm(this.registrationId || null);
      } catch (e) {
        if (!this.disposed) port.toast(messageOf(e));
        return;
      } finally {
        this._patientInfo.callBean = null;
      }
      if (this.disposed) return;
      if (Number(reply.payType) === 1) {
        const paid = await port.pay({ registrationId: reply.registrationId ?? '', desc });
        if (paid !== 'pop' || this.disposed) return;
      } else {
        port.hideLoading();
      }
      port.toast(MSG_BOOKED);
      port.closeForm();
    });
  }

  /** "专家问诊": the departments (once per form), then the call sheet. */
  callPlatformExpert(port: PatientFormPort): Promise<void> {
    return this.act(port, async () => {
      if (!this.buttonActs('platformExpert')) return;
      this.memberLookupEnabled = false;
      if (!this.check(port)) return;
      await this.saveStep(port);
      if (this.disposed) return;
      if (this.officeList.length === 0) {
        port.showLoading();
        try {
          const offices = await apiCall<OfficeEntity[]>((ok, fail) => ApiManager.getInstance().getOfficeList({ showFlag: 1 }, ok, fail));
          this.officeList.push(...offices);
        } catch (e) {
          if (!this.disposed) port.toast(messageOf(e));
          return;
        }
        if (this.disposed) return;
        port.hideLoading();
      }
      port.openCallSheet(this, () => void this.doctorAssignable(port));
    });
  }

  /** The assignment request of the chosen band and department; its id opens the wait sheet. */
  doctorAssignable(port: PatientFormPort): Promise<void> {
    return this.act(port, async () => {
      const office = this.selectedOffice;
      if (!office) return;
      port.showLoading();
      this.copyInputs();
      const body: JsonObject = this._patientInfo.toJson();
      if (this.registrationId) body['registrationId'] = this.registrationId;
      body['feeTag'] = this.feeTag;
      body['officeId'] = office.officeId;
      let registrationId: string;
      try {
        const reply = await apiCall<JsonObject>((ok, fail) => ApiManager.getInstance().postDoctorAssignable(body, ok, fail));
        const id = reply['registrationId'];
        if (typeof id !== 'string' || id === '') throw new ApiException(UNKNOWN_ERROR_CODE, MSG_REPLY);
        registrationId = id;
      } catch (e) {
        if (!this.disposed) port.toast(messageOf(e));
        return;
      }
      if (this.disposed) return;
      port.hideLoading();
      port.openWaitSheet(registrationId);
    });
  }
}
