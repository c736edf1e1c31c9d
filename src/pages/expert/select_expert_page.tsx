// "/selectExpertPage": the expert search. Book mode ("2", and any text but
// "1") loads the tapped expert's schedule and pops with the booking map of
// the confirmed slot; pick mode ("1") pops at once with the expert.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { config } from '../../config.ts';
import type { ExpertInfoEntity } from '../../model/expert_info_entity.ts';
import { expertBooking, expertFeeText, expertPick, gradeStarFills, specialityTags } from '../../model/derived/expert.ts';
import { ApiException } from '../../api/api_exception.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator, useRoute, type NavigatorState, type Route } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { FirstPageRetry, ListFooter } from '../../widgets/list_body.tsx';
import { SearchTitleBar } from '../../widgets/search_title_bar.tsx';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { Colors, Sizes } from '../../widgets/theme.ts';
import { showAppointmentDialog } from './appointment_dialog.tsx';
import { OptionsView } from './options_view.tsx';
import { PANEL_AREA, PANEL_FILTER, PANEL_OFFICE, PANEL_SORT, SelectExpertVM } from './select_expert_vm.ts';

/**
 * Draws the expert search screen and turns a tap on a card into the route's result. The page
 * creates one view model, and the tab row, the card list and the option panels all work on that
 * shared model, so a filter chosen in one place shows in the others. Mounting starts the option
 * loads and then page 1; new searches and filters go back to page 1 under a loading dialog, while
 * further pages are pulled by the list's footer. A card's button either ends the route directly or
 * first goes through the schedule request and the appointment dialog. Replies may arrive after the
 * doctor has left, so the late steps check the model or the route first.
 */
const ACCENT = Colors.brandRed;
const DEFAULT_DOCTOR = 'assets/images/ic_default_doctor.png';
export const PICK_MODE = '1';

/** The card's mode button text. */
export function modeButtonText(mode: string): string {
  // Only the exact text "1" gets the pick label; "2", "" or "3" all read as booking, the same
  // split the tap handler makes.
  return mode === PICK_MODE ? '会诊' : '预约';
}

function DownArrow({ color }: { color: string }): ReactNode {
  return (
    <svg width="10" height="6" viewBox="0 0 10 6" aria-hidden="true" style={{ flex: 'none', marginLeft: 3 }}>
      <path d="M0 0 L5 6 L10 0 Z" fill={color} />
    </svg>
  );
}

/**
 * `limit` caps the label at a quarter of the screen less 20px, for labels whose text comes from
 * data: on a 375px screen that is 73.75px, then an ellipsis. The caller's flex values 4, 4, 4 and
 * 3 share 15 parts, so the last tab gets a fifth of the row.
 */
function FilterTab(props: { label: string; open: boolean; flex: number; limit?: boolean; onTap: () => void }): ReactNode {
  const color = props.open ? ACCENT : '#4D4D4D';
  return (
    <button
      type="button"
      className="filter-tab"
      aria-expanded={props.open}
      onClick={props.onTap}
      style={{ flex: props.flex, minWidth: 0, height: Sizes.minTouchTarget, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'transparent', border: 'none', cursor: 'pointer', padding: 0 }}
    >
      <span
        style={{
          color,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: props.limit ? 'calc(25vw - 20px)' : undefined,
        }}
      >
        {props.label}
      </span>
      <DownArrow color={color} />
    </button>
  );
}

function FilterRow(): ReactNode {
  const vm = useModel(SelectExpertVM);
  const open = vm.showPopupWindowType;
  // The assignment runs the model's setter, which toggles: the type already open closes its panel,
  // another type switches to it. Comparing with the open type here as well would undo that.
  const tap = (type: number) => () => {
    vm.showPopupWindowType = type;
  };
  return (
    <div className="filter-row" style={{ flex: 'none', display: 'flex', background: '#fff', borderBottom: '0.5px solid #EEEEEE' }}>
      <FilterTab label={vm.areaLabel} open={open === PANEL_AREA} flex={4} limit onTap={tap(PANEL_AREA)} />
      <FilterTab label={vm.sortLabel} open={open === PANEL_SORT} flex={4} onTap={tap(PANEL_SORT)} />
      <FilterTab label={vm.officeLabel} open={open === PANEL_OFFICE} flex={4} limit onTap={tap(PANEL_OFFICE)} />
      <FilterTab label="筛选" open={open === PANEL_FILTER} flex={3} onTap={tap(PANEL_FILTER)} />
    </div>
  );
}

