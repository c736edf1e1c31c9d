// One tab of the prescription library: the system library (type "1") or the
// doctor's personal prescriptions (type "2"), twenty to a page.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { SickCodesRecords } from '../../model/sick_codes_entity.ts';
import { sickCodeForName } from '../../model/derived/disease_codes.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { PrescriptionListResultEntity } from '../../model/prescription_list_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const LIBRARY_PAGE_SIZE = 20;
export const MSG_CHOOSE_PRESCRIPTION = '请选择处方';

export type LibraryType = '1' | '2';

export class PrescriptionListVM extends BaseViewModel {
  /** The search field's text, sent as typed (none when empty). */
  searchText = '';
  private _selectIndex = -1;
  readonly list: PagedList<PrescriptionEntity>;

  constructor(
    readonly type: LibraryType,
    private readonly api: () => ApiManager = () => ApiManager.getInstance(),
  ) {
    super();
    this.list = new PagedList<PrescriptionEntity>({
      pageSize: LIBRARY_PAGE_SIZE,
      idOf: (p) => p.repiceId,
      fetch: async (page, keyword) => {
        const reply = await apiCall<PrescriptionListResultEntity>((ok, fail) =>
          this.api().getPerAndSysPrec(this.type, keyword === '' ? null : keyword, page, LIBRARY_PAGE_SIZE, ok, fail),
        );
        return reply.list;
      },
      // A page of exactly twenty rows means another may follow.
      hasMoreAfter: (rows, _page, size) => rows.length === size,
      onChange: () => this.notifyListeners(),
    });
  }

  get prescriptionList(): readonly PrescriptionEntity[] {
    return this.list.items;
  }

  get selectIndex(): number {
    return this._selectIndex;
  }
  set selectIndex(value: number) {
    this._selectIndex = value;
    this.notifyListeners();
  }

  /** Page 1 for the search text as it is now; later pages keep that text. */
  search(): Promise<PageOutcome> {
    return this.list.refresh(this.searchText);
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}

/**
 * The library's pick, changed in place as the form expects it: the parent
 * disease becomes the diagnosis and its code is looked up in the disease-code
 * file (first match by name or other name; none keeps the server's code). A
 * prescription without a parent disease keeps its own diagnosis and code.
 */
export function libraryPick(prescription: PrescriptionEntity, sickCodes: readonly SickCodesRecords[] | null): PrescriptionEntity {
  const parent = prescription.faterName;
  if (!parent) return prescription;
  prescription.sickName = parent;
  const code = sickCodeForName(sickCodes, parent);
  if (code !== null) prescription.sickCode = code;
  return prescription;
}
