// The live picture of an open camera, filling its box the way the camera pages
// scale it (enlarged until the screen is covered, centred). A front camera is
// shown mirrored, as a mirror would; the picture taken is not.
import { useEffect, useRef, type ReactNode } from 'react';
import type { CameraController } from '../../platform/camera.ts';

export function CameraPreviewView(props: { controller: CameraController | null; message?: string | null }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const { controller } = props;
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = controller?.stream ?? null;
    if (controller?.stream) void element.play().catch(() => {});
  }, [controller]);
  if (!controller) {
    return (
      <div className="camera-preview camera-preview-empty" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {props.message && <div style={{ color: '#fff', fontSize: 15, padding: '0 40px', textAlign: 'center' }}>{props.message}</div>}
      </div>
    );
  }
  return (
    <video
      ref={video}
      className="camera-preview"
      data-camera={controller.description.id}
      autoPlay
      muted
      playsInline
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        background: '#000',
        transform: controller.description.facing === 'front' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}
