// Every page that shows a blocking indicator for a request: the page leaves
// while the request is out (a session that ends, a push that takes over) and
// no indicator stays behind, whatever the request does afterwards.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ok } from '../../mock-server/index.ts';
import { onGenerateRoute, registerRouteForTest } from '../common/routes.tsx';
import { StoredKeys } from '../common/stored_keys.ts';
import { Loading } from '../platform/loading.tsx';
import { DialogRoute, NavigatorState, NavigatorView, type RouteName } from '../platform/navigator.tsx';
import { Preferences } from '../platform/preferences.ts';
import { drainRequests, useStandIn } from '../test/stand_in.ts';
import { ToastUtils } from '../utils/toast_utils.ts';

const standIn = useStandIn();
registerRouteForTest('/home', () => <div>home</div>);

let navigator: NavigatorState;
beforeEach(async () => {
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => Loading.dismiss());
  await Preferences.load();
  await Preferences.setObject(StoredKeys.doctorInfo, { practAgent: '仁心中医诊所', provinceId: '430000', province: '湖南省' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Loading.dismiss();
});

function openOverHome(name: string, args: unknown): void {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/home" handleBackButton={false} />);
  act(() => {
    void (navigator.pushNamed as (n: RouteName, a: unknown) => Promise<unknown>)(name as RouteName, args);
  });
}

function loadingDialogUp(): boolean {
  return navigator.routes.some((r) => r instanceof DialogRoute && r.blocksBackKey);
}

function indicatorUp(): boolean {
  return Loading.isShow || loadingDialogUp();
}

interface Case {
  page: string;
  name: string;
  args: unknown;
  /** The request the indicator waits for: it answers only after the page has left. */
  held: string;
  /** What the doctor does to start it, once the page is there. */
  start?: () => Promise<void>;
}

const cases: Case[] = [
  // The first list waits for the departments, under one dialog.
  { page: 'expert search, its departments and first list', name: '/selectExpertPage', args: '2', held: '/mobDoc/common/getOfficeList' },
  {
    page: "expert search, an expert's schedule",
    name: '/selectExpertPage',
    args: '2',
    held: '/mobDoc/super/doctor/getDoctorWorkAppointList',
    start: async () => {
      const book = await screen.findAllByRole('button', { name: '预约' }, { timeout: 10_000 });
      await waitFor(() => expect(indicatorUp()).toBe(false), { timeout: 10_000 });
      fireEvent.click(book[0]!);
    },
  },
  { page: 'department choice', name: '/selectDepartmentPage', args: {}, held: '/mobDoc/common/getOfficeList' },
  { page: 'e-prescription sheet', name: '/electronicPrescribingPage', args: { diagnoseId: 'DIA007' }, held: '/mobDoc/diagnose/getDiagEleInfo/DIA007' },
  { page: 'prescription library', name: '/prescriptionLibraryPage', args: undefined, held: '/mobDoc/diagnose/getPerAndSysPrec' },
  { page: 'consultation', name: '/medicalDiagnosis', args: { diagnoseId: 'DIA007' }, held: '/mobDoc/common/getDiagnoseResource' },
];

describe('a page that leaves while its request is out leaves no indicator', () => {
  test.each(cases)('$page', async ({ name, args, held, start }) => {
    standIn.server.setNextReply(held, { ...ok(null), delayMs: 2500 });
    openOverHome(name, args);
    const page = navigator.routes[1]!;
    if (start) await start();
    // A lazy page's code may take a while on a busy machine; the indicator shows before the request goes.
    await waitFor(() => expect(indicatorUp()).toBe(true), { timeout: 10_000 });
    // The session ends: the sign-in page takes over the whole stack.
    act(() => navigator.removeRoute(page));
    expect(indicatorUp()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    // The late reply changes nothing.
    await waitFor(() => expect(standIn.server.requestsTo(held).length).toBeGreaterThan(0), { timeout: 10_000 });
    await act(() => drainRequests());
    expect(indicatorUp()).toBe(false);
  }, 40_000);
});
