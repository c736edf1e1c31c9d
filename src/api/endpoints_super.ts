// Endpoints under "/mobDoc/super/": banners, account, income and rewards,
// remote experts, WeChat binding, common prescriptions, members and the shop.
import { DynamicType, MapType, entityNamed, type TypeToken } from '../generated/json/base/json_type';
import { JsonReal, type JsonObject, type JsonValue } from '../generated/json/base/json_value';
import type { AcceptAssignableEntity } from '../model/accept_assignable_entity';
import type { AssignaleStateEntity } from '../model/assignale_state_entity';
import type { BannerListEntity } from '../model/banner_list_entity';
import type { ConsumptionRecordResultEntity } from '../model/consumption_record_result_entity';
import type { CustomPrescriptionEntity } from '../model/custom_prescription_entity';
import type { CustomPrescriptionListResultEntity } from '../model/custom_prescription_list_result_entity';
import type { DiagnoseFeeListResultEntity } from '../model/diagnose_fee_list_result_entity';
import type { DoctorAppointDetailsListEntity } from '../model/doctor_appoint_details_list_entity';
import type { DoctorCallListEntity } from '../model/doctor_call_list_entity';
import type { DoctorOldFeeInfoEntity } from '../model/doctor_old_fee_info_entity';
import type { DoctorWorkListResultEntity } from '../model/doctor_work_list_result_entity';
import type { InviteInfoResultEntity } from '../model/invite_info_result_entity';
import type { MarqueeDataListEntity } from '../model/marquee_data_list_entity';
import type { PatientInfoEntity } from '../model/patient_info_entity';
import type { RechargeRecordResultEntity } from '../model/recharge_record_result_entity';
import type { RegistrationCommFeeCensusEntity } from '../model/registration_comm_fee_census_entity';
import type { RegistrationFeeListResultEntity } from '../model/registration_fee_list_result_entity';
import type { RewardFeeResultEntity } from '../model/reward_fee_result_entity';
import type { ShopListInvestResultEntity } from '../model/shop_list_invest_result_entity';
import type { WithdrawRecordsResultEntity } from '../model/withdraw_records_result_entity';
import type { WxOpenIdListEntity } from '../model/wx_open_id_list_entity';
import type { WxUserInfoEntity } from '../model/wx_user_info_entity';
import { IgnoredReplyType, callerTyped, type Failure, type Params, type Success } from './api_requests';
import { DiagnoseEndpoints } from './endpoints_diagnose';

/**
 * Gives a copy of a JSON object that lacks the named top-level keys. The spread makes a new
 * object, so the deletes never reach the caller's object, but nested values are shared and not
 * searched. A key that is absent is simply passed over: { id: '7', isDeleted: 0 } without
 * ['isDeleted', 'updTime'] becomes { id: '7' }.
 */
function without(json: JsonObject, keys: readonly string[]): JsonObject {
  const body: JsonObject = { ...json };
  for (const key of keys) delete body[key];
  return body;
}

/**
 * The methods return before the reply arrives: the promise of _get or _post is dropped with void,
 * so the outcome reaches the caller through the success and error callbacks alone. Mind the order
 * of arguments: the public methods take success before error, while _get and _post take error
 * first. PayEndpoints extends this class and OcrEndpoints extends that one, so a method added here
 * is inherited by both and must not clash with their names.
 */
export class SuperEndpoints extends DiagnoseEndpoints {
  // ---- banners and account

  getBannerList(success: Success<BannerListEntity>, error: Failure): void {
    // The page is fixed, with no paging by the caller: one request for up to 100 banners, and a
    // 101st would not be asked for.
    void this._get(entityNamed('BannerListEntity'), '/mobDoc/super/banner/getBannerList', error, success, { pageNum: 1, pageSize: 100 });
  }

  /** Deletes the doctor's account; `query`: personId. */
  logOff(query: Params, success: Success<JsonObject>, error: Failure): void {
    // A GET although it deletes, so the fields of query travel in the address and not in a body.
    void this._get(MapType, '/mobDoc/super/com/logOff', error, success, query);
  }

  /** `body`: newPass and oldPass (MD5 digests), personId; the reply may hold a new token. */
  updateUserPassword(body: Params, success: Success<JsonObject>, error: Failure): void;
  /**
   * With a type given first, the reply is decoded as that type instead of a plain JSON object, and
   * body moves to second place.
   */
  updateUserPassword<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  /**
   * Both overloads end here with their arguments as a plain list, because the optional type at the
   * front shifts the position of the others.
   */
  updateUserPassword(...args: unknown[]): void {
    // The 1 is the number of arguments of the method's own, here body, between the optional type
    // and the two callbacks. MapType applies when the caller named no type. The number must change
    // with the signature.
    const { type, own, success, error } = callerTyped(args, 1, MapType);
    // The list is untyped, so this cast is not checked at run time; the overloads are what hold
    // callers to a Params body.
    void this._post(type, '/mobDoc/super/com/updateUserPassword', error, success, own[0] as Params);
  }

