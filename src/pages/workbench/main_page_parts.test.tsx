// The main page at work, against the stand-in and a fake host: push messages
// and expert calls, the resume query, the version check and the reward button.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { publishVersion, queueCall, setCallList } from '../../../mock-server/routes/calls.ts';
import { rewardsOf } from '../../../mock-server/routes/income.ts';
import { fail, ok } from '../../../mock-server/server.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { overrideConfig } from '../../config.ts';
import { OverlayNotificationHost } from '../../notification/overlay_notification.tsx';
import { AppInfo } from '../../platform/app_info.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import type { NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { RingPlayers, type RingPlayer } from '../../platform/ring_player.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { NO_PATIENT_TEXT, rewardAmountText } from './main_page_parts.tsx';

/**
 * The counts below start from zero: openMain expects exactly one reward query and one version
 * query, so a test depends on this server's request log and fixtures being fresh when it begins.
 */
const standIn = useStandIn();
const bed = usePageTestBed();
/**
 * Must be the channel the page listens on. Pushes are sent into the app through it, and the app's
 * own "versionUpdate" call is expected to leave on it too.
 */
const CHANNEL = 'qlv_show_notification';
// Stub pages stand for the routes the page pushes. Each renders a short text, so a test can wait
// for navigation to finish without loading a real consultation.
registerRouteForTest('/medicalDiagnosis', () => <div className="consultation-stub">问诊</div>);
registerRouteForTest('/otherPage', () => <div className="other-page">other</div>);

/**
 * Counts plays and stops instead of making sound. The load is a mock function, so that one test
 * can make a single call reject while the others resolve.
 */
class FakeRing implements RingPlayer {
  plays = 0;
  stops = 0;
  load = vi.fn(() => Promise.resolve());
  play() {
    this.plays++;
  }
  stop() {
    this.stops++;
  }
  dispose() {}
}
let ring: FakeRing;

// The page's code is compiled once here, ahead of the first test, so that on a
// busy machine that test's waits measure the page, not the module transform.
beforeAll(async () => {
  await import('./main_page.tsx');
}, 60_000);
// All of this has to be in place before a page opens: the ring is created together with the page's
// call work, and the installed version and the download hosts are read when the version reply
// arrives.
beforeEach(async () => {
  ring = new FakeRing();
  // The factory reads the variable when it is called, so a page gets the ring made for the current
  // test and the counters start at 0.
  RingPlayers.useForTests(() => ring);
  // The version tests measure against this: "1.0.1" is newer and gives an offer, "1.0.0" is equal
  // and gives none.
  AppInfo.setVersionForTests('1.0.0');
  // Limits accepted downloads to one host, which is what makes the foreign host in the version
  // tests fail.
  overrideConfig({ downloadHosts: ['example.invalid'] });
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  await Preferences.load();
  await Preferences.setString(StoredKeys.authFlag, '9');
  await Preferences.setString(StoredKeys.personId, DEMO_DOCTOR.personId);
});
// These overrides live outside any one page, so they are put back here. Real timers matter most:
// one test fakes setTimeout, and a fake clock left running would stall the next test's waits.
afterEach(() => {
  RingPlayers.useForTests(null);
  AppInfo.setVersionForTests(null);
  vi.useRealTimers();
});

/** The main page, once its start-up requests have been answered. */
async function openMain(): Promise<NavigatorState> {
  const navigator = bed.open('/main');
  // The length must be exactly 1, so this also fails if start-up asks for the rewards twice. Later
  // tests count on from here, expecting 2 after the next query.
  await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(1));
  await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/common/getNewVDocApk')).toHaveLength(1));
  // A logged request shows that the server was asked, not that the page has handled the answer.
  // The empty async act lets pending promise callbacks run and their renders finish.
  await act(async () => {});
  return navigator;
}

