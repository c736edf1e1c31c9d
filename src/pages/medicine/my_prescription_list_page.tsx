// The doctor's personal prescriptions, read-only: a search strip and the
// cards, with load-more on pull-up. Load failures are silent.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { medicineListText } from '../../model/derived/medicine.ts';
import { clinicUseText, showsSymptomNotes } from '../../model/derived/prescription.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { SafeHtml } from '../../widgets/safe_html.tsx';
import { WindowedList, useRowFlags } from '../../widgets/windowed_list.tsx';
import { ACCENT, BODY_TEXT, HINT_TEXT, PAGE_BACKGROUND } from './medicine_dialogs.tsx';
import { MyPrescriptionListVM } from './my_prescription_list_vm.ts';
import { ListSearchBox } from './list_search_box.tsx';
import { PRESCRIPTIONS_DRAWN_IN_FULL, SEARCH_HINT } from './prescription_list_page.tsx';

/** As its own route it has a title bar; as a tab of the management page (`embedded`) the page's tabs are its title. */
export function MyPrescriptionListPage({ embedded = false }: RoutePageProps<undefined> & { embedded?: boolean }): ReactNode {
  // The initialiser function runs on mount only, so the model, with its keyword and loaded rows,
  // survives later renders. Calling the constructor directly in the render would build a spare
  // model each time.
  const [vm] = useState(() => new MyPrescriptionListVM());
  // The first load is a search with the model's initial keyword. The model keeps its identity, so
  // the effect does not run again when the list changes.
  useEffect(() => {
    void vm.search();
  }, [vm]);
  return (
    <BaseView model={vm}>
      <MyPrescriptionList embedded={embedded} />
    </BaseView>
  );
}

/**
 * Split from the page because useModel looks up the model that BaseView provides, so it has to be
 * called from a component below it.
 */
function MyPrescriptionList({ embedded }: { embedded: boolean }): ReactNode {
  const vm = useModel(MyPrescriptionListVM);
  // The same element is the scroll container of the page and the one WindowedList is given to work
  // with, so the ref must stay on the div that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // Fold flags are held here under the row key. A card that kept its own flag would lose it once
  // it is no longer drawn.
  const unfolded = useRowFlags();
  const onScroll = (el: HTMLDivElement) => {
    // Asks for more within 40 px of the end: with 1300 px of content in a 600 px view, from a
    // scrollTop of 660 on. Each scroll event inside that strip calls loadMore again.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 40) void vm.loadMore();
  };
  // The row key joins the id and the index, so rows with a null or repeated id stay distinct;
  // rowKey, has and set must build the same string, or a card unfolds under a key nobody reads.
  // The search field only takes its starting text from the model and then writes each change back,
  // with the search itself waiting for submit. The footer is a loading line while more is fetched,
  // a blank line before the first load is done, and otherwise the button. minHeight 0 lets the
  // list shrink and scroll inside the column.
  return (
    <div className="my-prescription-list-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      {!embedded && <AppTitleBar title="我的处方" showBack backgroundColor={0xffffffff} />}
      <ListSearchBox
        placeholder={SEARCH_HINT}
        defaultValue={vm.searchText}
        onChange={(text) => (vm.searchText = text)}
        onSearch={() => void vm.search()}
      />
      <div ref={scroller} className="my-prescription-list" onScroll={(e) => onScroll(e.currentTarget)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}>
        <WindowedList
          scroller={scroller}
          items={vm.prescriptions}
          estimatedRowHeight={130}
          drawAllUpTo={PRESCRIPTIONS_DRAWN_IN_FULL}
          rowKey={(p, i) => `${p.repiceId ?? ''}-${i}`}
          renderRow={(p, i) => (
            <MPrescriptionItem
              prescription={p}
              unfolded={unfolded.has(`${p.repiceId ?? ''}-${i}`)}
              onUnfold={(on) => unfolded.set(`${p.repiceId ?? ''}-${i}`, on)}
            />
          )}
        />
        {vm.list.loadingMore || !vm.list.loaded ? (
          <div style={{ textAlign: 'center', color: HINT_TEXT, fontSize: 13, lineHeight: '44px' }}>{vm.list.loadingMore ? '加载中…' : ''}</div>
        ) : (
          // A page too short to scroll cannot be pulled up: the footer loads the next one on a tap too.
          <button
            type="button"
            className="my-prescription-footer"
            onClick={() => void vm.loadMore()}
            style={{ display: 'block', width: '100%', height: 44, border: 'none', background: 'transparent', color: HINT_TEXT, fontSize: 13, cursor: 'pointer' }}
          >
            {vm.list.isEmpty ? '暂无处方' : '加载更多'}
          </button>
        )}
      </div>
    </div>
  );
}

// The list keeps whether a card is folded out: it outlives the card's drawing.
function MPrescriptionItem({ prescription, unfolded, onUnfold }: { prescription: PrescriptionEntity; unfolded: boolean; onUnfold: (unfolded: boolean) => void }): ReactNode {
  // An empty string stands for no western diagnosis and also steers the layout: with one, the
  // other sickness name moves to the right with a 20 px gap; without one, it starts at the left.
  const west = prescription.westSickName ?? '';
  // Decides whether the card can fold at all. The notes need both this and the unfolded flag, so a
  // flag left set on a card without notes shows nothing.
  const notes = showsSymptomNotes(prescription);
  // A null useNum is passed on as null, because Number(null) would turn it into 0 and lose the
  // difference between unknown and unused. The button reports the opposite of the current state to
  // the list, which owns the flag and draws the card again. The symptom text is HTML, so it goes
  // through SafeHtml, and it is mounted only while the card is unfolded.
  return (
    <div className="my-prescription-item" style={{ background: '#FFFFFF', borderRadius: 8, padding: '12px 14px', marginBottom: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: BODY_TEXT }}>{prescription.repiceName ?? ''}</span>
        <span style={{ fontSize: 13, color: HINT_TEXT }}>{clinicUseText(prescription.useNum === null ? null : Number(prescription.useNum))}</span>
      </div>
      <div className="my-prescription-sick" style={{ display: 'flex', marginTop: 6, fontSize: 14, color: '#FF7C38' }}>
        {west !== '' && <span>{west}</span>}
        <span style={{ flex: 1, textAlign: west !== '' ? 'right' : 'left', marginLeft: west !== '' ? 20 : 0 }}>{prescription.sickName ?? ''}</span>
      </div>
      <div style={{ marginTop: 6, fontSize: 14, lineHeight: '20px', color: BODY_TEXT }}>{medicineListText(prescription.medList)}</div>
      {notes && (
        <button
          type="button"
          aria-expanded={unfolded}
          onClick={() => onUnfold(!unfolded)}
          style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6, border: 'none', background: 'transparent', padding: 0, color: ACCENT, fontSize: 14, cursor: 'pointer' }}
        >
          随症加减
          <img src={assetUrl(unfolded ? 'assets/images/ic_fold.png' : 'assets/images/ic_unfold.png')} alt="" width={12} height={12} />
        </button>
      )}
      {notes && unfolded && (
        <>
          <div style={{ height: 0.5, background: '#E5E5E5', margin: '8px 0' }} />
          <SafeHtml className="my-prescription-symptom" html={prescription.symptom} style={{ fontSize: 14, lineHeight: '20px', color: BODY_TEXT }} />
        </>
      )}
    </div>
  );
}
