// The medicine picker's state: the search over the local catalogue, the chosen
// medicines in grid order, and the save of the list as a common prescription.
//
// The picker works on copies of the caller's records: doses typed here reach
// the caller only through the list handed back on "保存", so leaving by the
// back arrow leaves the caller's doses as they were.
import type { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DBManage } from '../../db/db_manage.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import { hasMedicine, pickedMedicine } from '../../model/derived/medicine.ts';
import { MedicineEntity } from '../../model/medicine_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { LatestWins } from '../../viewmodel/latest_wins.ts';
import { logger } from '../../utils/logger.ts';
import { catalogueRefresh, toApiException, type CatalogueDownloader, type CatalogueRefresh } from './catalogue_refresh.ts';
import { parseDose } from './medicine_checks.ts';
import { saveCommonPrescription } from './add_prescription_vm.ts';

// A search's first rows fill the overlay's panel and more; the rest come in pieces of this size.
const FIRST_SEARCH_ROWS = 40;
const MORE_SEARCH_ROWS = 400;

/** Medicine kinds of the picker. */
export const MED_TYPE_HERBS = 1;
export const MED_TYPE_BOXED = 2;

export interface AddMedicineViewModelDeps {
  db?: () => DBManage;
  api?: () => ApiManager;
  refresh?: CatalogueRefresh;
  /** Resolves when the page is idle: each further piece of a long search waits for it. */
  idle?: () => Promise<void>;
}

/** The browser's next idle moment (at most half a second away); at once where there is none. */
function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 }));
}

/** A list handed over by another page as records: entities as given, JSON maps converted, anything else left out; null when it is no list. */
export function medicinesOf(value: unknown): MedicineEntity[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((v: unknown) => (v instanceof MedicineEntity ? [v] : isJsonObject(v) ? [MedicineEntity.fromJson(v)] : []));
}

/** The same catalogue rows, in the same order (told apart by id and name). */
function sameRows(shown: readonly MedicineEntity[], full: readonly MedicineEntity[]): boolean {
  return shown.length === full.length && shown.every((m, i) => m.medNewId === full[i]!.medNewId && m.gdName === full[i]!.gdName);
}

function copyOf(m: MedicineEntity): MedicineEntity {
  return Object.assign(new MedicineEntity(), m);
}

export class AddMedicineViewModel extends BaseViewModel implements CatalogueDownloader {
  private _isKeyboardActived = false;
  private _showSearchView = false;
  searchList: MedicineEntity[] = [];
  /** How many rows of `searchList` have come so far: it grows in place while the rest of a search arrives. */
  searchRowsLoaded = 0;
  medicineList: MedicineEntity[] = [];

  private readonly searches = new LatestWins();
  // Result rows shown before their full records came, each with the promise of its filling.
  private readonly unfilled = new WeakMap<MedicineEntity, Promise<boolean>>();
  private saving = false;
  private readonly db: () => DBManage;
  private readonly api: () => ApiManager;
  private readonly refresh: CatalogueRefresh;
  private readonly idle: () => Promise<void>;

  constructor(deps: AddMedicineViewModelDeps = {}) {
    super();
    this.db = deps.db ?? (() => DBManage.getInstance());
    this.api = deps.api ?? (() => ApiManager.getInstance());
    this.refresh = deps.refresh ?? catalogueRefresh;
    this.idle = deps.idle ?? whenIdle;
  }

  /** Starts with copies of the caller's medicines, in their order. */
  static formList(list: readonly MedicineEntity[], deps: AddMedicineViewModelDeps = {}): AddMedicineViewModel {
    const vm = new AddMedicineViewModel(deps);
    vm.medicineList = list.map(copyOf);
    return vm;
  }

  get isKeyboardActived(): boolean {
    return this._isKeyboardActived;
  }

  set isKeyboardActived(value: boolean) {
    if (this._isKeyboardActived === value) return;
    this._isKeyboardActived = value;
    this.notifyListeners();
  }

