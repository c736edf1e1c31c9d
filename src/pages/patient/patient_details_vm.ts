// A patient's past consultations, as the server lists them, asked for once.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import type { DiagHistoryEntity } from '../../model/diag_history_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class PatientDetailsVM extends BaseViewModel {
  historyList: DiagHistoryEntity[] = [];
  /** The history has arrived (or failed): an empty list is then the patient's whole history. */
  loaded = false;

  /**
   * Appends the patient's consultations and notifies; rejects with the
   * request's ApiException. Once the model is disposed the reply changes nothing.
   */
  async getMbrDiagHistoryList(mbrId: string): Promise<void> {
    try {
      const list = await apiCall<DiagHistoryEntity[]>((ok, fail) => ApiManager.getInstance().getMbrDiagHistoryList(mbrId, ok, fail));
      if (this.disposed) return;
      this.historyList = [...this.historyList, ...list];
    } finally {
      if (!this.disposed) {
        this.loaded = true;
        this.notifyListeners();
      }
    }
  }
}
