// Passwords, SMS codes and session tokens stay out of every log line, toast
// and crash report, on the success paths and the failure paths alike.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { registerRouteForTest } from '../../common/routes.tsx';
import type { NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { usePageTestBed } from '../../test/page_test_bed.tsx';

/**
 * The values are unusual on purpose, so finding one in the output means a leak and not a chance
 * match. The code has four digits because the input keeps no more.
 */
const PASSWORD = 'Pw-秘密-7781x';
const NEW_PASSWORD = 'Nw-新的-5519q';
const CODE = '9753';
const TOKEN = 'tok-Z9Q-never-shown';
const NEW_TOKEN = 'tok-K4V-never-shown';
/**
 * The digests are listed beside the plain texts because they are what the requests carry in place
 * of the passwords.
 */
const SECRETS = [PASSWORD, NEW_PASSWORD, MD5Utils.generateMd5(PASSWORD), MD5Utils.generateMd5(NEW_PASSWORD), CODE, TOKEN, NEW_TOKEN];

/**
 * Sign-in, SMS sign-in and sign-up all get this as their success reply, which sends the listed
 * token through the app's own storing code.
 */
const ACCOUNT = { doctorId: 'DOC7001', personid: 'PER7001', authFlag: '1', token: TOKEN };

function textOf(value: unknown): string {
  // An Error needs its own branch: JSON.stringify turns it into '{}', since its message and stack
  // are not enumerable, and a secret inside them would go unnoticed.
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify gives undefined for undefined or a function, and String steps in then. For a
    // cyclic object it throws, and the catch falls back to the same plain form.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

describe('secrets of the sign-in pages', () => {
  const standIn = useStandIn();
  let navigator: NavigatorState;
  let consoleSpies: Array<ReturnType<typeof vi.spyOn>>;

  registerRouteForTest('/main', () => <div>main page</div>);
  registerRouteForTest('/settings', () => <div>settings page</div>);

  beforeEach(async () => {
    // Accepting the notice beforehand keeps its dialog from covering the sign-in page in these
    // tests.
    await Preferences.setBool('isShowProtectionDialog', true);
    // The spies are made anew for each test, so their recorded calls belong to that test alone,
    // and the empty implementation keeps the lines off the real console.
    consoleSpies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
  });
  // After hooks run last-registered first: the pages are cleaned up while the console is still caught.
  afterEach(() => {
    for (const spy of consoleSpies) spy.mockRestore();
    // This also takes back the spy on SecureStore.write that keystoreRefuses may have left behind.
    vi.restoreAllMocks();
  });
  const bed = usePageTestBed();

  /** Everything that left the app's code towards a person or a report: log lines, toasts, channel calls. */
  function outputs(): string {
    // The arguments of one call are joined into one line, so a secret passed as a second or later
    // argument is searched as well. This has to run before the hook above restores the spies.
    const logged = consoleSpies.flatMap((spy) => spy.mock.calls.map((args: unknown[]) => args.map(textOf).join(' ')));
    const toasts = bed.toast.mock.calls.map((args: unknown[]) => args.map(textOf).join(' '));
    return [...logged, ...toasts, textOf(bed.host.calls)].join('\n');
  }

  async function open(initialRoute: string): Promise<void> {
    navigator = bed.open(initialRoute);
    // Only the sign-in page is waited for here; a caller that opens another route waits for its
    // own content.
    if (initialRoute === '/login') await screen.findByText('密码登录');
  }

  const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  const press = (name: string) => act(() => screen.getByRole('button', { name }).click());
  const tick = () => act(() => screen.getByRole('checkbox', { name: '同意协议' }).click());
  // The next write fails with an error that quotes the value itself, the hardest case for the code
  // handling it: logging the message would reveal the token, logging only the error's name does
  // not. The rejection holds for one write, and later ones reach the real store.
  const keystoreRefuses = (value: string) =>
    vi.spyOn(SecureStore, 'write').mockRejectedValueOnce(new Error(`keystore refused the value ${value}`));

  // This resolves after the press and not after the sign-in, so each case waits for its own
  // outcome. The SMS and sign-up helpers work the same way.
  async function passwordSignIn(): Promise<void> {
    await open('/login');
    type('请输入手机号', DEMO_DOCTOR.mobile);
    type('请输入密码', PASSWORD);
    tick();
    press('登录');
  }

  async function smsSignIn(): Promise<void> {
    await open('/login');
    act(() => screen.getByRole('tab', { name: '验证码登录' }).click());
    type('请输入手机号', DEMO_DOCTOR.mobile);
    press('获取验证码');
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/sms/postDocSmsCode')).toHaveLength(1));
    type('4位验证码', CODE);
    tick();
    press('登录');
  }

  async function signUp(): Promise<void> {
    await open('/login');
    press('注册');
    await screen.findByText('欢迎注册Qelva');
    // The sign-in page stays mounted beneath: type into the sign-up page's own inputs.
    const typeHere = (placeholder: string, value: string) =>
      fireEvent.change(document.querySelector(`.register-page input[placeholder="${placeholder}"]`)!, { target: { value } });
    typeHere('请输入手机号', '13700000009');
    typeHere('4位验证码', CODE);
    typeHere('请输入密码', PASSWORD);
    act(() => document.querySelector<HTMLButtonElement>('.register-page [role="checkbox"]')!.click());
    // Both pages have a button called '注册', so the search stays inside the sign-up page and
    // compares the whole text.
    act(() => [...document.querySelectorAll<HTMLButtonElement>('.register-page button')].find((b) => b.textContent === '注册')!.click());
  }

  async function changePassword(beforeConfirm: () => void = () => {}): Promise<void> {
    await Preferences.setString('personId', DEMO_DOCTOR.personId);
    // The token is written while the store still works. A refusal set up before this point would
    // be used up here instead of by the new token.
    await SecureStore.write('token', TOKEN);
    await open('/settings');
    act(() => void navigator.pushNamed('/changePasswordPage'));
    // The title bar shows while the page's code loads: wait for its inputs.
    await screen.findByPlaceholderText('请输入原密码');
    type('请输入原密码', PASSWORD);
    type('请输入新密码', NEW_PASSWORD);
    type('请再次输入新密码', NEW_PASSWORD);
    // The hook runs after the seeding and typing and just before the press, so the next write it
    // makes fail is the one for the token in the reply.
    beforeConfirm();
    press('确认');
  }

  const mainShown = () => screen.findByText('main page');
  const toastSaid = (text: string) => waitFor(() => expect(bed.toast).toHaveBeenCalledWith(text));

  test.each<[string, () => Promise<void>]>([
    [
      'a password sign-in',
      async () => {
        // The reply has to be in place before the page is used, because the helper sends the
        // request during its last step.
        standIn.server.setNextReply('/mobDoc/common/postAppLogin', ok(ACCOUNT));
        await passwordSignIn();
        await mainShown();
      },
    ],
    [
      'a refused password sign-in',
      async () => {
        standIn.server.setNextReply('/mobDoc/common/postAppLogin', fail(1001, '账号或密码错误'));
        await passwordSignIn();
        await toastSaid('账号或密码错误');
      },
    ],
    [
      'a sign-in whose token the keystore refuses',
      async () => {
        standIn.server.setNextReply('/mobDoc/common/postAppLogin', ok(ACCOUNT));
        keystoreRefuses(TOKEN);
        await passwordSignIn();
        // The toast asks for a new try without quoting the keystore's error, whose text contains
        // the token.
        await toastSaid('登录状态保存失败，请重试');
      },
    ],
    [
      'an SMS sign-in',
      async () => {
        standIn.server.setNextReply('/mobDoc/sms/postDocSmsAppLogin', ok(ACCOUNT));
        await smsSignIn();
        await mainShown();
      },
    ],
    [
      'a refused SMS sign-in',
      async () => {
        // No reply is prepared, so the server checks the code itself and refuses it.
        await smsSignIn();
        await toastSaid('验证码错误');
      },
    ],
    [
      'a sign-up',
      async () => {
        standIn.server.setNextReply('/mobDoc/sms/postDocRegist', ok(ACCOUNT));
        await signUp();
        await mainShown();
      },
    ],
    [
      'a password change with a new token',
      async () => {
        standIn.server.setNextReply('/mobDoc/super/com/updateUserPassword', ok({ token: NEW_TOKEN }));
        await changePassword();
        await toastSaid('修改成功');
        // Reading the new token back shows that it really passed through the app; otherwise its
        // absence from the output would prove nothing.
        await expect(SecureStore.read('token')).resolves.toBe(NEW_TOKEN);
      },
    ],
    [
      'a password change whose new token the keystore refuses',
      async () => {
        standIn.server.setNextReply('/mobDoc/super/com/updateUserPassword', ok({ token: NEW_TOKEN }));
        await changePassword(() => keystoreRefuses(NEW_TOKEN));
        // A refused write still ends in the success toast, because the server has already changed
        // the password. The error goes to the log, which the search covers.
        await toastSaid('修改成功');
      },
    ],
    [
      'a refused password change',
      async () => {
        await changePassword();
        await toastSaid('修改失败 原密码错误');
      },
    ],
  ])('%s shows, logs and reports no password, digest, code or token', async (_, run) => {
    // The case waits for its visible outcome before returning, so the output is collected after
    // the messages of that path have been produced.
    await run();
    const out = outputs();
    // Searching for substrings also finds a secret inside a longer text such as a stack trace. The
    // second argument labels a failure with the value that was found.
    for (const secret of SECRETS) expect(out, secret).not.toContain(secret);
  });
});
