// "推荐处方" against the stand-in: the recommended cards in the order asked,
// the first chosen until another is tapped, "确定" opening the consultation
// with the prescription in the same map, and "pop" closing the page.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { PatientInfoEntity } from '../../model/patient_info_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { SymptomEntity } from '../../model/symptom_entity.ts';
import { NavigatorState, NavigatorView, PageRoute, useNavigator, type RouteFactory } from '../../platform/navigator.tsx';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';

const standIn = useStandIn();
const RECOMMEND = '/mobDoc/diagnose/recommedPrec';

const answers: unknown[] = [];
/**
 * The prescription is kept beside the map because the page writes every choice into the same map:
 * after a second confirm, the first entry's `arg.prescription` would already show the second
 * choice.
 */
const consultations: Array<{ arg: MedicalDiagnosisArgs; prescription: unknown }> = [];
function FakeConsultation(props: RoutePageProps<MedicalDiagnosisArgs>) {
  const navigator = useNavigator();
  // Runs on each render of the fake, so the length of `consultations` counts renders, not pushes.
  consultations.push({ arg: props.arg, prescription: props.arg.prescription });
  // With nothing queued, `shift()` gives undefined and the button pops without a result, which is
  // the case where the page must stay open.
  return (
    <button type="button" onClick={() => navigator.pop(answers.shift())}>
      问诊返回
    </button>
  );
}

const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>症状页</div>) : onGenerateRoute(s));

beforeEach(() => {
  // Emptied in place, since FakeConsultation holds on to these same arrays.
  answers.length = 0;
  consultations.length = 0;
  registerRouteForTest('/medicalDiagnosis', FakeConsultation);
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the page as the symptom page does; `result` settles with what it pops. */
async function openPage(repiceArr: unknown) {
  // The pushed promise settles only when the page is popped, so it is handed back inside an
  // object: returned bare from an async function, it would make `await openPage()` wait for the
  // pop.
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  const symptom = Object.assign(new SymptomEntity(), { symId: '10101', symName: '发热', typ: '1' });
  // The cast lets a test pass a map without a list.
  const args: MedicalDiagnosisArgs = { registrationId: 'REG001', patientInfo: new PatientInfoEntity(), officeId: '1', offsickId: '101', repiceArr: repiceArr as string[], symptomList: [symptom] };
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.pushNamed('/recommendPrescriptionPage', args);
  });
  // The route's page is imported lazily, so it is not there right after the push.
  await waitFor(() => expect(document.querySelector('.recommend-prescription-page')).not.toBeNull());
  return { navigator, args, result };
}

const names = () => [...document.querySelectorAll('.prescription-item-name')].map((n) => n.textContent);
const chosen = () => [...document.querySelectorAll('.prescription-item')].map((c) => c.getAttribute('aria-pressed'));
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

describe('RecommendPrescriptionPage', () => {
  test('asks for the ids of the map and shows them in that order, the first one chosen', async () => {
    await openPage(['P002', 'P001']);
    await waitFor(() => expect(names()).toEqual(['银翘散', '桂枝汤']));
    expect(standIn.server.requestsTo(RECOMMEND)[0]?.body).toEqual({ repiceArr: ['P002', 'P001'] });
    expect(chosen()).toEqual(['true', 'false']);
  });

  test('"确定" without a tap passes the first; back without "pop" keeps the page and its choice; another card replaces it; "pop" closes the page with "pop"', async () => {
    const { args, result, navigator } = await openPage(['P002', 'P001']);
    await waitFor(() => expect(names()).toHaveLength(2));
    confirm();
    await screen.findByText('问诊返回');
    expect(consultations).toHaveLength(1);
    // Identity, not equality: the consultation must receive the caller's own map, not a copy.
    expect(consultations[0]!.arg).toBe(args);
    expect(consultations[0]!.prescription).toBeInstanceOf(PrescriptionEntity);
    expect((consultations[0]!.prescription as PrescriptionEntity).repiceName).toBe('银翘散');
    expect(args.symptomList?.map((s) => s.symName)).toEqual(['发热']);

    fireEvent.click(screen.getByText('问诊返回'));
    await waitFor(() => expect(document.querySelector('.recommend-prescription-page')).not.toBeNull());
    // Two routes are the root and this page, so the consultation is gone.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    expect(chosen()).toEqual(['true', 'false']);

    fireEvent.click(document.querySelectorAll('.prescription-item')[1]!);
    expect(chosen()).toEqual(['false', 'true']);
    confirm();
    await waitFor(() => expect(consultations).toHaveLength(2));
    expect(args.prescription?.repiceName).toBe('桂枝汤');
    answers.push('pop');
    fireEvent.click(await screen.findByText('问诊返回'));
    await expect(result).resolves.toBe('pop');
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });

  // Both clicks land before the push settles. The page sets its `opening` ref before it awaits, so
  // the second click returns early.
  test('"确定" twice in a row opens the consultation once', async () => {
    await openPage(['P001']);
    await waitFor(() => expect(names()).toEqual(['桂枝汤']));
    const button = screen.getByRole('button', { name: '确定' });
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText('问诊返回');
    expect(consultations).toHaveLength(1);
  });

  // One request is expected in all three cases: even without ids the page still asks, with an
  // empty list.
  test.each([
    ['the request fails', ['P001'], true],
    ['nothing is recommended', [], false],
    ['the map has no list', undefined, false],
  ])('when %s, the list stays empty and "确定" says "请选择处方"', async (_, ids, failing) => {
    if (failing) standIn.server.setNextReply(RECOMMEND, { body: { code: 500, errMsg: '推荐服务繁忙', data: null } });
    await openPage(ids);
    await waitFor(() => expect(standIn.server.requestsTo(RECOMMEND)).toHaveLength(1));
    // The list is empty from the start, so the reply has to be worked through before an empty list
    // proves anything.
    await settle();
    expect(names()).toEqual([]);
    // Not a blank page: it says there is nothing, without an error toast.
    await screen.findByText('暂无推荐处方');
    // Checked before the confirm, which shows a toast of its own.
    expect(ToastUtils.showToast).not.toHaveBeenCalled();
    confirm();
    expect(ToastUtils.showToast).toHaveBeenCalledWith('请选择处方');
    expect(consultations).toEqual([]);
  });
});
