// Endpoints under "/mobDoc/diagnose/", "/mobDoc/medicine/", "/mobDoc/member/",
// "/mobDoc/mine/", "/mobDoc/regist/" and "/mobDoc/sick/": consultations,
// prescriptions, patients, registrations and the medicine catalogue.
import { BoolType, MapType, StringType, entityNamed, listOf, type TypeToken } from '../generated/json/base/json_type';
import type { JsonObject } from '../generated/json/base/json_value';
import type { DiaConfirmEntity } from '../model/dia_confirm_entity';
import type { DiagEleInfoEntityEntity } from '../model/diag_ele_info_entity_entity';
import type { DiagHistoryEntity } from '../model/diag_history_entity';
import type { DiagnoseDetailEntity } from '../model/diagnose_detail_entity';
import type { DiagnoseEntity } from '../model/diagnose_entity';
import type { DocSettintEntity } from '../model/doc_settint_entity';
import type { ExpensesEntity } from '../model/expenses_entity';
import type { MedicalRecordResultEntity } from '../model/medical_record_result_entity';
import type { MedicineListResponseEntity } from '../model/medicine_list_response_entity';
import type { MemberListResultEntity } from '../model/member_list_result_entity';
import type { PatientInfoEntity } from '../model/patient_info_entity';
import type { PrescriptionEntity } from '../model/prescription_entity';
import type { PrescriptionListResultEntity } from '../model/prescription_list_result_entity';
import type { RegistConfirmResponseEntity } from '../model/regist_confirm_response_entity';
import type { RegistListResponseEntity } from '../model/regist_list_response_entity';
import type { SymptomEntity } from '../model/symptom_entity';
import { AccountEndpoints } from './endpoints_account';
import { callerTyped, segment, type Failure, type Params, type Success } from './api_requests';

/**
 * Adds the consultation, prescription, patient, registration and medicine calls on top of the
 * account calls it inherits, so one object offers both sets. Most methods here fix the reply type
 * themselves and go straight to _get or _post; getAllMedList alone lets the caller choose it.
 * Input travels in one of three ways: ids as path segments, filters as a query, or a JSON body,
 * which is either passed in ready-made, assembled here, or taken from an entity's toJson. As in
 * the parent class, outcomes arrive through the callbacks and no state is kept between calls.
 */
export class DiagnoseEndpoints extends AccountEndpoints {
  // ---- /mobDoc/diagnose/

  /** `body`: officeId, offsickId, symCompseArr. */
  postConfirmSymptom(body: Params, success: Success<DiagnoseEntity>, error: Failure): void {
    void this._post(entityNamed('DiagnoseEntity'), '/mobDoc/diagnose/confirmSymptom', error, success, body);
  }

  /** Prices the prescription form; `body` as the form builds it. */
  postDiaComDn(body: Params, success: Success<ExpensesEntity>, error: Failure): void {
    void this._post(entityNamed('ExpensesEntity'), '/mobDoc/diagnose/diaComDn', error, success, body);
  }

  /** Submits a consultation; gives the consultation's id. */
  diaConfirm(submission: DiaConfirmEntity, success: Success<string>, error: Failure): void {
    // toJson runs while the arguments are being evaluated, before _post is entered. If it throws,
    // the exception goes to the caller of diaConfirm and not to the error callback.
    void this._post(StringType, '/mobDoc/diagnose/diaConfirm', error, success, submission.toJson());
  }

  diaDraftConfirm(submission: DiaConfirmEntity, success: Success<string>, error: Failure): void {
    // Same entity and same string reply as diaConfirm; only the path tells the server that this is
    // the draft call.
    void this._post(StringType, '/mobDoc/diagnose/diaDraftConfirm', error, success, submission.toJson());
  }

  /** `type`: "2" a consultation's prescription, "10" a registration, "11" a recharge. */
  getAllOrderPay(objectId: string, type: string, success: Success<JsonObject>, error: Failure): void {
    // The path puts type before objectId, the reverse of the parameter order: objectId '77' with
    // type '10' gives the segments 10, then 77. Both are strings, so swapping them would compile.
    void this._get(MapType, `/mobDoc/diagnose/getAllOrderPay/${segment(type)}/${segment(objectId)}`, error, success);
  }

  getDiagEleInfo(diagnoseId: string, success: Success<DiagEleInfoEntityEntity>, error: Failure): void {
    void this._get(entityNamed('DiagEleInfoEntityEntity'), `/mobDoc/diagnose/getDiagEleInfo/${segment(diagnoseId)}`, error, success);
  }

  getDiagnoseDetail(diagnoseId: string, success: Success<DiagnoseDetailEntity>, error: Failure): void {
    void this._get(entityNamed('DiagnoseDetailEntity'), `/mobDoc/diagnose/getDiagnoseDetail/${segment(diagnoseId)}`, error, success);
  }

  /** The relative path of the doctor's signature picture for a consultation. */
  getDocSignPath(diagnoseId: string, success: Success<string>, error: Failure): void {
    void this._get(StringType, `/mobDoc/diagnose/getDocSignPath/${segment(diagnoseId)}`, error, success);
  }

