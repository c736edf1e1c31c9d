/*
 * Drives the medicine picker as a doctor would, through the real navigator, the route table and a
 * local catalogue filled from fixtures. Each test opens the picker over a small form page,
 * searches, picks and types doses through the helpers below, then reads the screen, the recorded
 * toasts or the value the picker pops. The navigator and toast variables are set anew for each
 * test, while the catalogue is filled once and shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BOX_MEDICINES, CENTER_MEDICINES } from '../../../mock-server/fixtures/medicines.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DBManage } from '../../db/db_manage.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { entities } from '../../test/catalogue_db.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { AddMedicineArgs, AddMedicineResult } from './routes.ts';

useStandIn();
registerRouteForTest('/form', () => <div>the prescription form</div>);

let navigator: NavigatorState;
let toast: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Searches read these tables, so they must be filled before the first picker opens.
  await DBManage.getInstance().refillCatalogue(entities(CENTER_MEDICINES), entities(BOX_MEDICINES));
});
beforeEach(async () => {
  // the tables above are current: no download on opening
  AppInfo.setVersionForTests('9.9.9');
  await Preferences.setString(StoredKeys.appVersion, '9.9.9');
  // Replaced by a silent mock, so that messages are checked as calls and not as text on the
  // screen.
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
// The page is unmounted before the toast spy is restored and the version reset.
afterEach(() => {
  cleanup();
  toast.mockRestore();
  AppInfo.setVersionForTests(null);
});

/**
 * Builds a bare record as a caller would hold it; a null dosage stands for no dose yet.
 */
function med(gdName: string, medNewId: string, dosage: number | null, medUnit = 'g'): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, dosage, medUnit });
}

/** Opens the picker over a stand-in caller; resolves with what the picker pops. */
async function openPicker(args: AddMedicineArgs): Promise<{ popped: Promise<AddMedicineResult> }> {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/form" handleBackButton={false} />);
  // Assigned inside the act callback, which TypeScript cannot follow; hence the definite
  // assignment mark.
  let result!: Promise<AddMedicineResult>;
  act(() => {
    result = navigator.pushNamed('/addMedicine', args) as Promise<AddMedicineResult>;
  });
  // The title bar shows at once (the route's frame); the page's own is there once its code has loaded.
  await waitFor(() => expect(document.querySelector('.add-medicine-page')).not.toBeNull());
  expect(screen.getByText(args.medType === 2 ? '成品药' : '编辑药材')).toBeTruthy();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and openPicker would not resolve until the picker had closed.
  return { popped: result };
}

const search = () => screen.getByRole('searchbox') as HTMLInputElement;
const typeSearch = (text: string) => fireEvent.change(search(), { target: { value: text } });
/**
 * Finds a dose field by its label, the medicine's name followed by 剂量; it throws if the medicine
 * is absent or listed twice.
 */
const doseField = (name: string) => screen.getByLabelText(`${name}剂量`) as HTMLInputElement;
const typeDose = (name: string, text: string) => fireEvent.change(doseField(name), { target: { value: text } });
/**
 * Needs exactly one button of that name on the screen. Where a dialog repeats a name of the page,
 * such as 保存, the tests search within the dialog instead.
 */
const press = (name: string) => act(() => screen.getByRole('button', { name, }).click());
const dialog = () => screen.getByRole('dialog');

async function pick(keyword: string, name: string): Promise<void> {
  typeSearch(keyword);
  // waitFor tries again as long as its callback throws, so the error below means "not yet" until
  // the time runs out.
  const overlay = await waitFor(() => {
    const el = document.querySelector('.medicine-search-results');
    if (!el) throw new Error('no results yet');
    return el as HTMLElement;
  });
  act(() => within(overlay).getByRole('button', { name, }).click());
}

