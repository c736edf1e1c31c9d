// The payment of one order: an e-prescription's medicine fee ("2"), an expert
// registration ("10") or a recharge ("11"). The doctor pays in the WeChat or
// Alipay app, by a scan code on another phone, or from the balance; the page
// learns of a payment made any way by asking the server every 2 s. Success
// is the server's word: an SDK's "paid" only makes the page ask at once.
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { isJsonObject, numValue, parseJson, type JsonObject, type JsonValue } from '../../generated/json/base/json_value.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { ALI_PAID, PaySdk, type WeChatPayRequest, type WeChatResponse } from '../../platform/pay_sdk.ts';
import { logger } from '../../utils/logger.ts';
import { centsText, toCents } from '../../utils/money.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { LatestWins } from '../../viewmodel/latest_wins.ts';
import { Poll } from '../../viewmodel/poll.ts';
import type { PayArgs } from './routes.ts';

export const POLL_PERIOD_MS = 2000;
/** An hour of asking; a page left open longer stops asking. */
export const POLL_MAX_TICKS = 1800;
/** A payment the poll found closes the page this long after its toast. */
export const POLLED_POP_DELAY_MS = 200;
/** An SDK that has not answered by then is not waited for: the poll asks again (the doctor may have paid all the same). */
export const SDK_ANSWER_WAIT_MS = 10_000;

export const MSG_PAID = '支付成功';
export const MSG_BALANCE_SHORT = '余额不足，请充值';
export const MSG_NO_ORDER = '订单信息有误，无法支付';
export const MSG_SUMMARY_UNREADABLE = '订单信息读取失败';
export const MSG_WECHAT_UNAVAILABLE = '无法打开微信支付';
export const MSG_ALIPAY_UNAVAILABLE = '无法打开支付宝';

/** 1 WeChat, 2 Alipay, 3 balance. */
export type PayType = 1 | 2 | 3;
export type ObjectType = '2' | '10' | '11' | '';

/**
 * Where an attempt of "确认支付" stands: its request is out; the SDK runs and
 * has not answered; or the server is being asked whether it was paid.
 */
type Attempt = 'none' | 'request' | 'sdk' | 'checking';

export interface PayOrder {
  objectId: string;
  objectType: ObjectType;
}

