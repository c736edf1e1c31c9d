import { describe, expect, test } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { overrideConfig } from '../../config.ts';
import { FakeWeChatSdk, WeChatSdk } from '../../platform/wechat_sdk.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { mainTabs } from './main_page.tsx';
import { MainVM } from './main_vm.ts';

// Without the classic-books tab later positions shift: '我的' is index 2 on iOS and 3 elsewhere.
test.each([
  [true, ['首页', '就诊', '我的']],
  [false, ['首页', '就诊', '经典', '我的']],
])('on iOS %s the tabs are %j', (isIOS, labels) => {
  expect(mainTabs(isIOS).map((t) => t.label)).toEqual(labels);
});

const standIn = useStandIn();

describe('MainPage', () => {
  const bed = usePageTestBed();

  // The flag is stored twice: the key of its own drives the page's prompt, tab gate and exit,
  // while the copy inside doctorInfo belongs to the record the home model reads.
  async function signedIn(account: typeof DEMO_DOCTOR, authFlag: string): Promise<void> {
    await SecureStore.write(TOKEN, account.token);
    await Preferences.load();
    await Preferences.setString(StoredKeys.authFlag, authFlag);
    await Preferences.setString(StoredKeys.personId, account.personId);
    await Preferences.setObject(StoredKeys.doctorInfo, { name: account.name, authFlag });
  }

  function openMain(): NavigatorState {
    return bed.open('/main');
  }

  const prompts = () => document.querySelectorAll('.certification-prompt').length;

  test('one certification prompt at a time, however often the record is announced', async () => {
    await signedIn(DEMO_NEW_DOCTOR, '0');
    openMain();
    await screen.findByText('开启我的线上医馆');
    // Together with the check on mount this makes four checks, and promptOpen lets only the first
    // show a dialog. The payload plays no part in them, as the page reads the stored flag.
    for (let i = 0; i < 3; i++) act(() => eventBus.emit(DOCTOR_INFO_EVENT_NAME, { authFlag: '0' }));
    await act(() => Preferences.load());
    expect(prompts()).toBe(1);
    // The other tabs are built when first shown: nothing of theirs is asked for yet.
    expect(standIn.server.requestsTo('/mobDoc/regist/getRegistList')).toHaveLength(0);
    expect(standIn.server.requestsTo('/mobDoc/common/getDoctorInfo')).toHaveLength(0);
    // The push service signs in for the stored person.
    await waitFor(() => expect(bed.host.calls).toContainEqual({ channel: 'qlv_show_notification', method: 'login', args: { person_id: DEMO_NEW_DOCTOR.personId } }));
  });

  test('"退出" of a doctor who is not certified forgets the session token, the person and the catalogue version', async () => {
    await signedIn(DEMO_NEW_DOCTOR, '1');
    await Preferences.setString(StoredKeys.appVersion, '1.0.0');
    const navigator = openMain();
    // Waiting for the banner ensures the check has run; flag '1' opens no prompt, so the back
    // action meets the page's own handler, which returns false and shows the exit dialog.
    await screen.findByText('您还未认证，请点击认证');
    await act(() => navigator.maybePop());
    const dialog = await waitFor(() => document.querySelector('.exit-dialog') as HTMLElement);
    act(() => within(dialog).getByRole('button', { name: '退出' }).click());
    // The button keeps the dialog open and exit() pops it after awaiting the removals, so its
    // disappearance means the stored values have been dealt with.
    await waitFor(() => expect(document.querySelector('.exit-dialog')).toBeNull());
    await waitFor(async () => expect(await SecureStore.read(TOKEN)).toBeNull());
    expect(Preferences.getString(StoredKeys.personId)).toBe('');
    expect(Preferences.getString(StoredKeys.appVersion)).toBe('');
  });

  test('WeChat learns the AppID and the universal link at start-up', async () => {
    const sdk = new FakeWeChatSdk();
    // Has to be in place before the page opens, because registerApp is called in the mount effect.
    WeChatSdk.useForTests(sdk);
    overrideConfig({ wxAppId: 'wxMainTest', wxUniversalLink: 'https://example.invalid/main/' });
    try {
      await signedIn(DEMO_DOCTOR, '9');
      openMain();
      await waitFor(() => expect(sdk.registrations).toEqual([{ appId: 'wxMainTest', universalLink: 'https://example.invalid/main/' }]));
    } finally {
      WeChatSdk.useForTests(null);
    }
  });

  test('under review: no prompt, the banner after 200 ms, and its close icon hides it', async () => {
    await signedIn(DEMO_NEW_DOCTOR, '1');
    openMain();
    // findByText keeps retrying for up to a second by default, which covers the 200 ms delay.
    await screen.findByText('您还未认证，请点击认证');
    expect(prompts()).toBe(0);
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(screen.queryByText('您还未认证，请点击认证')).toBeNull();
  });

  test('a refused tab asks the server; once it says certified, the record is stored and the next tap switches', async () => {
    await signedIn(DEMO_NEW_DOCTOR, '1');
    openMain();
    await screen.findByText('您还未认证，请点击认证');
    // Changed only on the server: the stored flag is still '1', so the next tap is refused, and
    // that refusal is what triggers the fetch.
    world(standIn.server).doctorDetails[DEMO_NEW_DOCTOR.doctorId]!['authFlag'] = '9';
    act(() => screen.getByRole('tab', { name: '就诊' }).click());
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('您还没认证,不能查看'));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('首页');
    await waitFor(() => expect(Preferences.getString(StoredKeys.authFlag)).toBe('9'));
    expect(screen.queryByText('您还未认证，请点击认证')).toBeNull();
    act(() => screen.getByRole('tab', { name: '就诊' }).click());
    await waitFor(() => expect(screen.getByRole('tab', { selected: true }).textContent).toBe('就诊'));
    // The home page heard the certified record and completed it from the certification detail.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/doctor/getDocAuthDetail')).toHaveLength(1));
    await waitFor(() => expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({ authFlag: '9', practAgent: expect.any(String) }));
  });
});

