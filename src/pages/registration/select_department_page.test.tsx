/*
 * Tests the department step at three levels: the pure helpers behind a row, the page mounted in a
 * real navigator, and the view model on its own. The mock server answers the department request,
 * and a test can set its next reply beforehand. A fake symptom page records the map it is given in
 * symptomMaps and, on a click, pops with the next value queued in symptomAnswers, so a test queues
 * its answer before clicking. Both arrays outlive a single test; the assertions therefore read
 * only the last recorded map.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../mock-server/index.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { OfficeEntity, OffsickEntity } from '../../model/office_entity.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { NavigatorState, NavigatorView, PageRoute, useNavigator, type RouteFactory } from '../../platform/navigator.tsx';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { departmentChoice, officeIcon, officeNameText } from './select_department_page.tsx';
import { SelectDepartmentVM } from './select_department_vm.ts';
import type { SelectDepartmentArgs } from './routes.ts';

const standIn = useStandIn();
// Unmounts the previous page; the tests query the whole document, so rows left over from an
// earlier test would be counted as well.
afterEach(cleanup);

describe('department rows', () => {
  // Row 8 still gets its own picture (8 + 1 = 9) and row 9 reaches the tenth; rows 10 and 25 prove
  // that the number stops there.
  test.each([
    [0, 'assets/images/ic_office1.png'],
    [8, 'assets/images/ic_office9.png'],
    [9, 'assets/images/ic_office10.png'],
    [10, 'assets/images/ic_office10.png'],
    [25, 'assets/images/ic_office10.png'],
  ])('row %i shows %s', (row, icon) => {
    expect(officeIcon(row)).toBe(icon);
  });

  // Only the full-width bracket breaks the line, and only the first one: a half-width bracket
  // leaves the name whole, a second pair stays on line two, and null becomes empty text.
  test.each([
    ['中医内科（成人）', '中医内科\n（成人）'],
    ['中医内科(成人)', '中医内科(成人)'],
    ['骨伤科（颈）（腰）', '骨伤科\n（颈）（腰）'],
    [null, ''],
  ])('%s is shown as %j', (name, shown) => {
    expect(officeNameText(name)).toBe(shown);
  });

  // The model carries numeric ids, while the map takes text, so 7 must come out as "7" and 202 as
  // "202".
  test('"全部" sends offsickId "0" with the department\'s id as text; a disease sends its own', () => {
    const office = Object.assign(new OfficeEntity(), { officeId: 7, officeName: '中医妇科' });
    const sick = Object.assign(new OffsickEntity(), { offsickId: 202, offsickName: '痛经' });
    expect(departmentChoice(office, null)).toEqual({ officeId: '7', officeName: '中医妇科', offsickId: '0', offsickName: '全部' });
    expect(departmentChoice(office, sick)).toEqual({ officeId: '7', officeName: '中医妇科', offsickId: '202', offsickName: '痛经' });
  });
});

/** The symptom page as the chain sees it: it records the map and answers what the test says. */
const symptomAnswers: unknown[] = [];
/**
 * Gets an entry at each render of the fake, not one per visit, so its length says nothing about
 * how often the page was opened.
 */
const symptomMaps: Array<Record<string, unknown>> = [];
function FakeSymptomsPage(props: RoutePageProps<Record<string, unknown>>) {
  const navigator = useNavigator();
  // The spread keeps the keys as they stood at this render, because a later pick writes into the
  // same object; `same` holds the reference itself for the identity check.
  symptomMaps.push({ ...props.arg, same: props.arg });
  return (
    <button type="button" onClick={() => navigator.pop(symptomAnswers.shift())}>
      症状页返回
    </button>
  );
}

/**
 * The root is a plain div, so the stack starts at one route; other names go through the app's own
 * route table, where the fake symptom page is registered.
 */
const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>就诊列表</div>) : onGenerateRoute(s));

async function openPage(): Promise<{ navigator: NavigatorState; args: SelectDepartmentArgs }> {
  registerRouteForTest('/selectSymptomsPage', FakeSymptomsPage);
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  const args: SelectDepartmentArgs = { registrationId: 'REG001', patientInfo: new PatientInfoEntity() };
  // The promise of a push settles only when the pushed page goes away, so it is dropped here;
  // awaiting it would hang the test.
  act(() => void navigator.pushNamed('/selectDepartmentPage', args));
  // The route loads its page with a dynamic import, so the page appears some time after the push.
  await waitFor(() => expect(document.querySelector('.select-department-page')).not.toBeNull());
  return { navigator, args };
}

