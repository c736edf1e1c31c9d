import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { NavigatorState, NavigatorView } from '../platform/navigator.tsx';
import { installFakeHost, type FakeHost } from '../platform/method_channel.ts';
import { installErrorRouting, uninstallErrorRouting } from '../crash_report/error_routing.tsx';
import { JsonReal } from '../generated/json/base/json_value.ts';
import { checkRouteArgument, onGenerateRoute, registerRouteForTest, ROUTE_ARGUMENTS, routes, type RoutePageProps } from './routes.tsx';
import { Registration } from '../model/regist_list_response_entity.ts';
import { PatientInfoEntity } from '../model/patient_info_entity.ts';
import { medicineRoutes } from '../pages/medicine/routes.ts';
import { workbenchRoutes } from '../pages/workbench/routes.ts';
import { consultationRoutes } from '../pages/consultation/routes.ts';
import { prescriptionRoutes } from '../pages/prescription/routes.ts';
import { expertRoutes } from '../pages/expert/routes.ts';
import { payRoutes } from '../pages/pay/routes.ts';
import { Arg, lazyRoute, type EntryFrame } from './route_entry.ts';
import { untyped } from '../test/untyped_navigator.ts';

const map = { registrationId: 'R1', patientInfo: { name: '张三' }, isAssist: true, n: null };
const NO = undefined;

// Route → [arguments it takes, arguments it refuses].
const cases: Array<[string, unknown[], unknown[]]> = [
  ['/patientInfo', [NO, null, new Registration(), Registration.fromJson({ registrationId: 'R1', name: '张三' })], [map, 'R1', new PatientInfoEntity(), []]],
  ['/medicalDiagnosis', [map, {}], [NO, null, 'x', ['a'], new Registration()]],
  ['/addMedicine', [{ medType: 1, showPrescription: true }], [NO, 1]],
  ['/webView', ['https://example.invalid/a', ''], [NO, 3, ['x'], map]],
  ['/imageGalleryPage', [['a.png', 'b.png'], []], [NO, 'a.png', ['a.png', 3], [null]]],
  ['/selectDepartmentPage', [map], [NO, 'x']],
  ['/selectSymptomsPage', [map], [NO, [map]]],
  ['/recommendPrescriptionPage', [map], [NO, true]],
  ['/payPage', [{ diagnoseId: 'D1' }, { rechargeId: 'C1', desc: '充值' }], [NO, null, 'D1']],
  ['/electronicPrescribingPage', [{ diagnoseId: 'D1' }], [NO]],
  ['/patientDetailsPage', [{ mbrId: 'M1', name: '张三', photoUrl: '', showAgain: false }], [NO]],
  ['/videoPlayerPage', [{ url: 'a.mp4' }, {}], [NO, { url: null }, { url: undefined }, 'a.mp4']],
  ['/selectExpertPage', ['2'], [NO, 2]],
  ['/iaTongueGalleryPage', [{ urls: ['a'], galleryIndex: 0 }], [NO, ['a']]],
  ['/addPrescriptionPage', [NO, null, { id: 'P1' }], ['P1', ['P1']]],
  ['/customPrescriptionListPage', [true, false], [NO, null, 'true', 1]],
  ['/customCameraPreviewPage', [NO, null, 1, 6], [2.5, new JsonReal(2), '2', true]],
  ['/splash', [NO, null], [map, 'x', 0, false]],
  ['/login', [NO], [map]],
  ['/main', [NO], ['x']],
];

describe('route arguments', () => {
  test('17 routes take an argument', () => {
    expect(Object.keys(ROUTE_ARGUMENTS)).toHaveLength(17);
  });

  test.each(cases)('%s takes what its pushers send and refuses anything else', (name, good, bad) => {
    for (const v of good) expect(() => checkRouteArgument(name, v), `${name} ← ${String(v)}`).not.toThrow();
    for (const v of bad) expect(() => checkRouteArgument(name, v), `${name} ← ${JSON.stringify(v)}`).toThrow(TypeError);
  });

  test('the refusal names the route and what it takes', () => {
    expect(() => checkRouteArgument('/payPage', undefined)).toThrow('Route "/payPage" takes a map, not no value');
    expect(() => checkRouteArgument('/splash', 'x')).toThrow('Route "/splash" takes no argument, not a text');
  });
});

