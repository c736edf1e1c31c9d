// The platform's recommended experts, ten to a page, on the shared paged
// list (an older page-1 reply is dropped). An empty later page ends the list
// and leaves the page number as it was.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { Expert, RecommendExpertListEntity } from '../../model/recommend_expert_list_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const EXPERT_LIST_PAGE_SIZE = 10;

export class ExpertLisVM extends BaseViewModel {
  readonly list = new PagedList<Expert>({
    pageSize: EXPERT_LIST_PAGE_SIZE,
    idOf: (e) => e.doctorId,
    emptyPageKeepsPage: true,
    fetch: (page) => this.postExpertListByCondition(page),
    onChange: () => this.notifyListeners(),
  });

  get expertList(): readonly Expert[] {
    return this.list.items;
  }

  /** The page the next pull-up asks for. */
  get pageNum(): number {
    return this.list.page + 1;
  }

  private async postExpertListByCondition(pageNum: number): Promise<Expert[] | null> {
    const reply = await apiCall<RecommendExpertListEntity>((ok, fail) => ApiManager.getInstance().postExpertListByCondition(pageNum, ok, fail));
    return reply?.list ?? null;
  }

  private _generation = 0;

  /** Bumped by every page-1 load, so that the list's footer starts afresh. */
  get generation(): number {
    return this._generation;
  }

  refresh(): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh();
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
