// The bare camera preview: the device's first camera at the "high" preset,
// without sound, in a box of the screen's own proportions, unmirrored. A
// device without a camera, or one whose set-up fails, shows why instead of
// the spinner. The camera is released when the page goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useNavigator } from '../../platform/navigator.tsx';
import { CameraTopBar, useCameraSession } from '../consultation/camera_top_bar.tsx';

function screenRatio(): number {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  return w > 0 && h > 0 ? w / h : 390 / 844;
}

export function FaceRecognitionPage(): ReactNode {
  const navigator = useNavigator();
  // One session for the page's life: a rebuild (a new screen size) keeps the camera.
  const session = useCameraSession();
  const [ratio, setRatio] = useState(screenRatio);
  useEffect(() => {
    const resized = () => setRatio(screenRatio());
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  const video = useRef<HTMLVideoElement>(null);
  const controller = session.controller;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = controller?.stream ?? null;
    if (controller?.stream) void element.play().catch(() => {});
  }, [controller]);

  return (
    <div className="face-recognition-page" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {controller ? (
        <div className="face-preview-box" style={{ width: '100%', maxHeight: '100%', aspectRatio: String(ratio), position: 'relative' }}>
          <video ref={video} className="face-preview" data-camera={controller.description.id} autoPlay muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
      ) : session.error ? (
        <div className="face-preview-message" style={{ color: '#fff', fontSize: 15, padding: '0 40px', textAlign: 'center' }}>
          {session.error}
        </div>
      ) : (
        <SpinLoading color="#FFFFFF" />
      )}
      <CameraTopBar onBack={() => void navigator.maybePop()} />
    </div>
  );
}
