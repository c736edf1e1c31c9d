// The orders tab of the invitation records: the consultations opened by the
// doctors the user invited, under the census of the amounts credited. Only the
// server's census nodes give headers here.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { DiagnoseFee, DiagnoseFeeListResultEntity } from '../../model/diagnose_fee_list_result_entity.ts';
import type { RegistrationCommFeeCensusEntity } from '../../model/registration_comm_fee_census_entity.ts';
import { groupInvitedOrders } from '../../model/derived/income_census.ts';
import { IncomeListVM } from './income_list_vm.ts';

export class InvitedOrderRecordPageVM extends IncomeListVM<DiagnoseFee> {
  constructor() {
    super({
      census: () => this.getDiagnoseInviteFeeCensus(),
      records: (pageNum) => this.getDiagnoseInviteFeeDetail(pageNum),
      group: groupInvitedOrders,
      idOf: (r) => r.diagnoseId ?? '',
    });
  }

  getDiagnoseInviteFeeCensus(): Promise<RegistrationCommFeeCensusEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getDiagnoseInviteFeeCensus(ok, fail));
  }

  getDiagnoseInviteFeeDetail(pageNum: number): Promise<DiagnoseFeeListResultEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getDiagnoseInviteFeeDetail(pageNum, ok, fail));
  }
}
