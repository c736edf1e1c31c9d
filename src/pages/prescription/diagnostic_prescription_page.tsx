// The prescription tab "开方": patient and diagnosis, herbs, usage, advice,
// finished medicines, fees and delivery, with "核验处方" at the bottom. Every
// control hands its input to the tab state, which re-prices and marks the
// consultation changed as each action requires.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { doseText } from '../../model/derived/medicine.ts';
import { sexText } from '../../model/derived/sex_text.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, sameValues, useSelector } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { showAreaPicker, DEFAULT_AREA_CODE } from '../../widgets/area_picker_sheet.tsx';
import { unfocus } from '../../widgets/form_kit.tsx';
import { WXText } from '../../widgets/wx_text.tsx';
import type { DiagnosticPrescriptionPageProps } from '../consultation/consultation_boundary.ts';
import type { AddMedicineArgs } from '../medicine/routes.ts';
import { DiagnosticPrescriptionPageState } from './diagnostic_prescription_page_state.ts';
import { DiagnosticPrescriptionViewModel, type TextController } from './diagnostic_prescription_viewmodel.ts';
import {
  dealTypeRows,
  deliveryRows,
  deliverySheetHeight,
  diagnoseFeeRows,
  feeSummaryLines,
  medicineCommFeeRows,
  type FeeLines,
  ratioRows,
  SHEET_HEIGHT,
} from './fee_summary_lines.ts';
import { patientPhotoUrl, shownCentreName, shownDealTypeName } from './prescription_form_rules.ts';
import { showAdviceDialog, showChoiceSheet, showRevisitDatePicker } from './prescription_sheets.tsx';
import type { SelectSickResult } from './select_sick_page.tsx';
import { useBuiltAfterFirstFrame } from '../../widgets/after_first_frame.ts';
import './diagnostic_prescription_page.css';

const MISSING_RED = '#D80202';
const HERB_GREY = '#4D4D4D';
const DOUBLE_TAP_MS = 300;

/** A medicine as the form shows it: "当归 10.0g". */
export function formMedicineText(m: MedicineEntity): string {
  return `${m.gdName ?? ''} ${doseText(m.dosage)}${m.medUnit ?? ''}`;
}

/** The region code the picker opens at: `cityId` when it is a number, else Beijing. */
export function regionPickerStart(cityId: string): string {
  return /^\d+$/.test(cityId) ? cityId : DEFAULT_AREA_CODE;
}

/** A push whose page may not be built yet: an unknown route leaves the form as it is. */
function tryPush(what: string, push: () => Promise<unknown>): Promise<unknown> {
  try {
    return push().catch((e: unknown) => {
      logger.w(`${what} ended with an error`, e);
      return undefined;
    });
  } catch (e) {
    logger.w(`${what} could not be opened`, e);
    return Promise.resolve(undefined);
  }
}

/** Calls `action` on the second of two taps close together. */
function useDoubleTap(action: () => void): () => void {
  const last = useRef(0);
  return () => {
    const now = Date.now();
    if (last.current !== 0 && now - last.current <= DOUBLE_TAP_MS) {
      last.current = 0;
      action();
    } else {
      last.current = now;
    }
  };
}

const arrow = <img src={assetUrl('assets/images/ic_arrows.png')} alt="" width={16} height={16} className="dp-arrow" draggable={false} />;

function Card({ children, onClick, testId }: { children: ReactNode; onClick?: () => void; testId?: string }): ReactNode {
  return (
    <section data-testid={testId} onClick={onClick} className={onClick ? 'dp-card dp-tappable' : 'dp-card'}>
      {children}
    </section>
  );
}

function Label({ text, required }: { text: string; required?: boolean }): ReactNode {
  return (
    <span className="dp-label">
      {required && <span className="dp-required">*</span>}
      {text}
    </span>
  );
}

const ROW = 'dp-row';
const LAST_ROW = 'dp-row dp-last';

interface LiveTextProps {
  /** The text now, read from the form. */
  text: () => string;
  testId: string;
  className: string;
  onClick?: () => void;
}

/**
 * A text that follows the form by itself: its element is drawn once, empty,
 * and its text is written at every notification of the form that changes it,
 * with no redraw of its card. For the texts a keystroke or a price reply
 * changes (the revisit date, the fee amounts).
 */
