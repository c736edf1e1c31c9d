/*
 * Checks the picture flow at two levels: the pure helpers that count pictures, word the rows and
 * choose a camera kind, then whole runs through a rendered navigator by tapping the real dialog
 * and sheet. The camera page, album picker, compressor and examination tab are fakes; answers for
 * the camera and album are queued before the taps, and the fakes record what they were given.
 * Files go through `FileStore`, so the tests can see which copies are gone after an upload. Every
 * run shares the navigator and fakes that `beforeEach` rebuilds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { onGenerateRoute, registerRouteForTest } from '../../common/routes.tsx';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity.ts';
import { ReportEntity } from '../../model/report_entity.ts';
import type { DictionaryItem } from '../../model/derived/examination_dictionary.ts';
import { FakeImageCompressor, ImageCompressor } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { FakeImagePicker, ImagePicker } from '../../platform/image_picker.ts';
import { NavigatorState, NavigatorView, PageRoute, useNavigator, type RouteFactory } from '../../platform/navigator.tsx';
import type { LoadingDialog } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { ExaminationPictures } from './picture_capture.ts';
import { KIND_FULL_TOAST, PHOTO_TYPE_TITLE, PictureCaptureFlow, cameraKindFor, countPictures, photoTypeRow } from './picture_capture_flow.tsx';

/**
 * The order matters: the dialog test expects its rows in this same order.
 */
const KINDS = [
  { dataName: '面部', dataValue: '1' },
  { dataName: '舌面', dataValue: '2' },
  { dataName: '舌下', dataValue: '3' },
  { dataName: '手掌', dataValue: '4' },
  { dataName: '病灶处', dataValue: '5' },
  { dataName: '其他', dataValue: '9' },
];
/**
 * The laboratory entry sits beside the picture kinds to show that it doesn't turn up as a row in
 * the dialog.
 */
const dictionary = () => DiagnoseResourceEntity.fromJson({ picTypeObj: { diagnosePicObj: KINDS, laboratoryObj: [{ dataName: '血常规', dataValue: '20' }] } });
const kind = (name: string | null): DictionaryItem => ({ dicId: null, dataName: name, dataValue: null, dicDesc: null, dicName: null });
const report = (positionName: string | null) => Object.assign(new ReportEntity(), { positionName, url: `/inquiry/images/${positionName}.jpg` });

describe('photo-type rows and camera kinds', () => {
  // A Map iterates in the order its keys were first added, so the palm seen first stays first
  // although its count reaches 2 only at the third report.
  test('counts the pictures by kind name, a picture without one under the empty text', () => {
    expect([...countPictures([report('手掌'), report(null), report('手掌'), report('面部')])]).toEqual([
      ['手掌', 2],
      ['', 1],
      ['面部', 1],
    ]);
  });

  // A kind is full from its limit upwards, so three pictures against a limit of two read 3/2 and
  // still count as full. Kinds without a limit, and a null name, show no count and never fill up.
  test.each([
    ['面部', [], '面部（0/1）', false],
    ['面部', ['面部'], '面部（1/1）', true],
    ['舌面', ['舌下'], '舌面（0/1）', false],
    ['舌下', ['舌下'], '舌下（1/1）', true],
    ['手掌', ['手掌'], '手掌（1/2）', false],
    ['手掌', ['手掌', '手掌'], '手掌（2/2）', true],
    ['病灶处', ['病灶处', '病灶处', '病灶处'], '病灶处（3/2）', true],
    ['其他', ['其他', '其他', '其他'], '其他', false],
    [null, [null], '', false],
  ])('%s with pictures %j reads %s (full: %s)', (name, present, text, full) => {
    const row = photoTypeRow(kind(name), countPictures(present.map(report)));
    expect([row.text, row.full]).toEqual([text, full]);
  });

  // Only the palm rows depend on the count: none gives 4, one gives 5. The 病灶处 row has a palm
  // picture too and still gets 6.
  test.each([
    ['面部', 0, 1],
    ['舌面', 0, 2],
    ['舌下', 0, 3],
    ['手掌', 0, 4],
    ['手掌', 1, 5],
    ['病灶处', 1, 6],
    ['其他', 0, 1],
    [null, 0, 1],
  ])('%s with %i palm pictures opens the camera with kind %i', (name, palms, cameraKind) => {
    // The palm key is present even with 0, so these rows test the comparison with zero and not a
    // missing entry.
    expect(cameraKindFor(name, new Map([['手掌', palms]]))).toBe(cameraKind);
  });
});

