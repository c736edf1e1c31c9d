/*
 * Covers the expert search from its parts up to the whole page. The card, the title chip width and
 * the appointment grid are checked directly with small hand-made data. The page tests then open
 * the real route in a navigator against a mock server, read the requests it received and await the
 * value the page pops with. Replies set with setNextReply have to be queued before the action that
 * triggers the request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { onGenerateRoute } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { ExpertInfoEntity } from '../../model/expert_info_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppointmentDialogWidget, dayCells, headerCells } from './appointment_dialog.tsx';
import { chipWidth } from './options_view.tsx';
import { ExpertCard } from './select_expert_page.tsx';

const standIn = useStandIn();
const LIST = '/mobDoc/doctor/postExpertList';
const SCHEDULE = '/mobDoc/super/doctor/getDoctorWorkAppointList';
let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The replacement records the text instead of showing it, and closes the loading dialog itself
  // so that none stays over the page after a toast.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => {
    Loading.dismiss();
    toasts.push(t);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * Fields given by a test override the defaults, because Object.assign applies them last.
 */
function expert(values: Partial<ExpertInfoEntity>): ExpertInfoEntity {
  return Object.assign(new ExpertInfoEntity(), { doctorId: 'D1', name: '张三', ...values });
}

/**
 * The default slot is open with 3 places and 1 taken, so 2 are left. Tests override only the
 * fields they are about.
 */
function slot(values: Record<string, unknown>) {
  return { beginTime: '08:00', endTime: '12:00', isWork: '1', num: 3, registrationNum: 1, timeId: 11, stageName: '上午', ...values };
}

describe('the expert card', () => {
  test('fee with its point zero, one chip per speciality, the mode button', () => {
    render(<ExpertCard expert={expert({ onlineFee: 50, goodAtSelf: '失眠;胃痛;', docTypeName: '主任医师', hospName: '永州市中医医院', lineReception: 12, effect: '95%' })} mode="2" onButton={() => {}} />);
    expect(screen.getByText('问诊费：￥50.0')).toBeTruthy();
    // The trailing semicolon in the data must not produce an empty third chip.
    expect([...document.querySelectorAll('.speciality-chip')].map((c) => c.textContent)).toEqual(['失眠', '胃痛']);
    expect(screen.getByRole('button').textContent).toBe('预约');
    expect(screen.getByText('接诊：12')).toBeTruthy();
    // Unmounts the first card, because getByRole('button') below fails when it finds more than
    // one.
    cleanup();
    render(<ExpertCard expert={expert({ goodAtSelf: null })} mode="1" onButton={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe('会诊');
    expect(document.querySelectorAll('.speciality-chip')).toHaveLength(0);
  });

  test.each([
    [0, ['0', '0', '0', '0', '0']],
    [7, ['1', '1', '1', '0.5', '0']],
    [10, ['1', '1', '1', '1', '1']],
    [null, ['0', '0', '0', '0', '0']],
  ])('grade %j fills the stars %j', (grade, fills) => {
    render(<ExpertCard expert={expert({ grade })} mode="2" onButton={() => {}} />);
    // In these cases each star stands for two points of the grade: 7 fills three stars and half of
    // the fourth. A missing grade looks like 0.
    expect([...document.querySelectorAll('.grade-star')].map((s) => s.getAttribute('data-fill'))).toEqual(fills);
  });

  test.each([
    ['医师', 390 / 4],
    ['主任医师', 390 / 4],
    ['副主任医师', 390 / 3],
    ['主任医师主任医', 390 / 3],
    ['主任医师主任医师', 390 / 2],
  ])('a title chip "%s" takes %d units', (name, width) => {
    // The titles have 2, 4, 5, 7 and 8 characters, which puts a case on each side of both limits.
    expect(chipWidth(name, 390)).toBe(width);
  });
});

describe('the appointment grid', () => {
  // The days differ on purpose: the second has three slots where the first has two, and its first
  // slot has 5 registrations for 3 places.
  const days = [
    { weekDay: '20260101', weekName: '周四', doctorAppointDetails: [slot({}), slot({ isWork: '0', stageName: '下午', beginTime: '14:00', endTime: '17:00', timeId: 12 })] },
    { weekDay: '20260102', weekName: '周五', doctorAppointDetails: [slot({ registrationNum: 5 }), slot({ timeId: 22 }), slot({ timeId: 23 })] },
  ];

  test('cells: header from the first day, places left never below 0, a closed slot greyed without places', () => {
    // The second day's third slot gets no heading, since the columns are named from the first day
    // alone.
    expect(headerCells(days as never).map((c) => c.lines)).toEqual([['日期'], ['上午', '08:00-12:00'], ['下午', '14:00-17:00']]);
    expect(dayCells(days[0] as never).map((c) => [c.kind, ...c.lines])).toEqual([
      ['label', '20260101', '周四'],
      ['open', '预约', '2'],
      ['closed', '预约'],
    ]);
    // 3 − 5 would be −2; the cell shows 0.
    expect(dayCells(days[1] as never)[1]!.lines).toEqual(['预约', '0']);
    expect(headerCells([])).toEqual([{ lines: ['日期'], kind: 'label' }]);
  });

  test('only a worked slot with places is chosen; a second choice moves the selection', () => {
    const confirmed: Array<[number, number]> = [];
    render(<AppointmentDialogWidget days={days as never} onConfirm={(r, c) => confirmed.push([r, c])} />);
    // Queried afresh at every use, so that each click goes to the cells currently rendered. Row 0
    // is the header and cell 0 of each row the date, so [2][3] is the second day's third slot.
    const rows = () => [...document.querySelectorAll('.appoint-row')].map((r) => [...r.querySelectorAll('.appoint-cell')]);
    // Confirming with nothing chosen reports [-1, -1] rather than doing nothing.
    fireEvent.click(screen.getByText('确认'));
    fireEvent.click(rows()[1]![2]!); // closed
    fireEvent.click(rows()[2]![1]!); // no place left
    fireEvent.click(rows()[0]![1]!); // header
    // Still [-1, -1]: the closed slot, the full slot and the header cell all refused the click.
    fireEvent.click(screen.getByText('确认'));
    fireEvent.click(rows()[1]![1]!);
    // This slot has 2 places left and can be chosen although no heading stands above its column.
    // It replaces the choice made one line earlier.
    fireEvent.click(rows()[2]![3]!);
    expect(document.querySelectorAll('.appoint-selected')).toHaveLength(1);
    fireEvent.click(screen.getByText('确认'));
    // The reported pair counts the header row and the date column, so a caller has to subtract one
    // from each to index the days and their slots.
    expect(confirmed).toEqual([
      [-1, -1],
      [-1, -1],
      [2, 3],
    ]);
  });

  test('a long schedule scrolls both ways inside the dialog', () => {
    const many = Array.from({ length: 14 }, (_, d) => ({ weekDay: `202601${String(d + 1).padStart(2, '0')}`, weekName: '周一', doctorAppointDetails: Array.from({ length: 6 }, (_, t) => slot({ timeId: t })) }));
    render(<AppointmentDialogWidget days={many as never} onConfirm={() => {}} />);
    expect((document.querySelector('.appointment-grid') as HTMLElement).style.overflow).toBe('auto');
    // 14 days plus the header row.
    expect(document.querySelectorAll('.appoint-row')).toHaveLength(15);
    expect(document.querySelectorAll('.appoint-row')[14]!.querySelectorAll('.appoint-open')).toHaveLength(6);
  });

  test('an empty schedule shows only the header row', () => {
    render(<AppointmentDialogWidget days={[]} onConfirm={() => {}} />);
    expect(document.querySelectorAll('.appoint-row')).toHaveLength(1);
    expect(screen.getByText('日期')).toBeTruthy();
  });
});

/**
 * The root is a plain page, so the search page has something beneath it to pop back to.
 */
const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>开方</div>) : onGenerateRoute(s));

