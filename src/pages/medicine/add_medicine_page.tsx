// The medicine picker: search the local catalogue by short code or name, dose
// each chosen medicine in the grid, import or save a common prescription, and
// hand the list back on "保存" after the dose and incompatibility checks.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { doseText } from '../../model/derived/medicine.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { afterNextPaint } from '../../platform/after_paint.ts';
import { useNavigator, useRouteOrNull, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useSelector } from '../../provider/provider_widget.tsx';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { WindowedList } from '../../widgets/windowed_list.tsx';
import { loadSearchClearMark } from '../../widgets/search_clear_mark.ts';
import { buildOutOfSightWhenIdle } from '../../widgets/out_of_sight_build.tsx';
import { AddMedicineViewModel, MED_TYPE_BOXED, MED_TYPE_HERBS, medicinesOf } from './add_medicine_viewmodel.ts';
import { loadCatalogueData } from './catalogue_refresh.ts';
import {
  BODY_TEXT,
  SHORT_RED,
  showConfirmDialog,
  showContraryDialog,
  showBadDoseDialog,
  showMissingDoseDialog,
  showSaveTemplateDialog,
} from './medicine_dialogs.tsx';
import { saveCheck } from './medicine_checks.ts';
import type { AddMedicineArgs, CustomPrescriptionSelectResult } from './routes.ts';
import './add_medicine_page.css';

export const MSG_ALREADY_ADDED = '药材已添加过了';
export const MSG_ADD_MEDICINE = '请添加药材';
export const MSG_SAVED = '保存成功';
export const CLEAR_QUESTION = '您确定清空药材吗？';
export const MSG_SEARCH_FAILED = '药品库读取失败，请稍后重试';

// The search field's clear mark is ready before the page's first visit draws it: this code loads
// ahead of that visit, while the page that leads here is idle.
loadSearchClearMark();

// Built once out of sight ahead of its first visit (see out_of_sight_build.tsx): at 4x CPU a first visit
// costs some 40-50 ms more than a second. Once a picker has been opened it is skipped.
let pickerBuilt = false;

const WARM_UP_SETTINGS: PickerSettings = { medType: MED_TYPE_HERBS, showPrescription: true, outMedicineIds: [], stockMedicineIds: [] };
// A few lines alike the ones a consultation brings (with their doses: no field takes the focus).
const WARM_UP_HERBS: ReadonlyArray<[string, number]> = [
  ['当归', 10],
  ['黄芪', 15],
  ['白术', 12],
];

function warmUpHerbs(): MedicineEntity[] {
  return WARM_UP_HERBS.map(([gdName, dosage], i) => Object.assign(new MedicineEntity(), { medNewId: `warm-up-${i}`, gdName, dosage, medUnit: 'g' }));
}

/** Builds the picker's body out of sight at idle moments: returns the function that stops it (taking down what was built). */
export function warmUpAddMedicinePage(): () => void {
  return buildOutOfSightWhenIdle(
    () => (
      <BaseView model={AddMedicineViewModel.formList(warmUpHerbs())}>
        <AddMedicineBody settings={WARM_UP_SETTINGS} />
      </BaseView>
    ),
    () => pickerBuilt,
  );
}

const SEARCH_PANEL_HEIGHT = 250;
const SEARCH_ROW_HEIGHT = 44;
// Rows drawn beyond the panel's edges: a keystroke draws the panel's rows and a few more, and a scroll draws more as it goes.
const SEARCH_OVERSCAN = 2 * SEARCH_ROW_HEIGHT;
// Rows drawn ahead while the results rest: two panels' worth, not the long lists' 60, which a pick would then take down again.
const SEARCH_KEEP_DRAWN = 12;

function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Removes the keyboard focus (the dose field being edited). */
function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

// Each record keeps one key for its life, so a cell keeps its own dose text when the cells before it go.
const recordKeys = new WeakMap<MedicineEntity, number>();
let nextRecordKey = 1;
function keyOf(m: MedicineEntity): number {
  let key = recordKeys.get(m);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(m, key);
  }
  return key;
}

/** True while the on-screen keyboard covers the bottom of the window. */
function keyboardCovers(): boolean {
  const vv = window.visualViewport;
  if (!vv) return false;
  return window.innerHeight - vv.height * vv.scale - vv.offsetTop > 1;
}

