/*
 * Drives the patient pages through the app's route table and navigator, with fakes in place of the
 * server, camera, image picker and compressor. A test opens a route above a blank page, acts on
 * the rendered elements, and then checks the visible text, the toasts, the requests the mock
 * server received and the routes that were opened. Destination pages are replaced by stubs that
 * record their argument in a shared array. That array, the toast spy and the rendered tree are
 * module-wide, so they are reset around each test, and tests that open a page twice clean up in
 * between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fail } from '../../../mock-server/index.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { onGenerateRoute, registerRouteForTest, type RoutePageProps } from '../../common/routes.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { Preferences } from '../../platform/preferences.ts';
import { Loading } from '../../platform/loading.tsx';
import { NavigatorState, NavigatorView } from '../../platform/navigator.tsx';
import { SecureStore } from '../../platform/secure_store.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { drainRequests, useStandIn } from '../../test/stand_in.ts';
import { world } from '../../../mock-server/routes/world.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Camera, FakeCamera } from '../../platform/camera.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { FakeImagePicker, ImagePicker } from '../../platform/image_picker.ts';
import type { MedicalDiagnosisArgs } from '../consultation/routes.ts';

/**
 * The stubs record while rendering, so an entry appears only once the route is really drawn, and
 * tests wait for it. Opening order is the array's order.
 */
const pushed: Array<{ name: string; arg: unknown }> = [];
for (const name of ['/medicalDiagnosis', '/imageGalleryPage']) {
  registerRouteForTest(name, (p: RoutePageProps) => {
    pushed.push({ name, arg: p.arg });
    return <div>{name}</div>;
  });
}

const standIn = useStandIn();
let toast: ReturnType<typeof vi.spyOn>;
let navigator: NavigatorState;

beforeEach(async () => {
  // Emptied in place because the stubs hold on to this same array.
  pushed.length = 0;
  await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
  // The replacement shows nothing but still dismisses the loading overlay, so a failed request
  // does not leave it up for the rest of the test.
  toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => Loading.dismiss());
});
afterEach(() => {
  cleanup();
  toast.mockRestore();
  Loading.dismiss();
});

/**
 * Starts on a blank route and pushes the wanted page over it, so that page can later be popped.
 * The cast drops the typed pairing of route and argument, which lets one helper open any route;
 * the push's promise is deliberately not awaited.
 */
function open(route: string, arg?: unknown): void {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute="/blank" handleBackButton={false} />);
  act(() => void (navigator.pushNamed as (n: string, a?: unknown) => Promise<unknown>)(route, arg));
}
registerRouteForTest('/blank', () => <div />);

