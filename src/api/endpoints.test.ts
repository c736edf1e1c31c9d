// @vitest-environment node
// Every endpoint method against what the stand-in received: verb, path,
// query or body (keys in order), and the type its success callback gets.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { type MockReply, type MockServer } from '../../mock-server/index.ts';
import { MapType } from '../generated/json/base/json_type';
import { JsonReal, parseJson, stringifyJson, type JsonObject } from '../generated/json/base/json_value';
import { AcceptAssignableEntity } from '../model/accept_assignable_entity';
import { AccountEntity } from '../model/account_entity';
import { AppVersionEntity } from '../model/app_version_entity';
import { AssignaleStateEntity } from '../model/assignale_state_entity';
import { BaiduAccessTokenEntity } from '../model/baidu_access_token_entity';
import { BaiduOcrEntity } from '../model/baidu_ocr_entity';
import { BannerListEntity } from '../model/banner_list_entity';
import { ConsumptionRecordResultEntity } from '../model/consumption_record_result_entity';
import { CustomPrescriptionEntity } from '../model/custom_prescription_entity';
import { CustomPrescriptionListResultEntity } from '../model/custom_prescription_list_result_entity';
import { DiaConfirmEntity } from '../model/dia_confirm_entity';
import { DiagEleInfoEntityEntity } from '../model/diag_ele_info_entity_entity';
import { DiagHistoryEntity } from '../model/diag_history_entity';
import { DiagnoseDetailEntity } from '../model/diagnose_detail_entity';
import { DiagnoseEntity } from '../model/diagnose_entity';
import { DiagnoseFeeListResultEntity } from '../model/diagnose_fee_list_result_entity';
import { DiagnoseResourceEntity } from '../model/diagnose_resource_entity';
import { DictionaryEntity } from '../model/dictionary_entity';
import { DocSettintEntity } from '../model/doc_settint_entity';
import { DoctorAppointDetailsListEntity } from '../model/doctor_appoint_details_list_entity';
import { DoctorAuthDetailEntity } from '../model/doctor_auth_detail_entity';
import { DoctorCallListEntity } from '../model/doctor_call_list_entity';
import { DoctorDetailInfoEntity } from '../model/doctor_detail_info_entity';
import { DoctorInfoEntity } from '../model/doctor_info_entity';
import { DoctorOldFeeInfoEntity } from '../model/doctor_old_fee_info_entity';
import { DoctorWorkListResultEntity } from '../model/doctor_work_list_result_entity';
import { ExpensesEntity } from '../model/expenses_entity';
import { ExpertInfoListResponseEntity } from '../model/expert_info_list_response_entity';
import { InviteInfoResultEntity } from '../model/invite_info_result_entity';
import { MarqueeDataListEntity } from '../model/marquee_data_list_entity';
import { MedicalRecordResultEntity } from '../model/medical_record_result_entity';
import { MedicineListResponseEntity } from '../model/medicine_list_response_entity';
import { MemberListResultEntity } from '../model/member_list_result_entity';
import { OfficeEntity } from '../model/office_entity';
import { PatientInfoEntity } from '../model/patient_info_entity';
import { PrescriptionEntity } from '../model/prescription_entity';
import { PrescriptionListResultEntity } from '../model/prescription_list_result_entity';
import { PulseReportEntity } from '../model/pulse_report_entity';
import { RechargeRecordResultEntity } from '../model/recharge_record_result_entity';
import { RecommendExpertListEntity } from '../model/recommend_expert_list_entity';
import { RegistConfirmResponseEntity } from '../model/regist_confirm_response_entity';
import { RegistListResponseEntity } from '../model/regist_list_response_entity';
import { RegistrationCommFeeCensusEntity } from '../model/registration_comm_fee_census_entity';
import { RegistrationFeeListResultEntity } from '../model/registration_fee_list_result_entity';
import { RewardFeeResultEntity } from '../model/reward_fee_result_entity';
import { ShopListInvestResultEntity } from '../model/shop_list_invest_result_entity';
import { SymptomEntity } from '../model/symptom_entity';
import { TongueDetailEntity } from '../model/tongue_detail_entity';
import { UploadFileEntity } from '../model/upload_file_entity';
import { WithdrawRecordsResultEntity } from '../model/withdraw_records_result_entity';
import { WxOpenIdListEntity } from '../model/wx_open_id_list_entity';
import { WxUserInfoEntity } from '../model/wx_user_info_entity';
import { FileStore } from '../platform/files';
import { ApiManager } from './api_manager';
import { ApiRequests, type Failure, type Success } from './api_requests';
import { ended, startApiStandIn, TEST_OCR_SETTINGS } from '../test/stand_in.ts';

/**
 * A class with a no-argument constructor and a static className. In Gives, a bare class stands for
 * one object of that class and the one-element tuple for a list of them. A class is a function, so
 * Array.isArray tells the two apart at run time.
 */
type EntityClass = { readonly className: string; new (): object };
/** What the success callback must receive. */
type Gives = EntityClass | [EntityClass] | 'text' | 'flag' | 'map' | 'untyped';

/**
 * One endpoint call and all that is expected of it. The parametrized test further down turns each
 * row into a test of its own, titled from name, method and path. Leaving out sends is itself an
 * expectation: the test then requires an empty or absent query or body.
 */
interface Row {
  /**
   * Must be the exact name of the method on ApiManager. The coverage test compares these names
   * with the ones found on the prototypes, and the group of ignored replies picks its rows by
   * them.
   */
  name: string;
  /**
   * Takes the client as a parameter and the two callbacks last. It may return a promise, as
   * uploadFile does, but the test does not wait on that promise; it waits until one of the
   * callbacks has been called.
   */
  call: (api: ApiManager, success: Success<unknown>, error: Failure) => void | Promise<void>;
  /**
   * Also decides where the sent data is looked for: the query for GET, the body for POST. The file
   * upload is the one exception, a POST whose fields are read from the query.
   */
  method: 'GET' | 'POST';
  /**
   * The path without its query. It serves as the key twice, to queue the reply before the call and
   * to find the request after it, so a wrong path shows up as a request that never arrived.
   */
  path: string;
  /** The query (GET) or the body (POST), in the order the keys must have. */
  sends?: Record<string, unknown>;
  gives: Gives;
  /** A reply other than the platform envelope around the sample payload. */
  reply?: MockReply;
}

const OCR = '/ocr';
/**
 * Shared by the payload, by the check and by the canned reply of the idcard row, so what goes in
 * and what is expected out cannot drift apart.
 */