describe('picking herbs', () => {
  test('a short code shows the matches; a pick empties the search and starts the herb at "0.0", focused and selected', async () => {
    await openPicker({ medType: 1, showPrescription: true });
    expect(search().placeholder).toBe('请输入药名（列如当归：dg)');
    await pick('dg', '当归');
    expect(search().value).toBe('');
    expect(document.querySelector('.medicine-search-overlay')).toBeNull();
    const field = doseField('当归');
    expect(field.value).toBe('0.0');
    await waitFor(() => expect(document.activeElement).toBe(field));
    // From 0 to 3 is the whole of "0.0", so the first digit typed replaces it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
  });

  test('a field the doctor moves to before the new herb is focused keeps the focus', async () => {
    await openPicker({ medType: 1, showPrescription: true });
    await pick('dg', '当归');
    // The first herb's own focus must have landed before the timers are faked, or it could still
    // be pending when the second herb is picked.
    await waitFor(() => expect(document.activeElement).toBe(doseField('当归')));
    typeDose('当归', '10');
    act(() => search().focus());
    typeSearch('hq');
    await waitFor(() => expect(document.querySelector('.medicine-search-results')).not.toBeNull());
    // the frames are held from the pick on: the doctor is quicker than the new line's first frame
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      act(() => within(document.querySelector('.medicine-search-results') as HTMLElement).getByRole('button', { name: '黄芪' }).click());
      expect(doseField('黄芪').value).toBe('0.0');
      act(() => doseField('当归').focus());
      // Lets the held frames and timeouts run; a late focus on 黄芪 would happen here and take the
      // field away from the doctor.
      act(() => vi.advanceTimersByTime(100));
      expect(document.activeElement).toBe(doseField('当归'));
    } finally {
      // Restored even after a failure, since the later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  test('a result tapped before its full record came is added once it comes, whole', async () => {
    await openPicker({ medType: 1 });
    // With the keys in memory the matches are drawn as soon as the text is typed, so a row can be
    // tapped before the slower read of the full records.
    await DBManage.getInstance().loadMedicineKeys();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it, so the delayed call can still do the real search.
    const real = DBManage.prototype.searchMedicineSlice;
    // Only the first search is held back. A plain function is used because an arrow would not
    // receive the DBManage instance as this.
    const slow = vi.spyOn(DBManage.prototype, 'searchMedicineSlice').mockImplementationOnce(async function (this: DBManage, ...args) {
      await held;
      return real.apply(this, args);
    });
    try {
      typeSearch('dg');
      act(() => within(document.querySelector('.medicine-search-results') as HTMLElement).getByRole('button', { name: '当归' }).click());
      // The tap alone adds nothing while the full record is held.
      expect(screen.queryByLabelText('当归剂量')).toBeNull();
      await act(async () => release());
      await waitFor(() => expect(doseField('当归').value).toBe('0.0'));
      // The unit comes from the full record, which shows that the line was not built from the
      // search key alone.
      expect(document.querySelector('[data-medicine="当归"]')?.textContent).toContain('g');
      expect(search().value).toBe('');
    } finally {
      slow.mockRestore();
    }
  });

  test('the same herb again is refused with a toast; the overlay stays', async () => {
    await openPicker({ medType: 1 });
    await pick('dg', '当归');
    // The second pick is refused, so the overlay and the single dose field from the first pick are
    // what remain.
    await pick('dg', '当归');
    expect(toast).toHaveBeenCalledWith('药材已添加过了');
    expect(screen.getAllByLabelText('当归剂量')).toHaveLength(1);
    expect(document.querySelector('.medicine-search-overlay')).not.toBeNull();
  });

  test('the overlay draws only the rows in view of a search that matches the whole catalogue', async () => {
    await openPicker({ medType: 1 });
    typeSearch('%');
    await waitFor(() => expect(document.querySelector('.medicine-search-results')).not.toBeNull());
    const drawn = document.querySelectorAll('.medicine-search-row').length;
    expect(drawn).toBeGreaterThan(0);
    // The bound shows that the rows are windowed; drawing every match would go past it.
    expect(drawn).toBeLessThan(20);
    act(() => (screen.getByTestId('search-barrier') as HTMLElement).click());
    expect(document.querySelector('.medicine-search-overlay')).toBeNull();
    // Tapping the barrier closes the results but keeps the typed text, unlike a pick, which
    // empties the search.
    expect(search().value).toBe('%');
  });

  test('a finished medicine starts at "1.0", is not focused, and passes the check without a dose typed', async () => {
    const { popped: result } = await openPicker({ medType: 2 });
    expect(search().placeholder).toBe('请输入药名（感冒胶囊：gmjn)');
    await pick('gmjn', '感冒胶囊');
    expect(doseField('感冒胶囊').value).toBe('1.0');
    expect(document.activeElement).not.toBe(doseField('感冒胶囊'));
    press('保存');
    const list = await result;
    // The preset "1.0" comes back as the number 1, though no dose was typed.
    expect(list?.map((m) => [m.gdName, m.dosage])).toEqual([['感冒胶囊', 1]]);
  });
});