/**
 * The defaults form a valid call push. Overrides are spread last, so passing undefined for a field
 * blanks it, which is how the tests build a message with a value missing.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  pushType: '10',
  objectId: 'REG004',
  title: '远程会诊邀请',
  text: '陈静邀请您远程会诊',
  callPhone: '0004',
  crtTime: '202406121430',
  ...fields,
});
/**
 * Returns the promise from act, which resolves to the handler's answer, so a test can check the
 * answer as well as the screen. Leaving out the method, or passing undefined, sends
 * "showPushMessage".
 */
const push = (args: unknown, method = 'showPushMessage') => act(() => bed.host.sendToApp(CHANNEL, method, args));
/**
 * Joins patient and time with one space, so a row whose time is empty ends in a space, as in
 * "尾号8888患者 ".
 */
const rows = () => [...document.querySelectorAll('.call-row')].map((r) => `${r.querySelector('.call-patient')!.textContent} ${r.querySelector('.call-time')!.textContent}`);
const q = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('push messages', () => {
  test('the ring is loaded from the app\'s sound; one that fails to load leaves the page working, silent', async () => {
    // The rejection is used up by the load at start-up, where it is caught and logged. The push
    // handler is installed apart from the load, so the push below still opens the dialog.
    ring.load.mockImplementationOnce(() => Promise.reject(new Error('decode failed')));
    await openMain();
    expect(ring.load).toHaveBeenCalledExactlyOnceWith('assets/sounds/ring.mp3');
    await push(message());
    expect(q('.call-dialog')).not.toBeNull();
  });

  // The rows stop at different points. A null argument and a foreign method return before the
  // message is read, missing or mistyped values make it be dropped, and type "12" matches neither
  // the call nor the notice branch.
  test.each<[string, unknown, string?]>([
    ['a call without "callPhone"', message({ callPhone: undefined })],
    ['a notice without "callPhone"', message({ pushType: '11', callPhone: undefined })],
    ['a call whose "crtTime" is a number', message({ crtTime: 202406121430 })],
    ['a notice whose title is a map', message({ pushType: '11', title: { text: '<img src=x onerror=alert(1)>' } })],
    ['a message of another type', message({ pushType: '12' })],
    ['a message without arguments', null],
    ['another method', message(), 'showOtherMessage'],
  ])('%s is answered true and shows nothing', async (_name, args, method) => {
    render(<OverlayNotificationHost />);
    await openMain();
    // The handler answers true on all its paths, so a dropped message looks to the host just like
    // a shown one. What tells them apart is the empty screen and the silent ring.
    await expect(push(args, method)).resolves.toBe(true);
    expect(q('.call-dialog')).toBeNull();
    expect(q('.message-notification')).toBeNull();
    expect(ring.plays).toBe(0);
  });

  test('a notice rings and shows its title and text as plain text; a tap stops the ring', async () => {
    render(<OverlayNotificationHost />);
    await openMain();
    // Title and text carry markup on purpose. They must arrive as text nodes, so the tags are
    // looked for in the card's textContent and not as elements.
    await push(message({ pushType: '11', title: '<b>系统通知</b>', text: '<img src=x onerror="alert(1)">今晚维护' }));
    expect(ring.plays).toBe(1);
    const card = q('.message-notification')!;
    expect(card.textContent).toContain('<b>系统通知</b>');
    expect(card.textContent).toContain('<img src=x onerror="alert(1)">今晚维护');
    expect(card.querySelectorAll('b')).toHaveLength(0);
    expect(card.querySelectorAll('img')).toHaveLength(1); // the app icon only
    // The tap runs the card's onTap, which stops the ring and then dismisses the entry. Both
    // effects are checked.
    act(() => card.querySelector<HTMLElement>('[role="button"], button')!.click());
    expect(ring.stops).toBe(1);
    expect(q('.message-notification')).toBeNull();
  });

  test('a notice goes away by itself after 5 s', async () => {
    render(<OverlayNotificationHost />);
    await openMain();
    // The clock is faked only after the page is open, because the waits in openMain need real
    // timers. It must be faked before the push, so that the card's timeout is set on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await push(message({ pushType: '11' }));
    // One millisecond short of the 5000 ms duration the card must still be there; the single
    // millisecond added next completes it.
    act(() => void vi.advanceTimersByTime(4999));
    expect(q('.message-notification')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(q('.message-notification')).toBeNull();
  });

  test('while the app is paused messages are ignored and do not ring', async () => {
    render(<OverlayNotificationHost />);
    await openMain();
    act(() => AppLifecycle.emitForTests('paused'));
    // Pausing stops the ring without asking whether it is playing, so the count is 1 although
    // nothing has rung yet.
    expect(ring.stops).toBe(1);
    setCallList(standIn.server, { callList: [], type: '2' });
    await push(message());
    await push(message({ pushType: '11' }));
    expect(ring.plays).toBe(0);
    expect(q('.call-dialog')).toBeNull();
    expect(q('.message-notification')).toBeNull();
  });
});

describe('incoming expert calls', () => {
  test('two calls are listed in one dialog, newest first; "接诊" takes only that one and opens its consultation', async () => {
    const navigator = await openMain();
    // This call is pushed first and so ends up second in the list. Its 14-digit "crtTime" gives an
    // empty time, while the 12-digit default "202406121430" gives 14:30.
    await push(message({ objectId: 'REG404', callPhone: '8888', crtTime: '20240612143000' }));
    await push(message());
    // The second push removes the first dialog before showing its own, so there is one dialog with
    // two rows and not two dialogs on top of each other.
    expect(document.querySelectorAll('.call-dialog')).toHaveLength(1);
    expect(q('.call-dialog')!.textContent).toContain('新患者问诊信息');
    expect(rows()).toEqual(['尾号0004患者 14:30', '尾号8888患者 ']);
    expect(ring.plays).toBe(2);

    // The selector finds the first row's button, which belongs to the newest call, REG004.
    act(() => q('.call-row .call-accept')!.click());
    expect(ring.stops).toBe(1);
    expect(q('.call-dialog')).toBeNull();
    await screen.findByText('问诊');
    const accepted = standIn.server.requestsTo('/mobDoc/super/doctor/postAcceptAssignable');
    // Comparing the whole list of bodies proves that REG404 was not accepted along with it.
    expect(accepted.map((r) => r.body)).toEqual([{ registrationId: 'REG004' }]);
    // The main page and the consultation. A call dialog left on the stack would make it three.
    expect(navigator.routes).toHaveLength(2);
    // The next call starts a new list: the other one was dropped.
    await push(message({ objectId: 'REG005', callPhone: '0005' }));
    expect(rows()).toEqual(['尾号0005患者 14:30']);
  });

  test('"接诊" hands the consultation the accepted call\'s map', async () => {
    const navigator = await openMain();
    // The spy still calls through, so the consultation really opens while its arguments are
    // recorded.
    const pushed = vi.spyOn(navigator, 'pushNamed');
    await push(message());
    act(() => q('.call-accept')!.click());
    await waitFor(() => expect(pushed).toHaveBeenCalled());
    const [name, args] = pushed.mock.calls[0]! as [string, Record<string, unknown>];
    expect(name).toBe('/medicalDiagnosis');
    // The patient map is blanked here so that the remaining keys can be compared exactly, and a
    // surplus key would fail. The patient's name is checked separately below.
    expect({ ...args, patientInfo: undefined }).toEqual({
      registrationId: 'REG004',
      callType: '4',
      diagnoseId: '',
      personid: expect.any(String),
      docName: '陈静',
      personimg: expect.any(String),
      patientInfo: undefined,
    });
    expect((args['patientInfo'] as { name: string }).name).toBe('陈静');
  });

  // The two cases take different paths. The refusal reaches the error callback and shows the
  // server's own message; the second reply counts as a success, but no consultation arguments can
  // be built from it, so the fixed text is shown.
  test.each([
    ['a refused call', fail(2006, '该会诊已被其他专家接诊'), '该会诊已被其他专家接诊'],
    ['a reply without the patient', ok({ registrationId: 'REG004', doctorPersonId: 'P1', diagnoseId: '' }), NO_PATIENT_TEXT],
  ])('%s is toasted and opens nothing', async (_name, reply, toast) => {
    const navigator = await openMain();
    standIn.server.setNextReply('/mobDoc/super/doctor/postAcceptAssignable', reply);
    await push(message());
    act(() => q('.call-accept')!.click());
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith(toast));
    // The dialog was closed before the request was sent and nothing was pushed after it, so the
    // main page is alone again.
    expect(navigator.routes).toHaveLength(1);
  });

  test('"取消" stops the ring and drops the calls', async () => {
    await openMain();
    await push(message());
    act(() => q('.call-cancel')!.click());
    expect(ring.stops).toBe(1);
    expect(q('.call-dialog')).toBeNull();
    // A fresh push shows what cancelling left behind: had REG004 stayed in the list, it would
    // appear as a second row.
    await push(message({ objectId: 'REG005', callPhone: '0005' }));
    expect(rows()).toEqual(['尾号0005患者 14:30']);
  });

  test('back in the foreground a reply of type "3" lists the waiting calls in its order', async () => {
    await openMain();
    queueCall(standIn.server, { callPhone: '13700001111', registrationId: 'REG005', crtTime: '202406120915' });
    act(() => AppLifecycle.emitForTests('paused'));
    act(() => AppLifecycle.emitForTests('resumed'));
    // The 09:15 call stands above the 10:46 one, so the page keeps the reply's order and does not
    // sort by time. The phone number is printed whole, as it came.
    await waitFor(() => expect(rows()).toEqual(['尾号13700001111患者 09:15', '尾号13711110004患者 10:46']));
    // Calls fetched on resume open the dialog without ringing; ringing belongs to pushes.
    expect(ring.plays).toBe(0);
  });

  // The last column is the number of dialogs expected. Type "3" opens one even with no calls to
  // list, while type "2" opens none even though its list holds a call.
  test.each([
    ['an empty list of type "3" shows only "取消"', { callList: [], type: '3' }, 1],
    ['another type shows nothing', { callList: [{ callPhone: '0004', registrationId: 'REG004' }], type: '2' }, 0],
  ])('the resume query: %s', async (_name, reply, dialogs) => {
    await openMain();
    setCallList(standIn.server, reply);
    act(() => AppLifecycle.emitForTests('resumed'));
    // Exactly one request also shows that start-up does not ask for the call list; the resume
    // event does.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/doctor/getDoctorCallListType')).toHaveLength(1));
    // When nothing should appear there is no change on the page to wait for, so the reply is given
    // time to be handled before the absence is checked.
    await act(async () => {});
    expect(document.querySelectorAll('.call-dialog')).toHaveLength(dialogs);
    expect(document.querySelectorAll('.call-row')).toHaveLength(0);
  });
});