function LiveText({ text, testId, className, onClick }: LiveTextProps): ReactNode {
  const vm = readModel(DiagnosticPrescriptionViewModel);
  const ref = useRef<HTMLSpanElement>(null);
  const read = useRef(text);
  read.current = text;
  const [write] = useState(() => () => {
    const el = ref.current;
    const now = read.current();
    if (!el || el.textContent === now) return;
    // the one text node changed in place, rather than replaced
    const node = el.firstChild;
    if (node instanceof Text && node === el.lastChild && now !== '') node.data = now;
    else el.textContent = now;
  });
  useLayoutEffect(write);
  useEffect(() => {
    vm.addListener(write);
    // a notification between the drawing and here
    write();
    return () => vm.removeListener(write);
  }, [vm, write]);
  return <span ref={ref} data-testid={testId} onClick={onClick} className={className} />;
}

interface OpenRowProps {
  label: string;
  required?: boolean;
  /** The text at the right; read from the form, it follows the form without a redraw of the row. */
  value: string | (() => string);
  testId: string;
  onPress: () => void;
  last?: boolean;
}

// Drawn again only when its text or look changes: its press handlers read the form when pressed.
function sameOpenRow(a: OpenRowProps, b: OpenRowProps): boolean {
  const sameValue = typeof a.value === 'function' ? typeof b.value === 'function' : a.value === b.value;
  return a.label === b.label && a.required === b.required && sameValue && a.testId === b.testId && a.last === b.last;
}

/** A row that opens something: label, value at the right, the arrow. */
const OpenRow = memo(function OpenRow(props: OpenRowProps): ReactNode {
  return (
    <div role="button" tabIndex={0} data-testid={props.testId} onClick={props.onPress} className={`${props.last ? 'dp-row dp-last dp-tappable' : 'dp-row dp-tappable'}${typeof props.value === 'function' ? ' dp-live' : ''}`}>
      <Label text={props.label} required={props.required} />
      {typeof props.value === 'function' ? (
        <LiveText text={props.value} testId={`${props.testId}-value`} className="dp-open-value" />
      ) : (
        <span data-testid={`${props.testId}-value`} className="dp-open-value">
          {props.value}
        </span>
      )}
      {arrow}
    </div>
  );
}, sameOpenRow);

interface ControllerFieldProps {
  controller: TextController;
  onTyped: (text: string) => void;
  hint: string;
  label: string;
  multiline?: boolean;
  align?: 'left' | 'right' | 'center';
  inputMode?: 'text' | 'numeric' | 'tel';
  filter?: (text: string) => string;
  /** A look of its own besides the field's (the doses and days fields). */
  className?: string;
}

// The text each controller's field showed when it was last drawn.
const drawnText = new WeakMap<TextController, string>();

// A field is drawn again only when its controller's text is not the one it
// shows, or its look changes. Its callbacks are the form's own and do the
// same from one drawing to the next.
function sameField(a: ControllerFieldProps, b: ControllerFieldProps): boolean {
  return (
    a.controller === b.controller &&
    drawnText.get(b.controller) === b.controller.text &&
    a.hint === b.hint &&
    a.label === b.label &&
    a.multiline === b.multiline &&
    a.align === b.align &&
    a.inputMode === b.inputMode &&
    a.className === b.className
  );
}

// The text each field last showed, typed or written: an input or change event
// that leaves it as it was is no edit (as React's own change event has it).
const seenText = new WeakMap<HTMLElement, string>();

// The fields' events end at the field. None of their key, input, change or
// selection events has a handler above it, and each would otherwise walk the
// whole consultation's tree in React's listeners, and React would then rewrite
// the field's attributes, before a keystroke's pricing reply can be handled.
// (The browser fires a field's selection changes at the field, also when the
// form writes its text.)
const FIELD_OWN_EVENTS = ['keydown', 'keypress', 'textInput', 'keyup', 'selectionchange'] as const;
const endHere = (e: Event) => e.stopPropagation();

/** Calls `typed` with the field's text at each input or change event that changed it; the returned function stops. */
function listenToTyping(el: HTMLInputElement | HTMLTextAreaElement | null, typed: (text: string) => void): () => void {
  if (!el) return () => {};
  const edited = (e: Event) => {
    e.stopPropagation();
    if (seenText.get(el) === el.value) return;
    seenText.set(el, el.value);
    typed(el.value);
  };
  const types = [...FIELD_OWN_EVENTS, 'input', 'change'];
  for (const type of types) el.addEventListener(type, type === 'input' || type === 'change' ? edited : endHere);
  return () => {
    for (const type of types) el.removeEventListener(type, type === 'input' || type === 'change' ? edited : endHere);
  };
}

/** Puts the controller's text into the element when it shows another. */
function showText(el: HTMLInputElement | HTMLTextAreaElement | null, controller: TextController): void {
  if (el && el.value !== controller.text) el.value = controller.text;
  if (el) seenText.set(el, el.value);
  drawnText.set(controller, controller.text);
}

