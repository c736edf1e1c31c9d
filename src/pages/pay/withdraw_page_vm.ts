// The withdrawal's model: the doctor summary (balance and its recharged part),
// the bound WeChat account, and the withdrawal itself. Money is counted in
// cents from the moment it arrives; the balance goes back to the caller as
// yuan when the page closes.
import { apiCall } from '../../api/api_call.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import type { DoctorInfoEntity } from '../../model/doctor_info_entity.ts';
import { MoneyEntity } from '../../model/money_entity.ts';
import { balanceCents, withdrawableCents } from '../../model/derived/wallet_figures.ts';
import { centsText, centsToYuan, toCents } from '../../utils/money.ts';
import { ActionRefused, UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';
import { WxBindingVM } from '../workbench/wechat_binding_flow.ts';

export const MSG_BIND_WECHAT = '请绑定微信';
export const MSG_WITHDRAWABLE_BELOW_ONE = '可提现余额不足1元，不能提现';
export const MSG_ENTER_AMOUNT = '请输入提现金额';
export const MSG_AMOUNT_BELOW_ONE = '提现金额不足1元，不能提现';
export const MSG_AMOUNT_TOO_HIGH = '可提现金额不足，请重新输入';
export const MSG_WITHDRAW_APPLIED = '提现申请成功';

/** Yuan with at most two decimals, nothing else. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;
const ONE_YUAN = 100;

/** The typed amount in cents; anything that is not a plain amount of yuan counts as 0. */
export function amountCents(text: string): number {
  const t = text.trim();
  return AMOUNT.test(t) ? (toCents(t) ?? 0) : 0;
}

/** The first check that fails, as its toast; null when the withdrawal may go. */
export function withdrawError(bound: boolean, withdrawable: number, text: string): string | null {
  if (!bound) return MSG_BIND_WECHAT;
  if (withdrawable < ONE_YUAN) return MSG_WITHDRAWABLE_BELOW_ONE;
  if (text.trim() === '') return MSG_ENTER_AMOUNT;
  const amount = amountCents(text);
  if (amount < ONE_YUAN) return MSG_AMOUNT_BELOW_ONE;
  if (withdrawable < amount) return MSG_AMOUNT_TOO_HIGH;
  return null;
}

export class WithdrawPageVM extends WxBindingVM {
  /** The doctor summary; null until it arrived. */
  doctorInfo: DoctorInfoEntity | null = null;
  /** The amount field's text, as typed. */
  feeText = '';
  private readonly withdrawing = new UserAction(this);

  get balanceCents(): number {
    return balanceCents(this.doctorInfo?.moneyObj);
  }
  get withdrawableCents(): number {
    return withdrawableCents(this.doctorInfo?.moneyObj);
  }
  get balanceText(): string {
    return centsText(this.balanceCents);
  }
  get withdrawableText(): string {
    return centsText(this.withdrawableCents);
  }
  /** What the page returns: the balance in yuan, or undefined before the summary arrived. */
  get balanceResult(): number | undefined {
    return this.doctorInfo ? centsToYuan(this.balanceCents) : undefined;
  }

  async getDoctorInfo(): Promise<void> {
    const info = await apiCall<DoctorInfoEntity>((ok, fail) => this.api().getDoctorInfo(ok, fail));
    if (this.disposed) return;
    this.doctorInfo = info;
    this.notifyListeners();
  }

  /**
   * "提现": the checks in order, then the request. On success the balance is
   * lowered by the amount and the field cleared. A second tap while one runs is ignored.
   */
  doApplyCashout(callbacks: ActionCallbacks<number | undefined>): boolean {
    const text = this.feeText;
    return this.withdrawing.run(callbacks, async (started) => {
      const problem = withdrawError(this.wxUserInfo !== null, this.withdrawableCents, text);
      if (problem) throw new ActionRefused(problem);
      const amount = amountCents(text);
      started();
      await apiCall<JsonObject>((ok, fail) => this.api().doApplyCashout(centsToYuan(amount), ok, fail));
      const money = this.doctorInfo?.moneyObj;
      if (money) {
        const lowered = Object.assign(new MoneyEntity(), money);
        lowered.remainFee = centsToYuan(balanceCents(money) - amount);
        this.doctorInfo!.moneyObj = lowered;
      }
      this.feeText = '';
      this.notifyListeners();
      return this.balanceResult;
    });
  }
}
