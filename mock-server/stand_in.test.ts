// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startMockServer, type MockServer } from './index.ts';
import { DEMO_DOCTOR, DEMO_PASSWORD_MD5, DEMO_SMS_CODE } from './fixtures/accounts.ts';
import { BOX_MEDICINES, CENTER_MEDICINES } from './fixtures/medicines.ts';

/**
 * One server is shared by the tests of this file, and only the password-change test starts its
 * own. What a test writes here stays for the tests after it, so a phone signed up or a diagnosis
 * paid in one test is still so in the next, until a test drops `world` from the state.
 */
let server: MockServer;

beforeAll(async () => {
  // The port comes with the started server, so `server.url` can be read only once this promise has
  // resolved. Code in a describe body runs earlier, at collection, and must not touch `server`.
  server = await startMockServer({ quiet: true });
});
afterAll(() => server.close());

/**
 * The shape the tests expect of platform replies: `code` is 0 on success, and a refusal has its
 * own number, with a message in `errMsg`. `data` is `any`, so the tests reach into it without
 * casts and a misspelt field shows only as undefined.
 */
interface Envelope {
  code: number;
  errMsg: string;
  data: any;
}

/**
 * Talks to the shared server only. It checks neither the HTTP status nor `code`, so a test that
 * needs a step to succeed has to assert that itself. Without a token argument the header still
 * goes out, but empty.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token = ''): Promise<Envelope> {
  const res = await fetch(server.url + path, {
    method,
    headers: { 'content-type': 'application/json', client: '1', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The cast is not a check: any JSON passes as an Envelope, while a body that is not JSON makes
  // the promise reject and fails the test.
  return (await res.json()) as Envelope;
}

describe('demo sign-in', () => {
  test('the demo doctor signs in with the MD5 of "123456" and gets a certified account with a token', async () => {
    const reply = await call('POST', '/mobDoc/common/postAppLogin', { loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    // `toEqual` compares the whole reply, so an extra field in `data` fails this test as much as a
    // missing one.
    expect(reply).toEqual({ code: 0, errMsg: '', data: { doctorId: DEMO_DOCTOR.doctorId, personid: DEMO_DOCTOR.personId, authFlag: '9', token: DEMO_DOCTOR.token } });
  });

  // Each row spoils one part of a good sign-in. The first differs from the MD5 of "123456" only in
  // its last character, so comparing just the beginning of the hash would not pass.
  test.each([
    ['a wrong password', { loginName: DEMO_DOCTOR.mobile, loginPwd: 'E10ADC3949BA59ABBE56E057F20F8830', loginSource: '1' }],
    ['the password in the clear', { loginName: DEMO_DOCTOR.mobile, loginPwd: '123456', loginSource: '1' }],
    ['an unknown phone', { loginName: '13000000000', loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' }],
  ])('refuses %s', async (_, body) => {
    // The three cases share one code and one message, so the reply does not tell an unknown phone
    // from a wrong password.
    expect(await call('POST', '/mobDoc/common/postAppLogin', body)).toMatchObject({ code: 1001, errMsg: '账号或密码错误' });
  });

  test('an invited doctor without a password cannot sign in with an empty one', async () => {
    const mobile = '13512340000';
    // The invitation sends no `loginPwd`, so the account has none. Its success is asserted first
    // because an unknown phone also gets 1001, and the refusal below would then prove nothing
    // about the missing password.
    expect((await call('POST', '/mobDoc/sms/inviteDocRegist', { code: DEMO_SMS_CODE, mobile, regSource: 1 })).code).toBe(0);
    expect(await call('POST', '/mobDoc/common/postAppLogin', { loginName: mobile, loginPwd: '', loginSource: '1' })).toMatchObject({ code: 1001 });
  });

  test('signs in by the demo SMS code and refuses another code', async () => {
    expect((await call('POST', '/mobDoc/sms/postDocSmsCode', { type: '1004', mobile: DEMO_DOCTOR.mobile })).code).toBe(0);
    // The token equals the one the password sign-in returns, so both ways lead to the same
    // account.
    expect((await call('POST', '/mobDoc/sms/postDocSmsAppLogin', { mobile: DEMO_DOCTOR.mobile, code: DEMO_SMS_CODE, loginSource: '1' })).data.token).toBe(DEMO_DOCTOR.token);
    expect(await call('POST', '/mobDoc/sms/postDocSmsAppLogin', { mobile: DEMO_DOCTOR.mobile, code: '000000', loginSource: '1' })).toMatchObject({ code: 1002, errMsg: '验证码错误' });
  });

  test('refuses an SMS sign-in code for a phone that has no account', async () => {
    // The two 1004s are different things: the one in the body is the kind of code asked for, the
    // one expected back is the refusal. The same request for the demo doctor's phone gets 0 in the
    // test above.
    expect(await call('POST', '/mobDoc/sms/postDocSmsCode', { type: '1004', mobile: '13012345678' })).toMatchObject({ code: 1004 });
  });

  test('a new doctor signs up, is not certified yet, and can then sign in', async () => {
    // This phone must not be signed up by another test on the shared server, or the first sign-up
    // would already get 1003.
    const mobile = '13512345678';
    const signUp = await call('POST', '/mobDoc/sms/postDocRegist', { code: DEMO_SMS_CODE, mobile, loginPwd: DEMO_PASSWORD_MD5, regSource: 1 });
    expect(signUp.code).toBe(0);
    expect(signUp.data.authFlag).toBe('0');
    // The identical body is sent again, so the only thing that changed is that the phone now has
    // an account.
    expect((await call('POST', '/mobDoc/sms/postDocRegist', { code: DEMO_SMS_CODE, mobile, loginPwd: DEMO_PASSWORD_MD5, regSource: 1 })).code).toBe(1003);
    const login = await call('POST', '/mobDoc/common/postAppLogin', { loginName: mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' });
    // Sign-up and sign-in return the same token, so a token taken at sign-up is still the
    // account's own after signing in.
    expect(login.data.token).toBe(signUp.data.token);
    // The request names no doctor; the token in the header alone picks the profile. The flag is
    // '0' here, against '9' for the demo doctor.
    const profile = await call('GET', '/mobDoc/doctor/getDocDetailInfo', undefined, signUp.data.token);
    expect(profile.data.authFlag).toBe('0');
  });

  test('a password change needs the old password and then takes the new one', async () => {
    // A server of its own, because the test ends with the demo password no longer valid. On the
    // shared server the other tests that sign in with it would fail, depending on their order.
    const fresh = await startMockServer({ quiet: true });
    try {
      // `call` is tied to the shared server, so this local version posts to `fresh` instead. It
      // sends neither the token nor the client header; the doctor is named by `personId` in the
      // body.
      const post = (path: string, body: unknown) =>
        fetch(fresh.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope>);
      const newMd5 = 'C33367701511B4F6020EC61DED352059'; // MD5 of "654321"
      // The new hash is given as the old password too, which is wrong at this point. The refusal
      // must leave the password as it was, since the next line still succeeds with the demo one.
      expect((await post('/mobDoc/super/com/updateUserPassword', { newPass: newMd5, oldPass: newMd5, personId: DEMO_DOCTOR.personId })).code).toBe(1006);
      expect((await post('/mobDoc/super/com/updateUserPassword', { newPass: newMd5, oldPass: DEMO_PASSWORD_MD5, personId: DEMO_DOCTOR.personId })).code).toBe(0);
      expect((await post('/mobDoc/common/postAppLogin', { loginName: DEMO_DOCTOR.mobile, loginPwd: newMd5, loginSource: '1' })).code).toBe(0);
      // Checking the old password as well shows that the new one replaced it and was not just
      // accepted beside it.
      expect((await post('/mobDoc/common/postAppLogin', { loginName: DEMO_DOCTOR.mobile, loginPwd: DEMO_PASSWORD_MD5, loginSource: '1' })).code).toBe(1001);
    } finally {
      // In `finally`, so that a failed expectation does not leave a second server listening.
      await fresh.close();
    }
  });
});

describe('demo data', () => {
  test('the catalogue holds real herbs with their short codes and finished medicines', async () => {
    const reply = await call('GET', '/mobDoc/medicine/getAllMedList');
    // Name and short code are joined into one string, such as "当归 DG", so the check covers the
    // pair: a herb carrying another herb's code would not match.
    const names = reply.data.centerMedList.map((m: { gdName: string; shortName: string }) => `${m.gdName} ${m.shortName}`);
    expect(names).toEqual(expect.arrayContaining(['当归 DG', '黄芪 HQ', '白术 BZ', '茯苓 FL', '甘草 GC']));
    expect(reply.data.centerMedList).toHaveLength(CENTER_MEDICINES.length);
    expect(reply.data.boxMedList).toHaveLength(BOX_MEDICINES.length);
    // A Set drops repeats, so two medicines sharing an id would make its size smaller than the
    // list. Prescriptions refer to medicines by this id alone.
    expect(new Set(CENTER_MEDICINES.map((m) => m.medNewId)).size).toBe(CENTER_MEDICINES.length);
  });

  test('every herb of a system prescription is in the catalogue', async () => {
    const reply = await call('GET', '/mobDoc/diagnose/getPerAndSysPrec?typ=1&pageNum=1&pageSize=20');
    const ids = new Set(CENTER_MEDICINES.map((m) => m.medNewId));
    // The ids are compared with the fixture list, which the test above ties to the served
    // catalogue by length. An unknown id would leave a prescription line without a medicine to
    // show or price.
    for (const p of reply.data.list) for (const m of p.medList) expect(ids).toContain(m.medNewId);
  });

  // The steps depend on their order. The registration supplies the patient's ids, the price
  // request gives the sum the order must repeat, the confirmation returns the id the later
  // requests use, and the deletion is refused only because the payment came before it.
  test('a consultation goes from registration to a paid e-prescription', async () => {
    const token = DEMO_DOCTOR.token;
    const list = await call('POST', '/mobDoc/regist/getRegistList', { pageNum: 1, pageSize: 20, isVis: '0' }, token);
    const reg = list.data.list[0];
    const confirmed = await call('POST', '/mobDoc/diagnose/postRegistConfirmV3', { mbrId: reg.mbrId, name: reg.name, sex: reg.sex, age: 45, phone: reg.phone, registrationId: reg.registrationId }, token);
    expect(confirmed.data).toMatchObject({ registrationId: reg.registrationId, mbrId: reg.mbrId, payType: 0 });

    // The same list is priced and then submitted. M001 and M002 must come back in the detail as 当归
    // and 黄芪, with 10 and 15 grams and in this order.
    const medList = [
      { medNewId: 'M001', useNum: 10, sort: '1' },
      { medNewId: 'M002', useNum: 15, sort: '2' },
    ];
    const price = await call('POST', '/mobDoc/diagnose/diaComDn', { registrationId: reg.registrationId, diagRadio: 1, freeExpensFlag: '0', medList, useNum: '7', centerId: 'C01', dealFlag: '1' }, token);
    // The herbal fee holds the other fees, as the fee card's per-dose line expects; the herbs themselves cost something.
    expect(price.data.newMedicineFee - price.data.diagnoseFee - price.data.dealFee - price.data.expensFee - price.data.medicineCommFee).toBeGreaterThan(0);
    // Fees are floating-point numbers, so the sum is compared to two decimals: a difference below
    // 0.005 passes, where an exact comparison could fail on a sum such as 0.1 + 0.2.
    expect(price.data.sumFee).toBeCloseTo(price.data.newMedicineFee + price.data.newBoxMedicineFee, 2);

    // Herbs, centre, seven doses and processing flag match the price request, though doses and
    // flag are numbers here and strings there. If one side is changed, the sums compared further
    // down no longer belong together.
    const submission = {
      basicInfoObj: { registrationId: reg.registrationId, mbrId: reg.mbrId, complaint: '胃脘胀痛两周', sickName: '胃脘痛', centerId: 'C01' },
      medList,
      revisitObj: { useNum: 7, dayNum: 7, dealFlag: 1, repiceName: '' },
      reportArr: [],
      recordArr: [],
      boxMedArr: [],
      symObj: null,
    };
    // `data` is the new diagnosis id itself, a plain string and not an object; the requests below
    // put it straight into their paths.
    const diagnoseId = (await call('POST', '/mobDoc/diagnose/diaConfirm', submission, token)).data;
    expect(typeof diagnoseId).toBe('string');

    const detail = await call('GET', `/mobDoc/diagnose/getDiagnoseDetail/${diagnoseId}`, undefined, token);
    expect(detail.data.medArr.map((m: { gdName: string; useNum: number }) => [m.gdName, m.useNum])).toEqual([
      ['当归', 10],
      ['黄芪', 15],
    ]);
    const ele = await call('GET', `/mobDoc/diagnose/getDiagEleInfo/${diagnoseId}`, undefined, token);
    // Asserting '0' before the payment is what gives the '1' after it a meaning: the payment made
    // the change.
    expect(ele.data.inqObj).toMatchObject({ diagnoseId, payState: '0', sickName: '胃脘痛' });

    // The 2 in this path, the `type` '2' of the payment and the 2 in the result path must agree,
    // as an order is addressed by its type together with its id.
    const order = await call('GET', `/mobDoc/diagnose/getAllOrderPay/2/${diagnoseId}`, undefined, token);
    expect(order.data).toMatchObject({ mbrObj: { name: reg.name }, sumFee: price.data.sumFee });
    const paid = await call('POST', '/pay/other/remainMoneyPay', { objectId: diagnoseId, type: '2' }, token);
    expect(paid.data.orderId).toMatch(/^ORD/);
    expect((await call('GET', `/pay/commonPay/getAllCommonPayResult/2/${diagnoseId}`, undefined, token)).data).toEqual({ payState: '1' });
    expect((await call('GET', `/mobDoc/super/diagnose/deleteDiagnose?diagnoseId=${diagnoseId}`, undefined, token)).errMsg).toBe('已支付记录不能删除');
  });

  test('a pulse report exists only after the device code was submitted', async () => {
    // Nothing may have submitted a code for REG002 on the shared server before this line. The
    // refusal here shows that the report below comes from the submission and not from the demo
    // data.
    expect(await call('GET', '/third/bgjg/getBgjgInfo?registrationId=REG002')).toMatchObject({ code: 6022 });
    await call('POST', '/third/bgjg/submitBgjgInfo', { bgjgUrl: 'https://example.invalid/pulse/77', registrationId: 'REG002' });
    const report = await call('GET', '/third/bgjg/getBgjgInfo?registrationId=REG002');
    // The submission carried only an address and a registration id, so the patient's name must
    // have been looked up through the registration.
    expect(report.data.mbrInfo.mbrName).toBe('王芳');
  });

  test('a remote expert accepts after a few polls of the waiting state', async () => {
    const { data } = await call('POST', '/mobDoc/super/doctor/postDoctorAssignable', { name: '张伟', feeTag: '1', officeId: 1, registrationId: 'REG001' });
    const states: string[] = [];
    // The polls run one after another because the server counts them: the state turns from '0' to
    // '1' on the third request. Sent together, their order would not be certain.
    for (let i = 0; i < 3; i++) states.push((await call('GET', `/mobDoc/super/doctor/getDoctorAssignaleState?registrationId=${data.registrationId}`)).data.acceptType);
    expect(states).toEqual(['0', '0', '1']);
  });
});

describe('files and routing', () => {
  test('an uploaded picture is served back at the image base, "/img" and the path it was given', async () => {
    const form = new FormData();
    // The eight-byte PNG signature and the start of the first chunk, not a whole picture. The part
    // is declared as a plain byte stream, so the image/png expected below cannot come from the
    // declared type.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], { type: 'application/octet-stream' }), 'tongue.png');
    // No content-type header is set, since fetch has to write the multipart boundary into it. That
    // is also why `call`, which sends JSON, cannot be used.
    const reply = (await (await fetch(`${server.url}/mobDoc/common/fileUpload?extra=REG001&path=inquiry/images`, { method: 'POST', body: form })).json()) as Envelope;
    expect(reply.data.url).toMatch(/^\/inquiry\/images\/.+_tongue\.png$/);
    const image = await fetch(`${server.url}/images/img${reply.data.url}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
  });

  test('a demo picture without an upload is drawn as a placeholder', async () => {
    const image = await fetch(`${server.url}/images/demo/doctor_li.svg`);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
    expect(await image.text()).toContain('<svg');
  });

  test('each banner picture holds its whole title within its width', async () => {
    // `imgUrl` is a complete address and is fetched as it stands, unlike the expert's `imgPath`
    // further down, which needs the image base in front.
    const banners = (await call('GET', '/mobDoc/super/banner/getBannerList?pageNum=1&pageSize=100')).data.list as { imgUrl: string; title: string }[];
    for (const b of banners) {
      const svg = await (await fetch(b.imgUrl)).text();
      // If the title is no longer drawn at this position the pattern finds nothing, the size
      // becomes NaN, and the comparison below fails instead of passing unnoticed.
      const size = Number(/<text x="48" y="150" font-size="(\d+)"/.exec(svg)?.[1]);
      // CJK glyphs are about one em wide.
      expect(48 + size * [...b.title].length).toBeLessThanOrEqual(690);
    }
  });

  test('a recommended expert\'s picture at the image server is the expert\'s own card', async () => {
    const experts = (await call('POST', '/app/doctor/postExpertListByCondition', { pageNum: 1, pageSize: 10 })).data.list as { imgPath: string }[];
    expect(experts.length).toBeGreaterThan(0);
    const svg = await (await fetch(`${server.url}/images${experts[0]!.imgPath}`)).text();
    expect(svg).toContain('viewBox="0 0 690 392"');
    expect(svg).toContain('张仲和');
  });

  test('the next reply of a path overrides its handler once, also below a prefix route', async () => {
    // The override is keyed by the full path, id included, and is used up by the first request.
    // The second reaches the normal handler, which answers 0 as DIA005 is in the demo data.
    server.setNextReply('/mobDoc/diagnose/getDiagnoseDetail/DIA005', { body: { code: 3107, errMsg: 'x', data: null } });
    expect((await call('GET', '/mobDoc/diagnose/getDiagnoseDetail/DIA005')).code).toBe(3107);
    expect((await call('GET', '/mobDoc/diagnose/getDiagnoseDetail/DIA005')).code).toBe(0);
  });

  /** A one-time code, as WeChat hands the app after the doctor agreed to sign in. */
  const wxCode = async () =>
    ((await (await fetch(`${server.url}/standin/wx/authorize`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scope: 'snsapi_userinfo', state: 's' }) })).json()) as { code: string }).code;

  test('the OCR stand-in refuses a token request without the client credentials', async () => {
    // Both parameters are present but blank, which is refused. Leaving them out altogether passes,
    // as the next test shows, so the two cases must not be treated alike.
    const res = await fetch(`${server.url}/ocr/oauth/2.0/token?grant_type=client_credentials&client_id=&client_secret=`);
    expect(await res.json()).toEqual({ error: 'invalid_client', error_description: 'unknown client id' });
  });

  test('a token request without any credentials passes, as the relay adds them', async () => {
    const token = (await (await fetch(`${server.url}/ocr/oauth/2.0/token?grant_type=client_credentials`)).json()) as { access_token: string };
    expect(token.access_token).toBeTruthy();
    // A new code is fetched for each exchange, because a code is taken only once and a reused one
    // would fail for that reason instead.
    const wx = (await (await fetch(`${server.url}/wx/sns/oauth2/access_token?appid=wx1&code=${await wxCode()}&grant_type=authorization_code`)).json()) as { access_token: string };
    expect(wx.access_token).toBeTruthy();
    const empty = (await (await fetch(`${server.url}/wx/sns/oauth2/access_token?appid=wx1&secret=&code=${await wxCode()}&grant_type=authorization_code`)).json()) as { errcode: number };
    expect(empty.errcode).toBe(40013);
  });

  test('the WeChat stand-in gives a user for the token it issued, and takes each sign-in code once', async () => {
    const code = await wxCode();
    const exchange = async (c: string) =>
      (await (await fetch(`${server.url}/wx/sns/oauth2/access_token?appid=wx1&secret=s&code=${c}&grant_type=authorization_code`)).json()) as { access_token: string; openid: string; errcode?: number };
    const token = await exchange(code);
    // A used code and one that was never issued get different errors, 40163 and 40029, so the
    // server has to remember the codes it already took.
    expect((await exchange(code)).errcode).toBe(40163);
    expect((await exchange('made-up')).errcode).toBe(40029);
    const user = (await (await fetch(`${server.url}/wx/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}`)).json()) as { openid: string; nickname: string };
    expect(user.openid).toBe(token.openid);
    expect(user.nickname).toBeTruthy();
  });
});