/**
 * A red star is laid over a grey one and clipped to a share of the width. `fill` is a fraction
 * from 0 to 1: 0.5 gives 50%, so 6 of the 12 pixels show red.
 */
function Star({ fill }: { fill: number }): ReactNode {
  return (
    <span className="grade-star" data-fill={fill} style={{ position: 'relative', display: 'inline-block', width: 12, height: 12, lineHeight: '12px', fontSize: 12 }}>
      <span style={{ color: '#D1D1D1', position: 'absolute', inset: 0 }}>★</span>
      <span style={{ color: ACCENT, position: 'absolute', inset: 0, overflow: 'hidden', width: `${fill * 100}%` }}>★</span>
    </span>
  );
}

export function GradeStars({ grade }: { grade: number | null }): ReactNode {
  return (
    <span className="grade-stars" style={{ display: 'inline-flex', gap: 1, flex: 'none' }}>
      {gradeStarFills(grade).map((f, i) => (
        <Star key={i} fill={f} />
      ))}
    </span>
  );
}

/** A picture path on the image server: the server's address followed by the path. */
export function imageAddress(path: string): string {
  // The slash is added only when the path lacks one: "a/b.png" and "/a/b.png" give the same
  // address. This expects a base address without a slash at its end.
  return `${config().imageBaseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

function ExpertPicture({ path }: { path: string | null }): ReactNode {
  // The default picture stays until the real one has loaded. The real one is mounted at opacity 0
  // meanwhile, because it must be in the page to load at all; an error removes it again. With a
  // null or empty path no request is made and the default remains.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'relative', width: 60, height: 60, borderRadius: 30, overflow: 'hidden', flex: 'none' }}>
      {(!loaded || failed) && <img src={assetUrl(DEFAULT_DOCTOR)} alt="" width={60} height={60} style={{ position: 'absolute', inset: 0 }} />}
      {!failed && path && (
        <img
          src={imageAddress(path)}
          alt=""
          width={60}
          height={60}
          style={{ position: 'absolute', inset: 0, objectFit: 'cover', opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

// A card and the gap below it.
const EXPERT_ROW_HEIGHT = 150;
// The first pages' cards are all drawn; a longer list draws only those near the view.
const EXPERTS_DRAWN_IN_FULL = 60;

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * The card's height is fixed, with border and padding inside it: 140 plus the 10 margin is the 150
 * the windowed list counts per row. Changing one without the other would put the drawn rows out of
 * step with the scroll position. The texts are therefore kept to one line, and the chips scroll
 * sideways instead of wrapping.
 */
export function ExpertCard(props: { expert: ExpertInfoEntity; mode: string; onButton: () => void }): ReactNode {
  const e = props.expert;
  // The chips are keyed by position, so a speciality named twice causes no key clash.
  const tags = specialityTags(e.goodAtSelf);
  return (
    <div
      className="expert-card"
      style={{ height: 140, boxSizing: 'border-box', background: '#fff', border: '0.5px solid #EEEEEE', borderRadius: 8, padding: 12, marginBottom: 10, display: 'flex', gap: 10 }}
    >
      <ExpertPicture path={e.shPic} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', fontSize: 12, color: '#4D4D4D' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span className="expert-name" style={{ fontSize: 16, color: '#000', ...oneLine }}>{e.name ?? ''}</span>
          <span style={{ fontSize: 12, ...oneLine }}>{e.docTypeName ?? ''}</span>
          <button
            type="button"
            className="expert-mode-button touch-box"
            onClick={props.onButton}
            style={{ marginLeft: 'auto', flex: 'none', width: 48, height: 24, border: `0.5px solid ${ACCENT}`, borderRadius: 4, background: '#fff', color: ACCENT, fontSize: 12, cursor: 'pointer', padding: 0 }}
          >
            {modeButtonText(props.mode)}
          </button>
        </div>
        <div style={{ ...oneLine }}>
          <svg width="10" height="12" viewBox="0 0 10 12" aria-hidden="true" style={{ marginRight: 3, verticalAlign: -1 }}>
            <path d="M5 0a5 5 0 0 0-5 5c0 3.5 5 7 5 7s5-3.5 5-7a5 5 0 0 0-5-5zm0 7a2 2 0 1 1 0-4 2 2 0 0 1 0 4z" fill="#808080" />
          </svg>
          {e.hospName ?? ''}
        </div>
        <div className="expert-fee" style={{ color: ACCENT }}>{expertFeeText(e)}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ flex: 'none', background: '#410B29', color: '#fff', padding: '0 4px', borderRadius: 2 }}>擅长</span>
          <div style={{ display: 'flex', gap: 4, overflowX: 'auto', minWidth: 0 }}>
            {tags.map((t, i) => (
              <span key={i} className="speciality-chip" style={{ flex: 'none', background: '#F2F2F2', color: '#808080', padding: '0 4px', borderRadius: 2 }}>
                {t}
              </span>
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...oneLine }}>
          <GradeStars grade={e.grade} />
          <span>接诊：{e.lineReception === null ? '' : String(e.lineReception)}</span>
          <span>疗效：{e.effect ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/** Runs one load under the loading dialog, closed however it ends. */
function withDialog(navigator: NavigatorState, start: () => Promise<unknown>): void {
  // The dialog opens before the load starts, so it covers the whole wait. `finally` passes a
  // rejection on, so `start` is expected to deal with its own failures.
  const dialog = DialogUtils.showLoadingDialog(navigator);
  void start().finally(() => dialog.close());
}

function openSchedule(navigator: NavigatorState, route: Route, vm: SelectExpertVM, expert: ExpertInfoEntity): void {
  // The spinner belongs to this page and its model: it goes with them if the doctor leaves first.
  const indicator = Loading.show(undefined, vm);
  // The two callbacks are given to one `then`, so the second hears only a failed request, not an
  // error thrown while the dialog is being opened. A missing doctorId is sent as empty text.
  vm.getDoctorWorkAppointList(expert.doctorId ?? '').then(
    () => {
      indicator.dismiss();
      // The doctor may have left during the request; no appointment dialog may then open over
      // another page.
      if (vm.disposed) return;
      // Each schedule reply puts a new array into the model. Holding this one keeps the rows on
      // screen and the rows looked up below the same, even if the model's list is replaced.
      const days = vm.appointList;
      showAppointmentDialog(navigator, days, (row, col) => {
        // Rows and columns count from 1: row 3, column 2 means days[2] and its details[1].
        // Anything below 1 names no slot and is ignored.
        if (row < 1 || col < 1 || vm.disposed) return;
        const day = days[row - 1];
        const slot = day?.doctorAppointDetails?.[col - 1];
        // A day may have no details or fewer slots than the column asks for; such a choice leaves
        // the page open.
        if (!day || !slot) return;
        // This page's own route is named instead of popping the top one, as a dialog may still lie
        // above it. A route that is no longer active gives no second result.
        if (route.isActive) navigator.removeRoute(route, expertBooking(expert, day, slot));
      });
    },
    (e: unknown) => {
      if (vm.disposed) return;
      // An ApiException shows its own message; anything else shows its string form, such as
      // "TypeError: x".
      ToastUtils.showToast(e instanceof ApiException ? e.msg : String(e));
    },
  );
}

function ExpertRows(props: { mode: string }): ReactNode {
  const vm = useModel(SelectExpertVM);
  const navigator = useNavigator();
  const route = useRoute();
  // The same element scrolls the cards and is handed to the windowed list, which needs it to tell
  // which rows are near the view.
  const scroller = useRef<HTMLDivElement>(null);
  // A failed load shows nothing; the footer lets the doctor pull again (page 1 after a failed first load).
  const loadMore = async () => {
    const outcome = await vm.loadMore();
    // The model reports a failure as an outcome, but InfiniteScroll shows its retry state only
    // when the promise rejects, so the failure is turned into a throw. A "stale" outcome passes as
    // a normal end.
    if (outcome === 'failed') throw vm.list.error;
  };
  const tap = (expert: ExpertInfoEntity) => {
    if (props.mode === PICK_MODE) {
      // Picking needs no schedule, so the route ends at once; the check ignores a tap on a page
      // that has already gone.
      if (route.isActive) navigator.removeRoute(route, expertPick(expert));
      return;
    }
    openSchedule(navigator, route, vm, expert);
  };
  // The scroll footer appears only after a page has loaded, so it can't ask for rows while the
  // first load is still running; until then a failure offers the first-page retry. Row keys
  // include the position because doctorId may be null: two such experts get "#0" and "#1".
  return (
    <div ref={scroller} className="expert-rows" style={{ position: 'absolute', inset: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch', padding: '10px 12px 0', boxSizing: 'border-box' }}>
      <WindowedList
        scroller={scroller}
        items={vm.expertList}
        rowHeight={EXPERT_ROW_HEIGHT}
        drawAllUpTo={EXPERTS_DRAWN_IN_FULL}
        rowKey={(expert, i) => `${expert.doctorId ?? ''}#${i}`}
        renderRow={(expert) => <ExpertCard expert={expert} mode={props.mode} onButton={() => tap(expert)} />}
      />
      {vm.list.loaded ? (
        <InfiniteScroll className="expert-footer" hasMore={vm.list.hasMore} loadMore={loadMore}>
          {(hasMore, failed, retry) => <ListFooter hasMore={hasMore} failed={failed} retry={retry} />}
        </InfiniteScroll>
      ) : (
        vm.list.error !== null && <FirstPageRetry className="expert-footer" loadMore={loadMore} />
      )}
    </div>
  );
}

