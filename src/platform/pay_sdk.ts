// The WeChat and Alipay app payments. On a device they go to the SDKs through
// the host's channels: "qlv_wechat_pay" ("pay" out, "onResp" in) and
// "qlv_alipay" ("pay" out, its result map back). In a browser there is no
// SDK: a stand-in pay sheet asks the doctor to confirm and tells the
// stand-in's payment provider, which marks the order paid, so the whole
// payment path runs in the browser too. Tests install fakes.
import { config } from '../config.ts';
import { logger } from '../utils/logger.ts';
import { MethodChannel } from './method_channel.ts';
import { Platform } from './platform.ts';

/** The seven values of a WeChat app payment, each as text. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** One response of the WeChat SDK: error code 0 is success; `kind` tells payments from other responses. */
export interface WeChatResponse {
  errCode: number;
  kind: 'pay' | 'auth' | 'other';
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatPayService {
  /** Starts the payment; its outcome arrives later as a response. */
  pay(request: WeChatPayRequest): Promise<void>;
  /** Listens to every response; returns the function that stops listening. */
  onResponse(listener: WeChatResponseListener): () => void;
}

export interface AliPayService {
  /** Runs the payment and resolves with the SDK's result map ("resultStatus" "9000": paid). */
  pay(orderString: string): Promise<Record<string, unknown>>;
}

/** The user cancelled in the pay sheet: WeChat's "user cancelled" and Alipay's "6001". */
export const WX_CANCELLED = -2;
export const WX_FAILED = -1;
export const ALI_CANCELLED = '6001';
export const ALI_FAILED = '4000';
export const ALI_PAID = '9000';

class Listeners {
  private readonly list = new Set<WeChatResponseListener>();
  add(listener: WeChatResponseListener): () => void {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }
  emit(response: WeChatResponse): void {
    for (const l of [...this.list]) l(response);
  }
}

function kindOf(value: unknown): WeChatResponse['kind'] {
  return value === 'pay' || value === 'auth' ? value : 'other';
}

/** The SDKs through the host app. */
function nativeWeChat(): WeChatPayService {
  const channel = new MethodChannel('qlv_wechat_pay');
  const listeners = new Listeners();
  channel.setMethodCallHandler((call) => {
    if (call.method !== 'onResp') return null;
    const a = (call.arguments ?? {}) as Record<string, unknown>;
    const errCode = typeof a['errCode'] === 'number' ? a['errCode'] : WX_FAILED;
    listeners.emit({ errCode, kind: kindOf(a['type']) });
    return null;
  });
  return {
    async pay(request) {
      await channel.invokeMethod('pay', { ...request });
    },
    onResponse: (l) => listeners.add(l),
  };
}

function nativeAliPay(): AliPayService {
  const channel = new MethodChannel('qlv_alipay');
  return {
    async pay(orderString) {
      const result = await channel.invokeMethod<Record<string, unknown> | null>('pay', { orderString });
      return result ?? {};
    },
  };
}

/** What the browser's stand-in sheet asks: confirm the payment or not. */
export type PaySheet = (channelName: '微信支付' | '支付宝') => Promise<boolean>;

let paySheet: PaySheet | null = null;

/** The page layer draws the stand-in sheet; the platform layer only asks it. */
export function setBrowserPaySheet(sheet: PaySheet | null): void {
  paySheet = sheet;
}

/** Tells the stand-in's payment provider that the doctor paid; true when it took the payment. */
async function standInProvider(path: string, body: Record<string, string>): Promise<boolean> {
  try {
    const reply = await fetch(`${config().platformBaseUrl}/standin${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return reply.ok;
  } catch (e) {
    logger.e('stand-in payment provider not reached', e);
    return false;
  }
}

function browserWeChat(): WeChatPayService {
  const listeners = new Listeners();
  return {
    async pay(request) {
      // The response arrives after pay() returns, as it does from the SDK.
      void (async () => {
        const confirmed = paySheet ? await paySheet('微信支付') : false;
        if (!confirmed) return listeners.emit({ errCode: WX_CANCELLED, kind: 'pay' });
        const taken = await standInProvider('/wxpay/pay', { prepayId: request.prepayId });
        listeners.emit({ errCode: taken ? 0 : WX_FAILED, kind: 'pay' });
      })();
    },
    onResponse: (l) => listeners.add(l),
  };
}

function browserAliPay(): AliPayService {
  return {
    async pay(orderString) {
      const confirmed = paySheet ? await paySheet('支付宝') : false;
      if (!confirmed) return { resultStatus: ALI_CANCELLED };
      const taken = await standInProvider('/alipay/pay', { orderString });
      return { resultStatus: taken ? ALI_PAID : ALI_FAILED };
    },
  };
}

let wechat: WeChatPayService | null = null;
let alipay: AliPayService | null = null;

export const PaySdk = {
  get weChat(): WeChatPayService {
    return (wechat ??= Platform.isNative ? nativeWeChat() : browserWeChat());
  },
  get aliPay(): AliPayService {
    return (alipay ??= Platform.isNative ? nativeAliPay() : browserAliPay());
  },
  /** Tests: fakes; null restores the platform's own. */
  useForTests(services: { weChat?: WeChatPayService | null; aliPay?: AliPayService | null }): void {
    if ('weChat' in services) wechat = services.weChat ?? null;
    if ('aliPay' in services) alipay = services.aliPay ?? null;
  },
};

/** Records payments; answers WeChat responses and Alipay results by hand. */
export class FakePaySdk {
  readonly weChatRequests: WeChatPayRequest[] = [];
  readonly aliOrders: string[] = [];
  /** The next Alipay result; by default the payment is left pending until `aliAnswer`. */
  private aliPending: Array<(result: Record<string, unknown>) => void> = [];
  private readonly listeners = new Listeners();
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