/**
 * Leaves out `pictureCounts` and `offeredKinds`, so the flow counts `reportList` itself and offers
 * every kind of the dictionary.
 */
class FakeTab implements ExaminationPictures {
  readonly uploads: Array<{ path: string; kind: string | null; bytes: Uint8Array }> = [];
  registrationId: string | null = 'REG001';
  diagnoseResourceEntity: DiagnoseResourceEntity | null = dictionary();
  reportList: ReportEntity[] = [];
  /** Closes the dialog like the tab does at the end (a failure, or no tongue analysis to wait for). */
  async uploadPicture(filePath: string, k: DictionaryItem, dialog: LoadingDialog): Promise<void> {
    // The bytes are read during the upload because the flow deletes the file once this promise
    // settles; a later read would find nothing.
    this.uploads.push({ path: filePath, kind: k.dataName, bytes: await FileStore.read(filePath) });
    dialog.close();
  }
}

describe('PictureCaptureFlow', () => {
  let navigator: NavigatorState;
  let tab: FakeTab;
  let picker: FakeImagePicker;
  let compressor: FakeImageCompressor;
  // Created once and shared with the camera page below, so `beforeEach` empties these two arrays
  // in place instead of replacing them.
  const cameraKinds: unknown[] = [];
  const cameraAnswers: unknown[] = [];
  let toast: ReturnType<typeof vi.spyOn>;

  function FakeCameraPage(props: RoutePageProps<number | undefined>) {
    const nav = useNavigator();
    // Runs on each render, so the exact lists expected later also require that the page rendered
    // just once.
    cameraKinds.push(props.arg);
    // With nothing queued, `shift` gives undefined, which the flow takes as leaving without a
    // picture.
    return (
      <button type="button" onClick={() => nav.pop(cameraAnswers.shift())}>
        假相机
      </button>
    );
  }

  beforeEach(() => {
    registerRouteForTest('/customCameraPreviewPage', FakeCameraPage);
    picker = new FakeImagePicker();
    ImagePicker.useForTests(picker);
    compressor = new FakeImageCompressor();
    ImageCompressor.useForTests(compressor);
    toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
    cameraKinds.length = 0;
    cameraAnswers.length = 0;
    tab = new FakeTab();
    navigator = new NavigatorState();
    // Only the start page is a stub; other names go through the app's own route lookup, which
    // finds the camera page registered above.
    const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>四诊</div>) : onGenerateRoute(s));
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
  });
  // The picker and compressor fakes are installed on the imported classes, outside any one test,
  // so they have to be withdrawn here or they would outlast it.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    ImagePicker.useForTests(null);
    ImageCompressor.useForTests(null);
  });

  // Given the rendered navigator explicitly; the default `appNavigator` is not the one on screen
  // here.
  const flow = () => new PictureCaptureFlow(navigator);
  // React writes the boolean `data-full` as text, hence the comparison with 'true'.
  const rows = () => [...document.querySelectorAll<HTMLElement>('.photo-type-row')].map((r) => `${r.textContent}${r.dataset['full'] === 'true' ? ' (grey)' : ''}`);
  // One route left means just the start page, with the dialog, sheet, camera and loading dialog
  // all gone.
  const settled = () => waitFor(() => expect(navigator.routes).toHaveLength(1));

  test('lists the dictionary\'s picture kinds with their counts; a full kind says to delete first and opens no sheet', async () => {
    tab.reportList.push(report('手掌'), report('手掌'), report('舌面'));
    act(() => flow().addPicture(tab));
    await screen.findByText(PHOTO_TYPE_TITLE);
    expect(rows()).toEqual(['面部（0/1）', '舌面（1/1） (grey)', '舌下（0/1）', '手掌（2/2） (grey)', '病灶处（0/2）', '其他']);
    // A full row is grey but still a working button: the tap closes the dialog with that row, and
    // only then does the flow choose the toast over the sheet.
    fireEvent.click(screen.getByText('手掌（2/2）'));
    await settled();
    expect(toast).toHaveBeenCalledWith(KIND_FULL_TOAST);
    expect(screen.queryByText('拍照')).toBeNull();
  });

  test.each([
    ['no dictionary yet', (t: FakeTab) => void (t.diagnoseResourceEntity = null)],
    ['no registration yet', (t: FakeTab) => void (t.registrationId = null)],
  ])('with %s the tile opens nothing', async (_case, change) => {
    change(tab);
    act(() => flow().addPicture(tab));
    // Gives already queued promise callbacks a turn before checking that nothing appeared.
    await Promise.resolve();
    expect(screen.queryByText(PHOTO_TYPE_TITLE)).toBeNull();
    expect(navigator.routes).toHaveLength(1);
  });

  test('"拍照" with one palm picture opens the right-palm camera; the picture is compressed at quality 60 and uploaded, then both copies are deleted', async () => {
    tab.reportList.push(report('手掌'));
    const shot = await FileStore.write(new Uint8Array([0xff, 0xd8, 7]), 'shot.jpeg');
    // Queued before the first tap, as the fake camera takes its answer at the moment its button is
    // clicked.
    cameraAnswers.push(shot);
    act(() => flow().addPicture(tab));
    fireEvent.click(await screen.findByText('手掌（1/2）'));
    fireEvent.click(await screen.findByText('拍照'));
    fireEvent.click(await screen.findByText('假相机'));
    await waitFor(() => expect(tab.uploads).toHaveLength(1));
    expect(cameraKinds).toEqual([5]);
    const [call] = compressor.calls;
    // The target lies in the temporary directory, named by a number of at least 16 digits plus the
    // source's extension. Quality is a literal here, so changing the flow's constant fails the
    // test.
    expect(call).toEqual({ sourcePath: shot, targetPath: expect.stringMatching(new RegExp(`^${FileStore.tempDir()}/\\d{16,}\\.jpeg$`)), quality: 60 });
    // The path shows that the compressed copy was sent and not the shot itself.
    expect(tab.uploads[0]).toEqual({ path: call!.targetPath, kind: '手掌', bytes: new Uint8Array([0xff, 0xd8, 7]) });
    await settled();
    // The tab closes the dialog inside the upload, while deletion starts only after the upload has
    // settled, so the routes can be back to one before the file is gone.
    await waitFor(async () => expect(await FileStore.exists(call!.targetPath)).toBe(false));
    await expect(FileStore.exists(shot)).resolves.toBe(false);
  });

  test('"从相册选择" uploads the first picked picture; when compression gives no file the original is sent', async () => {
    // Without a compressed file the flow falls back to the picked path for the upload, and that
    // path is then the only one it deletes.
    compressor.fails = true;
    const first = await FileStore.write(new Uint8Array([1]), 'IMG_1.PNG');
    const second = await FileStore.write(new Uint8Array([2]), 'IMG_2.PNG');
    picker.answers.push([
      { path: first, name: 'IMG_1.PNG' },
      { path: second, name: 'IMG_2.PNG' },
    ]);
    act(() => flow().addPicture(tab));
    fireEvent.click(await screen.findByText('病灶处（0/2）'));
    fireEvent.click(await screen.findByText('从相册选择'));
    await waitFor(() => expect(tab.uploads).toHaveLength(1));
    expect(tab.uploads[0]).toMatchObject({ path: first, kind: '病灶处' });
    // Compression was still attempted, and the extension keeps its upper case.
    expect(compressor.calls[0]!.targetPath).toMatch(/\/\d{16,}\.PNG$/);
    await settled();
    await waitFor(async () => expect(await FileStore.exists(first)).toBe(false));
  });

  // Each row stops at a different point: the camera's undefined is no path string, the empty album
  // has no first picture, and cancelling matches neither choice of the sheet.
  test.each([
    ['the camera is left without a picture', '拍照', () => cameraAnswers.push(undefined)],
    ['the album is cancelled', '从相册选择', () => picker.answers.push([])],
    ['the sheet is cancelled', '取消', () => {}],
  ])('nothing is uploaded when %s', async (_case, choice, answer) => {
    answer();
    act(() => flow().addPicture(tab));
    fireEvent.click(await screen.findByText('其他'));
    fireEvent.click(await screen.findByText(choice));
    if (choice === '拍照') fireEvent.click(await screen.findByText('假相机'));
    await settled();
    expect(tab.uploads).toEqual([]);
    // An empty list here shows that the flow stopped before compressing, not merely before
    // uploading.
    expect(compressor.calls).toEqual([]);
  });

  // 其他 has no case of its own in `cameraKindFor` and falls to the default, 1, the same number as
  // 面部.
  test('a kind outside the table opens the face camera', async () => {
    cameraAnswers.push(undefined);
    act(() => flow().addPicture(tab));
    fireEvent.click(await screen.findByText('其他'));
    fireEvent.click(await screen.findByText('拍照'));
    await screen.findByText('假相机');
    expect(cameraKinds).toEqual([1]);
  });
});