interface PickerSettings {
  medType: number;
  showPrescription: boolean;
  outMedicineIds: readonly string[];
  stockMedicineIds: readonly string[];
}

export function AddMedicinePage({ arg }: RoutePageProps<AddMedicineArgs>): ReactNode {
  // a page the doctor opens: the copy built out of sight is no longer needed
  pickerBuilt = true;
  const [settings] = useState<PickerSettings>(() => ({
    medType: arg.medType === MED_TYPE_BOXED ? MED_TYPE_BOXED : MED_TYPE_HERBS,
    showPrescription: arg.showPrescription === true,
    outMedicineIds: textsOf(arg.outMedicineIds),
    stockMedicineIds: textsOf(arg.stockMedicineIds),
  }));
  const [viewModel] = useState(() => {
    const given = medicinesOf(arg.medicineList);
    return given ? AddMedicineViewModel.formList(given) : new AddMedicineViewModel();
  });

  useEffect(() => loadCatalogueData(viewModel), [viewModel]);

  // The search keys come once the page has drawn, so that the first keystroke finds its rows at once
  // (asked for in a task queued from the first frame's callback: a task queued from here could run
  // before that frame and hold it while the catalogue's worker starts).
  useEffect(() => afterNextPaint(() => void viewModel.prepareSearch(settings.medType)), [viewModel, settings]);

  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const changed = () => requestAnimationFrame(() => (viewModel.isKeyboardActived = keyboardCovers()));
    vv.addEventListener('resize', changed);
    return () => vv.removeEventListener('resize', changed);
  }, [viewModel]);

  return (
    <BaseView model={viewModel}>
      <AddMedicineBody settings={settings} />
    </BaseView>
  );
}

function AddMedicineBody({ settings }: { settings: PickerSettings }): ReactNode {
  // No subscription here: each part of the page follows only the fields it shows.
  const vm = readModel(AddMedicineViewModel);
  const navigator = useNavigator();
  // (none only in the copy built out of sight, which is never pressed)
  const route = useRouteOrNull();
  const field = useRef<HTMLInputElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const { medType } = settings;

  // The field keeps its own text: a keystroke draws nothing until its results come.
  const onSearchChanged = (text: string) => {
    void vm.searchMedListByKeywd(text, medType).then((read) => {
      if (!read) ToastUtils.showToast(MSG_SEARCH_FAILED);
    });
  };

  const onPick = (row: MedicineEntity) => {
    const filling = vm.whenFilled(row);
    if (filling) {
      void filling.then((full) => (full ? onPick(row) : ToastUtils.showToast(MSG_SEARCH_FAILED)));
      return;
    }
    if (!vm.pick(row, medType)) {
      ToastUtils.showToast(MSG_ALREADY_ADDED);
      return;
    }
    // emptied by the page, not the doctor: no search runs
    if (field.current) field.current.value = '';
  };

  const save = async () => {
    const list = vm.medicineList;
    const check = saveCheck(list);
    if (check.kind === 'missingDose') {
      await showMissingDoseDialog(navigator, check.names);
      return;
    }
    if (check.kind === 'badDose') {
      await showBadDoseDialog(navigator, check.names);
      return;
    }
    if (check.kind === 'contrary' && !(await showContraryDialog(navigator, check.pair))) return;
    unfocus();
    if (route?.isCurrent) navigator.pop(vm.medicineList);
  };

  return (
    <div className="add-medicine-page">
      <AppTitleBar
        title={medType === MED_TYPE_BOXED ? '成品药' : '编辑药材'}
        showBack
        backgroundColor={0xffffffff}
        actions={
          <button type="button" className="medicine-save-action" onClick={() => void save()}>
            保存
          </button>
        }
      />
      {/* the magnifier is the bar's own picture (app stylesheet), not an element of its own */}
      <div className="medicine-search-bar">
        <input
          ref={field}
          type="search"
          className="medicine-search-field"
          defaultValue=""
          placeholder={medType === MED_TYPE_HERBS ? '请输入药名（列如当归：dg)' : '请输入药名（感冒胶囊：gmjn)'}
          onChange={(e) => onSearchChanged(e.target.value)}
          onFocus={() => void vm.prepareSearch(medType)}
          autoComplete="off"
        />
      </div>
      <div className="medicine-body">
        <DoseGrid settings={settings} gridRef={grid} />
        <SearchResults onPick={onPick} />
      </div>
      <BottomBar showPrescription={settings.showPrescription} navigator={navigator} />
    </div>
  );
}

