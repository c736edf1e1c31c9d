/*
 * Drives the warning dialog through a real navigator: each test mounts a home page, pushes the
 * dialog over it and closes it by button or barrier. The route count shows that only the dialog
 * went.
 */
import { afterEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { NavigatorState, NavigatorView, PageRoute } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';
import { showMissingHerbsDialog } from './missing_herbs_dialog.tsx';
import { warningRuns } from './prescription_form_rules.ts';

// Without unmounting, the first test's home page would stay in the document and getByText('开方') in
// the second would find two matches and throw.
afterEach(cleanup);

function open(): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={(s) => (s.name === '/' ? new PageRoute(() => <div>开方</div>) : null)} />,
  );
  return navigator;
}

/**
 * The ids M0 to M2 link these herbs to the lists below: the first two are missing, the third is
 * short of stock.
 */
const herbs = ['甘草', '当归', '黄芪'].map((gdName, i) => Object.assign(new MedicineEntity(), { medNewId: `M${i}`, gdName }));
const runs = warningRuns(herbs, ['M0', 'M1'], ['M2'])!;

test('"提示" over the message with the herb names in the accent colour; "确定" closes it', async () => {
  const navigator = open();
  // The promise settles only once the dialog closes, so it is not awaited here; act lets the
  // pushed route render before the queries.
  act(() => void showMissingHerbsDialog(runs, navigator));
  expect(screen.getByText('提示')).toBeTruthy();
  const message = screen.getByTestId('missing-herbs-message');
  expect(message.textContent).toBe('缺药材【甘草、当归】。\n缺库存【黄芪】。');
  const coloured = [...message.querySelectorAll('span')].filter((s) => s.style.color !== '').map((s) => [s.textContent, s.style.color]);
  // The DOM may rewrite a colour's notation when it is set, so the expected value takes the same
  // route through a span's style.
  const probe = document.createElement('span');
  probe.style.color = Colors.brandRed;
  expect(coloured).toEqual(['甘草', '当归', '黄芪'].map((n) => [n, probe.style.color]));
  await userEvent.click(screen.getByText('确定'));
  expect(navigator.routes).toHaveLength(1);
});

test('a tap outside closes it too, and closing touches only this dialog', async () => {
  const navigator = open();
  act(() => void showMissingHerbsDialog(runs, navigator));
  await userEvent.click(screen.getByTestId('modal-barrier'));
  expect(navigator.routes).toHaveLength(1);
  expect(screen.getByText('开方')).toBeTruthy();
});
