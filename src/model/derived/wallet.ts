import type { RechargeRecord } from '../recharge_record_result_entity';
import type { ShopInvest } from '../shop_list_invest_result_entity';
import type { WithdrawRecordsResultList } from '../withdraw_records_result_entity';
import { centsText, toCents, yuanText } from '../../utils/money';
import { plainAmountText } from './amount_text';
import { dayTimeText } from './time_text';

// ---- recharge offers ----

/** A tile's title; an offer without a name shows an empty one. */
export function shopTitle(shop: ShopInvest | null | undefined): string {
  return shop?.shopName ?? '';
}

/** The description is shown under the title only for an offer with a gift (an absent gift counts as 0). */
export function shopShowsDescribe(shop: ShopInvest | null | undefined): boolean {
  return (shop?.giveFee ?? 0) > 0;
}

/** The payment page's argument for buying an offer; null for an offer without an id, which no order can name. */
export function rechargePayArgument(
  shop: ShopInvest | null | undefined,
): { rechargeId: string; desc: string } | null {
  if (shop?.id === null || shop?.id === undefined) return null;
  return { rechargeId: String(shop.id), desc: `充值金额${shop.shopName ?? ''}` };
}

// ---- record lists ----

/** A record time as "yyyy-MM-dd HH:mm" (seconds dropped); a time without its twelve digits shows nothing. */
export function recordTimeText(time: string | null | undefined): string {
  return typeof time === 'string' && time.length >= 12 ? dayTimeText(time) : '';
}

/** A row's amount rounded to the cent, two decimals; a missing one reads "0.00". */
export function recordAmountText(record: { fee: number | null } | null | undefined): string {
  return yuanText(record?.fee, '0.00');
}

/** A withdrawal's title by its payout channel; WeChat unless told otherwise. */
export function withdrawTitle(record: WithdrawRecordsResultList | null | undefined): string {
  switch (record?.cashoutType) {
    case '2':
      return '余额提现-支付宝';
    case '3':
      return '余额提现-线下';
    default:
      return '余额提现-微信';
  }
}

/** A withdrawal's state line; in progress unless told otherwise. */
export function withdrawStateText(record: WithdrawRecordsResultList | null | undefined): string {
  switch (record?.state) {
    case '2':
      return '拒绝提现';
    case '4':
      return '提现失败';
    case '3':
      return '提现成功';
    default:
      return '提现中';
  }
}

/** "1" marks a reward red packet the doctor has not opened yet. */
export function isUnopenedRedPacket(record: { getType: string | null } | null | undefined): boolean {
  return record?.getType === '1';
}

/** The gift line under a recharge's amount ("送20.00元"), or null when none is shown. */
export function rechargeGiftText(record: RechargeRecord | null | undefined): string | null {
  if (!record || isUnopenedRedPacket(record)) return null;
  const gift = toCents(record.giveFee ?? 0) ?? 0;
  return gift > 0 ? `送${centsText(gift)}元` : null;
}

export interface RedPacketArgs {
  /** the amount the dialog reveals, in plain decimal form ("5.0") */
  amount: string;
  id: string;
  rewardType: string;
}

/**
 * What the red-packet dialog of an unopened recharge-list packet needs, or null
 * when the record is no unopened packet or lacks the id or type that claiming it needs.
 */
export function rechargeRedPacket(record: RechargeRecord | null | undefined): RedPacketArgs | null {
  if (!record || !isUnopenedRedPacket(record)) return null;
  if (record.id === null || !record.rewardType) return null;
  return { amount: plainAmountText(record.giveFee), id: String(record.id), rewardType: record.rewardType };
}

