// The second tab of the main page ("就诊"): the doctor's registrations page by
// page under three filters, and the way into a consultation.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Calendar } from 'antd-mobile';
import dayjs from 'dayjs';
import { ApiException } from '../../api/api_exception.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import { preloadRoutesWhenIdle } from '../../common/routes.tsx';
import { config } from '../../config.ts';
import type { Registration } from '../../model/regist_list_response_entity.ts';
import {
  SOURCE_FILTERS,
  VISIT_FILTERS,
  isAssistRegistration,
  isExpertRegistration,
  patientFromRegistration,
  registrationFeeLine,
  registrationLabel,
  registrationPeriodText,
  visitStateText,
  type FilterChoice,
} from '../../model/derived/registration.ts';
import { ELE_NOT_CONFIRMED_TOAST } from '../../model/derived/e_prescription.ts';
import { sexText } from '../../model/derived/sex_text.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { usePageShown } from '../../platform/page_shown.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, sameValues, useModel, useSelector } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { askDictionaryAheadWhenIdle } from '../consultation/consultation_early_loads.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { showAlert } from '../../widgets/alert_dialog.tsx';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { RoundImage } from '../../widgets/round_image.tsx';
import { ListBody } from '../../widgets/list_body.tsx';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import './registration_list_page.css';
import type { PageOutcome } from '../../viewmodel/paged_list.ts';
import {
  PANEL_DATE,
  PANEL_NONE,
  PANEL_SOURCE,
  PANEL_VISIT,
  RegistrationRecordsVM,
  isPrescriptionConfirmed,
  reRegistration,
  registrationTap,
} from './registration_records_vm.ts';

export const LABEL_RED = '#B3404F';
export const LABEL_ORANGE = '#FF7C38';
export const VISITED_GREY = '#808080';
export const VISIT_GREEN = '#24B36B';
/**
 * These two colours tell the header of the open filter panel from the closed ones.
 */
const PANEL_OPEN = '#0D0D0D';
const PANEL_CLOSED = '#4D4D4D';
export const DEFAULT_PORTRAIT = 'assets/images/ic_default_portrait.png';

export const RE_REGISTER_TEXT = '患者已就诊，可在问诊记录查看详情，是否重新挂号？';
export const ASSIST_TEXT = '专家未确认处方，请确认预约时间，专家是否远程问诊。通过脉诊仪上传脉象信息？';

/**
 * The texts are worked out apart from the markup, so they can be checked without rendering. A null
 * feeLine means the card leaves that line out, which differs from an empty text.
 */
export interface RegistrationRowTexts {
  line1: string;
  label: string;
  labelColor: string;
  title: string;
  feeLine: string | null;
  line3: string;
  visit: string;
  visitColor: string;
}

/** Everything a row card writes, and in which colour. Short or missing values never throw. */
export function registrationRowTexts(reg: Registration): RegistrationRowTexts {
  const period = registrationPeriodText(reg);
  const label = registrationLabel(reg);
  // The colour depends on regTyp alone, whereas the label may look at more. A row of type 1 with
  // an account is labelled "会诊" and stays orange; types 2, 3 and 5 come out red.
  const strong = isAssistRegistration(reg.regTyp) || isExpertRegistration(reg.regTyp);
  return {
    line1: `${reg.diagnosePredict ?? ''}${period ? ` ${period}` : ''}`,
    label,
    labelColor: strong ? LABEL_RED : LABEL_ORANGE,
    title: `${reg.name ?? ''} ${reg.phone ?? ''}`,
    feeLine: registrationFeeLine(reg),
    line3: `${sexText(reg.sex)} ${reg.age ?? ''}岁`,
    visit: visitStateText(reg.isVis),
    visitColor: reg.isVis === '1' ? VISITED_GREY : VISIT_GREEN,
  };
}

