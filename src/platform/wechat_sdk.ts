// The WeChat SDK: the app's registration, the sign-in (authorisation) that
// binds a WeChat account, the app payment, and the one response stream that
// carries the outcome of both. On a device it is the host's channel
// "qlv_wechat" ("registerApp", "sendAuth", "pay" out; "onResp" in). In a
// browser a stand-in sheet asks the doctor and the stand-in server plays
// WeChat, so binding and paying run end to end there too. Tests install fakes.
import { logger } from '../utils/logger.ts';
import { MethodChannel } from './method_channel.ts';
import { Platform } from './platform.ts';
import { browserAuthSheet, browserPaySheet, standInProvider } from './stand_in_sheets.ts';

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

/**
 * One response of the WeChat SDK: error code 0 is success; `kind` tells
 * payments from authorisations and others. An authorisation that succeeded
 * carries the one-time `code`; every authorisation carries the `state` it was
 * asked with.
 */
export interface WeChatResponse {
  errCode: number;
  kind: 'pay' | 'auth' | 'other';
  code?: string;
  state?: string;
}

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** The part of the SDK the payment page uses. */
export interface WeChatPayService {
  /** Starts the payment; its outcome arrives later as a response. */
  pay(request: WeChatPayRequest): Promise<void>;
  /** Listens to every response; returns the function that stops listening. */
  onResponse(listener: WeChatResponseListener): () => void;
}

export interface WeChatSdkService extends WeChatPayService {
  /** Registers the app with WeChat (once, at the main page's start). */
  registerApp(appId: string, universalLink: string): Promise<void>;
  /** Asks WeChat to sign the doctor in; the outcome arrives later as a response. */
  sendAuth(scope: readonly string[], state: string): Promise<void>;
}

/** WeChat's own codes: the user cancelled, a general failure, the user declined a sign-in. */
export const WX_CANCELLED = -2;
export const WX_FAILED = -1;
export const WX_AUTH_DENIED = -4;

export class WeChatListeners {
  private readonly list = new Set<WeChatResponseListener>();
  add(listener: WeChatResponseListener): () => void {
    this.list.add(listener);
    return () => this.list.delete(listener);
  }
  emit(response: WeChatResponse): void {
    for (const l of [...this.list]) {
      // One listener's fault must not keep the response from the others.
      try {
        l(response);
      } catch (e) {
        logger.e('a WeChat response listener failed', e);
      }
    }
  }
}

function kindOf(value: unknown): WeChatResponse['kind'] {
  return value === 'pay' || value === 'auth' ? value : 'other';
}

/** The host's answer turned into a response; anything unreadable is a failure. */
export function responseOf(args: unknown): WeChatResponse {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const response: WeChatResponse = { errCode: typeof a['errCode'] === 'number' ? a['errCode'] : WX_FAILED, kind: kindOf(a['type']) };
  if (typeof a['code'] === 'string') response.code = a['code'];
  if (typeof a['state'] === 'string') response.state = a['state'];
  return response;
}

function nativeWeChat(): WeChatSdkService {
  const channel = new MethodChannel('qlv_wechat');
  const listeners = new WeChatListeners();
  channel.setMethodCallHandler((call) => {
    if (call.method === 'onResp') listeners.emit(responseOf(call.arguments));
    return null;
  });
  return {
    async registerApp(appId, universalLink) {
      await channel.invokeMethod('registerApp', { appId, universalLink });
    },
    async sendAuth(scope, state) {
      await channel.invokeMethod('sendAuth', { scope: scope.join(','), state });
    },
    async pay(request) {
      await channel.invokeMethod('pay', { ...request });
    },
    onResponse: (l) => listeners.add(l),
  };
}

function browserWeChat(): WeChatSdkService {
  const listeners = new WeChatListeners();
  let appId = '';
  return {
    async registerApp(id) {
      appId = id;
    },
    async sendAuth(scope, state) {
      // The response arrives after sendAuth() returns, as it does from the SDK.
      void (async () => {
        const sheet = browserAuthSheet();
        const agreed = sheet ? await sheet() : false;
        if (!agreed) return listeners.emit({ errCode: WX_AUTH_DENIED, kind: 'auth', state });
        const reply = await standInProvider('/wx/authorize', { appid: appId, scope: scope.join(','), state });
        const code = reply?.['code'];
        if (typeof code !== 'string') return listeners.emit({ errCode: WX_FAILED, kind: 'auth', state });
        listeners.emit({ errCode: 0, kind: 'auth', code, state });
      })();
    },
    async pay(request) {
      void (async () => {
        const sheet = browserPaySheet();
        const confirmed = sheet ? await sheet('微信支付') : false;
        if (!confirmed) return listeners.emit({ errCode: WX_CANCELLED, kind: 'pay' });
        const taken = await standInProvider('/wxpay/pay', { prepayId: request.prepayId });
        listeners.emit({ errCode: taken ? 0 : WX_FAILED, kind: 'pay' });
      })();
    },
    onResponse: (l) => listeners.add(l),
  };
}

/** A release build in a browser: there is no WeChat to sign in or pay with. */
function unavailableWeChat(): WeChatSdkService {
  const unavailable = async (): Promise<void> => {
    throw new Error(WECHAT_UNAVAILABLE);
  };
  return { registerApp: async () => {}, sendAuth: unavailable, pay: unavailable, onResponse: () => () => {} };
}

export const WECHAT_UNAVAILABLE = '此设备上没有微信';

let service: WeChatSdkService | null = null;

export const WeChatSdk = {
  get service(): WeChatSdkService {
    // Only the stand-in and test builds carry the browser's stand-in WeChat; a release build in a browser has none.
    return (service ??= Platform.isNative ? nativeWeChat() : import.meta.env.MODE !== 'production' ? browserWeChat() : unavailableWeChat());
  },
  /** Tests: a fake; null restores the platform's own. */
  useForTests(fake: WeChatSdkService | null): void {
    service = fake;
  },
};

/** Records what the app asks of WeChat and answers by hand. */
export class FakeWeChatSdk implements WeChatSdkService {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly authRequests: Array<{ scope: readonly string[]; state: string }> = [];
  readonly payRequests: WeChatPayRequest[] = [];
  private readonly listeners = new WeChatListeners();

  async registerApp(appId: string, universalLink: string): Promise<void> {
    this.registrations.push({ appId, universalLink });
  }
  async sendAuth(scope: readonly string[], state: string): Promise<void> {
    this.authRequests.push({ scope, state });
  }
  async pay(request: WeChatPayRequest): Promise<void> {
    this.payRequests.push(request);
  }
  onResponse(listener: WeChatResponseListener): () => void {
    return this.listeners.add(listener);
  }

  /** The state of the last authorisation asked for ("" before any). */
  get lastState(): string {
    return this.authRequests[this.authRequests.length - 1]?.state ?? '';
  }

  respond(response: WeChatResponse): void {
    this.listeners.emit(response);
  }
}
