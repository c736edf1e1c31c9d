// The expert search: the doctor's area as the starting filter, the filters of
// the tab row and the drawer, the list page by page (on the shared paged
// list, so the reply of an older page-1 load is dropped), and the schedule of
// the expert whose button was tapped.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { Params } from '../../api/api_requests.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import type { DictionaryEntity } from '../../model/dictionary_entity.ts';
import type { DoctorAppoint, DoctorAppointDetailsListEntity } from '../../model/doctor_appoint_details_list_entity.ts';
import type { ExpertInfoEntity } from '../../model/expert_info_entity.ts';
import type { ExpertInfoListResponseEntity } from '../../model/expert_info_list_response_entity.ts';
import type { OfficeEntity } from '../../model/office_entity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';
import { chosenArea, startingRows } from './area_table.ts';

export const PANEL_NONE = 0;
export const PANEL_AREA = 1;
export const PANEL_SORT = 2;
export const PANEL_OFFICE = 3;
export const PANEL_FILTER = 4;

export const SORT_NAMES = ['综合排序', '接诊量', '好评度'] as const;
export const EXPERT_PAGE_SIZE = 20;

/** The text of one input field; the screen binds the field to it. */
export class TextController {
  constructor(public text = '') {}
}

/** A reply without a list: handled as a failed load, the list stays as it was. */
export class NoListReply extends Error {
  constructor() {
    super('expert list reply without a list');
  }
}

/** A code as the server takes it: the whole number, or null for an empty or unreadable code. */
function codeValue(code: string): number | null {
  return /^\d+$/.test(code) ? Number(code) : null;
}

