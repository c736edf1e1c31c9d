// The OCR service: a client-credentials token before every recognition, then
// identity cards or the custom template of paper prescriptions.
import { config } from '../config';
import { MapType, entityNamed } from '../generated/json/base/json_type';
import type { JsonObject } from '../generated/json/base/json_value';
import type { BaiduAccessTokenEntity } from '../model/baidu_access_token_entity';
import type { BaiduOcrEntity } from '../model/baidu_ocr_entity';
import type { Failure, Success } from './api_requests';
import { PayEndpoints } from './endpoints_pay';

export class OcrEndpoints extends PayEndpoints {
  getBaiduAccessToken(success: Success<BaiduAccessTokenEntity>, error: Failure): void {
    const { ocrBaseUrl, ocrApiKey, ocrSecretKey } = config();
    // A key that is not set is not sent: the OCR base URL then leads to a relay of the deployment that adds it.
    const credentials = { ...(ocrApiKey !== '' ? { client_id: ocrApiKey } : {}), ...(ocrSecretKey !== '' ? { client_secret: ocrSecretKey } : {}) };
    void this._get(entityNamed('BaiduAccessTokenEntity'), `${ocrBaseUrl}/oauth/2.0/token`, error, success, {
      grant_type: 'client_credentials',
      ...credentials,
    });
  }

  /** The front of an identity card; gives the recognised fields ("words_result"). `image`: the picture as Base64. */
  baiduIocrIdcard(accessToken: string, image: string, success: Success<JsonObject>, error: Failure): void {
    void this._post(MapType, `${config().ocrBaseUrl}/rest/2.0/ocr/v1/idcard`, error, success, {
      access_token: accessToken,
      id_card_side: 'front',
      detect_risk: 'true',
      detect_quality: 'true',
      image,
    });
  }

  /** A paper prescription through the custom template. `image`: the picture as Base64. */
  baiduIocrRecognise(accessToken: string, image: string, success: Success<BaiduOcrEntity>, error: Failure): void {
    void this._post(entityNamed('BaiduOcrEntity'), `${config().ocrBaseUrl}/rest/2.0/solution/v1/iocr/recognise`, error, success, {
      access_token: accessToken,
      templateSign: config().ocrTemplateSign,
      image,
    });
  }
}
