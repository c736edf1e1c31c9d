// "问诊记录": the doctor's consultations twenty at a time with a search by
// patient name. A paid record shows its e-prescription, takes a refund request
// and starts a new consultation ("再次开方"); an unpaid one reopens its
// consultation, whose submission leads on to the e-prescription and its
// payment; a long press deletes an unpaid record.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import type { MedicalRecordEntity } from '../../model/medical_record_entity.ts';
import { deleteRefusal } from '../../model/derived/patient_records.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { showAlert } from '../../widgets/alert_dialog.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { useLongPress } from '../../widgets/long_press.ts';
import { RoundImage } from '../../widgets/round_image.tsx';
import { Colors } from '../../widgets/theme.ts';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { MedicalRecordsVM, recordId } from './medical_records_vm.ts';
import { DEFAULT_PORTRAIT, EmptyList, HAIRLINE, ListBody, PAGE_GRADIENT, SearchStrip } from './patient_widgets.tsx';
import { imageUrl, recordRowTexts, recordTap } from './patient_texts.ts';

export const REFUND_QUESTION = '您确定要申请退款？';
export const DELETE_QUESTION = '您确定要删除此问诊记录吗？';
export const MSG_DELETED = '删除成功';
export const MSG_RECORD_WITHOUT_ID = '该问诊记录缺少编号，请刷新后重试';

/**
 * Fixed card heights in pixels. The list's row height adds 10 for the card's top margin, so a paid
 * row takes 190 and an unpaid one 140. RecordCard sets the same constants as its own height; if
 * card, margin and row height stop agreeing, the windowed rows no longer sit where the list places
 * them.
 */
const PAID_CARD = 180;
const UNPAID_CARD = 130;
const GREEN = '#24B36B';
const GREEN_LIGHT = '#E6F7EE';
const RED_LIGHT = '#FBE9EB';

/** The stored doctor record's `hospKey`: the refund button shows only with one. */
export function storedHospKey(): string {
  // A doctor record that is absent or not an object, and a key that is not a string, end up as the
  // empty string, which the page reads as "no refund button".
  const record = Preferences.getObject(StoredKeys.doctorInfo);
  const key = isJsonObject(record) ? record['hospKey'] : null;
  return typeof key === 'string' ? key : '';
}

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.msg : String(e);
}

export function MedicalRecordsPage(): ReactNode {
  // The initialiser form builds one model for the life of the page; constructing it in the render
  // body would drop the rows and the current search on a re-render.
  const [vm] = useState(() => new MedicalRecordsVM());
  return (
    <BaseView model={vm}>
      <MedicalRecordsContent />
    </BaseView>
  );
}

/** The global indicator as this page uses it: whatever this page showed goes when the page does. */
function usePageIndicator(): { show: () => void; hide: () => void } {
  // Counts the requests in flight, since a search can overlap a refund or a delete. Two shows and
  // one hide leave 1 and the indicator stays; the second hide reaches 0 and dismisses it. The
  // count lives in a ref because the returned object is built anew on each render, and the
  // closures of different renders must share it.
  const shown = useRef(0);
  useEffect(
    () => () => {
      if (shown.current > 0) Loading.dismiss();
    },
    [],
  );
  return {
    show: () => {
      shown.current++;
      Loading.show();
    },
    hide: () => {
      // The first test keeps a hide without a matching show from taking the count below zero,
      // which would make a later show and hide miss the dismissal.
      if (shown.current > 0 && --shown.current === 0) Loading.dismiss();
    },
  };
}

