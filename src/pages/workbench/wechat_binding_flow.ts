// Binding a WeChat account, shared by the settings and the withdrawal page:
// WeChat signs the doctor in and answers on the SDK's response stream with a
// one-time code; the OAuth web client turns it into the account's open id and
// profile; the platform saves it as the doctor's bound account (source "1").
// A page takes an answer only while its own request is out, and only with the
// state that request carried, so an answer meant for another page, a stale
// one or a forged one binds nothing.
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { boundWxAccount, wxAccountForBinding } from '../../model/derived/wx_account.ts';
import type { WxOpenIdListEntity } from '../../model/wx_open_id_list_entity.ts';
import type { WxUserInfoEntity } from '../../model/wx_user_info_entity.ts';
import { WeChatSdk, type WeChatResponse, type WeChatSdkService } from '../../platform/wechat_sdk.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { WechatExtension, WechatHttpException } from '../../wechat_oauth/wechat_extension.ts';

export const WX_AUTH_SCOPE: readonly string[] = ['snsapi_userinfo'];
const STATE_PREFIX = 'auth';

/** A state no other request had: "auth_" and 16 random hex digits. */
export function newAuthState(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return `${STATE_PREFIX}_${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** The view model of a binding page: the bound account and its loading and saving. */
export class WxBindingVM extends BaseViewModel {
  /** The doctor's bound account of this app (source "1"), or null. */
  wxUserInfo: WxUserInfoEntity | null = null;

  constructor(protected readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
  }

  /** The last account of source "1" in the list becomes the bound one; a list without one leaves it as it was. */
  async getDoctorOpenIdList(): Promise<void> {
    const reply = await apiCall<WxOpenIdListEntity>((ok, fail) => this.api().getDoctorOpenIdList(ok, fail));
    if (this.disposed) return;
    const bound = boundWxAccount(reply);
    if (bound) this.wxUserInfo = bound;
    this.notifyListeners();
  }

  /** Saves the account; once saved it is the bound one. */
  async saveDoctorOpenId(account: WxUserInfoEntity): Promise<void> {
    await apiCall<unknown>((ok, fail) => this.api().saveDoctorOpenId(account, ok, fail));
    if (this.disposed) return;
    this.wxUserInfo = account;
    this.notifyListeners();
  }
}

/** What the page does for the flow. */
export interface BindingPort {
  showLoading(): void;
  hideLoading(): void;
  toast(msg: string): void;
}

export interface BindingDeps {
  sdk?: () => WeChatSdkService;
  oauth?: Pick<typeof WechatExtension, 'getAccessTokenUnionID' | 'getUserInfoUnionID'>;
  newState?: () => string;
}

export class WechatBindingFlow {
  private pendingState: string | null = null;
  private exchanging = false;
  private unsubscribe: (() => void) | null = null;
  private readonly sdk: () => WeChatSdkService;
  private readonly oauth: NonNullable<BindingDeps['oauth']>;
  private readonly newState: () => string;
  /** The last exchange, for tests. */
  running: Promise<void> = Promise.resolve();

  constructor(
    private readonly vm: WxBindingVM,
    private readonly port: BindingPort,
    deps: BindingDeps = {},
  ) {
    this.sdk = deps.sdk ?? (() => WeChatSdk.service);
    this.oauth = deps.oauth ?? WechatExtension;
    this.newState = deps.newState ?? newAuthState;
  }

  /** The page opens: it listens to the SDK, then loads the bound account with the indicator. */
  open(): Promise<void> {
    this.unsubscribe ??= this.sdk().onResponse((r) => {
      this.running = this.onResponse(r);
    });
    this.port.showLoading();
    return this.vm.getDoctorOpenIdList().then(
      () => {
        if (!this.vm.disposed) this.port.hideLoading();
      },
      (e: unknown) => {
        if (!this.vm.disposed) this.report(e);
      },
    );
  }

  /** A tap that asks for binding: WeChat signs the doctor in, and answers later on the stream. */
  async requestAuth(): Promise<void> {
    if (this.exchanging || this.vm.disposed) return;
    const state = this.newState();
    this.pendingState = state;
    try {
      await this.sdk().sendAuth(WX_AUTH_SCOPE, state);
    } catch (e) {
      if (this.pendingState === state) this.pendingState = null;
      logger.w('WeChat sign-in not started', e instanceof Error ? e.name : typeof e);
    }
  }

  private async onResponse(r: WeChatResponse): Promise<void> {
    if (r.kind !== 'auth' || this.pendingState === null || r.state !== this.pendingState || this.vm.disposed) return;
    this.pendingState = null;
    // Declined or failed in WeChat: nothing to say.
    if (r.errCode !== 0 || !r.code) return;
    this.exchanging = true;
    try {
      const token = await this.oauth.getAccessTokenUnionID(r.code);
      if (token.errcode !== 0 || this.vm.disposed) return;
      const user = await this.oauth.getUserInfoUnionID(token.access_token ?? '', token.openid ?? '');
      if (user.errcode !== 0 || this.vm.disposed) return;
      logger.d(`用户信息: ${user.nickname ?? ''} ${token.openid ?? ''}`);
      const account = wxAccountForBinding({ openid: token.openid, nickname: user.nickname, headimgurl: user.headimgurl });
      this.port.showLoading();
      try {
        await this.vm.saveDoctorOpenId(account);
        if (!this.vm.disposed) this.port.hideLoading();
      } catch (e) {
        if (!this.vm.disposed) this.report(e);
      }
    } catch (e) {
      // A web call that failed ends the binding quietly; its error names no address or token.
      logger.w('WeChat binding ended', e instanceof WechatHttpException ? e.message : e instanceof Error ? e.name : typeof e);
    } finally {
      this.exchanging = false;
    }
  }

  private report(e: unknown): void {
    if (e instanceof ApiException) this.port.toast(e.msg);
    else this.port.hideLoading();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.pendingState = null;
  }
}