describe('the version check', () => {
  async function openWith(fields: Record<string, unknown>): Promise<void> {
    // The version is asked for as soon as the page starts, so the reply has to be set up before
    // the page is opened.
    publishVersion(standIn.server, fields);
    await openMain();
  }

  test('a newer version offers its update; the close icon closes it and sends nothing', async () => {
    await openWith({ versionCode: '1.0.1', updDesc: '1. 新增处方模板\n2. 修复已知问题' });
    const dialog = await waitFor(() => q('.update-dialog')!);
    // An optional update is 350px high and a forced one 320px, so the height also tells which of
    // the two forms was drawn.
    expect(dialog.style.height).toBe('350px');
    expect(dialog.textContent).toContain('发现新版本');
    expect(q('.update-notes')!.textContent).toBe('1. 新增处方模板\n2. 修复已知问题');
    act(() => q('.update-close')!.click());
    expect(q('.update-dialog')).toBeNull();
    // The close icon just removes the dialog. The host call belongs to the update button, so none
    // may be recorded here.
    expect(bed.host.calls.filter((c) => c.method === 'versionUpdate')).toEqual([]);
  });

  test('a forced update has no close icon, ignores the back key, and "马上更新" closes it after handing over the download', async () => {
    // The "forceUpd" entry with value "1" makes the offer a forced one, and the download must be
    // https on the configured host for any offer to be made.
    publishVersion(standIn.server, { versionCode: '1.1.0', forceUpdObj: { keyName: 'forceUpd', keyValue: '1' }, downUrl: 'https://example.invalid/qelva/doctor-1.1.0.apk' });
    const navigator = await openMain();
    const dialog = await waitFor(() => q('.update-dialog[data-forced="true"]')!);
    expect(dialog.style.height).toBe('320px');
    expect(q('.update-close')).toBeNull();
    // Stands for the back key. The dialog's own will-pop hook answers false, so the request to pop
    // is turned down.
    await act(() => navigator.maybePop());
    expect(q('.update-dialog')).not.toBeNull();
    act(() => q('.update-now')!.click());
    await waitFor(() => expect(q('.update-dialog')).toBeNull());
    expect(bed.host.calls.filter((c) => c.method === 'versionUpdate')).toContainEqual({
      channel: CHANNEL,
      method: 'versionUpdate',
      args: { apkDownloadUrl: 'https://example.invalid/qelva/doctor-1.1.0.apk' },
    });
  });

  // Each row breaks one condition for an offer: a newer version, an https address, a listed host,
  // a numeric version. The foreign host is refused even though that update is marked as forced.
  test.each([
    ['the same version', { versionCode: '1.0.0' }],
    ['an http download', { versionCode: '2.0.0', downUrl: 'http://example.invalid/doctor.apk' }],
    ['a download on a foreign host', { versionCode: '2.0.0', forceUpdObj: { keyName: 'forceUpd', keyValue: '1' }, downUrl: 'https://evil.example.com/doctor.apk' }],
    ['a malformed version', { versionCode: '1.0.x' }],
  ])('%s offers nothing', async (_name, fields) => {
    await openWith(fields);
    // openMain has already let the version reply be handled, so a missing dialog means a refusal
    // and not a late answer.
    expect(q('.update-dialog')).toBeNull();
  });
});