function MedicalRecordsContent(): ReactNode {
  const vm = useModel(MedicalRecordsVM);
  const navigator = useNavigator();
  const indicator = usePageIndicator();
  // Read once when the page mounts, so a doctor record stored afterwards changes the refund
  // buttons at the next opening of the page.
  const [hospKey] = useState(storedHospKey);

  // Runs one page-1 load. The model reports failure as the outcome 'failed' and leaves the cause
  // in `vm.list.error`, so the toast is built from there and not from a caught exception. Other
  // outcomes pass silently, and nothing is toasted once the model is disposed.
  const load = async (start: () => Promise<string>, withIndicator: boolean) => {
    if (withIndicator) indicator.show();
    const outcome = await start();
    if (withIndicator) indicator.hide();
    if (outcome === 'failed' && !vm.disposed) ToastUtils.showToast(messageOf(vm.list.error));
  };
  // `load` is a new function on each render. Keeping the latest one in a ref lets the first-load
  // effect depend on the model alone; with `load` as a dependency it would search again after each
  // render.
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current(() => vm.search(''), true);
  }, [vm]);

  // Toasts the cause and then throws it again, so that the list body calling this learns that the
  // page did not arrive. Unlike a search or a reload it leaves `generation` alone, and the footer
  // keeps its state.
  const loadMore = async () => {
    if ((await vm.loadMore()) === 'failed') {
      ToastUtils.showToast(messageOf(vm.list.error));
      throw vm.list.error;
    }
  };

  const actions: RecordActions = {
    open: (r) => {
      // The tap's target is worked out by `recordTap`; no target means the record cannot be
      // opened, and the doctor is told to refresh. Both routes receive the same `diagnoseId`.
      const tap = recordTap(r);
      if (!tap) ToastUtils.showToast(MSG_RECORD_WITHOUT_ID);
      else if (tap.route === '/electronicPrescribingPage') void navigator.pushNamed('/electronicPrescribingPage', { diagnoseId: tap.diagnoseId });
      else void navigator.pushNamed('/medicalDiagnosis', { diagnoseId: tap.diagnoseId });
    },
    // Goes to the same route as an unpaid record's tap; `isAgain` is what tells the consultation
    // page the two apart.
    again: (r) => {
      const id = recordId(r);
      if (id === null) ToastUtils.showToast(MSG_RECORD_WITHOUT_ID);
      else void navigator.pushNamed('/medicalDiagnosis', { diagnoseId: id, isAgain: true });
    },
    refund: (r) => {
      // The refund button is drawn for paid records whatever their refund state, so a tap on one
      // whose state takes no request has to end here, without a dialog.
      if (!recordRowTexts(r).refundActs) return;
      if (recordId(r) === null) {
        ToastUtils.showToast(MSG_RECORD_WITHOUT_ID);
        return;
      }
      confirm(navigator, REFUND_QUESTION, 'refund-dialog', () => {
        indicator.show();
        // Success needs no toast: the model sets the row's refund state to "1" and the button's
        // label follows from it. The indicator is hidden in both handlers, before the toast, to
        // keep the count balanced.
        vm.applyDiagnoseRefund(r).then(
          () => indicator.hide(),
          (e: unknown) => {
            indicator.hide();
            if (!vm.disposed) ToastUtils.showToast(messageOf(e));
          },
        );
      });
    },
    remove: (r) => {
      // The refusal text is checked before the id, so a record that may not be deleted gives that
      // reason even when it also lacks an id.
      const refusal = deleteRefusal(r);
      if (refusal) {
        ToastUtils.showToast(refusal);
        return;
      }
      // This check must stay ahead of the request: for a record without id `deleteDiagnose`
      // resolves false instead of rejecting, and the success handler below ignores the value and
      // would announce a deletion.
      if (recordId(r) === null) {
        ToastUtils.showToast(MSG_RECORD_WITHOUT_ID);
        return;
      }
      confirm(navigator, DELETE_QUESTION, 'delete-dialog', () => {
        indicator.show();
        vm.deleteDiagnose(r).then(
          () => {
            indicator.hide();
            if (!vm.disposed) ToastUtils.showToast(MSG_DELETED);
          },
          (e: unknown) => {
            indicator.hide();
            if (!vm.disposed) ToastUtils.showToast(messageOf(e));
          },
        );
      });
    },
  };

  // A search shows the global indicator while a pull to refresh passes false and does not.
  // `footerKey` changes with each page-1 load, which starts the footer afresh. Row keys carry the
  // index because ids can be missing: two such records in rows 0 and 1 get "#0" and "#1" instead
  // of one shared key.
  return (
    <div className="medical-records-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: PAGE_GRADIENT }}>
      <AppTitleBar title="问诊记录" backgroundColor={0xffffffff} showBack />
      <SearchStrip hint="搜索姓名" onSearch={(text) => void load(() => vm.search(text), true)} />
      <ListBody
        className="record-rows"
        onRefresh={() => load(() => vm.reload(), false)}
        loadMore={loadMore}
        hasMore={vm.list.hasMore}
        loaded={vm.list.loaded}
        footerKey={vm.generation}
      >
        {(scroller) => (
          <>
            {vm.list.isEmpty && <EmptyList text="暂无问诊记录" />}
            <WindowedList
              scroller={scroller}
              items={vm.recordList}
              rowHeight={(r) => (recordRowTexts(r).paid ? PAID_CARD : UNPAID_CARD) + 10}
              rowKey={(r, i) => `${r.diagnoseId ?? ''}#${i}`}
              renderRow={(r) => <RecordCard record={r} showRefund={hospKey !== ''} actions={actions} />}
            />
          </>
        )}
      </ListBody>
    </div>
  );
}

