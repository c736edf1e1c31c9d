// The patient list's model: the doctor's patients page by page, with a search
// by name or phone, on the shared paged list. A short page does not end the
// list (the server's pages may be short); an empty one does, so that the
// footer, which loads as soon as it comes into view, stops asking.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { Params } from '../../api/api_requests.ts';
import type { MemberEntity } from '../../model/member_entity.ts';
import type { MemberListResultEntity } from '../../model/member_list_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const MEMBER_PAGE_SIZE = 20;

/** One page's request: the page and its size, and the keyword when there is one. */
export function memberListBody(pageNum: number, keyword: string): Params {
  const body: Params = { pageNum, pageSize: MEMBER_PAGE_SIZE };
  if (keyword !== '') body['keywd'] = keyword;
  return body;
}

export class PatientManagePageVm extends BaseViewModel {
  private _generation = 0;

  readonly list: PagedList<MemberEntity> = new PagedList<MemberEntity>({
    pageSize: MEMBER_PAGE_SIZE,
    fetch: async (page, keyword) => {
      const reply = await apiCall<MemberListResultEntity>((ok, fail) => ApiManager.getInstance().getMemberList(memberListBody(page, keyword), ok, fail));
      // A first page without a list leaves the rows as they are; a later one adds nothing.
      if (!reply.list) return page === 1 ? this.list.items : [];
      return reply.list;
    },
    hasMoreAfter: (rows) => rows.length > 0,
    idOf: (m) => m.mbrId,
    onChange: () => this.notifyListeners(),
  });

  get memberList(): readonly MemberEntity[] {
    return this.list.items;
  }

  /** Counts the page-1 loads, so that the list footer starts afresh with each. */
  get generation(): number {
    return this._generation;
  }

  /** Page 1 for the search text, trimmed of surrounding blanks (empty: every patient). */
  search(text: string): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh(text.trim());
  }

  /** Page 1 again with the current search. */
  reload(): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh();
  }

  /** The page after the last one loaded, with the search of the current page 1. */
  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
