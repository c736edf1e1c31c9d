// One tab of the prescription library: a search strip and the cards, loaded
// twenty at a time on pull-up. It loads its first page the first time it shows.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { HINT_TEXT, PAGE_BACKGROUND } from './medicine_dialogs.tsx';
import { PrescriptionItemWidget } from './prescription_item_widget.tsx';
import { PrescriptionListVM, type LibraryType } from './prescription_list_vm.ts';
import { ListSearchBox } from './list_search_box.tsx';
import { WindowedList, useRowFlags } from '../../widgets/windowed_list.tsx';
import type { PageOutcome } from '../../viewmodel/paged_list.ts';

export const SEARCH_HINT = '搜索方名、药名、主治名称等';

/** The prescription lists draw every card of their first pages, and only the cards near the view once they grow longer. */
export const PRESCRIPTIONS_DRAWN_IN_FULL = 60;

export interface PrescriptionListPageProps {
  type: LibraryType;
  /** Whether the tab is on screen; the first time it is, page 1 loads. */
  shown: boolean;
  /** A card was tapped: the library's choice. */
  onChoose: (prescription: PrescriptionEntity) => void;
}

/**
 * The view model is made once per mount by the state initialiser, so rows, search text and
 * highlight survive redraws. A later change of type would not reach it; the library gives each tab
 * a fixed type and its own key.
 */
export function PrescriptionListPage({ type, shown, onChoose }: PrescriptionListPageProps): ReactNode {
  const [vm] = useState(() => new PrescriptionListVM(type));
  return (
    <BaseView model={vm}>
      <PrescriptionListTab shown={shown} onChoose={onChoose} />
    </BaseView>
  );
}

/**
 * Only 'failed' produces a toast; 'loaded' and 'ignored' pass silently. An error without a message
 * gives an empty text.
 */
function toastFailure(vm: PrescriptionListVM, outcome: PageOutcome): void {
  if (outcome === 'failed') ToastUtils.showToast((vm.list.error as ApiException | null)?.msg ?? '');
}

function PrescriptionListTab({ shown, onChoose }: { shown: boolean; onChoose: (p: PrescriptionEntity) => void }): ReactNode {
  const vm = useModel(PrescriptionListVM);
  // Remembers across redraws that the first load has begun; a ref, since nothing drawn depends on
  // it.
  const started = useRef(false);

  // Loads page 1 with the text now in the search field, both for the first showing and for each
  // search.
  const load = async (showLoading: boolean) => {
    if (showLoading) Loading.show();
    const outcome = await vm.search();
    // The tab may have closed while the request was under way; nothing may then be toasted or
    // dismissed on its behalf.
    if (vm.disposed) return;
    if (outcome === 'failed') toastFailure(vm, outcome);
    else if (showLoading && outcome === 'loaded') Loading.dismiss();
  };

  useEffect(() => {
    if (!shown || started.current) return;
    // Set before the request starts, so hiding and showing the tab during the load does not send a
    // second one.
    started.current = true;
    void load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  // The library closes: its indicator goes with it.
  useEffect(() => () => Loading.dismiss(), []);

  // Asks for the next page once the view is within 40 pixels of the end. With a scrollHeight of
  // 3000 and a clientHeight of 600, that begins at scrollTop 2360. Scroll events keep coming down
  // there; once the list has ended loadMore answers 'ignored' and no request goes out.
  const onScroll = (el: HTMLDivElement) => {
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 40) return;
    void vm.loadMore().then((outcome) => {
      if (!vm.disposed) toastFailure(vm, outcome);
    });
  };

  const scroller = useRef<HTMLDivElement>(null);
  // Fold states are kept here rather than in the cards, because a long list removes cards that
  // scroll away and their own state goes with them. The key joins id and position, so rows with
  // equal or null ids still fold separately.
  const unfolded = useRowFlags();
  // In the footer below, loading comes before the empty text, and the empty text before the end
  // text. After the first twenty of 45 rows it is blank; after the last five it reads "没有更多了".
  const list = vm.list;
  return (
    <div className="prescription-list-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      <ListSearchBox
        placeholder={SEARCH_HINT}
        defaultValue={vm.searchText}
        onChange={(text) => (vm.searchText = text)}
        onSearch={() => void load(true)}
      />
      <div ref={scroller} className="prescription-list" onScroll={(e) => onScroll(e.currentTarget)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}>
        <WindowedList
          scroller={scroller}
          items={vm.prescriptionList}
          estimatedRowHeight={150}
          drawAllUpTo={PRESCRIPTIONS_DRAWN_IN_FULL}
          rowKey={(p, i) => `${p.repiceId ?? ''}-${i}`}
          renderRow={(p, i) => (
            <PrescriptionItemWidget
              prescription={p}
              type={vm.type === '2' ? 2 : 1}
              index={i}
              selectIndex={vm.selectIndex}
              onTap={(index) => {
                // The highlight is drawn from this index, while onChoose only records the
                // prescription for "确定"; both are needed for the card shown as chosen to be the
                // one returned.
                vm.selectIndex = index;
                onChoose(p);
              }}
              expanded={unfolded.has(`${p.repiceId ?? ''}-${i}`)}
              onExpandedChange={(on) => unfolded.set(`${p.repiceId ?? ''}-${i}`, on)}
            />
          )}
        />
        <div style={{ textAlign: 'center', color: HINT_TEXT, fontSize: 13, padding: '12px 0' }}>
          {list.loadingMore ? '加载中…' : list.isEmpty ? '暂无处方' : !list.hasMore && list.loaded ? '没有更多了' : ''}
        </div>
      </div>
    </div>
  );
}
