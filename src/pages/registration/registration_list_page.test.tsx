/*
 * Checks the card texts as a pure function first, then drives the whole page inside a rendered
 * navigator against a mock server. Replies become rows, and a click on a row or filter becomes a
 * further request or a pushed route, so the tests read both ends: the bodies the server received
 * and the name and argument a route was opened with. The target routes are stubs recording into
 * one shared array. The long click test therefore depends on the order of its taps and on popping
 * back to the list between them.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import { onGenerateRoute, registerRouteForTest, type RoutePageProps } from '../../common/routes.tsx';
import { TOKEN } from '../../common/stored_keys.ts';
import { overrideConfig } from '../../config.ts';
import { Registration } from '../../model/regist_list_response_entity.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { SecureStore } from '../../platform/secure_store.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ASSIST_TEXT, LABEL_ORANGE, LABEL_RED, RE_REGISTER_TEXT, RegistrationListPage, VISITED_GREY, VISIT_GREEN, registrationRowTexts } from './registration_list_page.tsx';

/**
 * Going through fromJson lets a case name just the keys it is about and leaves the rest missing,
 * as in a sparse reply.
 */
const row = (json: JsonObject) => Registration.fromJson(json);

describe('the texts of a row card', () => {
  test.each([
    [
      'an on-site registration',
      { diagnosePredict: '胃脘胀痛', source: '4', regTyp: '1', name: '张伟', phone: '13711110001', sex: '1', age: '45', isVis: '0' },
      { line1: '胃脘胀痛', label: '现场', labelColor: LABEL_ORANGE, title: '张伟 13711110001', feeLine: null, line3: '男 45岁', visit: '未就诊', visitColor: VISIT_GREEN },
    ],
    [
      'a remote one in consultation',
      { diagnosePredict: '咳嗽', source: '3', regTyp: '1', name: '王芳', phone: '1', sex: '2', age: '32', isVis: '2' },
      { line1: '咳嗽', label: '远程', labelColor: LABEL_ORANGE, line3: '女 32岁', visit: '就诊中', visitColor: VISIT_GREEN },
    ],
    [
      'an assisted one with its expert and fee',
      { diagnosePredict: '咳嗽', source: '3', regTyp: '2', expertName: '钱乙安', fee: 50, isVis: '1', sex: '1', age: '8' },
      { label: '协助', labelColor: LABEL_RED, feeLine: '钱乙安问诊费：￥50.00', visit: '已就诊', visitColor: VISITED_GREY },
    ],
    [
      'an expert one with its period',
      { diagnosePredict: '失眠', stageName: '上午', beginTime: '08:30', endTime: '12:00', regTyp: '3', expertName: '孙思敏', fee: 150.5 },
      { line1: '失眠 上午(08:30-12:00)', label: '专家', labelColor: LABEL_RED, feeLine: '问诊费：￥150.50' },
    ],
    ['a joint consultation', { regTyp: '1', accId: 'ACC1', source: '3' }, { label: '会诊', labelColor: LABEL_ORANGE, feeLine: null }],
    ['regTyp 5 with an account', { regTyp: '5', accId: 'ACC1' }, { label: '专家', labelColor: LABEL_RED, feeLine: null }],
    [
      'a row without any value',
      {},
      { line1: '', label: '现场', title: ' ', feeLine: null, line3: '女 岁', visit: '未就诊', visitColor: VISIT_GREEN },
    ],
  ])('%s', (_, json, texts) => {
    // The match is partial, so a case lists the texts it cares about; a key left out of the
    // expectation is not checked.
    expect(registrationRowTexts(row(json))).toMatchObject(texts);
  });
});