  // ---- income, withdrawals and rewards

  /** `fee` always travels as a real number. */
  doApplyCashout(fee: number | JsonReal, success: Success<JsonObject>, error: Failure): void {
    // A plain 50 would be written as 50 in the JSON text, while a JsonReal of 50 is written as
    // 50.0. A fee that already is a JsonReal is passed through, so it is not wrapped twice.
    const real = fee instanceof JsonReal ? fee : new JsonReal(fee);
    void this._post(MapType, '/mobDoc/super/commission/doApplyCashout', error, success, { fee: real });
  }

  /**
   * The caller counts the pages and the size stays at 20. With pages counted from 1, as in
   * getBannerList, pageNum 3 stands for entries 41 to 60. The other lists here that take a pageNum
   * use the same size.
   */
  getApplyCashoutList(pageNum: number, success: Success<WithdrawRecordsResultEntity>, error: Failure): void {
    void this._get(entityNamed('WithdrawRecordsResultEntity'), '/mobDoc/super/commission/getApplyCashoutList', error, success, { pageNum, pageSize: 20 });
  }

  /**
   * Four census methods in this class decode into RegistrationCommFeeCensusEntity and differ in
   * their path only, so a change to that entity touches them all.
   */
  getRewardFeeCensus(success: Success<RegistrationCommFeeCensusEntity>, error: Failure): void {
    void this._get(entityNamed('RegistrationCommFeeCensusEntity'), '/mobDoc/super/commission/getRewardFeeCensus', error, success);
  }

  /**
   * Shares its result type with getRewardFeeListByGetType, which reads another path and has no
   * paging.
   */
  getRewardFeeList(pageNum: number, success: Success<RewardFeeResultEntity>, error: Failure): void {
    void this._get(entityNamed('RewardFeeResultEntity'), '/mobDoc/super/commission/getRewardFeeList', error, success, { pageNum, pageSize: 20 });
  }

  /**
   * Another deletion sent as a GET: calling it changes data on the server, so it must not be used
   * like a harmless read.
   */
  deleteDiagnose(diagnoseId: string, success: Success<JsonObject>, error: Failure): void {
    void this._get(MapType, '/mobDoc/super/diagnose/deleteDiagnose', error, success, { diagnoseId });
  }

  getDiagnoseCommFeeCensus(success: Success<RegistrationCommFeeCensusEntity>, error: Failure): void {
    void this._get(entityNamed('RegistrationCommFeeCensusEntity'), '/mobDoc/super/diagnose/getDiagnoseCommFeeCensus', error, success);
  }

  /**
   * Same result type and paging as getDiagnoseInviteFeeDetail; the path alone decides which of the
   * two fee lists comes back.
   */
  getDiagnoseCommFeeDetail(pageNum: number, success: Success<DiagnoseFeeListResultEntity>, error: Failure): void {
    void this._get(entityNamed('DiagnoseFeeListResultEntity'), '/mobDoc/super/diagnose/getDiagnoseCommFeeDetail', error, success, { pageNum, pageSize: 20 });
  }

  getDiagnoseInviteFeeCensus(success: Success<RegistrationCommFeeCensusEntity>, error: Failure): void {
    void this._get(entityNamed('RegistrationCommFeeCensusEntity'), '/mobDoc/super/diagnose/getDiagnoseInviteFeeCensus', error, success);
  }

  getDiagnoseInviteFeeDetail(pageNum: number, success: Success<DiagnoseFeeListResultEntity>, error: Failure): void {
    void this._get(entityNamed('DiagnoseFeeListResultEntity'), '/mobDoc/super/diagnose/getDiagnoseInviteFeeDetail', error, success, { pageNum, pageSize: 20 });
  }

  getDiagnoseUpToDateList(success: Success<MarqueeDataListEntity>, error: Failure): void {
    void this._get(entityNamed('MarqueeDataListEntity'), '/mobDoc/super/diagnose/getDiagnoseUpToDateList', error, success);
  }

  getDoctorOldFeeInfo(success: Success<DoctorOldFeeInfoEntity>, error: Failure): void {
    void this._get(entityNamed('DoctorOldFeeInfoEntity'), '/mobDoc/super/diagnose/getDoctorOldFeeInfo', error, success);
  }

  /**
   * The invitations have an entity of their own, although the path sits beside the diagnose fee
   * lists.
   */
  getRegistInviteInfo(pageNum: number, success: Success<InviteInfoResultEntity>, error: Failure): void {
    void this._get(entityNamed('InviteInfoResultEntity'), '/mobDoc/super/diagnose/getRegistInviteInfo', error, success, { pageNum, pageSize: 20 });
  }