describe('the patient list', () => {
  test('shows each patient\'s texts and opens the history of a tapped one', async () => {
    open('/patientManagePage');
    await screen.findByText('张伟');
    const card = screen.getByText('张伟').closest('.patient-card') as HTMLElement;
    expect(card.textContent).toContain('次数: 1次');
    expect(card.textContent).toContain('金额: 108.8');
    expect(card.querySelector('.patient-sex-age')!.textContent).toBe('男  45岁');
    act(() => card.click());
    // With exact off, part of the text is enough. This text belongs to a consultation, so finding
    // it means the history's reply has been drawn, not merely its header.
    await screen.findByText('反酸嗳气，胸骨后灼热', { exact: false });
    expect(document.querySelector('.history-patient-name')!.textContent).toBe('张伟');
  });

  test('draws only the rows near the view', async () => {
    // At 94 pixels a row, 844 pixels hold just under nine rows. More than 8 cards therefore fill
    // the view, while fewer than 20 shows that the loaded page is not drawn whole.
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    open('/patientManagePage');
    await screen.findByText('张伟');
    const drawn = document.querySelectorAll('.patient-card').length;
    expect(drawn).toBeGreaterThan(8);
    expect(drawn).toBeLessThan(20);
  });

  test('the search sends the trimmed text and shows only the patients it finds', async () => {
    open('/patientManagePage');
    await screen.findByText('张伟');
    const field = screen.getByPlaceholderText('搜索姓名、电话') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' 孙丽华 ' } });
    fireEvent.submit(field.form!);
    // The old rows stay until the search's reply arrives, so their disappearance is the sign to
    // wait for.
    await waitFor(() => expect(screen.queryByText('张伟')).toBeNull());
    expect(screen.getByText('孙丽华')).toBeTruthy();
    // The last request is taken because opening the page has already sent one without a keyword.
    expect(standIn.server.requestsTo('/mobDoc/member/getMemberList').at(-1)!.body).toEqual({ pageNum: 1, pageSize: 20, keywd: '孙丽华' });
    fireEvent.change(field, { target: { value: '查无此人' } });
    fireEvent.submit(field.form!);
    await screen.findByText('暂无患者');
  });

  test('a failed first load shows no message', async () => {
    // Queued before the page opens, since mounting it sends the first request at once.
    standIn.server.setNextReply('/mobDoc/member/getMemberList', fail(500, '服务器繁忙'));
    open('/patientManagePage');
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/member/getMemberList')).toHaveLength(1));
    // Seeing the request arrive is not enough: the failure must also have been handled, or the
    // missing toast would prove nothing.
    await drainRequests();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the history', () => {
  test('shows each consultation and "再次开方" starts a new one from it', async () => {
    open('/patientDetailsPage', { mbrId: 'MBR201', name: '孙丽华', photoUrl: 'face/patient_201.svg' });
    await screen.findByText('中医诊断：不寐');
    const entries = document.querySelectorAll('.history-entry');
    expect(entries).toHaveLength(2);
    // The history writes the time as plain digits, while the record cards further down show a date
    // with dashes and a colon.
    expect(entries[0]!.querySelector('.history-time')!.textContent).toBe('202405201530');
    expect(entries[0]!.querySelector('.history-prescription')!.textContent).toContain('当归10.0g、');
    expect(entries[0]!.querySelector('.history-fee')!.textContent).toBe('治疗费用：￥116.8');
    // An empty western diagnosis leaves its label standing alone, whereas a consultation without
    // pictures gets no picture block at all.
    expect(entries[1]!.querySelector('.history-western')!.textContent).toBe('西医诊断：');
    expect(entries[1]!.querySelector('.history-pictures')).toBeNull();
    act(() => screen.getAllByRole('button', { name: '再次开方' })[0]!.click());
    await waitFor(() => expect(pushed).toEqual([{ name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA201', isAgain: true } }]));
  });

  test('a picture opens the gallery on that picture', async () => {
    open('/patientDetailsPage', { mbrId: 'MBR201', name: '孙丽华', photoUrl: '' });
    await screen.findByText('舌面');
    act(() => (screen.getByText('面部').closest('button') as HTMLElement).click());
    await waitFor(() => expect(pushed).toHaveLength(1));
    // The entry shows two pictures, yet the gallery receives a list with one address, that of the
    // tapped 面部.
    expect(pushed[0]!.arg).toEqual([expect.stringMatching(/\/img\/inquiry\/images\/sun_face\.svg$/)]);
  });

  test('with showAgain false there is no "再次开方"', async () => {
    open('/patientDetailsPage', { mbrId: 'MBR201', name: '孙丽华', photoUrl: '', showAgain: false });
    // Waits for a drawn consultation first; before that the button would be absent in either case.
    await screen.findByText('中医诊断：不寐');
    expect(screen.queryByText('再次开方')).toBeNull();
  });

  test('a failed request toasts its message', async () => {
    open('/patientDetailsPage', { mbrId: 'NOBODY', name: '无名', photoUrl: '' });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('患者不存在'));
    expect(document.querySelectorAll('.history-entry')).toHaveLength(0);
  });
});

describe('the consultation records', () => {
  for (const name of ['/electronicPrescribingPage']) {
    registerRouteForTest(name, (p: RoutePageProps) => {
      pushed.push({ name, arg: p.arg });
      return <div>{name}</div>;
    });
  }
  // Finds a card by its time, which must be unique on the screen because getByText throws on
  // several matches.
  const card = (diagnoseTime: string) => screen.getByText(diagnoseTime).closest('.record-card') as HTMLElement;
  // A screen tall enough for every row of the first page to be drawn.
  const height = window.innerHeight;
  beforeEach(() => Object.defineProperty(window, 'innerHeight', { value: 5000, configurable: true }));
  afterEach(() => Object.defineProperty(window, 'innerHeight', { value: height, configurable: true }));

  // Stores the doctor's details before opening the page, with hospKey left out entirely for null,
  // and returns once a known record is drawn.
  async function openRecords(hospKey: string | null): Promise<void> {
    await Preferences.load();
    await Preferences.setObject(StoredKeys.doctorInfo, hospKey === null ? { name: '李明' } : { name: '李明', hospKey });
    open('/medicalRecordsPage');
    await screen.findByText('2024-05-20 15:30');
  }

  test('a paid record opens its e-prescription, an unpaid one its consultation, "再次开方" a new one', async () => {
    await openRecords('H001');
    act(() => (card('2024-05-20 15:30').querySelector('.record-body') as HTMLElement).click());
    act(() => (card('2024-05-06 10:20').querySelector('.record-body') as HTMLElement).click());
    act(() => (card('2024-05-20 15:30').querySelector('.record-again') as HTMLElement).click());
    await waitFor(() => expect(pushed).toHaveLength(3));
    expect(pushed).toEqual([
      { name: '/electronicPrescribingPage', arg: { diagnoseId: 'DIA201' } },
      { name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA209' } },
      { name: '/medicalDiagnosis', arg: { diagnoseId: 'DIA201', isAgain: true } },
    ]);
    // An unpaid record is still open for editing through its body, so it offers no "再次开方".
    expect(card('2024-05-06 10:20').querySelector('.record-again')).toBeNull();
  });

  test('without hospKey there is no refund button; with one, "申请退款" asks first and then reads 已申请退款', async () => {
    await openRecords(null);
    expect(document.querySelector('.record-refund')).toBeNull();
    // Shows that record cards with buttons were drawn, so the missing refund button is not just an
    // empty list.
    expect(document.querySelectorAll('.record-again').length).toBeGreaterThan(0);
    // Without this the first page would stay in the document and the lookups by time would find
    // two cards.
    cleanup();
    await openRecords('H001');
    // Looked up afresh on each use, so the checks read the button as it stands after a redraw.
    const refund = () => card('2024-05-12 16:40').querySelector('.record-refund') as HTMLElement;
    // A failed refund may be requested again, so this button still acts; after the request it
    // reads 已申请退款 and a further press neither asks nor sends.
    expect(refund().textContent).toBe('退款失败');
    act(() => refund().click());
    await screen.findByText('您确定要申请退款？');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await waitFor(() => expect(refund().textContent).toBe('已申请退款'));
    act(() => refund().click());
    expect(screen.queryByText('您确定要申请退款？')).toBeNull();
    expect(standIn.server.requestsTo('/third/super/order/applyDiagnoseRefund')).toHaveLength(1);
  });

  test('a long press refuses a paid record and an expert booking, and deletes an unpaid one after asking', async () => {
    await openRecords('H001');
    // The contextmenu event plays the long press. Earlier toasts stay recorded on the spy, hence
    // the checks on the last call.
    fireEvent.contextMenu(card('2024-05-20 15:30'));
    expect(toast).toHaveBeenLastCalledWith('已支付记录不能删除');
    fireEvent.contextMenu(card('2024-05-09 09:30'));
    expect(toast).toHaveBeenLastCalledWith('预约专家记录不能删除');
    fireEvent.contextMenu(card('2024-05-06 10:20'));
    await screen.findByText('您确定要删除此问诊记录吗？');
    // The finger lifts after the dialog has appeared, so its release and click land on the
    // barrier; they must not close the question just asked.
    fireEvent.pointerUp(card('2024-05-06 10:20'));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(screen.getByText('您确定要删除此问诊记录吗？')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '确定' }).click());
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('删除成功'));
    expect(screen.queryByText('2024-05-06 10:20')).toBeNull();
    // The single request names the unpaid record, so the two refused presses sent nothing.
    expect(standIn.server.requestsTo('/mobDoc/super/diagnose/deleteDiagnose').map((r) => r.query)).toEqual([{ diagnoseId: 'DIA209' }]);
  });
});

describe('the photo prescription', () => {
  // Both fakes serve the whole block, so the compressor's recorded calls add up across its tests;
  // the first test reads entry 0.
  const picker = new FakeImagePicker();
  const compressor = new FakeImageCompressor();
  beforeEach(() => {
    ImagePicker.useForTests(picker);
    ImageCompressor.useForTests(compressor);
    AppInfo.setVersionForTests('2.4.0');
  });
  afterEach(() => {
    ImagePicker.useForTests(null);
    ImageCompressor.useForTests(null);
    AppInfo.setVersionForTests(null);
  });

  // Writes a small file so that the picked path exists, and queues the picker's answer before the
  // buttons are pressed, since the answer must be ready when the page asks.
  async function pickFromAlbum(): Promise<void> {
    const path = await FileStore.write(new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9]), 'IMG_0001');
    picker.answers.push([{ path, name: 'IMG_0001' }]);
    act(() => screen.getByRole('button', { name: /点击拍方/ }).click());
    act(() => screen.getByRole('button', { name: '从相册选择' }).click());
  }

  test('a picked picture opens the consultation in place of the page; the next one names a missing herb, and each button does its part', async () => {
    open('/ocrRecognisePage');
    await screen.findByText('拍方图片必须包含以下内容');
    await waitFor(() => expect(standIn.server.requestsTo('/mobDoc/medicine/getAllMedList')).toHaveLength(1));
    // The page's opening load must be over before a picture is picked; the timeout is raised above
    // the one-second default of waitFor.
    await waitFor(() => expect(Loading.isShow).toBe(false), { timeout: 5000 });
    await pickFromAlbum();
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/medicalDiagnosis']), { timeout: 5000 });
    expect(pushed[0]!.arg).toMatchObject({ dealFlagName: '水剂', useNum: 7, doctorAdvice: '经期忌食生冷' });
    // The compressed copy gets a numeric name ending in .jpg, although the picked name has no
    // extension.
    expect(compressor.calls[0]!.targetPath).toMatch(/\/\d+\.jpg$/);
    // The page's own text is gone, so the consultation replaced it instead of lying on top.
    expect(screen.queryByText('拍方图片必须包含以下内容')).toBeNull();

    cleanup();
    // The array is emptied but the mock server keeps running, so its next recognition reply is the
    // one with a missing herb.
    pushed.length = 0;
    open('/ocrRecognisePage');
    await screen.findByText('拍方图片必须包含以下内容');
    await pickFromAlbum();
    await screen.findByText('焦三仙');
    expect(screen.getByTestId('missing-herbs-message').textContent).toBe('缺药材【焦三仙】。');
    act(() => screen.getByRole('button', { name: '取消' }).click());
    await waitFor(() => expect(screen.queryByTestId('missing-herbs-message')).toBeNull());
    // The one registration belongs to the first picture; cancelling sent none and opened nothing.
    expect(standIn.server.requestsTo('/mobDoc/diagnose/postRegistConfirmV3')).toHaveLength(1);
    expect(pushed).toEqual([]);
  });

  test('"继续开方" registers with the herbs found', async () => {
    // Moves the mock server straight to its second recognition reply, the one lacking 焦三仙, without
    // picking a first picture.
    world(standIn.server).ocrTurn = 1;
    open('/ocrRecognisePage');
    await screen.findByText('拍方图片必须包含以下内容');
    await pickFromAlbum();
    await screen.findByText('焦三仙');
    act(() => screen.getByRole('button', { name: '继续开方' }).click());
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/medicalDiagnosis']), { timeout: 5000 });
    const args = pushed[0]!.arg as MedicalDiagnosisArgs;
    // The missing 焦三仙 is left out and the five herbs that were found keep their order.
    expect(args.prescription!.medList!.map((m) => m.gdName)).toEqual(['党参', '白术', '茯苓', '陈皮', '法半夏']);
    expect(args.patientInfo!.name).toBe('李建华');
  });
});

