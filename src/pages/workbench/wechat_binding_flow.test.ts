// @vitest-environment node
// The WeChat binding against the stand-in over real HTTP: a fake SDK answers
// the sign-in by hand, the OAuth web API and the platform are the stand-in's.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { WX_USER } from '../../../mock-server/fixtures/content.ts';
import { overrideConfig } from '../../config.ts';
import { FakeWeChatSdk, WX_AUTH_DENIED, type WeChatResponse } from '../../platform/wechat_sdk.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { WechatExtension, WechatHttpException } from '../../wechat_oauth/wechat_extension.ts';
import { SettingPageVM } from './setting_page_vm.ts';
import { WechatBindingFlow, WxBindingVM, newAuthState, type BindingPort } from './wechat_binding_flow.ts';

const standIn = useStandIn({ wxAppId: 'wxTestAppId', wxAppSecret: '' });
const TOKEN_PATH = '/wx/sns/oauth2/access_token';
const USER_PATH = '/wx/sns/userinfo';
const SAVE_PATH = '/mobDoc/super/doctor/saveDoctorOpenId';
const LIST_PATH = '/mobDoc/super/doctor/getDoctorOpenIdList';

/** A one-time code as WeChat hands it to the app. */
async function wxCode(): Promise<string> {
  // The code has to come from the server, because the token exchange later accepts only codes it
  // knows. The state sent here plays no part in the match: the answer carries the state the SDK
  // last received.
  const reply = await fetch(`${standIn.server.url}/standin/wx/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scope: 'snsapi_userinfo', state: 'x' }),
  });
  return ((await reply.json()) as { code: string }).code;
}

interface Bed {
  sdk: FakeWeChatSdk;
  vm: WxBindingVM;
  flow: WechatBindingFlow;
  /**
   * Each member of the port becomes a mock, so the tests can count calls and read their arguments.
   */
  port: { [K in keyof BindingPort]: ReturnType<typeof vi.fn> };
  /** Answers the last sign-in request (or with the given fields) and waits for the flow to end. */
  answer(fields?: Partial<WeChatResponse>): Promise<void>;
}

let bed: Bed;
// Every test starts with a flow that is already open: the demo account is bound and the indicator
// has been shown and hidden once. Call counts in the tests include that first round.
beforeEach(async () => {
  const sdk = new FakeWeChatSdk();
  const vm = new WxBindingVM();
  const port = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() };
  const flow = new WechatBindingFlow(vm, port, { sdk: () => sdk });
  await flow.open();
  bed = {
    sdk,
    vm,
    flow,
    port,
    async answer(fields = {}) {
      // The given fields are spread last, so they replace the valid defaults, even with undefined.
      // The promise in flow.running is what the test waits on, since the SDK's answer starts the
      // exchange without handing anything back here.
      sdk.respond({ errCode: 0, kind: 'auth', code: await wxCode(), state: sdk.lastState, ...fields });
      await flow.running;
    },
  };
});
// One test closes the flow itself, so dispose has to bear a second call.
afterEach(() => {
  bed.flow.dispose();
  bed.vm.dispose();
});

describe('the bound account', () => {
  test('opening loads the demo binding under the indicator', () => {
    expect(bed.vm.wxUserInfo?.openId).toBe('oDemoOpenId0001');
    expect(bed.port.showLoading).toHaveBeenCalledTimes(1);
    expect(bed.port.hideLoading).toHaveBeenCalledTimes(1);
  });

  test('the last account of source "1" wins; other sources never count; a list without one keeps what was bound', async () => {
    // A and C both have source "1" and C comes later, so C is bound. D follows it but has source
    // "3" and changes nothing.
    standIn.server.setNextReply(LIST_PATH, ok({ list: [{ openId: 'A', source: '1' }, { openId: 'B', source: '2' }, { openId: 'C', source: '1', wxName: '王医生' }, { openId: 'D', source: '3' }] }));
    await bed.vm.getDoctorOpenIdList();
    expect(bed.vm.wxUserInfo?.openId).toBe('C');
    standIn.server.setNextReply(LIST_PATH, ok({ list: [{ openId: 'E', source: '2' }] }));
    await bed.vm.getDoctorOpenIdList();
    standIn.server.setNextReply(LIST_PATH, ok({ list: [] }));
    await bed.vm.getDoctorOpenIdList();
    expect(bed.vm.wxUserInfo?.openId).toBe('C');
  });

  test('a failed load toasts its message and binds nothing', async () => {
    const vm = new WxBindingVM();
    // A fresh model and port keep this load apart from the one made in the setup, whose model
    // already holds an account.
    const port = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() };
    standIn.server.setNextReply(LIST_PATH, fail(5001, '服务繁忙'));
    await new WechatBindingFlow(vm, port, { sdk: () => bed.sdk }).open();
    expect(port.toast).toHaveBeenCalledWith('服务繁忙');
    expect(vm.wxUserInfo).toBeNull();
  });
});

describe('binding', () => {
  test('asks WeChat for the profile scope with a fresh state, then saves the account with source "1" and no phone', async () => {
    await bed.flow.requestAuth();
    // The state is random, so only its form can be checked: "auth_" and 16 lowercase hex digits.
    expect(bed.sdk.authRequests).toEqual([{ scope: ['snsapi_userinfo'], state: expect.stringMatching(/^auth_[0-9a-f]{16}$/) }]);
    await bed.answer();
    const [save] = standIn.server.requestsTo(SAVE_PATH);
    // toEqual would overlook an undefined field but not a null one, so the phone must really be
    // sent as null.
    expect(save?.body).toEqual({ openId: WX_USER.openid, phone: null, source: '1', wxName: WX_USER.nickname, wxPic: WX_USER.headimgurl });
    expect(bed.vm.wxUserInfo?.wxName).toBe('杏林春暖');
    // The server ends with a single binding of source "1", so the new account has replaced the
    // demo one.
    expect(world(standIn.server).wxBindings.filter((b) => b['source'] === '1').map((b) => b['openId'])).toEqual([WX_USER.openid]);
    // One call comes from opening the flow in the setup, the other from this sign-in.
    expect(bed.port.hideLoading).toHaveBeenCalledTimes(2);
  });

  test('no AppSecret is sent when the deployment has none; one that is set goes with the code', async () => {
    await bed.flow.requestAuth();
    await bed.answer();
    const [relayed] = standIn.server.requestsTo(TOKEN_PATH);
    // Comparing the key names shows that the parameter is left out altogether, not sent without a
    // value.
    expect(Object.keys(relayed!.query)).toEqual(['appid', 'code', 'grant_type']);
    expect(relayed!.query['appid']).toBe('wxTestAppId');

    // The flow was built before this override, so the secret must be read when the code is
    // exchanged, not when the flow is created.
    overrideConfig({ wxAppSecret: 'TestSecret0000' });
    await bed.flow.requestAuth();
    await bed.answer();
    const second = standIn.server.requestsTo(TOKEN_PATH)[1]!;
    expect(Object.keys(second.query)).toEqual(['appid', 'secret', 'code', 'grant_type']);
    expect(second.query['secret']).toBe('TestSecret0000');
  });

  // Each row spoils one field of an otherwise valid answer, so that field alone accounts for the
  // refusal.
  const ignored: Array<[string, (b: Bed) => Partial<WeChatResponse>]> = [
    ['another state', () => ({ state: newAuthState() })],
    ['no state', () => ({ state: undefined })],
    ['a declined sign-in', () => ({ errCode: WX_AUTH_DENIED })],
    ['a payment response', () => ({ kind: 'pay' })],
  ];
  test.each(ignored)('ignores %s: nothing is exchanged or saved', async (_, fields) => {
    await bed.flow.requestAuth();
    await bed.answer(fields(bed));
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(0);
    expect(standIn.server.requestsTo(SAVE_PATH)).toHaveLength(0);
    expect(bed.port.toast).not.toHaveBeenCalled();
  });

  test('ignores an answer while no request of its own is out, and the same answer a second time', async () => {
    await bed.answer({ state: 'auth' });
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(0);
    await bed.flow.requestAuth();
    // The answer is built by hand because bed.answer would fetch a new code each time, and the
    // repeat has to be identical. Both counts stay at 1 after the second delivery, so a state
    // serves for one answer only.
    const answer: WeChatResponse = { errCode: 0, kind: 'auth', code: await wxCode(), state: bed.sdk.lastState };
    bed.sdk.respond(answer);
    await bed.flow.running;
    bed.sdk.respond(answer);
    await bed.flow.running;
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(1);
    expect(standIn.server.requestsTo(SAVE_PATH)).toHaveLength(1);
  });

  test('a code WeChat does not know ends the flow quietly, without asking for the profile', async () => {
    await bed.flow.requestAuth();
    // The token request does go out; its reply is what stops the chain before the profile and the
    // save.
    await bed.answer({ code: 'made-up-code' });
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(1);
    expect(standIn.server.requestsTo(USER_PATH)).toHaveLength(0);
    expect(standIn.server.requestsTo(SAVE_PATH)).toHaveLength(0);
  });

  test('a profile reply with an error code saves nothing', async () => {
    // The failure is told by the errcode in the body, so the flow has to look there before it
    // saves.
    standIn.server.setNextReply(USER_PATH, { body: { errcode: 40003, errmsg: 'invalid openid' } });
    await bed.flow.requestAuth();
    await bed.answer();
    expect(standIn.server.requestsTo(SAVE_PATH)).toHaveLength(0);
    expect(bed.vm.wxUserInfo?.openId).toBe('oDemoOpenId0001');
  });

  test('a web call that fails ends the flow quietly: nothing thrown, the address, code and secret never logged', async () => {
    // A secret must be set here, or there would be none to search the log for.
    overrideConfig({ wxAppSecret: 'TestSecret0000' });
    const printed: unknown[] = [];
    // All four console methods are caught, so a leak at any of these levels would show up in the
    // joined text.
    const spies = (['debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a) => void printed.push(...a)));
    try {
      standIn.server.setNextReply(TOKEN_PATH, { status: 502, body: 'Bad Gateway' });
      await bed.flow.requestAuth();
      const code = await wxCode();
      await bed.answer({ code });
      expect(standIn.server.requestsTo(SAVE_PATH)).toHaveLength(0);
      const text = printed.map(String).join('\n');
      // This proves that the failure was logged; with empty output the checks for absent secrets
      // would pass without meaning anything.
      expect(text).toContain('502');
      for (const secret of ['TestSecret0000', code, standIn.server.url]) expect(text).not.toContain(secret);
    } finally {
      // Restoring in finally keeps the console from staying muted for later tests when an
      // assertion fails.
      for (const s of spies) s.mockRestore();
    }
  });

  test('a refused save toasts its message and keeps the bound account', async () => {
    // The code and the profile are fetched normally and only the last step is refused, so the
    // model must still hold the demo account after a complete sign-in.
    standIn.server.setNextReply(SAVE_PATH, fail(2007, '微信授权失败'));
    await bed.flow.requestAuth();
    await bed.answer();
    expect(bed.port.toast).toHaveBeenCalledWith('微信授权失败');
    expect(bed.vm.wxUserInfo?.openId).toBe('oDemoOpenId0001');
  });

  test('after the page closed, an answer binds nothing', async () => {
    await bed.flow.requestAuth();
    // The state is noted before closing, so the late answer matches the request in full and only
    // the closed flow can explain why no token is asked for.
    const state = bed.sdk.lastState;
    bed.flow.dispose();
    bed.sdk.respond({ errCode: 0, kind: 'auth', code: await wxCode(), state });
    await bed.flow.running;
    expect(standIn.server.requestsTo(TOKEN_PATH)).toHaveLength(0);
  });
});

describe('unbinding', () => {
  test('clears the bound account; binding again afterwards works', async () => {
    const vm = new SettingPageVM();
    // A new model has no account, so it is loaded first; otherwise the null after unbinding would
    // prove nothing.
    await vm.getDoctorOpenIdList();
    expect(vm.wxUserInfo).not.toBeNull();
    await vm.deleteDoctorOpenId();
    expect(vm.wxUserInfo).toBeNull();
    expect(standIn.server.requestsTo('/mobDoc/super/doctor/deleteDoctorOpenId')[0]?.query).toEqual({ source: '1' });
    expect(world(standIn.server).wxBindings).toEqual([]);
  });

  test('a refused unbinding keeps the account', async () => {
    const vm = new SettingPageVM();
    await vm.getDoctorOpenIdList();
    standIn.server.setNextReply('/mobDoc/super/doctor/deleteDoctorOpenId', fail(5001, '服务繁忙'));
    // Without a flow around it the model passes the error on to its caller, and the account is
    // still there afterwards.
    await expect(vm.deleteDoctorOpenId()).rejects.toMatchObject({ msg: '服务繁忙' });
    expect(vm.wxUserInfo?.openId).toBe('oDemoOpenId0001');
  });
});

describe('the OAuth web client', () => {
  test('a status other than 200 fails with the status and reason, and a reply of the wrong shape fails its conversion', async () => {
    standIn.server.setNextReply(TOKEN_PATH, { status: 503, body: 'down' });
    // Turning the rejection into a value lets one call be checked for both its class and its
    // message.
    const refused = await WechatExtension.getAccessTokenUnionID('x').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WechatHttpException);
    expect((refused as Error).message).toBe('HttpResponse statusCode: 503, reasonPhrase: Service Unavailable.');
    // The errcode 0 means success, so it is the numeric openid that makes the conversion fail; the
    // array below fails as a whole.
    standIn.server.setNextReply(USER_PATH, { body: { errcode: 0, openid: 7 } });
    await expect(WechatExtension.getUserInfoUnionID('t', 'o')).rejects.toThrow(TypeError);
    standIn.server.setNextReply(USER_PATH, { body: [1, 2] });
    await expect(WechatExtension.getUserInfoUnionID('t', 'o')).rejects.toThrow(TypeError);
  });

  test('a missing errcode counts as success; the token reply never prints its tokens', async () => {
    const token = await WechatExtension.getAccessTokenUnionID(await wxCode());
    expect(token.errcode).toBe(0);
    expect(token.openid).toBe(WX_USER.openid);
    // The object still carries the token in its field; only its string form must leave it out, so
    // that printing the reply gives nothing away.
    expect(String(token)).not.toContain(token.access_token!);
  });
});