/**
 * A field whose text is the controller's. `onTyped` receives what the doctor
 * typed; text the form puts into the controller shows at the next rebuild.
 * The element keeps what was typed itself, and the controller's text is
 * written into it only where the two differ: a keystroke needs no redraw of
 * the field, and a redraw rewrites none of its attributes.
 */
const ControllerField = memo(function ControllerField(props: ControllerFieldProps): ReactNode {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // the element's starting text; later texts are written into it, never as its attribute
  const [initial] = useState(props.controller.text);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => showText(ref.current, props.controller));
  const lines = props.multiline ? Math.max(2, props.controller.text.split('\n').length) : 0;
  const drawnLines = useRef(lines);
  drawnLines.current = lines;
  // Text the form puts into the controller shows at its next notification, without a redraw of the field's card.
  const vm = readModel(DiagnosticPrescriptionViewModel);
  const { controller, multiline } = props;
  useEffect(() => {
    const follow = () => {
      showText(ref.current, controller);
      if (multiline && Math.max(2, controller.text.split('\n').length) !== drawnLines.current) redraw();
    };
    vm.addListener(follow);
    follow();
    return () => vm.removeListener(follow);
  }, [vm, controller, multiline]);
  const change = (raw: string) => {
    props.onTyped(props.filter ? props.filter(raw) : raw);
    showText(ref.current, props.controller);
    // the text area grows with its lines
    if (props.multiline && Math.max(2, props.controller.text.split('\n').length) !== lines) redraw();
  };
  const latestChange = useRef(change);
  latestChange.current = change;
  useEffect(() => listenToTyping(ref.current, (text) => latestChange.current(text)), []);
  const align = props.align === 'right' ? ' dp-align-right' : props.align === 'center' ? ' dp-align-center' : '';
  const own = props.className ? ` ${props.className}` : '';
  // An empty hint is no placeholder attribute: the browser would keep a placeholder box in the field whose
  // style it rewrites at every change of the text (the doses and days fields).
  const placeholder = props.hint === '' ? undefined : props.hint;
  if (props.multiline) {
    return (
      <textarea
        ref={ref}
        aria-label={props.label}
        placeholder={placeholder}
        defaultValue={initial}
        rows={lines}
        className={`dp-input dp-input-area${align}${own}`}
      />
    );
  }
  return (
    <input
      ref={ref}
      aria-label={props.label}
      placeholder={placeholder}
      defaultValue={initial}
      inputMode={props.inputMode ?? 'text'}
      type={props.inputMode === 'tel' ? 'tel' : 'text'}
      className={`dp-input dp-input-line${align}${own}`}
    />
  );
}, sameField);

const digitsOnly = (max: number) => (text: string) => text.replace(/\D/g, '').slice(0, max);

interface FeeLineProps {
  label: string;
  /** The amount now, read from the form: it follows the price replies without a redraw of the line. */
  amount: () => string;
  testId: string;
  accent?: boolean;
  onLine?: () => void;
  onLabel?: () => void;
  onAmount?: () => void;
}

// A line is drawn again when its text or look changes; its handlers read the
// form when tapped, so one from an earlier drawing does the same.
function sameFeeLine(a: FeeLineProps, b: FeeLineProps): boolean {
  return (
    a.label === b.label &&
    a.testId === b.testId &&
    a.accent === b.accent &&
    !a.onLine === !b.onLine &&
    !a.onLabel === !b.onLabel &&
    !a.onAmount === !b.onAmount
  );
}

const FeeLine = memo(function FeeLine(props: FeeLineProps): ReactNode {
  return (
    <div data-testid={props.testId} onClick={props.onLine} className={props.onLine ? 'dp-fee-line dp-tappable' : 'dp-fee-line'}>
      <span data-testid={`${props.testId}-label`} onClick={props.onLabel} className="dp-fee-label">
        {props.label}
      </span>
      <LiveText text={props.amount} testId={`${props.testId}-amount`} onClick={props.onAmount} className={props.accent ? 'dp-fee-amount dp-accent' : 'dp-fee-amount'} />
    </div>
  );
}, sameFeeLine);

/** The sheets and pushes of the tab, over one navigator. */
export class PrescriptionScreenActions {
  constructor(
    private readonly state: DiagnosticPrescriptionPageState,
    private readonly navigator: NavigatorState,
  ) {}

  private get vm(): DiagnosticPrescriptionViewModel {
    return this.state.viewModel;
  }

  private get alive(): boolean {
    return !this.vm.disposed;
  }