describe('the reward button', () => {
  // A whole number keeps one decimal, so 10 becomes "10.0", and a missing fee counts as 0 and
  // becomes "0.0".
  test.each([
    [8.8, '8.8'],
    [10, '10.0'],
    [0.5, '0.5'],
    [null, '0.0'],
  ])('a fee of %j shows as %j', (fee, text) => {
    expect(rewardAmountText(fee)).toBe(text);
  });

  test('shown while a packet is unopened; the event and a popped page query again; an empty reply hides it', async () => {
    const navigator = await openMain();
    await waitFor(() => expect(q('.reward-button')).not.toBeNull());
    act(() => eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT));
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(2));
    // Index 1 is the query caused by the event, index 0 being the one from start-up. The numbers
    // come back as strings because they travelled in the query string.
    expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')[1]!.query).toEqual({ pageNum: '1', pageSize: '2' });

    // Marks all packets as opened on the server. The page does not know of it until it asks again,
    // which returning from the other page makes it do.
    for (const r of rewardsOf(standIn.server)) r['getType'] = '2';
    act(() => void navigator.pushNamed('/otherPage' as never));
    await screen.findByText('other');
    act(() => navigator.pop());
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(3));
    await waitFor(() => expect(q('.reward-button')).toBeNull());
  });

  test('a reply without a list hides it; a failed query keeps it', async () => {
    await openMain();
    await waitFor(() => expect(q('.reward-button')).not.toBeNull());
    // The failed query leaves the previous list in the view model, so the button stays. The later
    // success without a list replaces it, and with no first packet the button goes.
    standIn.server.setNextReply('/mobDoc/super/reward/getRewardFeeListByGetType', fail(500, '服务器繁忙'));
    act(() => eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT));
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(2));
    await act(async () => {});
    expect(q('.reward-button')).not.toBeNull();
    standIn.server.setNextReply('/mobDoc/super/reward/getRewardFeeListByGetType', ok({ pageNum: 1, pageSize: 2, total: 0 }));
    act(() => eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT));
    await waitFor(() => expect(q('.reward-button')).toBeNull());
  });

  // Two ways in which the first packet can change. In one a different packet, with another id,
  // moves to the front; in the other the same packet gets a new reward type, which a comparison by
  // id alone would miss.
  test.each<[string, (rewards: ReturnType<typeof rewardsOf>) => void]>([
    [
      'another packet has come first',
      (rewards) => {
        for (const r of rewards) r['getType'] = '2';
        rewards.at(-1)!['getType'] = '1';
      },
    ],
    ['the first packet is of another kind', (rewards) => void (rewards.find((r) => r['getType'] === '1')!['rewardType'] = '9')],
  ])('a new reply where %s: the button opens that packet', async (_case, change) => {
    await openMain();
    await waitFor(() => expect(q('.reward-button')).not.toBeNull());
    change(rewardsOf(standIn.server));
    // Looked up after the change, so it is the packet the next reply puts first and the one the
    // claim must name.
    const now = rewardsOf(standIn.server).find((r) => r['getType'] === '1')!;
    act(() => eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT));
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(2));
    // The button is already on screen and looks the same for either packet, so there is nothing
    // visible to wait for. This lets the new reply reach it before the click.
    await act(async () => {});
    act(() => q('.reward-button')!.click());
    act(() => q('.red-packet-open')!.click());
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getDoctorReward')).toHaveLength(1));
    expect(standIn.server.requestsTo('/mobDoc/super/reward/getDoctorReward')[0]!.query).toEqual({ id: now['id'], rewardType: now['rewardType'] });
  });

  test('opening the first packet claims it and asks again; a failed claim is toasted and the button stays', async () => {
    await openMain();
    await waitFor(() => expect(q('.reward-button')).not.toBeNull());
    // This is the server's own record and not a copy, so its "getType" can be watched below: "1"
    // while unopened, "2" once claimed.
    const first = rewardsOf(standIn.server).find((r) => r['getType'] === '1')!;
    // Replaces one reply only. The second claim further down gets the server's normal answer.
    standIn.server.setNextReply('/mobDoc/super/reward/getDoctorReward', fail(7003, '红包活动已结束'));
    act(() => q('.reward-button')!.click());
    act(() => q('.red-packet-open')!.click());
    await waitFor(() => expect(bed.toast).toHaveBeenCalledWith('红包活动已结束'));
    await waitFor(() => expect(q('.red-packet-dialog')).toBeNull());
    expect(q('.reward-button')).not.toBeNull();
    expect(first['getType']).toBe('1');
    // A failed claim does not query again.
    expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(1);

    act(() => q('.reward-button')!.click());
    act(() => q('.red-packet-open')!.click());
    await waitFor(() => expect(first['getType']).toBe('2'));
    const claims = standIn.server.requestsTo('/mobDoc/super/reward/getDoctorReward');
    // The log also holds the failed attempt, so the last entry is the one that succeeded.
    expect(claims.at(-1)!.query).toEqual({ id: first['id'], rewardType: first['rewardType'] });
    // One query from start-up and one from the successful claim.
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/super/reward/getRewardFeeListByGetType')).toHaveLength(2));
  });
});
