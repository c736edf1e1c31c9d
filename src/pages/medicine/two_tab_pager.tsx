// The two-tab frame of the prescription library and of the prescription
// management page: a title bar with back, the two tab titles (the current one
// in the accent colour with a short bar under it) and an optional action, over
// a horizontally swiping pager. A tap on a title jumps without animation;
// swiping to a page selects its title.
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ACCENT, BODY_TEXT } from './medicine_dialogs.tsx';

export interface TwoTabPagerProps {
  titles: readonly [string, string];
  tabIndex: number;
  onTab: (index: number) => void;
  /** The text action at the right of the title bar. */
  action?: { text: string; onTap: () => void };
  /** The two pages, in order. */
  children: readonly [ReactNode, ReactNode];
  titleBarHeight?: number;
}

export function TwoTabPager({ titles, tabIndex, onTab, action, children, titleBarHeight = 44 }: TwoTabPagerProps): ReactNode {
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  // The page last reported, so the scroll of a jump does not report it again before the redraw.
  const reported = useRef(tabIndex);
  reported.current = tabIndex;

  const report = (index: number) => {
    if (index === reported.current) return;
    reported.current = index;
    onTab(index);
  };

  const jump = (index: number) => {
    const el = pager.current;
    report(index);
    if (el && el.clientWidth > 0) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
  };

  const onScroll = (el: HTMLDivElement) => {
    if (el.clientWidth <= 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index === 0 || index === 1) report(index);
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}>
      <header style={{ flex: 'none', background: '#FFFFFF', paddingTop: 'env(safe-area-inset-top)' }}>
        <div style={{ position: 'relative', height: titleBarHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => void navigator.maybePop()}
            style={{ position: 'absolute', left: 0, top: 0, height: titleBarHeight, padding: '0 15px', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center' }}
          >
            <img src={assetUrl('assets/images/ic_back.png')} alt="" width={24} height={24} />
          </button>
          <div role="tablist" style={{ display: 'flex' }}>
            {titles.map((title, i) => (
              <button
                key={title}
                type="button"
                role="tab"
                aria-selected={i === tabIndex}
                onClick={() => jump(i)}
                style={{ border: 'none', background: 'transparent', height: titleBarHeight, padding: '0 14px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
              >
                <span style={{ fontSize: 17, color: i === tabIndex ? ACCENT : BODY_TEXT, fontWeight: i === tabIndex ? 600 : 400 }}>{title}</span>
                <span style={{ marginTop: 4, width: 16, height: 3, borderRadius: 1.5, background: i === tabIndex ? ACCENT : 'transparent' }} />
              </button>
            ))}
          </div>
          {action && (
            <button
              type="button"
              onClick={action.onTap}
              style={{ position: 'absolute', right: 0, top: 0, height: titleBarHeight, padding: '0 15px', border: 'none', background: 'transparent', color: ACCENT, fontSize: 16 }}
            >
              {action.text}
            </button>
          )}
        </div>
      </header>
      <div
        ref={pager}
        className="two-tab-pager"
        onScroll={(e) => onScroll(e.currentTarget)}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {children.map((child, i) => (
          <div key={i} className="two-tab-page" aria-hidden={i !== tabIndex} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}