describe('"保存"', () => {
  test('names the herbs without a dose, then the first incompatible pair; "确认处方" returns the whole list', async () => {
    // These two arrive with doses, so the first check names only the two herbs picked below.
    const { popped: result } = await openPicker({ medType: 1, medicineList: [med('人参', 'M007', 9), med('藜芦', 'M042', 3)] });
    await pick('hz', '海藻');
    await pick('gcp', '甘草片');
    press('保存');
    // The missing doses are reported before the incompatible pair, although 海藻 and 甘草片 are already
    // both in the list.
    expect(dialog().textContent).toContain('请输入【海藻、甘草片】的剂量。');
    press('确定');
    typeDose('海藻', '10');
    typeDose('甘草片', '6');
    press('保存');
    // Only this pair is named, even though 人参 and 藜芦 stand before it in the list.
    expect(dialog().textContent).toContain('处方包含配伍禁忌（十八反药材）【海藻、甘草片】确认后，药房将根据实际情况决定。');
    press('返回修改');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The typed doses survived going back, so the pair is asked about again at once.
    press('保存');
    press('确认处方');
    const list = await result;
    // The order is the caller's herbs first, then the picks in the order they were made.
    expect(list?.map((m) => `${m.gdName}${m.dosage}`)).toEqual(['人参9', '藜芦3', '海藻10', '甘草片6']);
  });

  test('an empty list passes both checks and returns an empty list', async () => {
    const { popped: result } = await openPicker({ medType: 1 });
    press('保存');
    // An empty array is a saved empty list; backing out gives undefined instead, and a caller can
    // tell the two apart.
    expect(await result).toEqual([]);
  });

  test("backing out returns nothing and leaves the caller's doses as they were", async () => {
    const mine = [med('当归', 'M001', 10), med('黄芪', 'M002', 15)];
    const { popped: result } = await openPicker({ medType: 1, medicineList: mine });
    typeDose('当归', '30');
    act(() => screen.getByRole('button', { name: '删除黄芪' }).click());
    press('返回');
    expect(await result).toBeUndefined();
    // Both edits, the dose of 30 and the removal of 黄芪, stayed inside the picker, so the caller's
    // array and records are untouched.
    expect(mine.map((m) => `${m.gdName}${m.dosage}`)).toEqual(['当归10', '黄芪15']);
  });

  test('the records returned are new ones carrying the typed doses; the caller keeps its own', async () => {
    const mine = [med('当归', 'M001', 10)];
    const { popped: result } = await openPicker({ medType: 1, medicineList: mine });
    typeDose('当归', '12.5');
    press('保存');
    const list = (await result)!;
    // Checks identity as well as value: 12.5 is on a new object while the caller's record still
    // says 10.
    expect(list[0]).not.toBe(mine[0]);
    expect(list[0]!.dosage).toBe(12.5);
    expect(mine[0]!.dosage).toBe(10);
  });
});

describe('the grid', () => {
  test('removing the first of three cells leaves the other two with their own doses', async () => {
    await openPicker({ medType: 1, medicineList: [med('当归', 'M001', 10), med('黄芪', 'M002', 15), med('白术', 'M003', 9)] });
    typeDose('黄芪', '18');
    act(() => screen.getByRole('button', { name: '删除当归' }).click());
    expect(screen.queryByLabelText('当归剂量')).toBeNull();
    // 黄芪 keeps the text as typed, '18', while the untouched 白术 shows its number 9 as '9.0'. Cells
    // matched by position would have shifted these after the removal.
    expect([doseField('黄芪').value, doseField('白术').value]).toEqual(['18', '9.0']);
  });

  test('herbs the last pricing found missing or short are drawn in red', async () => {
    await openPicker({
      medType: 1,
      medicineList: [med('当归', 'M001', 10), med('黄芪', 'M002', 15), med('白术', 'M003', 9)],
      outMedicineIds: ['M001'],
      stockMedicineIds: ['M003'],
    });
    const colour = (name: string) => (document.querySelector(`[data-medicine="${name}"]`) as HTMLElement).style.color;
    // M001 is in the first id list and M003 in the second, and either one is enough for red; M002
    // is in neither and keeps the normal colour.
    expect([colour('当归'), colour('黄芪'), colour('白术')]).toEqual(['#D80202', '#0D0D0D', '#D80202']);
  });
});