describe('RegistrationListPage', () => {
  const standIn = useStandIn();
  // Shared by the route stubs and all tests of this block. The stubs close over this very array,
  // so beforeEach empties it in place instead of assigning a new one.
  const pushed: Array<{ name: string; arg: unknown }> = [];
  let toast: ReturnType<typeof vi.spyOn>;
  let navigator: NavigatorState;

  // A stub records while it renders, not when it mounts, so the counts below rely on one render
  // for each opened route. The argument is kept by reference, which lets a test check its class as
  // well as its fields.
  for (const name of ['/patientInfo', '/medicalDiagnosis', '/electronicPrescribingPage']) {
    registerRouteForTest(name, (p: RoutePageProps) => {
      pushed.push({ name, arg: p.arg });
      return <div>{name}</div>;
    });
  }
  registerRouteForTest('/registrations', RegistrationListPage);

  beforeEach(async () => {
    pushed.length = 0;
    overrideConfig({ hotline: '400-123-4567' });
    // The page asks for its first rows as soon as it mounts, so the token has to be stored before
    // openPage renders anything.
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    // The replacement shows nothing but still dismisses the indicator, because the failure path of
    // the e-prescription check calls the toast and no dismiss of its own.
    toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => Loading.dismiss());
  });
  afterEach(() => {
    // Unmounting goes first, so the page's own teardown runs while the toast is still replaced.
    cleanup();
    toast.mockRestore();
    Loading.dismiss();
  });

  const requests = () => standIn.server.requestsTo('/mobDoc/regist/getRegistList');

  // Returns once a known row of page 1 is on screen, so a test starts with the first request
  // already answered. The navigator is new for each call and starts with the list as its one
  // route.
  async function openPage(): Promise<void> {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/registrations" handleBackButton={false} />);
    await screen.findByText('胃脘胀痛两周，食后加重');
  }

  // Finds a card by the whole text of its first line and climbs to the clickable element. A row
  // with a period needs that period in the text too, as in "… 上午(08:30-12:00)".
  const card = (text: string) => screen.getByText(text).closest('.registration-card') as HTMLElement;

  test('loads page 1 with the indicator; the event reloads it without', async () => {
    // The spy has to be in place before the page opens, since the first load raises the indicator
    // during mounting.
    const shows = vi.spyOn(Loading, 'show');
    await openPage();
    expect(shows).toHaveBeenCalledTimes(1);
    expect(Loading.isShow).toBe(false);
    act(() => eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME));
    await waitFor(() => expect(requests()).toHaveLength(2));
    expect(requests()[1]!.body).toEqual({ pageNum: 1, pageSize: 20 });
    // Still one call after two requests: the reload started by the event stayed silent.
    expect(shows).toHaveBeenCalledTimes(1);
    shows.mockRestore();
  });

  test('a filter row shows its tick, and choosing one loads page 1 with it', async () => {
    await openPage();
    act(() => screen.getByRole('button', { name: /就诊状态/ }).click());
    const panel = screen.getByRole('listbox');
    // With no filter chosen the value is empty, and the tick stands at "全部".
    expect(within(panel).getByRole('option', { selected: true }).textContent).toContain('全部');
    act(() => within(panel).getByText('已就诊').click());
    // The chosen value joins the paging keys; filters that were not chosen are absent from the
    // body.
    await waitFor(() => expect(requests().at(-1)!.body).toEqual({ pageNum: 1, pageSize: 20, isVis: '1' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    act(() => screen.getByRole('button', { name: /就诊状态/ }).click());
    expect(within(screen.getByRole('listbox')).getByRole('option', { selected: true }).textContent).toContain('已就诊');
    // The veil below the panel closes it and changes nothing.
    act(() => fireEvent.click(document.querySelector('.registration-filter-veil')!));
    expect(screen.queryByRole('listbox')).toBeNull();
    // One request from opening and one from the choice. Opening the panel again and closing it by
    // the veil asked for nothing.
    expect(requests()).toHaveLength(2);
  });

  test('a failed load toasts the server\'s message and keeps the rows', async () => {
    await openPage();
    // Set after the page has opened, so the failure hits the reload and not the first load.
    standIn.server.setNextReply('/mobDoc/regist/getRegistList', fail(500, '服务器繁忙'));
    act(() => eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('服务器繁忙'));
    expect(screen.getByText('胃脘胀痛两周，食后加重')).toBeTruthy();
  });

  test('each kind of row opens what it should', async () => {
    // the list draws only the rows in view: a tall screen shows every row of the page
    const tall = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(4000);
    // Restored through onTestFinished, so a failing expectation further down cannot leave the tall
    // window to later tests.
    onTestFinished(() => tall.mockRestore());
    await openPage();
    act(() => card('胃脘胀痛两周，食后加重').click());
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]!.name).toBe('/patientInfo');
    expect(pushed[0]!.arg).toBeInstanceOf(Registration);
    expect(pushed[0]!.arg).toMatchObject({ registrationId: 'REG001' });
    // Brings the list back to the top before the next card is tapped. The same step follows the
    // other opened routes.
    act(() => navigator.pop());

    // In consultation with a consultation: reopened; an expert row without one: nothing.
    act(() => card('带下量多，色黄质稠').click());
    await waitFor(() => expect(pushed.at(-1)).toEqual({ name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA010' } }));
    act(() => navigator.pop());
    act(() => card('胸闷气短，活动后加重 上午(08:30-12:00)').click());
    expect(pushed).toHaveLength(2);
    // The single route left is the list itself, so the tap opened nothing on top of it.
    expect(navigator.routes).toHaveLength(1);

    // Visited: the re-register dialog, whose "挂号" sends a copy without registration.
    act(() => card('恶寒发热，头身疼痛一天').click());
    await screen.findByText(RE_REGISTER_TEXT);
    act(() => screen.getByRole('button', { name: '挂号' }).click());
    await waitFor(() => expect(pushed).toHaveLength(3));
    // The copy has lost its registration and type but keeps the member, so the form still knows
    // the patient.
    expect(pushed[2]).toMatchObject({ name: '/patientInfo', arg: { registrationId: '', regTyp: '', mbrId: 'MBR005' } });
    act(() => navigator.pop());

    // Not visited, assisting: the hotline dialog; "上传" sends the consultation, or the patient without one.
    act(() => card('小儿积滞，腹胀不食').click());
    await screen.findByText(new RegExp(`医助热线：400-123-4567`));
    // The dialog joins this text and the hotline into one string, so an exact match would fail;
    // the first ten characters serve as a pattern instead.
    expect(screen.getByText(new RegExp(ASSIST_TEXT.slice(0, 10)))).toBeTruthy();
    act(() => screen.getByRole('button', { name: '上传' }).click());
    await waitFor(() => expect(pushed.at(-1)).toEqual({ name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA009', isAssist: true } }));
    act(() => navigator.pop());
    act(() => card('咳嗽三天，夜间加重').click());
    act(() => screen.getByRole('button', { name: '上传' }).click());
    await waitFor(() => expect(pushed).toHaveLength(5));
    // REG003 has no consultation yet, so the argument carries the registration and a patient built
    // from the row instead of a diagnoseId.
    const assist = pushed[4]!.arg as { registrationId: string; patientInfo: PatientInfoEntity; isAssist: boolean };
    expect(assist.registrationId).toBe('REG003');
    expect(assist.isAssist).toBe(true);
    expect(assist.patientInfo).toBeInstanceOf(PatientInfoEntity);
    expect(assist.patientInfo).toMatchObject({ personId: 'PP003', mbrId: 'MBR003', name: '刘洋', age: 8, sex: '1', province: '110000' });
    act(() => navigator.pop());

    // Visited, assisting: the e-prescription once the expert has confirmed it.
    act(() => card('眩晕耳鸣，腰膝酸软').click());
    await waitFor(() => expect(toast).toHaveBeenCalledWith('请您稍等，专家正在确认处方'));
    // The count stays at five: a prescription that is not confirmed yields the toast and no route.
    expect(pushed).toHaveLength(5);
    act(() => card('反酸嗳气，胸骨后灼热').click());
    await waitFor(() => expect(pushed).toHaveLength(6));
    const ele = pushed[5]!;
    expect(ele.name).toBe('/electronicPrescribingPage');
    // The record travels as plain JSON, so its nested keys can be matched directly.
    expect(ele.arg).toMatchObject({ diagnoseId: 'DIA007', diagEleInqEntity: { inqObj: { diagnoseId: 'DIA007', eleFlag: '1' } } });
  });
});