  getRegistrationCommFeeCensus(success: Success<RegistrationCommFeeCensusEntity>, error: Failure): void {
    void this._get(entityNamed('RegistrationCommFeeCensusEntity'), '/mobDoc/super/diagnose/getRegistrationCommFeeCensus', error, success);
  }

  /**
   * Decodes into RegistrationFeeListResultEntity, not the DiagnoseFeeListResultEntity of the two
   * diagnose fee lists, so the lists cannot be swapped for one another.
   */
  getRegistrationCommFeeDetail(pageNum: number, success: Success<RegistrationFeeListResultEntity>, error: Failure): void {
    void this._get(entityNamed('RegistrationFeeListResultEntity'), '/mobDoc/super/diagnose/getRegistrationCommFeeDetail', error, success, { pageNum, pageSize: 20 });
  }

  // ---- remote experts, working hours and WeChat binding

  cancelDoctorAssignable(registrationId: string, success: Success<JsonValue | null>, error: Failure): void {
    // With IgnoredReplyType the success callback may be handed null, so a caller should take the
    // call itself as the sign of success and not read the value.
    void this._get(IgnoredReplyType, '/mobDoc/super/doctor/cancelDoctorAssignable', error, success, { registrationId });
  }

  deleteDoctorOpenId(success: Success<JsonObject>, error: Failure): void;
  deleteDoctorOpenId<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  deleteDoctorOpenId(...args: unknown[]): void {
    // No arguments of its own, hence 0: what is left after the optional type is just the two
    // callbacks.
    const { type, success, error } = callerTyped(args, 0, MapType);
    // The source is a constant that callers cannot change, and no id of the binding is sent.
    void this._get(type, '/mobDoc/super/doctor/deleteDoctorOpenId', error, success, { source: '1' });
  }

  getDoctorAssignaleState(registrationId: string, success: Success<AssignaleStateEntity>, error: Failure): void {
    // The spelling "Assignale" is part of the entity's name and of the server path. The name is
    // looked up as a string, apart from the type import, so the two have to be changed together.
    void this._get(entityNamed('AssignaleStateEntity'), '/mobDoc/super/doctor/getDoctorAssignaleState', error, success, { registrationId });
  }

  getDoctorCallListType(success: Success<DoctorCallListEntity>, error: Failure): void {
    void this._get(entityNamed('DoctorCallListEntity'), '/mobDoc/super/doctor/getDoctorCallListType', error, success);
  }

  /**
   * Reads the list of bindings that saveDoctorOpenId and deleteDoctorOpenId change; neither of
   * those refreshes it, so a page that shows the list has to ask again.
   */
  getDoctorOpenIdList(success: Success<WxOpenIdListEntity>, error: Failure): void {
    void this._get(entityNamed('WxOpenIdListEntity'), '/mobDoc/super/doctor/getDoctorOpenIdList', error, success);
  }

  /** The appointment days of an expert. */
  getDoctorWorkAppointList(doctorId: string, success: Success<DoctorAppointDetailsListEntity>, error: Failure): void {
    void this._get(entityNamed('DoctorAppointDetailsListEntity'), '/mobDoc/super/doctor/getDoctorWorkAppointList', error, success, { doctorId });
  }

  /**
   * Takes no doctor id, unlike getDoctorWorkAppointList, which names the expert it asks about.
   */
  getDoctorWorkList(success: Success<DoctorWorkListResultEntity>, error: Failure): void {
    void this._get(entityNamed('DoctorWorkListResultEntity'), '/mobDoc/super/doctor/getDoctorWorkList', error, success);
  }

  /** Takes a remote call; `registrationId` is the call record's object id. */
  postAcceptAssignable(registrationId: string, success: Success<AcceptAssignableEntity>, error: Failure): void {
    void this._post(entityNamed('AcceptAssignableEntity'), '/mobDoc/super/doctor/postAcceptAssignable', error, success, { registrationId });
  }

  /** `body`: a patient record's JSON with feeTag, officeId and, as known, registrationId and diagnoseInfo. */
  postDoctorAssignable(body: Params, success: Success<JsonObject>, error: Failure): void {
    // The body goes out as the caller built it; no field is added, dropped or checked on the way.
    void this._post(MapType, '/mobDoc/super/doctor/postDoctorAssignable', error, success, body);
  }

