// A white bar with a title over a subtitle (the symptom page). It draws the
// status bar's height above its 44 px itself.
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator.tsx';
import { assetUrl } from '../utils/assets.ts';
import { cssColor } from '../utils/builder_utils.tsx';

export const CUSTOM_TITLE_BAR_HEIGHT = 44;

export interface CustomTitleBarProps {
  title: string;
  subtitle: string;
}

export function CustomTitleBar({ title, subtitle }: CustomTitleBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <header
      className="custom-title-bar"
      style={{ flex: 'none', width: '100%', background: '#fff', boxSizing: 'content-box', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div style={{ height: CUSTOM_TITLE_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
            style={{ height: 44, padding: '0 15px', display: 'flex', alignItems: 'center', background: 'transparent', border: 'none', cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} draggable={false} />
          </button>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
          <span style={{ fontSize: 16, color: cssColor(0xff0d0d0d), whiteSpace: 'nowrap' }}>{title}</span>
          <span style={{ fontSize: 12, color: cssColor(0xff4d4d4d), whiteSpace: 'nowrap' }}>{subtitle}</span>
        </div>
        <div style={{ flex: 1 }} />
      </div>
    </header>
  );
}