/** The avatar of a row: the image server's "/img" folder and the face path. */
export function registrationAvatarUrl(reg: Pick<Registration, 'facePath'>): string {
  // Nothing is put between "/img" and the face path, so the path has to bring its own slash.
  // Without a face path the address ends at "/img", and the card relies on the default portrait it
  // passes as fallback.
  return `${config().imageBaseUrl}/img${reg.facePath ?? ''}`;
}

export function RegistrationListPage(): ReactNode {
  // The initializer runs once per mounted page. Building the model in the render body instead
  // would lose rows and filters at the next render.
  const [vm] = useState(() => new RegistrationRecordsVM());
  // a tap on a card opens one of these: their code is there by then
  useEffect(() => preloadRoutesWhenIdle('/medicalDiagnosis', '/patientInfo'), []);
  return (
    <BaseView model={vm}>
      <DictionaryAhead />
      <RegistrationListContent />
    </BaseView>
  );
}

/** A card leads to a consultation, at once or after the patient form: its dictionary is asked for whenever the list shows. */
function DictionaryAhead(): null {
  // This sits in a component that draws nothing, so a change of visibility renders this one again
  // and not the list.
  const shown = usePageShown();
  // What the call returns becomes the effect's cleanup, which React runs when the page is hidden
  // or unmounted. Coming back to the list runs the effect anew.
  useEffect(() => (shown ? askDictionaryAheadWhenIdle() : undefined), [shown]);
  return null;
}

function RegistrationListContent(): ReactNode {
  const vm = readModel(RegistrationRecordsVM);
  const navigator = useNavigator();
  // Counts the running loads that raised the indicator, because they can overlap. With two quick
  // filter choices the count goes to 2; the first answer lowers it to 1 and the indicator stays,
  // and the second reaches 0 and dismisses it.
  const indicatorLoads = useRef(0);

  /** Loads page 1 (or runs the filter change that loads it), with or without the indicator. */
  const load: Load = (showLoading, start = () => vm.reload()) => {
    if (showLoading) {
      indicatorLoads.current++;
      Loading.show();
    }
    // A failure is expected as the outcome 'failed', not as a rejection. A start function that
    // rejects would skip this step and leave the count raised, so a new one has to keep to that
    // contract.
    return start().then((outcome) => {
      // The decrement sits behind showLoading, so a silent reload that ends meanwhile does not
      // touch the count.
      if (showLoading && --indicatorLoads.current === 0) Loading.dismiss();
      // The toast comes after the indicator has been lowered. Other outcomes, such as 'stale' for
      // an answer overtaken by a newer load, pass without a message.
      if (outcome === 'failed') toastError(vm.list.error);
      return outcome;
    });
  };
  // The effect below runs once and would otherwise keep the load of the first render. Through the
  // ref it calls the one of the latest render.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // The callback is kept in a constant because off needs the same function that was given to on.
    const callback = () => void loadRef.current(false);
    eventBus.on(UPDATE_REGISTRATION_LIST_EVENTNAME, callback);
    // The first load shows the indicator; reloads caused by the event refresh the rows quietly.
    void loadRef.current(true);
    return () => {
      eventBus.off(UPDATE_REGISTRATION_LIST_EVENTNAME, callback);
      // When the page goes away during an indicator load, the indicator is taken down at once and
      // does not wait for the reply.
      if (indicatorLoads.current > 0) Loading.dismiss();
    };
  }, []);

  return (
    <div
      className="registration-list-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'linear-gradient(180deg, #FFFFFF 0%, #F5F6F8 100%)' }}
    >
      <AppTitleBar title="挂号列表" backgroundColor={0xffffffff} showBack={false} />
      <FilterBar />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <RegistrationRows load={load} navigator={navigator} />
        <FilterPanel load={load} />
      </div>
    </div>
  );
}

/**
 * Pulling down passes false and keeps the default reload of page 1. The filter panel passes true
 * together with a start function that changes the filter and loads its first page.
 */
