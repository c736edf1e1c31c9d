// The picker's body built once out of sight ahead of its first visit: a file of
// its own, as a picker opened turns the build off for the rest of the app's life
// (the one test that opens a picker comes last).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { watchBodyChanges, type BodyChanges } from '../../test/body_changes.ts';
import { fakeIdleCallbacks, runIdleMoment, type IdleAsk } from '../../test/fake_idle.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { warmUpAddMedicinePage } from './add_medicine_page.tsx';
import { AddMedicineViewModel } from './add_medicine_viewmodel.ts';

useStandIn();
registerRouteForTest('/form', () => <div>the prescription form</div>);

let idle: Map<number, IdleAsk>;
/** What went into the document and out of it ("picker" for a subtree holding the picker). */
let body: BodyChanges;
const changes = () => body.changes();

beforeEach(() => {
  idle = fakeIdleCallbacks();
  body = watchBodyChanges((n) => (n.querySelector('.add-medicine-page') ? 'picker' : n.className));
});
afterEach(() => {
  vi.restoreAllMocks();
  body.stop();
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs the idle callback asked for last, given `remaining` ms of idle time. */
function idleMoment(remaining: number): void {
  // as the browser runs it: outside any act(), whose errors would be the test's and not the app's
  runIdleMoment(idle, remaining);
}

describe('the picker built out of sight ahead of its first visit', () => {
  test('is built, laid out in the document and taken out in one step, then unmounted, leaving nothing behind', () => {
    const focused = document.activeElement;
    warmUpAddMedicinePage();
    // a short idle moment takes no step
    idleMoment(5);
    idleMoment(50);
    expect(changes().added).toEqual([]);
    idleMoment(50);
    // in and out again within the one step (nothing in between ever sees it)
    expect(changes()).toEqual({ added: ['picker'], removed: ['picker'] });
    expect(document.querySelector('.add-medicine-page')).toBeNull();
    idleMoment(50);
    expect(idle.size).toBe(0);
    expect(document.activeElement).toBe(focused);
  });

  test.each([
    [
      'its model',
      () =>
        vi.spyOn(AddMedicineViewModel, 'formList').mockImplementation(() => {
          throw new Error('no model');
        }),
    ],
    [
      'its drawing',
      () =>
        vi.spyOn(AddMedicineViewModel.prototype, 'isKeyboardActived', 'get').mockImplementation(() => {
          throw new Error('no drawing');
        }),
    ],
  ])('a fault in %s is no error of the app and leaves nothing behind', (_what, fault) => {
    fault();
    const errors: unknown[] = [];
    const onError = (e: ErrorEvent) => errors.push(e.error);
    window.addEventListener('error', onError);
    try {
      warmUpAddMedicinePage();
      for (let i = 0; i < 3 && idle.size > 0; i++) idleMoment(50);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(errors).toEqual([]);
    expect(idle.size).toBe(0);
    expect(document.querySelector('.add-medicine-page')).toBeNull();
  });

  // last: the picker opened here turns the build off for good
  test('stops once the doctor has opened a picker, and is not started again', async () => {
    AppInfo.setVersionForTests('9.9.9');
    await Preferences.setString(StoredKeys.appVersion, '9.9.9');
    try {
      warmUpAddMedicinePage();
      idleMoment(50);
      const navigator = new NavigatorState();
      render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/form" handleBackButton={false} />);
      act(() => void navigator.pushNamed('/addMedicine', { medType: 1, showPrescription: true }));
      await waitFor(() => expect(document.querySelectorAll('.add-medicine-page')).toHaveLength(1));
      changes().added = [];
      idleMoment(50);
      expect(changes().added).not.toContain('picker');
      expect(idle.size).toBe(0);
      warmUpAddMedicinePage();
      expect(idle.size).toBe(0);
      expect(document.querySelectorAll('.add-medicine-page')).toHaveLength(1);
    } finally {
      AppInfo.setVersionForTests(null);
    }
  });
});
