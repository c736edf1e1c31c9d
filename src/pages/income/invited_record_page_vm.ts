// The invited-doctors tab of the invitation records: the doctors the user
// invited, page by page.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { InviteInfo, InviteInfoResultEntity } from '../../model/invite_info_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';
import { INCOME_PAGE_SIZE } from './income_list_vm.ts';

/**
 * Feeds the invited doctors to a page. The PagedList asks for one page at a time through the
 * request method below, keeps the rows and reports its changes, which go out as this model's own
 * notifications. Reloading and loading more are handed to that list, whose PageOutcome goes back
 * to the caller.
 */
export class InvitedRecordPageVM extends BaseViewModel {
  readonly list = new PagedList<InviteInfo>({
    pageSize: INCOME_PAGE_SIZE,
    // Only the rows reach the list; the rest of the reply is dropped here.
    fetch: async (page) => (await this.getRegistInviteInfo(page)).list,
    onChange: () => this.notifyListeners(),
  });

  get dataList(): readonly InviteInfo[] {
    return this.list.items;
  }

  getRegistInviteInfo(pageNum: number): Promise<InviteInfoResultEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getRegistInviteInfo(pageNum, ok, fail));
  }

  reload(): Promise<PageOutcome> {
    return this.list.refresh();
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  override dispose(): void {
    // The list goes first, while the model that its onChange notifies is still live.
    this.list.dispose();
    super.dispose();
  }
}
