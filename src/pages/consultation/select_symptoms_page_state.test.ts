// "治疗方案" on the symptom page, on a fake clock: the preview it needs, the
// 2 s animation, the map it extends in place and hands on, one push however
// often it is tapped, none from a page that has left, and "pop" unwinding.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DiagnoseEntity } from '../../model/diagnose_entity';
import { PatientInfoEntity } from '../../model/patient_info_entity';
import { SymptomEntity } from '../../model/symptom_entity';
import type { NavigatorState, Route } from '../../platform/navigator';
import { ToastUtils } from '../../utils/toast_utils';
import type { MedicalDiagnosisArgs } from './routes';
import { NO_PREVIEW_TOAST, SelectSymptomsPageState, TREATMENT_ANIMATION_MS } from './select_symptoms_page_state';
import { SelectSymptomsVM } from './select_symptoms_vm';

/**
 * Tests the treatment step of the page state without rendering anything. `page()` builds the state
 * over a hand-made navigator and animation that only record what is asked of them; a test sets a
 * preview on the model, starts the step, moves the fake clock and then answers the recorded push.
 * That order is needed: the step refuses to run without a preview, and the function that answers a
 * push exists only after the clock has reached it.
 */
function symptom(symId: string, symName: string): SymptomEntity {
  return Object.assign(new SymptomEntity(), { symId, symName, typ: '1' });
}

function preview(repiceArr: string[]): DiagnoseEntity {
  return Object.assign(new DiagnoseEntity(), { repiceArr });
}

/** The page state over a fake navigator whose pushes the test answers. */
function page() {
  // Holds the resolver of each push. Until a test calls it the promise stays pending, just as when
  // the pushed page is still open.
  const answers: Array<(result: unknown) => void> = [];
  const pushes: Array<{ name: string; arg: unknown }> = [];
  const removed: Array<{ route: Route; result: unknown }> = [];
  // Only the two methods this step uses are there; a call to another one would fail at once as not
  // a function.
  const navigator = {
    pushNamed: (name: string, arg: unknown) => {
      pushes.push({ name, arg });
      return new Promise((resolve) => answers.push(resolve));
    },
    removeRoute: (route: Route, result?: unknown) => removed.push({ route, result }),
  } as unknown as NavigatorState;
  // The page's own route, which going back with "pop" has to name when it is removed.
  const own = { isActive: true } as Route;
  const animation = { opened: 0, closed: 0 };
  const args: MedicalDiagnosisArgs = { registrationId: 'REG001', patientInfo: new PatientInfoEntity(), officeId: '1', officeName: '中医内科', offsickId: '101', offsickName: '感冒' };
  const vm = new SelectSymptomsVM();
  // Taps on symptoms would otherwise post to the server; the tests set the preview by hand
  // instead.
  vm.postConfirmSymptom = () => {};
  const state = new SelectSymptomsPageState(args, vm, navigator, () => own, () => ({
    open: () => void animation.opened++,
    close: () => void animation.closed++,
  }));
  return { state, vm, args, pushes, answers, removed, own, animation };
}

beforeEach(() => {
  // Just the timeout functions are faked, so promises go on resolving by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('治疗方案', () => {
  test('before any preview it says "请选择症状" and opens nothing', async () => {
    const p = page();
    p.state.treatmentPlan();
    // Waits well beyond the animation's length, so that a late push would be noticed too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ToastUtils.showToast).toHaveBeenCalledWith(NO_PREVIEW_TOAST);
    expect(p.animation.opened).toBe(0);
    expect(p.pushes).toEqual([]);
  });

  test('the animation shows 2 s, then the map gains "repiceArr" and "symptomList" in place and goes on; taps meanwhile do nothing', async () => {
    const p = page();
    p.vm.tapSymptom(symptom('10103', '头痛'));
    p.vm.tapSymptom(symptom('10101', '发热'));
    p.vm.diagnoseEntity = preview(['P002', 'P001']);
    p.state.treatmentPlan();
    p.state.treatmentPlan();
    expect(p.animation.opened).toBe(1);
    // One millisecond before the end nothing may have been pushed; the last one below triggers the
    // push.
    await vi.advanceTimersByTimeAsync(TREATMENT_ANIMATION_MS - 1);
    p.state.treatmentPlan();
    expect(p.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.animation.closed).toBe(1);
    expect(p.pushes).toHaveLength(1);
    expect(p.pushes[0]!.name).toBe('/recommendPrescriptionPage');
    // `toBe` checks identity: the caller's own map goes on, not a copy.
    expect(p.pushes[0]!.arg).toBe(p.args);
    expect(p.args.repiceArr).toEqual(['P002', 'P001']);
    expect(p.args.symptomList?.map((s) => s.symName)).toEqual(['头痛', '发热']);
    expect(p.args.patientInfo).toBeInstanceOf(PatientInfoEntity);
    // The first push is still unanswered, so this tap is ignored even though the animation has
    // ended.
    p.state.treatmentPlan();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.pushes).toHaveLength(1);
  });

  test('"pop" from the recommendations pops this page with "pop"; anything else leaves it open, and a second go overwrites the keys', async () => {
    const p = page();
    p.vm.tapSymptom(symptom('10101', '发热'));
    p.vm.diagnoseEntity = preview(['P001']);
    p.state.treatmentPlan();
    await vi.advanceTimersByTimeAsync(TREATMENT_ANIMATION_MS);
    p.answers.shift()!(undefined);
    // Moving the clock by 0 fires no later timer but lets the code waiting for the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.removed).toEqual([]);
    expect(p.args.repiceArr).toEqual(['P001']);

    // A new object with the same id deselects the first one, so the selection does not go by
    // object identity; the list handed on is then empty.
    p.vm.tapSymptom(symptom('10101', '发热'));
    p.vm.diagnoseEntity = preview([]);
    p.state.treatmentPlan();
    await vi.advanceTimersByTimeAsync(TREATMENT_ANIMATION_MS);
    expect(p.pushes).toHaveLength(2);
    // The second run replaces the earlier ["P001"] instead of adding to it.
    expect(p.args.repiceArr).toEqual([]);
    expect(p.args.symptomList).toEqual([]);
    p.answers.shift()!('pop');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.removed).toEqual([{ route: p.own, result: 'pop' }]);
  });

  test('leaving the page during the animation cancels the timer: nothing is pushed from a page that is gone', async () => {
    const p = page();
    p.vm.diagnoseEntity = preview(['P001']);
    p.state.treatmentPlan();
    await vi.advanceTimersByTimeAsync(1000);
    p.state.dispose();
    // Disposing closes the animation itself, since the timer that would have done so is cancelled.
    expect(p.animation.closed).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.pushes).toEqual([]);
    // The map is extended only when the animation ends, so leaving at 1 s of 2 leaves it
    // untouched.
    expect(p.args.repiceArr).toBeUndefined();
  });

  test('a preview without "repiceArr" hands on an empty list', async () => {
    const p = page();
    p.vm.diagnoseEntity = new DiagnoseEntity();
    p.state.treatmentPlan();
    await vi.advanceTimersByTimeAsync(TREATMENT_ANIMATION_MS);
    expect(p.args.repiceArr).toEqual([]);
  });
});
