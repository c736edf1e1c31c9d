import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { onGenerateRoute } from '../../common/routes.tsx';
import { Camera, CameraUnavailableError, FakeCamera, type CameraDescription } from '../../platform/camera.ts';
import { FileStore } from '../../platform/files.ts';
import { NavigatorState, NavigatorView, PageRoute, type RouteFactory } from '../../platform/navigator.tsx';
import { CameraSession, MSG_CAMERA_FAILED, MSG_CAMERA_REFUSED, MSG_NO_CAMERA } from './camera_session.ts';
import { cameraKindTexts } from './custom_camera_preview_page.tsx';

const BACK: CameraDescription = { id: 'back-0', label: 'camera2 0, facing back', facing: 'back' };
const FRONT: CameraDescription = { id: 'front-1', label: 'camera2 1, facing front', facing: 'front' };
const WIDE: CameraDescription = { id: 'back-2', label: 'camera2 2, facing back', facing: 'back' };

let camera: FakeCamera;
beforeEach(() => {
  camera = new FakeCamera([BACK, FRONT]);
  Camera.useForTests(camera);
});
afterEach(() => {
  cleanup();
  Camera.useForTests(null);
});

describe('picture kinds of the framed camera', () => {
  const FACE = ['请将人脸置于取景框中', '请拍正脸照，素颜出镜，摘掉眼镜保持面部无遮挡物', 'assets/images/ic_face_frame.png'];
  const PALM = '手掌于摄像头平行，确保掌纹身清晰可见，须拍到手指头';
  test.each([
    [1, FACE],
    [2, ['请拍摄舌面', '舌体放松，舌面平展，舌尖略向下，口张大不要太用力', 'assets/images/ic_tongue1_frame.png']],
    [3, ['请拍摄舌下', '舌体放松，舌面平展，舌尖略向上，口张大不要太用力', 'assets/images/ic_tongue2_frame.png']],
    [4, ['请将左手掌置于取景框中', PALM, 'assets/images/ic_left_frame.png']],
    [5, ['请将右手掌置于取景框中', PALM, 'assets/images/ic_right_frame.png']],
    [6, ['请拍摄病灶处', '', 'assets/images/ic_lesions_frame.png']],
    [7, FACE],
    [0, FACE],
    [-2, FACE],
    [undefined, FACE],
  ])('kind %s: prompt, hint and frame', (kind, [prompt, hint, frame]) => {
    expect(cameraKindTexts(kind)).toEqual({ prompt, hint, frame });
  });
});

describe('camera switching', () => {
  async function started(cameras: CameraDescription[]): Promise<CameraSession> {
    camera = new FakeCamera(cameras);
    Camera.useForTests(camera);
    const session = new CameraSession(() => {});
    await session.start();
    return session;
  }

  test('opens the first camera, switches to the second after releasing the first, and back', async () => {
    const session = await started([BACK, FRONT, WIDE]);
    expect(session.controller?.description).toBe(BACK);
    await session.switchCamera();
    expect(camera.released).toEqual(['back-0']);
    expect(session.cameraIndex).toBe(1);
    expect(session.controller?.description).toBe(FRONT);
    await session.switchCamera();
    // Only ever the first two: the third camera is never opened.
    expect(camera.opened).toEqual(['back-0', 'front-1', 'back-0']);
    expect(camera.released).toEqual(['back-0', 'front-1']);
    expect(session.cameraIndex).toBe(0);
  });

  test('with one camera the switch does nothing', async () => {
    const session = await started([BACK]);
    await session.switchCamera();
    expect(session.cameraIndex).toBe(0);
    expect(camera.opened).toEqual(['back-0']);
    expect(camera.released).toEqual([]);
    expect(session.controller?.description).toBe(BACK);
  });

  test('two quick switches keep one open camera: the one at the final index', async () => {
    const session = await started([BACK, FRONT]);
    let release!: () => void;
    camera.gate = new Promise((r) => (release = r));
    const first = session.switchCamera();
    const second = session.switchCamera();
    release();
    await Promise.all([first, second]);
    expect(session.cameraIndex).toBe(0);
    expect(session.controller?.description).toBe(BACK);
    expect(camera.live.map((c) => c.description.id)).toEqual(['back-0']);
  });

  test('closing releases the open camera, and a camera still opening is released when it arrives', async () => {
    const session = await started([BACK, FRONT]);
    await session.close();
    expect(camera.released).toEqual(['back-0']);

    let release!: () => void;
    camera = new FakeCamera([BACK]);
    camera.gate = new Promise((r) => (release = r));
    Camera.useForTests(camera);
    const late = new CameraSession(() => {});
    const starting = late.start();
    await waitFor(() => expect(camera.opened).toEqual(['back-0']));
    await late.close();
    release();
    await starting;
    expect(camera.released).toEqual(['back-0']);
    expect(late.controller).toBeNull();
  });

  test.each([
    ['no camera at all', () => new FakeCamera([]), MSG_NO_CAMERA],
    [
      'a camera that fails to open',
      () => Object.assign(new FakeCamera([BACK]), { failOpen: new Error('busy') }),
      MSG_CAMERA_FAILED,
    ],
    [
      'a camera the doctor did not allow',
      () => Object.assign(new FakeCamera([BACK]), { failOpen: new CameraUnavailableError('NotAllowedError', true) }),
      MSG_CAMERA_REFUSED,
    ],
  ])('%s: a message instead of the preview', async (_case, make, message) => {
    camera = make();
    Camera.useForTests(camera);
    const session = new CameraSession(() => {});
    await session.start();
    expect(session.controller).toBeNull();
    expect(session.error).toBe(message);
  });
});