function confirm(navigator: NavigatorState, question: string, className: string, onConfirm: () => void): void {
  // The cancel action has no handler, so `onConfirm` runs from the confirm button alone. The
  // dialog's result is not awaited; what follows happens inside `onConfirm`.
  void showAlert(navigator, {
    title: '提示',
    content: question,
    className,
    actions: [
      { label: '取消', color: '#808080' },
      { label: '确定', color: Colors.brandRed, onPress: onConfirm },
    ],
  });
}

/**
 * What a card can ask for. The cards receive these callbacks and hold neither the navigator nor
 * the model, so the checks on id, refund state and refusal stay together in the page.
 */
interface RecordActions {
  open(r: MedicalRecordEntity): void;
  again(r: MedicalRecordEntity): void;
  refund(r: MedicalRecordEntity): void;
  remove(r: MedicalRecordEntity): void;
}

/**
 * `minWidth: 0` lets a flex child shrink below the width of its text; without it a long name would
 * push the time aside instead of ending in an ellipsis.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const SMALL_BUTTON: CSSProperties = { minWidth: 60, minHeight: 30, padding: '0 12px', borderRadius: 15, fontSize: 13, cursor: 'pointer' };

function RecordCard({ record, showRefund, actions }: { record: MedicalRecordEntity; showRefund: boolean; actions: RecordActions }): ReactNode {
  // The same function gives the list its row height, so the card's height, its button row and its
  // colours follow one decision about `paid`.
  const t = recordRowTexts(record);
  // The long press covers the whole card and is offered on paid records too; `remove` is where a
  // record that may not be deleted is turned away.
  const press = useLongPress(() => actions.remove(record));
  return (
    <div
      className="record-card"
      data-paid={t.paid}
      {...press.handlers}
      style={{
        height: t.paid ? PAID_CARD : UNPAID_CARD,
        boxSizing: 'border-box',
        margin: '10px 15px 0',
        background: Colors.white,
        border: HAIRLINE,
        borderRadius: 8,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      } as CSSProperties}
    >
      <div style={{ height: 20, flex: 'none' }}>
        {t.expertBadge !== null && (
          <span className="record-expert" style={{ display: 'inline-block', minWidth: 55, height: 20, lineHeight: '20px', padding: '0 6px', boxSizing: 'border-box', background: GREEN_LIGHT, color: GREEN, fontSize: 11, borderBottomRightRadius: 8 }}>
            {t.expertBadge}
          </span>
        )}
      </div>
      <div
        className="record-body"
        role="button"
        tabIndex={0}
        onClick={() => {
          // The tap belongs to the body and not to the card: the button row is a sibling of this
          // element, so pressing refund or prescribe again does not also open the record.
          actions.open(record);
        }}
        style={{ flex: 'none', padding: '0 12px', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <RoundImage src={imageUrl(record.facePath)} fallback={DEFAULT_PORTRAIT} size={44} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div style={{ display: 'flex', gap: 8 }}>
              <span className="record-name" style={{ ...ONE_LINE, flex: 1, fontSize: 15, color: Colors.textDark }}>
                {t.name}
              </span>
              <span className="record-time" style={{ flex: 'none', fontSize: 13, color: Colors.textGrey }}>
                {t.time}
              </span>
            </div>
            <span className="record-phone" style={{ ...ONE_LINE, fontSize: 13, color: Colors.textGrey }}>
              {t.phone}
            </span>
          </div>
          <span
            className="record-pay-state"
            style={{ flex: 'none', width: 54, height: 24, lineHeight: '24px', textAlign: 'center', borderRadius: 4, fontSize: 12, color: t.paid ? GREEN : Colors.brandRed, background: t.paid ? GREEN_LIGHT : RED_LIGHT }}
          >
            {t.payState}
          </span>
        </div>
        <div className="record-sex-age" style={{ marginTop: 6, fontSize: 13, color: '#4D4D4D', whiteSpace: 'pre' }}>
          {t.sexAge}
        </div>
        <div style={{ borderTop: HAIRLINE, marginTop: 6, paddingTop: 6, fontSize: 13, color: '#4D4D4D' }}>顺丰单号：</div>
      </div>
      {t.paid && (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 10, padding: '0 12px' }}>
          {showRefund && (
            <button
              type="button"
              className="record-refund touch-box"
              onClick={() => actions.refund(record)}
              style={{ ...SMALL_BUTTON, border: `1px solid ${Colors.textDark}`, background: Colors.white, color: Colors.textDark }}
            >
              {t.refundLabel}
            </button>
          )}
          <button type="button" className="record-again touch-box" onClick={() => actions.again(record)} style={{ ...SMALL_BUTTON, border: 'none', background: Colors.brandRed, color: Colors.white }}>
            再次开方
          </button>
        </div>
      )}
    </div>
  );
}