  get showSearchView(): boolean {
    return this._showSearchView;
  }

  /** Only ever given false: hides a showing overlay and empties its rows. */
  set showSearchView(value: boolean) {
    if (value || !this._showSearchView) return;
    this._showSearchView = false;
    this.searchList = [];
    this.notifyListeners();
  }

  /**
   * The search as the doctor types. An empty text hides the overlay and makes
   * every search still out stale, so a late reply cannot reopen it. Rows of
   * the latest search replace the overlay's; a search that finds nothing
   * changes nothing. Resolves false only when the latest search could not
   * read the catalogue (the page says so; no match is no failure).
   *
   * The first rows show at once: found on this thread from the catalogue's
   * search keys, in the same task as the keystroke, so they come with the
   * letter's own frame; their full records follow from the catalogue and are
   * filled into the same records. The rest follow in pieces while this is
   * still the latest search (a one-letter search finds thousands of the
   * 20 000 herbs, and copying them across in one go would hold the page for a
   * tenth of a second), each asked for when the page is idle: a piece on its
   * way when the doctor types on is read all the same, so a doctor still
   * typing overtakes the rest before any of it is asked for.
   */
  async searchMedListByKeywd(keyword: string, medType: number): Promise<boolean> {
    if (keyword === '') {
      this.searches.invalidate();
      this.showSearchView = false;
      return true;
    }
    const herbs = medType === MED_TYPE_HERBS;
    const db = this.db();
    const slice = (from: number, count: number) => (herbs ? db.searchMedicineSlice(keyword, from, count) : db.searchBoxMedicineSlice(keyword, from, count));
    const ticket = this.searches.next();
    const current = () => this.searches.isLatest(ticket) && !this.disposed;
    const fullFirst = slice(0, FIRST_SEARCH_ROWS);
    const early = herbs ? db.firstMedicineMatches(keyword, FIRST_SEARCH_ROWS) : db.firstBoxMedicineMatches(keyword, FIRST_SEARCH_ROWS);
    if (early === null) void this.prepareSearch(medType);
    // the keys are the catalogue's own: no match there is none in the catalogue
    if (early !== null && early.length === 0) {
      fullFirst.catch(() => undefined);
      return true;
    }
    const before = { list: this.searchList, loaded: this.searchRowsLoaded, shown: this._showSearchView };
    const goBack = () => {
      this.searchList = before.list;
      this.searchRowsLoaded = before.loaded;
      this._showSearchView = before.shown;
      this.notifyListeners();
    };
    let filled: (full: boolean) => void = () => undefined;
    if (early) {
      const whenFilled = new Promise<boolean>((resolve) => (filled = resolve));
      for (const m of early) this.unfilled.set(m, whenFilled);
      this.showRows(early);
    }
    let first;
    try {
      first = await fullFirst;
    } catch (e) {
      logger.e('catalogue search failed', e);
      filled(false);
      // what the keys showed cannot be picked: the overlay goes back to what it was
      if (early && this.searchList === early) goBack();
      return !current();
    }
    let rows: MedicineEntity[];
    if (early && sameRows(early, first.rows)) {
      // the records shown become the full ones; nothing on the screen changes
      early.forEach((m, i) => Object.assign(m, first.rows[i]));
      for (const m of early) this.unfilled.delete(m);
      filled(true);
      rows = early;
      if (!current() || this.searchList !== rows) return true;
    } else {
      // (the keys and the catalogue disagree only if something else wrote the tables)
      filled(false);
      if (!current()) return true;
      if (first.rows.length === 0) {
        if (early && this.searchList === early) goBack();
        return true;
      }
      rows = first.rows;
      this.showRows(rows);
    }
    while (rows.length < first.total) {
      await this.idle();
      if (!current() || !this._showSearchView || this.searchList !== rows) return true;
      let more;
      try {
        more = await slice(rows.length, MORE_SEARCH_ROWS);
      } catch (e) {
        logger.e('catalogue search failed', e);
        return !current();
      }
      // overtaken, emptied or picked from: the rest is not wanted
      if (!current() || !this._showSearchView || this.searchList !== rows || more.rows.length === 0) return true;
      rows.push(...more.rows);
      this.searchRowsLoaded = rows.length;
      this.notifyListeners();
    }
    return true;
  }

