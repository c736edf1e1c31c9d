// Pull-down refresh over a scroller, with passive touch listeners only: the
// pull happens where the scroller is at its top and cannot scroll further, so
// nothing has to be prevented, and the browser never waits for this page's
// script before it scrolls. Texts and timing as the toolkit's pull-to-refresh.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const HEAD_HEIGHT = 40;
const THRESHOLD = 60;
const COMPLETE_DELAY_MS = 500;

export const PULL_TEXTS = { pulling: '下拉刷新', canRelease: '释放立即刷新', refreshing: '加载中...', complete: '刷新成功' } as const;

type Status = keyof typeof PULL_TEXTS;

// The toolkit's rubber band: the pull slows as it grows.
function rubberband(distance: number): number {
  const dimension = HEAD_HEIGHT * 5;
  return (distance * dimension * 0.5) / (dimension + 0.5 * distance);
}

export interface PullRefreshProps {
  scroller: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

export function PullRefresh({ scroller, onRefresh, children }: PullRefreshProps): ReactNode {
  const [height, setHeight] = useState(0);
  const [status, setStatus] = useState<Status>('pulling');
  const [settling, setSettling] = useState(false);
  const busy = useRef(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let pulled = 0;
    const onStart = (e: TouchEvent) => {
      startY = !busy.current && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0]!.clientY - startY;
      // a scroll that moved the list is no pull
      if (el.scrollTop > 0) {
        startY = null;
        if (pulled > 0) {
          pulled = 0;
          setSettling(true);
          setHeight(0);
        }
        return;
      }
      pulled = Math.max(0, rubberband(Math.max(0, dy)));
      setSettling(false);
      setHeight(pulled);
      setStatus(pulled > THRESHOLD ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setSettling(true);
      if (pulled <= THRESHOLD) {
        setHeight(0);
        return;
      }
      busy.current = true;
      setHeight(HEAD_HEIGHT);
      setStatus('refreshing');
      void (async () => {
        try {
          await refresh.current();
          setStatus('complete');
          await new Promise((r) => setTimeout(r, COMPLETE_DELAY_MS));
        } catch {
          // the page reports its own failure
        } finally {
          busy.current = false;
          setHeight(0);
        }
      })();
    };
    const passive = { passive: true } as const;
    el.addEventListener('touchstart', onStart, passive);
    el.addEventListener('touchmove', onMove, passive);
    el.addEventListener('touchend', onEnd, passive);
    el.addEventListener('touchcancel', onEnd, passive);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  return (
    <div className="qlv-pull-refresh">
      <div
        className="qlv-pull-refresh-head"
        style={{ height, overflow: 'hidden', position: 'relative', transition: settling ? 'height 200ms ease-out' : undefined }}
        onTransitionEnd={() => {
          setSettling(false);
          if (height === 0 && !busy.current) setStatus('pulling');
        }}
      >
        {height > 0 && (
          <div style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', height: HEAD_HEIGHT, color: '#999999', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {PULL_TEXTS[status]}
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
