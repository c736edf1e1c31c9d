import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();
const bed = usePageTestBed();

/**
 * Token and stored record are written before the page opens. The slot title comes from one load
 * and the 50.0 fee from another, and neither load waits for the other, so both are awaited before
 * a test taps anything.
 */
async function openPage(hospKey: string): Promise<void> {
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  await Preferences.load();
  await Preferences.setObject(StoredKeys.doctorInfo, { name: DEMO_DOCTOR.name, hospKey });
  bed.open('/setWorkingHoursPage');
  await screen.findByText('上午(08:30-12:00)');
  await waitFor(() => expect(document.querySelector('.fee-row[data-label="线上问诊"] .fee-value')?.textContent).toBe('50.0'));
}

const feeRow = (label: string) => document.querySelector(`.fee-row[data-label="${label}"]`) as HTMLElement;

describe('SetWorkingHoursPage', () => {
  // The tests count requests exactly, so those left from an earlier test must not be counted.
  beforeEach(() => standIn.server.clearRequests());

  test('an institution doctor gets "没有修改权限" and no fee sheet', async () => {
    await openPage('HOS01');
    fireEvent.click(feeRow('线下问诊'));
    // No waiting is needed: the refusal runs inside the click, before the handler's first await.
    expect(bed.toast).toHaveBeenCalledWith('没有修改权限');
    expect(document.querySelector('.fee-sheet')).toBeNull();
  });

  test('the fee sheet offers 0 to 100 and 200; a pick posts and shows the fee', async () => {
    await openPage('');
    fireEvent.click(feeRow('线下问诊'));
    const sheet = await waitFor(() => document.querySelector('.fee-sheet') as HTMLElement);
    expect(within(sheet).getByText('线下诊金')).toBeTruthy();
    const options = within(sheet).getAllByRole('option');
    // 0 to 100 gives 101 choices and 200 makes 102, so index 100 reads "100" and index 101 reads
    // "200".
    expect(options).toHaveLength(102);
    expect([options[0]!.textContent, options[100]!.textContent, options[101]!.textContent]).toEqual(['0', '100', '200']);
    fireEvent.click(options[101]!);
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/mine/postDocSettint')).toHaveLength(1));
    await waitFor(() => expect(feeRow('线下问诊').querySelector('.fee-value')!.textContent).toBe('200.0'));
  });

  test('the weekday sheet shows the ticks, and its toggles are saved once when it closes', async () => {
    await openPage('');
    const evening = document.querySelector('.work-slot[data-stage="晚上"]') as HTMLElement;
    expect(evening.querySelector('.work-slot-day-text')!.textContent).toBe('');
    expect(evening.querySelector('.work-slot-days img')!.getAttribute('src')).toMatch(/ic_unselect\.png$/);
    fireEvent.click(evening.querySelector('.work-slot-days')!);
    const sheet = await waitFor(() => document.querySelector('.weekday-sheet') as HTMLElement);
    expect(within(sheet).getByText('晚上重复选择')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('checkbox', { name: '周六' }));
    fireEvent.click(within(sheet).getByRole('checkbox', { name: '周日' }));
    expect(within(sheet).getByRole('checkbox', { name: '周日' }).getAttribute('aria-checked')).toBe('true');
    // Two days are ticked by now, yet nothing has been posted while the sheet is open; closing it
    // sends one request for both.
    expect(standIn.server.requestsTo('/mobDoc/super/doctor/saveDoctorWork')).toHaveLength(0);
    await act(async () => {
      // The last barrier in the document is the sheet's; tapping it closes the sheet without a
      // value.
      fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!);
    });
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/doctor/saveDoctorWork')).toHaveLength(1));
    await waitFor(() => expect(evening.querySelector('.work-slot-day-text')!.textContent).toBe('周六、周日'));
  });
});
