// The camera of the doctor's own pictures (certificates, the portrait): the
// live picture without a guide frame, a line of advice, a shutter and a
// camera switch. Resolves with the picture's file path, or nothing when
// the doctor goes back.
import type { ReactNode } from 'react';
import { PageRoute, useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CameraPreviewView } from '../consultation/camera_preview_view.tsx';
import { CameraTopBar, useCameraSession } from '../consultation/camera_top_bar.tsx';

function PlainCameraPage({ prompt }: { prompt: string }): ReactNode {
  const navigator = useNavigator();
  const session = useCameraSession();
  const shoot = async () => {
    const path = await session.takePicture((msg) => ToastUtils.showToast(msg));
    if (path) navigator.pop(path);
  };
  return (
    <div className="plain-camera-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}>
      <CameraPreviewView controller={session.controller} message={session.error} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 50, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 30 }}>
        <div className="camera-prompt" style={{ color: '#fff', fontSize: 15 }}>{prompt}</div>
        <button type="button" aria-label="拍照" onClick={() => void shoot()} disabled={!session.controller} style={{ border: 'none', padding: 0, background: 'transparent', cursor: 'pointer' }}>
          <img src={assetUrl('assets/images/ic_taking.png')} alt="" width={70} height={70} draggable={false} />
        </button>
      </div>
      <CameraTopBar onBack={() => navigator.pop()} onSwitch={() => void session.switchCamera()} />
    </div>
  );
}

export const CERTIFICATE_PROMPT = '请将证件置于画面中央，确保信息清晰可见';
export const PORTRAIT_PROMPT = '请正对镜头，保持面部清晰';

/** Takes one picture; its path, or null when none was taken. */
export async function takePlainPicture(navigator: NavigatorState, prompt: string): Promise<string | null> {
  const path = await navigator.push<string>(new PageRoute(() => <PlainCameraPage prompt={prompt} />));
  return typeof path === 'string' && path !== '' ? path : null;
}
