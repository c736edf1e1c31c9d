// The ordinary title bar: a centred title, an optional back button and
// optional actions. The shown title is taken once; later changes go through
// the handle's `setTitle` (the gallery shows the current picture's position).
import { useImperativeHandle, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useNavigator } from '../platform/navigator.tsx';
import { assetUrl } from '../utils/assets.ts';
import { cssColor, type Color } from '../utils/builder_utils.tsx';
import './app_title_bar.css';

export const APP_TITLE_BAR_HEIGHT = 44;

export interface AppTitleBarHandle {
  setTitle(title: string): void;
}

export interface AppTitleBarProps {
  title: string;
  titleStyle?: CSSProperties;
  /** Asset path of the back icon. */
  backImage?: string;
  actions?: ReactNode;
  backgroundColor: Color;
  showBack: boolean;
  onBack?: () => void;
  ref?: Ref<AppTitleBarHandle>;
}

const DEFAULT_TITLE_STYLE: CSSProperties = { fontSize: 18, color: cssColor(0xff0d0d0d) };

export function AppTitleBar(props: AppTitleBarProps): ReactNode {
  const navigator = useNavigator();
  const [shownTitle, setShownTitle] = useState(props.title);
  useImperativeHandle(props.ref, () => ({ setTitle: setShownTitle }), []);

  const back = () => {
    if (props.onBack) props.onBack();
    else navigator.pop();
  };

  return (
    <header className="app-title-bar" style={{ background: cssColor(props.backgroundColor) }}>
      <div className="app-title-bar-row">
        {props.showBack && (
          <button type="button" className="app-title-bar-back" aria-label="返回" onClick={back}>
            <img src={assetUrl(props.backImage ?? 'assets/images/ic_back.png')} alt="" width={24} height={24} draggable={false} />
          </button>
        )}
        <div className="app-title-bar-title">
          <span className="app-title-bar-text" style={props.titleStyle ?? DEFAULT_TITLE_STYLE}>
            {shownTitle}
          </span>
        </div>
        <div className="app-title-bar-actions">{props.actions}</div>
      </div>
    </header>
  );
}