const SAMPLE_MAP = { state: '1' };

/**
 * Builds the data part of the envelope for a row. The entity kinds get empty objects, so each
 * entity class must also be able to build itself from a reply in which all its fields are absent.
 */
function samplePayload(gives: Gives): unknown {
  if (gives === 'text') return 'text payload';
  if (gives === 'flag') return true;
  if (gives === 'map' || gives === 'untyped') return SAMPLE_MAP;
  // Two items rather than one, so that a client which passed on only the first would fail the
  // length check in checkGiven.
  if (Array.isArray(gives)) return [{}, {}];
  return {};
}

/**
 * The counterpart of samplePayload. For entities only the class is checked, not the fields, since
 * the payload was empty. Maps are compared by content, because the value has travelled as JSON and
 * is no longer the same object.
 */
function checkGiven(value: unknown, gives: Gives): void {
  if (gives === 'text') expect(value).toBe('text payload');
  else if (gives === 'flag') expect(value).toBe(true);
  else if (gives === 'map' || gives === 'untyped') expect(value).toEqual(SAMPLE_MAP);
  else if (Array.isArray(gives)) {
    // Checked before the loop, because looping over an empty list would assert nothing and the
    // test would pass.
    expect(value).toHaveLength(2);
    for (const item of value as unknown[]) expect(item).toBeInstanceOf(gives[0]);
  } else expect(value).toBeInstanceOf(gives);
}

/** The JSON a record travels as, read back the way the stand-in reads it. */
function wire(json: JsonObject, drop: string[] = []): Record<string, unknown> {
  const copy = JSON.parse(stringifyJson(json)) as Record<string, unknown>;
  // The dropped keys are those the endpoint is expected to leave out of what it sends, such as
  // callBean for updateMember. Deleting keeps the remaining keys in their order, which the tests
  // compare as well.
  for (const key of drop) delete copy[key];
  return copy;
}

/**
 * Shared by several rows and by one of the special cases. The expected bodies are worked out while
 * the file loads, before any call is made, so an endpoint that altered this object could make a
 * later test fail. The nested callBean is there to show which endpoints send it and which leave it
 * out.
 */
const patient = PatientInfoEntity.fromJson(
  parseJson('{"personId":"PP001","mbrId":"MBR001","name":"张伟","sex":"1","age":45,"phone":"13711110001","callBean":{"callType":"4","doctorId":"DOC2001","timeId":1}}') as JsonObject,
);
/**
 * Sent by both diaConfirm and diaDraftConfirm, which must produce the same body on different
 * paths. The reals in it, diagRadio 1.0 and useNum 10.0, are compared as 1 and 10 after wire has
 * read them back.
 */
const submission = DiaConfirmEntity.fromJson(
  parseJson('{"basicInfoObj":{"registrationId":"REG001","complaint":"胃脘胀痛","diagRadio":1.0},"medList":[{"medNewId":"M001","useNum":10.0,"sort":"1"}]}') as JsonObject,
);
/**
 * Expected to travel whole: its row calls wire without a list of dropped keys, so an entry of
 * appiontArr that lost a field on the way would fail the comparison.
 */
const settings = DocSettintEntity.fromJson(parseJson('{"appiontArr":[{"id":1,"num":10,"timeTyp":1,"isChoose":"1"}],"fee":30.0,"onlineFee":50.0,"onlineState":"1"}') as JsonObject);
const wxUser = WxUserInfoEntity.fromJson(parseJson('{"openId":"oX1","phone":"13800000000","source":"1","wxName":"李","wxPic":"https://example.invalid/a.png"}') as JsonObject);
/**
 * Holds crtTime, doctorId, isDeleted and updTime on purpose. The usedAddUpdMedicine row expects
 * these four to be missing from the body, which proves something only if the record has them to
 * begin with.
 */
const custom = CustomPrescriptionEntity.fromJson(
  parseJson('{"crtTime":"202405061030","doctorId":"DOC1001","id":"U001","isDeleted":0,"name":"风寒感冒常用方","remark":"","updTime":"202405061030","usedMedicineDetials":[{"medNewId":"M016","gdName":"麻黄","dosage":6.0}]}') as JsonObject,
);
/**
 * Query values arrive as text, so paged(1, 20) gives pageNum '1' and pageSize '20', with pageNum
 * first. It fits GET rows only; the POST rows spell out plain numbers, because a JSON body keeps
 * the number type and toEqual tells 1 from '1'.
 */
const paged = (pageNum: number, pageSize: number) => ({ pageNum: String(pageNum), pageSize: String(pageSize) });

/**
 * Grouped by path prefix, with one row for each endpoint. Several methods take their arguments in
 * another order than the path has them: getAllOrderPay('DIA005', '2') must request a path ending
 * in /2/DIA005. Those rows use values that differ, so a swapped pair is noticed. Where a method
 * sets the page size itself, as getRewardFeeList does with 20, the expected value appears only in
 * sends.
 */
