// A white bar whose middle is a search field. Typing reports the text as
// typed; the keyboard's search key submits it trimmed and closes the
// keyboard. The bar never clears the field itself.
import { memo, type ReactNode } from 'react';
import { useNavigator } from '../platform/navigator.tsx';
import './search_title_bar.css';
import { assetUrl } from '../utils/assets.ts';
import { cssColor } from '../utils/builder_utils.tsx';
import { Sizes } from './theme.ts';

export const SEARCH_TITLE_BAR_HEIGHT = 56;

export interface SearchTitleBarProps {
  hint: string;
  onSubmit: (text: string) => void;
  onChangedFunc?: (text: string) => void;
}

// Its field keeps its own text, so a page's redraw for each typed letter (with the same hint and handlers) leaves the bar as it is.
export const SearchTitleBar = memo(function SearchTitleBar({ hint, onSubmit, onChangedFunc }: SearchTitleBarProps): ReactNode {
  const navigator = useNavigator();
  return (
    <header
      className="search-title-bar"
      style={{ flex: 'none', width: '100%', background: '#fff', boxSizing: 'content-box', paddingTop: 'env(safe-area-inset-top)' }}
    >
      <div style={{ height: SEARCH_TITLE_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
          style={{
            width: 44,
            height: 56,
            flex: 'none',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'transparent',
            border: 'none',
            cursor: 'pointer',
          }}
        >
          <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} draggable={false} />
        </button>
        <form
          role="search"
          action=""
          onSubmit={(e) => {
            e.preventDefault();
            const input = e.currentTarget.elements.namedItem('q') as HTMLInputElement;
            // The search key ends the editing: the keyboard closes so the results can be seen.
            input.blur();
            onSubmit(input.value.trim());
          }}
          style={{ flex: 1, minWidth: 0, height: 44, background: '#fff', display: 'flex', margin: 0 }}
        >
          <div
            style={{
              flex: 1,
              margin: '5px 0',
              background: cssColor(0xfff5f5f5),
              borderRadius: 8,
              display: 'flex',
              alignItems: 'center',
              minWidth: 0,
            }}
          >
            <span style={{ width: 14, flex: 'none' }} />
            <img src={assetUrl('assets/images/ic_search.png')} alt="" width={16} height={16} style={{ flex: 'none' }} draggable={false} />
            <span style={{ width: 9, flex: 'none' }} />
            <input
              name="q"
              type="text"
              enterKeyHint="search"
              inputMode="text"
              autoComplete="off"
              placeholder={hint}
              onChange={(e) => onChangedFunc?.(e.target.value)}
              className="search-title-bar-input"
              style={{
                flex: 1,
                minWidth: 0,
                // Past the drawn box: the field takes the finger over the bar's whole 44 px.
                height: Sizes.minTouchTarget,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                padding: 0,
                fontSize: 14,
                color: cssColor(0xff0d0d0d),
              }}
            />
          </div>
        </form>
        <div style={{ width: 44, flex: 'none' }} />
      </div>
    </header>
  );
});
