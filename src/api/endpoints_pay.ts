// Endpoints under "/app/", "/pay/", "/third/" and "/tongue/": expert
// recommendations, payments, the pulse device, refunds and tongue analysis.
import { MapType, StringType, entityNamed } from '../generated/json/base/json_type';
import type { JsonObject, JsonValue } from '../generated/json/base/json_value';
import type { PulseReportEntity } from '../model/pulse_report_entity';
import type { RecommendExpertListEntity } from '../model/recommend_expert_list_entity';
import type { TongueDetailEntity } from '../model/tongue_detail_entity';
import { IgnoredReplyType, segment, type Failure, type Success } from './api_requests';
import { SuperEndpoints } from './endpoints_super';

/** Payment paths name the object's type before its id: "{type}/{objectId}". */
function payObject(objectId: string, type: string): string {
  return `${segment(type)}/${segment(objectId)}`;
}

export class PayEndpoints extends SuperEndpoints {
  postExpertListByCondition(pageNum: number, success: Success<RecommendExpertListEntity>, error: Failure): void {
    void this._post(entityNamed('RecommendExpertListEntity'), '/app/doctor/postExpertListByCondition', error, success, { pageNum, pageSize: 10 });
  }

  // ---- payments; `type` "2" a consultation's prescription, "10" a registration, "11" a recharge

  /** The order string for the Alipay SDK. */
  getAliDocAppPay(objectId: string, type: string, success: Success<string>, error: Failure): void {
    void this._get(StringType, `/pay/alipay/getAliDocAppPay/${payObject(objectId, type)}`, error, success);
  }

  getAllAliScanCode(objectId: string, type: string, success: Success<JsonObject>, error: Failure): void {
    void this._get(MapType, `/pay/alipay/getAllAliScanCode/${payObject(objectId, type)}`, error, success);
  }

  /** Whether the object is paid ("payState" "1"). */
  getAllCommonPayResult(objectId: string, type: string, success: Success<JsonObject>, error: Failure): void {
    void this._get(MapType, `/pay/commonPay/getAllCommonPayResult/${payObject(objectId, type)}`, error, success);
  }

  getAllWxScanCode(objectId: string, type: string, success: Success<JsonObject>, error: Failure): void {
    void this._get(MapType, `/pay/wxpay/getAllWxScanCode/${payObject(objectId, type)}`, error, success);
  }

  /** The WeChat SDK's payment request as a JSON text. */
  getWxDocAppPay(objectId: string, type: string, success: Success<string>, error: Failure): void {
    void this._get(StringType, `/pay/wxpay/getWxDocAppPay/${payObject(objectId, type)}`, error, success);
  }

  remainMoneyPay(objectId: string, type: string, success: Success<JsonObject>, error: Failure): void {
    void this._post(MapType, '/pay/other/remainMoneyPay', error, success, { objectId, type });
  }

  // ---- pulse device and refunds

  /** Code 6022 when the registration has no pulse report yet. */
  getBgjgInfo(registrationId: string, success: Success<PulseReportEntity>, error: Failure): void {
    void this._get(entityNamed('PulseReportEntity'), '/third/bgjg/getBgjgInfo', error, success, { registrationId });
  }

  /** `bgjgUrl`: the address read from the pulse device's QR code. */
  submitBgjgInfo(bgjgUrl: string, registrationId: string, success: Success<JsonValue | null>, error: Failure): void {
    void this._post(IgnoredReplyType, '/third/bgjg/submitBgjgInfo', error, success, { bgjgUrl, registrationId });
  }

  applyDiagnoseRefund(diagnoseId: string, success: Success<JsonObject>, error: Failure): void {
    void this._get(MapType, '/third/super/order/applyDiagnoseRefund', error, success, { diagnoseId });
  }

  // ---- tongue analysis; `tgId` is the registration id

  deleteTongueDetail(tgId: string, success: Success<JsonValue | null>, error: Failure): void {
    void this._get(IgnoredReplyType, '/tongue/xunai/deleteTongueDetail', error, success, { tgId });
  }

  getTongueDetail(tgId: string, success: Success<TongueDetailEntity>, error: Failure): void {
    void this._get(entityNamed('TongueDetailEntity'), '/tongue/xunai/getTongueDetail', error, success, { tgId });
  }

  tongueAnalysis(tgId: string, tongueFrontImgPath: string, tongueBottomImgPath: string, success: Success<JsonValue | null>, error: Failure): void {
    void this._post(IgnoredReplyType, '/tongue/xunai/tongueAnalysis', error, success, { tgId, tongueFrontImgPath, tongueBottomImgPath });
  }
}
