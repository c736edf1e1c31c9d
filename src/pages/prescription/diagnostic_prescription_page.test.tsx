import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { PATIENTS, patientInfo } from '../../../mock-server/fixtures/patients.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { ExpensesEntity } from '../../model/expenses_entity.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { requestsInFlight } from '../../api/api_requests.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView, PageRoute, useNavigator, type RouteFactory } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { MedicalDiagnosisPageState } from '../consultation/medical_diagnosis_state.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';
import type { AddMedicineArgs } from '../medicine/routes.ts';
import type { PatientDetailsArgs } from '../patient/routes.ts';
import { DiagnosticPrescriptionPage, formMedicineText, regionPickerStart } from './diagnostic_prescription_page.tsx';
import type { DiagnosticPrescriptionPageState } from './diagnostic_prescription_page_state.ts';
import { chipShare } from './prescription_sheets.tsx';

/**
 * Counts requests by path and takes a canned reply for the next request to a path. Several tests
 * expect absolute pricing counts, with the pricing made on opening as number 1.
 */
const standIn = useStandIn();
const PRICING = '/mobDoc/diagnose/diaComDn';
// 1 January 2030, 10:00 local time.
const TODAY = new Date(2030, 0, 1, 10, 0);

/**
 * The unit is grams unless the caller overwrites it, as the finished-medicine case does with 盒.
 */
function herb(medNewId: string, gdName: string, dosage: number): MedicineEntity {
  return Object.assign(new MedicineEntity(), { medNewId, gdName, dosage, medUnit: 'g' });
}

// Pages of later tasks, played by fakes that record what they were given and pop what the test says.
const pushed: Record<string, unknown[]> = {};
/**
 * Keyed by route name. A name without an entry makes the fake page pop undefined, which is how the
 * tests play a picker left without a result.
 */
const answers: Record<string, unknown> = {};
function fakePage(name: string) {
  return function FakePage(props: RoutePageProps<unknown>) {
    const navigator = useNavigator();
    // Recorded during render, so a second render of the same page would add a second entry. The
    // tests that read the list by position or compare it whole count on one render per push.
    (pushed[name] ??= []).push(props.arg);
    // The answer is looked up at the click, not when the page is drawn, so a test may still set it
    // after the page has opened.
    return (
      <button type="button" onClick={() => navigator.pop(answers[name])}>
        {`${name} 返回`}
      </button>
    );
  };
}
// Registered once while the module loads; openTab hands every route other than "/" to
// onGenerateRoute, which finds the fakes there.
for (const name of ['/addMedicine', '/prescriptionLibraryPage', '/patientDetailsPage']) registerRouteForTest(name, fakePage(name));

/**
 * Resolved from this test's own location, so the working directory of the test run does not
 * matter.
 */
const diseaseFile = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../../../public/assets/files/wms_diseases.json'), 'utf8');

let toasts: string[];
beforeEach(async () => {
  // The app's own files are served by the web server, which unit tests do not have.
  const realFetch = globalThis.fetch;
  // Other addresses go to the function saved before the spy was set; calling globalThis.fetch here
  // would call the mock itself without end. Each disease request gets a new Response because a
  // response body can be read just once.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input).endsWith('assets/files/wms_diseases.json') ? Promise.resolve(new Response(diseaseFile)) : realFetch(input, init),
  );
  // Fakes Date alone. Timers stay real, since waitFor, the findBy queries and the frames that the
  // tab draws later depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  // The keys are deleted in place because the fake pages hold on to these same two objects; new
  // objects would leave them reading the old ones.
  for (const k of Object.keys(pushed)) delete pushed[k];
  for (const k of Object.keys(answers)) delete answers[k];
  toasts = [];
  // The replacement has to dismiss Loading itself, as nothing of the real showToast runs; the
  // failed-load tests check that Loading is gone after the message.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => {
    Loading.dismiss();
    toasts.push(t);
  });
  // Both steps are awaited, load first and then the write, so the doctor's id is in place before a
  // test renders the tab.
  await Preferences.load();
  await Preferences.setString(StoredKeys.doctorId, 'DOC1001');
});

// Unmounts first, while the faked Date and the spies are still in place, so that whatever runs
// during unmounting does not meet the real clock or the real fetch.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * Parses the fixture again on each call, so a test can overwrite fields with Object.assign without
 * changing the patient another test gets.
 */
function zhangWei(): PatientInfoEntity {
  return PatientInfoEntity.fromJson(patientInfo(PATIENTS[0]!) as JsonObject);
}

