// The registration list's model: the three filters, the open filter panel and
// the rows, page by page, on the shared paged list.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { Params } from '../../api/api_requests.ts';
import type { DiagEleInfoEntityEntity } from '../../model/diag_ele_info_entity_entity.ts';
import { Registration, type RegistListResponseEntity } from '../../model/regist_list_response_entity.ts';
import { isAssistRegistration } from '../../model/derived/registration.ts';
import { dayDigits } from '../../model/derived/time_text.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const REGISTRATION_PAGE_SIZE = 20;

/** Open filter panel: none, visit state, registration type, appointment day. */
export const PANEL_NONE = 0;
export const PANEL_VISIT = 1;
export const PANEL_SOURCE = 2;
export const PANEL_DATE = 3;

export interface RegistrationFilters {
  /** "" all, "0" not visited, "1" visited. */
  isVis: string;
  /** "" all, "4" on site, "3" remote. */
  source: string;
  /** "yyyy-MM-dd", "" for every day. */
  date: string;
}

/** The request of one page: the page and its size, then each filter that is set (the day as eight digits). */
export function registListBody(pageNum: number, filters: RegistrationFilters): Params {
  const body: Params = { pageNum, pageSize: REGISTRATION_PAGE_SIZE };
  if (filters.isVis !== '') body['isVis'] = filters.isVis;
  if (filters.source !== '') body['source'] = filters.source;
  if (filters.date !== '') body['date'] = dayDigits(filters.date);
  return body;
}

export type RegistrationTap =
  | { kind: 'eleInfo'; diagnoseId: string }
  | { kind: 'reRegister' }
  | { kind: 'assist' }
  | { kind: 'consultation'; diagnoseId: string }
  | { kind: 'patientInfo' }
  | { kind: 'none' };

/** What a tap on a row does; the first rule that matches decides. */
export function registrationTap(reg: Pick<Registration, 'isVis' | 'regTyp' | 'diagnoseId'>): RegistrationTap {
  const assist = isAssistRegistration(reg.regTyp);
  if (reg.isVis === '1') return assist ? { kind: 'eleInfo', diagnoseId: reg.diagnoseId ?? '' } : { kind: 'reRegister' };
  if (assist) return { kind: 'assist' };
  if (reg.isVis === '2') return reg.diagnoseId ? { kind: 'consultation', diagnoseId: reg.diagnoseId } : { kind: 'none' };
  return { kind: 'patientInfo' };
}

/**
 * The record "挂号" opens the patient form with: a copy without registrationId
 * and regTyp, so the form registers the same patient anew. The row keeps what
 * the server sent.
 */
export function reRegistration(reg: Registration): Registration {
  const copy = Object.assign(new Registration(), reg);
  copy.registrationId = '';
  copy.regTyp = '';
  return copy;
}

/** The e-prescription of an assisted consultation opens only once the expert has confirmed it. */
export function isPrescriptionConfirmed(info: DiagEleInfoEntityEntity | null | undefined): boolean {
  return info?.inqObj?.eleFlag === '1';
}

// Later pages keep the filters of their page-1 load: they travel as the list's keyword.
function filterKey(f: RegistrationFilters): string {
  return JSON.stringify([f.isVis, f.source, f.date]);
}

function filtersOf(key: string): RegistrationFilters {
  const [isVis = '', source = '', date = ''] = JSON.parse(key) as string[];
  return { isVis, source, date };
}

export class RegistrationRecordsVM extends BaseViewModel {
  private filters: RegistrationFilters = { isVis: '', source: '', date: '' };
  private _showPopupWindowType = PANEL_NONE;
  private _generation = 0;

  readonly list = new PagedList<Registration>({
    pageSize: REGISTRATION_PAGE_SIZE,
    initialQuery: filterKey({ isVis: '', source: '', date: '' }),
    idOf: (r) => r.registrationId,
    fetch: async (page, key) => {
      const reply = await apiCall<RegistListResponseEntity>((ok, fail) => ApiManager.getInstance().getRegistList(registListBody(page, filtersOf(key)), ok, fail));
      return reply.list;
    },
    onChange: () => this.notifyListeners(),
  });

  get isVis(): string {
    return this.filters.isVis;
  }
  get source(): string {
    return this.filters.source;
  }
  get date(): string {
    return this.filters.date;
  }

  get registrationList(): readonly Registration[] {
    return this.list.items;
  }

  /** Counts the page-1 loads, so that a list footer can start afresh with each. */
  get generation(): number {
    return this._generation;
  }

  get showPopupWindowType(): number {
    return this._showPopupWindowType;
  }

  /** The open panel's number closes it; another number opens that panel; 0 closes. */
  set showPopupWindowType(n: number) {
    this._showPopupWindowType = n === this._showPopupWindowType ? PANEL_NONE : n;
    this.notifyListeners();
  }

  /** Page 1 with the filters as they are now. */
  reload(): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh(filterKey(this.filters));
  }

  /** The next page, with the filters of the current page 1. */
  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  /** A row of panel 1 or 2: the filter takes its value, the panel closes, page 1 loads. */
  chooseFilter(filter: 'isVis' | 'source', value: string): Promise<PageOutcome> {
    this.filters = { ...this.filters, [filter]: value };
    this._showPopupWindowType = PANEL_NONE;
    return this.reload();
  }

  /** A day of the calendar ("yyyy-MM-dd"): the filter's own day clears it, another becomes it. */
  chooseDate(day: string): Promise<PageOutcome> {
    this.filters = { ...this.filters, date: day === this.filters.date ? '' : day };
    this._showPopupWindowType = PANEL_NONE;
    return this.reload();
  }

  /** The e-prescription record of a consultation; rejects with the request's ApiException. */
  getDiagEleInfo(diagnoseId: string): Promise<DiagEleInfoEntityEntity> {
    return apiCall<DiagEleInfoEntityEntity>((ok, fail) => ApiManager.getInstance().getDiagEleInfo(diagnoseId, ok, fail));
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
