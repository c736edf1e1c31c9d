// The medicine-fee list: the records by payment time under the census of
// medicine fees, and the doctor's totals from before the cut-over.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { DiagnoseFee, DiagnoseFeeListResultEntity } from '../../model/diagnose_fee_list_result_entity.ts';
import type { DoctorOldFeeInfoEntity } from '../../model/doctor_old_fee_info_entity.ts';
import type { RegistrationCommFeeCensusEntity } from '../../model/registration_comm_fee_census_entity.ts';
import { groupMedicineFees } from '../../model/derived/income_census.ts';
import { IncomeListVM } from './income_list_vm.ts';
import { OldFeeInfo } from './old_fee_info.ts';

/**
 * Supplies the medicine-fee list with its two requests, its grouping and its record id; the paging
 * itself is inherited from IncomeListVM. The old totals load apart from the records and reach the
 * listeners through this same model.
 */
export class MedicineFeeListVM extends IncomeListVM<DiagnoseFee> {
  readonly oldFee = new OldFeeInfo(this);

  constructor() {
    super({
      // These arrows capture this, which exists only after super() returns, so the base
      // constructor must store them and not call them.
      census: () => this.getDiagnoseCommFeeCensus(),
      records: (pageNum) => this.getDiagnoseFeeDetail(pageNum),
      group: groupMedicineFees,
      // Records without a diagnoseId all get the same fallback, so the id cannot tell them apart.
      idOf: (r) => r.diagnoseId ?? '',
    });
  }

  get oldFeeInfo(): DoctorOldFeeInfoEntity | null {
    return this.oldFee.info;
  }

  /**
   * Does not reject when the request fails, because load() catches that; the page can therefore
   * drop the promise.
   */
  getDoctorOldFeeInfo(): Promise<void> {
    return this.oldFee.load();
  }

  getDiagnoseCommFeeCensus(): Promise<RegistrationCommFeeCensusEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getDiagnoseCommFeeCensus(ok, fail));
  }

  getDiagnoseFeeDetail(pageNum: number): Promise<DiagnoseFeeListResultEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getDiagnoseCommFeeDetail(pageNum, ok, fail));
  }
}