/** The tab inside a page of its own navigator, with the real host state behind it. */
async function openTab(extra: MedicalDiagnosisArgs = {}, opts: { dictionary?: boolean } = {}) {
  // extra is spread last and so wins over both defaults; a test replaces the patient by passing
  // its own patientInfo.
  const args: MedicalDiagnosisArgs = { registrationId: 'REG001', patientInfo: zhangWei(), ...extra };
  const host = new MedicalDiagnosisPageState(args);
  const navigator = new NavigatorState();
  // The tab stands at "/" and gets the same args object as the host. Other names take the app's
  // own route table, so the tests also cover the route names and arguments the tab uses.
  const routes: RouteFactory = (s) =>
    s.name === '/'
      ? new PageRoute(() => <DiagnosticPrescriptionPage arguments={args} medicalDiagnosisPage={host} laboratoryReportPage={host.laboratoryReportPage} />)
      : onGenerateRoute(s);
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  // Can be read only after render, because the tab attaches itself to the host when it is mounted.
  const state = host.attachedPrescriptionTab as DiagnosticPrescriptionPageState;
  const vm = state.viewModel;
  // Waiting for expenses means the opening pricing has been answered, so a test starts at a count
  // of 1. With dictionary: false the tab is left as it is before the dictionary arrives.
  if (opts.dictionary !== false) {
    act(() => host.loadDictionary());
    await waitFor(() => expect(vm.expenses).not.toBeNull());
  }
  // pricings is a function so that each call counts anew; a number taken here would stay at the
  // value from opening.
  return { host, navigator, state, vm, pricings: () => standIn.server.requestsTo(PRICING).length };
}

type Tab = Awaited<ReturnType<typeof openTab>>;

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole text in one event, so one call stands for one edit however long the text is.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const shown = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
/**
 * The two clicks follow each other with no wait between them, so they fall within the time allowed
 * for a double tap.
 */
const doubleTap = (el: HTMLElement) => {
  fireEvent.click(el);
  fireEvent.click(el);
};
/**
 * Gives the row texts in the order drawn. It throws when no sheet is open, so callers wait for the
 * sheet's title first.
 */
const sheetRows = () => within(screen.getByTestId('choice-sheet')).getAllByRole('listitem').map((r) => r.textContent);

/**
 * Looks for the row inside the sheet because the form can show the same text, as with 平台配送 on the
 * delivery row. It returns once the sheet is gone, so the caller sees the choice applied.
 */
async function pickInSheet(open: () => void, row: string): Promise<void> {
  open();
  fireEvent.click(await within(await screen.findByTestId('choice-sheet')).findByText(row));
  await waitFor(() => expect(screen.queryByTestId('choice-sheet')).toBeNull());
}