  /** `typ`: "1" system prescriptions, "2" personal ones; `keyWd` is left out when empty. */
  getPerAndSysPrec(
    typ: string,
    keyWd: string | null,
    pageNum: number,
    pageSize: number,
    success: Success<PrescriptionListResultEntity>,
    error: Failure,
  ): void {
    const query: Params = { typ };
    // Null or '' omits the key. For typ '2', keyWd '', pageNum 1 and pageSize 20 the query is {
    // typ: '2', pageNum: 1, pageSize: 20 }.
    if (keyWd) query['keyWd'] = keyWd;
    query['pageNum'] = pageNum;
    query['pageSize'] = pageSize;
    void this._get(entityNamed('PrescriptionListResultEntity'), '/mobDoc/diagnose/getPerAndSysPrec', error, success, query);
  }

  /** Confirms a patient; without a registration id the server makes a new registration. */
  postRegistConfirm(
    patient: PatientInfoEntity,
    registrationId: string | null,
    success: Success<RegistConfirmResponseEntity>,
    error: Failure,
  ): void {
    // The patient's own JSON is the top level of the body, not a nested object, so the
    // registration id below ends up beside the patient's fields.
    const body: Params = patient.toJson();
    // Null and '' both leave the body exactly as toJson made it. A given id is set last and would
    // replace a registrationId already in that JSON.
    if (registrationId) body['registrationId'] = registrationId;
    void this._post(entityNamed('RegistConfirmResponseEntity'), '/mobDoc/diagnose/postRegistConfirmV3', error, success, body);
  }

  recommedPrec(repiceArr: string[], success: Success<PrescriptionEntity[]>, error: Failure): void {
    // The array is wrapped in an object whose key is the parameter's name, so the spelling
    // repiceArr is part of the request. An empty array is still sent, as an empty list.
    void this._post(listOf(entityNamed('PrescriptionEntity')), '/mobDoc/diagnose/recommedPrec', error, success, { repiceArr });
  }

  // ---- /mobDoc/medicine/, /mobDoc/member/, /mobDoc/mine/, /mobDoc/regist/, /mobDoc/sick/

  getAllMedList(success: Success<MedicineListResponseEntity>, error: Failure): void;
  /** With `DetachedGetType`: the request prepared and not sent, for the catalogue worker to send itself (its reply is 6 MB). */
  getAllMedList<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getAllMedList(...args: unknown[]): void {
    // The caller's token goes on to _get as it is; this method makes no distinction between
    // DetachedGetType and other tokens, so any special handling happens further down.
    const { type, success, error } = callerTyped(args, 0, entityNamed('MedicineListResponseEntity'));
    void this._get(type, '/mobDoc/medicine/getAllMedList', error, success);
  }

  getMbrDiagHistoryList(mbrId: string, success: Success<DiagHistoryEntity[]>, error: Failure): void {
    void this._get(listOf(entityNamed('DiagHistoryEntity')), `/mobDoc/member/getMbrDiagHistoryList/${segment(mbrId)}`, error, success);
  }

  /** `body`: pageNum, pageSize, keywd when searching. */
  getMemberList(body: Params, success: Success<MemberListResultEntity>, error: Failure): void {
    void this._post(entityNamed('MemberListResultEntity'), '/mobDoc/member/getMemberList', error, success, body);
  }

  /** `query`: name. */
  getOldMbrList(query: Params, success: Success<PatientInfoEntity[]>, error: Failure): void {
    void this._get(listOf(entityNamed('PatientInfoEntity')), '/mobDoc/member/getOldMbrList', error, success, query);
  }

  getDocSettint(success: Success<DocSettintEntity>, error: Failure): void {
    void this._get(entityNamed('DocSettintEntity'), '/mobDoc/mine/getDocSettint', error, success);
  }

  /** The consultation records; `name` is left out when empty. */
  getDiagnoseList(name: string | null, pageNum: number, success: Success<MedicalRecordResultEntity>, error: Failure): void {
    // Sent as a POST body despite the method's name. The page size is fixed at 20: name '' with
    // pageNum 3 sends { pageNum: 3, pageSize: 20 }.
    const body: Params = { pageNum, pageSize: 20 };
    if (name) body['name'] = name;
    void this._post(entityNamed('MedicalRecordResultEntity'), '/mobDoc/mine/postDiagnoseList', error, success, body);
  }

  postDocSettint(settings: DocSettintEntity, success: Success<boolean>, error: Failure): void {
    // The whole settings entity is sent, not just changed values. success is handed a boolean, so
    // read that value instead of taking the call itself as a yes.
    void this._post(BoolType, '/mobDoc/mine/postDocSettint', error, success, settings.toJson());
  }

  /** `body`: pageNum, pageSize, and isVis, source, date (yyyyMMdd) when filtered. */
  getRegistList(body: Params, success: Success<RegistListResponseEntity>, error: Failure): void {
    // Unlike getDiagnoseList, no page size is filled in here; paging and filters are whatever the
    // caller put in body.
    void this._post(entityNamed('RegistListResponseEntity'), '/mobDoc/regist/getRegistList', error, success, body);
  }

  getOfficeSymptomList(officeId: string, offsickId: string, success: Success<SymptomEntity[]>, error: Failure): void {
    // Both ids go in the query, not in the path as in getMbrDiagHistoryList, so segment is not
    // needed. The keys come from the parameter names; renaming a parameter would rename the key.
    void this._get(listOf(entityNamed('SymptomEntity')), '/mobDoc/sick/getOfficeSymptomList', error, success, { officeId, offsickId });
  }
}