const ROWS: Row[] = [
  // /mobDoc/common/
  { name: 'getDiagnoseResource', call: (a, s, e) => a.getDiagnoseResource(s, e), method: 'GET', path: '/mobDoc/common/getDiagnoseResource', gives: DiagnoseResourceEntity },
  { name: 'getDicDataByDid', call: (a, s, e) => a.getDicDataByDid(s, e), method: 'GET', path: '/mobDoc/common/getDicDataByDid/DIC_DOCTOR_TYP', gives: [DictionaryEntity] },
  { name: 'getDoctorInfo', call: (a, s, e) => a.getDoctorInfo(s, e), method: 'GET', path: '/mobDoc/common/getDoctorInfo', gives: DoctorInfoEntity },
  { name: 'getNewVersion', call: (a, s, e) => a.getNewVersion(s, e), method: 'GET', path: '/mobDoc/common/getNewVDocApk', gives: AppVersionEntity },
  { name: 'getOfficeList', call: (a, s, e) => a.getOfficeList({ showFlag: 1 }, s, e), method: 'GET', path: '/mobDoc/common/getOfficeList', sends: { showFlag: '1' }, gives: [OfficeEntity] },
  {
    name: 'login',
    // The three fields must arrive exactly as the caller gave them and in the same order, so a
    // method that altered the password text or added a field of its own would fail here.
    call: (a, s, e) => a.login({ loginName: '13800000000', loginPwd: 'E10ADC3949BA59ABBE56E057F20F883E', loginSource: '1' }, s, e),
    method: 'POST',
    path: '/mobDoc/common/postAppLogin',
    sends: { loginName: '13800000000', loginPwd: 'E10ADC3949BA59ABBE56E057F20F883E', loginSource: '1' },
    gives: AccountEntity,
  },
  {
    name: 'uploadFile',
    // The file has to be in the store before the upload starts, which is why this call is async.
    // The empty second argument must still be sent, as extra with an empty value, and both fields
    // are expected in the query, not among the parts of the multipart body.
    call: async (a, s, e) => a.uploadFile(await FileStore.write(new Uint8Array([1, 2]), 'sign.png'), '', 'docAuth', () => {}, s, e),
    method: 'POST',
    path: '/mobDoc/common/fileUpload',
    sends: { extra: '', path: 'docAuth' },
    gives: UploadFileEntity,
  },
  // /mobDoc/sms/
  { name: 'getSmsCode', call: (a, s, e) => a.getSmsCode({ type: '1004', mobile: '13800000000' }, s, e), method: 'POST', path: '/mobDoc/sms/postDocSmsCode', sends: { type: '1004', mobile: '13800000000' }, gives: 'untyped' },
  {
    name: 'register',
    // regSource is a number here while loginSource in the login rows is text. The comparison is
    // strict about this, so '1' in place of 1 would fail.
    call: (a, s, e) => a.register({ code: '123456', mobile: '13700000000', loginPwd: 'E10ADC3949BA59ABBE56E057F20F883E', regSource: 1 }, s, e),
    method: 'POST',
    path: '/mobDoc/sms/postDocRegist',
    sends: { code: '123456', mobile: '13700000000', loginPwd: 'E10ADC3949BA59ABBE56E057F20F883E', regSource: 1 },
    gives: AccountEntity,
  },
  { name: 'smsLogin', call: (a, s, e) => a.smsLogin({ mobile: '13800000000', code: '123456', loginSource: '1' }, s, e), method: 'POST', path: '/mobDoc/sms/postDocSmsAppLogin', sends: { mobile: '13800000000', code: '123456', loginSource: '1' }, gives: AccountEntity },
  { name: 'inviteDocRegist', call: (a, s, e) => a.inviteDocRegist({ code: '123456', mobile: '13600000000', regSource: 2 }, s, e), method: 'POST', path: '/mobDoc/sms/inviteDocRegist', sends: { code: '123456', mobile: '13600000000', regSource: 2 }, gives: AccountEntity },
  // /mobDoc/doctor/
  { name: 'getDocAuthDetail', call: (a, s, e) => a.getDocAuthDetail(s, e), method: 'GET', path: '/mobDoc/doctor/getDocAuthDetail', gives: DoctorAuthDetailEntity },
  { name: 'getDocDetailInfo', call: (a, s, e) => a.getDocDetailInfo(s, e), method: 'GET', path: '/mobDoc/doctor/getDocDetailInfo', gives: DoctorDetailInfoEntity },
  {
    name: 'getExpertList',
    // The empty keyword and the null department must vanish altogether: neither keyWd nor
    // officeObj may appear among the keys. A null inside an object the caller passes is kept, as
    // countryId shows, and the empty sort and query objects are sent too. The page size of 20
    // comes from the method.
    call: (a, s, e) => a.getExpertList(1, '2', '', { provinceId: 430000, cityId: 431100, countryId: null }, null, {}, {}, s, e),
    method: 'POST',
    path: '/mobDoc/doctor/postExpertList',
    sends: { pageNum: 1, pageSize: 20, type: '2', areaObj: { provinceId: 430000, cityId: 431100, countryId: null }, sortObj: {}, queryObj: {} },
    gives: ExpertInfoListResponseEntity,
  },
  { name: 'postUpdDocAuth', call: (a, s, e) => a.postUpdDocAuth({ name: '李时珍', practAgent: '某医院' }, s, e), method: 'POST', path: '/mobDoc/doctor/postUpdDocAuth', sends: { name: '李时珍', practAgent: '某医院' }, gives: 'untyped' },
  { name: 'postUpdDocInfo', call: (a, s, e) => a.postUpdDocInfo({ shPic: 'inquiry/images/a.png' }, s, e), method: 'POST', path: '/mobDoc/doctor/postUpdDocInfo', sends: { shPic: 'inquiry/images/a.png' }, gives: 'untyped' },
  // /mobDoc/diagnose/
  {
    name: 'postConfirmSymptom',
    call: (a, s, e) => a.postConfirmSymptom({ officeId: '1', offsickId: '101', symCompseArr: [{ symId: '10101', symTyp: '1' }] }, s, e),
    method: 'POST',
    path: '/mobDoc/diagnose/confirmSymptom',
    sends: { officeId: '1', offsickId: '101', symCompseArr: [{ symId: '10101', symTyp: '1' }] },
    gives: DiagnoseEntity,
  },
  {
    name: 'postDiaComDn',
    // Two fields named useNum, of different kinds: the one inside medList is a real and is read
    // back as the number 10, while the outer one is text and must stay '7'.
    call: (a, s, e) => a.postDiaComDn({ registrationId: 'REG001', diagRadio: 1, medList: [{ medNewId: 'M001', useNum: new JsonReal(10) }], useNum: '7' }, s, e),
    method: 'POST',
    path: '/mobDoc/diagnose/diaComDn',
    sends: { registrationId: 'REG001', diagRadio: 1, medList: [{ medNewId: 'M001', useNum: 10 }], useNum: '7' },
    gives: ExpensesEntity,
  },
  { name: 'diaConfirm', call: (a, s, e) => a.diaConfirm(submission, s, e), method: 'POST', path: '/mobDoc/diagnose/diaConfirm', sends: wire(submission.toJson()), gives: 'text' },
  { name: 'diaDraftConfirm', call: (a, s, e) => a.diaDraftConfirm(submission, s, e), method: 'POST', path: '/mobDoc/diagnose/diaDraftConfirm', sends: wire(submission.toJson()), gives: 'text' },
  { name: 'getAllOrderPay', call: (a, s, e) => a.getAllOrderPay('DIA005', '2', s, e), method: 'GET', path: '/mobDoc/diagnose/getAllOrderPay/2/DIA005', gives: 'map' },
  { name: 'getDiagEleInfo', call: (a, s, e) => a.getDiagEleInfo('DIA005', s, e), method: 'GET', path: '/mobDoc/diagnose/getDiagEleInfo/DIA005', gives: DiagEleInfoEntityEntity },
  { name: 'getDiagnoseDetail', call: (a, s, e) => a.getDiagnoseDetail('DIA005', s, e), method: 'GET', path: '/mobDoc/diagnose/getDiagnoseDetail/DIA005', gives: DiagnoseDetailEntity },
  { name: 'getDocSignPath', call: (a, s, e) => a.getDocSignPath('DIA005', s, e), method: 'GET', path: '/mobDoc/diagnose/getDocSignPath/DIA005', gives: 'text' },
  { name: 'getPerAndSysPrec', call: (a, s, e) => a.getPerAndSysPrec('1', '', 1, 20, s, e), method: 'GET', path: '/mobDoc/diagnose/getPerAndSysPrec', sends: { typ: '1', ...paged(1, 20) }, gives: PrescriptionListResultEntity },
  { name: 'postRegistConfirm', call: (a, s, e) => a.postRegistConfirm(patient, 'REG001', s, e), method: 'POST', path: '/mobDoc/diagnose/postRegistConfirmV3', sends: { ...wire(patient.toJson()), registrationId: 'REG001' }, gives: RegistConfirmResponseEntity },
  { name: 'recommedPrec', call: (a, s, e) => a.recommedPrec(['P001', 'P004'], s, e), method: 'POST', path: '/mobDoc/diagnose/recommedPrec', sends: { repiceArr: ['P001', 'P004'] }, gives: [PrescriptionEntity] },
  // /mobDoc/medicine/, /member/, /mine/, /regist/, /sick/
  { name: 'getAllMedList', call: (a, s, e) => a.getAllMedList(s, e), method: 'GET', path: '/mobDoc/medicine/getAllMedList', gives: MedicineListResponseEntity },
  { name: 'getMbrDiagHistoryList', call: (a, s, e) => a.getMbrDiagHistoryList('MBR005', s, e), method: 'GET', path: '/mobDoc/member/getMbrDiagHistoryList/MBR005', gives: [DiagHistoryEntity] },
  { name: 'getMemberList', call: (a, s, e) => a.getMemberList({ pageNum: 1, pageSize: 20, keywd: '张' }, s, e), method: 'POST', path: '/mobDoc/member/getMemberList', sends: { pageNum: 1, pageSize: 20, keywd: '张' }, gives: MemberListResultEntity },
  { name: 'getOldMbrList', call: (a, s, e) => a.getOldMbrList({ name: '张伟' }, s, e), method: 'GET', path: '/mobDoc/member/getOldMbrList', sends: { name: '张伟' }, gives: [PatientInfoEntity] },
  { name: 'getDocSettint', call: (a, s, e) => a.getDocSettint(s, e), method: 'GET', path: '/mobDoc/mine/getDocSettint', gives: DocSettintEntity },
  { name: 'getDiagnoseList', call: (a, s, e) => a.getDiagnoseList('赵磊', 2, s, e), method: 'POST', path: '/mobDoc/mine/postDiagnoseList', sends: { pageNum: 2, pageSize: 20, name: '赵磊' }, gives: MedicalRecordResultEntity },
  { name: 'postDocSettint', call: (a, s, e) => a.postDocSettint(settings, s, e), method: 'POST', path: '/mobDoc/mine/postDocSettint', sends: wire(settings.toJson()), gives: 'flag' },
  { name: 'getRegistList', call: (a, s, e) => a.getRegistList({ pageNum: 1, pageSize: 20, isVis: '0', date: '20240612' }, s, e), method: 'POST', path: '/mobDoc/regist/getRegistList', sends: { pageNum: 1, pageSize: 20, isVis: '0', date: '20240612' }, gives: RegistListResponseEntity },
  { name: 'getOfficeSymptomList', call: (a, s, e) => a.getOfficeSymptomList('1', '101', s, e), method: 'GET', path: '/mobDoc/sick/getOfficeSymptomList', sends: { officeId: '1', offsickId: '101' }, gives: [SymptomEntity] },
  // /mobDoc/super/
  { name: 'getBannerList', call: (a, s, e) => a.getBannerList(s, e), method: 'GET', path: '/mobDoc/super/banner/getBannerList', sends: paged(1, 100), gives: BannerListEntity },
  { name: 'logOff', call: (a, s, e) => a.logOff({ personId: 'PER1001' }, s, e), method: 'GET', path: '/mobDoc/super/com/logOff', sends: { personId: 'PER1001' }, gives: 'map' },
  { name: 'updateUserPassword', call: (a, s, e) => a.updateUserPassword({ newPass: 'A'.repeat(32), oldPass: 'B'.repeat(32), personId: 'PER1001' }, s, e), method: 'POST', path: '/mobDoc/super/com/updateUserPassword', sends: { newPass: 'A'.repeat(32), oldPass: 'B'.repeat(32), personId: 'PER1001' }, gives: 'map' },
  { name: 'doApplyCashout', call: (a, s, e) => a.doApplyCashout(100, s, e), method: 'POST', path: '/mobDoc/super/commission/doApplyCashout', sends: { fee: 100 }, gives: 'map' },
  { name: 'getApplyCashoutList', call: (a, s, e) => a.getApplyCashoutList(3, s, e), method: 'GET', path: '/mobDoc/super/commission/getApplyCashoutList', sends: paged(3, 20), gives: WithdrawRecordsResultEntity },
  { name: 'getRewardFeeCensus', call: (a, s, e) => a.getRewardFeeCensus(s, e), method: 'GET', path: '/mobDoc/super/commission/getRewardFeeCensus', gives: RegistrationCommFeeCensusEntity },
  { name: 'getRewardFeeList', call: (a, s, e) => a.getRewardFeeList(1, s, e), method: 'GET', path: '/mobDoc/super/commission/getRewardFeeList', sends: paged(1, 20), gives: RewardFeeResultEntity },
  { name: 'deleteDiagnose', call: (a, s, e) => a.deleteDiagnose('DIA005', s, e), method: 'GET', path: '/mobDoc/super/diagnose/deleteDiagnose', sends: { diagnoseId: 'DIA005' }, gives: 'map' },
  { name: 'getDiagnoseCommFeeCensus', call: (a, s, e) => a.getDiagnoseCommFeeCensus(s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDiagnoseCommFeeCensus', gives: RegistrationCommFeeCensusEntity },
  { name: 'getDiagnoseCommFeeDetail', call: (a, s, e) => a.getDiagnoseCommFeeDetail(2, s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDiagnoseCommFeeDetail', sends: paged(2, 20), gives: DiagnoseFeeListResultEntity },
  { name: 'getDiagnoseInviteFeeCensus', call: (a, s, e) => a.getDiagnoseInviteFeeCensus(s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDiagnoseInviteFeeCensus', gives: RegistrationCommFeeCensusEntity },
  { name: 'getDiagnoseInviteFeeDetail', call: (a, s, e) => a.getDiagnoseInviteFeeDetail(1, s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDiagnoseInviteFeeDetail', sends: paged(1, 20), gives: DiagnoseFeeListResultEntity },
  { name: 'getDiagnoseUpToDateList', call: (a, s, e) => a.getDiagnoseUpToDateList(s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDiagnoseUpToDateList', gives: MarqueeDataListEntity },
  { name: 'getDoctorOldFeeInfo', call: (a, s, e) => a.getDoctorOldFeeInfo(s, e), method: 'GET', path: '/mobDoc/super/diagnose/getDoctorOldFeeInfo', gives: DoctorOldFeeInfoEntity },
  { name: 'getRegistInviteInfo', call: (a, s, e) => a.getRegistInviteInfo(1, s, e), method: 'GET', path: '/mobDoc/super/diagnose/getRegistInviteInfo', sends: paged(1, 20), gives: InviteInfoResultEntity },
  { name: 'getRegistrationCommFeeCensus', call: (a, s, e) => a.getRegistrationCommFeeCensus(s, e), method: 'GET', path: '/mobDoc/super/diagnose/getRegistrationCommFeeCensus', gives: RegistrationCommFeeCensusEntity },
  { name: 'getRegistrationCommFeeDetail', call: (a, s, e) => a.getRegistrationCommFeeDetail(1, s, e), method: 'GET', path: '/mobDoc/super/diagnose/getRegistrationCommFeeDetail', sends: paged(1, 20), gives: RegistrationFeeListResultEntity },
  { name: 'cancelDoctorAssignable', call: (a, s, e) => a.cancelDoctorAssignable('REG004', s, e), method: 'GET', path: '/mobDoc/super/doctor/cancelDoctorAssignable', sends: { registrationId: 'REG004' }, gives: 'map' },
  { name: 'deleteDoctorOpenId', call: (a, s, e) => a.deleteDoctorOpenId(s, e), method: 'GET', path: '/mobDoc/super/doctor/deleteDoctorOpenId', sends: { source: '1' }, gives: 'map' },
  { name: 'getDoctorAssignaleState', call: (a, s, e) => a.getDoctorAssignaleState('REG004', s, e), method: 'GET', path: '/mobDoc/super/doctor/getDoctorAssignaleState', sends: { registrationId: 'REG004' }, gives: AssignaleStateEntity },
  { name: 'getDoctorCallListType', call: (a, s, e) => a.getDoctorCallListType(s, e), method: 'GET', path: '/mobDoc/super/doctor/getDoctorCallListType', gives: DoctorCallListEntity },
  { name: 'getDoctorOpenIdList', call: (a, s, e) => a.getDoctorOpenIdList(s, e), method: 'GET', path: '/mobDoc/super/doctor/getDoctorOpenIdList', gives: WxOpenIdListEntity },
  { name: 'getDoctorWorkAppointList', call: (a, s, e) => a.getDoctorWorkAppointList('DOC2001', s, e), method: 'GET', path: '/mobDoc/super/doctor/getDoctorWorkAppointList', sends: { doctorId: 'DOC2001' }, gives: DoctorAppointDetailsListEntity },
  { name: 'getDoctorWorkList', call: (a, s, e) => a.getDoctorWorkList(s, e), method: 'GET', path: '/mobDoc/super/doctor/getDoctorWorkList', gives: DoctorWorkListResultEntity },
  { name: 'postAcceptAssignable', call: (a, s, e) => a.postAcceptAssignable('REG004', s, e), method: 'POST', path: '/mobDoc/super/doctor/postAcceptAssignable', sends: { registrationId: 'REG004' }, gives: AcceptAssignableEntity },
  {
    name: 'postDoctorAssignable',
    // A fresh map is built from the patient at each call, with two fields added. officeId is null
    // and must arrive as a key holding null instead of being left out. The same spread in sends
    // keeps the expected key order in step with the one sent.
    call: (a, s, e) => a.postDoctorAssignable({ ...patient.toJson(), feeTag: '1', officeId: null }, s, e),
    method: 'POST',
    path: '/mobDoc/super/doctor/postDoctorAssignable',
    sends: { ...wire(patient.toJson()), feeTag: '1', officeId: null },
    gives: 'map',
  },
  { name: 'saveDoctorOpenId', call: (a, s, e) => a.saveDoctorOpenId(wxUser, s, e), method: 'POST', path: '/mobDoc/super/doctor/saveDoctorOpenId', sends: wire(wxUser.toJson()), gives: 'untyped' },
  { name: 'saveDoctorWork', call: (a, s, e) => a.saveDoctorWork({ list: [{ timeId: 1, num: 10 }] }, s, e), method: 'POST', path: '/mobDoc/super/doctor/saveDoctorWork', sends: { list: [{ timeId: 1, num: 10 }] }, gives: 'map' },
  { name: 'delUsedMedicine', call: (a, s, e) => a.delUsedMedicine('U001', s, e), method: 'POST', path: '/mobDoc/super/medicine/delUsedMedicine', sends: { id: 'U001' }, gives: 'map' },
  { name: 'getUsedMedicineList', call: (a, s, e) => a.getUsedMedicineList({ pageNum: 1, pageSize: 10, name: '感冒' }, s, e), method: 'GET', path: '/mobDoc/super/medicine/getUsedMedicine', sends: { ...paged(1, 10), name: '感冒' }, gives: CustomPrescriptionListResultEntity },
  {
    name: 'usedAddUpdMedicine',
    // The complete record goes in, and the method itself has to leave out the four keys named in
    // the wire call below.
    call: (a, s, e) => a.usedAddUpdMedicine(custom, s, e),
    method: 'POST',
    path: '/mobDoc/super/medicine/usedAddUpdMedicine',
    sends: wire(custom.toJson(), ['crtTime', 'doctorId', 'isDeleted', 'updTime']),
    gives: CustomPrescriptionEntity,
  },
  { name: 'getMemberByFace', call: (a, s, e) => a.getMemberByFace('aW1hZ2U=', s, e), method: 'POST', path: '/mobDoc/super/member/getMemberByFace', sends: { imageBase: 'aW1hZ2U=' }, gives: PatientInfoEntity },
  { name: 'updateMember', call: (a, s, e) => a.updateMember(patient, s, e), method: 'POST', path: '/mobDoc/super/member/updateMember', sends: wire(patient.toJson(), ['callBean']), gives: 'map' },
  { name: 'getDoctorReward', call: (a, s, e) => a.getDoctorReward('RW001', '1', s, e), method: 'GET', path: '/mobDoc/super/reward/getDoctorReward', sends: { id: 'RW001', rewardType: '1' }, gives: 'map' },
  { name: 'getRewardFeeListByGetType', call: (a, s, e) => a.getRewardFeeListByGetType(s, e), method: 'GET', path: '/mobDoc/super/reward/getRewardFeeListByGetType', sends: paged(1, 2), gives: RewardFeeResultEntity },
  { name: 'getConsumeInfoList', call: (a, s, e) => a.getConsumeInfoList(1, s, e), method: 'GET', path: '/mobDoc/super/shop/getconsumeInfoList', sends: paged(1, 20), gives: ConsumptionRecordResultEntity },
  { name: 'getInvestInfoList', call: (a, s, e) => a.getInvestInfoList(1, s, e), method: 'GET', path: '/mobDoc/super/shop/getInvestInfoList', sends: paged(1, 20), gives: RechargeRecordResultEntity },
  { name: 'getShopListByInvest', call: (a, s, e) => a.getShopListByInvest(s, e), method: 'GET', path: '/mobDoc/super/shop/getShopListByInvest', gives: ShopListInvestResultEntity },
  // /app/, /pay/, /third/, /tongue/
  { name: 'postExpertListByCondition', call: (a, s, e) => a.postExpertListByCondition(1, s, e), method: 'POST', path: '/app/doctor/postExpertListByCondition', sends: { pageNum: 1, pageSize: 10 }, gives: RecommendExpertListEntity },
  { name: 'getAliDocAppPay', call: (a, s, e) => a.getAliDocAppPay('REG001', '10', s, e), method: 'GET', path: '/pay/alipay/getAliDocAppPay/10/REG001', gives: 'text' },
  { name: 'getAllAliScanCode', call: (a, s, e) => a.getAllAliScanCode('12', '11', s, e), method: 'GET', path: '/pay/alipay/getAllAliScanCode/11/12', gives: 'map' },
  { name: 'getAllCommonPayResult', call: (a, s, e) => a.getAllCommonPayResult('DIA005', '2', s, e), method: 'GET', path: '/pay/commonPay/getAllCommonPayResult/2/DIA005', gives: 'map' },
  { name: 'getAllWxScanCode', call: (a, s, e) => a.getAllWxScanCode('DIA005', '2', s, e), method: 'GET', path: '/pay/wxpay/getAllWxScanCode/2/DIA005', gives: 'map' },
  { name: 'getWxDocAppPay', call: (a, s, e) => a.getWxDocAppPay('DIA005', '2', s, e), method: 'GET', path: '/pay/wxpay/getWxDocAppPay/2/DIA005', gives: 'text' },
  { name: 'remainMoneyPay', call: (a, s, e) => a.remainMoneyPay('DIA005', '2', s, e), method: 'POST', path: '/pay/other/remainMoneyPay', sends: { objectId: 'DIA005', type: '2' }, gives: 'map' },
  { name: 'getBgjgInfo', call: (a, s, e) => a.getBgjgInfo('REG001', s, e), method: 'GET', path: '/third/bgjg/getBgjgInfo', sends: { registrationId: 'REG001' }, gives: PulseReportEntity },
  { name: 'submitBgjgInfo', call: (a, s, e) => a.submitBgjgInfo('https://example.invalid/pulse/1', 'REG001', s, e), method: 'POST', path: '/third/bgjg/submitBgjgInfo', sends: { bgjgUrl: 'https://example.invalid/pulse/1', registrationId: 'REG001' }, gives: 'map' },
  { name: 'applyDiagnoseRefund', call: (a, s, e) => a.applyDiagnoseRefund('DIA005', s, e), method: 'GET', path: '/third/super/order/applyDiagnoseRefund', sends: { diagnoseId: 'DIA005' }, gives: 'map' },
  { name: 'deleteTongueDetail', call: (a, s, e) => a.deleteTongueDetail('REG001', s, e), method: 'GET', path: '/tongue/xunai/deleteTongueDetail', sends: { tgId: 'REG001' }, gives: 'map' },
  { name: 'getTongueDetail', call: (a, s, e) => a.getTongueDetail('REG001', s, e), method: 'GET', path: '/tongue/xunai/getTongueDetail', sends: { tgId: 'REG001' }, gives: TongueDetailEntity },
  {
    name: 'tongueAnalysis',
    // The first argument must arrive under the key tgId. The two image paths differ, so exchanging
    // front and bottom would be noticed.
    call: (a, s, e) => a.tongueAnalysis('REG001', 'inquiry/images/front.png', 'inquiry/images/bottom.png', s, e),
    method: 'POST',
    path: '/tongue/xunai/tongueAnalysis',
    sends: { tgId: 'REG001', tongueFrontImgPath: 'inquiry/images/front.png', tongueBottomImgPath: 'inquiry/images/bottom.png' },
    gives: 'map',
  },
  // The OCR service
  {
    name: 'getBaiduAccessToken',
    // The caller passes only the callbacks; the grant type and both credentials must be supplied
    // by the client, the latter from the test settings. The reply is the bare token object with no
    // code and data around it, which is why this row brings its own.
    call: (a, s, e) => a.getBaiduAccessToken(s, e),
    method: 'GET',
    path: `${OCR}/oauth/2.0/token`,
    sends: { grant_type: 'client_credentials', client_id: TEST_OCR_SETTINGS.ocrApiKey, client_secret: TEST_OCR_SETTINGS.ocrSecretKey },
    gives: BaiduAccessTokenEntity,
    reply: { body: { access_token: '24.x', expires_in: 2592000 } },
  },
  {
    name: 'baiduIocrIdcard',
    // The options are form fields, so they are expected as text, 'true' and not true. The callback
    // must get only the contents of words_result: the check compares with SAMPLE_MAP, and a value
    // that still held image_status would not match.
    call: (a, s, e) => a.baiduIocrIdcard('24.x', 'aW1n', s, e),
    method: 'POST',
    path: `${OCR}/rest/2.0/ocr/v1/idcard`,
    sends: { access_token: '24.x', id_card_side: 'front', detect_risk: 'true', detect_quality: 'true', image: 'aW1n' },
    gives: 'map',
    reply: { body: { image_status: 'normal', words_result: SAMPLE_MAP } },
  },
  {
    name: 'baiduIocrRecognise',
    // The template sign is taken from the settings, not from the caller. The token has to be in
    // the form body, because for this POST the main test also requires an empty query.
    call: (a, s, e) => a.baiduIocrRecognise('24.x', 'aW1n', s, e),
    method: 'POST',
    path: `${OCR}/rest/2.0/solution/v1/iocr/recognise`,
    sends: { access_token: '24.x', templateSign: TEST_OCR_SETTINGS.ocrTemplateSign, image: 'aW1n' },
    gives: BaiduOcrEntity,
    reply: { body: { error_code: 0, data: {} } },
  },
];

/**
 * Assigned only in beforeAll, so it is still undefined while the tables are being built. Code that
 * runs at load time must not touch it; only hooks and test bodies may.
 */
let server: MockServer;
const api = ApiManager.getInstance();

beforeAll(async () => {
  server = await startApiStandIn();
});
// The arrow function returns what close returns, so if that is a promise the runner waits for it
// before ending the file.
afterAll(() => server.close());
// The tests count requests, and several of them call the same endpoint. Without this, a request
// left from an earlier test would break the check for exactly one, or be taken for the request
// under test.
beforeEach(() => server.clearRequests());

/** The public methods that ApiManager adds above its request routines. */
function endpointNames(): string[] {
  // A set, because a method overridden on one level of the class chain would otherwise be listed
  // twice and no longer match its single row.
  const names = new Set<string>();
  // Climbs from the class of the client up to ApiRequests and stops before it, so the shared
  // request routines are not counted as endpoints. ApiRequests has to be on the chain: otherwise
  // the climb would reach null and getOwnPropertyNames would throw.
  for (let proto = Object.getPrototypeOf(api) as object; proto !== ApiRequests.prototype; proto = Object.getPrototypeOf(proto) as object) {
    // Class methods are not enumerable, so Object.keys would find none of them. TypeScript's
    // private leaves no trace at run time, so a helper method on these prototypes would be listed
    // as well and would demand a row in the table.
    for (const name of Object.getOwnPropertyNames(proto)) if (name !== 'constructor') names.add(name);
  }
  return [...names].sort();
}

test('the table covers every endpoint method, 90 in all', () => {
  // Fails in both directions: for an endpoint without a row and for a row without an endpoint. A
  // row entered twice fails too, as the other side holds each name once. The sort works on the
  // mapped copy and leaves ROWS in its order.
  expect(ROWS.map((r) => r.name).sort()).toEqual(endpointNames());
  // The comparison above would still pass if an endpoint and its row were removed together; the
  // fixed count notices that. Adding an endpoint means changing this number and the one in the
  // title.
  expect(ROWS).toHaveLength(90);
});

test.each(ROWS)('$name: $method $path', async (row) => {
  // Has to come before the call, since the reply is picked up when the request arrives. Unless the
  // row has a reply of its own, the payload is wrapped in the platform envelope, where code 0
  // means success.
  server.setNextReply(row.path, row.reply ?? { body: { code: 0, errMsg: '', data: samplePayload(row.gives) } });
  // Turns the pair of callbacks into one result, with ok and either the value or the error. A
  // failure does not throw here, so the checks on the request still run.
  const result = await ended<unknown>((s, e) => void row.call(api, s as Success<unknown>, e));

  const received = server.requestsTo(row.path);
  // Checks the path and the number of requests at once: none means the call went to another
  // address, two that it was sent twice.
  expect(received).toHaveLength(1);
  const request = received[0]!;
  expect(request.method).toBe(row.method);
  const upload = row.path === '/mobDoc/common/fileUpload';
  // The upload counts as a query sender here although it is a POST, because its extra and path
  // fields travel in the address while the body carries the file.
  const sent = row.method === 'GET' || upload ? request.query : request.body;
  // A missing query or body counts as an empty object on both sides, so a row without sends passes
  // only if the endpoint sent nothing there.
  expect(sent ?? {}).toEqual(row.sends ?? {});
  // toEqual does not look at the order of keys, so the order needs this second comparison. It
  // covers the outermost keys only; the order inside nested objects is not checked.
  expect(Object.keys(sent ?? {})).toEqual(Object.keys(row.sends ?? {}));
  // nothing travels in the other place, and a body goes in the form its receiver reads
  if (row.method === 'GET') expect(request.body).toBeNull();
  else {
    // The upload is exempt because its fields were already checked in the query above. For the OCR
    // posts this also proves that the token is not repeated in the address.
    if (!upload) expect(request.query).toEqual({});
    // Three cases: multipart for the upload, a form for the OCR service and JSON for the rest. The
    // multipart pattern insists on the boundary, without which a receiver cannot separate the
    // parts. The patterns are not anchored at the end, so a charset may follow.
    const bodyType = upload ? /^multipart\/form-data; boundary=/ : row.path.startsWith(OCR) ? /^application\/x-www-form-urlencoded/ : /^application\/json/;
    // String turns a missing header into the text 'undefined', which then fails the match with a
    // readable message.
    expect(String(request.headers['content-type'])).toMatch(bodyType);
  }

  // Names the endpoint with the code and message it ended with, which tells more than a failed
  // comparison would. The throw also narrows the type, so value can be read on the next line.
  if (!result.ok) throw new Error(`${row.name} failed: ${result.error.code} ${result.error.msg}`);
  checkGiven(result.value, row.gives);
});

// Covers the optional arguments that the table leaves at their other setting: a keyword where the
// table has none, or an empty name where the table has one. The position matters too, as keyWd
// must stand between typ and pageNum, and between type and areaObj.
test.each([
  { case: 'getPerAndSysPrec with a keyword sends it between typ and pageNum', call: (s: Success<unknown>, e: Failure) => api.getPerAndSysPrec('2', '四君子', 1, 10, s, e), path: '/mobDoc/diagnose/getPerAndSysPrec', sends: { typ: '2', keyWd: '四君子', ...paged(1, 10) } },
  { case: 'getExpertList with a keyword and a department sends both in their places', call: (s: Success<unknown>, e: Failure) => api.getExpertList(2, '1', '胃', {}, { officeId: 1 }, { gradeSort: 1 }, { doctorTyp: '1' }, s, e), path: '/mobDoc/doctor/postExpertList', sends: { pageNum: 2, pageSize: 20, type: '1', keyWd: '胃', areaObj: {}, officeObj: { officeId: 1 }, sortObj: { gradeSort: 1 }, queryObj: { doctorTyp: '1' } } },
  { case: 'getDiagnoseList with an empty name sends only the page', call: (s: Success<unknown>, e: Failure) => api.getDiagnoseList('', 1, s, e), path: '/mobDoc/mine/postDiagnoseList', sends: { pageNum: 1, pageSize: 20 } },
  { case: 'postRegistConfirm with an empty registration id sends the patient alone', call: (s: Success<unknown>, e: Failure) => api.postRegistConfirm(patient, '', s, e), path: '/mobDoc/diagnose/postRegistConfirmV3', sends: wire(patient.toJson()) },
])('$case', async ({ call, path, sends }) => {
  // The outcome is dropped on purpose. No reply is queued for these cases, and only what was sent
  // is of interest, so the call may end in either callback.
  await ended<unknown>((s, e) => call(s as Success<unknown>, e));
  const [request] = server.requestsTo(path);
  // If no request reached the path, this is undefined despite the cast, and the comparison below
  // fails.
  const sent = (request?.method === 'GET' ? request.query : request?.body) as Record<string, unknown>;
  expect(sent).toEqual(sends);
  expect(Object.keys(sent)).toEqual(Object.keys(sends));
});

// The table cannot show this: it compares parsed bodies, and JSON.parse reads 100 and 100.0 as the
// same number. Only the raw text tells them apart.
test('a cash-out fee always travels as a real number', async () => {
  await ended((s, e) => api.doApplyCashout(100, s, e));
  // The exact text also rules out any further field in the body.
  expect(server.requestsTo('/mobDoc/super/commission/doApplyCashout')[0]?.rawBody.toString()).toBe('{"fee":100.0}');
});

// Each id here holds characters with a meaning in an address. Sent as it is, 'a/../b?x=1' would
// have its '..' resolved as a step up the path, and x=1 would become a query. Encoded, '/' becomes
// %2F, '?' %3F and '=' %3D, and the id stays a single segment.
test('ids from data are percent-encoded, so they cannot change the path', async () => {
  server.setNextReply('/mobDoc/diagnose/getDiagnoseDetail/a%2F..%2Fb%3Fx%3D1', { body: { code: 0, errMsg: '', data: {} } });
  await ended((s, e) => api.getDiagnoseDetail('a/../b?x=1', s, e));
  server.setNextReply('/pay/commonPay/getAllCommonPayResult/2%2F3/D%201', { body: { code: 0, errMsg: '', data: {} } });
  await ended((s, e) => api.getAllCommonPayResult('D 1', '2/3', s, e));
  // Looks at the whole list of requests, not at one path, so a call that ended up elsewhere would
  // be seen. The empty queries show that nothing after the '?' in the first id was split off.
  expect(server.requests.map((r) => [r.path, r.query])).toEqual([
    ['/mobDoc/diagnose/getDiagnoseDetail/a%2F..%2Fb%3Fx%3D1', {}],
    ['/pay/commonPay/getAllCommonPayResult/2%2F3/D%201', {}],
  ]);
});

// With MapType as an extra first argument the same methods hand over the plain map instead of
// their entity. The remaining arguments keep their order and move one place along.
test('a method whose caller names the reply type takes that type first', async () => {
  server.setNextReply('/mobDoc/doctor/getDocDetailInfo', { body: { code: 0, errMsg: '', data: { name: '李时珍' } } });
  expect(await ended((s, e) => api.getDocDetailInfo(MapType, s, e))).toEqual({ ok: true, value: { name: '李时珍' } });
  const login = await ended((s, e) => api.login(MapType, { loginName: '13800000000', loginPwd: 'E10ADC3949BA59ABBE56E057F20F883E', loginSource: '1' }, s, e));
  expect(login).toEqual({ ok: true, value: { doctorId: 'DOC1001', personid: 'PER1001', authFlag: '9', token: 'demo-token-doc1001' } });
});

// The envelope reports success with code 0 in both cases, yet logOff promises a map, so data that
// is null or a text must count as a failure. The six endpoints in the next group accept such data.
test.each([
  { case: 'a logOff whose reply carries no object in data', data: null },
  { case: 'a logOff whose data is a text', data: '已注销' },
])('$case ends in the error callback', async ({ data }) => {
  server.setNextReply('/mobDoc/super/com/logOff', { body: { code: 0, errMsg: '', data } });
  const result = await ended((s, e) => api.logOff({ personId: 'PER1001' }, s, e));
  // Puts the word success in place of the code if the call did not fail, so the mismatch is
  // readable in the test report.
  expect(result.ok ? 'success' : result.error.code).toBe(9999);
});

// For these the code in the envelope alone decides between the callbacks. Whatever data holds is
// passed on as it came, since a type requirement could turn an operation that succeeded into an
// error.
describe('endpoints whose callers do not read the reply', () => {
  const IGNORED = ['tongueAnalysis', 'deleteTongueDetail', 'submitBgjgInfo', 'updateMember', 'cancelDoctorAssignable', 'delUsedMedicine'];
  // Taken from the main table, so that path and arguments are written only once.
  const rows = ROWS.filter((r) => IGNORED.includes(r.name));

  test('are the six', () => {
    // The filter silently skips a name that matches no row, and the tests below would then just be
    // fewer. This comparison catches it. IGNORED is copied first because sort changes an array in
    // place.
    expect(rows.map((r) => r.name).sort()).toEqual([...IGNORED].sort());
  });

  // Six rows times five kinds of data make 30 tests. Each combination is wrapped in an object
  // because test.each would spread a bare array into separate arguments; flatMap removes only the
  // outer level, so the empty list used as data survives.
  test.each(rows.flatMap((row) => [null, '操作成功', 1, [], {}].map((data) => ({ name: row.name, row, data }))))(
    '$name takes $data as a success',
    async ({ row, data }) => {
      server.setNextReply(row.path, { body: { code: 0, errMsg: '', data } });
      // The value must come out as it went in: null stays null, and the text, the number and the
      // empty list are neither converted nor rejected.
      expect(await ended<unknown>((s, e) => void row.call(api, s as Success<unknown>, e))).toEqual({ ok: true, value: data });
    },
  );

  // The other half of the rule: ignoring data must not mean ignoring the code. With 5002 each of
  // the six has to end in the error callback, carrying the code and the server's message
  // unchanged.
  test.each(rows)('$name still fails on a failing code', async (row) => {
    server.setNextReply(row.path, { body: { code: 5002, errMsg: '请上传舌面和舌下照片', data: null } });
    const result = await ended<unknown>((s, e) => void row.call(api, s as Success<unknown>, e));
    expect(result.ok ? 'success' : [result.error.code, result.error.msg]).toEqual([5002, '请上传舌面和舌下照片']);
  });
});