describe('what each control writes, re-prices and marks changed', () => {
  // The columns are the case name, the action, whether it re-prices and whether it marks the
  // consultation changed. The two flags are independent: typing the complaint marks without
  // pricing. Picking the same coefficient or processing type does neither, while picking the same
  // centre again does both.
  test.each<[string, (t: Tab) => unknown, boolean, boolean]>([
    ['typing the complaint', () => type('主诉', '头痛三天'), false, true],
    ['typing the Western diagnosis', () => type('西医诊断', '上呼吸道感染'), false, true],
    ['typing the consignee', () => type('收货人', '李四'), false, true],
    ['typing the phone', () => type('联系方式', '13900001111'), false, true],
    ['typing the TCM diagnosis', () => type('中医诊断', '头痛'), false, true],
    ['typing the street', () => type('街道', '长安街1号'), false, true],
    ['doses 7', () => type('剂数', '7'), true, true],
    ['doses 0', () => type('剂数', '0'), false, false],
    ['days 3', () => type('天数', '3'), false, true],
    ['days emptied', () => type('天数', ''), false, false],
    [
      'a disease picked',
      async () => {
        // The list row carries the bracketed form 感冒病(伤风), but the field receives 感冒病; waiting for
        // that value shows that the pick has come back to the form.
        fireEvent.click(screen.getByRole('button', { name: '选择中医诊断' }));
        fireEvent.click(await screen.findByText('感冒病(伤风)'));
        await screen.findByDisplayValue('感冒病');
      },
      false,
      false,
    ],
    [
      'a library prescription',
      async () => {
        // Set before the return button is clicked, since the fake page reads it then. The 15 turns
        // up in the grid as 黄芪 15.0g.
        answers['/prescriptionLibraryPage'] = Object.assign(new PrescriptionEntity(), { sickName: '感冒病', sickCode: 'BNW010', medList: [herb('M002', '黄芪', 15)] });
        fireEvent.click(screen.getByText('中医循证医学库'));
        fireEvent.click(await screen.findByText('/prescriptionLibraryPage 返回'));
        await screen.findByText('黄芪 15.0g');
      },
      true,
      true,
    ],
    [
      'herbs returned',
      async () => {
        answers['/addMedicine'] = [herb('M001', '当归', 10)];
        fireEvent.click(screen.getByTestId('herbs-card'));
        fireEvent.click(await screen.findByText('/addMedicine 返回'));
        await screen.findByText('当归 10.0g');
      },
      true,
      true,
    ],
    [
      'herb picker left without a list',
      async () => {
        // No answer is set, so the page pops undefined. The form must then keep its list as it
        // was, with no pricing and no changed mark.
        fireEvent.click(screen.getByTestId('herbs-card'));
        fireEvent.click(await screen.findByText('/addMedicine 返回'));
        await waitFor(() => expect(screen.queryByText('/addMedicine 返回')).toBeNull());
      },
      false,
      false,
    ],
    [
      'finished medicines returned',
      async () => {
        // The herb card and the box card open the same route, so the same key answers both; the
        // card tapped decides which list the result goes to.
        answers['/addMedicine'] = [Object.assign(herb('B001', '逍遥丸', 2), { medUnit: '盒' })];
        fireEvent.click(screen.getByTestId('box-card'));
        fireEvent.click(await screen.findByText('/addMedicine 返回'));
        await screen.findByText('逍遥丸 2.0盒');
      },
      true,
      true,
    ],
    [
      'a revisit date confirmed',
      async () => {
        // Confirmed untouched, the picker gives the faked today, 2030-01-01, in place of the
        // 2030-01-06 that the five doses had set.
        fireEvent.click(screen.getByTestId('revisit-date'));
        fireEvent.click(await screen.findByText('确定'));
        await waitFor(() => expect(shown('revisit-date')).toBe('2030-01-01'));
      },
      false,
      true,
    ],
    [
      'the date picker cancelled',
      async () => {
        fireEvent.click(screen.getByTestId('revisit-date'));
        fireEvent.click(await screen.findByText('取消'));
        await waitFor(() => expect(screen.queryByText('确定')).toBeNull());
      },
      false,
      false,
    ],
    [
      'a region confirmed',
      async () => {
        // The cancelled case below reads the same region text, so this confirmation leaves the
        // text as it was and still counts as a change.
        fireEvent.click(screen.getByTestId('region'));
        fireEvent.click(await screen.findByText('确定'));
        // It opens at the patient's city.
        await waitFor(() => expect(shown('region')).toBe('湖南省 永州市 零陵区'));
      },
      false,
      true,
    ],
    [
      'the region picker cancelled',
      async () => {
        fireEvent.click(screen.getByTestId('region'));
        fireEvent.click(await screen.findByText('取消'));
        await waitFor(() => expect(screen.queryByText('确定')).toBeNull());
        expect(shown('region')).toBe('湖南省 永州市 零陵区');
      },
      false,
      false,
    ],
    ['the same coefficient', (t) => pickInSheet(() => doubleTap(screen.getByTestId('fee-total-label')), 'x1.0').then(() => expect(t.vm.diagRadio).toBe(1)), false, false],
    ['coefficient x1.2', (t) => pickInSheet(() => doubleTap(screen.getByTestId('fee-total-label')), 'x1.2').then(() => expect(t.vm.diagRadio).toBe(1.2)), true, true],
    ['the same processing type', (t) => pickInSheet(() => fireEvent.click(screen.getByTestId('deal-type')), t.state.viewModel.diagnoseResourceEntity!.deliveList![0]!.dealTypList![t.vm.dealIndex]!.name!), false, false],
    ['another processing type', () => pickInSheet(() => fireEvent.click(screen.getByTestId('deal-type')), '浓缩药汁'), true, true],
    ['the same centre again', () => pickInSheet(() => fireEvent.click(screen.getByTestId('delivery')), '平台配送'), true, true],
  ])('%s', async (_, action, reprices, marks) => {
    const t = await openTab();
    // The tab has already priced on opening, so the effect of the action is measured against this
    // count and not against zero.
    const before = t.pricings();
    await action(t);
    // The request may reach the server a little after the action ends, hence the wait. The target
    // is exactly one more, so two pricings for one action do not pass as the expected result.
    if (reprices) await waitFor(() => expect(t.pricings()).toBe(before + 1));
    else expect(t.pricings()).toBe(before);
    expect(t.host.isModified).toBe(marks);
  });

  // The phone keeps digits only and at most 11 of them: the dashes of 139-0000-1111 go, and
  // 1390000111122 loses its last two digits. The complaint keeps its line breaks and grows with
  // them, three lines giving 3 rows, but one line still gets 2. A null skips the row check.
  it.each<[string, string, string, number | null]>([
    ['联系方式', '139-0000-1111', '13900001111', null],
    ['联系方式', '1390000111122', '13900001111', null],
    ['主诉', '头痛\n发热\n乏力', '头痛\n发热\n乏力', 3],
    ['主诉', '头痛', '头痛', 2],
  ])('typing %s %j leaves %j in the field and in the form', async (label, typed, kept, rows) => {
    const t = await openTab();
    type(label, typed);
    expect(field(label).value).toBe(kept);
    // The form's controller is checked besides the field, so that a text cleaned on screen but
    // stored raw would be noticed.
    expect((label === '联系方式' ? t.vm.phoneController : t.vm.symController).text).toBe(kept);
    if (rows !== null) expect(field(label).getAttribute('rows')).toBe(String(rows));
  });

  // A keystroke's input event is the edit; the change event of its blur leaves the text as it was.
  it.each<[string, Array<['input' | 'change', string]>, number]>([
    ['a keystroke, then its blur', [['input', '7'], ['change', '7']], 1],
    ['two keystrokes', [['input', '7'], ['input', '8']], 2],
    ['the text the field shows already', [['change', '5']], 0],
  ])('doses typed as %s re-price once per text', async (_, events, pricings) => {
    const t = await openTab();
    const before = t.pricings();
    // Fires the native event named in the table, because the field has to react to input and then
    // ignore a change event that brings the same text.
    for (const [kind, text] of events) (kind === 'input' ? fireEvent.input : fireEvent.change)(field('剂数'), { target: { value: text } });
    expect(t.host.isModified).toBe(pricings > 0);
    // Waits until no request is running, so that a surplus pricing would already be counted when
    // the exact number is compared.
    await waitFor(() => expect(requestsInFlight()).toBe(0));
    expect(t.pricings()).toBe(before + pricings);
    // The days follow the doses, so both fields end on the last text typed. Without an edit both
    // still show the 5 they opened with.
    expect([field('剂数').value, field('天数').value]).toEqual([events.at(-1)![1], pricings === 0 ? '5' : events.at(-1)![1]]);
  });

  // The link runs one way: doses write the days, but days leave the doses alone. The date is today
  // plus the days, so 7 gives 8 January and 3 gives 4 January.
  it('doses set the days and the revisit date and re-price; days then move the date only', async () => {
    const t = await openTab();
    type('剂数', '7');
    expect(field('天数').value).toBe('7');
    expect(shown('revisit-date')).toBe('2030-01-08');
    type('天数', '3');
    expect([field('剂数').value, shown('revisit-date')]).toEqual(['7', '2030-01-04']);
    // One pricing from opening and one from the doses; the days edit adds none.
    await waitFor(() => expect(t.pricings()).toBe(2));
  });

  it('a doses change sends its pricing before the form draws the change', async () => {
    const t = await openTab();
    const shownAtSend: (string | null)[] = [];
    // The originals are kept before the spies replace them, because the mocks pass each call on to
    // them and the request must still go out.
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    // send does not know its address, so the one given to open is remembered per request object.
    // The weak keys let finished requests be collected.
    const urls = new WeakMap<XMLHttpRequest, string>();
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    });
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      // Reads the date on screen at the very moment of sending. 2030-01-06 here means the form had
      // not been redrawn when the request left.
      if (urls.get(this)?.endsWith(PRICING)) shownAtSend.push(shown('revisit-date'));
      return send.call(this, body);
    });
    type('剂数', '7');
    // sent within the keystroke, while the screen still shows the old revisit date
    expect(shownAtSend).toEqual(['2030-01-06']);
    // fireEvent has flushed React's updates by the time it returns, so the new date can be read
    // without waiting.
    expect(shown('revisit-date')).toBe('2030-01-08');
    await waitFor(() => expect(t.pricings()).toBe(2));
  });

  it('typing into the diagnosis keeps the picked code, marks the consultation changed and does not re-price', async () => {
    const t = await openTab();
    fireEvent.click(screen.getByRole('button', { name: '选择中医诊断' }));
    fireEvent.click(await screen.findByText('感冒病(伤风)'));
    await screen.findByDisplayValue('感冒病');
    expect(t.vm.sickCode).toBe('BNW010');
    // Taken after the pick, so the final comparison covers the three edits alone. The middle one
    // empties the field, and even that leaves the code BNW010 in place.
    const pricings = t.pricings();
    type('中医诊断', '感冒病（风寒）');
    type('中医诊断', '');
    type('中医诊断', '咳嗽');
    expect([field('中医诊断').value, t.vm.sickCode]).toEqual(['咳嗽', 'BNW010']);
    expect(t.host.isModified).toBe(true);
    expect(t.pricings()).toBe(pricings);
  });

  it('a library prescription redraws the herb grid at once, even when its pricing fails', async () => {
    const t = await openTab();
    // Set after openTab, otherwise the opening pricing would use up the failure and the one for
    // the library prescription would succeed.
    standIn.server.setNextReply(PRICING, fail(3104, '挂号信息不存在'));
    // Two Western diagnoses are joined by a semicolon, and the form takes the first: 月经不调;贫血
    // becomes 月经不调. No sickCode is given, which leaves the form's code empty.
    answers['/prescriptionLibraryPage'] = Object.assign(new PrescriptionEntity(), { sickName: '月经后期', westSickName: '月经不调;贫血', medList: [herb('M001', '当归', 12)] });
    fireEvent.click(screen.getByText('中医循证医学库'));
    fireEvent.click(await screen.findByText('/prescriptionLibraryPage 返回'));
    await screen.findByText('当归 12.0g');
    expect(field('中医诊断').value).toBe('月经后期');
    expect(field('西医诊断').value).toBe('月经不调');
    await waitFor(() => expect(toasts).toContain('挂号信息不存在'));
    // Checked again after the error message, since the failed pricing must not take the new herbs
    // out of the grid.
    expect(screen.getByText('当归 12.0g')).toBeTruthy();
    expect(t.vm.sickCode).toBe('');
  });

  it('the herb picker gets only the type for an empty list, and the list with both missing-id lists after', async () => {
    const t = await openTab();
    fireEvent.click(screen.getByTestId('herbs-card'));
    answers['/addMedicine'] = [herb('M001', '当归', 10)];
    fireEvent.click(await screen.findByText('/addMedicine 返回'));
    await screen.findByText('当归 10.0g');
    // The second pricing belongs to the herbs just returned. The picker is opened again only after
    // it has been sent, so the second push starts from a form that holds them.
    await waitFor(() => expect(t.pricings()).toBe(2));
    fireEvent.click(screen.getByTestId('herbs-card'));
    await screen.findByText('/addMedicine 返回');
    const [first, second] = pushed['/addMedicine'] as AddMedicineArgs[];
    expect(first).toEqual({ medType: 1, showPrescription: true });
    // Compares the key names themselves, so both id lists must be passed even when they are empty;
    // toEqual would overlook a key whose value is undefined.
    expect(Object.keys(second!).sort()).toEqual(['medType', 'medicineList', 'outMedicineIds', 'showPrescription', 'stockMedicineIds']);
    expect(second!.medicineList!.map((m) => m.gdName)).toEqual(['当归']);
  });

  it('a herb the pricing reports only short of stock is drawn red', async () => {
    const t = await openTab();
    // The id goes into the stock list alone, so the red of 黄芪 can come from nothing else; 当归,
    // which is not in it, keeps the normal grey.
    t.vm.stockMedicineIds.push('M002');
    act(() => t.vm.initMedicineList([herb('M001', '当归', 10), herb('M002', '黄芪', 15)]));
    // The view model was changed directly, so the listeners have to be told before the colours on
    // screen can be read.
    act(() => t.vm.notifyListeners());
    const color = (name: string) => (screen.getByText(name) as HTMLElement).style.color;
    expect([color('当归 10.0g'), color('黄芪 15.0g')]).toEqual(['#4D4D4D', '#D80202']);
  });

  it('"历史问诊" opens the history with the picture\'s full address and without "再次开方"', async () => {
    await openTab({ patientInfo: Object.assign(zhangWei(), { mbrId: 'MBR1', name: '张伟', facePath: '/face/1.jpg' }) });
    fireEvent.click(screen.getByText('历史问诊'));
    await screen.findByText('/patientDetailsPage 返回');
    // The picture address is the configured base, then /img, then the stored facePath. Comparing
    // the whole list also proves that one tap pushed the page once.
    expect(pushed['/patientDetailsPage']).toEqual([
      { mbrId: 'MBR1', name: '张伟', photoUrl: `${config().imageBaseUrl}/img/face/1.jpg`, showAgain: false } satisfies PatientDetailsArgs,
    ]);
  });

  it('the region picker opens at Beijing without a city and at the chosen city after', async () => {
    // An empty code and one that is not a number both fall back to 110000, while a usable code
    // such as 310100 is passed through unchanged.
    expect([regionPickerStart(''), regionPickerStart('abc'), regionPickerStart('310100')]).toEqual(['110000', '110000', '310100']);
    const t = await openTab({ patientInfo: Object.assign(zhangWei(), { city: '' }) });
    fireEvent.click(screen.getByTestId('region'));
    fireEvent.click(await screen.findByText('确定'));
    // Starting from 110000 and confirmed untouched, the picker yields 110100 for the city and
    // 110101 for the field called country.
    await waitFor(() => expect(t.vm.cityId).toBe('110100'));
    expect(t.state.patientInfo!.country).toBe('110101');
  });
});

