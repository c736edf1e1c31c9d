// Pieces the patient pages share: the 55-high search strip of the patient list
// and the consultation records, and the scrolling list body with its
// pull-to-refresh and load-more footer.
import { useRef, type ReactNode } from 'react';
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

/** What a list shows once its first page came back empty. */
export function EmptyList({ text }: { text: string }): ReactNode {
  return <div className="list-empty" style={{ padding: '80px 0', textAlign: 'center', fontSize: 14, color: '#999999' }}>{text}</div>;
}

// The shared body of a paged list (pull-down refresh, load-more footer, the rows as a function of the scroller).
export { ListBody, type ListBodyProps } from '../../widgets/list_body.tsx';
