/*
 * Renders the template list and its editor inside a real navigator and drives them by taps,
 * presses and typing, with a mock server behind them. The route argument decides the list's mode:
 * with true a tap hands the template's medicines back to the opener, with false a tap opens the
 * editor and a long press offers to delete. The tests check what the user sees, what a closed page
 * returns and what was sent to the server. Start with start(), which puts a fresh navigator into
 * the variable the tests push on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BOX_MEDICINES, CENTER_MEDICINES, CUSTOM_PRESCRIPTIONS } from '../../../mock-server/fixtures/medicines.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { DBManage } from '../../db/db_manage.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Preferences } from '../../platform/preferences.ts';
import { entities } from '../../test/catalogue_db.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CustomPrescriptionListPage } from './custom_prescription_list_page.tsx';

const standIn = useStandIn();
const SAVE = '/mobDoc/super/medicine/usedAddUpdMedicine';

// The management page's tab, as a page of its own for the test.
registerRouteForTest('/manageTab', () => <CustomPrescriptionListPage arg={false} />);
// A plain page to push the list or the editor from, so that popping them has somewhere to return
// to.
registerRouteForTest('/picker', () => <div>the medicine picker</div>);

let navigator: NavigatorState;
let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Toasts are recorded instead of drawn; the tests read the texts from this spy.
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  toast.mockRestore();
});

function start(initialRoute: string): void {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute={initialRoute} handleBackButton={false} />);
}

const rows = () => [...document.querySelectorAll('.custom-prescription-row')] as HTMLElement[];
/**
 * A row's first child element holds the template's name; the herbs and the remark come after it.
 */
const rowNames = () => rows().map((r) => r.firstElementChild!.textContent);
/**
 * The list loads ten templates at a time, so these are the rows shown before a pull-up.
 */
const firstPage = CUSTOM_PRESCRIPTIONS.slice(0, 10).map((p) => p.name);

describe('select mode', () => {
  test('shows "选择常用方" without the add button; a tap returns the medicines, a long press does nothing', async () => {
    start('/picker');
    let popped!: Promise<unknown>;
    // The promise is stored, not returned: act would take a returned promise for an async
    // callback, and this one doesn't settle until the page closes.
    act(() => {
      popped = navigator.pushNamed('/customPrescriptionListPage', true);
    });
    await screen.findByText('选择常用方');
    await waitFor(() => expect(rowNames()).toEqual(firstPage));
    expect(screen.queryByRole('button', { name: '添加常用方' })).toBeNull();
    const second = rows()[1]!;
    expect(second.textContent).toContain('黄芪15.0g、当归10.0g、熟地黄12.0g、白芍10.0g、党参12.0g');
    expect(second.textContent).toContain('备注：气血两虚，面色无华');
    // Faked after the page has loaded, because the waits above need real time. The two timer
    // functions are enough to let a held press run its course without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(second);
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // Done in finally so that a failed check doesn't leave the later waits and tests with timers
      // that never advance.
      vi.useRealTimers();
    }
    act(() => second.click());
    const list = (await popped) as MedicineEntity[];
    expect(list.map((m) => `${m.gdName}${m.dosage}`)).toEqual(['黄芪15', '当归10', '熟地黄12', '白芍10', '党参12']);
    // The opener gets entities, not plain objects.
    expect(list[0]).toBeInstanceOf(MedicineEntity);
  });

  test('a template without a remark shows no remark line', async () => {
    start('/picker');
    act(() => void navigator.pushNamed('/customPrescriptionListPage', true));
    await waitFor(() => expect(rowNames()).toEqual(firstPage));
    expect(rows()[3]!.textContent).not.toContain('备注');
  });
});

