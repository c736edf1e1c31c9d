// What the camera pages share: the session made with the page and the bar
// over the picture. A module of its own, so that each page keeps a chunk of
// its own.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { assetUrl } from '../../utils/assets.ts';
import { CameraSession } from './camera_session.ts';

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