describe('the bottom bar', () => {
  test('without showPrescription holds "清空药材" alone', async () => {
    await openPicker({ medType: 1 });
    const bar = document.querySelector('.medicine-bottom-bar') as HTMLElement;
    expect(within(bar).getAllByRole('button').map((b) => b.textContent)).toEqual(['清空药材']);
  });

  test('"清空药材" asks first, and with nothing chosen says so', async () => {
    await openPicker({ medType: 1, showPrescription: true, medicineList: [med('当归', 'M001', 10)] });
    press('清空药材');
    expect(dialog().textContent).toContain('您确定清空药材吗？');
    press('确定');
    await waitFor(() => expect(screen.queryByLabelText('当归剂量')).toBeNull());
    press('清空药材');
    press('存为常用方');
    // The exact list of calls shows that the confirmed clearing raised no toast; the two entries
    // come from the two buttons pressed on the empty list.
    expect(toast.mock.calls).toEqual([['请添加药材'], ['请添加药材']]);
  });

  test('"存为常用方" asks for a name, keeps the dialog open without one, then saves', async () => {
    await openPicker({ medType: 1, showPrescription: true, medicineList: [med('当归', 'M001', 10)] });
    press('存为常用方');
    expect(dialog().textContent).toContain('常用方名称');
    // Spaces alone count as no name.
    fireEvent.change(screen.getByPlaceholderText('请输入常用方名称'), { target: { value: '   ' } });
    act(() => within(dialog()).getByRole('button', { name: '保存' }).click());
    expect(toast).toHaveBeenCalledWith('请输入常用方名称');
    // A tap beside the dialog must not close it, or the doctor would lose the name being typed.
    act(() => (screen.getByTestId('modal-barrier') as HTMLElement).click());
    expect(screen.getByPlaceholderText('请输入常用方名称')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('请输入常用方名称'), { target: { value: ' 当归方 ' } });
    act(() => within(dialog()).getByRole('button', { name: '保存' }).click());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('保存成功'));
    // Saving the formula leaves the picker open with its list as it was.
    expect(doseField('当归').value).toBe('10.0');
  });
});

describe('the keyboard', () => {
  test('hides the bottom bar while it covers the bottom of the window', async () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      await openPicker({ medType: 1, showPrescription: true });
      const bar = () => document.querySelector('.medicine-bottom-bar');
      expect(bar()).not.toBeNull();
      // A viewport 300 pixels shorter than the window plays the part of an open keyboard; the page
      // learns of it only through the resize event that follows.
      viewport.height = window.innerHeight - 300;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      await waitFor(() => expect(bar()).toBeNull());
      viewport.height = window.innerHeight;
      act(() => void viewport.dispatchEvent(new Event('resize')));
      await waitFor(() => expect(bar()).not.toBeNull());
    } finally {
      // Possible because the property was defined as configurable; left in place, it would carry
      // over into the next test.
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});

describe('a catalogue that cannot be read', () => {
  test('a search says so instead of showing nothing', async () => {
    // Every search fails until the spy is restored, so a repeated read cannot succeed by chance.
    const failing = vi.spyOn(DBManage.prototype, 'searchMedicineSlice').mockRejectedValue(new Error('IndexedDB is blocked'));
    try {
      await openPicker({ medType: 1 });
      typeSearch('dg');
      await waitFor(() => expect(toast).toHaveBeenCalledWith('药品库读取失败，请稍后重试'));
      // The failure closes the overlay too, so it cannot be taken for a search without matches.
      expect(document.querySelector('.medicine-search-overlay')).toBeNull();
    } finally {
      failing.mockRestore();
    }
  });
});