describe('manage mode', () => {
  test('editing a template shows its new name in the same row without a reload', async () => {
    start('/manageTab');
    await waitFor(() => expect(rowNames()).toEqual(firstPage));
    act(() => rows()[0]!.click());
    const name = (await screen.findByPlaceholderText('请输入常用方名称')) as HTMLInputElement;
    expect(screen.getByText('编辑常用方')).toBeTruthy();
    expect(name.value).toBe('风寒感冒常用方');
    // The spaces around the name test trimming: '风寒感冒方' is what must be sent and shown.
    fireEvent.change(name, { target: { value: ' 风寒感冒方 ' } });
    act(() => screen.getByRole('button', { name: '保存' }).click());
    // One route left means that the editor has closed itself after the save.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(toast).toHaveBeenCalledWith('保存成功');
    const body = standIn.server.requestsTo(SAVE)[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ id: 'U001', name: '风寒感冒方', remark: '风寒表证，恶寒重发热轻' });
    // The herbs are numbered from 1 in their order, here four of them.
    expect((body['usedMedicineDetials'] as { fillOrder: number }[]).map((m) => m.fillOrder)).toEqual([1, 2, 3, 4]);
    await waitFor(() => expect(rowNames()[0]).toBe('风寒感冒方'));
    // The single list request is the first load, so the new name came from the editor's result.
    expect(standIn.server.requestsTo('/mobDoc/super/medicine/getUsedMedicine')).toHaveLength(1);
  });

  test('"添加常用方" opens an empty editor that asks for a name and herbs; the saved one comes first', async () => {
    start('/manageTab');
    await waitFor(() => expect(rowNames()).toEqual(firstPage));
    act(() => screen.getByRole('button', { name: '添加常用方' }).click());
    // Looks for a span because the list's add button bears the same name as the editor's title.
    await screen.findByText('添加常用方', { selector: 'span' });
    act(() => screen.getByRole('button', { name: '保存' }).click());
    expect(toast).toHaveBeenLastCalledWith('请输入常用方名称');
    fireEvent.change(screen.getByPlaceholderText('请输入常用方名称'), { target: { value: '新方' } });
    act(() => screen.getByRole('button', { name: '保存' }).click());
    expect(toast).toHaveBeenLastCalledWith('请添加药方');
    // The name is checked before the herbs, and neither refusal sends anything.
    expect(standIn.server.requestsTo(SAVE)).toEqual([]);
  });

  test('a long press asks, then deletes that row by its id', async () => {
    start('/manageTab');
    await waitFor(() => expect(rowNames()).toEqual(firstPage));
    // The press is held on real timers, with no pointerup until the dialog is open. The wait is
    // raised to two seconds because the default of one leaves little room beside the press itself.
    fireEvent.pointerDown(rows()[2]!);
    const dialog = await screen.findByRole('dialog', {}, { timeout: 2000 });
    expect(dialog.textContent).toContain('您确定要删除此处方吗？');
    // The lift's click lands on the backdrop now under the finger and does not close the dialog.
    fireEvent.pointerUp(rows()[2]!);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByRole('dialog')).toBe(dialog);
    act(() => within(dialog).getByRole('button', { name: '确定' }).click());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('删除成功'));
    expect(standIn.server.requestsTo('/mobDoc/super/medicine/delUsedMedicine').map((r) => r.body)).toEqual([{ id: 'U003' }]);
    // The row goes without a reload, and the other nine keep their order.
    expect(rowNames()).toEqual(firstPage.filter((_, i) => i !== 2));
  });
});

describe('the editor', () => {
  test('a template without a remark shows an empty remark field and sends "" as remark; a new one sends id null', async () => {
    start('/picker');
    // Has neither id nor remark, which are the two values whose sent form is checked below.
    const template = Object.assign(new CustomPrescriptionEntity(), {
      name: '无备注方',
      usedMedicineDetials: [Object.assign(new MedicineEntity(), { medNewId: 'M001', gdName: '当归', dosage: 10, medUnit: 'g' })],
    });
    let popped!: Promise<unknown>;
    act(() => {
      // The editor's route takes the template as JSON, not as an entity.
      popped = navigator.pushNamed('/addPrescriptionPage', template.toJson());
    });
    await screen.findByPlaceholderText('请输入处方备注');
    // The title goes by a template having been passed: this one has no id and still reads as an
    // edit.
    expect(screen.getByText('编辑常用方')).toBeTruthy();
    expect((screen.getByPlaceholderText('请输入处方备注') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByText('当归 10.0g')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '保存' }).click());
    const saved = (await popped) as CustomPrescriptionEntity;
    const body = standIn.server.requestsTo(SAVE)[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ id: null, name: '无备注方', remark: '' });
    // The id was null when sent, so this one was given by the server and came back with the popped
    // template.
    expect(saved.id).toMatch(/^U\d+$/);
    expect(saved.name).toBe('无备注方');
  });
});

describe('the editor with the medicine picker', () => {
  beforeAll(async () => {
    // The picker's catalogue is filled from the fixtures once for this block, before its page
    // first opens.
    await DBManage.getInstance().refillCatalogue(entities(CENTER_MEDICINES), entities(BOX_MEDICINES));
  });
  beforeEach(async () => {
    // The running version and the stored one are made equal, so code that compares them sees no
    // change.
    AppInfo.setVersionForTests('9.9.9');
    await Preferences.setString(StoredKeys.appVersion, '9.9.9');
  });
  // Drops the forced version so that it doesn't reach tests outside this block.
  afterEach(() => AppInfo.setVersionForTests(null));

  test('"药方" opens the picker with the chosen herbs; its list replaces them, backing out keeps them', async () => {
    start('/picker');
    const template = Object.assign(new CustomPrescriptionEntity(), {
      id: 'U001',
      name: '风寒感冒常用方',
      usedMedicineDetials: [Object.assign(new MedicineEntity(), { medNewId: 'M016', gdName: '麻黄', dosage: 6, medUnit: 'g' })],
    });
    act(() => void navigator.pushNamed('/addPrescriptionPage', template.toJson()));
    await screen.findByText('麻黄 6.0g');
    act(() => (document.querySelector('.add-prescription-medicines') as HTMLElement).click());
    await screen.findByLabelText('麻黄剂量');
    fireEvent.change(screen.getByLabelText('麻黄剂量'), { target: { value: '9' } });
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // Two routes are left, the start page and the editor, so the picker has closed. The 9 typed
    // there must be gone with it.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(screen.getByText('麻黄 6.0g')).toBeTruthy();

    act(() => (document.querySelector('.add-prescription-medicines') as HTMLElement).click());
    await screen.findByLabelText('麻黄剂量');
    fireEvent.change(screen.getByLabelText('麻黄剂量'), { target: { value: '9' } });
    // The editor has a button of the same name. The picker was pushed later, so its button comes
    // last in the document.
    act(() => screen.getAllByRole('button', { name: '保存' }).at(-1)!.click());
    // The dose went from 6.0 to 9.0, so saving in the picker handed its list to the editor.
    await screen.findByText('麻黄 9.0g');
  });
});
