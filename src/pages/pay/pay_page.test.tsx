// What the payment page shows for each kind of order, against the stand-in.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { FakePaySdk, PaySdk } from '../../platform/pay_sdk.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { PayArgs } from './routes.ts';

useStandIn();
// A bare page to lie under the payment page, which spares the tests the real home page and its
// requests.
registerRouteForTest('/home', () => <div>home</div>);

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  // Fakes take the place of the WeChat and Alipay channels, so no test reaches a real payment app.
  const sdk = new FakePaySdk();
  PaySdk.useForTests({ weChat: sdk.weChat, aliPay: sdk.aliPay });
});
afterEach(() => {
  // Unmounting comes first, so the page's own effect cleanup still runs with the mocked toast and
  // the fake channels in place.
  cleanup();
  toast.mockRestore();
  PaySdk.useForTests({ weChat: null, aliPay: null });
});

/**
 * Starts at /home and pushes the payment page through the app's own route table, so the arguments
 * travel as they do in the app.
 */
async function open(args: PayArgs): Promise<NavigatorState> {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/home" handleBackButton={false} />);
  act(() => void navigator.pushNamed('/payPage', args));
  // Waits for an amount that starts with 1 to 9. A "￥0.00" shown before the order has loaded does
  // not match, so the tests start with the order's data in place.
  await waitFor(() => expect(document.querySelector('.pay-amount')?.textContent).toMatch(/^￥[1-9]/));
  return navigator;
}

/**
 * Joins all the text of a row, which is why the balance method reads "余额支付￥1286.50".
 */
const methods = () => screen.queryAllByRole('radio').map((r) => r.textContent);
/**
 * Null means that the element is absent, which an empty text would not show.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe('the payment page', () => {
  test('an e-prescription: the patient, "医药费(合计)", three methods and the WeChat code', async () => {
    await open({ diagnoseId: 'DIA007' });
    expect([text('.pay-name'), text('.pay-amount-label'), text('.pay-amount')]).toEqual(['张伟', '医药费(合计)', '￥108.80']);
    expect(methods()).toEqual(['微信支付', '支付宝', '余额支付￥1286.50']);
    await waitFor(() => expect(text('.pay-scan-caption')).toBe('微信扫描支付'));
  });

  test('an expert registration: its label from "desc"', async () => {
    await open({ registrationId: 'REG004', desc: '专家问诊费' });
    expect([text('.pay-name'), text('.pay-amount-label'), text('.pay-amount')]).toEqual(['陈静', '专家问诊费', '￥150.00']);
  });

  test('a recharge: no patient row and no balance row', async () => {
    await open({ rechargeId: '11', desc: '充值金额充值200元' });
    expect([text('.pay-name'), text('.pay-amount-label'), text('.pay-amount')]).toEqual([null, '充值金额充值200元', '￥200.00']);
    expect(methods()).toEqual(['微信支付', '支付宝']);
  });

  test('the balance chosen: no scan code', async () => {
    await open({ diagnoseId: 'DIA007' });
    act(() => screen.getByRole('radio', { name: /余额支付/ }).click());
    expect(document.querySelector('.pay-scan-code')).toBeNull();
    expect(text('.pay-scan-caption')).toBeNull();
  });
});
