import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MessageNotification } from './message_notification.tsx';
import { OverlayNotificationHost, showOverlayNotification } from './overlay_notification.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MessageNotification', () => {
  test('a tap anywhere on the card calls onTap once; the card has no close button', async () => {
    const onTap = vi.fn();
    render(<MessageNotification onTap={onTap} title="新的挂号" message="患者张三已挂号，请及时接诊" />);
    await userEvent.click(screen.getByText('患者张三已挂号，请及时接诊'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(document.querySelector('img')?.getAttribute('src')).toContain('assets/images/ic_app.png');
    const card = document.querySelector<HTMLElement>('.message-notification')!;
    expect([card.style.marginLeft, card.style.marginRight, card.style.marginBottom]).toEqual(['4px', '4px', '0px']);
  });
});

describe('overlay notifications', () => {
  test('a card shows above the app, a newer one replaces it, and it goes after its duration', () => {
    vi.useFakeTimers();
    render(
      <OverlayNotificationHost>
        <div>page</div>
      </OverlayNotificationHost>,
    );
    act(() => {
      showOverlayNotification(() => <MessageNotification onTap={() => {}} title="一" message="first" />);
    });
    expect(screen.getByText('first')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1500);
      showOverlayNotification(() => <MessageNotification onTap={() => {}} title="二" message="second" />);
    });
    expect(screen.queryByText('first')).toBeNull();
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  test('the entry dismisses its own card only', () => {
    render(<OverlayNotificationHost />);
    let first!: ReturnType<typeof showOverlayNotification>;
    act(() => {
      first = showOverlayNotification(() => <span>first</span>, { durationMs: 0 });
      showOverlayNotification((entry) => <button onClick={() => entry.dismiss()}>second</button>, { durationMs: 0 });
    });
    act(() => first.dismiss());
    expect(screen.getByText('second')).toBeTruthy();
    act(() => screen.getByText('second').click());
    expect(screen.queryByText('second')).toBeNull();
  });
});