async function openSearch(mode: string): Promise<{ navigator: NavigatorState; result: Promise<unknown> }> {
  // Stored before the page opens, because the page takes its starting area from the doctor's
  // record.
  await Preferences.setObject(StoredKeys.doctorInfo, { provinceId: '430000', province: '湖南省', cityId: '431100', city: '永州市', countryId: '431102', country: '零陵区' });
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  let result!: Promise<unknown>;
  // The braces keep act from receiving the promise. It settles only when the page pops, so act
  // would otherwise be handed something that cannot finish yet.
  act(() => {
    result = navigator.pushNamed('/selectExpertPage', mode);
  });
  // Waits for the first list to arrive, so tests that count requests start with exactly one behind
  // them.
  await waitFor(() => expect(document.querySelectorAll('.expert-card').length).toBeGreaterThan(0));
  return { navigator, result };
}

describe('SelectExpertPage', () => {
  test('books the second day\'s morning: the map with the day, the slot and the payment text', async () => {
    // The second day's slot has timeId 21 instead of the default 11, so the result shows which day
    // was booked.
    standIn.server.setNextReply(SCHEDULE, ok({ list: [{ weekDay: '20260101', weekName: '周四', doctorAppointDetails: [slot({})] }, { weekDay: '20260102', weekName: '周五', doctorAppointDetails: [slot({ timeId: 21 })] }] }));
    const { result } = await openSearch('2');
    const first = screen.getAllByText('预约')[0]!;
    // The name is read from the card because the list comes from the mock server, not from this
    // test.
    const name = first.closest('.expert-card')!.querySelector('.expert-name')!.textContent!;
    fireEvent.click(first);
    await waitFor(() => expect(document.querySelector('.appointment-dialog')).not.toBeNull());
    const rows = [...document.querySelectorAll('.appoint-row')];
    fireEvent.click(rows[2]!.querySelectorAll('.appoint-cell')[1]!);
    fireEvent.click(screen.getByText('确认'));
    const map = (await result) as Record<string, unknown>;
    // Compares the keys in order as well as by name.
    expect(Object.keys(map)).toEqual(['doctorId', 'hospitalId', 'personid', 'name', 'shPic', 'diagnoseDate', 'timeId', 'desc']);
    expect(map).toMatchObject({ name, diagnoseDate: '20260102', timeId: 21, desc: `${name}专家(08:00-12:00)问诊费` });
  });

  test('a failed first list shows no message, and its footer asks for page 1 again', async () => {
    standIn.server.setNextReply(LIST, fail(500, '服务器繁忙'));
    // Repeats the opening steps instead of calling openSearch, which waits for cards that cannot
    // appear while the first list has failed.
    await Preferences.setObject(StoredKeys.doctorInfo, { provinceId: '430000', province: '湖南省', cityId: '431100', city: '永州市', countryId: '431102', country: '零陵区' });
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void navigator.pushNamed('/selectExpertPage', '2'));
    // The expectation sits inside waitFor, so it is tried again until the footer has changed to
    // its failure text.
    const retry = await waitFor(() => {
      const footer = document.querySelector<HTMLElement>('.expert-footer');
      expect(footer?.textContent).toBe('加载失败重新加载');
      return footer!.querySelector('a')!;
    });
    fireEvent.click(retry);
    await waitFor(() => expect(document.querySelectorAll('.expert-card').length).toBeGreaterThan(0));
    const pages = standIn.server.requestsTo(LIST).map((r) => (r.body as { pageNum: unknown }).pageNum);
    // The failed load did not advance the page number, so the retry asks for page 1 and not page
    // 2.
    expect(pages).toEqual([1, 1]);
  });

  test('pick mode pops at once with the five keys', async () => {
    const { result } = await openSearch('1');
    fireEvent.click(screen.getAllByText('会诊')[0]!);
    // Picking returns only who the expert is; the date, slot and description keys belong to
    // booking.
    expect(Object.keys((await result) as object)).toEqual(['doctorId', 'hospitalId', 'personid', 'name', 'shPic']);
    expect(standIn.server.requestsTo(LIST)[0]!.body).toMatchObject({ type: '1' });
  });

  test('a failed schedule toasts and opens nothing; the sort panel reloads; a second tap closes a panel', async () => {
    standIn.server.setNextReply(SCHEDULE, fail(2004, '该专家暂无排班'));
    await openSearch('2');
    fireEvent.click(screen.getAllByText('预约')[0]!);
    await waitFor(() => expect(toasts).toEqual(['该专家暂无排班']));
    expect(document.querySelector('.appointment-dialog')).toBeNull();
    fireEvent.click(screen.getByText('综合排序'));
    // With the panel open the same text stands in the tab and in the panel's first row, so the
    // selector narrows the match to the tab.
    fireEvent.click(screen.getByText('综合排序', { selector: '.filter-tab span' }));
    expect(document.querySelector('.options-view')).toBeNull();
    fireEvent.click(screen.getByText('综合排序'));
    fireEvent.click(screen.getByText('好评度'));
    // The first list and the reload after sorting; opening and closing the panel sent no request.
    await waitFor(() => expect(standIn.server.requestsTo(LIST)).toHaveLength(2));
    expect(standIn.server.requestsTo(LIST)[1]!.body).toMatchObject({ pageNum: 1, sortObj: { gradeSort: 1 } });
    expect(screen.getByText('好评度', { selector: '.filter-tab span' })).toBeTruthy();
  });

  test('the area chooser opens on the doctor\'s district; "全国" then "全部" searches the whole country', async () => {
    await openSearch('2');
    fireEvent.click(screen.getByText('零陵区'));
    // Reads the highlighted row of each column in page order: province, city, district.
    const selected = () => [...document.querySelectorAll('[role="option"][aria-selected="true"]')].map((o) => o.textContent);
    expect(selected()).toEqual(['湖南省', '永州市', '零陵区']);
    fireEvent.click(screen.getByText('全国'));
    // Changing the province moved both lower columns back to their first row.
    expect(selected()).toEqual(['全国', '全部', '全部']);
    // "全部" appears in the city column too, so the row is looked up inside the district list. It is
    // already selected, and tapping it must still apply the area.
    fireEvent.click(screen.getByRole('listbox', { name: '区县' }).querySelector('[role="option"]')!);
    await waitFor(() => expect(standIn.server.requestsTo(LIST)).toHaveLength(2));
    expect(standIn.server.requestsTo(LIST)[1]!.body).toMatchObject({ areaObj: { provinceId: null, cityId: null, countryId: null } });
    expect(screen.getByText('全国', { selector: '.filter-tab span' })).toBeTruthy();
  });
});