describe('onGenerateRoute', () => {
  let host: FakeHost;
  beforeEach(() => {
    host = installFakeHost();
    installErrorRouting();
  });
  afterEach(() => {
    cleanup();
    uninstallErrorRouting();
    host.uninstall();
    vi.restoreAllMocks();
  });

  test('names match exactly: case, spaces and slashes count', () => {
    expect([...routes.keys()]).toContain('/splash');
    for (const name of ['/Splash', ' /splash', '/splash/', 'splash', '/nothing']) expect(onGenerateRoute({ name })).toBeNull();
  });

  function open(): NavigatorState {
    const navigator = new NavigatorState();
    function Home() {
      return <div>home</div>;
    }
    registerRouteForTest('/testHome', Home);
    render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/testHome" handleBackButton={false} />);
    return navigator;
  }

  test('a name not in the table: the push throws and the current page stays', () => {
    const navigator = open();
    expect(() => untyped(navigator).pushNamed('/noSuchPage')).toThrow('Could not find a generator for route "/noSuchPage"');
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  test('the page gets its argument through its props', () => {
    function Pay({ arg }: RoutePageProps<{ diagnoseId: string }>) {
      return <div>pay {arg.diagnoseId}</div>;
    }
    registerRouteForTest('/payPage', Pay);
    const navigator = open();
    act(() => void navigator.pushNamed('/payPage', { diagnoseId: 'D7' }));
    expect(screen.getByText('pay D7')).toBeTruthy();
  });

  test('pushed without its map, the page area shows the error screen and the error is posted once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const built = vi.fn();
    function Pay() {
      built();
      return <div>pay</div>;
    }
    registerRouteForTest('/payPage', Pay);
    const navigator = open();
    // @ts-expect-error the compiler refuses a push without the map; a name from data can still lack it
    act(() => void navigator.pushNamed('/payPage'));
    expect(screen.getByText('Custom Error Widget')).toBeTruthy();
    expect(built).not.toHaveBeenCalled();
    await Promise.resolve();
    const posts = host.calls.filter((c) => c.method === 'postException');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.args).toMatchObject({ crash_message: 'TypeError: Route "/payPage" takes a map, not no value' });
  });

  test('an optional argument may be left out: the page gets no value', () => {
    function Camera({ arg }: RoutePageProps<number | undefined>) {
      return <div>kind {arg === undefined ? 'default' : arg}</div>;
    }
    registerRouteForTest('/customCameraPreviewPage', Camera);
    const navigator = open();
    // @ts-expect-error null is what a data-borne push can send; the compiler wants undefined
    act(() => void navigator.pushNamed('/customCameraPreviewPage', null));
    expect(screen.getByText('kind default')).toBeTruthy();
    act(() => void navigator.pushNamed('/customCameraPreviewPage', 3));
    expect(screen.getByText('kind 3')).toBeTruthy();
  });

  test('the first visit to a lazy page shows its title bar at once, then the page beneath it', async () => {
    const navigator = open();
    act(() => void navigator.pushNamed('/changePasswordPage'));
    // The page's code is still loading: its frame is there, with the title and the back button.
    expect(document.querySelector('.page-frame')).not.toBeNull();
    expect(screen.getByText('修改密码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入原密码')).toBeNull();
    expect(await screen.findByPlaceholderText('请输入原密码')).toBeTruthy();
    expect(document.querySelector('.page-frame')).toBeNull();
  });

  test('a page whose code is loaded shows on the push itself, with no spinner or frame first', async () => {
    const entry = lazyRoute(Arg.none, async () => ({ Loaded: () => <div>loaded page</div> }), 'Loaded');
    await entry.preload();
    registerRouteForTest('/aboutPage', entry.page!);
    const navigator = open();
    act(() => void navigator.pushNamed('/aboutPage'));
    expect(screen.getByText('loaded page')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a page whose code does not load shows the error screen; the next visit tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const entry = lazyRoute(
      Arg.none,
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk failed');
        return { Later: () => <div>loaded later</div> };
      },
      'Later',
    );
    registerRouteForTest('/aboutPage', entry.page!);
    const navigator = open();
    act(() => void navigator.pushNamed('/aboutPage'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Custom Error Widget')).toBeTruthy();
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByText('Custom Error Widget')).toBeNull());
    act(() => void navigator.pushNamed('/aboutPage'));
    expect(await screen.findByText('loaded later')).toBeTruthy();
  });

  test('a frame that follows the argument is drawn with the pushed argument', async () => {
    const navigator = open();
    act(() => void navigator.pushNamed('/webView', 'pulseReport.html'));
    expect(document.querySelector('.page-frame')?.textContent).toContain('脉诊');
    await waitFor(() => expect(document.querySelector('.web-view-page')).not.toBeNull());
    expect(document.querySelector('.page-frame')).toBeNull();
  });
});