describe('SelectDepartmentPage', () => {
  test('opens on the first department with "全部" marked; picks a department and a disease and goes on with the four keys', async () => {
    const { navigator, args } = await openPage();
    await screen.findByText('中医内科');
    expect(standIn.server.requestsTo('/mobDoc/common/getOfficeList')[0]!.query).toEqual({ showFlag: '1' });
    // The root and the department page: the loading dialog must be gone once the departments show.
    expect(navigator.routes).toHaveLength(2);
    // A function, not a value, so that each call reads the rows as they are after the latest
    // click.
    const diseases = () => [...document.querySelectorAll('.offsick-row')].map((r) => r.textContent);
    expect(diseases()).toEqual(['全部', '感冒', '咳嗽', '胃脘痛', '不寐', '头痛']);
    expect(document.querySelector('.offsick-row[aria-current="true"]')?.textContent).toBe('全部');
    fireEvent.click(screen.getByText('中医妇科'));
    expect(diseases()).toEqual(['全部', '月经不调', '痛经', '绝经前后诸证']);
    fireEvent.click(screen.getByText('痛经'));
    await screen.findByText('症状页返回');
    expect(symptomMaps.at(-1)).toMatchObject({ registrationId: 'REG001', officeId: '2', officeName: '中医妇科', offsickId: '202', offsickName: '痛经' });
    // The symptom page must receive the very object that was pushed, not a copy, since one map is
    // shared along the chain.
    expect(symptomMaps.at(-1)!['same']).toBe(args);
    // Any answer but "pop" leaves the page with its choice.
    symptomAnswers.push('back');
    fireEvent.click(screen.getByText('症状页返回'));
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(document.querySelector('.offsick-row[aria-current="true"]')?.textContent).toBe('痛经');
    fireEvent.click(screen.getByText('全部'));
    await screen.findByText('症状页返回');
    expect(symptomMaps.at(-1)).toMatchObject({ officeId: '2', offsickId: '0', offsickName: '全部' });
    // "pop" makes the department page remove itself too, so the stack goes from three routes to
    // the root alone.
    symptomAnswers.push('pop');
    fireEvent.click(screen.getByText('症状页返回'));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // "咳嗽" is row 2, after "全部" and "感冒"; in the next department the mark is still on row 2, which
  // there is "积滞".
  test('choosing another department keeps the marked row position', async () => {
    await openPage();
    await screen.findByText('中医内科');
    // An undefined answer is not "pop", so the department page stays open for the next click.
    symptomAnswers.push(undefined);
    fireEvent.click(screen.getByText('咳嗽'));
    fireEvent.click(await screen.findByText('症状页返回'));
    await screen.findByText('中医儿科');
    fireEvent.click(screen.getByText('中医儿科'));
    expect(document.querySelector('.offsick-row[aria-current="true"]')?.textContent).toBe('积滞');
  });

  test.each([
    ['an empty reply', ok([])],
    ['a failure', fail(500, '服务繁忙')],
  ])('%s leaves both columns empty, with no message and no dialog', async (_, reply) => {
    standIn.server.setNextReply('/mobDoc/common/getOfficeList', reply);
    const { navigator } = await openPage();
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // Lets pending promise callbacks and state updates settle before the rows are counted.
    await act(async () => {});
    // Without departments even the "全部" row is missing, because the page draws the disease column
    // only when there is a department.
    expect(document.querySelectorAll('.office-row, .offsick-row')).toHaveLength(0);
  });
});

// Runs without a page: the first load shows the diseases of index 0, and setting selectIndex
// replaces them at once, with no further request to wait for.
test('SelectDepartmentVM: an empty reply is a success with no departments and no diseases; choosing a row shows its diseases', async () => {
  const empty = new SelectDepartmentVM();
  standIn.server.setNextReply('/mobDoc/common/getOfficeList', ok([]));
  await expect(empty.getOfficeList()).resolves.toBeUndefined();
  expect([empty.officeList, empty.offsickList]).toEqual([[], []]);
  const vm = new SelectDepartmentVM();
  await vm.getOfficeList();
  expect(vm.offsickList.map((s) => s.offsickName)).toEqual(['感冒', '咳嗽', '胃脘痛', '不寐', '头痛']);
  vm.selectIndex = 3;
  expect(vm.offsickList.map((s) => s.offsickName)).toEqual(['湿疮', '粉刺']);
});