describe('camera pages', () => {
  const routes: RouteFactory = (s) => (s.name === '/' ? new PageRoute(() => <div>检查页</div>) : onGenerateRoute(s));

  function open(name: '/customCameraPreviewPage' | '/cameraPreviewPage', kind?: number): { navigator: NavigatorState; result: Promise<unknown> } {
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={routes} />);
    let result!: Promise<unknown>;
    act(() => {
      result = name === '/cameraPreviewPage' ? navigator.pushNamed(name) : navigator.pushNamed(name, kind);
    });
    return { navigator, result };
  }

  test('the framed camera shows the kind\'s texts and frame, and its shutter pops the picture\'s path', async () => {
    const { result } = open('/customCameraPreviewPage', 6);
    await screen.findByText('请拍摄病灶处');
    expect(document.querySelector('.camera-hint')?.textContent).toBe('');
    expect(document.querySelector('.camera-frame')?.getAttribute('src')).toMatch(/assets\/images\/ic_lesions_frame\.png$/);
    await waitFor(() => expect(document.querySelector('.camera-preview')?.getAttribute('data-camera')).toBe('back-0'));
    fireEvent.click(screen.getByLabelText('拍照'));
    const path = await result;
    expect(typeof path).toBe('string');
    await expect(FileStore.exists(path as string)).resolves.toBe(true);
    await waitFor(() => expect(camera.released).toEqual(['back-0']));
  });

  test('the switch shows the other camera; the back picture pops no path and releases the camera', async () => {
    const { result } = open('/customCameraPreviewPage');
    await screen.findByText('请将人脸置于取景框中');
    await waitFor(() => expect(document.querySelector('.camera-preview')?.getAttribute('data-camera')).toBe('back-0'));
    fireEvent.click(screen.getByLabelText('切换摄像头'));
    await waitFor(() => expect(document.querySelector('.camera-preview')?.getAttribute('data-camera')).toBe('front-1'));
    fireEvent.click(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(camera.released).toEqual(['back-0', 'front-1']));
  });

  test('the plain camera: "识别" pops the picture\'s path; back pops none', async () => {
    const first = open('/cameraPreviewPage');
    await waitFor(() => expect(document.querySelector('.camera-preview')?.getAttribute('data-camera')).toBe('back-0'));
    expect(document.querySelector('.camera-frame')?.getAttribute('src')).toMatch(/shade_photo_face\.png$/);
    expect(screen.queryByLabelText('切换摄像头')).toBeNull();
    fireEvent.click(screen.getByText('识别'));
    await expect(first.result).resolves.toEqual(expect.any(String));
    cleanup();

    const second = open('/cameraPreviewPage');
    await screen.findByText('识别');
    fireEvent.click(screen.getByLabelText('返回'));
    await expect(second.result).resolves.toBeUndefined();
  });
});
