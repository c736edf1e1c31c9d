// "/selectSickPage": the TCM diagnosis picked from the disease codes that ship
// with the app, searched by name, other name or short code.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { diseaseLabel, diseasePickResult, loadDiseaseCodes, searchDiseases } from '../../model/derived/disease_codes.ts';
import type { SickCodesRecords } from '../../model/sick_codes_entity.ts';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { SearchTitleBar } from '../../widgets/search_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';

export const SICK_SEARCH_HINT = '搜索中医诊断';

/** What the page pops with when a row is tapped. */
export type SelectSickResult = { sickName: string; sickCode: string } | undefined;

/**
 * Both callbacks of the search bar set the same keyword, so the list narrows with each change and
 * submitting adds no separate search step. The shown rows are derived on render, not stored, which
 * keeps them in step with the records and the keyword whichever changes last.
 */
export function SelectSickPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Null means the file has not arrived yet; the list is then drawn empty without calling the
  // search.
  const [allRecords, setAllRecords] = useState<SickCodesRecords[] | null>(null);
  const [keyword, setKeyword] = useState('');
  // A ref and not state, because it must change at once: a second tap before the next render would
  // still see the old state value.
  const picked = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so records arriving after the page has closed are dropped.
    let live = true;
    void loadDiseaseCodes().then((records) => {
      if (live) setAllRecords(records);
    });
    return () => {
      live = false;
    };
  }, []);

  // What was typed while the file loaded still filters the list once it is there.
  const shownRecords = allRecords ? searchDiseases(allRecords, keyword) : [];

  const pick = (record: SickCodesRecords) => {
    // The page may pop once only, and only while it is on top. A second pop, or one made under
    // another route, would close a page that is not this one.
    if (picked.current || !route.isCurrent) return;
    picked.current = true;
    navigator.pop(diseasePickResult(record));
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Colors.white }}>
      <SearchTitleBar hint={SICK_SEARCH_HINT} onSubmit={setKeyword} onChangedFunc={setKeyword} />
      <div
        data-testid="sick-list"
        style={{ flex: 1, overflowY: 'auto', background: 'linear-gradient(#FFFFFF, #F5F5F5)', padding: '6px 12px 12px' }}
      >
        {shownRecords.map((record, i) => (
          <button
            key={`${record.sickCode ?? ''}-${i}`}
            type="button"
            onClick={() => pick(record)}
            style={{
              display: 'block',
              width: '100%',
              height: 50,
              margin: '6px 0',
              padding: '0 14px',
              textAlign: 'left',
              background: Colors.white,
              border: `0.5px solid ${Colors.divider}`,
              borderRadius: 6,
              fontSize: 15,
              color: Colors.textDark,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {diseaseLabel(record)}
          </button>
        ))}
      </div>
    </div>
  );
}
