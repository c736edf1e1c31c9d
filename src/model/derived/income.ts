import type { DoctorOldFeeInfoEntity } from '../doctor_old_fee_info_entity';
import type { InviteInfo } from '../invite_info_result_entity';
import type {
  RegistrationCommFeeCensusList,
  RegistrationCommFeeCensusListMonthList,
  RegistrationCommFeeCensusListMonthListDayList,
} from '../registration_comm_fee_census_entity';
import type { RewardFeeResultEntity, RewardFeeResultList } from '../reward_fee_result_entity';
import { toCents } from '../../utils/money';
import { NO_AMOUNT_TEXT, plainAmountText, plainCentsText, twoDecimalText } from './amount_text';
import { dayText } from './time_text';
import type { RedPacketArgs } from './wallet';
import { isUnopenedRedPacket } from './wallet';

// ---- rows of the income lists ----

/** An income row's amount: "+" and two decimals ("+30.00"); "--" when missing. */
export function incomeAmountText(amount: number | null | undefined): string {
  const fixed = twoDecimalText(amount);
  return fixed === NO_AMOUNT_TEXT ? fixed : `+${fixed}`;
}

/** An income row's date from a yyyyMMdd… time: "08月05日"; "" when the text is too short. */
export function incomeDateText(time: string | null | undefined): string {
  const t = time ?? '';
  if (t.length < 8) return '';
  return `${t.slice(4, 6)}月${t.slice(6, 8)}日`;
}

export interface CensusHeader {
  /** "2022年", "08月", "05日" */
  label: string;
  /** "¥" and the server's total as it arrives */
  amount: string;
}

function header(period: string | null, unit: string, sumFee: string | null): CensusHeader {
  return { label: `${period ?? ''}${unit}`, amount: `¥${sumFee ?? NO_AMOUNT_TEXT}` };
}

export function yearHeader(node: RegistrationCommFeeCensusList): CensusHeader {
  return header(node.year, '年', node.sumFee);
}

export function monthHeader(node: RegistrationCommFeeCensusListMonthList): CensusHeader {
  return header(node.month, '月', node.sumFee);
}

export function dayHeader(node: RegistrationCommFeeCensusListMonthListDayList): CensusHeader {
  return header(node.day, '日', node.sumFee);
}

// ---- platform rewards ----

// A missing name leaves the parentheses out rather than showing "()" or "null".
function named(prefix: string, name: string | null): string {
  return name ? `${prefix}(${name})` : prefix;
}

/** A reward row's title by its kind, its own-or-other flag and its first-order mark. */
export function rewardTitle(reward: RewardFeeResultList | null | undefined): string {
  const self = reward?.isSelf === '1';
  const firstOrder = reward?.detailTypes === '3';
  switch (reward?.types) {
    case '1':
      return self ? '入驻平台奖励' : named('医师注册奖励', reward.rgDoctorName);
    case '2':
      if (self) return named(firstOrder ? '首单奖励' : '开单奖励', reward.mbrName);
      return named(firstOrder ? '医师首单奖励' : '医师开单奖励', reward.diaDoctorName);
    case '3':
      return reward.title || '平台奖励';
    default:
      return named('医师注册奖励', reward?.rgDoctorName ?? null);
  }
}

/** A reward row's amount: "--" while unopened, "+8.80" from zero up, "-5.00" below zero. */
export function rewardAmountText(reward: RewardFeeResultList | null | undefined): string {
  if (!reward || isUnopenedRedPacket(reward)) return NO_AMOUNT_TEXT;
  const cents = toCents(reward.fee);
  if (cents === null) return NO_AMOUNT_TEXT;
  return cents >= 0 ? incomeAmountText(reward.fee) : twoDecimalText(reward.fee);
}

/**
 * What the red-packet dialog of an unopened reward row needs, or null when the
 * record is no unopened packet or lacks the id or type that claiming it needs.
 */
export function rewardRedPacket(reward: RewardFeeResultList | null | undefined): RedPacketArgs | null {
  if (!reward || !isUnopenedRedPacket(reward)) return null;
  if (!reward.id || !reward.rewardType) return null;
  return { amount: plainAmountText(reward.fee), id: reward.id, rewardType: reward.rewardType };
}

/**
 * The main page's red-packet button: the first listed reward, with "" for a
 * missing id or type; null while there is none, which hides the button.
 */
export function firstRewardRedPacket(reply: RewardFeeResultEntity | null | undefined): RedPacketArgs | null {
  const first = reply?.list?.[0];
  if (!first) return null;
  return { amount: plainAmountText(first.fee), id: first.id ?? '', rewardType: first.rewardType ?? '' };
}

// ---- totals from before the cut-over ----

/** The label of the footer row with the totals from before the cut-over date. */
export const OLD_FEE_LABEL = '2022年8月5日前';

/** The consultation-fee footer's amount ("¥120.0"), or null when there is no such row. */
export function oldConsultationFeeText(info: DoctorOldFeeInfoEntity | null | undefined): string | null {
  const cents = toCents(info?.diagnoseFee) ?? 0;
  return cents > 0 ? `¥${plainCentsText(cents)}` : null;
}

/** The medicine-fee footer's amount, boxed and herbal medicine together, or null when there is no such row. */
export function oldMedicineFeeText(info: DoctorOldFeeInfoEntity | null | undefined): string | null {
  // Summed in cents: 0.1 + 0.2 is 0.30000000000000004 as doubles.
  const box = toCents(info?.boxMedicineFee) ?? 0;
  const herbal = toCents(info?.medicineFee) ?? 0;
  if (!(box > 0) && !(herbal > 0)) return null;
  return `¥${plainCentsText(box + herbal)}`;
}

// ---- invited doctors ----

/** An invited doctor's name; empty when missing. */
export function inviteDoctorName(info: InviteInfo | null | undefined): string {
  return info?.doctorName ?? '';
}

/**
 * The invitation time, else the registration time; a text longer than eleven
 * characters shows as its date (yyyy-MM-dd), a shorter one as it arrives.
 */
export function inviteTimeText(info: InviteInfo | null | undefined): string {
  const time = info?.inviteTime ? info.inviteTime : (info?.registTime ?? '');
  return time.length > 11 ? dayText(time) : time;
}
