// The doctor's common prescriptions. Select mode (the picker's "调用常用方"):
// a tap hands the template's medicines back. Manage mode (a tab of the
// prescription management page): add, edit and, by a long press, delete.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { medicineListText } from '../../model/derived/medicine.ts';
import { remarkText } from '../../model/derived/prescription.ts';
import type { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { useLongPress } from '../../widgets/long_press.ts';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { CustomPrescriptionListVM } from './custom_prescription_list_vm.ts';
import { ACCENT, BODY_TEXT, HINT_TEXT, PAGE_BACKGROUND, showConfirmDialog } from './medicine_dialogs.tsx';
import { ListSearchBox } from './list_search_box.tsx';
import { PRESCRIPTIONS_DRAWN_IN_FULL } from './prescription_list_page.tsx';
import type { AddPrescriptionResult } from './routes.ts';

export const DELETE_QUESTION = '您确定要删除此处方吗？';
export const MSG_DELETED = '删除成功';


/**
 * Only an argument of exactly true gives select mode; a missing one means manage mode.
 */
export function CustomPrescriptionListPage({ arg }: RoutePageProps<boolean>): ReactNode {
  // The initialiser runs on the first render only, so the list, search text and paging survive
  // later renders.
  const [vm] = useState(() => new CustomPrescriptionListVM());
  useEffect(() => {
    void vm.search();
  }, [vm]);
  return (
    <BaseView model={vm}>
      <CustomPrescriptionList selectMode={arg === true} />
    </BaseView>
  );
}

/**
 * A component of its own because useModel takes the model from the BaseView above it, which the
 * page itself renders.
 */
function CustomPrescriptionList({ selectMode }: { selectMode: boolean }): ReactNode {
  const vm = useModel(CustomPrescriptionListVM);
  const navigator = useNavigator();

  // Asks for the next page within 40 pixels of the end. With 1000 pixels of content in a 600 pixel
  // view that starts at a scrollTop of 360, as 360 + 600 = 1000 - 40. No state is kept here, so
  // each scroll event in that strip calls loadMore again.
  const onScroll = (el: HTMLDivElement) => {
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 40) void vm.loadMore();
  };

  // Leaving the editor without saving gives no result, and the list stays as it is.
  const addTemplate = async () => {
    const saved = (await navigator.pushNamed('/addPrescriptionPage')) as AddPrescriptionResult;
    if (saved) vm.addCustomPrescription(saved);
  };

  // The same element scrolls, reports its position to onScroll and is handed to WindowedList, so
  // all of them must refer to this one div.
  const scroller = useRef<HTMLDivElement>(null);
  // Its flags choose the footer text, and their order matters: loading comes first, so an empty
  // list that is still being fetched does not read as having no templates. The end-of-list text
  // needs a finished load with no further page; when more pages remain the footer is blank.
  const list = vm.list;
  return (
    <div className="custom-prescription-list-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}>
      {selectMode && <AppTitleBar title="选择常用方" showBack backgroundColor={0xffffffff} />}
      <ListSearchBox
        placeholder="搜索方名"
        defaultValue={vm.searchText}
        onChange={(text) => (vm.searchText = text)}
        onSearch={() => void vm.search()}
      />
      <div ref={scroller} className="custom-prescription-list" onScroll={(e) => onScroll(e.currentTarget)} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}>
        <WindowedList
          scroller={scroller}
          items={vm.templates}
          estimatedRowHeight={100}
          drawAllUpTo={PRESCRIPTIONS_DRAWN_IN_FULL}
          rowKey={(t, i) => t.id ?? `new-${i}`}
          renderRow={(t) => <TemplateRow template={t} selectMode={selectMode} navigator={navigator} />}
        />
        <div style={{ textAlign: 'center', color: HINT_TEXT, fontSize: 13, padding: '12px 0' }}>
          {list.loadingMore || list.refreshing ? '加载中…' : list.isEmpty ? '暂无常用方' : !list.hasMore && list.loaded ? '没有更多了' : ''}
        </div>
      </div>
      {!selectMode && (
        <button
          type="button"
          onClick={() => void addTemplate()}
          style={{ flex: 'none', height: 50, margin: '8px 12px calc(8px + env(safe-area-inset-bottom))', border: 'none', borderRadius: 6, background: ACCENT, color: '#FFFFFF', fontSize: 16, cursor: 'pointer' }}
        >
          添加常用方
        </button>
      )}
    </div>
  );
}

/**
 * One template with its two gestures: a tap selects or edits, depending on the mode, and a long
 * press deletes in manage mode.
 */
function TemplateRow(props: { template: CustomPrescriptionEntity; selectMode: boolean; navigator: NavigatorState }): ReactNode {
  const vm = useModel(CustomPrescriptionListVM);
  const { template, selectMode, navigator } = props;
  // Null leaves the remark line out altogether.
  const remark = remarkText(template);

  // Nothing is sent until the question is confirmed. The loading dialog then stays up until one of
  // the two callbacks closes it, so both must do so or the page would remain covered.
  const remove = async () => {
    if (!(await showConfirmDialog(navigator, DELETE_QUESTION))) return;
    const loading = DialogUtils.showLoadingDialog(navigator);
    vm.delUsedMedicine(
      template,
      () => {
        // The dialog is closed before the toast appears, here and in the error callback, which
        // shows the failure's own message.
        loading.close();
        ToastUtils.showToast(MSG_DELETED);
      },
      (e) => {
        loading.close();
        ToastUtils.showToast(e.msg);
      },
    );
  };

  // Manage mode only; the dialog it opens ignores the click of the lift.
  const press = useLongPress(() => void remove(), !selectMode);

  const tap = async () => {
    if (selectMode) {
      // A template without medicines hands back an empty list, so the page that opened this one
      // can tell a choice from a plain return, which brings no list.
      navigator.pop(template.usedMedicineDetials ?? []);
      return;
    }
    // The editor receives the template as JSON, while the entity itself stays here and tells the
    // model which row the saved version replaces. Without a saved result the row is left alone.
    const saved = (await navigator.pushNamed('/addPrescriptionPage', template.toJson())) as AddPrescriptionResult;
    if (saved) vm.replaceCustomPrescription(template, saved);
  };

  return (
    <div
      className="custom-prescription-row"
      role="button"
      tabIndex={0}
      onClick={() => void tap()}
      {...press.handlers}
      style={{ background: '#FFFFFF', borderRadius: 8, padding: '12px 14px', marginBottom: 10, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, color: BODY_TEXT }}>{template.name ?? ''}</div>
      <div className="custom-prescription-medicines" style={{ marginTop: 6, fontSize: 14, lineHeight: '20px', color: BODY_TEXT }}>
        {medicineListText(template.usedMedicineDetials)}
      </div>
      {remark !== null && <div style={{ marginTop: 6, fontSize: 13, color: HINT_TEXT }}>{remark}</div>}
    </div>
  );
}