describe('the patient row and the labels before the dictionary', () => {
  // Of these values only "1" is drawn as 男; a missing sex is drawn as 女 like "2", and a missing
  // age as 0.
  test.each([
    ['2', 40, '女 40岁'],
    [null, null, '女 0岁'],
    ['1', 7, '男 7岁'],
  ])('sex %s, age %s: %s', async (sex, age, text) => {
    await openTab({ patientInfo: Object.assign(zhangWei(), { sex, age }) }, { dictionary: false });
    expect(screen.getByTestId('patient-sex-age').textContent).toBe(text);
  });

  it('shows 水剂 and 平台配送, every fee at ￥0.00, and the two rows do nothing', async () => {
    await openTab({}, { dictionary: false });
    // the cards below the fold come a frame after the tab
    await screen.findByTestId('delivery');
    expect([shown('deal-type'), shown('delivery')]).toEqual(['水剂', '平台配送']);
    // There are no expenses yet, so the amounts have to be drawn as zero and not left blank.
    for (const id of ['fee-total', 'fee-herbal', 'fee-box']) expect(screen.getByTestId(`${id}-amount`).textContent).toBe('￥0.00');
    fireEvent.click(screen.getByTestId('deal-type'));
    fireEvent.click(screen.getByTestId('delivery'));
    // Read right after the taps: without a dictionary there is nothing to list, so neither row may
    // open a sheet.
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
    expect(screen.getByTestId('advice-text').textContent).toBe('请输入医嘱');
  });

  it('draws the handed-over patient, complaint and doses in its first frame, before any effect has run', () => {
    // A layout effect of the parent runs after the first commit and before any passive effect: what it reads is the first frame.
    let firstFrame: Record<string, string> | null = null;
    // Wraps the tab inside the page and not around the navigator, so that its layout effect
    // belongs to the commit that first draws the tab. openTab has no place for such a wrapper,
    // hence the separate setup below.
    function FirstFrame({ children }: { children: ReactNode }): ReactNode {
      const box = useRef<HTMLDivElement>(null);
      useLayoutEffect(() => {
        // A missing element reads as an empty string, so a card not yet drawn shows up in the
        // final comparison and does not throw inside the effect.
        const text = (id: string) => box.current!.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        const value = (label: string) => box.current!.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)?.value ?? '';
        // Assigned only while still null, so a later run of the effect could not replace the first
        // reading.
        firstFrame ??= { name: text('patient-name'), sexAge: text('patient-sex-age'), complaint: value('主诉'), doses: value('剂数') };
      }, []);
      return <div ref={box}>{children}</div>;
    }
    // An empty symptomList gives an empty complaint, and useNum 7 must already replace the usual 5
    // doses in this frame.
    const args: MedicalDiagnosisArgs = { registrationId: 'REG001', patientInfo: zhangWei(), useNum: 7, symptomList: [] };
    const host = new MedicalDiagnosisPageState(args);
    const navigator = new NavigatorState();
    const routes: RouteFactory = () =>
      new PageRoute(() => (
        <FirstFrame>
          <DiagnosticPrescriptionPage arguments={args} medicalDiagnosisPage={host} laboratoryReportPage={host.laboratoryReportPage} />
        </FirstFrame>
      ));
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    expect(firstFrame).toEqual({ name: '张伟', sexAge: '男 45岁', complaint: '', doses: '7' });
  });

  it('draws the cards below the fold a frame after the first, with the handed-over consignee', async () => {
    await openTab({}, { dictionary: false });
    // The first card has to be waited for. The others are then read at once, because they are
    // drawn in the same frame.
    expect((await screen.findByLabelText('收货人')) as HTMLInputElement).toHaveProperty('value', '张伟');
    for (const id of ['advice-card', 'box-card', 'fee-card', 'delivery-card']) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('a medicine shows name, a blank, its dose with a fraction and its unit', () => {
    expect(formMedicineText(herb('M001', '当归', 10))).toBe('当归 10.0g');
  });
});

describe('a saved consultation', () => {
  /** The tab of a saved record, noting the patient's name the form shows when it is first drawn. */
  function openSaved() {
    // Only the record's id is handed over, so the patient has to come from the server and nothing
    // is there for a first frame.
    const args: MedicalDiagnosisArgs = { diagnoseId: 'DIA010' };
    const host = new MedicalDiagnosisPageState(args);
    const navigator = new NavigatorState();
    const firstDrawn: string[] = [];
    // Notes the name as soon as the element appears and ignores later changes, so a form drawn
    // empty and filled afterwards would leave an empty string in firstDrawn.
    const watch = new MutationObserver(() => {
      const name = document.querySelector('[data-testid="patient-name"]');
      if (name && firstDrawn.length === 0) firstDrawn.push(name.textContent ?? '');
    });
    // Must start before render, or the insertion of the card could be missed.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    const routes: RouteFactory = () =>
      new PageRoute(() => <DiagnosticPrescriptionPage arguments={args} medicalDiagnosisPage={host} laboratoryReportPage={host.laboratoryReportPage} />);
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    // The form waits for the dictionary as well as for the record, so the host has to load it
    // here.
    act(() => host.loadDictionary());
    return { firstDrawn, stop: () => watch.disconnect() };
  }

  it('is drawn once its record is in, with it, not empty first', async () => {
    const { firstDrawn, stop } = openSaved();
    expect(screen.queryByTestId('patient-card')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('patient-name').textContent).toBe('王芳'));
    stop();
    // The last wait shows that the name arrived in the end; this shows that it was there from the
    // first drawing.
    expect(firstDrawn).toEqual(['王芳']);
    await waitFor(() => expect(Loading.isShow).toBe(false));
  });

  test.each([
    ['its record', '/mobDoc/diagnose/getDiagnoseDetail/DIA010', '问诊记录加载失败'],
    ['the dictionary', '/mobDoc/common/getDiagnoseResource', '字典加载失败'],
  ])('%s failing, the form is drawn all the same, empty, after the message', async (_, path, msg) => {
    // Set before the tab opens, because opening it is what sends these requests.
    standIn.server.setNextReply(path, fail(500, msg));
    const { stop } = openSaved();
    // The exact list means one message and no second one from the request that succeeded.
    await waitFor(() => expect(toasts).toEqual([msg]));
    await waitFor(() => expect(screen.getByTestId('patient-card')).toBeTruthy());
    stop();
    expect(screen.getByTestId('patient-name').textContent).toBe('');
    expect(Loading.isShow).toBe(false);
  });
});

