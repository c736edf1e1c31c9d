// Endpoints under "/mobDoc/common/", "/mobDoc/sms/" and "/mobDoc/doctor/":
// sign-in and sign-up, the doctor's own records, shared dictionaries, upload.
import { DynamicType, entityNamed, listOf, type TypeToken } from '../generated/json/base/json_type';
import type { AccountEntity } from '../model/account_entity';
import type { AppVersionEntity } from '../model/app_version_entity';
import type { DiagnoseResourceEntity } from '../model/diagnose_resource_entity';
import type { DictionaryEntity } from '../model/dictionary_entity';
import type { DoctorAuthDetailEntity } from '../model/doctor_auth_detail_entity';
import type { DoctorDetailInfoEntity } from '../model/doctor_detail_info_entity';
import type { DoctorInfoEntity } from '../model/doctor_info_entity';
import type { ExpertInfoListResponseEntity } from '../model/expert_info_list_response_entity';
import type { OfficeEntity } from '../model/office_entity';
import type { UploadFileEntity } from '../model/upload_file_entity';
import { ApiRequests, callerTyped, type Failure, type Params, type Progress, type Success } from './api_requests';

/**
 * Turns sign-in, sign-up, profile, dictionary, version and upload calls into requests on fixed
 * server paths. Each method settles on a reply type and hands it, with the path and both
 * callbacks, to the inherited _get, _post or _upload. The methods return nothing and the class
 * adds no fields, so a result reaches the caller only through success or error. Methods with a
 * generic overload first run their raw arguments through callerTyped, which separates an optional
 * leading TypeToken from the rest. register, smsLogin and inviteDocRegist carry an SMS code in
 * their body, so getSmsCode has to come before them.
 */
export class AccountEndpoints extends ApiRequests {
  // ---- /mobDoc/common/

  getDiagnoseResource(success: Success<DiagnoseResourceEntity>, error: Failure): void {
    // _get and _post take error before success, the reverse of this method's own parameter order.
    // Keep that in mind when copying a line.
    void this._get(entityNamed('DiagnoseResourceEntity'), '/mobDoc/common/getDiagnoseResource', error, success);
  }

  /** The professional titles of doctors. */
  getDicDataByDid(success: Success<DictionaryEntity[]>, error: Failure): void;
  /**
   * T stands for the whole result, not for one element: a caller who wants a list passes a list
   * token, just as the default below is built with listOf.
   */
  getDicDataByDid<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getDicDataByDid(...args: unknown[]): void {
    // The 0 says that the method has no arguments of its own between the optional token and the
    // callbacks. Called as (success, error), the DictionaryEntity list applies; called as (type,
    // success, error), the caller's token replaces it.
    const { type, success, error } = callerTyped(args, 0, listOf(entityNamed('DictionaryEntity')));
    void this._get(type, '/mobDoc/common/getDicDataByDid/DIC_DOCTOR_TYP', error, success);
  }

  getDoctorInfo(success: Success<DoctorInfoEntity>, error: Failure): void;
  getDoctorInfo<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getDoctorInfo(...args: unknown[]): void {
    const { type, success, error } = callerTyped(args, 0, entityNamed('DoctorInfoEntity'));
    void this._get(type, '/mobDoc/common/getDoctorInfo', error, success);
  }

  getNewVersion(success: Success<AppVersionEntity>, error: Failure): void;
  getNewVersion<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getNewVersion(...args: unknown[]): void {
    const { type, success, error } = callerTyped(args, 0, entityNamed('AppVersionEntity'));
    void this._get(type, '/mobDoc/common/getNewVDocApk', error, success);
  }

  /** `query`: {showFlag: 1} for the departments that take patients, or empty for all. */
  getOfficeList(query: Params, success: Success<OfficeEntity[]>, error: Failure): void {
    void this._get(listOf(entityNamed('OfficeEntity')), '/mobDoc/common/getOfficeList', error, success, query);
  }

  /** `body`: loginName, loginPwd (MD5 digest), loginSource. */
  login(body: Params, success: Success<AccountEntity>, error: Failure): void;
  login<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  /**
   * TypeScript lets callers use only the overload signatures above; the rest parameter collects
   * whichever set was used. Everything in args is unknown, so the compiler does not check
   * positions inside the body.
   */
  login(...args: unknown[]): void {
    // The count is 1 because body is the single argument before the callbacks, and it comes back
    // as own[0] with or without a token. A parameter added to the overloads means raising this
    // number too.
    const { type, own, success, error } = callerTyped(args, 1, entityNamed('AccountEntity'));
    void this._post(type, '/mobDoc/common/postAppLogin', error, success, own[0] as Params);
  }

  /** Sends a stored file; `path` is the server folder ("docAuth", "inquiry/images", "face"), `extra` a registration id or empty. */
  uploadFile(filePath: string, extra: string, path: string, onProgress: Progress, success: Success<UploadFileEntity>, error: Failure): void;
  uploadFile<T>(type: TypeToken<T>, filePath: string, extra: string, path: string, onProgress: Progress, success: Success<T>, error: Failure): void;
  uploadFile(...args: unknown[]): void {
    // With four own arguments, a call has six arguments without a token and seven with one; own
    // holds the same four either way.
    const { type, own, success, error } = callerTyped(args, 4, entityNamed('UploadFileEntity'));
    // The cast is unchecked and positional, so its order must match the overloads. The first three
    // are all strings, and a mix-up among them would still compile.
    const [filePath, extra, path, onProgress] = own as [string, string, string, Progress];
    // _upload takes success before error, unlike _get and _post.
    void this._upload(type, filePath, extra, path, onProgress, success, error);
  }

