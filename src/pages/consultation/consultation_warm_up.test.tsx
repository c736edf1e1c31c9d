// The consultation's form built once out of sight ahead of its first visit: a
// file of its own, so that no consultation opened by another test has turned it off.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { registerRouteForTest } from '../../common/routes.tsx';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { watchBodyChanges, type BodyChanges } from '../../test/body_changes.ts';
import { fakeIdleCallbacks, runIdleMoment, type IdleAsk } from '../../test/fake_idle.ts';
import { settle } from '../../test/settle.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { warmUpConsultation } from './consultation_warm_up.tsx';
import { MedicalDiagnosisRoutePage } from './medical_diagnosis_route_page.tsx';

const standIn = useStandIn();
registerRouteForTest('/list', () => <div>the registration list</div>);

let idle: Map<number, IdleAsk>;
/** What went into the document and out of it ("consultation" for a subtree holding the form). */
let body: BodyChanges;
const changes = () => body.changes();

beforeEach(() => {
  idle = fakeIdleCallbacks();
  body = watchBodyChanges((n) => (n.querySelector('.medical-diagnosis .diagnostic-prescription') ? 'consultation' : n.className));
});
afterEach(() => {
  body.stop();
  cleanup();
  vi.unstubAllGlobals();
});

/** Runs the idle callback asked for first among those pending, given `remaining` ms of idle time. */
function idleMoment(remaining: number): void {
  if (idle.size > 0) act(() => runIdleMoment(idle, remaining, 'first'));
}

describe('the consultation built out of sight ahead of its first visit', () => {
  test('is built with its form, laid out in the document and taken out in one step, then unmounted, asking nothing of the server', async () => {
    const focused = document.activeElement;
    warmUpConsultation();
    // a short idle moment takes no step
    idleMoment(5);
    idleMoment(50);
    expect(changes().added).toEqual([]);
    idleMoment(50);
    // in and out again within the one step (nothing in between ever sees it)
    expect(changes()).toEqual({ added: ['consultation'], removed: ['consultation'] });
    expect(document.querySelector('.medical-diagnosis')).toBeNull();
    idleMoment(50);
    // nothing left asking for idle moments of its own (the form's later cards went with it)
    while (idle.size > 0) idleMoment(50);
    expect(document.querySelector('.medical-diagnosis')).toBeNull();
    expect(document.activeElement).toBe(focused);
    await settle();
    expect(standIn.server.requests).toEqual([]);
    expect(Loading.isShow).toBe(false);
  });

  test("stops once the doctor has opened another page: the idle moments are then that page's", async () => {
    const navigator = new NavigatorState();
    const routes: RouteFactory = (settings) => new PageRoute(() => <div>{`page ${settings.name}`}</div>);
    render(<NavigatorView navigator={navigator} onGenerateRoute={routes} initialRoute="/list" handleBackButton={false} />);
    // only the build's own idle moments from here on
    idle.clear();
    warmUpConsultation();
    idleMoment(50);
    act(() => void navigator.pushNamed('/patientInfo' as never));
    await waitFor(() => expect(document.body.textContent).toContain('page /patientInfo'));
    const ours = [...idle.keys()];
    for (const id of ours) if (idle.has(id)) act(() => runIdleMoment(idle, 50, id));
    expect(changes().added).not.toContain('consultation');
  });

  test('is not built once the doctor has opened a consultation', async () => {
    const stop = warmUpConsultation();
    idleMoment(50);
    const navigator = new NavigatorState();
    const routes: RouteFactory = (settings) =>
      settings.name === '/list' ? new PageRoute(() => <div>the registration list</div>) : new PageRoute(() => <MedicalDiagnosisRoutePage arg={{ registrationId: 'REG001' }} />);
    render(<NavigatorView navigator={navigator} onGenerateRoute={routes} initialRoute="/list" handleBackButton={false} />);
    act(() => void navigator.pushNamed('/medicalDiagnosis' as never));
    await waitFor(() => expect(document.querySelectorAll('.medical-diagnosis')).toHaveLength(1));
    changes().added = [];
    idleMoment(50);
    expect(changes().added).not.toContain('consultation');
    // a later start does nothing either
    warmUpConsultation();
    stop();
    expect(document.querySelectorAll('.medical-diagnosis')).toHaveLength(1);
  });
});
