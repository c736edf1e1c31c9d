// The framed camera: a guide frame, a prompt and a hint for the kind of picture
// being taken, a shutter and a camera switch. Pops the picture's file path;
// the back picture pops nothing.
import type { ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CameraPreviewView } from './camera_preview_view.tsx';
import { CameraTopBar, useCameraSession } from './camera_top_bar.tsx';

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