function given(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The order named by the route's map; empty id and type when it names none (or two at once without a recharge). */
export function chooseOrder(args: Partial<Record<string, unknown>>): PayOrder {
  const diagnoseId = args['diagnoseId'];
  const registrationId = args['registrationId'];
  const rechargeId = args['rechargeId'];
  if (given(registrationId) && !given(diagnoseId)) return { objectId: registrationId, objectType: '10' };
  if (given(diagnoseId) && !given(registrationId)) return { objectId: diagnoseId, objectType: '2' };
  if (given(rechargeId)) return { objectId: rechargeId, objectType: '11' };
  return { objectId: '', objectType: '' };
}

function textOf(v: JsonValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The WeChat SDK's seven values from the server's request object, each as text. */
export function weChatRequestOf(json: JsonObject): WeChatPayRequest {
  const t = (key: string): string => {
    const v = json[key];
    if (v === null || v === undefined) return '';
    const n = numValue(v);
    return typeof v === 'string' ? v : n !== null ? String(n) : String(v);
  };
  return {
    appId: t('appid'),
    partnerId: t('partnerid'),
    prepayId: t('prepayid'),
    packageValue: t('package'),
    nonceStr: t('noncestr'),
    timeStamp: t('timestamp'),
    sign: t('sign'),
  };
}

/** What the page does for the view model: its toasts, its indicator and closing it. */
export interface PayPort {
  toast(msg: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The order is paid: close the page with "pop". */
  close(): void;
}

export class PayVM extends BaseViewModel {
  objectId = '';
  objectType: ObjectType = '';
  desc: string | null = null;
  private _payType: PayType = 1;
  name = '';
  sumFeeCents = 0;
  remainMoneyCents = 0;
  imgPath = '';
  shopId: string | null = null;

  private port: PayPort | null = null;
  private readonly poll: Poll;
  private unsubscribe: (() => void) | null = null;
  private succeeded = false;
  private attempt: Attempt = 'none';
  private sdkWaitTimer: ReturnType<typeof setTimeout> | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly scanCodes = new LatestWins();
  private popTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
    this.poll = new Poll({
      periodMs: POLL_PERIOD_MS,
      maxTicks: POLL_MAX_TICKS,
      tick: async () => {
        const id = this.resultId();
        if (id === null) return 'continue';
        const reply = await apiCall<JsonObject>((ok, fail) => this.api().getAllCommonPayResult(id, this.objectType, ok, fail));
        if (this.isPaidReply(reply)) {
          this.success(POLLED_POP_DELAY_MS);
          return 'done';
        }
        this.serverSaidNotPaid();
        return 'continue';
      },
    });
  }

  get payType(): PayType {
    return this._payType;
  }
  set payType(value: PayType) {
    this._payType = value;
    this.notifyListeners();
  }

  get sumFeeText(): string {
    return centsText(this.sumFeeCents);
  }
  get remainMoneyText(): string {
    return centsText(this.remainMoneyCents);
  }
  get hasOrder(): boolean {
    return this.objectId !== '' && this.objectType !== '';
  }
  /** The poll is asking. */
  get polling(): boolean {
    return this.poll.running;
  }
  /** An attempt of "确认支付" is out: a further tap starts nothing. */
  get attemptOut(): boolean {
    return this.attempt !== 'none';
  }

  /** The id the result query names: the scan code's payment record for a recharge (none until one is given). */
  private resultId(): string | null {
    if (this.objectType !== '11') return this.objectId;
    return this.shopId ? this.shopId : null;
  }

  /**
   * "payState" "1" for this page's order. A reply that names an order (by
   * "objectId" or "orderId") must name this one: a reply about another order
   * closes nothing.
   */
  private isPaidReply(reply: JsonObject): boolean {
    if (reply['payState'] !== '1') return false;
    const ours = new Set([this.objectId, ...(this.shopId ? [this.shopId] : [])]);
    for (const key of ['objectId', 'orderId']) {
      const named = reply[key];
      if (named === undefined || named === null || named === '') continue;
      const n = numValue(named);
      const text = typeof named === 'string' ? named : n !== null ? String(n) : null;
      if (text === null || !ours.has(text)) return false;
    }
    return true;
  }

  /** The opening: the order, the WeChat responses, the WeChat scan code, the summary, then the poll. */
  open(args: PayArgs | Record<string, unknown>, port: PayPort): void {
    this.port = port;
    const map = args as Record<string, unknown>;
    this.desc = typeof map['desc'] === 'string' ? map['desc'] : null;
    const order = chooseOrder(map);
    this.objectId = order.objectId;
    this.objectType = order.objectType;
    if (!this.hasOrder) {
      // Nothing can be paid: no request goes out with empty path segments.
      port.toast(MSG_NO_ORDER);
      return;
    }
    this.unsubscribe = PaySdk.weChat.onResponse((r) => this.onWeChatResponse(r));
    // Back from the WeChat or Alipay app: a payment made there is asked for at once.
    this.stopLifecycle = AppLifecycle.subscribe((state) => {
      if (state === 'resumed') this.sdkSilent();
    });
    this.loadScanCode(1);
    port.showLoading();
    this.getAllOrderPay().then(
      () => {
        if (!this.disposed) port.hideLoading();
      },
      (e: ApiException) => {
        if (!this.disposed) port.toast(e.msg);
      },
    );
    this.startPoll();
  }

  private async getAllOrderPay(): Promise<void> {
    const reply = await apiCall<JsonObject>((ok, fail) => this.api().getAllOrderPay(this.objectId, this.objectType, ok, fail));
    if (this.disposed) return;
    const member = reply['mbrObj'];
    const name = isJsonObject(member) ? member['name'] : undefined;
    const sum = toCents(numValue(reply['sumFee']));
    const remain = toCents(numValue(reply['remainMoney']));
    if (typeof name !== 'string' || sum === null || remain === null) throw new ApiException(-1, MSG_SUMMARY_UNREADABLE);
    this.name = name;
    this.sumFeeCents = sum;
    this.remainMoneyCents = remain;
    this.notifyListeners();
  }

  /** Loads the WeChat (1) or Alipay (2) scan code; its success chooses that method. Failures are silent. */
  loadScanCode(type: 1 | 2): void {
    if (!this.hasOrder) return;
    const ticket = this.scanCodes.next();
    const request = type === 1 ? this.api().getAllWxScanCode.bind(this.api()) : this.api().getAllAliScanCode.bind(this.api());
    apiCall<JsonObject>((ok, fail) => request(this.objectId, this.objectType, ok, fail)).then(
      (reply) => {
        // A later row tap overtakes this code.
        if (this.disposed || !this.scanCodes.isLatest(ticket)) return;
        this.imgPath = textOf(reply['img_path']);
        const shopId = reply['shopId'];
        this.shopId = typeof shopId === 'string' ? shopId : this.shopId;
        this.payType = type;
      },
      (e: unknown) => logger.d('scan code not loaded', e),
    );
  }

  /** A tap on a pay-method row. A choice made overtakes a scan code still loading for an earlier tap. */
  choose(type: PayType): void {
    if (type === this._payType) {
      this.scanCodes.invalidate();
      return;
    }
    if (type !== 3) {
      this.loadScanCode(type);
      return;
    }
    if (this.objectType === '11') return;
    // Equal amounts pass: the balance covers the whole fee.
    if (this.remainMoneyCents >= this.sumFeeCents) {
      this.scanCodes.invalidate();
      this.payType = 3;
    } else this.port?.toast(MSG_BALANCE_SHORT);
  }

  private startPoll(): void {
    if (this.disposed || this.succeeded || !this.hasOrder) return;
    this.poll.stop();
    this.poll.start();
  }

  /** The poll again after an attempt that did not reach paid. */
  private restartPoll(): void {
    this.startPoll();
  }

  /**
   * One result query at once (an SDK said paid, or stopped being waited for); the poll goes on until the server agrees.
   * A payment it finds closes the page after `popDelayMs`: at once after an SDK's word, as a polled one otherwise.
   */
  private queryNow(popDelayMs: number): void {
    const id = this.resultId();
    this.restartPoll();
    if (id === null || this.disposed || this.succeeded) return;
    apiCall<JsonObject>((ok, fail) => this.api().getAllCommonPayResult(id, this.objectType, ok, fail)).then(
      (reply) => {
        if (this.isPaidReply(reply)) this.success(popDelayMs);
        else this.serverSaidNotPaid();
      },
      (e: unknown) => logger.d('payment result not read', e),
    );
  }

  private endAttempt(): void {
    this.attempt = 'none';
    if (this.sdkWaitTimer !== null) clearTimeout(this.sdkWaitTimer);
    this.sdkWaitTimer = null;
  }

  /** The attempt ended without a payment: the poll asks again, and "确认支付" may start a new one. */
  private attemptFailed(): void {
    this.endAttempt();
    this.restartPoll();
  }

  /** The SDK runs: its answer is awaited no longer than `SDK_ANSWER_WAIT_MS`. */
  private sdkStarted(): void {
    this.attempt = 'sdk';
    if (this.sdkWaitTimer !== null) clearTimeout(this.sdkWaitTimer);
    this.sdkWaitTimer = setTimeout(() => {
      this.sdkWaitTimer = null;
      this.sdkSilent();
    }, SDK_ANSWER_WAIT_MS);
  }

  /** No SDK answer yet (it may never come): the server is asked, and the poll resumes. */
  private sdkSilent(): void {
    if (this.attempt !== 'sdk' || this.disposed || this.succeeded) return;
    this.attempt = 'checking';
    this.queryNow(POLLED_POP_DELAY_MS);
  }

  /** A result reply said not paid: an attempt waiting for the server's word is over. */
  private serverSaidNotPaid(): void {
    if (this.attempt === 'checking') this.endAttempt();
  }

  private onWeChatResponse(response: WeChatResponse): void {
    if (this.disposed || this.succeeded) return;
    if (response.errCode !== 0) this.attemptFailed();
    else if (response.kind === 'pay') {
      if (this.attempt !== 'none') this.endAttempt();
      this.attempt = 'checking';
      this.queryNow(0);
    }
  }

  /** "确认支付": stops the poll and pays by the chosen method. A tap while an attempt is out does nothing. */
  async confirm(): Promise<void> {
    if (this.attempt !== 'none' || this.succeeded || this.disposed) return;
    if (!this.hasOrder) {
      this.port?.toast(MSG_NO_ORDER);
      return;
    }
    this.attempt = 'request';
    this.poll.stop();
    if (this._payType === 1) await this.payByWeChat();
    else if (this._payType === 2) await this.payByAlipay();
    else await this.payByBalance();
  }

  private async payByWeChat(): Promise<void> {
    let text: string;
    try {
      text = await apiCall<string>((ok, fail) => this.api().getWxDocAppPay(this.objectId, this.objectType, ok, fail));
    } catch (e) {
      logger.d('WeChat payment request failed', e);
      this.attemptFailed();
      return;
    }
    if (this.disposed) return;
    let request: WeChatPayRequest;
    try {
      const json = text === '' ? null : parseJson(text);
      if (!isJsonObject(json)) throw new SyntaxError('no payment request');
      request = weChatRequestOf(json);
    } catch (e) {
      logger.w('WeChat payment request unreadable', e);
      this.attemptFailed();
      return;
    }
    this.sdkStarted();
    try {
      await PaySdk.weChat.pay(request);
    } catch (e) {
      logger.w('WeChat SDK refused the payment', e);
      this.port?.toast(MSG_WECHAT_UNAVAILABLE);
      this.attemptFailed();
    }
  }

  private async payByAlipay(): Promise<void> {
    let orderString: string;
    try {
      orderString = await apiCall<string>((ok, fail) => this.api().getAliDocAppPay(this.objectId, this.objectType, ok, fail));
    } catch (e) {
      if (!this.disposed && e instanceof ApiException) this.port?.toast(e.msg);
      this.attemptFailed();
      return;
    }
    if (this.disposed) return;
    if (orderString === '') {
      this.attemptFailed();
      return;
    }
    this.sdkStarted();
    let result: Record<string, unknown>;
    try {
      result = await PaySdk.aliPay.pay(orderString);
    } catch (e) {
      logger.w('Alipay SDK refused the payment', e);
      this.port?.toast(MSG_ALIPAY_UNAVAILABLE);
      this.attemptFailed();
      return;
    }
    if (this.disposed || this.succeeded) return;
    // The SDK reports the status as text or as a number.
    if (String(result['resultStatus']) === ALI_PAID) {
      this.endAttempt();
      this.attempt = 'checking';
      this.queryNow(0);
    } else this.attemptFailed();
  }

  private async payByBalance(): Promise<void> {
    let reply: JsonObject;
    try {
      reply = await apiCall<JsonObject>((ok, fail) => this.api().remainMoneyPay(this.objectId, this.objectType, ok, fail));
    } catch (e) {
      if (!this.disposed && e instanceof ApiException) this.port?.toast(e.msg);
      this.attemptFailed();
      return;
    }
    if (this.disposed) return;
    if (textOf(reply['orderId']) !== '') this.success(0);
    else this.attemptFailed();
  }

  /** Runs once: the event, "支付成功", and the page closes (at once, or a moment after a polled payment's toast). */
  private success(delayMs: number): void {
    if (this.succeeded || this.disposed) return;
    this.succeeded = true;
    this.poll.stop();
    this.endAttempt();
    eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT);
    const port = this.port;
    port?.toast(MSG_PAID);
    const close = () => {
      this.popTimer = null;
      if (!this.disposed) port?.close();
    };
    if (delayMs > 0) this.popTimer = setTimeout(close, delayMs);
    else close();
  }

  override dispose(): void {
    this.poll.stop();
    this.endAttempt();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    if (this.popTimer !== null) clearTimeout(this.popTimer);
    this.popTimer = null;
    super.dispose();
  }
}
