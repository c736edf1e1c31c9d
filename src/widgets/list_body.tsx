// The body of a paged list: a scroller with pull-down refresh (passive touch
// listeners) and the load-more footer, whose loading dots move only while the
// footer is in view and its page is shown. The rows go in as a function of
// the scroller, so that a long list draws only the rows in view
// (`WindowedList` with its `scroller`). Every paged list of the app can use it.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { DotLoading, InfiniteScroll } from 'antd-mobile';
import { useInView } from '../platform/page_shown.tsx';
import { PullRefresh } from './pull_refresh.tsx';

export interface ListBodyProps {
  className: string;
  onRefresh: () => Promise<unknown>;
  /** Rejects to end the footer's gesture with a retry in place of an immediate new request. */
  loadMore: () => Promise<void>;
  hasMore: boolean;
  /** A first page has loaded: the footer shows from then on. */
  loaded: boolean;
  /** The first page failed to load: the footer offers to ask for it again. */
  failed?: boolean;
  /** Bumped by every page-1 load, so that the footer starts afresh. */
  footerKey: number;
  /** Extra class of the footer (for tests and styling). */
  footerClassName?: string;
  children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
}

export function ListBody(props: ListBodyProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // A new first page (another filter, a reload) starts at the top: left where
  // the last list ended, the shorter list would put the footer in view and
  // ask for page 2 before the doctor has seen page 1.
  const shownKey = useRef(props.footerKey);
  useLayoutEffect(() => {
    if (shownKey.current === props.footerKey) return;
    shownKey.current = props.footerKey;
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [props.footerKey]);
  const footer = useFreshFooter(props.footerKey, props.loadMore);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      <div
        ref={scroller}
        className={props.className}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', overscrollBehaviorY: 'none' }}
      >
        <PullRefresh scroller={scroller} onRefresh={props.onRefresh}>
          {props.children(scroller)}
          {props.loaded && !props.hasMore ? (
            // the end of the list: only the footer's text, with no scroll listener of the toolkit's footer behind it
            <div className={['adm-infinite-scroll', props.footerClassName].filter(Boolean).join(' ')}>
              <ListFooter hasMore={false} failed={false} retry={() => {}} />
            </div>
          ) : props.loaded ? (
            <InfiniteScroll key={footer.key} className={props.footerClassName} hasMore={props.hasMore} loadMore={footer.loadMore}>
              {(hasMore, failed, retry) => <ListFooter hasMore={hasMore} failed={failed} retry={retry} />}
            </InfiniteScroll>
          ) : (
            props.failed && <FirstPageRetry className={props.footerClassName} loadMore={props.loadMore} />
          )}
        </PullRefresh>
      </div>
    </div>
  );
}

/**
 * The toolkit's footer keeps a failure and a load in progress of its own. A new
 * first page (`footerKey`) starts it afresh when it holds either; a footer at
 * rest is kept, since building it again would show the same.
 */
function useFreshFooter(footerKey: number, loadMore: () => Promise<void>): { key: number; loadMore: () => Promise<void> } {
  const state = useRef({ footerKey, key: 0, out: 0, failed: false });
  const s = state.current;
  if (s.footerKey !== footerKey) {
    s.footerKey = footerKey;
    if (s.out > 0 || s.failed) {
      s.key++;
      s.out = 0;
      s.failed = false;
    }
  }
  const key = s.key;
  const tracked = async () => {
    // the footer's retry asks again, and clears its failure first
    if (key === s.key) {
      s.out++;
      s.failed = false;
    }
    try {
      await loadMore();
    } catch (e) {
      if (key === s.key) s.failed = true;
      throw e;
    } finally {
      if (key === s.key) s.out--;
    }
  };
  return { key, loadMore: tracked };
}

// After a failed first load the footer waits for the doctor (no request of its own) and asks page 1 again.
export function FirstPageRetry(props: { className?: string; loadMore: () => Promise<void> }): ReactNode {
  return (
    <div className={['adm-infinite-scroll', props.className].filter(Boolean).join(' ')}>
      <ListFooter hasMore failed retry={() => void props.loadMore().catch(() => {})} />
    </div>
  );
}

/** The footer's texts as the toolkit words them. */
export function ListFooter({ hasMore, failed, retry }: { hasMore: boolean; failed: boolean; retry: () => void }): ReactNode {
  if (!hasMore) return <span>没有更多了</span>;
  if (failed) {
    return (
      <span>
        <span className="adm-infinite-scroll-failed-text">加载失败</span>
        <a onClick={() => retry()}>重新加载</a>
      </span>
    );
  }
  return <LoadingLine />;
}

// The dots move only while someone can see them: an animation out of view or
// behind another page would cost a frame's work for nothing.
function LoadingLine(): ReactNode {
  const here = useRef<HTMLSpanElement>(null);
  const seen = useInView(here, 100);
  return (
    <span ref={here}>
      <span>加载中</span>
      {seen ? <DotLoading /> : <span style={{ display: 'inline-block', width: '1.2em' }} />}
    </span>
  );
}