/** The overlay while it shows, following only the search's fields. */
function SearchResults({ onPick }: { onPick: (row: MedicineEntity) => void }): ReactNode {
  const shown = useSelector(AddMedicineViewModel, (m) => m.showSearchView);
  const rows = useSelector(AddMedicineViewModel, (m) => m.searchList);
  // the rows of a long search keep coming into the same list after it shows
  const loaded = useSelector(AddMedicineViewModel, (m) => m.searchRowsLoaded);
  const vm = readModel(AddMedicineViewModel);
  if (!shown) return null;
  return <SearchOverlay rows={rows} loaded={loaded} onPick={onPick} onDismiss={() => (vm.showSearchView = false)} />;
}

const searchRowKey = (m: MedicineEntity, i: number) => `${m.medNewId ?? ''}#${i}`;
const keepFocus = (e: { preventDefault: () => void }) => e.preventDefault();

function SearchOverlay(props: { rows: readonly MedicineEntity[]; loaded: number; onPick: (row: MedicineEntity) => void; onDismiss: () => void }): ReactNode {
  const { onPick } = props;
  // one renderer for the overlay's life, so that rows drawn already are not drawn again as more rows come
  const renderRow = useCallback(
    (m: MedicineEntity) => (
      // The press leaves the focus in the search field until the new line's dose field takes it (a
      // tap focusing the row blurred the field and restyled the page inside the tap, only for the
      // row to go with the overlay in the same task).
      <button type="button" className="medicine-search-row" onMouseDown={keepFocus} onClick={() => onPick(m)}>
        {m.gdName ?? ''}
      </button>
    ),
    [onPick],
  );
  return (
    <div className="medicine-search-overlay">
      <WindowedList
        className="medicine-search-results"
        items={props.rows}
        rowHeight={SEARCH_ROW_HEIGHT}
        height={SEARCH_PANEL_HEIGHT}
        rowKey={searchRowKey}
        overscanPx={SEARCH_OVERSCAN}
        keepDrawn={SEARCH_KEEP_DRAWN}
        renderRow={renderRow}
      />
      <div className="medicine-search-barrier" data-testid="search-barrier" onClick={props.onDismiss} />
    </div>
  );
}

// Drawn again when the list changes (a medicine added, removed, imported or cleared), not for a search.
const DoseGrid = memo(function DoseGrid({ settings, gridRef }: { settings: PickerSettings; gridRef: RefObject<HTMLDivElement | null> }): ReactNode {
  const list = useSelector(AddMedicineViewModel, (m) => m.medicineList);
  const herbs = settings.medType === MED_TYPE_HERBS;
  return (
    <div ref={gridRef} className="medicine-grid">
      <div className={herbs ? 'medicine-grid-cells' : 'medicine-grid-cells is-boxed'}>
        {list.map((m, i) => (
          <GridItemView
            key={keyOf(m)}
            medicine={m}
            index={i}
            red={settings.outMedicineIds.includes(m.medNewId ?? '') || settings.stockMedicineIds.includes(m.medNewId ?? '')}
            gridRef={gridRef}
          />
        ))}
      </div>
    </div>
  );
});

interface GridItemProps {
  medicine: MedicineEntity;
  index: number;
  red: boolean;
  gridRef: RefObject<HTMLDivElement | null>;
}

