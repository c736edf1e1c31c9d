/*
 * Drives the disease picker through a real navigator and route table, with fetch replaced so that
 * the test decides when the bundled file arrives. Each test opens the picker, then usually
 * releases the file's text and reads the rows back as button labels. The tests cover the listing,
 * the search, typing ahead of the file, a file that does not parse, and what the route's result is
 * after a tap or the back button.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { onGenerateRoute } from '../../common/routes.tsx';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { SICK_SEARCH_HINT } from './select_sick_page.tsx';

const diseaseFile = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/files/wms_diseases.json'), 'utf8');

/** The asset answers when the test says so. */
let releaseFile: (text: string) => void;
// The mocked fetch returns a promise that stays pending until releaseFile runs, which lets a test
// act while the list is still loading.
beforeEach(() => {
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    () => new Promise<Response>((done) => (releaseFile = (text) => done(new Response(text)))),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openPicker() {
  const navigator = new NavigatorState();
  // The home page is a plain stand-by so the picker has something to pop back to; other names go
  // through the app's own route table, lazy import included.
  const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>开方</div>) : onGenerateRoute(s));
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = navigator.pushNamed('/selectSickPage');
  });
  const search = (await screen.findByPlaceholderText(SICK_SEARCH_HINT)) as HTMLInputElement;
  await waitFor(() => expect(releaseFile).toBeDefined());
  const rows = () => within(screen.getByTestId('sick-list')).queryAllByRole('button').map((b) => b.textContent);
  // The result promise travels inside an object: returned bare from an async function, it would be
  // awaited, and openPicker would hang until the picker closed.
  return { navigator, result, search, rows };
}

it('lists every record in file order, with the other name in parentheses only when there is one', async () => {
  const { rows } = await openPicker();
  await act(async () => releaseFile(diseaseFile));
  await waitFor(() => expect(rows()).toHaveLength(31));
  expect(rows().slice(0, 2)).toEqual(['感冒病(伤风)', '时行感冒']);
});

it('finds by name and other name as typed, and by short code in capitals', async () => {
  const { search, rows } = await openPicker();
  await act(async () => releaseFile(diseaseFile));
  fireEvent.change(search, { target: { value: 'xbb' } });
  expect(rows()).toEqual(['膝痹病', '项痹病(颈痹)']);
  fireEvent.change(search, { target: { value: '胃痛' } });
  expect(rows()).toEqual(['胃脘痛(胃痛)']);
  fireEvent.change(search, { target: { value: '' } });
  expect(rows()).toHaveLength(31);
});

it('what was typed while the file loaded filters the list once it is there', async () => {
  const { search, rows } = await openPicker();
  fireEvent.change(search, { target: { value: '感冒' } });
  // The filter text is already set here, but no records are, so the list must be empty rather than
  // fail.
  expect(rows()).toEqual([]);
  await act(async () => releaseFile(diseaseFile));
  await waitFor(() => expect(rows()).toEqual(['感冒病(伤风)', '时行感冒']));
});

it('an unreadable file leaves the list empty', async () => {
  const { rows } = await openPicker();
  await act(async () => releaseFile('not json'));
  expect(rows()).toEqual([]);
});

it('a tap pops the name and code; going back pops nothing', async () => {
  const first = await openPicker();
  await act(async () => releaseFile(diseaseFile));
  fireEvent.click(await screen.findByText('不寐(失眠)'));
  expect(await first.result).toEqual({ sickName: '不寐', sickCode: 'BNX040' });
  // The first tree has to go before the second is drawn, or screen queries could match elements of
  // both.
  cleanup();
  const second = await openPicker();
  // The file is not released for this second picker, so going back must work while it loads.
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(await second.result).toBeUndefined();
});
