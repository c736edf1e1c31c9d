// The three lists of the balance records: withdrawals, recharges (with the
// reward red packets credited among them) and balance payments, twenty rows
// a page. A page shorter than twenty ends a list.
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import type { ConsumptionRecord, ConsumptionRecordResultEntity } from '../../model/consumption_record_result_entity.ts';
import type { RechargeRecord, RechargeRecordResultEntity } from '../../model/recharge_record_result_entity.ts';
import type { WithdrawRecordsResultEntity, WithdrawRecordsResultList } from '../../model/withdraw_records_result_entity.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome, type RowId } from '../../viewmodel/paged_list.ts';

export const RECORD_PAGE_SIZE = 20;

type Fetch<T> = (api: ApiManager, pageNum: number) => Promise<readonly T[] | null>;

/** One list of the balance records. */
export abstract class RecordListVM<T> extends BaseViewModel {
  readonly list: PagedList<T>;

  constructor(
    fetch: Fetch<T>,
    protected readonly api: () => ApiManager = () => ApiManager.getInstance(),
    idOf?: (row: T) => RowId,
  ) {
    super();
    this.list = new PagedList<T>({
      pageSize: RECORD_PAGE_SIZE,
      fetch: (page) => fetch(this.api(), page),
      onChange: () => this.notifyListeners(),
      ...(idOf ? { idOf } : {}),
    });
  }

  get records(): readonly T[] {
    return this.list.items;
  }

  refresh(): Promise<PageOutcome> {
    return this.list.refresh();
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  /** The message of the last failed load. */
  get errorMessage(): string {
    const e = this.list.error;
    return e instanceof ApiException ? e.msg : '';
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}

export class WithdrawRecordVM extends RecordListVM<WithdrawRecordsResultList> {
  constructor(api?: () => ApiManager) {
    super(async (a, page) => (await apiCall<WithdrawRecordsResultEntity>((ok, fail) => a.getApplyCashoutList(page, ok, fail))).list, api);
  }
}

export class ConsumptionRecordVM extends RecordListVM<ConsumptionRecord> {
  constructor(api?: () => ApiManager) {
    super(async (a, page) => (await apiCall<ConsumptionRecordResultEntity>((ok, fail) => a.getConsumeInfoList(page, ok, fail))).list, api);
  }
}

export class RechargeRecordVM extends RecordListVM<RechargeRecord> {
  constructor(api?: () => ApiManager) {
    // A recharge made meanwhile pushes the rows down a page: those already shown are not shown twice.
    super(
      async (a, page) => (await apiCall<RechargeRecordResultEntity>((ok, fail) => a.getInvestInfoList(page, ok, fail))).list,
      api,
      (r) => (r.id === null ? null : String(r.id)),
    );
  }

  /**
   * The doctor opened a red packet of the list: the row shows as an ordinary
   * recharge at once and the reward is claimed. A refused claim turns the row
   * back into an unopened packet and rejects with the server's error.
   */
  async getDoctorReward(record: RechargeRecord, id: string, rewardType: string): Promise<void> {
    this.setGetType(record, '2');
    try {
      await apiCall<JsonObject>((ok, fail) => this.api().getDoctorReward(id, rewardType, ok, fail));
    } catch (e) {
      this.setGetType(record, '1');
      throw e;
    }
    if (!this.disposed) eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT);
  }

  private setGetType(record: RechargeRecord, getType: string): void {
    if (this.disposed) return;
    record.getType = getType;
    this.list.update((rows) => rows);
  }
}