type Load = (showLoading: boolean, start?: () => Promise<PageOutcome>) => Promise<PageOutcome>;

/**
 * An ApiException carries a message fit for the doctor, the server's own text on a failed reply;
 * anything else is shown in its string form.
 */
function toastError(e: unknown): void {
  ToastUtils.showToast(e instanceof ApiException ? e.msg : String(e));
}

/**
 * The order here is the order of the headers on screen, and the panel values are the ones
 * FilterPanel tests to pick its content.
 */
const FILTER_AREAS: ReadonlyArray<{ panel: number; label: string }> = [
  { panel: PANEL_VISIT, label: '就诊状态' },
  { panel: PANEL_SOURCE, label: '挂号类型' },
  { panel: PANEL_DATE, label: '约诊时间' },
];

// The filter bar and its panel follow only the values they show, not each load of the list.
function FilterBar(): ReactNode {
  const vm = readModel(RegistrationRecordsVM);
  useSelector(RegistrationRecordsVM, (m) => m.showPopupWindowType);
  return (
    <div className="registration-filters" style={{ flex: 'none', display: 'flex', height: 40, background: '#FFFFFF' }}>
      {FILTER_AREAS.map(({ panel, label }) => {
        // The button assigns its own panel whether or not it is open. The model treats assigning
        // the open panel again as closing it, so no toggle is needed here.
        const open = vm.showPopupWindowType === panel;
        return (
          <button
            key={panel}
            type="button"
            aria-expanded={open}
            onClick={() => (vm.showPopupWindowType = panel)}
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, border: 'none', background: 'transparent', fontSize: 14, color: open ? PANEL_OPEN : PANEL_CLOSED, cursor: 'pointer' }}
          >
            {label}
            <span aria-hidden style={{ fontSize: 9, transform: open ? 'rotate(180deg)' : undefined }}>
              ▼
            </span>
          </button>
        );
      })}
    </div>
  );
}

