import type { DiagnoseFee } from '../diagnose_fee_list_result_entity';
import {
  RegistrationCommFeeCensusList,
  RegistrationCommFeeCensusListMonthList,
  RegistrationCommFeeCensusListMonthListDayList,
} from '../registration_comm_fee_census_entity';
import type { RegistrationFee } from '../registration_fee_list_result_entity';
import type { RewardFeeResultList } from '../reward_fee_result_entity';

// The income lists draw a year, month and day header above the first record of
// each period. The census tree carries the server's period totals; grouping hangs
// its nodes onto the records. A node's `id` is its claim mark: the first record
// of a period that reaches an unclaimed node takes it, and the record's group
// field then refers to that very node (no copy), so tree and row share one value.

/** A record that can carry the three census nodes. */
export interface CensusGrouped {
  yearGroupInfo: RegistrationCommFeeCensusList | null;
  monthGroupInfo: RegistrationCommFeeCensusListMonthList | null;
  dayGroupInfo: RegistrationCommFeeCensusListMonthListDayList | null;
}

/** "creating" makes the nodes a period lacks (total "0.00"); "attachOnly" never does. */
export type CensusForm = 'creating' | 'attachOnly';

const NEW_NODE_SUM = '0.00';

function unclaimed(node: { id: string | null }): boolean {
  return node.id === null || node.id === '';
}

function newDay(mark: string, year: string, month: string, day: string): RegistrationCommFeeCensusListMonthListDayList {
  const node = new RegistrationCommFeeCensusListMonthListDayList();
  node.day = day;
  node.month = month;
  node.sumFee = NEW_NODE_SUM;
  node.year = year;
  node.id = mark;
  return node;
}

function newMonth(
  mark: string,
  year: string,
  month: string,
  firstDay: RegistrationCommFeeCensusListMonthListDayList,
): RegistrationCommFeeCensusListMonthList {
  const node = new RegistrationCommFeeCensusListMonthList();
  node.dayList = [firstDay];
  node.month = month;
  node.sumFee = NEW_NODE_SUM;
  node.year = year;
  node.id = mark;
  return node;
}

function newYear(mark: string, year: string, firstMonth: RegistrationCommFeeCensusListMonthList): RegistrationCommFeeCensusList {
  const node = new RegistrationCommFeeCensusList();
  node.monthList = [firstMonth];
  node.sumFee = NEW_NODE_SUM;
  node.year = year;
  node.id = mark;
  return node;
}

function groupOne(
  census: RegistrationCommFeeCensusList[],
  record: CensusGrouped,
  time: string,
  idText: string,
  creating: boolean,
): void {
  const yearKey = time.slice(0, 4);
  const monthKey = time.slice(4, 6);
  const dayKey = time.slice(6, 8);
  // A record without an id text still has to mark its nodes as taken, or every
  // later record of the period would show the same header again.
  const mark = idText !== '' ? idText : time;

  const year = census.find((n) => n.year === yearKey);
  if (!year) {
    if (!creating) return;
    const day = newDay(mark, yearKey, monthKey, dayKey);
    const month = newMonth(mark, yearKey, monthKey, day);
    const created = newYear(mark, yearKey, month);
    census.push(created);
    record.yearGroupInfo = created;
    record.monthGroupInfo = month;
    record.dayGroupInfo = day;
    return;
  }
  if (unclaimed(year)) {
    year.id = mark;
    record.yearGroupInfo = year;
  }

  const month = year.monthList?.find((n) => n.month === monthKey);
  if (!month) {
    if (!creating) return;
    const day = newDay(mark, yearKey, monthKey, dayKey);
    const created = newMonth(mark, yearKey, monthKey, day);
    (year.monthList ??= []).push(created);
    record.monthGroupInfo = created;
    record.dayGroupInfo = day;
    return;
  }
  if (unclaimed(month)) {
    month.id = mark;
    record.monthGroupInfo = month;
  }

  const day = month.dayList?.find((n) => n.day === dayKey);
  if (!day) {
    if (!creating) return;
    const created = newDay(mark, yearKey, monthKey, dayKey);
    (month.dayList ??= []).push(created);
    record.dayGroupInfo = created;
    return;
  }
  if (unclaimed(day)) {
    day.id = mark;
    record.dayGroupInfo = day;
  }
}

/**
 * Places each record, in order, into the year, month and day of its time text
 * (yyyyMMdd…) and gives it the nodes it is first to reach. `census` is the page's
 * list of year nodes and is completed in place in the creating form. A record
 * whose time text holds no whole date cannot be placed and gets no header.
 */
export function groupByCensus<R extends CensusGrouped>(
  census: RegistrationCommFeeCensusList[],
  records: readonly R[],
  timeOf: (record: R) => string | null,
  idOf: (record: R) => string,
  form: CensusForm,
): void {
  for (const record of records) {
    const time = timeOf(record) ?? '';
    if (time.length < 8) continue;
    groupOne(census, record, time, idOf(record), form === 'creating');
  }
}

/** Consultation fees: by payment time, claimed by the registration. */
export function groupRegistrationFees(census: RegistrationCommFeeCensusList[], records: readonly RegistrationFee[]): void {
  groupByCensus(census, records, (r) => r.payTime, (r) => r.registrationId ?? '', 'creating');
}

/** Medicine fees: by payment time, claimed by the consultation. */
export function groupMedicineFees(census: RegistrationCommFeeCensusList[], records: readonly DiagnoseFee[]): void {
  groupByCensus(census, records, (r) => r.payTime, (r) => r.diagnoseId ?? '', 'creating');
}

/** Platform rewards: by reward time, claimed by the reward. */
export function groupRewards(census: RegistrationCommFeeCensusList[], records: readonly RewardFeeResultList[]): void {
  groupByCensus(census, records, (r) => r.crtTime, (r) => r.id ?? '', 'creating');
}

/** Invited doctors' orders: by consultation time, claimed by doctor and time; only the server's nodes are used. */
export function groupInvitedOrders(census: RegistrationCommFeeCensusList[], records: readonly DiagnoseFee[]): void {
  groupByCensus(census, records, (r) => r.diagnoseTime, (r) => `${r.doctorId ?? ''}${r.diagnoseTime ?? ''}`, 'attachOnly');
}
