// Sign-in by password or SMS code, sign-up, SMS codes, doctor invitation,
// password change and account deletion.
import { fail, ok, type MockServer } from '../server.ts';
import { DEMO_NEW_DOCTOR, DEMO_SMS_CODE, type DemoAccount } from '../fixtures/accounts.ts';
import { DOCTOR_DETAILS } from '../fixtures/doctors.ts';
import { bodyOf, currentAccount, nextId, text, world } from './world.ts';

const MOBILE = /^1\d{10}$/;

function accountReply(a: DemoAccount) {
  return ok({ doctorId: a.doctorId, personid: a.personId, authFlag: a.authFlag, token: a.token });
}

export function registerAccount(server: MockServer): void {
  server.route('POST', '/mobDoc/common/postAppLogin', (req) => {
    const b = bodyOf(req);
    const account = world(server).accounts.find((a) => a.mobile === text(b['loginName']));
    // An invited doctor has no password yet: an empty one must not open the account.
    if (!account || account.passwordMd5 === '' || account.passwordMd5 !== text(b['loginPwd']).toUpperCase()) return fail(1001, '账号或密码错误');
    return accountReply(account);
  });

  server.route('POST', '/mobDoc/sms/postDocSmsCode', (req) => {
    const b = bodyOf(req);
    const mobile = text(b['mobile']);
    if (!MOBILE.test(mobile)) return fail(1005, '手机号格式不正确');
    const known = world(server).accounts.some((a) => a.mobile === mobile);
    const type = text(b['type']);
    if (type === '1004' && !known) return fail(1004, '该手机号未注册');
    if (type !== '1003' && type !== '1004') return fail(1007, '验证码类型错误');
    return ok('验证码已发送');
  });

  server.route('POST', '/mobDoc/sms/postDocSmsAppLogin', (req) => {
    const b = bodyOf(req);
    const account = world(server).accounts.find((a) => a.mobile === text(b['mobile']));
    if (!account) return fail(1004, '该手机号未注册');
    if (text(b['code']) !== DEMO_SMS_CODE) return fail(1002, '验证码错误');
    return accountReply(account);
  });

  const signUp = (mobile: string, passwordMd5: string): DemoAccount => {
    const w = world(server);
    const doctorId = nextId(w, 'DOC');
    const account: DemoAccount = { mobile, passwordMd5, doctorId, personId: nextId(w, 'PER'), authFlag: '0', token: `demo-token-${doctorId.toLowerCase()}`, name: '' };
    w.accounts.push(account);
    w.doctorDetails[doctorId] = structuredClone(DOCTOR_DETAILS[DEMO_NEW_DOCTOR.doctorId]!);
    return account;
  };

  server.route('POST', '/mobDoc/sms/postDocRegist', (req) => {
    const b = bodyOf(req);
    const mobile = text(b['mobile']);
    if (!MOBILE.test(mobile)) return fail(1005, '手机号格式不正确');
    if (text(b['code']) !== DEMO_SMS_CODE) return fail(1002, '验证码错误');
    if (world(server).accounts.some((a) => a.mobile === mobile)) return fail(1003, '该手机号已注册');
    if (!/^[0-9A-Fa-f]{32}$/.test(text(b['loginPwd']))) return fail(1008, '密码格式不正确');
    return accountReply(signUp(mobile, text(b['loginPwd']).toUpperCase()));
  });

  // The invited doctor sets a password of their own later; until then the account has none.
  server.route('POST', '/mobDoc/sms/inviteDocRegist', (req) => {
    const b = bodyOf(req);
    const mobile = text(b['mobile']);
    if (!MOBILE.test(mobile)) return fail(1005, '手机号格式不正确');
    if (text(b['code']) !== DEMO_SMS_CODE) return fail(1002, '验证码错误');
    if (world(server).accounts.some((a) => a.mobile === mobile)) return fail(1003, '该手机号已注册');
    return accountReply(signUp(mobile, ''));
  });

  server.route('POST', '/mobDoc/super/com/updateUserPassword', (req) => {
    const b = bodyOf(req);
    const account = world(server).accounts.find((a) => a.personId === text(b['personId'])) ?? currentAccount(req, server);
    if (account.passwordMd5 !== text(b['oldPass']).toUpperCase()) return fail(1006, '原密码错误');
    if (!/^[0-9A-Fa-f]{32}$/.test(text(b['newPass']))) return fail(1008, '密码格式不正确');
    account.passwordMd5 = text(b['newPass']).toUpperCase();
    // A new password starts a new session, under a new token.
    account.token = `demo-token-${account.doctorId.toLowerCase()}-${nextId(world(server), 'S').toLowerCase()}`;
    return ok({ token: account.token });
  });

  server.route('GET', '/mobDoc/super/com/logOff', (req) => {
    const w = world(server);
    const index = w.accounts.findIndex((a) => a.personId === req.query['personId']);
    if (index < 0) return fail(1009, '账号不存在');
    w.accounts.splice(index, 1);
    return ok({});
  });
}
