// The framed camera: a guide frame, a prompt and a hint for the kind of picture
// being taken, a shutter and a camera switch. Pops the picture's file path;
// the back picture pops nothing.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CameraPreviewView } from './camera_preview_view.tsx';
import { CameraSession } from './camera_session.ts';

export interface CameraKindTexts {
  prompt: string;
  hint: string;
  frame: string;
}

const PALM_HINT = '手掌于摄像头平行，确保掌纹身清晰可见，须拍到手指头';
const FACE: CameraKindTexts = {
  prompt: '请将人脸置于取景框中',
  hint: '请拍正脸照，素颜出镜，摘掉眼镜保持面部无遮挡物',
  frame: 'assets/images/ic_face_frame.png',
};
const KINDS: ReadonlyMap<number, CameraKindTexts> = new Map([
  [2, { prompt: '请拍摄舌面', hint: '舌体放松，舌面平展，舌尖略向下，口张大不要太用力', frame: 'assets/images/ic_tongue1_frame.png' }],
  [3, { prompt: '请拍摄舌下', hint: '舌体放松，舌面平展，舌尖略向上，口张大不要太用力', frame: 'assets/images/ic_tongue2_frame.png' }],
  [4, { prompt: '请将左手掌置于取景框中', hint: PALM_HINT, frame: 'assets/images/ic_left_frame.png' }],
  [5, { prompt: '请将右手掌置于取景框中', hint: PALM_HINT, frame: 'assets/images/ic_right_frame.png' }],
  [6, { prompt: '请拍摄病灶处', hint: '', frame: 'assets/images/ic_lesions_frame.png' }],
]);

/** The prompt, hint and frame of a picture kind; the face's for 1, any other kind or none. */
export function cameraKindTexts(kind: number | null | undefined): CameraKindTexts {
  return (kind === null || kind === undefined ? undefined : KINDS.get(kind)) ?? FACE;
}

export const TOUCH_AREA_HEIGHT = 50;

/** The camera pages' session, made with the page and released when it closes. */
export function useCameraSession(): CameraSession {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new CameraSession(rebuild));
  useEffect(() => {
    void session.start();
    return () => void session.close();
  }, [session]);
  return session;
}

export function CustomCameraPreviewPage(props: RoutePageProps<number | undefined>): ReactNode {
  const navigator = useNavigator();
  const session = useCameraSession();
  const texts = cameraKindTexts(props.arg);

  const shoot = async () => {
    const path = await session.takePicture((msg) => ToastUtils.showToast(msg));
    if (path) navigator.pop(path);
  };

  return (
    <div className="custom-camera-preview-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}>
      <CameraPreviewView controller={session.controller} message={session.error} />
      <img className="camera-frame" src={assetUrl(texts.frame)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div className="camera-prompt" style={{ color: '#fff', fontSize: 16 }}>{texts.prompt}</div>
        <div className="camera-hint" style={{ color: '#999999', fontSize: 12, minHeight: 17, padding: '0 20px', textAlign: 'center' }}>{texts.hint}</div>
        <div style={{ height: 50 }} />
        <button type="button" aria-label="拍照" onClick={() => void shoot()} disabled={!session.controller} style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/ic_taking.png')} alt="" width={70} height={70} draggable={false} />
        </button>
      </div>
      <CameraTopBar onBack={() => navigator.pop()} onSwitch={() => void session.switchCamera()} />
    </div>
  );
}

/** The back picture at the left and, when given, the camera switch at the right, inside the safe area. */
export function CameraTopBar(props: { onBack: () => void; onSwitch?: () => void }): ReactNode {
  const touch = { height: TOUCH_AREA_HEIGHT, padding: '0 15px', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', cursor: 'pointer' } as const;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 'env(safe-area-inset-top)', display: 'flex', justifyContent: 'space-between' }}>
      <button type="button" aria-label="返回" onClick={props.onBack} style={touch}>
        <img src={assetUrl('assets/images/ic_back_w.png')} alt="" width={24} height={24} draggable={false} />
      </button>
      {props.onSwitch && (
        <button type="button" aria-label="切换摄像头" onClick={props.onSwitch} style={touch}>
          <img src={assetUrl('assets/images/ic_switch_camera.png')} alt="" width={28} height={28} draggable={false} />
        </button>
      )}
    </div>
  );
}