describe('MainVM.getDocDetailInfo', () => {

  test.each([
    ['9', true],
    ['8', true],
    ['1', false],
  ])('a reply with authFlag %j is stored and announced: %s', async (authFlag, kept) => {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    await Preferences.load();
    // Starting from '1' with the banner flag on makes both outcomes visible: a certified reply
    // changes both, any other leaves them alone.
    await Preferences.setString(StoredKeys.authFlag, '1');
    world(standIn.server).doctorDetails[DEMO_DOCTOR.doctorId]!['authFlag'] = authFlag;
    const vm = new MainVM();
    vm.isShowAuth = true;
    const heard: unknown[] = [];
    const listener = (r?: unknown) => heard.push(r);
    eventBus.on(DOCTOR_INFO_EVENT_NAME, listener);
    vm.getDocDetailInfo();
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/doctor/getDocDetailInfo')).toHaveLength(1));
    if (kept) {
      // The event serves as the signal: the flag, the record and isShowAuth are read right after
      // it without waiting, so the model must have updated them by the time it announces.
      await waitFor(() => expect(heard).toHaveLength(1));
      expect(vm.isShowAuth).toBe(false);
      expect(Preferences.getString(StoredKeys.authFlag)).toBe(authFlag);
      expect(Preferences.getObject(StoredKeys.doctorInfo)).toMatchObject({ authFlag, name: DEMO_DOCTOR.name });
    } else {
      await act(() => Preferences.load());
      expect(heard).toHaveLength(0);
      expect(vm.isShowAuth).toBe(true);
      expect(Preferences.getString(StoredKeys.authFlag)).toBe('1');
    }
    // The bus is shared by the whole module, so a listener left behind would go on collecting
    // events from the following cases.
    eventBus.off(DOCTOR_INFO_EVENT_NAME, listener);
  });
});