describe('the sheets', () => {
  it('the coefficient sheet lists x1.0 to x3.0 in 21 rows', async () => {
    await openTab();
    doubleTap(screen.getByTestId('fee-total-label'));
    await screen.findByText('选择系数');
    const rows = sheetRows();
    // Steps of 0.1 from 1.0 to 3.0 make 21 rows, so row 2 is x1.2 and row 20 is x3.0.
    expect([rows.length, rows[0], rows[2], rows[20]]).toEqual([21, 'x1.0', 'x1.2', 'x3.0']);
  });

  it('the consultation-fee sheet lists 0 to 100, then 200', async () => {
    const t = await openTab();
    // The fee rows are drawn only while the details are open, so the total is double tapped before
    // the consultation fee can be.
    doubleTap(screen.getByTestId('fee-total-amount'));
    expect(t.vm.showFeeDetails).toBe(true);
    fireEvent.click(screen.getByTestId('fee-diagnose'));
    await screen.findByText('诊金', { selector: 'div' });
    const rows = sheetRows();
    // The values 0 to 100 make 101 rows and the single 200 makes 102, with nothing between 100 and
    // 200.
    expect([rows.length, ...rows.slice(-3)]).toEqual([102, '99', '100', '200']);
    fireEvent.click(screen.getByText('30'));
    await waitFor(() => expect(t.pricings()).toBe(2));
    expect(t.vm.updDiagnoseFee).toBe(30);
  });

  // Rows go up in whole steps from 0 and end with the final fee. For 3.5 that adds 3.50 after
  // 3.00; for 3 the last step is the fee itself and is not listed twice.
  test.each([
    [3.5, ['0.00', '1.00', '2.00', '3.00', '3.50']],
    [3, ['0.00', '1.00', '2.00', '3.00']],
    [0.5, ['0.00', '0.50']],
  ])('a final management fee of %s gives %j', async (finalFee, rows) => {
    const t = await openTab();
    act(() => {
      // Replaces the priced expenses directly. medicineCommFee stays 1 in all three cases while
      // the rows change, so it is the final fee that sets the upper end.
      t.vm.expenses = Object.assign(new ExpensesEntity(), { medicineCommFee: 1, medicineCommFeeFinal: finalFee });
      t.vm.showFeeDetails = true;
    });
    fireEvent.click(screen.getByTestId('fee-comm'));
    await screen.findByText('诊后病程管理', { selector: 'div' });
    expect(sheetRows()).toEqual(rows);
  });

  test.each([null, 0])('no management sheet for a final fee of %s', async (finalFee) => {
    const t = await openTab();
    act(() => {
      t.vm.expenses = Object.assign(new ExpensesEntity(), { medicineCommFeeFinal: finalFee });
      t.vm.showFeeDetails = true;
    });
    fireEvent.click(screen.getByTestId('fee-comm'));
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
  });

  it('the delivery sheet lists the centres, then the self pickup, 50 × (n + 2) high', async () => {
    const t = await openTab();
    fireEvent.click(screen.getByTestId('delivery'));
    await screen.findByText('选择配送');
    expect(sheetRows()).toEqual(['平台配送', '本院药房', '平台配送(自提)']);
    // Two centres and the self pickup make three rows, and the title takes a fourth share: 50 × (2
    // + 2) = 200.
    expect(screen.getByTestId('choice-sheet').style.height).toBe('200px');
    fireEvent.click(screen.getByText('平台配送(自提)'));
    await waitFor(() => expect(shown('delivery')).toBe('平台配送(自提)'));
    // Self pickup is no centre of its own: it keeps index 0 of 平台配送 and is told apart by the flag
    // "1". Choosing a centre sets the flag back to "0", as the next pick shows.
    expect([t.vm.freeExpensFlag, t.vm.deliveIndex]).toEqual(['1', 0]);
    await pickInSheet(() => fireEvent.click(screen.getByTestId('delivery')), '本院药房');
    expect([t.vm.freeExpensFlag, t.vm.deliveIndex, shown('delivery')]).toEqual(['0', 1, '本院药房']);
    fireEvent.click(screen.getByTestId('deal-type'));
    await screen.findByText('选择用药方法');
    // The processing types belong to the chosen centre, so after the switch to 本院药房 the sheet
    // offers other rows than before, without 浓缩药汁.
    expect(sheetRows()).toEqual(['代煎', '自煎']);
    // One pricing from opening and one for each of the two delivery picks; opening the processing
    // sheet adds none.
    await waitFor(() => expect(t.pricings()).toBe(3));
  });

  it('a tap outside closes a sheet without a choice', async () => {
    const t = await openTab();
    fireEvent.click(screen.getByTestId('delivery'));
    await screen.findByText('选择配送');
    const before = t.pricings();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await waitFor(() => expect(screen.queryByTestId('choice-sheet')).toBeNull());
    expect([t.pricings(), t.host.isModified]).toEqual([before, false]);
  });
});

