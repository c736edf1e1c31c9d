// The prescription library and the prescription management page against the
// stand-in: choosing in either tab, "确定", the cards, and the tabs' pages.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { SYSTEM_PRESCRIPTIONS } from '../../../mock-server/fixtures/medicines.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { libraryDiseaseCodes } from './prescription_library_page.tsx';
import { MSG_CHOOSE_PRESCRIPTION } from './prescription_list_vm.ts';
import { SickCodesRecords } from '../../model/sick_codes_entity.ts';
import type { PrescriptionLibraryResult } from './routes.ts';

const standIn = useStandIn();
/**
 * Both library tabs and the personal list page call this one path; the typ in the query tells them
 * apart.
 */
const LIST = '/mobDoc/diagnose/getPerAndSysPrec';
const CUSTOM = '/mobDoc/super/medicine/getUsedMedicine';
// A page under the library, so that "确定" has somewhere to pop back to and the route count is 2
// while the library is open.
registerRouteForTest('/form', () => <div>the prescription form</div>);

// The disease-code file ships with the app; the test gives a small one.
libraryDiseaseCodes.load = async () => [Object.assign(new SickCodesRecords(), { sickCode: 'BNP011', diseasesName: '胃痛', diseasesOptionalName: '胃脘痛' })];

let navigator: NavigatorState;
let toasts: string[];
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toasts = [];
  // Toast texts are collected instead of shown, so a test can compare them; the array is new for
  // each test.
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
});
afterEach(() => {
  cleanup();
  toast.mockRestore();
});

/**
 * Starts each test on the form with a navigator of its own, so routes from an earlier test can't
 * leak into the count.
 */
function start(): void {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/form" handleBackButton={false} />);
}

/**
 * Tabs are found by position: 0 is the first title, 1 the second. Both pages stay in the document,
 * which lets a test read the cards of the tab that is not in front.
 */
const tabPage = (i: number) => document.querySelectorAll('.two-tab-page')[i] as HTMLElement;
const cards = (i: number) => [...tabPage(i).querySelectorAll('.prescription-item')] as HTMLElement[];
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Opens the library over the form and resolves once the system tab has its first page. The inner
 * promise settles only when the library is popped, with the value handed to pop.
 */
async function library(): Promise<{ popped: Promise<unknown> }> {
  start();
  let popped!: Promise<unknown>;
  act(() => {
    popped = navigator.pushNamed('/prescriptionLibraryPage');
  });
  await waitFor(() => expect(cards(0)).toHaveLength(20));
  // Wrapped: an async function would wait for a promise it returns.
  return { popped };
}

describe('the prescription library', () => {
  test('"确定" without a choice asks for one and stays', async () => {
    await library();
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(toasts).toEqual([MSG_CHOOSE_PRESCRIPTION]);
    // Still the form and the library: confirm returned before reaching pop.
    expect(navigator.routes).toHaveLength(2);
  });

  test('the personal tab loads when first shown; the card tapped last, in either tab, is returned; each tab keeps its highlight', async () => {
    const { popped } = await library();
    // One request so far, for the system tab. The personal tab is mounted too, but its shown flag
    // is false, so it has asked for nothing.
    expect(standIn.server.requestsTo(LIST).map((r) => r.query['typ'])).toEqual(['1']);
    act(() => cards(0)[2]!.click());
    act(() => tab('个人方').click());
    // All 18 personal prescriptions fit in the library's page of twenty, unlike the personal list
    // page, which takes ten at a time.
    await waitFor(() => expect(cards(1)).toHaveLength(18));
    expect(tab('个人方').getAttribute('aria-selected')).toBe('true');
    act(() => cards(1)[0]!.click());
    // Each tab has its own view model with its own selectIndex, so choosing in the second tab
    // leaves the first one's highlight alone.
    expect(cards(0)[2]!.getAttribute('aria-pressed')).toBe('true');
    expect(cards(1)[0]!.getAttribute('aria-pressed')).toBe('true');
    act(() => tab('病症医学库').click());
    // One request per tab: returning to a tab that has already loaded does not load it again.
    expect(standIn.server.requestsTo(LIST)).toHaveLength(2);
    act(() => screen.getByRole('button', { name: '确定' }).click());
    const chosen = (await popped) as PrescriptionLibraryResult;
    expect(chosen).toBeInstanceOf(PrescriptionEntity);
    // The personal card was tapped last, so it wins over the system one. BNP011 is the code of the
    // single record set up above, which carries "胃脘痛" as its other name.
    expect([chosen!.repiceName, chosen!.sickName, chosen!.sickCode]).toEqual(['李氏健脾方', '胃脘痛', 'BNP011']);
  });

  test('a system card shows its source, a personal card none; "随症加减" folds out without choosing the card', async () => {
    await library();
    const first = cards(0)[0]!;
    expect(first.querySelector('.prescription-item-source')?.textContent).toBe(SYSTEM_PRESCRIPTIONS[0]!.repiceSource);
    expect(first.textContent).toContain('临床7次');
    expect(first.textContent).toContain('桂枝9.0g、白芍9.0g、甘草6.0g、生姜9.0g、大枣12.0g');
    // The fold button lies inside the clickable card and stops the click from bubbling; without
    // that the card would also become the chosen one and aria-pressed would turn true.
    act(() => within(first).getByRole('button', { name: '随症加减' }).click());
    expect(first.querySelector('.prescription-item-symptom')?.textContent).toContain('恶风发热');
    expect(first.getAttribute('aria-pressed')).toBe('false');
    act(() => tab('个人方').click());
    await waitFor(() => expect(cards(1).length).toBeGreaterThan(0));
    // Cards of type 2 leave the source element out entirely, so the query finds nothing rather
    // than an empty span.
    expect(cards(1)[0]!.querySelector('.prescription-item-source')).toBeNull();
  });

  test('a Western diagnosis shows its first name, with the TCM text at the right end', async () => {
    await library();
    act(() => tab('个人方').click());
    await waitFor(() => expect(cards(1).length).toBeGreaterThan(2));
    const withWestern = cards(1)[2]!.querySelector('.prescription-item-sick')!;
    // textContent joins the two spans with nothing between them: the Western name first, then the
    // TCM text.
    expect(withWestern.textContent).toBe('慢性胃炎咳嗽-咳嗽');
    expect((withWestern.lastElementChild as HTMLElement).style.textAlign).toBe('right');
    const without = cards(1)[0]!.querySelector('.prescription-item-sick')!;
    // With no Western name its span is not drawn, which leaves the TCM text as the only child,
    // aligned left.
    expect([without.childElementCount, (without.lastElementChild as HTMLElement).style.textAlign]).toEqual([1, 'left']);
  });
});