/** A consultation-count bound: a whole number, or null when it is empty or not whole. */
export function rangeValue(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function storedText(record: Record<string, unknown> | null, key: string): string {
  const v = record?.[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The filters of one list request, in the order the server reads them. */
export interface ExpertListParts {
  keyWd: string | null;
  areaObj: Params;
  officeObj: Params | null;
  sortObj: Params;
  queryObj: Params;
}

export class SelectExpertVM extends BaseViewModel {
  private _showPopupWindowType = PANEL_NONE;
  provinceId = '430000';
  provinceName = '湖南省';
  cityId = '431100';
  cityName = '永州市';
  countryId = '431102';
  countryName = '零陵区';
  provinceIndex = 0;
  cityIndex = 0;
  countryIndex = 0;
  appointList: DoctorAppoint[] = [];
  doctorTypeList: DictionaryEntity[] = [];
  officeList: OfficeEntity[] = [];
  selectedOffice: OfficeEntity | null = null;
  keyWd = '';
  sortType = 0;
  doctorTyp = '';
  readonly minReceptionController = new TextController();
  readonly maxReceptionController = new TextController();

  /** The reply's own page size decides whether a further page follows (kept per reply, as replies may overlap). */
  private readonly pageSizes = new WeakMap<readonly ExpertInfoEntity[], number>();
  readonly list: PagedList<ExpertInfoEntity, ExpertListParts>;

  /** `type`: the route's mode text, sent unchanged. */
  constructor(
    readonly type: string,
    doctorInfo: unknown = Preferences.getObject(StoredKeys.doctorInfo),
  ) {
    super();
    const record = isJsonObject(doctorInfo) ? (doctorInfo as Record<string, unknown>) : null;
    if (record === null) {
      // Nobody to take an area from: the whole country.
      this.setArea('', '全国', '', '', '', '');
    } else {
      // A missing value counts as empty.
      this.setArea(
        storedText(record, 'provinceId'),
        storedText(record, 'province'),
        storedText(record, 'cityId'),
        storedText(record, 'city'),
        storedText(record, 'countryId'),
        storedText(record, 'country'),
      );
      if (this.provinceId === '' && this.provinceName === '') this.provinceName = '全国';
    }
    const rows = startingRows(this.provinceId, this.cityId, this.countryId);
    this.provinceIndex = rows.provinceIndex;
    this.cityIndex = rows.cityIndex;
    this.countryIndex = rows.countryIndex;
    // Later pages keep the filters of their page 1, so the rows shown never mix two searches.
    this.list = new PagedList<ExpertInfoEntity, ExpertListParts>({
      pageSize: EXPERT_PAGE_SIZE,
      initialQuery: this.requestParts(),
      idOf: (e) => e.doctorId,
      fetch: (page, parts) => this.fetchPage(page, parts),
      hasMoreAfter: (rows) => rows.length === this.pageSizes.get(rows),
      onChange: () => this.notifyListeners(),
    });
  }

  private setArea(provinceId: string, provinceName: string, cityId: string, cityName: string, countryId: string, countryName: string): void {
    this.provinceId = provinceId;
    this.provinceName = provinceName;
    this.cityId = cityId;
    this.cityName = cityName;
    this.countryId = countryId;
    this.countryName = countryName;
  }

  get expertList(): readonly ExpertInfoEntity[] {
    return this.list.items;
  }

  /** The page the next pull-up asks for. */
  get pageNum(): number {
    return this.list.page + 1;
  }

  get showPopupWindowType(): number {
    return this._showPopupWindowType;
  }

  /** The same panel again closes it; another one switches to it. */
  set showPopupWindowType(v: number) {
    this._showPopupWindowType = this._showPopupWindowType === v ? PANEL_NONE : v;
    this.notifyListeners();
  }

  /** Closes whatever panel is open. */
  closePanel(): void {
    if (this._showPopupWindowType === PANEL_NONE) return;
    this._showPopupWindowType = PANEL_NONE;
    this.notifyListeners();
  }

  get areaLabel(): string {
    return this.countryName || this.cityName || this.provinceName;
  }

  get sortLabel(): string {
    return this.sortType === 1 ? SORT_NAMES[1] : this.sortType === 2 ? SORT_NAMES[2] : SORT_NAMES[0];
  }

  get officeLabel(): string {
    return this.selectedOffice?.officeName ?? '全部科室';
  }

  // ---- requests

  /** The doctor titles of the drawer; a failure leaves none. */
  async getDicDataByDid(): Promise<void> {
    const list = await apiCall<DictionaryEntity[]>((ok, fail) => ApiManager.getInstance().getDicDataByDid(ok, fail));
    if (this.disposed) return;
    this.doctorTypeList.push(...(list ?? []));
  }

  async getOfficeList(): Promise<void> {
    const list = await apiCall<OfficeEntity[]>((ok, fail) => ApiManager.getInstance().getOfficeList({}, ok, fail));
    if (this.disposed) return;
    this.officeList.push(...(list ?? []));
  }

  /** The list request's parts, in the order the server reads them. */
  requestParts(): ExpertListParts {
    const sortObj: Params = this.sortType === 1 ? { lineReceptionSort: 1 } : this.sortType === 2 ? { gradeSort: 1 } : {};
    const queryObj: Params = {};
    if (this.doctorTyp !== '') queryObj['doctorTyp'] = this.doctorTyp;
    // A bound that is not a whole number counts as not filled in.
    const min = rangeValue(this.minReceptionController.text);
    const max = rangeValue(this.maxReceptionController.text);
    if (min !== null && max !== null) {
      queryObj['lineReceptionStart'] = min;
      queryObj['lineReceptionEnd'] = max;
    }
    const officeId = this.selectedOffice?.officeId;
    return {
      keyWd: this.keyWd === '' ? null : this.keyWd,
      areaObj: { provinceId: codeValue(this.provinceId), cityId: codeValue(this.cityId), countryId: codeValue(this.countryId) },
      officeObj: this.selectedOffice ? { officeId: officeId ?? null } : null,
      sortObj,
      queryObj,
    };
  }

  private async fetchPage(page: number, p: ExpertListParts): Promise<ExpertInfoEntity[]> {
    const reply = await apiCall<ExpertInfoListResponseEntity>((ok, fail) =>
      ApiManager.getInstance().getExpertList(page, this.type, p.keyWd, p.areaObj, p.officeObj, p.sortObj, p.queryObj, ok, fail),
    );
    if (!reply?.list) throw new NoListReply();
    const rows = reply.list;
    if (reply.pageSize !== null) this.pageSizes.set(rows, Number(reply.pageSize));
    return rows;
  }

  /** Page 1 with the filters as they are now. */
  reload(): Promise<PageOutcome> {
    return this.list.refresh(this.requestParts());
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  /** The search submit: its trimmed text, "" clearing the search. */
  search(text: string): Promise<PageOutcome> {
    this.keyWd = text.trim();
    return this.reload();
  }

  chooseSort(sortType: number): Promise<PageOutcome> {
    this.sortType = sortType;
    this.closePanel();
    return this.reload();
  }

  chooseOffice(office: OfficeEntity): Promise<PageOutcome> {
    this.selectedOffice = office;
    this.closePanel();
    return this.reload();
  }

  /** A tap on a district row of the chooser applies its three rows. */
  chooseArea(provinceRow: number, cityRow: number, countryRow: number): Promise<PageOutcome> {
    const area = chosenArea(provinceRow, cityRow, countryRow);
    this.setArea(area.provinceId, area.provinceName, area.cityId, area.cityName, area.countryId, area.countryName);
    this.provinceIndex = area.rows.provinceIndex;
    this.cityIndex = area.rows.cityIndex;
    this.countryIndex = area.rows.countryIndex;
    this.closePanel();
    return this.reload();
  }

  /** A tap on a title chip: the chosen one clears the title. Nothing is sent until "确 定". */
  toggleDoctorTyp(entry: DictionaryEntity): void {
    const value = entry.dataValue ?? '';
    this.doctorTyp = this.doctorTyp === value ? '' : value;
    this.notifyListeners();
  }

  /** "确 定" of the drawer. */
  confirmFilter(): Promise<PageOutcome> {
    this.closePanel();
    return this.reload();
  }

  /** The expert's schedule; a reply without days leaves none. */
  async getDoctorWorkAppointList(doctorId: string): Promise<void> {
    const reply = await apiCall<DoctorAppointDetailsListEntity>((ok, fail) => ApiManager.getInstance().getDoctorWorkAppointList(doctorId, ok, fail));
    this.appointList = reply?.list ?? [];
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
