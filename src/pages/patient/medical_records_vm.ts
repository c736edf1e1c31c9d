// The consultation records' model: the doctor's consultations twenty at a
// time with a search by patient name, and a record's delete and refund. A
// record is found by its `diagnoseId`, never by its row: the list may have
// changed between the tap and the reply.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { UPDATE_REGISTRATION_LIST_EVENTNAME, eventBus } from '../../common/event_bus.ts';
import type { JsonObject } from '../../generated/json/base/json_value.ts';
import { MedicalRecordEntity } from '../../model/medical_record_entity.ts';
import type { MedicalRecordResultEntity } from '../../model/medical_record_result_entity.ts';
import { canRequestRefund } from '../../model/derived/patient_records.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { PagedList, type PageOutcome } from '../../viewmodel/paged_list.ts';

export const RECORD_PAGE_SIZE = 20;

/** The record's id, or null when it has none (such a record sends nothing). */
export function recordId(record: Pick<MedicalRecordEntity, 'diagnoseId'>): string | null {
  return record.diagnoseId ? record.diagnoseId : null;
}

export class MedicalRecordsVM extends BaseViewModel {
  private _generation = 0;

  readonly list: PagedList<MedicalRecordEntity> = new PagedList<MedicalRecordEntity>({
    pageSize: RECORD_PAGE_SIZE,
    fetch: async (page, name) => {
      const reply = await apiCall<MedicalRecordResultEntity>((ok, fail) => ApiManager.getInstance().getDiagnoseList(name, page, ok, fail));
      return reply.list;
    },
    idOf: (r) => r.diagnoseId,
    onChange: () => this.notifyListeners(),
  });

  get recordList(): readonly MedicalRecordEntity[] {
    return this.list.items;
  }

  /** Counts the page-1 loads, so that the list footer starts afresh with each. */
  get generation(): number {
    return this._generation;
  }

  /** Page 1 for the name as typed (blanks included); empty: every record. */
  search(name: string): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh(name);
  }

  /** Page 1 again with the current search. */
  reload(): Promise<PageOutcome> {
    this._generation++;
    return this.list.refresh();
  }

  loadMore(): Promise<PageOutcome> {
    return this.list.loadMore();
  }

  /**
   * Deletes the consultation; on success tells the registration list and
   * removes the record of that id from the rows. Rejects with the request's
   * ApiException; a record without id sends nothing and resolves false.
   */
  async deleteDiagnose(record: Pick<MedicalRecordEntity, 'diagnoseId'>): Promise<boolean> {
    const id = recordId(record);
    if (id === null) return false;
    await apiCall<JsonObject>((ok, fail) => ApiManager.getInstance().deleteDiagnose(id, ok, fail));
    eventBus.emit(UPDATE_REGISTRATION_LIST_EVENTNAME);
    if (!this.disposed) this.list.removeDeleted((r) => r.diagnoseId === id);
    return true;
  }

  /**
   * Asks the platform to refund the consultation; on success its record reads
   * "1" (已申请退款) until the list is loaded again. Sends nothing for a record
   * without id or whose refund state takes no request; resolves whether it sent.
   */
  async applyDiagnoseRefund(record: Pick<MedicalRecordEntity, 'diagnoseId' | 'refundState'>): Promise<boolean> {
    const id = recordId(record);
    if (id === null || !canRequestRefund(record.refundState)) return false;
    await apiCall<JsonObject>((ok, fail) => ApiManager.getInstance().applyDiagnoseRefund(id, ok, fail));
    if (!this.disposed) {
      this.list.update((items) =>
        items.map((r) => {
          if (r.diagnoseId !== id) return r;
          const copy = Object.assign(new MedicalRecordEntity(), r);
          copy.refundState = '1';
          return copy;
        }),
      );
    }
    return true;
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
