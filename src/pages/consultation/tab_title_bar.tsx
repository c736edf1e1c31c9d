// The consultation's own title bar: back, the two tab labels "四诊" and
// "开方" with a bar under the current one, and the "more" button while the
// prescription tab wants it.
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../utils/assets';
import { Colors } from '../../widgets/theme';
import { EXAMINATION_TAB, PRESCRIPTION_TAB, type TabIndex } from './medical_diagnosis_state';

export const TAB_TITLE_BAR_HEIGHT = 44;
/** `onAction` values. */
export const ACTION_BACK = 1;
export const ACTION_MORE = 2;

export interface TabTitleBarProps {
  tabIndex: TabIndex;
  showAction: boolean;
  onAction: (action: number) => void;
  /** A tab label was tapped; the host decides (an assisting doctor may not open "开方"). */
  onTab: (index: TabIndex) => void;
}

const iconButton: CSSProperties = { border: 'none', background: 'transparent', height: TAB_TITLE_BAR_HEIGHT, padding: '0 15px', display: 'flex', alignItems: 'center' };

function TabLabel({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', height: TAB_TITLE_BAR_HEIGHT, padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ fontSize: 17, color: selected ? Colors.brandRed : Colors.textDark, fontWeight: selected ? 600 : 400 }}>{text}</span>
      <span style={{ marginTop: 4, width: 16, height: 3, borderRadius: 1.5, background: selected ? Colors.brandRed : 'transparent' }} />
    </button>
  );
}

export function TabTitleBar({ tabIndex, showAction, onAction, onTab }: TabTitleBarProps): ReactNode {
  return (
    <header className="tab-title-bar" style={{ flex: 'none', background: Colors.white, paddingTop: 'env(safe-area-inset-top)' }}>
      <div style={{ position: 'relative', height: TAB_TITLE_BAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label="返回" onClick={() => onAction(ACTION_BACK)} style={{ ...iconButton, position: 'absolute', left: 0, top: 0 }}>
          <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
        </button>
        <div role="tablist" aria-label="问诊" style={{ display: 'flex' }}>
          <TabLabel text="四诊" selected={tabIndex === EXAMINATION_TAB} onTap={() => onTab(EXAMINATION_TAB)} />
          <TabLabel text="开方" selected={tabIndex === PRESCRIPTION_TAB} onTap={() => onTab(PRESCRIPTION_TAB)} />
        </div>
        {showAction && (
          <button type="button" aria-label="更多" onClick={() => onAction(ACTION_MORE)} style={{ ...iconButton, position: 'absolute', right: 0, top: 0 }}>
            <img src={assetUrl('assets/images/ic_more.png')} alt="" width={24} height={24} />
          </button>
        )}
      </div>
    </header>
  );
}
