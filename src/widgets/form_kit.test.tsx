import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BaseView } from '../provider/base_view.tsx';
import { TimerViewModel } from '../viewmodel/timer_view_model.ts';
import { bindText, FormInput, inputText, SmsCodeButton, SubmitButton, TickBox, type InputKind } from './form_kit.tsx';
import { Colors, FONT_FAMILY, Sizes } from './theme.ts';

const font = (el: HTMLElement) => el.style.fontFamily.replace(/"/g, "'");

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what an input keeps', () => {
  test.each<[InputKind, string, number | undefined, string]>([
    ['phone', '138-0000 0000 9', 11, '13800000000'],
    ['code', '12a345', 4, '1234'],
    ['digits', '3５岁', undefined, '3'],
    ['password', ' p@ss word ', undefined, ' p@ss word '],
    ['text', '张三  ', 3, '张三 '],
  ])('%s input given %j keeps %j', (kind, raw, max, kept) => {
    expect(inputText(kind, raw, max)).toBe(kept);
  });
});

describe('an input bound to a model field', () => {
  class Form {
    phone = '138';
    note = '';
  }

  test('shows the field when it mounts and writes every change back, filtered', () => {
    const form = new Form();
    render(<FormInput kind="phone" placeholder="请输入手机号" {...bindText(form, 'phone')} />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('请输入手机号');
    expect(input.value).toBe('138');
    fireEvent.change(input, { target: { value: '138 0000 00001234' } });
    expect(form.phone).toBe('13800000000');
    expect(input.value).toBe('13800000000');
  });

  test('draws with the app font, not the browser default', () => {
    render(<FormInput kind="text" placeholder="备注" {...bindText(new Form(), 'note')} />);
    expect(font(screen.getByPlaceholderText('备注'))).toBe(FONT_FAMILY);
  });

  test('a password is obscured and offers the e-mail keyboard', () => {
    render(<FormInput kind="password" placeholder="请输入密码" value="" onChange={() => {}} />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('请输入密码');
    expect(input.type).toBe('password');
    expect(input.inputMode).toBe('email');
  });
});

test('the tick box is a 44-unit target around a 16-unit drawing that takes no more room than before', () => {
  const onToggle = vi.fn();
  render(<TickBox checked={false} onToggle={onToggle} />);
  const box = screen.getByRole('checkbox', { name: '同意协议' });
  expect(box.style.width).toBe(`${Sizes.minTouchTarget}px`);
  expect(box.style.height).toBe(`${Sizes.minTouchTarget}px`);
  const img = box.querySelector('img')!;
  expect([img.width, img.height]).toEqual([16, 16]);
  // Margins give back all but the drawing and its 6-unit gap: 44 - 14 - 8 = 22 wide, 44 - 28 = 16 high.
  expect(box.style.margin).toBe('-14px -8px -14px -14px');
  act(() => box.click());
  expect(onToggle).toHaveBeenCalledOnce();
});

test('the submit button is full red only when complete', () => {
  const { rerender } = render(<SubmitButton label="登录" complete={false} onPress={() => {}} />);
  const button = () => screen.getByRole('button', { name: '登录' });
  expect(button().style.background).toBe(Colors.brandRedFaded.replace(/,\s*/g, ', '));
  rerender(<SubmitButton label="登录" complete onPress={() => {}} />);
  expect(button().style.background.toUpperCase()).toBe(Colors.brandRed);
  expect(font(button())).toBe(FONT_FAMILY);
});

test('the SMS-code button follows its countdown', () => {
  vi.useFakeTimers();
  const timer = new TimerViewModel();
  const onPress = vi.fn();
  render(
    <BaseView model={timer}>
      <SmsCodeButton highlighted onPress={onPress} />
    </BaseView>,
  );
  const button = () => screen.getByRole('button');
  expect(button().textContent).toBe('获取验证码');
  expect(button().style.background.toUpperCase()).toBe(Colors.brandRed);
  act(() => timer.startTimer());
  act(() => vi.advanceTimersByTime(1000));
  expect(button().textContent).toBe('59 秒后重发');
  expect(button().style.background.toUpperCase()).toBe(Colors.greyBackground);
  act(() => button().click());
  expect(onPress).toHaveBeenCalledOnce();
});

test('the page font of app.css is the theme font', () => {
  const css = fs.readFileSync(path.resolve(import.meta.dirname, '../app.css'), 'utf8');
  expect(css).toContain(`font-family: ${FONT_FAMILY};`);
});
