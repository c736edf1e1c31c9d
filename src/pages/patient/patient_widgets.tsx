// Pieces the patient pages share: the 55-high search strip of the patient list
// and the consultation records, and the scrolling list body with its
// pull-to-refresh and load-more footer.
import { useRef, type ReactNode, type RefObject } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { assetUrl } from '../../utils/assets.ts';
import { Colors } from '../../widgets/theme.ts';

export const PAGE_GRADIENT = 'linear-gradient(180deg, #FFFFFF 0%, #F2F3F5 100%)';
export const DEFAULT_PORTRAIT = 'assets/images/ic_default_portrait.png';
export const HAIRLINE = '0.5px solid #E5E5E5';

export interface SearchStripProps {
  hint: string;
  /** The keyboard's search action, with the field's text as typed. */
  onSearch: (text: string) => void;
}

export function SearchStrip({ hint, onSearch }: SearchStripProps): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  return (
    <div style={{ flex: 'none', height: 55, boxSizing: 'border-box', padding: '5px 15px' }}>
      <form
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          field.current?.blur();
          onSearch(field.current?.value ?? '');
        }}
        style={{ height: '100%', display: 'flex', alignItems: 'center', padding: '0 12px', background: '#F2F3F5', borderRadius: 22 }}
      >
        <img src={assetUrl('assets/images/ic_search.png')} alt="" width={16} height={16} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          style={{ flex: 1, minWidth: 0, height: '100%', marginLeft: 8, border: 'none', outline: 'none', fontSize: 15, background: 'transparent', color: Colors.textDark }}
        />
      </form>
    </div>
  );
}

export interface ListBodyProps {
  className: string;
  onRefresh: () => Promise<unknown>;
  /** Rejects to end the footer's gesture with a retry in place of an immediate new request. */
  loadMore: () => Promise<void>;
  hasMore: boolean;
  /** A first page has loaded: the footer shows from then on. */
  loaded: boolean;
  /** Bumped by every page-1 load, so that the footer starts afresh. */
  footerKey: number;
  children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
}

export function ListBody(props: ListBodyProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={scroller} className={props.className} style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <PullToRefresh onRefresh={async () => void (await props.onRefresh())}>
          {props.children(scroller)}
          {props.loaded && <InfiniteScroll key={props.footerKey} hasMore={props.hasMore} loadMore={props.loadMore} />}
        </PullToRefresh>
      </div>
    </div>
  );
}