describe('the fee card', () => {
  const REPLY = { sumFee: 100.0, newMedicineFee: 80.0, newBoxMedicineFee: 5.0, diagnoseFee: 10.0, expensFee: 3.0, dealFee: 4.5, medicineCommFee: 0.0 };

  it('double taps on the total show and hide the details; the herbal line breaks the herb fee down per dose', async () => {
    standIn.server.setNextReply(PRICING, { body: { code: 0, errMsg: '', data: REPLY } });
    const t = await openTab();
    const amount = (id: string) => screen.getByTestId(`${id}-amount`).textContent;
    expect([amount('fee-total'), amount('fee-herbal'), amount('fee-box'), screen.queryByTestId('fee-diagnose')]).toEqual(['￥100.00', '￥80.00', '￥5.00', null]);
    doubleTap(screen.getByTestId('fee-total-amount'));
    // The other fee is 3.00 + 4.50 = 7.50. The herb fee of 80.00 less 10.00, 3.00, 4.50 and 0.00
    // leaves 62.50, and over 5 doses that is 12.50 each. Closed, the line shows the plain 80.00.
    expect([amount('fee-diagnose'), amount('fee-other'), amount('fee-comm'), amount('fee-herbal')]).toEqual([
      '￥10.00',
      '￥7.50',
      '￥0.00',
      '单剂￥12.50x剂数5=￥62.50',
    ]);
    // Empty doses must not lead to a division by zero: the price per dose becomes 0.00 while the
    // 62.50 from the last pricing stays. No new pricing is sent, which the count of 1 below
    // confirms.
    type('剂数', '');
    expect(amount('fee-herbal')).toBe('单剂￥0.00x剂数=￥62.50');
    doubleTap(screen.getByTestId('fee-total-amount'));
    expect(screen.queryByTestId('fee-diagnose')).toBeNull();
    expect(t.pricings()).toBe(1);
  });

  test.each([
    ['a hospital key', { hospKey: 'H001' }, false],
    ['an empty hospital key', { hospKey: '' }, true],
    ['no key', {}, true],
  ])('a doctor with %s can open the details and the coefficient: %s', async (_, info, can) => {
    // Stored before the tab opens, so the key is there whenever the tab reads it. An empty key
    // counts the same as a missing one.
    await Preferences.setObject(StoredKeys.doctorInfo, info);
    const t = await openTab();
    doubleTap(screen.getByTestId('fee-total-amount'));
    doubleTap(screen.getByTestId('fee-total-label'));
    expect([t.vm.showFeeDetails, screen.queryByText('选择系数') !== null]).toEqual([can, can]);
  });

  it('a remote registration opened for prescribing shows the consultation fee but does not open its sheet', async () => {
    const t = await openTab({ callType: '-1' });
    act(() => {
      // Opened through the view model, so the test depends on the tap on the fee row alone and not
      // on the double tap as well.
      t.vm.showFeeDetails = true;
    });
    fireEvent.click(screen.getByTestId('fee-diagnose'));
    expect(screen.queryByTestId('choice-sheet')).toBeNull();
  });
});

