// The consultation-fee list: the records by payment time under the census of
// consultation fees, and the doctor's totals from before the cut-over.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { DoctorOldFeeInfoEntity } from '../../model/doctor_old_fee_info_entity.ts';
import type { RegistrationCommFeeCensusEntity } from '../../model/registration_comm_fee_census_entity.ts';
import type { RegistrationFee, RegistrationFeeListResultEntity } from '../../model/registration_fee_list_result_entity.ts';
import { groupRegistrationFees } from '../../model/derived/income_census.ts';
import { IncomeListVM } from './income_list_vm.ts';
import { OldFeeInfo } from './old_fee_info.ts';

/**
 * Sets up the shared income list for consultation fees by passing the base class a census request,
 * a page request, a grouping function and a record id. The totals from before the cut-over sit in
 * a separate helper, which notifies through this model, so a page has one object to watch.
 */
export class RegistrationFeeListVM extends IncomeListVM<RegistrationFee> {
  /**
   * Subclass fields are set once super() has returned, so the helper receives a model whose base
   * part is ready.
   */
  readonly oldFee = new OldFeeInfo(this);

  constructor() {
    super({
      census: () => this.getRegistrationCommFeeCensus(),
      records: (pageNum) => this.getRegistrationFeeDetail(pageNum),
      group: groupRegistrationFees,
      // A missing registrationId falls back to one shared value, so such records are not distinct
      // by id.
      idOf: (r) => r.registrationId ?? '',
    });
  }

  /**
   * Null until a load has succeeded, and still null after a first load that failed.
   */
  get oldFeeInfo(): DoctorOldFeeInfoEntity | null {
    return this.oldFee.info;
  }

  getDoctorOldFeeInfo(): Promise<void> {
    return this.oldFee.load();
  }

  getRegistrationCommFeeCensus(): Promise<RegistrationCommFeeCensusEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getRegistrationCommFeeCensus(ok, fail));
  }

  getRegistrationFeeDetail(pageNum: number): Promise<RegistrationFeeListResultEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getRegistrationCommFeeDetail(pageNum, ok, fail));
  }
}
