// The red packet's states on a fake clock: nothing is claimed before the
// press, the press claims once, the envelope splits after 1 s and 200 ms, and
// a failed claim is told and leaves the packet unopened.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { registerRouteForTest, onGenerateRoute } from '../../common/routes.tsx';
import { ApiException } from '../../api/api_exception.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CLAIM_FAILED_TEXT, OPENING_PICTURE_MS, SPLIT_MS, showRedPacketDialog, type RedPacket, type RedPacketClaim } from './red_packet_dialog.tsx';

// Drives the dialog through a real navigator and the DOM, with timers faked and
// ToastUtils.showToast replaced by a spy. The show helper mounts the host route registered here
// and opens the packet on top; q, press and advance then work on it by CSS class and clock. A held
// claim lets a test place the answer before or after the picture timer or the closing, which is
// where the dialog's behaviour differs.
registerRouteForTest('/redPacketHost', () => <div>host</div>);

const packet: RedPacket = { amount: '8.88', id: 'RW2024001', rewardType: '1' };
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the clock is still fake, so the dialog clears its timeouts on
  // the same clock that created them.
  cleanup();
  toast.mockRestore();
  vi.useRealTimers();
});

/** A claim the test settles itself. */
function heldClaim() {
  // A placeholder until onOpen is called: the promise executor then swaps in the real resolver, so
  // settling has an effect only after the press. The returned settle reads the variable at call
  // time and runs inside async act, which lets the dialog's promise callbacks finish before the
  // next expectation.
  let settle: (c: RedPacketClaim) => void = () => {};
  const onOpen = vi.fn((_id: string, _type: string) => new Promise<RedPacketClaim>((r) => (settle = r)));
  return { onOpen, settle: (c: RedPacketClaim) => act(async () => settle(c)) };
}

function show(onOpen: (id: string, type: string) => Promise<RedPacketClaim>) {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/redPacketHost" handleBackButton={false} />);
  let closed = false;
  act(() => void showRedPacketDialog(navigator, packet, onOpen).then(() => (closed = true)));
  // The flag is set in a promise callback, so an empty async act lets pending callbacks run before
  // it is read.
  return { navigator, isClosed: async () => (await act(async () => {}), closed) };
}

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const press = (selector: string) => act(() => q(selector)!.click());
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('the red packet', () => {
  test('opens only at the press: picture for 1 s, split for 200 ms, then the amount unchanged', async () => {
    const claim = heldClaim();
    show(claim.onOpen);
    await advance(5000);
    expect(claim.onOpen).not.toHaveBeenCalled();
    expect(q('.red-packet-open')).not.toBeNull();

    press('.red-packet-open');
    expect(claim.onOpen).toHaveBeenCalledExactlyOnceWith('RW2024001', '1');
    expect(q('.red-packet-open')).toBeNull();
    expect(q('.red-packet-opening')).not.toBeNull();
    await claim.settle({ ok: true });

    // With the claim already answered, the timer alone decides: at 999 ms the envelope is still
    // whole, at 1000 ms it splits, and the amount follows 200 ms later.
    await advance(OPENING_PICTURE_MS - 1);
    expect(q('.red-packet-opened')).toBeNull();
    await advance(1);
    expect(q('.red-packet-opened')).not.toBeNull();
    expect(q('.red-packet-result')).toBeNull();
    await advance(SPLIT_MS);
    const panel = q('.red-packet-result')!;
    // Keeps only the text of leaf divs: wrappers yield false and spacers an empty string, and the
    // filter drops both. The amount sits in spans, so it is checked separately.
    expect([...panel.querySelectorAll('div')].map((d) => d.childElementCount === 0 && d.textContent).filter(Boolean)).toEqual([
      'Qelva发出的红包',
      '恭喜发财，大吉大利',
      '红包已存入余额，平台奖励可查看',
    ]);
    expect(q('.red-packet-amount')!.textContent).toBe('8.88元');
  });

  test('the back button of the opened view closes the dialog', async () => {
    const { isClosed } = show(() => Promise.resolve({ ok: true }));
    press('.red-packet-open');
    await advance(OPENING_PICTURE_MS);
    // A separate step, because the split timer starts only when the opened view mounts, after the
    // picture's timer has fired.
    await advance(SPLIT_MS);
    press('.red-packet-back');
    expect(await isClosed()).toBe(true);
  });

  test('closed before the press: nothing is claimed', async () => {
    const claim = heldClaim();
    const { isClosed } = show(claim.onOpen);
    press('.red-packet-close');
    expect(await isClosed()).toBe(true);
    expect(claim.onOpen).not.toHaveBeenCalled();
  });

  test('closed during the opening picture: claimed, but no opened view follows', async () => {
    const claim = heldClaim();
    const { isClosed } = show(claim.onOpen);
    press('.red-packet-open');
    press('.red-packet-close');
    expect(await isClosed()).toBe(true);
    // The answer reaches an unmounted dialog: splitWhenReady stops at the mounted check, and a
    // successful claim toasts nothing.
    await claim.settle({ ok: true });
    await advance(OPENING_PICTURE_MS + SPLIT_MS);
    expect(claim.onOpen).toHaveBeenCalledTimes(1);
    expect(q('.red-packet-opened')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  test('a second press never claims again', async () => {
    const claim = heldClaim();
    show(claim.onOpen);
    // The element is kept because the press removes it from the page. Both clicks inside one act
    // come before the re-render, so the pressed ref, not the phase, has to stop the second.
    const button = q('.red-packet-open')!;
    act(() => {
      button.click();
      button.click();
    });
    button.click();
    expect(claim.onOpen).toHaveBeenCalledTimes(1);
  });

  test('the envelope waits for a slow claim before it splits', async () => {
    const claim = heldClaim();
    show(claim.onOpen);
    press('.red-packet-open');
    // After 3000 ms the picture is done but the claim is not, so the phase stays 'opening'; the
    // answer then splits the envelope without another timer.
    await advance(OPENING_PICTURE_MS * 3);
    expect(q('.red-packet-opening')).not.toBeNull();
    await claim.settle({ ok: true });
    expect(q('.red-packet-opened')).not.toBeNull();
  });

  test.each<[string, () => Promise<RedPacketClaim>, string]>([
    ['a refused claim', () => Promise.resolve({ ok: false, message: '红包已过期' }), '红包已过期'],
    ['a refused claim without a message', () => Promise.resolve({ ok: false, message: '' }), CLAIM_FAILED_TEXT],
    ['a rejected claim', () => Promise.reject(new ApiException(9999, '网络连接失败')), '网络连接失败'],
    [
      'a claim that throws at once',
      () => {
        // Thrown before a promise exists, so the catch in claimOf handles it. The error is no
        // ApiException, which leaves the message empty and brings up the fallback text.
        throw new Error('boom');
      },
      CLAIM_FAILED_TEXT,
    ],
  ])('%s is toasted and the dialog closes without the amount', async (_name, onOpen, message) => {
    const { isClosed } = show(onOpen);
    press('.red-packet-open');
    await advance(OPENING_PICTURE_MS + SPLIT_MS);
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(await isClosed()).toBe(true);
    expect(q('.red-packet-result')).toBeNull();
  });

  test('a claim that fails after the doctor closed the dialog is still told', async () => {
    const claim = heldClaim();
    show(claim.onOpen);
    press('.red-packet-open');
    press('.red-packet-close');
    // The toast stands outside the mounted check; only the call that closes the dialog is inside
    // it.
    await claim.settle({ ok: false, message: '领取失败' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('领取失败');
  });
});
