// The patient form's fields built once out of sight ahead of its first visit:
// a file of its own, so that no form opened by another test has turned it off.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { onGenerateRoute } from '../../common/routes.tsx';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { runtimePermissions } from '../../platform/permissions.ts';
import { watchBodyChanges, type BodyChanges } from '../../test/body_changes.ts';
import { fakeIdleCallbacks, runIdleMoment, type IdleAsk } from '../../test/fake_idle.ts';
import { warmUpPatientInfoPage } from './patient_info_page.tsx';

let idle: Map<number, IdleAsk>;
/** Each subtree that went into the document and out of it: the form's name field as it held it, or the subtree's class. */
let body: BodyChanges;
const changes = () => body.changes();

beforeEach(() => {
  vi.spyOn(runtimePermissions, 'check').mockResolvedValue('granted');
  idle = fakeIdleCallbacks();
  body = watchBodyChanges((n) => {
    const field = n.querySelector<HTMLInputElement>('.patient-info-page input[aria-label="姓名"]');
    return field ? `form of ${field.value}` : n.className;
  });
});
afterEach(() => {
  body.stop();
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the idle callback asked for last, given `remaining` ms of idle time. */
function idleMoment(remaining: number): void {
  act(() => runIdleMoment(idle, remaining));
}

const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>就诊列表</div>) : onGenerateRoute(s));

describe('the patient form built out of sight ahead of its first visit', () => {
  test('is built with a patient filled in, laid out in the document and taken out in one step, then unmounted, leaving nothing behind', () => {
    const focused = document.activeElement;
    warmUpPatientInfoPage();
    // a short idle moment takes no step
    idleMoment(5);
    idleMoment(50);
    expect(changes().added).toEqual([]);
    idleMoment(50);
    // in and out again within the one step (nothing in between ever sees it)
    expect(changes()).toEqual({ added: ['form of 王芳'], removed: ['form of 王芳'] });
    expect(document.querySelector('.patient-info-page')).toBeNull();
    idleMoment(50);
    expect(idle.size).toBe(0);
    expect(document.activeElement).toBe(focused);
  });

  test('is not built once the doctor has opened a form', async () => {
    const stop = warmUpPatientInfoPage();
    idleMoment(50);
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    act(() => void navigator.pushNamed('/patientInfo'));
    await waitFor(() => expect(document.querySelectorAll('.patient-info-page')).toHaveLength(1));
    changes().added = [];
    idleMoment(50);
    expect(changes().added.filter((a) => a.startsWith('form'))).toEqual([]);
    expect(idle.size).toBe(0);
    // a later start does nothing either
    warmUpPatientInfoPage();
    expect(idle.size).toBe(0);
    stop();
    expect(document.querySelectorAll('.patient-info-page')).toHaveLength(1);
  });
});