  /**
   * Without a type the reply is decoded as DynamicType and success receives unknown, so the caller
   * must narrow the value before using it.
   */
  saveDoctorOpenId(wxUser: WxUserInfoEntity, success: Success<unknown>, error: Failure): void;
  saveDoctorOpenId<T>(type: TypeToken<T>, wxUser: WxUserInfoEntity, success: Success<T>, error: Failure): void;
  saveDoctorOpenId(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, DynamicType);
    // The argument must be a real entity with its toJson method. A plain object of the same fields
    // would throw at the call below, before a request exists, and so would not reach the error
    // callback.
    const wxUser = own[0] as WxUserInfoEntity;
    void this._post(type, '/mobDoc/super/doctor/saveDoctorOpenId', error, success, wxUser.toJson());
  }

  /** `body`: {list: the edited working days' JSON}. */
  saveDoctorWork(body: Params, success: Success<JsonObject>, error: Failure): void {
    void this._post(MapType, '/mobDoc/super/doctor/saveDoctorWork', error, success, body);
  }

  // ---- common prescriptions

  delUsedMedicine(id: string, success: Success<JsonValue | null>, error: Failure): void {
    // Unlike deleteDiagnose this deletion is a POST, with the id in the JSON body.
    void this._post(IgnoredReplyType, '/mobDoc/super/medicine/delUsedMedicine', error, success, { id });
  }

  /** `query`: pageNum, pageSize, name when searching. */
  getUsedMedicineList(query: Params, success: Success<CustomPrescriptionListResultEntity>, error: Failure): void {
    // The paging comes from the caller here, so a query without pageNum and pageSize is sent
    // without them. The path says getUsedMedicine, without the "List" of the method.
    void this._get(entityNamed('CustomPrescriptionListResultEntity'), '/mobDoc/super/medicine/getUsedMedicine', error, success, query);
  }

  /** Saves a common prescription; the server keeps its own times, owner and deletion flag. */
  usedAddUpdMedicine(prescription: CustomPrescriptionEntity, success: Success<CustomPrescriptionEntity>, error: Failure): void {
    // These four keys are removed from the JSON only; the prescription object keeps its values. A
    // field later added to the entity is sent unless it is listed here.
    const body = without(prescription.toJson(), ['crtTime', 'doctorId', 'isDeleted', 'updTime']);
    // The reply is decoded as a prescription again, so success receives the server's version, not
    // the object that was passed in.
    void this._post(entityNamed('CustomPrescriptionEntity'), '/mobDoc/super/medicine/usedAddUpdMedicine', error, success, body);
  }

  // ---- members

  /** `imageBase`: the face picture as Base64; code 6001 when no member matches. */
  getMemberByFace(imageBase: string, success: Success<PatientInfoEntity>, error: Failure): void {
    // The picture travels in the body of a POST, since a Base64 image would be far too long for a
    // query.
    void this._post(entityNamed('PatientInfoEntity'), '/mobDoc/super/member/getMemberByFace', error, success, { imageBase });
  }

  updateMember(patient: PatientInfoEntity, success: Success<JsonValue | null>, error: Failure): void {
    // callBean is left out of the body and stays on the patient object; the other fields of toJson
    // are sent.
    void this._post(IgnoredReplyType, '/mobDoc/super/member/updateMember', error, success, without(patient.toJson(), ['callBean']));
  }

  // ---- reward red packets and the shop

  /** Claims a reward. */
  getDoctorReward(id: string, rewardType: string, success: Success<JsonObject>, error: Failure): void {
    // The claim is made by a GET, so repeating the request, for example on a page refresh, is a
    // second claim and not a second look.
    void this._get(MapType, '/mobDoc/super/reward/getDoctorReward', error, success, { id, rewardType });
  }

  getRewardFeeListByGetType(success: Success<RewardFeeResultEntity>, error: Failure): void {
    // Always the first page with two entries, too few for a full list; getRewardFeeList is the one
    // that pages.
    void this._get(entityNamed('RewardFeeResultEntity'), '/mobDoc/super/reward/getRewardFeeListByGetType', error, success, { pageNum: 1, pageSize: 2 });
  }

  getConsumeInfoList(pageNum: number, success: Success<ConsumptionRecordResultEntity>, error: Failure): void {
    // The path has a small "c" in getconsumeInfoList, unlike the method name; paths are matched as
    // written, so keep it.
    void this._get(entityNamed('ConsumptionRecordResultEntity'), '/mobDoc/super/shop/getconsumeInfoList', error, success, { pageNum, pageSize: 20 });
  }

  getInvestInfoList(pageNum: number, success: Success<RechargeRecordResultEntity>, error: Failure): void {
    void this._get(entityNamed('RechargeRecordResultEntity'), '/mobDoc/super/shop/getInvestInfoList', error, success, { pageNum, pageSize: 20 });
  }

  getShopListByInvest(success: Success<ShopListInvestResultEntity>, error: Failure): void {
    void this._get(entityNamed('ShopListInvestResultEntity'), '/mobDoc/super/shop/getShopListByInvest', error, success);
  }
}