describe('a page frame that follows the argument', () => {
  const titleOf = (frame: EntryFrame | undefined, arg: unknown) => (typeof frame === 'function' ? frame(arg) : frame)?.title;
  test.each<[string, EntryFrame | undefined, unknown, string | undefined]>([
    ['herbs', medicineRoutes['/addMedicine'].frame, { medType: 1, showPrescription: true }, '编辑药材'],
    ['boxed medicines', medicineRoutes['/addMedicine'].frame, { medType: 2, showPrescription: false }, '成品药'],
    ['a new common prescription', medicineRoutes['/addPrescriptionPage'].frame, undefined, '添加常用方'],
    ['a saved common prescription', medicineRoutes['/addPrescriptionPage'].frame, { id: 'P1' }, '编辑常用方'],
    ['the list in select mode', medicineRoutes['/customPrescriptionListPage'].frame, true, '选择常用方'],
    ['the list as a tab (no title bar)', medicineRoutes['/customPrescriptionListPage'].frame, false, undefined],
    ['a pulse report', workbenchRoutes['/webView'].frame, 'https://h5.example.invalid/pulseReport.html?id=1', '脉诊'],
    ['any other address', workbenchRoutes['/webView'].frame, 'https://h5.example.invalid/article', 'Qelva'],
    ['the main page (no title bar)', workbenchRoutes['/main'].frame, undefined, undefined],
    ['the tongue gallery on its chosen picture', consultationRoutes['/iaTongueGalleryPage'].frame, { urls: ['a', 'b', 'c'], galleryIndex: 1 }, '舌诊（2/3）'],
    ['the tongue gallery past its last picture', consultationRoutes['/iaTongueGalleryPage'].frame, { urls: ['a', 'b'], galleryIndex: 7 }, '舌诊（2/2）'],
    ['the tongue gallery without an index', consultationRoutes['/iaTongueGalleryPage'].frame, { urls: ['a'] }, '舌诊（1/1）'],
  ])('%s', (_, frame, arg, title) => {
    expect(titleOf(frame, arg)).toBe(title);
  });

  // A page whose bar is not the plain white one (a search bar, tabs, a camera, a coloured or transparent bar) has none.
  test.each<[string, EntryFrame | undefined, string | undefined]>([
    ['/medicalDiagnosis', consultationRoutes['/medicalDiagnosis'].frame, undefined],
    ['/imageGalleryPage', consultationRoutes['/imageGalleryPage'].frame, 'Qelva'],
    ['/selectSymptomsPage', consultationRoutes['/selectSymptomsPage'].frame, undefined],
    ['/videoPlayerPage', consultationRoutes['/videoPlayerPage'].frame, undefined],
    ['/customCameraPreviewPage', consultationRoutes['/customCameraPreviewPage'].frame, undefined],
    ['/cameraPreviewPage', consultationRoutes['/cameraPreviewPage'].frame, undefined],
    ['/qrCodeScannerPage', consultationRoutes['/qrCodeScannerPage'].frame, '二维码扫描'],
    ['/selectSickPage', prescriptionRoutes['/selectSickPage'].frame, undefined],
    ['/prescriptionLibraryPage', medicineRoutes['/prescriptionLibraryPage'].frame, undefined],
    ['/recommendPrescriptionPage', medicineRoutes['/recommendPrescriptionPage'].frame, '推荐处方'],
    ['/electronicPrescribingPage', medicineRoutes['/electronicPrescribingPage'].frame, '电子处方'],
    ['/myPrescriptionListPage', medicineRoutes['/myPrescriptionListPage'].frame, '我的处方'],
    ['/prescriptionManagePage', medicineRoutes['/prescriptionManagePage'].frame, undefined],
    ['/selectExpertPage', expertRoutes['/selectExpertPage'].frame, undefined],
    ['/expertListPage', expertRoutes['/expertListPage'].frame, '名医列表'],
    ['/payPage', payRoutes['/payPage'].frame, undefined],
  ])('%s: %s', (_, frame, title) => {
    expect(titleOf(frame, {})).toBe(title);
  });

  test.each([
    ['/imageGalleryPage', consultationRoutes['/imageGalleryPage'].frame, ['a.png']],
    ['/iaTongueGalleryPage', consultationRoutes['/iaTongueGalleryPage'].frame, { urls: ['a.png'], galleryIndex: 0 }],
  ])('the black gallery %s keeps its body black while it loads', (_, frame, arg) => {
    expect((typeof frame === 'function' ? frame(arg) : frame)?.background).toBe('#000');
  });
});
