// The doctor's personal prescriptions as the server keeps them, ten to a page.
// Every pull-up asks for the next page, however short the last one was.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import type { PrescriptionListResultEntity } from '../../model/prescription_list_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const MY_PRESCRIPTION_PAGE_SIZE = 10;

export class MyPrescriptionListVM extends BaseViewModel {
  /** The search field's text, sent exactly as typed (none when empty). */
  searchText = '';
  readonly list: PagedList<PrescriptionEntity>;

  constructor(private readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
    this.list = new PagedList<PrescriptionEntity>({
      pageSize: MY_PRESCRIPTION_PAGE_SIZE,
      idOf: (p) => p.repiceId,
      fetch: async (page, keyword) => {
        const reply = await apiCall<PrescriptionListResultEntity>((ok, fail) =>
          this.api().getPerAndSysPrec('2', keyword === '' ? null : keyword, page, MY_PRESCRIPTION_PAGE_SIZE, ok, fail),
        );
        return reply.list;
      },
      // The server's personal list has no end mark: a further page is always asked for.
      hasMoreAfter: () => true,
      onChange: () => this.notifyListeners(),
    });
  }

  get prescriptions(): readonly PrescriptionEntity[] {
    return this.list.items;
  }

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
