// The plain camera: the preview under a face shade with a "识别" button that
// takes the picture. Pops the picture's file path; the back picture pops nothing.
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CameraPreviewView } from './camera_preview_view.tsx';
import { CameraTopBar, useCameraSession } from './camera_top_bar.tsx';

export function CameraPreviewPage(): ReactNode {
  const navigator = useNavigator();
  const session = useCameraSession();
  const shoot = async () => {
    const path = await session.takePicture((msg) => ToastUtils.showToast(msg));
    if (path) navigator.pop(path);
  };
  return (
    <div className="camera-preview-page" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}>
      <CameraPreviewView controller={session.controller} message={session.error} />
      <img className="camera-frame" src={assetUrl('assets/images/shade_photo_face.png')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', pointerEvents: 'none' }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 40, display: 'flex', justifyContent: 'center' }}>
        <button type="button" onClick={() => void shoot()} disabled={!session.controller} style={{ border: 'none', background: 'transparent', color: '#fff', fontSize: 16, padding: '10px 24px', cursor: 'pointer' }}>
          识别
        </button>
      </div>
      <CameraTopBar onBack={() => navigator.pop()} />
    </div>
  );
}