  // ---- /mobDoc/sms/

  /** `body`: type ("1003" sign-up and invitation, "1004" SMS sign-in), mobile. */
  getSmsCode(body: Params, success: Success<unknown>, error: Failure): void;
  getSmsCode<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  getSmsCode(...args: unknown[]): void {
    // The reply has no entity by default: with DynamicType, success receives unknown and has to
    // narrow the value before using it.
    const { type, own, success, error } = callerTyped(args, 1, DynamicType);
    void this._post(type, '/mobDoc/sms/postDocSmsCode', error, success, own[0] as Params);
  }

  /** `body`: code, mobile, loginPwd (MD5 digest), regSource (number). */
  register(body: Params, success: Success<AccountEntity>, error: Failure): void;
  register<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  register(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, entityNamed('AccountEntity'));
    void this._post(type, '/mobDoc/sms/postDocRegist', error, success, own[0] as Params);
  }

  /** `body`: mobile, code, loginSource. */
  smsLogin(body: Params, success: Success<AccountEntity>, error: Failure): void;
  smsLogin<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  smsLogin(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, entityNamed('AccountEntity'));
    void this._post(type, '/mobDoc/sms/postDocSmsAppLogin', error, success, own[0] as Params);
  }

  /** `body`: code, mobile (the invited doctor's), regSource (number). */
  inviteDocRegist(body: Params, success: Success<AccountEntity>, error: Failure): void;
  inviteDocRegist<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  inviteDocRegist(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, entityNamed('AccountEntity'));
    void this._post(type, '/mobDoc/sms/inviteDocRegist', error, success, own[0] as Params);
  }

  // ---- /mobDoc/doctor/

  getDocAuthDetail(success: Success<DoctorAuthDetailEntity>, error: Failure): void;
  getDocAuthDetail<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getDocAuthDetail(...args: unknown[]): void {
    const { type, success, error } = callerTyped(args, 0, entityNamed('DoctorAuthDetailEntity'));
    void this._get(type, '/mobDoc/doctor/getDocAuthDetail', error, success);
  }

  getDocDetailInfo(success: Success<DoctorDetailInfoEntity>, error: Failure): void;
  getDocDetailInfo<T>(type: TypeToken<T>, success: Success<T>, error: Failure): void;
  getDocDetailInfo(...args: unknown[]): void {
    const { type, success, error } = callerTyped(args, 0, entityNamed('DoctorDetailInfoEntity'));
    void this._get(type, '/mobDoc/doctor/getDocDetailInfo', error, success);
  }

  /** The expert search: `officeObj` is left out when null, `keyWd` when empty. */
  getExpertList(
    pageNum: number,
    type: string,
    keyWd: string | null,
    areaObj: Params,
    officeObj: Params | null,
    sortObj: Params,
    queryObj: Params,
    success: Success<ExpertInfoListResponseEntity>,
    error: Failure,
  ): void {
    // Pages are fixed at 20 rows; the caller only moves pageNum. Here type is a search value for
    // the body, not a TypeToken as in the overloaded methods. The shorthand keys take the
    // parameter names, so renaming pageNum or type would change what is sent.
    const body: Params = { pageNum, pageSize: 20, type };
    // Null and '' are both falsy and leave the key out; a string of blanks is still sent, since
    // nothing trims it.
    if (keyWd) body['keyWd'] = keyWd;
    body['areaObj'] = areaObj;
    // Only null and undefined are dropped. An empty object passes this test and is sent as
    // officeObj: {}, so pass null to leave the key out.
    if (officeObj !== null && officeObj !== undefined) body['officeObj'] = officeObj;
    body['sortObj'] = sortObj;
    body['queryObj'] = queryObj;
    void this._post(entityNamed('ExpertInfoListResponseEntity'), '/mobDoc/doctor/postExpertList', error, success, body);
  }

  /** `body`: the certification record's JSON. */
  postUpdDocAuth(body: Params, success: Success<unknown>, error: Failure): void;
  postUpdDocAuth<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  postUpdDocAuth(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, DynamicType);
    void this._post(type, '/mobDoc/doctor/postUpdDocAuth', error, success, own[0] as Params);
  }

  /** `body`: the changed profile keys, or only shPic. */
  postUpdDocInfo(body: Params, success: Success<unknown>, error: Failure): void;
  postUpdDocInfo<T>(type: TypeToken<T>, body: Params, success: Success<T>, error: Failure): void;
  postUpdDocInfo(...args: unknown[]): void {
    const { type, own, success, error } = callerTyped(args, 1, DynamicType);
    void this._post(type, '/mobDoc/doctor/postUpdDocInfo', error, success, own[0] as Params);
  }
}
