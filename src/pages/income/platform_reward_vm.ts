// The platform rewards: the records by reward time under the census of
// rewards, and the claim of a reward whose red packet the doctor opens.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import type { RegistrationCommFeeCensusEntity } from '../../model/registration_comm_fee_census_entity.ts';
import type { RewardFeeResultEntity, RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { groupRewards } from '../../model/derived/income_census.ts';
import { rewardRedPacket } from '../../model/derived/income.ts';
import { IncomeListVM } from './income_list_vm.ts';

/** Marks a reward opened. */
const OPENED = '2';

export class PlatformRewardVM extends IncomeListVM<RewardFeeResultList> {
  // Claims on their way, by reward id: a second open of the same packet sends nothing.
  private readonly claiming = new Set<string>();

  constructor() {
    super({
      census: () => this.getRewardFeeCensus(),
      records: (pageNum) => this.getRewardFeeList(pageNum),
      group: groupRewards,
      idOf: (r) => r.id ?? '',
    });
  }

  getRewardFeeCensus(): Promise<RegistrationCommFeeCensusEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getRewardFeeCensus(ok, fail));
  }

  getRewardFeeList(pageNum: number): Promise<RewardFeeResultEntity> {
    return apiCall((ok, fail) => ApiManager.getInstance().getRewardFeeList(pageNum, ok, fail));
  }

  getDoctorReward(id: string, rewardType: string): Promise<unknown> {
    return apiCall((ok, fail) => ApiManager.getInstance().getDoctorReward(id, rewardType, ok, fail));
  }

  /** The claim of this reward is on its way. */
  isClaiming(reward: RewardFeeResultList): boolean {
    return reward.id !== null && this.claiming.has(reward.id);
  }

  /**
   * Claims the reward of an opened red packet. The row turns plain only once
   * the server has credited it; a failed claim leaves it an unopened packet
   * that the doctor can open again, and rejects with the request's failure.
   * A record that is no claimable packet (opened already, or without its id
   * or type) sends nothing and resolves false.
   */
  async claim(reward: RewardFeeResultList): Promise<boolean> {
    const packet = rewardRedPacket(reward);
    if (!packet || this.claiming.has(packet.id)) return false;
    this.claiming.add(packet.id);
    try {
      await this.getDoctorReward(packet.id, packet.rewardType);
    } finally {
      this.claiming.delete(packet.id);
    }
    if (this.disposed) return true;
    reward.getType = OPENED;
    eventBus.emit(DOCTOR_REWARD_RED_PACKET_EVENT);
    this.notifyListeners();
    return true;
  }
}