  private showRows(rows: MedicineEntity[]): void {
    this.searchList = rows;
    this.searchRowsLoaded = rows.length;
    this._showSearchView = true;
    this.notifyListeners();
  }

  /** Brings the catalogue's search keys to this thread, for the first rows of a search to show at once. */
  prepareSearch(medType: number): Promise<void> {
    const db = this.db();
    return medType === MED_TYPE_HERBS ? db.loadMedicineKeys() : db.loadBoxMedicineKeys();
  }

  /**
   * For a result row shown before its full record came: resolves true once
   * the record is filled in (it can then be picked), false when it will not
   * be (the catalogue could not be read). Null for a full record.
   */
  whenFilled(row: MedicineEntity): Promise<boolean> | null {
    return this.unfilled.get(row) ?? null;
  }

  /**
   * A tap on a result row: false when that medicine is chosen already.
   * Otherwise a copy of the row joins the list, an herb at dose 0 and a
   * finished medicine at 1. A row still waiting for its full record
   * (`whenFilled`) is picked once it has it.
   */
  pick(row: MedicineEntity, medType: number): boolean {
    if (hasMedicine(this.medicineList, row.medNewId)) return false;
    this.addMedicine(pickedMedicine(row, medType !== MED_TYPE_HERBS));
    return true;
  }

  addMedicine(medicine: MedicineEntity): void {
    this._showSearchView = false;
    this.medicineList = [...this.medicineList, medicine];
    this.notifyListeners();
  }

  /** The import of a common prescription: its medicines not chosen before, with the doses they carry. */
  addMedicineList(list: readonly MedicineEntity[]): void {
    this._showSearchView = false;
    const before = this.medicineList;
    const fresh = list.filter((m) => !hasMedicine(before, m.medNewId)).map(copyOf);
    if (fresh.length === 0) return;
    this.medicineList = [...before, ...fresh];
    this.notifyListeners();
  }

  deleteMedicine(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= this.medicineList.length) return;
    this.medicineList = this.medicineList.filter((_, i) => i !== position);
    this.notifyListeners();
  }

  clearMedicine(): void {
    this._showSearchView = false;
    this.medicineList = [];
    this.notifyListeners();
  }

  /** A dose field changed: a number ≥ 0 becomes the dose, anything else leaves it not entered. */
  setDosage(medicine: MedicineEntity, text: string): void {
    medicine.dosage = parseDose(text);
  }

  /**
   * Saves the chosen medicines as a new common prescription (no id), numbered
   * from 1. A second call while one is out does nothing.
   */
  usedAddUpdMedicine(
    name: string,
    remark: string,
    onSuccess: (saved: CustomPrescriptionEntity) => void,
    onError: (e: ApiException) => void,
  ): void {
    if (this.saving) return;
    this.saving = true;
    saveCommonPrescription(this.api(), new CustomPrescriptionEntity(), name, remark, this.medicineList).then(
      (saved) => {
        this.saving = false;
        if (!this.disposed) onSuccess(saved);
      },
      (e: ApiException) => {
        this.saving = false;
        if (!this.disposed) onError(e);
      },
    );
  }

  /** The catalogue download, shared with any other refresh running. */
  getAllMedList(onSuccess: () => void, onError: (e: ApiException) => void): void {
    this.refresh.download().then(
      () => {
        if (!this.disposed) onSuccess();
      },
      (e: unknown) => {
        if (!this.disposed) onError(toApiException(e));
      },
    );
  }

  override dispose(): void {
    this.searches.invalidate();
    super.dispose();
  }
}