  openPatientHistory(): void {
    const p = this.state.patientInfo;
    void tryPush('/patientDetailsPage', () =>
      this.navigator.pushNamed('/patientDetailsPage', {
        mbrId: p?.mbrId ?? '',
        name: p?.name ?? '',
        photoUrl: patientPhotoUrl(p?.facePath, config().imageBaseUrl),
        showAgain: false,
      }),
    );
  }

  async pickDisease(): Promise<void> {
    const result = (await tryPush('/selectSickPage', () => this.navigator.pushNamed('/selectSickPage'))) as SelectSickResult;
    if (!this.alive || !result || typeof result.sickName !== 'string') return;
    this.state.onDiseasePicked(result.sickName, typeof result.sickCode === 'string' ? result.sickCode : '');
  }

  async openLibrary(): Promise<void> {
    const result = await tryPush('/prescriptionLibraryPage', () => this.navigator.pushNamed('/prescriptionLibraryPage'));
    if (!this.alive) return;
    const prescription = result instanceof PrescriptionEntity ? result : isJsonObject(result) ? PrescriptionEntity.fromJson(result) : null;
    if (prescription) this.state.onLibraryPrescription(prescription);
  }

  async pickHerbs(): Promise<void> {
    const vm = this.vm;
    const args: AddMedicineArgs =
      vm.medicineList.length === 0
        ? { medType: 1, showPrescription: true }
        : {
            medicineList: vm.medicineList,
            medType: 1,
            outMedicineIds: vm.outMedicineIds,
            stockMedicineIds: vm.stockMedicineIds,
            showPrescription: true,
          };
    const list = await tryPush('/addMedicine', () => this.navigator.pushNamed('/addMedicine', args));
    if (this.alive && Array.isArray(list)) this.state.onHerbsPicked(list.filter((m): m is MedicineEntity => m instanceof MedicineEntity));
  }

  async pickFinishedMedicines(): Promise<void> {
    const vm = this.vm;
    const args: AddMedicineArgs = vm.boxMedicineList.length === 0 ? { medType: 2 } : { medicineList: vm.boxMedicineList, medType: 2 };
    const list = await tryPush('/addMedicine', () => this.navigator.pushNamed('/addMedicine', args));
    if (this.alive && Array.isArray(list)) this.state.onFinishedMedicinesPicked(list.filter((m): m is MedicineEntity => m instanceof MedicineEntity));
  }

  async pickRevisitDate(): Promise<void> {
    const date = await showRevisitDatePicker(this.navigator, new Date());
    if (this.alive && date !== null) this.state.onRevisitDateChosen(date);
  }

  async pickRegion(): Promise<void> {
    const area = await showAreaPicker(this.navigator, regionPickerStart(this.vm.cityId));
    if (!this.alive || !area) return;
    this.state.onRegionChosen({
      provinceCode: area.provinceCode,
      provinceName: area.provinceName,
      cityCode: area.cityCode,
      cityName: area.cityName,
      areaCode: area.countryCode,
      areaName: area.countryName,
    });
  }

  async _showAdviceDialog(): Promise<void> {
    // Edits reach `doctorAdvice` without a redraw or the changed mark: only "确认" gives those.
    const advice = await showAdviceDialog(this.navigator, this.vm.doctorAdvice, (text) => {
      if (this.alive) this.vm.doctorAdvice = text;
    });
    if (this.alive && advice !== null) this.state.onAdviceChosen(advice);
  }

  async _showRatioDialog(): Promise<void> {
    const choice = await showChoiceSheet(this.navigator, { title: '选择系数', rows: ratioRows(), height: SHEET_HEIGHT });
    if (this.alive && choice) this.state.onRatioChosen(choice.value);
  }

  async _showDiagnoseFeeDialog(): Promise<void> {
    const choice = await showChoiceSheet(this.navigator, { title: '诊金', rows: diagnoseFeeRows(), height: SHEET_HEIGHT });
    if (this.alive && choice) this.state.onDiagnoseFeeChosen(choice.value);
  }

  async _showMedicineCommFeeDialog(finalFee: number | null | undefined): Promise<void> {
    const rows = medicineCommFeeRows(finalFee);
    if (!rows) return;
    const choice = await showChoiceSheet(this.navigator, { title: '诊后病程管理', rows, height: SHEET_HEIGHT });
    if (this.alive && choice) this.state.onMedicineCommFeeChosen(choice.value);
  }

  async _showDistributionDialog(): Promise<void> {
    const centres = this.vm.diagnoseResourceEntity?.deliveList;
    if (!centres) return;
    const choice = await showChoiceSheet(this.navigator, { title: '选择配送', rows: deliveryRows(centres), height: deliverySheetHeight(centres) });
    if (this.alive && choice) this.state.onDeliveryChosen(choice.value);
  }

