// The consultation's own title bar: back, the two tab labels "四诊" and
// "开方" with a bar under the current one, and the "more" button while the
// prescription tab wants it.
import type { ReactNode } from 'react';
import { assetUrl } from '../../utils/assets';
import { EXAMINATION_TAB, PRESCRIPTION_TAB, type TabIndex } from './medical_diagnosis_state';
import './medical_diagnosis_page.css';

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

function TabLabel({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      className="tab-title-bar-tab"
    >
      <span className="tab-title-bar-label">{text}</span>
      <span className="tab-title-bar-mark" />
    </button>
  );
}

export function TabTitleBar({ tabIndex, showAction, onAction, onTab }: TabTitleBarProps): ReactNode {
  return (
    <header className="tab-title-bar">
      <div className="tab-title-bar-row">
        <button type="button" aria-label="返回" onClick={() => onAction(ACTION_BACK)} className="tab-title-bar-icon tab-title-bar-back">
          <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
        </button>
        <div role="tablist" aria-label="问诊" className="tab-title-bar-tabs">
          <TabLabel text="四诊" selected={tabIndex === EXAMINATION_TAB} onTap={() => onTab(EXAMINATION_TAB)} />
          <TabLabel text="开方" selected={tabIndex === PRESCRIPTION_TAB} onTap={() => onTab(PRESCRIPTION_TAB)} />
        </div>
        {showAction && (
          <button type="button" aria-label="更多" onClick={() => onAction(ACTION_MORE)} className="tab-title-bar-icon tab-title-bar-more">
            <img src={assetUrl('assets/images/ic_more.png')} alt="" width={24} height={24} />
          </button>
        )}
      </div>
    </header>
  );
}