describe('platform-expert assignment', () => {
  // The optional chaining gives undefined when a refusal has no `data`, so the comparison of
  // states fails clearly instead of throwing here.
  const state = async (registrationId: string) => (await call('GET', `/mobDoc/super/doctor/getDoctorAssignaleState?registrationId=${registrationId}`)).data?.acceptType;

  // Each row has a threshold and the answers to four polls. With 3 the third poll is the first to
  // say '1', and the fourth shows that an acceptance lasts.
  test.each([
    [3, ['0', '0', '1', '1']],
    [1, ['1', '1', '1', '1']],
    [null, ['0', '0', '0', '0']],
  ] as const)('an expert accepts on poll %s (never for null)', async (after, seen) => {
    // Dropping the world clears the assignments and settings of earlier tests. It has to happen
    // before the threshold is set, or the setting would be thrown away with the old world.
    delete server.state['world'];
    const { world } = await import('./routes/world.ts');
    world(server).expertAcceptsAfterPolls = after;
    // No registration id is sent here, so the one in the reply has to be used for polling.
    const { data } = await call('POST', '/mobDoc/super/doctor/postDoctorAssignable', { name: '孙丽', feeTag: 1, officeId: 1 });
    const polls = [];
    for (let i = 0; i < 4; i++) polls.push(await state(String(data.registrationId)));
    expect(polls).toEqual(seen);
  });

  test('a cancelled assignment has no state any more', async () => {
    delete server.state['world'];
    const { data } = await call('POST', '/mobDoc/super/doctor/postDoctorAssignable', { name: '孙丽', registrationId: 'REG001', feeTag: 2, officeId: 2 });
    expect(data).toEqual({ registrationId: 'REG001' });
    expect((await call('GET', '/mobDoc/super/doctor/cancelDoctorAssignable?registrationId=REG001')).code).toBe(0);
    expect(await call('GET', '/mobDoc/super/doctor/getDoctorAssignaleState?registrationId=REG001')).toMatchObject({ code: 2005 });
  });
});