  async _showTechnicDialog(): Promise<void> {
    const vm = this.vm;
    const centre = vm.diagnoseResourceEntity?.deliveList?.[vm.deliveIndex];
    if (!centre?.dealTypList) return;
    const choice = await showChoiceSheet(this.navigator, { title: '选择用药方法', rows: dealTypeRows(centre), height: SHEET_HEIGHT });
    if (this.alive && choice) this.state.onDealTypeChosen(choice.value);
  }
}

function hasHospitalKey(doctorInfo: Record<string, unknown> | null): boolean {
  const key = doctorInfo?.['hospKey'];
  return typeof key === 'string' && key !== '';
}

/** What the fee card shows; it is drawn again only when one of these changes. */
interface FeeCardShows {
  showFeeDetails: boolean;
  hospital: boolean;
  fixedFee: boolean;
  priced: boolean;
}

function feeCardShows(state: DiagnosticPrescriptionPageState): FeeCardShows {
  const vm = state.viewModel;
  return {
    showFeeDetails: vm.showFeeDetails,
    hospital: hasHospitalKey(state.doctorInfo),
    // A remote registration opened for prescribing, or a saved one of that kind, keeps the fee it was given.
    fixedFee: state.arguments.callType === '-1' || state.diagnoseDetailEntity?.basicInfoObj?.doctorDiagnoseType === '3',
    priced: !!vm.expenses,
  };
}

function sameFeeCard(x: FeeCardShows, y: FeeCardShows): boolean {
  return (
    x.showFeeDetails === y.showFeeDetails &&
    x.hospital === y.hospital &&
    x.fixedFee === y.fixedFee &&
    x.priced === y.priced
  );
}

// The fee lines of the form's last price, made again only when the price, the details switch or the doses change.
const feeLinesMade = new WeakMap<DiagnosticPrescriptionViewModel, { expenses: unknown; details: boolean; doses: string; lines: FeeLines }>();

function feeLinesNow(vm: DiagnosticPrescriptionViewModel): FeeLines {
  const made = feeLinesMade.get(vm);
  if (made && made.expenses === vm.expenses && made.details === vm.showFeeDetails && made.doses === vm.dosageController.text) return made.lines;
  const lines = feeSummaryLines(vm.expenses, vm.showFeeDetails, vm.dosageController.text);
  feeLinesMade.set(vm, { expenses: vm.expenses, details: vm.showFeeDetails, doses: vm.dosageController.text, lines });
  return lines;
}

// The card is drawn again when the details are switched or the form is first
// priced; the amounts follow a doses keystroke or a price reply by themselves.
// The card's handlers read the form when tapped.
const FeeCard = memo(function FeeCard({ state, actions }: { state: DiagnosticPrescriptionPageState; actions: PrescriptionScreenActions }): ReactNode {
  const vm = state.viewModel;
  const shows = useSelector(DiagnosticPrescriptionViewModel, () => feeCardShows(state), sameFeeCard);
  const { hospital, fixedFee } = shows;
  const line = (key: keyof FeeLines) => () => feeLinesNow(vm)[key];
  const onLabel = useDoubleTap(() => void actions._showRatioDialog());
  const onAmount = useDoubleTap(() => {
    vm.showFeeDetails = !vm.showFeeDetails;
  });
  return (
    <Card testId="fee-card">
      <div className="dp-fee-lines">
        <FeeLine label="费用总计" amount={line('total')} testId="fee-total" accent onLabel={hospital ? undefined : onLabel} onAmount={hospital ? undefined : onAmount} />
        {shows.showFeeDetails && (
          <FeeLine label="诊金" amount={line('diagnoseFee')} testId="fee-diagnose" onLine={fixedFee ? undefined : () => void actions._showDiagnoseFeeDialog()} />
        )}
        <FeeLine label="药费" amount={line('herbal')} testId="fee-herbal" />
        <FeeLine label="成品药费" amount={line('boxFee')} testId="fee-box" />
        {shows.showFeeDetails && <FeeLine label="其它" amount={line('other')} testId="fee-other" />}
        {shows.showFeeDetails && (
          <FeeLine
            label="诊后病程管理"
            amount={line('medicineCommFee')}
            testId="fee-comm"
            onLine={shows.priced ? () => void actions._showMedicineCommFeeDialog(vm.expenses?.medicineCommFeeFinal) : undefined}
          />
        )}
      </div>
    </Card>
  );
});

/** A medicine line of the herb and finished-medicine cards: its text, and whether the last pricing found it missing. */
interface MedicineLine {
  key: string;
  text: string;
  missing: boolean;
}