function FilterPanel({ load }: { load: Load }): ReactNode {
  const vm = readModel(RegistrationRecordsVM);
  const panel = useSelector(RegistrationRecordsVM, (m) => m.showPopupWindowType);
  // Called for the re-render alone, so that the tick follows the filters. The selector builds a
  // new array each time, so it needs sameValues to compare the contents; by identity the values
  // would differ at every check.
  useSelector(RegistrationRecordsVM, (m) => [m.isVis, m.source, m.date], sameValues);
  // This return has to stay below the hooks, since React requires the same hooks in the same order
  // at each render, whether the panel is open or closed.
  if (panel === PANEL_NONE) return null;
  // Runs through load, so a choice gets the indicator and the failure toast. The panel is not
  // closed here: the model does that as part of the filter change.
  const choose = (filter: 'isVis' | 'source', value: string) => void load(true, () => vm.chooseFilter(filter, value));
  // With allowClear off, tapping the selected day reports that day again and not null, and the
  // model takes the repeat as clearing the filter. The day is passed as "2024-06-12"; the dashes
  // go when the request body is built.
  const chooseDay = (date: Date | null) => {
    if (date) void load(true, () => vm.chooseDate(dayjs(date).format('YYYY-MM-DD')));
  };
  return (
    <div
      className="registration-filter-veil"
      onClick={(e) => {
        // Clicks on the panel's own content bubble up to this handler as well. Comparing target
        // and currentTarget lets just the bare veil close the panel.
        if (e.target === e.currentTarget) vm.showPopupWindowType = PANEL_NONE;
      }}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.5)', zIndex: 2 }}
    >
      <div
        className="registration-filter-panel"
        role="listbox"
        style={{
          background: '#FFFFFF',
          minHeight: panel === PANEL_DATE ? undefined : 200,
          borderBottomLeftRadius: 10,
          borderBottomRightRadius: 10,
          overflow: 'hidden',
        }}
      >
        {panel === PANEL_VISIT && <ChoiceRows choices={VISIT_FILTERS} current={vm.isVis} onChoose={(v) => choose('isVis', v)} />}
        {panel === PANEL_SOURCE && <ChoiceRows choices={SOURCE_FILTERS} current={vm.source} onChoose={(v) => choose('source', v)} />}
        {panel === PANEL_DATE && (
          <Calendar
            className="registration-calendar"
            selectionMode="single"
            allowClear={false}
            value={vm.date ? dayjs(vm.date).toDate() : null}
            min={new Date(2018, 0, 1)}
            max={new Date(2030, 0, 1)}
            onChange={chooseDay}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The tick and aria-selected come from the same comparison, so current must be written exactly as
 * in the choices. The unfiltered state is the empty string, which matches the "全部" row.
 */
function ChoiceRows({ choices, current, onChoose }: { choices: readonly FilterChoice[]; current: string; onChoose: (value: string) => void }): ReactNode {
  return (
    <>
      {choices.map((c, i) => (
        <div
          key={c.value}
          role="option"
          aria-selected={c.value === current}
          onClick={() => onChoose(c.value)}
          style={{
            height: 48,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            fontSize: 15,
            color: '#0D0D0D',
            borderTop: i === 0 ? undefined : '0.5px solid #E5E5E5',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: 1 }}>{c.label}</span>
          {c.value === current && <span style={{ color: LABEL_RED, fontSize: 16 }}>✓</span>}
        </div>
      ))}
    </>
  );
}

function RegistrationRows({ load, navigator }: { load: Load; navigator: NavigatorState }): ReactNode {
  const vm = useModel(RegistrationRecordsVM);
  const loadMore = async () => {
    // Asked directly and not through load, so paging raises no indicator. Outcomes other than
    // 'failed' end normally, among them 'ignored' when there is nothing more to ask for.
    const outcome = await vm.loadMore();
    if (outcome === 'failed') {
      toastError(vm.list.error);
      // The footer then offers a retry instead of asking again at once.
      throw vm.list.error;
    }
  };
  // one renderer while the page lives, so that a new page of rows does not render the drawn cards again
  const renderRow = useCallback((reg: Registration) => <RegistrationCard reg={reg} onTap={() => openRegistration(navigator, vm, reg)} />, [navigator, vm]);
  // Pulling down reloads silently, as the gesture has its own feedback. The row key joins the id
  // and the position: a row without an id in fourth place gets "#3", so missing or repeated ids do
  // not collide.
  return (
    <ListBody
      className="registration-rows"
      footerClassName="registration-footer"
      onRefresh={() => load(false)}
      loadMore={loadMore}
      hasMore={vm.list.hasMore}
      loaded={vm.list.loaded}
      footerKey={vm.generation}
    >
      {(scroller) => (
        <div style={{ padding: '10px 15px 0' }}>
          <WindowedList
            scroller={scroller}
            items={vm.registrationList}
            rowHeight={rowRoom}
            reusesRows
            rowKey={(reg, i) => `${reg.registrationId ?? ''}#${i}`}
            renderRow={renderRow}
          />
        </div>
      )}
    </ListBody>
  );
}

// A card's height and the gap below it.
const rowRoom = () => 140;

/**
 * The list reserves 140 for a card whether or not it has a fee line. A layout change that makes
 * cards taller has to go together with rowRoom, or neighbouring cards overlap.
 */
function RegistrationCard({ reg, onTap }: { reg: Registration; onTap: () => void }): ReactNode {
  const t = registrationRowTexts(reg);
  return (
    <div className="registration-card" role="button" tabIndex={0} onClick={onTap}>
      <div className="registration-card-row registration-card-head">
        <span className="registration-line1 registration-one-line">{t.line1}</span>
        <span className="registration-label" style={{ color: t.labelColor }}>
          {t.label}
        </span>
      </div>
      <div className="registration-card-row registration-card-patient">
        <RoundImage src={registrationAvatarUrl(reg)} fallback={DEFAULT_PORTRAIT} size={40} />
        <div className="registration-card-names">
          <div className="registration-title registration-one-line">{t.title}</div>
          {t.feeLine !== null && <div className="registration-fee registration-one-line">{t.feeLine}</div>}
        </div>
      </div>
      <div className="registration-card-row">
        <span className="registration-line3">{t.line3}</span>
        <span className="registration-visit" style={{ color: t.visitColor }}>
          {t.visit}
        </span>
      </div>
    </div>
  );
}

/**
 * The decision is made by registrationTap from the row's values alone; this function merely
 * carries it out. A new kind of tap needs a case in both places.
 */
function openRegistration(navigator: NavigatorState, vm: RegistrationRecordsVM, reg: Registration): void {
  const tap = registrationTap(reg);
  switch (tap.kind) {
    case 'eleInfo':
      toDiagEleInfo(navigator, vm, tap.diagnoseId);
      return;
    // The copy is made when "挂号" is pressed, so cancelling changes nothing. The form receives that
    // copy because the row itself is still shown in the list.
    case 'reRegister':
      void showAlert(navigator, {
        title: '提示',
        content: RE_REGISTER_TEXT,
        className: 're-register-dialog',
        actions: [
          { label: '取消', color: '#808080' },
          { label: '挂号', color: '#0D0D0D', onPress: () => void navigator.pushNamed('/patientInfo', reRegistration(reg)) },
        ],
      });
      return;
    case 'assist':
      void showAlert(navigator, {
        title: '提示',
        content: `${ASSIST_TEXT}\n医助热线：${config().hotline}`,
        className: 'assist-dialog',
        actions: [
          { label: '取消', color: LABEL_RED },
          {
            label: '上传',
            color: LABEL_RED,
            // An existing consultation is reopened by its id. A null or empty id both lead to the
            // other branch, which hands over the registration and the patient so that a new one
            // can begin. Both set isAssist.
            onPress: () =>
              void navigator.pushNamed(
                '/medicalDiagnosis',
                reg.diagnoseId
                  ? { diagnoseId: reg.diagnoseId, isAssist: true }
                  : { registrationId: reg.registrationId ?? '', patientInfo: patientFromRegistration(reg), isAssist: true },
              ),
          },
        ],
      });
      return;
    case 'consultation':
      void navigator.pushNamed('/medicalDiagnosis', { diagnoseId: tap.diagnoseId });
      return;
    // Here the form gets the row itself with its registration id, unlike the re-registration
    // above.
    case 'patientInfo':
      void navigator.pushNamed('/patientInfo', reg);
      return;
    // Reached for a row in consultation that has no consultation id to open, for instance visit
    // state 2 with type 5.
    case 'none':
      return;
  }
}

/**
 * This check raises the indicator itself and stays out of the page's load counter, as it does not
 * touch the list.
 */
function toDiagEleInfo(navigator: NavigatorState, vm: RegistrationRecordsVM, diagnoseId: string): void {
  Loading.show();
  vm.getDiagEleInfo(diagnoseId).then(
    (info) => {
      // The answer may come after the page is gone. Without this check it would push a route or
      // show a toast over whatever is on screen by then.
      if (vm.disposed) return;
      Loading.dismiss();
      if (isPrescriptionConfirmed(info)) {
        // The record already fetched goes along as plain JSON next to the id.
        void navigator.pushNamed('/electronicPrescribingPage', { diagnoseId, diagEleInqEntity: info.toJson() });
      } else {
        ToastUtils.showToast(ELE_NOT_CONFIRMED_TOAST);
      }
    },
    (e: unknown) => {
      // Unlike the list loads, getDiagEleInfo rejects on failure, so the error arrives here as a
      // value and not through vm.list.error.
      if (!vm.disposed) toastError(e);
    },
  );
}