describe('the advice picker', () => {
  it('chips append to the advice at once; "确认" redraws the card and marks the consultation changed', async () => {
    const t = await openTab();
    fireEvent.click(screen.getByTestId('advice-card'));
    fireEvent.click(await screen.findByText('空腹服'));
    fireEvent.click(screen.getByText('忌辛辣'));
    fireEvent.click(screen.getByText('忌辛辣'));
    expect((screen.getByLabelText('医嘱') as HTMLTextAreaElement).value).toBe('空腹服，忌辛辣，忌辛辣');
    // The chips write straight into the view model, joined by a full-width comma and with repeats
    // kept, while the changed mark waits for 确认.
    expect([t.vm.doctorAdvice, t.host.isModified]).toEqual(['空腹服，忌辛辣，忌辛辣', false]);
    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(screen.getByTestId('advice-text').textContent).toBe('空腹服，忌辛辣，忌辛辣'));
    // The count is still 1: advice has no part in the price, so confirming it sends nothing.
    expect([t.vm.doctorAdvice, t.host.isModified, t.pricings()]).toEqual(['空腹服，忌辛辣，忌辛辣', true, 1]);
  });

  it('"取消" keeps what was typed in the advice without marking the consultation changed; a tap outside does not close the sheet', async () => {
    const t = await openTab({ doctorAdvice: '忌生冷' });
    fireEvent.click(screen.getByTestId('advice-card'));
    const input = (await screen.findByLabelText('医嘱')) as HTMLTextAreaElement;
    expect(input.value).toBe('忌生冷');
    // A single blank counts as text, so the chip that follows is joined to it with the comma and
    // the blank is not trimmed away.
    fireEvent.change(input, { target: { value: ' ' } });
    fireEvent.click(screen.getByText('晨起服'));
    expect(input.value).toBe(' ，晨起服');
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByLabelText('医嘱')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByLabelText('医嘱')).toBeNull());
    // Cancelling does not restore 忌生冷, because the typing has already gone into the view model; it
    // only leaves out the changed mark and the redraw.
    expect([t.vm.doctorAdvice, t.host.isModified]).toEqual([' ，晨起服', false]);
    // The card shows it at the form's next redraw; the sheet opens again from it.
    act(() => t.vm.notifyListeners());
    expect(screen.getByTestId('advice-text').textContent).toBe(' ，晨起服');
    fireEvent.click(screen.getByTestId('advice-card'));
    expect(((await screen.findByLabelText('医嘱')) as HTMLTextAreaElement).value).toBe(' ，晨起服');
    // Nothing was edited since the sheet opened again, so confirming is in itself enough to mark
    // the consultation changed.
    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(screen.queryByLabelText('医嘱')).toBeNull());
    expect(t.host.isModified).toBe(true);
  });

  // The share follows the length of the phrase: three characters fit four chips to a row, while
  // the phrases of six characters get a third of the width.
  test.each([
    ['空腹服', 4],
    ['忌刺激性食物', 3],
    ['忌与西药同服', 3],
    ['饭前一小时服', 3],
  ])('%s takes 1/%i of the width', (phrase, share) => {
    expect(chipShare(phrase)).toBe(share);
  });
});
