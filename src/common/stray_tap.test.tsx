import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { List } from 'antd-mobile';
import { blurOnStrayTap } from './stray_tap.ts';

afterEach(cleanup);

// Like a touch browser, a tap by itself moves no focus here (mousedown's
// default is prevented), so only the handler can take it away.
function Form() {
  return (
    <div onClick={blurOnStrayTap} onMouseDown={(e) => e.preventDefault()}>
      <p>病历</p>
      <input aria-label="姓名" />
      <input aria-label="年龄" />
      <button>保存</button>
      <div role="button">选择</div>
      <List>
        <List.Item onClick={() => {}}>科室</List.Item>
      </List>
    </div>
  );
}

test('a tap on an empty area removes the focus from the field', async () => {
  render(<Form />);
  const name = screen.getByLabelText('姓名');
  name.focus();
  await userEvent.click(screen.getByText('病历'));
  expect(document.activeElement).not.toBe(name);
});

test.each([
  ['another field', () => screen.getByLabelText('年龄')],
  ['a button', () => screen.getByRole('button', { name: '保存' })],
  ['a control drawn as a button', () => screen.getByRole('button', { name: '选择' })],
  ['a tappable list row', () => screen.getByText('科室')],
])('a tap on %s does not take that path', async (_name, target) => {
  render(<Form />);
  const name = screen.getByLabelText('姓名');
  name.focus();
  await userEvent.click(target());
  expect(document.activeElement).toBe(name);
});
