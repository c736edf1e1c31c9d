// What each income list's row shows: its title, amount and date, and whether
// it is an unopened red packet; and how tall a row is with its headers.
import type { DiagnoseFee } from '../../model/diagnose_fee_list_result_entity.ts';
import type { RegistrationFee } from '../../model/registration_fee_list_result_entity.ts';
import type { RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { incomeAmountText, incomeDateText, rewardAmountText, rewardTitle } from '../../model/derived/income.ts';
import type { CensusGrouped } from '../../model/derived/income_census.ts';
import { isUnopenedRedPacket } from '../../model/derived/wallet.ts';

/** What one record's block shows. */
export interface IncomeRowLook {
  title: string;
  amount: string;
  /** "08月05日" */
  date: string;
  /** An unopened red packet: drawn on the packet background with its icon. */
  redPacket?: boolean;
}

export const YEAR_BAR = 45;
export const MONTH_BAR = 45;
export const DAY_BAR = 50;
export const RECORD_ROW = 80;

/** A row's height: the record's 80 and a bar for each header it shows (220 with all three). */
export function incomeRowHeight(record: CensusGrouped): number {
  return RECORD_ROW + (record.yearGroupInfo ? YEAR_BAR : 0) + (record.monthGroupInfo ? MONTH_BAR : 0) + (record.dayGroupInfo ? DAY_BAR : 0);
}

export function registrationFeeLook(r: RegistrationFee): IncomeRowLook {
  return { title: r.name ?? '', amount: incomeAmountText(r.fee), date: incomeDateText(r.payTime) };
}

/** The row's amount is the prescription's whole fee (`sumFee`), not its herbal part. */
export function medicineFeeLook(r: DiagnoseFee): IncomeRowLook {
  return { title: r.name ?? '', amount: incomeAmountText(r.sumFee), date: incomeDateText(r.payTime) };
}

export function rewardLook(r: RewardFeeResultList): IncomeRowLook {
  return { title: rewardTitle(r), amount: rewardAmountText(r), date: incomeDateText(r.crtTime), redPacket: isUnopenedRedPacket(r) };
}

/** An invited doctor's order: dated by the consultation. */
export function invitedOrderLook(r: DiagnoseFee): IncomeRowLook {
  return { title: r.name ?? '', amount: incomeAmountText(r.sumFee), date: incomeDateText(r.diagnoseTime) };
}