// Each medicine's text with what it was made from: the cards pick their lines
// at every notification of the form, and a line's text is made again only
// when its medicine's name, dose or unit has changed.
const madeTexts = new WeakMap<MedicineEntity, { name: string | null; dosage: number | null; unit: string | null; text: string }>();

function medicineText(m: MedicineEntity): string {
  const made = madeTexts.get(m);
  if (made && made.name === m.gdName && made.dosage === m.dosage && made.unit === m.medUnit) return made.text;
  const text = formMedicineText(m);
  madeTexts.set(m, { name: m.gdName, dosage: m.dosage, unit: m.medUnit, text });
  return text;
}

function medicineLines(list: readonly MedicineEntity[], missing: ReadonlySet<string> | null): MedicineLine[] {
  return list.map((m, i) => ({ key: `${m.medNewId ?? ''}-${i}`, text: medicineText(m), missing: !!missing && m.medNewId !== null && missing.has(m.medNewId) }));
}

/** The herbs the last pricing found missing or short of stock; null when none. */
function missingIds(vm: DiagnosticPrescriptionViewModel): ReadonlySet<string> | null {
  if (vm.outMedicineIds.length === 0 && vm.stockMedicineIds.length === 0) return null;
  return new Set([...vm.outMedicineIds, ...vm.stockMedicineIds]);
}

// The lists are edited in place, so the cards compare what they show: a doses
// change or a price reply leaves the medicine lines (and their measuring) alone.
function sameLineList(a: readonly MedicineLine[], b: readonly MedicineLine[]): boolean {
  return a.length === b.length && a.every((l, i) => l.key === b[i]!.key && l.text === b[i]!.text && l.missing === b[i]!.missing);
}

function sameLines(a: { lines: readonly MedicineLine[] }, b: { lines: readonly MedicineLine[] }): boolean {
  return sameLineList(a.lines, b.lines);
}

const HerbLines = memo(function HerbLines({ lines }: { lines: readonly MedicineLine[] }): ReactNode {
  if (lines.length === 0) return null;
  return (
    <div data-testid="herbs" className="dp-herbs">
      {lines.map((l) => (
        <div key={l.key} className="dp-herb">
          <WXText data={l.text} style={{ fontSize: 14, color: l.missing ? MISSING_RED : HERB_GREY }} />
        </div>
      ))}
    </div>
  );
}, sameLines);

const BoxLines = memo(function BoxLines({ lines }: { lines: readonly MedicineLine[] }): ReactNode {
  return lines.map((l) => (
    <div key={l.key} className="dp-box-medicine">
      <WXText data={l.text} style={{ fontSize: 14, color: HERB_GREY }} />
    </div>
  ));
}, sameLines);

type MedicineCardProps = { vm: DiagnosticPrescriptionViewModel; actions: PrescriptionScreenActions };

const sameMedicineCard = (a: MedicineCardProps, b: MedicineCardProps) => a.actions === b.actions && a.vm === b.vm;

const HerbsCard = memo(function HerbsCard({ vm, actions }: MedicineCardProps): ReactNode {
  const lines = useSelector(DiagnosticPrescriptionViewModel, () => medicineLines(vm.medicineList, missingIds(vm)), sameLineList);
  return (
    <Card testId="herbs-card" onClick={() => void actions.pickHerbs()}>
      <div className={lines.length === 0 ? LAST_ROW : ROW}>
        <Label text="药方" required />
        <span className="dp-push-right" />
        {arrow}
      </div>
      <HerbLines lines={lines} />
    </Card>
  );
}, sameMedicineCard);

const BoxCard = memo(function BoxCard({ vm, actions }: MedicineCardProps): ReactNode {
  const lines = useSelector(DiagnosticPrescriptionViewModel, () => medicineLines(vm.boxMedicineList, null), sameLineList);
  return (
    <Card testId="box-card" onClick={() => void actions.pickFinishedMedicines()}>
      <div className={lines.length === 0 ? LAST_ROW : ROW}>
        <Label text="成品药" />
        <span className="dp-push-right" />
        {arrow}
      </div>
      <BoxLines lines={lines} />
    </Card>
  );
}, sameMedicineCard);

interface WatchedCardProps {
  vm: DiagnosticPrescriptionViewModel;
  shows: () => readonly unknown[];
  draw: () => ReactNode;
}