// A cell is drawn again only when its own props change; its dose field keeps its own text, so a
// typed dose draws nothing (the record takes the dose as it is typed).
const GridItemView = memo(function GridItemView(props: GridItemProps): ReactNode {
  const vm = readModel(AddMedicineViewModel);
  const { medicine } = props;
  const [firstText] = useState(() => doseText(medicine.dosage));
  const field = useRef<HTMLInputElement>(null);
  const selectedForFocus = useRef(false);
  const color = props.red ? SHORT_RED : BODY_TEXT;

  // A freshly picked herb (the last cell, dose 0) is ready for its dose: in view in the frame
  // that first shows it, and its field focused once that frame is painted (focusing and
  // selecting lay the page out again and are not needed to show the line).
  useEffect(() => {
    // (read here, not passed down: the cell before it then does not draw again for losing its place at the end)
    const list = vm.medicineList;
    if (list[list.length - 1] !== medicine || medicine.dosage !== 0) return;
    const grid = props.gridRef.current;
    if (grid) grid.scrollTop = grid.scrollHeight;
    // A doctor quicker than that frame (a tap in the search or another dose) keeps the focus
    // where they put it: their next keys must not land in this field.
    let moved = false;
    const onFocusIn = () => (moved = true);
    document.addEventListener('focusin', onFocusIn);
    const cancel = afterNextPaint(() => {
      document.removeEventListener('focusin', onFocusIn);
      if (!moved) field.current?.focus();
    });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      cancel();
    };
    // only after the first draw
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      className="medicine-cell"
      data-medicine={medicine.gdName ?? ''}
      // the cell's shape is its grid's (stylesheet); its colour marks a missing or short herb
      style={{ color }}
    >
      <span className="medicine-cell-name" onClick={() => field.current?.focus()}>
        {medicine.gdName ?? ''}
      </span>
      <label className="medicine-dose-place">
      <input
        ref={field}
        type="text"
        inputMode="decimal"
        className="medicine-dose-field"
        aria-label={`${medicine.gdName ?? ''}剂量`}
        defaultValue={firstText}
        onChange={(e) => vm.setDosage(medicine, e.target.value)}
        onFocus={(e) => {
          if (selectedForFocus.current) return;
          selectedForFocus.current = true;
          e.currentTarget.select();
        }}
        onMouseUp={(e) => {
          // the click that focused the field would otherwise undo the selection
          if (selectedForFocus.current && e.currentTarget.selectionStart === 0) e.preventDefault();
        }}
        onBlur={() => (selectedForFocus.current = false)}
      />
      </label>
      <span className="medicine-cell-unit">{medicine.medUnit ?? ''}</span>
      <button type="button" className="medicine-delete" aria-label={`删除${medicine.gdName ?? ''}`} onClick={() => vm.deleteMedicine(props.index)} />
    </div>
  );
});

// Drawn again only when the keyboard comes or goes, not on every change of the list.
const BottomBar = memo(function BottomBar({ showPrescription, navigator }: { showPrescription: boolean; navigator: NavigatorState }): ReactNode {
  const hidden = useSelector(AddMedicineViewModel, (m) => m.isKeyboardActived);
  const vm = readModel(AddMedicineViewModel);

  const importTemplate = async () => {
    const list = (await navigator.pushNamed('/customPrescriptionListPage', true)) as CustomPrescriptionSelectResult;
    const medicines = medicinesOf(list);
    if (medicines) vm.addMedicineList(medicines);
  };

  const saveTemplate = async () => {
    if (vm.medicineList.length === 0) {
      ToastUtils.showToast(MSG_ADD_MEDICINE);
      return;
    }
    const entered = await showSaveTemplateDialog(navigator);
    if (!entered) return;
    const loading = DialogUtils.showLoadingDialog(navigator);
    vm.usedAddUpdMedicine(
      entered.name,
      entered.remark,
      () => {
        loading.close();
        ToastUtils.showToast(MSG_SAVED);
      },
      (e) => {
        loading.close();
        ToastUtils.showToast(e.msg);
      },
    );
  };

  const clear = async () => {
    if (vm.medicineList.length === 0) {
      ToastUtils.showToast(MSG_ADD_MEDICINE);
      return;
    }
    if (await showConfirmDialog(navigator, CLEAR_QUESTION)) vm.clearMedicine();
  };

  if (hidden) return <div style={{ height: 0 }} />;
  return (
    <div className="medicine-bottom-bar">
      {showPrescription && <BarButton icon="ic_to_prescription" label="调用常用方" onPress={() => void importTemplate()} />}
      {showPrescription && <BarButton icon="ic_save_prescription" label="存为常用方" onPress={() => void saveTemplate()} />}
      <BarButton icon="ic_clear" label="清空药材" onPress={() => void clear()} />
    </div>
  );
});

function BarButton(props: { icon: string; label: string; onPress: () => void }): ReactNode {
  return (
    <button type="button" className={`medicine-bar-button medicine-bar-${props.icon}`} onClick={props.onPress}>
      {props.label}
    </button>
  );
}

warmUpAddMedicinePage();