describe('old members', () => {
  test('the lookup finds the doctor\'s own patients and the platform\'s earlier ones by exact name; one confirmed becomes the doctor\'s', async () => {
    // Earlier tests confirm registrations and so may add patients; the exact ids and counts below
    // need the untouched demo data.
    delete server.state['world'];
    const found = (await call('GET', `/mobDoc/member/getOldMbrList?name=${encodeURIComponent('张伟')}`)).data as Array<Record<string, unknown>>;
    // The order matters: the doctor's own patient comes first, then the platform's two, which
    // makes `found[1]` a patient the doctor does not have yet.
    expect(found.map((m) => m['mbrId'])).toEqual(['MBR001', 'MBR101', 'MBR102']);
    const { world } = await import('./routes/world.ts');
    const before = world(server).patients.length;
    const confirmed = await call('POST', '/mobDoc/diagnose/postRegistConfirmV3', { ...found[1], callBean: null });
    expect(confirmed.data).toMatchObject({ mbrId: 'MBR101', payType: 0 });
    expect(world(server).patients).toHaveLength(before + 1);
    // Still three, not four: MBR101 is now in the doctor's list and must not be found a second
    // time among the platform's earlier patients.
    expect((await call('GET', `/mobDoc/member/getOldMbrList?name=${encodeURIComponent('张伟')}`)).data).toHaveLength(3);
  });
});
