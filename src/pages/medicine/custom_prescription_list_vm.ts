// The doctor's common prescriptions, ten to a page, searched by name.
import { apiCall } from '../../api/api_call.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { CustomPrescriptionEntity } from '../../model/custom_prescription_entity.ts';
import type { CustomPrescriptionListResultEntity } from '../../model/custom_prescription_list_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const CUSTOM_PAGE_SIZE = 10;
export const MSG_NOT_SAVED_TEMPLATE = '该常用方尚未保存，无法删除';

/** The query of one page: "name" only for a search text that is not blank, sent trimmed. */
export function usedMedicineQuery(page: number, keyword: string): { pageNum: number; pageSize: number; name?: string } {
  const name = keyword.trim();
  return name === '' ? { pageNum: page, pageSize: CUSTOM_PAGE_SIZE } : { pageNum: page, pageSize: CUSTOM_PAGE_SIZE, name };
}

export class CustomPrescriptionListVM extends BaseViewModel {
  /** The search field's text. */
  searchText = '';

  readonly list: PagedList<CustomPrescriptionEntity>;

  constructor(private readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
    this.list = new PagedList<CustomPrescriptionEntity>({
      pageSize: CUSTOM_PAGE_SIZE,
      idOf: (t) => t.id,
      fetch: async (page, keyword) => {
        const reply = await apiCall<CustomPrescriptionListResultEntity>((ok, fail) =>
          this.api().getUsedMedicineList(usedMedicineQuery(page, keyword), ok, fail),
        );
        return reply.list;
      },
      onChange: () => this.notifyListeners(),
    });
  }

  /** The templates shown. */
  get templates(): readonly CustomPrescriptionEntity[] {
    return this.list.items;
  }

  /** Page 1 for the search text as it is now; later pages keep that text. */
  search(): Promise<PageOutcome> {
    return this.list.refresh(this.searchText.trim());
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  /** A template just made in the editor goes first. */
  addCustomPrescription(entity: CustomPrescriptionEntity): void {
    this.list.insertSaved(entity);
  }

  /** The editor's saved template: each of its fields that is there replaces the shown one's. */
  replaceCustomPrescription(shown: CustomPrescriptionEntity, saved: CustomPrescriptionEntity): void {
    for (const key of ['id', 'crtTime', 'doctorId', 'isDeleted', 'name', 'remark', 'updTime', 'usedMedicineDetials'] as const) {
      if (saved[key] !== null && saved[key] !== undefined) (shown as unknown as Record<string, unknown>)[key] = saved[key];
    }
    this.list.update((items) => items);
  }

  /**
   * Deletes the template by its id and then takes that same template off the
   * list (the rows may have moved meanwhile). A template without an id was
   * never stored: nothing is sent.
   */
  delUsedMedicine(entity: CustomPrescriptionEntity, onSuccess: () => void, onError: (e: ApiException) => void): void {
    const id = entity.id;
    if (id === null || id === undefined || id === '') {
      onError(new ApiException(UNKNOWN_ERROR_CODE, MSG_NOT_SAVED_TEMPLATE));
      return;
    }
    apiCall((ok, fail) => this.api().delUsedMedicine(id, ok, fail)).then(
      () => {
        if (this.disposed) return;
        this.list.removeDeleted((t) => t === entity);
        onSuccess();
      },
      (e: ApiException) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
