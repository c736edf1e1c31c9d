// The rounded search field above the prescription lists: typing fills the
// model's keyword, the keyboard's search key closes the keyboard and searches.
import type { ReactNode } from 'react';
import { assetUrl } from '../../utils/assets.ts';
import { Sizes } from '../../widgets/theme.ts';
import { BODY_TEXT } from './medicine_dialogs.tsx';

export interface ListSearchBoxProps {
  placeholder: string;
  defaultValue: string;
  onChange: (text: string) => void;
  onSearch: () => void;
}

export function ListSearchBox({ placeholder, defaultValue, onChange, onSearch }: ListSearchBoxProps): ReactNode {
  return (
    <form
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur?.();
        onSearch();
      }}
      style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 40, margin: '10px 12px', padding: '0 12px', background: '#FFFFFF', borderRadius: 20 }}
    >
      <img src={assetUrl('assets/images/ic_search.png')} alt="" width={16} height={16} />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={placeholder}
        defaultValue={defaultValue}
        onChange={(e) => onChange(e.target.value)}
        // A little past the drawn pill, so that the finger has 44 px.
        style={{ flex: 1, minWidth: 0, height: Sizes.minTouchTarget, marginLeft: 8, padding: 0, border: 'none', outline: 'none', fontSize: 15, background: 'transparent', color: BODY_TEXT }}
      />
    </form>
  );
}
