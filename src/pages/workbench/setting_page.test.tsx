// The settings page under the app's navigator, against the stand-in: signing
// out and deleting the account land on the sign-in page alone; the WeChat row
// binds, rebinds and unbinds; the push switch keeps its position.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { FakeWeChatSdk, WeChatSdk } from '../../platform/wechat_sdk.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';

const standIn = useStandIn();
const bed = usePageTestBed();
registerRouteForTest('/login', () => <div>sign-in page</div>);

let sdk: FakeWeChatSdk;
// A new fake for each test keeps authRequests starting at zero, which the length checks below
// count on. The fixed version "2.3.1" is what the version row later shows as "V2.3.1".
beforeEach(async () => {
  sdk = new FakeWeChatSdk();
  WeChatSdk.useForTests(sdk);
  AppInfo.setVersionForTests('2.3.1');
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  await Preferences.load();
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
  await Preferences.setString(StoredKeys.appVersion, '2.3.1');
  await Preferences.setString(StoredKeys.doctorId, DEMO_DOCTOR.doctorId);
});
afterEach(() => {
  WeChatSdk.useForTests(null);
  AppInfo.setVersionForTests(null);
});

/**
 * Finds a row by its data-label and not by its text. The cast hides a null for a missing row, so
 * callers check with toBeTruthy before they rely on it.
 */
const row = (label: string) => document.querySelector(`.setting-row[data-label="${label}"]`) as HTMLElement;

/**
 * Waits for the account name as well as for the row. The page draws before the binding has loaded,
 * and a tap on "微信" without a loaded account starts a sign-in instead of opening the dialog that
 * the tests expect.
 */
async function openSettings() {
  const navigator = bed.open('/settingPage');
  await waitFor(() => expect(row('微信')).toBeTruthy());
  await waitFor(() => expect(document.querySelector('.setting-wechat-account')?.textContent).toBe('李时珍'));
  return navigator;
}

describe('leaving the account', () => {
  test('"退出登录" signs out at once: "logout" to the host, the session gone, the sign-in page alone on the stack', async () => {
    const navigator = await openSettings();
    expect(screen.getByText('V2.3.1')).toBeTruthy();
    fireEvent.click(row('退出登录'));
    await screen.findByText('sign-in page');
    expect(navigator.routes).toHaveLength(1);
    // The person id in the host's message shows that it was read before the stored value was
    // removed.
    expect(bed.host.calls.filter((c) => c.method === 'logout')).toEqual([{ channel: 'qlv_show_notification', method: 'logout', args: { person_id: DEMO_DOCTOR.personId } }]);
    // The removed token reads as null while removed preferences read as empty strings. The doctor
    // id is not among the session's keys, so it keeps its value.
    expect([await SecureStore.read(TOKEN), Preferences.getString(StoredKeys.personId), Preferences.getString(StoredKeys.appVersion), Preferences.getString(StoredKeys.doctorId)]).toEqual([null, '', '', DEMO_DOCTOR.doctorId]);
  });

  test('"注销账号" asks first; "注销" deletes the account, says "注销成功" and leaves the sign-in page alone', async () => {
    const navigator = await openSettings();
    fireEvent.click(row('注销账号'));
    await screen.findByText('删除所有数据，永久注销，您确定注销账号吗？');
    fireEvent.click(screen.getByRole('button', { name: '注销' }));
    await screen.findByText('sign-in page');
    expect(bed.toast).toHaveBeenCalledWith('注销成功');
    expect(navigator.routes).toHaveLength(1);
    expect(standIn.server.requestsTo('/mobDoc/super/com/logOff')).toHaveLength(1);
  });

  test('a refused deletion toasts the message and the doctor stays, still signed in', async () => {
    const navigator = await openSettings();
    // Replaces the reply to the deletion request with a refusal, whose message must reach the
    // toast unchanged.
    standIn.server.setNextReply('/mobDoc/super/com/logOff', fail(1010, '有未完成的订单，暂不能注销'));
    fireEvent.click(row('注销账号'));
    fireEvent.click(await screen.findByRole('button', { name: '注销' }));
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('有未完成的订单，暂不能注销'));
    expect(navigator.routes).toHaveLength(1);
    expect(row('退出登录')).toBeTruthy();
    expect(await SecureStore.read(TOKEN)).toBe(DEMO_DOCTOR.token);
    // The host hears "logout" only once the server has agreed, so a refusal must leave no such
    // call.
    expect(bed.host.calls.filter((c) => c.method === 'logout')).toHaveLength(0);
  });
});

describe('the WeChat row', () => {
  test('bound: the dialog; "解除绑定" says "解绑成功" and empties the row; a tap then asks WeChat to sign in', async () => {
    await openSettings();
    fireEvent.click(row('微信'));
    fireEvent.click(await screen.findByRole('button', { name: '解除绑定' }));
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('解绑成功'));
    expect(document.querySelector('.setting-wechat-account')).toBeNull();
    // Unbinding alone must not start a sign-in; only the second tap, which now finds no account,
    // sends the one request.
    expect(sdk.authRequests).toHaveLength(0);
    fireEvent.click(row('微信'));
    await waitFor(() => expect(sdk.authRequests).toHaveLength(1));
    expect(document.querySelector('.wechat-binding-dialog')).toBeNull();
  });

  test('"更改绑定" closes the dialog and asks WeChat to sign in again, with the profile scope', async () => {
    await openSettings();
    fireEvent.click(row('微信'));
    fireEvent.click(await screen.findByRole('button', { name: '更改绑定' }));
    await waitFor(() => expect(sdk.authRequests).toEqual([{ scope: ['snsapi_userinfo'], state: expect.stringMatching(/^auth_/) }]));
    await waitFor(() => expect(document.querySelector('.wechat-binding-dialog')).toBeNull());
  });

  test('"版本更新" only says "无更新"', async () => {
    await openSettings();
    fireEvent.click(row('版本更新'));
    expect(bed.toast).toHaveBeenCalledWith('无更新');
    // The row answers from a constant text, so opening the page and tapping the row must send no
    // version request.
    expect(standIn.server.requestsTo('/mobDoc/common/getNewVDocApk')).toHaveLength(0);
  });
});

describe('push settings', () => {
  test('a fresh installation shows "官方推荐" on; switching it off stores "isClosePush" and it stays off next time', async () => {
    bed.open('/settingPushMsgPage');
    const toggle = await screen.findByRole('switch', { name: '官方推荐' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    // The stored value is the opposite of the switch: off on screen is "true" under "isClosePush".
    // The write is not awaited by the page, hence the polling.
    await waitFor(() => expect(localStorage.getItem('qlv.pref.isClosePush')).toBe('true'));
    const again = bed.open('/settingPushMsgPage');
    await waitFor(() => expect(again.routes).toHaveLength(1));
    const switches = await screen.findAllByRole('switch', { name: '官方推荐' });
    // Takes the last switch in the document, so that one left over from the first opening is not
    // mistaken for the new page's.
    expect(switches.at(-1)!.getAttribute('aria-checked')).toBe('false');
  });
});
