// The ordinary title bar: a centred title, an optional back button and
// optional actions. The shown title is taken once; later changes go through
// the handle's `setTitle` (the gallery shows the current picture's position).
import { useImperativeHandle, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useNavigator } from '../platform/navigator.tsx';
import { assetUrl } from '../utils/assets.ts';
import { cssColor, type Color } from '../utils/builder_utils.tsx';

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
    <header
      className="app-title-bar"
      style={{
        flex: 'none',
        width: '100%',
        boxSizing: 'content-box',
        paddingTop: 'env(safe-area-inset-top)',
        background: cssColor(props.backgroundColor),
      }}
    >
      <div style={{ position: 'relative', height: APP_TITLE_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        {props.showBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={back}
            style={{
              height: APP_TITLE_BAR_HEIGHT,
              padding: '0 15px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              background: 'transparent',
              border: 'none',
              cursor: 'pointer',
              zIndex: 1,
            }}
          >
            <img src={assetUrl(props.backImage ?? 'assets/images/ic_back.png')} alt="" width={24} height={24} draggable={false} />
          </button>
        )}
        <div
          className="app-title-bar-title"
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            top: 0,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              pointerEvents: 'auto',
              ...(props.titleStyle ?? DEFAULT_TITLE_STYLE),
            }}
          >
            {shownTitle}
          </span>
        </div>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', height: '100%', zIndex: 1 }}>{props.actions}</div>
      </div>
    </header>
  );
}
