// The WeChat and Alipay app payments. WeChat is the one SDK of
// `wechat_sdk.ts` (its response stream is shared with the account binding);
// Alipay goes through the host's channel "qlv_alipay" ("pay" out, its result
// map back). In a browser there is no SDK: a stand-in pay sheet asks the
// doctor to confirm and tells the stand-in's payment provider, which marks the
// order paid, so the whole payment path runs in the browser too. Tests
// install fakes.
import { MethodChannel } from './method_channel.ts';
import { Platform } from './platform.ts';
import { browserPaySheet, standInProvider } from './stand_in_sheets.ts';
import {
  WeChatListeners,
  WeChatSdk,
  type WeChatPayRequest,
  type WeChatPayService,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatSdkService,
} from './wechat_sdk.ts';

export { WX_CANCELLED, WX_FAILED } from './wechat_sdk.ts';
export type { WeChatPayRequest, WeChatPayService, WeChatResponse, WeChatResponseListener } from './wechat_sdk.ts';
export { setBrowserPaySheet, type PaySheet } from './stand_in_sheets.ts';

export interface AliPayService {
  /** Runs the payment and resolves with the SDK's result map ("resultStatus" "9000": paid). */
  pay(orderString: string): Promise<Record<string, unknown>>;
}

/** The user cancelled in the pay sheet: Alipay's "6001". */
export const ALI_CANCELLED = '6001';
export const ALI_FAILED = '4000';
export const ALI_PAID = '9000';

function nativeAliPay(): AliPayService {
  const channel = new MethodChannel('qlv_alipay');
  return {
    async pay(orderString) {
      const result = await channel.invokeMethod<Record<string, unknown> | null>('pay', { orderString });
      return result ?? {};
    },
  };
}

function browserAliPay(): AliPayService {
  return {
    async pay(orderString) {
      const sheet = browserPaySheet();
      const confirmed = sheet ? await sheet('支付宝') : false;
      if (!confirmed) return { resultStatus: ALI_CANCELLED };
      const taken = await standInProvider('/alipay/pay', { orderString });
      return { resultStatus: taken ? ALI_PAID : ALI_FAILED };
    },
  };
}

function unavailableAliPay(): AliPayService {
  return {
    async pay() {
      throw new Error('此设备上没有支付宝');
    },
  };
}

let alipay: AliPayService | null = null;

/** A fake of the payment alone, as the WeChat SDK: it registers and signs in without doing anything. */
function asSdk(pay: WeChatPayService): WeChatSdkService {
  return { registerApp: async () => {}, sendAuth: async () => {}, pay: (r) => pay.pay(r), onResponse: (l) => pay.onResponse(l) };
}

export const PaySdk = {
  get weChat(): WeChatPayService {
    return WeChatSdk.service;
  },
  get aliPay(): AliPayService {
    // As for WeChat: the stand-in Alipay ships only in the stand-in and test builds.
    return (alipay ??= Platform.isNative ? nativeAliPay() : import.meta.env.MODE !== 'production' ? browserAliPay() : unavailableAliPay());
  },
  /** Tests: fakes; null restores the platform's own. */
  useForTests(services: { weChat?: WeChatPayService | null; aliPay?: AliPayService | null }): void {
    if ('weChat' in services) WeChatSdk.useForTests(services.weChat ? asSdk(services.weChat) : null);
    if ('aliPay' in services) alipay = services.aliPay ?? null;
  },
};

/** Records payments; answers WeChat responses and Alipay results by hand. */
export class FakePaySdk {
  readonly weChatRequests: WeChatPayRequest[] = [];
  readonly aliOrders: string[] = [];
  /** The next Alipay result; by default the payment is left pending until `aliAnswer`. */
  private aliPending: Array<(result: Record<string, unknown>) => void> = [];
  private readonly listeners = new WeChatListeners();
  weChatFails: Error | null = null;

  readonly weChat: WeChatPayService = {
    pay: async (request) => {
      if (this.weChatFails) throw this.weChatFails;
      this.weChatRequests.push(request);
    },
    onResponse: (l) => this.listeners.add(l),
  };

  readonly aliPay: AliPayService = {
    pay: (orderString) => {
      this.aliOrders.push(orderString);
      return new Promise((resolve) => this.aliPending.push(resolve));
    },
  };

  weChatResponse(errCode: number, kind: WeChatResponse['kind'] = 'pay'): void {
    this.listeners.emit({ errCode, kind });
  }

  aliAnswer(result: Record<string, unknown>): void {
    this.aliPending.shift()?.(result);
  }
}
