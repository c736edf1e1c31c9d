import type { BaiduAccessTokenEntity } from '../baidu_access_token_entity';
import type { BaiduOcrEntity, BaiduOcrRet } from '../baidu_ocr_entity';

/** Shown when a recognition brings no fields of the template. */
export const OCR_TEMPLATE_FAILED_TEXT = '识别失败，请确认模板是否正确';

/** The access token a recognition needs, or null when the token reply lacks it. */
export function ocrAccessToken(reply: BaiduAccessTokenEntity | null | undefined): string | null {
  const token = reply?.access_token;
  return token ? token : null;
}

/** The recognised fields in the service's order, or null when there are none. */
export function ocrFields(result: BaiduOcrEntity | null | undefined): BaiduOcrRet[] | null {
  const fields = result?.ret;
  return fields && fields.length > 0 ? fields : null;
}