describe('the prescription management page', () => {
  test('opens on "常用方"; "我的处方" shows the personal list; coming back to "常用方" loads it again from page 1', async () => {
    start();
    act(() => void navigator.pushNamed('/prescriptionManagePage'));
    await waitFor(() => expect(document.querySelectorAll('.custom-prescription-row').length).toBeGreaterThan(0));
    expect(tab('常用方').getAttribute('aria-selected')).toBe('true');
    act(() => tab('我的处方').click());
    await waitFor(() => expect(document.querySelectorAll('.my-prescription-item')).toHaveLength(10));
    // The whole query is compared, so a keyWd sent for an empty search field would fail here.
    expect(standIn.server.requestsTo(LIST)[0]!.query).toEqual({ typ: '2', pageNum: '1', pageSize: '10' });
    act(() => tab('常用方').click());
    // Two requests, one for opening the page and one for the return to "常用方". This differs from
    // the library, where a tab loads once.
    await waitFor(() => expect(standIn.server.requestsTo(CUSTOM)).toHaveLength(2));
    expect(standIn.server.requestsTo(CUSTOM).map((r) => r.query['pageNum'])).toEqual(['1', '1']);
  });

  test('a short personal page that does not fill the screen still loads the next page from its footer, and the one after', async () => {
    start();
    act(() => void navigator.pushNamed('/myPrescriptionListPage'));
    await waitFor(() => expect(document.querySelectorAll('.my-prescription-item')).toHaveLength(10));
    const more = () => screen.getByRole('button', { name: '加载更多' });
    act(() => more().click());
    await waitFor(() => expect(standIn.server.requestsTo(LIST)).toHaveLength(2));
    // The second request having reached the server does not mean its reply has been drawn. The
    // button is looked up afresh each time, since a redraw may have replaced it.
    await waitFor(() => expect(more()).toBeTruthy());
    act(() => more().click());
    // Page 2 brings only 8 of the 18 rows, yet page 3 is still asked for, because the personal
    // list's hasMoreAfter returns true whatever the page held.
    await waitFor(() => expect(standIn.server.requestsTo(LIST).map((r) => r.query['pageNum'])).toEqual(['1', '2', '3']));
  });

  test('a personal card without notes has no "随症加减"; one with notes folds out', async () => {
    start();
    act(() => void navigator.pushNamed('/myPrescriptionListPage'));
    await waitFor(() => expect(document.querySelectorAll('.my-prescription-item')).toHaveLength(10));
    const items = [...document.querySelectorAll('.my-prescription-item')] as HTMLElement[];
    expect(screen.getByText('我的处方')).toBeTruthy();
    // A card's text begins with the prescription's name, which is how the one without notes is
    // found. queryByRole is needed for the check because getByRole throws when nothing matches.
    const plain = items.find((i) => i.textContent!.startsWith('李氏止泻方'))!;
    expect(within(plain).queryByRole('button', { name: '随症加减' })).toBeNull();
    act(() => within(items[0]!).getByRole('button', { name: '随症加减' }).click());
    expect(items[0]!.querySelector('.my-prescription-symptom')?.textContent).toContain('脘腹胀满');
  });
});