// A card of the form, drawn again only when a value it shows has changed: a
// doses keystroke and its price reply redraw the usage and fee cards, not the
// patient, advice and delivery cards with their inputs. `shows` lists every
// value the card reads from the form; the fields keep their own typing. Both
// read the form when called, so the card needs nothing from a redraw of the tab.
const WatchedCard = memo(
  function WatchedCard({ vm, shows, draw }: WatchedCardProps): ReactNode {
    useSelector(DiagnosticPrescriptionViewModel, shows, sameValues);
    return draw();
  },
  (a, b) => a.vm === b.vm,
);

const dosesBefore = <span>开药</span>;
const dosesBetween = <span>剂，用药</span>;
const dosesAfter = <span>天</span>;

// The cards below the first screen come in an idle moment after its first frame: the record's pricing reply, queued
// by then, is handled first, so the frame that shows it (the indicator taken down) does not also lay them out.
const BELOW_LATER = { whenIdle: true, idleTimeoutMs: 500 } as const;

/**
 * The cards below the fold at the tab's first build (advice, finished medicines,
 * fees, delivery): drawn right after the first frame, so that frame comes sooner.
 * Their arrival redraws only them, not the whole tab.
 */
function BelowTheFold({ state, vm, actions }: { state: DiagnosticPrescriptionPageState; vm: DiagnosticPrescriptionViewModel; actions: PrescriptionScreenActions }): ReactNode {
  const belowBuilt = useBuiltAfterFirstFrame(BELOW_LATER);
  if (!belowBuilt) return null;
  const typed = (controller: TextController) => (text: string) => state.onTextTyped(controller, text);
  const centreName = () => shownCentreName(vm.diagnoseResourceEntity, vm.deliveIndex, vm.freeExpensFlag);
  return (
    <>
      <WatchedCard
        vm={vm}
        shows={() => [vm.doctorAdvice]}
        draw={() => (
        <Card testId="advice-card" onClick={() => void actions._showAdviceDialog()}>
          <div className="dp-advice-title">医嘱</div>
          <div
            data-testid="advice-text"
            className={vm.doctorAdvice ? 'dp-advice-text' : 'dp-advice-text dp-hint'}
          >
            {vm.doctorAdvice || '请输入医嘱'}
          </div>
        </Card>
        )}
      />

      <BoxCard vm={vm} actions={actions} />

      <FeeCard state={state} actions={actions} />

      <WatchedCard
        vm={vm}
        shows={() => [centreName(), vm.consigneeController.text, vm.phoneController.text, vm.areaText, vm.addressController.text]}
        draw={() => (
        <Card testId="delivery-card">
          {/* the sheet opens only when the dictionary has centres */}
          <OpenRow label="配送" value={centreName()} testId="delivery" onPress={() => void actions._showDistributionDialog()} />
          <div className={ROW}>
            <Label text="收货人" />
            <ControllerField controller={vm.consigneeController} onTyped={typed(vm.consigneeController)} hint="收货人姓名" label="收货人" align="right" />
          </div>
          <div className={ROW}>
            <Label text="联系方式" />
            <ControllerField
              controller={vm.phoneController}
              onTyped={typed(vm.phoneController)}
              hint="请输入手机号"
              label="联系方式"
              align="right"
              inputMode="tel"
              filter={digitsOnly(11)}
            />
          </div>
          <OpenRow label="收货地址" required value={vm.areaText} testId="region" onPress={() => void actions.pickRegion()} />
          <div className={LAST_ROW}>
            <ControllerField controller={vm.addressController} onTyped={typed(vm.addressController)} hint="街道、楼牌号等" label="街道" />
          </div>
        </Card>
        )}
      />
    </>
  );
}

