import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ok } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR, DEMO_PASSWORD, DEMO_PASSWORD_MD5 } from '../../../mock-server/fixtures/accounts.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { MD5Utils } from '../../utils/md5_utils.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { changePasswordError } from './change_password_view_model.ts';
import { useStandIn } from '../../test/stand_in.ts';

const PATH = '/mobDoc/super/com/updateUserPassword';

describe('the checks of "确认", in order', () => {
  test.each([
    ['', '', '', '请输入原密码'],
    ['', 'new', 'new', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', '', 'new', '请输入新密码'],
    ['old', 'new', '', '再次输入密码不正确'],
    ['old', 'new', 'new ', '再次输入密码不正确'],
    ['old', 'new', 'New', '再次输入密码不正确'],
    ['old', ' new', ' new', null],
    ['old', 'new', 'new', null],
  ])('old %j, new %j, repeated %j → %j', (oldPass, newPass, repeat, toast) => {
    expect(changePasswordError(oldPass, newPass, repeat)).toBe(toast);
  });
});

describe('ChangePasswordPage', () => {
  const standIn = useStandIn();
  let navigator: NavigatorState;
  let toast: ReturnType<typeof vi.spyOn>;

  registerRouteForTest('/settings', () => <div>settings page</div>);

  beforeEach(async () => {
    await Preferences.setString('personId', DEMO_DOCTOR.personId);
    await SecureStore.write('token', DEMO_DOCTOR.token);
    toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    toast.mockRestore();
  });

  async function openPage(): Promise<void> {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/settings" handleBackButton={false} />);
    act(() => void navigator.pushNamed('/changePasswordPage'));
    // The title bar shows while the page's code loads: wait for its inputs.
    await screen.findByPlaceholderText('请输入原密码');
  }

  const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  // The page beneath stays mounted, so wait for the stack rather than for its text.
  const closed = () => waitFor(() => expect(navigator.routes).toHaveLength(1));
  const confirm = () => act(() => screen.getByRole('button', { name: '确认' }).click());
  function fill(oldPass: string, newPass: string, repeat: string): void {
    type('请输入原密码', oldPass);
    type('请输入新密码', newPass);
    type('请再次输入新密码', repeat);
  }

  test('its three inputs are obscured', async () => {
    await openPage();
    for (const hint of ['请输入原密码', '请输入新密码', '请再次输入新密码']) {
      expect((screen.getByPlaceholderText(hint) as HTMLInputElement).type).toBe('password');
    }
  });

  test('a repetition that differs by a trailing space is refused without a request', async () => {
    await openPage();
    fill(DEMO_PASSWORD, 'abc123', 'abc123 ');
    confirm();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('再次输入密码不正确'));
    expect(standIn.server.requests).toEqual([]);
    // A request of the refused press would reach the stand-in before the next press's.
    fill(DEMO_PASSWORD, 'abc124', 'abc124');
    confirm();
    await closed();
    expect(standIn.server.requests.map((r) => JSON.parse(r.rawBody.toString()).newPass)).toEqual([MD5Utils.generateMd5('abc124')]);
  });

  test('sends both digests with the stored personId, keeps the new token, says "修改成功" and closes', async () => {
    await openPage();
    fill(DEMO_PASSWORD, '新的 密码', '新的 密码');
    confirm();
    await closed();
    const req = standIn.server.requestsTo(PATH)[0]!;
    const body = JSON.parse(req.rawBody.toString()) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['newPass', 'oldPass', 'personId']);
    expect(body).toEqual({ newPass: MD5Utils.generateMd5('新的 密码'), oldPass: DEMO_PASSWORD_MD5, personId: DEMO_DOCTOR.personId });
    expect(req.rawBody.toString()).not.toContain('新的 密码');
    expect(req.headers['token']).toBe(DEMO_DOCTOR.token);
    const token = await SecureStore.read('token');
    expect(token).not.toBe(DEMO_DOCTOR.token);
    expect(token).toMatch(/^demo-token-/);
    expect(toast).toHaveBeenCalledWith('修改成功');
  });

  test.each([
    ['without a token', ok({})],
    ['with an empty token', ok({ token: '' })],
  ])('a success reply %s keeps the stored token', async (_, reply) => {
    standIn.server.setNextReply(PATH, reply);
    await openPage();
    fill('a', 'b', 'b');
    confirm();
    await closed();
    await expect(SecureStore.read('token')).resolves.toBe(DEMO_DOCTOR.token);
  });

  test('a refusal says "修改失败 " with the server message and keeps the inputs', async () => {
    await openPage();
    fill('wrong', 'abc', 'abc');
    confirm();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('修改失败 原密码错误'));
    expect((screen.getByPlaceholderText('请输入原密码') as HTMLInputElement).value).toBe('wrong');
    expect(navigator.routes).toHaveLength(2);
    await expect(SecureStore.read('token')).resolves.toBe(DEMO_DOCTOR.token);
  });

  test('a second press while the request runs sends nothing more', async () => {
    standIn.server.setNextReply(PATH, { ...ok({ token: 'tok-2' }), delayMs: 100 });
    await openPage();
    fill(DEMO_PASSWORD, 'abc', 'abc');
    confirm();
    confirm();
    await closed();
    expect(standIn.server.requestsTo(PATH)).toHaveLength(1);
  });

  test('after a refused change the confirm button works again', async () => {
    await openPage();
    fill('wrong', 'abc', 'abc');
    confirm();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('修改失败 原密码错误'));
    type('请输入原密码', DEMO_PASSWORD);
    confirm();
    await closed();
    expect(standIn.server.requestsTo(PATH).map((r) => JSON.parse(r.rawBody.toString()).oldPass)).toEqual([MD5Utils.generateMd5('wrong'), DEMO_PASSWORD_MD5]);
    expect(toast).toHaveBeenLastCalledWith('修改成功');
  });
});
