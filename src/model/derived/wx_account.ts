import type { WxOpenIdListEntity } from '../wx_open_id_list_entity';
import { WxUserInfoEntity } from '../wx_user_info_entity';

/** The only kind of binding the app makes, looks up and deletes: its own WeChat sign-in. */
export const WX_BINDING_SOURCE = '1';

/** The bound WeChat account: the last listed account of the app's own source, or null. */
export function boundWxAccount(reply: WxOpenIdListEntity | null | undefined): WxUserInfoEntity | null {
  let bound: WxUserInfoEntity | null = null;
  for (const account of reply?.list ?? []) {
    if (account.source === WX_BINDING_SOURCE) bound = account;
  }
  return bound;
}

/** The binding record built from the OAuth replies; `phone` stays null. */
export function wxAccountForBinding(oauth: {
  openid: string | null | undefined;
  nickname: string | null | undefined;
  headimgurl: string | null | undefined;
}): WxUserInfoEntity {
  const account = new WxUserInfoEntity();
  account.source = WX_BINDING_SOURCE;
  account.openId = oauth.openid ?? null;
  account.wxName = oauth.nickname ?? null;
  account.wxPic = oauth.headimgurl ?? null;
  return account;
}

/** "微信（nickname）" for a bound account, "" when none is bound. */
export function wxAccountLabel(account: WxUserInfoEntity | null | undefined): string {
  return account ? `微信（${account.wxName ?? ''}）` : '';
}
