// "平台奖励": the platform's rewards record by record under their year, month
// and day totals. A reward that is still an unopened red packet opens the
// red-packet dialog, which claims it.
import { useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import type { RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { rewardRedPacket } from '../../model/derived/income.ts';
import { isUnopenedRedPacket } from '../../model/derived/wallet.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { showRedPacketDialog, type RedPacketClaim } from '../pay/red_packet_dialog.tsx';
import { IncomeListView } from './income_list_view.tsx';
import { rewardLook } from './income_rows.ts';
import { PlatformRewardVM } from './platform_reward_vm.ts';

/** A red packet the list cannot claim: the record lacks the id or type that the claim sends. */
export const PACKET_UNCLAIMABLE_TOAST = '该红包暂时无法领取，请稍后再试';

export function PlatformRewardPage(_props: RoutePageProps<undefined>): ReactNode {
  const [vm] = useState(() => new PlatformRewardVM());
  const navigator = useNavigator();
  return (
    <BaseView model={vm}>
      <div className="platform-reward-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppTitleBar title="平台奖励" showBack backgroundColor={0xffffffff} />
        <IncomeListView<RewardFeeResultList> className="platform-reward-list" look={rewardLook} onTapRecord={(r) => openRedPacket(navigator, vm, r)} />
      </div>
    </BaseView>
  );
}

/** A tap on a reward: only an unopened red packet opens, in the dialog that claims it. */
export function openRedPacket(navigator: NavigatorState, vm: PlatformRewardVM, reward: RewardFeeResultList): void {
  // A packet whose claim is still on its way (its dialog closed early) waits for that claim.
  if (!isUnopenedRedPacket(reward) || vm.isClaiming(reward)) return;
  const packet = rewardRedPacket(reward);
  if (!packet) {
    ToastUtils.showToast(PACKET_UNCLAIMABLE_TOAST);
    return;
  }
  // The dialog reports a failed claim itself; the row then stays an unopened packet.
  const onOpen = async (): Promise<RedPacketClaim> => ((await vm.claim(reward)) ? { ok: true } : { ok: false, message: '' });
  void showRedPacketDialog(navigator, packet, onOpen);
}