/** The whole tab over the state's view model. */
export function DiagnosticPrescriptionView({ state }: { state: DiagnosticPrescriptionPageState }): ReactNode {
  // Read, not listened to: each card listens for what it shows itself.
  const vm = readModel(DiagnosticPrescriptionViewModel);
  const navigator = useNavigator();
  const [actions] = useState(() => new PrescriptionScreenActions(state, navigator));
  const typed = (controller: TextController) => (text: string) => state.onTextTyped(controller, text);
  const dealTypeName = () => shownDealTypeName(vm.diagnoseResourceEntity, vm.deliveIndex, vm.dealIndex);
  return (
    <div className="diagnostic-prescription">
      <div data-testid="prescription-scroll" className="dp-scroll">
        <WatchedCard
          vm={vm}
          shows={() => {
            const patient = state.patientInfo;
            return [patient, patient?.name, patient?.sex, patient?.age, vm.symController.text, vm.sickController.text, vm.westSickController.text];
          }}
          draw={() => {
          const patient = state.patientInfo;
          return (
          <Card testId="patient-card">
            <div className={ROW}>
              <span data-testid="patient-name" className="dp-patient-name">
                {patient?.name ?? ''}
              </span>
              <span data-testid="patient-sex-age" className="dp-sex-age">
                {`${sexText(patient?.sex)} ${Number(patient?.age ?? 0)}岁`}
              </span>
              <button
                type="button"
                onClick={() => actions.openPatientHistory()}
                className="dp-history"
              >
                历史问诊
              </button>
            </div>
            <div className="dp-complaint">
              <Label text="主诉" />
              <ControllerField controller={vm.symController} onTyped={typed(vm.symController)} hint="请输入病症" label="主诉" multiline />
            </div>
            <div className={ROW}>
              <Label text="中医诊断" required />
              <ControllerField controller={vm.sickController} onTyped={(t) => state.onSickTyped(t)} hint="请输入诊断" label="中医诊断" />
              <button
                type="button"
                aria-label="选择中医诊断"
                onClick={() => void actions.pickDisease()}
                className="dp-pick-sick"
              >
                {arrow}
              </button>
            </div>
            <div className={ROW}>
              <Label text="西医诊断" />
              <ControllerField controller={vm.westSickController} onTyped={typed(vm.westSickController)} hint="请输入诊断" label="西医诊断" />
            </div>
            <div role="button" tabIndex={0} onClick={() => void actions.openLibrary()} className="dp-row dp-last dp-tappable">
              <span className="dp-library">中医循证医学库</span>
              {arrow}
            </div>
          </Card>
          );
          }}
        />

        <HerbsCard vm={vm} actions={actions} />

        <WatchedCard
          vm={vm}
          // the doses and days fields and the revisit date follow the form by themselves; whether the sheet opens is
          // asked at the tap, so the dictionary's arrival redraws the card only if it changes the type shown
          shows={() => [dealTypeName()]}
          draw={() => (
          <Card testId="usage-card">
            {/* the sheet opens only when the chosen centre has processing types */}
            <OpenRow label="用药方法" value={dealTypeName()} testId="deal-type" onPress={() => void actions._showTechnicDialog()} />
            <div className="dp-row dp-doses">
              {dosesBefore}
              <label className="dp-touch-box">
              <ControllerField
                controller={vm.dosageController}
                onTyped={(t) => state.onDosesTyped(t)}
                hint=""
                label="剂数"
                align="center"
                inputMode="numeric"
                className="dp-small-number"
              />
              </label>
              {dosesBetween}
              <label className="dp-touch-box">
              <ControllerField
                controller={vm.dayController}
                onTyped={(t) => state.onDaysTyped(t)}
                hint=""
                label="天数"
                align="center"
                inputMode="numeric"
                className="dp-small-number"
              />
              </label>
              {dosesAfter}
            </div>
            <OpenRow label="复诊日期" value={() => vm.revistDate} testId="revisit-date" onPress={() => void actions.pickRevisitDate()} last />
          </Card>
          )}
        />

        <BelowTheFold state={state} vm={vm} actions={actions} />
      </div>
      <div className="dp-footer">
        <button
          type="button"
          onClick={() => state._diaConfirm()}
          className="dp-confirm"
        >
          核验处方
        </button>
      </div>
    </div>
  );
}

export function DiagnosticPrescriptionPage(props: DiagnosticPrescriptionPageProps): ReactNode {
  // Made once with the tab and kept while the host switches tabs; its first
  // build shows the starting values (the patient's name in the first frame).
  const [state] = useState(() => {
    const made = new DiagnosticPrescriptionPageState(props);
    made.takeStartingValues();
    return made;
  });
  // A saved consultation's form is built once, with its record, rather than empty and then again filled:
  // until the record is in (or cannot come) the tab shows its background under the host's loading indicator.
  const [formShown, setFormShown] = useState(() => !state.awaitingRecord);
  useEffect(() => {
    state.initState();
    // A dictionary the host had already is in the form now: draw what follows from it.
    if (state.viewModel.diagnoseResourceEntity) state.viewModel.notifyListeners();
    // Nothing is focused when the tab first shows: taken off in the frame that first draws it, where the page
    // is restyled anyway, rather than in a style pass of its own in the middle of the push.
    const frame = requestAnimationFrame(unfocus);
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // Set from the record's reply, this render comes in a task of its own, after the
  // pricing request that the record starts has left.
  useEffect(() => (formShown ? undefined : state.whenRecordSettled(() => setFormShown(true))), [state, formShown]);
  return <BaseView model={state.viewModel}>{formShown ? <DiagnosticPrescriptionView state={state} /> : <div aria-busy="true" style={{ height: '100%' }} />}</BaseView>;
}
