import { beforeEach, describe, expect, test } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { REGISTRATION_FEES, REWARDS } from '../../../mock-server/fixtures/income.ts';
import { TOKEN } from '../../common/stored_keys.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { PACKET_UNCLAIMABLE_TOAST } from './platform_reward_page.tsx';

const CLAIM = '/mobDoc/super/reward/getDoctorReward';
const REWARD_LIST = '/mobDoc/super/commission/getRewardFeeList';
const FEE_DETAIL = '/mobDoc/super/diagnose/getRegistrationCommFeeDetail';

const q = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(selector);
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs the click inside act, so the state changes it causes are rendered before the next check. A
 * missing element throws here instead of passing unnoticed.
 */
const click = (el: HTMLElement | null) => act(() => el!.click());
/**
 * A successful one-page reply. The shared loading cycle hands on only `list`, so the number of
 * rows matters more than the counts beside it.
 */
const page = (list: unknown[]) => ok({ list, pageNum: 1, pageSize: 20, total: list.length, pageCount: 1 });

describe('the income pages', () => {
  const standIn = useStandIn();
  const bed = usePageTestBed();
  beforeEach(() => SecureStore.write(TOKEN, DEMO_DOCTOR.token));

  async function openRewards(): Promise<void> {
    bed.open('/platformRewardPage');
    await waitFor(() => expect(all('.platform-reward-list .income-record').length).toBeGreaterThan(0));
  }

  test('a failed claim is told once by the dialog; the row stays an unopened packet and opens again', async () => {
    await openRewards();
    standIn.server.setNextReply(CLAIM, fail(7009, '红包活动已结束'));
    click(q('.income-red-packet'));
    await screen.findByRole('button', { name: '开红包' });
    click(screen.getByRole('button', { name: '开红包' }));
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('红包活动已结束'));
    // The dialog tells the failure itself, so a second toast from the page behind it would break
    // this count.
    expect(bed.toast).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(q('.red-packet-dialog')).toBeNull());
    const first = all('.platform-reward-list .income-record')[0]!;
    expect(first.classList.contains('income-red-packet')).toBe(true);
    expect(first.querySelector('.income-amount')!.textContent).toBe('--');
    click(first);
    await screen.findByRole('button', { name: '开红包' });
    // The second dialog was opened but its button was not pressed, so the one claim of the first
    // attempt is still the whole list.
    expect(standIn.server.requestsTo(CLAIM).map((r) => r.query)).toEqual([{ id: REWARDS[0]!['id'], rewardType: REWARDS[0]!['rewardType'] }]);
  });

  test('a plain reward row opens nothing; a packet without an id says so and sends no claim', async () => {
    // Both rows are copies with one field replaced, which leaves the shared fixtures as they were
    // for other tests.
    const plain = { ...REWARDS[10]!, getType: '2' };
    const withoutId = { ...REWARDS[0]!, id: null };
    standIn.server.setNextReply(REWARD_LIST, page([plain, withoutId]));
    await openRewards();
    const [plainRow, packetRow] = all('.platform-reward-list .income-record');
    click(plainRow!);
    expect(q('.red-packet-dialog')).toBeNull();
    click(packetRow!);
    expect(bed.toast).toHaveBeenCalledWith(PACKET_UNCLAIMABLE_TOAST);
    expect(q('.red-packet-dialog')).toBeNull();
    expect(standIn.server.requestsTo(CLAIM)).toHaveLength(0);
  });

  test('the consultation fees show the old totals once the list has ended', async () => {
    // Five rows are fewer than the page size of 20, so page 1 is also the last page and the old
    // totals may appear.
    standIn.server.setNextReply(FEE_DETAIL, page(REGISTRATION_FEES.slice(0, 5)));
    bed.open('/registrationFeeListPage');
    await waitFor(() => expect(q('.income-old-fee-amount')?.textContent).toBe('¥360.0'));
    expect(all('.registration-fee-list .income-record')).toHaveLength(5);
    expect(q('.income-footer')!.textContent).toBe('没有更多数据了');
    expect(q('.income-year .income-header-label')!.textContent).toBe('2026年');
  });

  test('a failed census on opening shows its message and no rows', async () => {
    standIn.server.setNextReply('/mobDoc/super/diagnose/getDiagnoseCommFeeCensus', fail(5001, '统计服务繁忙'));
    bed.open('/medicineFeeListPage');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('统计服务繁忙'));
    expect(all('.medicine-fee-list .income-record')).toHaveLength(0);
    // Page 1 awaits the census before it asks for records, so a failed census means the detail
    // request is never sent.
    expect(standIn.server.requestsTo('/mobDoc/super/diagnose/getDiagnoseCommFeeDetail')).toHaveLength(0);
    expect(q('.income-old-fee-amount')).toBeNull();
    // The footer offers the first page again, census first.
    expect(q('.income-footer')!.textContent).toBe('加载失败，点击重试');
    click(q('.income-footer'));
    await waitFor(() => expect(all('.medicine-fee-list .income-record').length).toBeGreaterThan(0));
    // The prepared failure served one request. The tap repeats the whole of page 1, which makes a
    // second census request.
    expect(standIn.server.requestsTo('/mobDoc/super/diagnose/getDiagnoseCommFeeCensus')).toHaveLength(2);
  });
});