function SelectExpertBody(props: { mode: string }): ReactNode {
  const vm = useModel(SelectExpertVM);
  const navigator = useNavigator();
  const reload = (start: () => Promise<unknown>) => withDialog(navigator, start);
  // The option loads append to the model's lists, so running this effect twice on one model would
  // double the entries. The titles load on their own, and their failure only leaves the drawer
  // without them.
  useEffect(() => {
    void vm.getDicDataByDid().catch(() => {});
    // The first page follows the departments, whatever their outcome, under one dialog.
    withDialog(navigator, async () => {
      // The catch lets the first page load even when the departments could not be fetched.
      await vm.getOfficeList().catch(() => {});
      if (!vm.disposed) await vm.reload();
    });
  }, [vm, navigator]);
  return (
    <div className="select-expert-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}>
      <SearchTitleBar hint="搜索专家、医院" onSubmit={(text) => reload(() => vm.search(text))} />
      <FilterRow />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <ExpertRows mode={props.mode} />
        <OptionsView onReload={reload} />
      </div>
    </div>
  );
}

export function SelectExpertPage(props: RoutePageProps<string>): ReactNode {
  // A missing or non-text argument means booking. Any other text is kept as it is, since the model
  // also sends it as the request's type.
  const mode = typeof props.arg === 'string' ? props.arg : '2';
  // The initializer function runs only on the first render, so filters and loaded rows survive
  // later renders. A changed mode would not rebuild the model.
  const [vm] = useState(() => new SelectExpertVM(mode));
  return (
    <BaseView model={vm}>
      <SelectExpertBody mode={mode} />
    </BaseView>
  );
}
