// The doctor's fee totals from before the cut-over date, shown in a footer
// row of the fee lists once a list has reached its end.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { DoctorOldFeeInfoEntity } from '../../model/doctor_old_fee_info_entity.ts';
import type { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class OldFeeInfo {
  private _info: DoctorOldFeeInfoEntity | null = null;

  constructor(private readonly model: BaseViewModel) {}

  get info(): DoctorOldFeeInfoEntity | null {
    return this._info;
  }

  /** Loads the totals; a failure is silent (the footer then never shows). */
  async load(): Promise<void> {
    try {
      const info = await apiCall<DoctorOldFeeInfoEntity>((ok, fail) => ApiManager.getInstance().getDoctorOldFeeInfo(ok, fail));
      if (this.model.disposed) return;
      this._info = info;
      this.model.notifyListeners();
    } catch {
      // Without the totals the footer stays hidden.
    }
  }
}
