// The bottom sheets of the doctor's own pages: a titled list of choices
// (fees, counts, titles), a sheet with its own body (weekdays, departments),
// and the picture source sheet ("拍照" / "从相册选择" / "取消"). Each settles
// once, when it closes, whatever closed it: a choice, a tap outside, the back key.
import type { ReactNode } from 'react';
import { ModalBottomSheetRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { Colors } from '../../widgets/theme.ts';

export const SHEET_HEIGHT = 300;
export const SHEET_ROW = 48;
const HAIRLINE = `0.5px solid ${Colors.divider}`;

/** Opens a sheet whose body may finish it with a value; resolves with it, or null when it closed without one. */
export function openSheet<T>(navigator: NavigatorState, body: (finish: (value: T | null) => void) => ReactNode, className: string): Promise<T | null> {
  return new Promise((resolve) => {
    let answered = false;
    const finish = (value: T | null) => {
      if (answered) return;
      answered = true;
      navigator.removeRoute(route);
      resolve(value);
    };
    const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(
      () => (
        <div className={className} style={{ background: Colors.white, borderRadius: '8px 8px 0 0', overflow: 'hidden' }}>
          {body(finish)}
        </div>
      ),
      { isDismissible: true, isScrollControlled: true, backgroundColor: 'transparent' },
    );
    void navigator.push(route).then(() => finish(null));
  });
}

export function SheetTitle(props: { title: string }): ReactNode {
  return (
    <div className="sheet-title" style={{ flex: 'none', height: SHEET_ROW, lineHeight: `${SHEET_ROW}px`, textAlign: 'center', fontWeight: 'bold', fontSize: 16, color: Colors.textDark, borderBottom: HAIRLINE }}>
      {props.title}
    </div>
  );
}

/** A 300-high sheet: the title over a scrolling list of centred choices; resolves with the tapped index. */
export function showOptionSheet(navigator: NavigatorState, title: string, options: readonly string[], className = 'option-sheet'): Promise<number | null> {
  return openSheet<number>(
    navigator,
    (finish) => (
      <div style={{ height: SHEET_HEIGHT, display: 'flex', flexDirection: 'column' }}>
        <SheetTitle title={title} />
        <div role="listbox" aria-label={title} style={{ flex: 1, overflowY: 'auto' }}>
          {options.map((text, i) => (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={false}
              onClick={() => finish(i)}
              style={{ display: 'block', width: '100%', height: SHEET_ROW, border: 'none', borderBottom: i < options.length - 1 ? HAIRLINE : 'none', background: Colors.white, fontSize: 15, color: Colors.textDark, textAlign: 'center', cursor: 'pointer' }}
            >
              {text}
            </button>
          ))}
        </div>
      </div>
    ),
    className,
  );
}

export type PictureSource = 'camera' | 'album';

/** "拍照", "从相册选择" and, after a gap, "取消" in red, each 44 high. */
export function showPictureSourceSheet(navigator: NavigatorState): Promise<PictureSource | null> {
  const row = { display: 'block', width: '100%', height: 44, border: 'none', background: Colors.white, fontSize: 16, textAlign: 'center', cursor: 'pointer' } as const;
  return openSheet<PictureSource>(
    navigator,
    (finish) => (
      <div style={{ background: '#F5F5F5', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <button type="button" onClick={() => finish('camera')} style={{ ...row, color: Colors.textDark, borderBottom: HAIRLINE }}>
          拍照
        </button>
        <button type="button" onClick={() => finish('album')} style={{ ...row, color: Colors.textDark }}>
          从相册选择
        </button>
        <div style={{ height: 6 }} />
        <button type="button" onClick={() => finish(null)} style={{ ...row, color: Colors.brandRed }}>
          取消
        </button>
      </div>
    ),
    'picture-source-sheet',
  );
}