describe('the face page', () => {
  // The back camera stands first on purpose: the test below expects the first entry to be opened,
  // whichever way it faces.
  const cameras = [
    { id: 'back-1', label: 'camera 0, facing back', facing: 'back' as const },
    { id: 'front-1', label: 'camera 1, facing front', facing: 'front' as const },
  ];
  afterEach(() => Camera.useForTests(null));

  test('opens the first camera once, shows it unmirrored in the screen\'s proportions, and releases it when the page goes', async () => {
    const camera = new FakeCamera(cameras);
    Camera.useForTests(camera);
    open('/faceRecognitionPage');
    await waitFor(() => expect(document.querySelector('.face-preview')).not.toBeNull());
    expect((document.querySelector('.face-preview') as HTMLElement).style.transform).toBe('');
    // The box's ratio is width divided by height. The dot is escaped to match literally, and only
    // the start is anchored, so a longer written form of the ratio also passes.
    expect((document.querySelector('.face-preview-box') as HTMLElement).style.aspectRatio).toMatch(new RegExp(`^${String(window.innerWidth / window.innerHeight).replace('.', '\\.')}`));
    // A resize must not open the camera again; the list of opened ids still holds one entry.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(camera.opened).toEqual(['back-1']);
    // Popping returns to the blank route and removes the page; the release may finish later, so it
    // is waited for before the live streams are counted.
    act(() => navigator.pop());
    await waitFor(() => expect(camera.released).toEqual(['back-1']));
    expect(camera.live).toHaveLength(0);
  });

  // Each row holds a function, so its fake camera is built when that test runs and shares no state
  // with the other row.
  test.each([
    ['no camera', () => new FakeCamera([]), '未检测到可用的摄像头'],
    ['a camera that fails to open', () => Object.assign(new FakeCamera(cameras), { failOpen: new Error('NotReadableError') }), '相机打开失败，请返回后重试'],
  ])('%s: a message instead of the spinner', async (_, make, message) => {
    Camera.useForTests(make());
    open('/faceRecognitionPage');
    await screen.findByText(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
