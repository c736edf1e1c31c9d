// The prescriptions the server recommends for the diagnosis preview of the
// symptom page, asked once by their ids.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { PrescriptionEntity } from '../../model/prescription_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class RecommendPrescriptionVM extends BaseViewModel {
  prescriptionList: PrescriptionEntity[] = [];
  /** The request has ended, answered or not: an empty list then means nothing to recommend. */
  loaded = false;

  /** Appends the recommended prescriptions in the server's order; a failure leaves the list as it is, silently. */
  async getRecommedPrec(repiceArr: readonly string[]): Promise<void> {
    try {
      const list = await apiCall<PrescriptionEntity[]>((ok, fail) => ApiManager.getInstance().recommedPrec([...repiceArr], ok, fail));
      this.prescriptionList.push(...list);
    } catch {
      // Nothing to recommend: the page says so, without an error message.
    }
    this.loaded = true;
    this.notifyListeners();
  }
}
