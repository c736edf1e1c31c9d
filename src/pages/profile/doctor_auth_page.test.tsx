import { describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_NEW_DOCTOR, DEMO_REJECTED_DOCTOR, DEMO_REVIEWING_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();
const bed = usePageTestBed();
const DETAIL = '/mobDoc/doctor/getDocAuthDetail';

/**
 * The text waited for belongs to the step header, which is drawn with the form in every review
 * state, even under the status cover. Its arrival therefore says the page is up, not that the
 * record has loaded; tests that need the record wait again.
 */
async function open(token: string, authFlag: string): Promise<void> {
  await SecureStore.write(TOKEN, token);
  await Preferences.load();
  await Preferences.setString(StoredKeys.authFlag, authFlag);
  bed.open('/doctorAuthPage');
  await screen.findByText('基本资料');
}

/**
 * Gives undefined when no row has that label, so a missing row fails the comparison instead of
 * throwing.
 */
const value = (label: string) => document.querySelector(`.auth-choice-row[data-label="${label}"] .choice-value`)?.textContent;

describe('DoctorAuthPage', () => {
  test('at "0" nothing is loaded and the empty form shows', async () => {
    await open(DEMO_NEW_DOCTOR.token, '0');
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('');
    // With no sex on the record the row falls back to 男, and a null region shows the row's hint.
    expect([value('性别'), value('医疗机构')]).toEqual(['男', '请选择区域']);
    // Four boxes are the two slots of each certificate; the identity card slots use placeholder
    // pictures and never draw a camera box.
    expect(document.querySelectorAll('.camera-box')).toHaveLength(4);
    expect(document.querySelector('.auth-status')).toBeNull();
    expect(standIn.server.requestsTo(DETAIL)).toHaveLength(0);
  });

  test('a record under review covers the form, without a button', async () => {
    await open(DEMO_REVIEWING_DOCTOR.token, '1');
    await screen.findByText('正在审核中...');
    expect(screen.getByText('您已成功提交资料')).toBeTruthy();
    expect(document.querySelector('.auth-status-button')).toBeNull();
  });

  test('"重新审核" opens the rejected record for editing', async () => {
    await open(DEMO_REJECTED_DOCTOR.token, '2');
    await screen.findByText('医师资格证书照片不清晰，未通过，请重新提交');
    fireEvent.click(screen.getByText('重新审核'));
    await waitFor(() => expect(document.querySelector('.auth-status')).toBeNull());
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('孙思邈');
    expect(value('医疗机构')).toBe('北京市 北京市 东城区');
    // The certificate slots show the record's pictures, not camera boxes.
    expect(document.querySelectorAll('.camera-box')).toHaveLength(0);
  });

  test('a failed load is told, so the empty form is not taken for the record', async () => {
    // The failing reply is queued before the page opens, because the request leaves as soon as the
    // page has mounted and read the flag.
    standIn.server.setNextReply(DETAIL, fail(3001, '认证信息加载失败'));
    await open(DEMO_REVIEWING_DOCTOR.token, '1');
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('认证信息加载失败'));
  });
});
