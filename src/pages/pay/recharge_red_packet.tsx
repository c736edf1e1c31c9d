// Opening a reward red packet of the recharge records.
import type { ReactNode } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import type { RedPacketArgs } from '../../model/derived/wallet.ts';
import type { NavigatorState } from '../../platform/navigator.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { Colors } from '../../widgets/theme.ts';

/**
 * Shows a small modal with the amount, an open button and a close button, and leaves the actual
 * claiming to the caller's function. openRechargeRedPacket puts PacketBox into a dialog that a tap
 * outside does not dismiss. Its promise resolves without a value once the dialog has closed, so it
 * does not tell whether the reward was claimed.
 */
export type RedPacketClaim = { ok: true } | { ok: false; message: string };

/** Shows the packet; `claim` runs at the open press. A failed claim is toasted and the dialog closes. */
export function openRechargeRedPacket(navigator: NavigatorState, packet: RedPacketArgs, claim: (id: string, rewardType: string) => Promise<RedPacketClaim>): Promise<void> {
  return navigator.showDialog<void>(() => <PacketBox navigator={navigator} packet={packet} claim={claim} />, { barrierDismissible: false }).then(() => undefined);
}

function PacketBox({ navigator, packet, claim }: { navigator: NavigatorState; packet: RedPacketArgs; claim: (id: string, rewardType: string) => Promise<RedPacketClaim> }): ReactNode {
  const open = () => {
    // Failure comes in two forms: a claim that resolves with ok false carries its own message,
    // while a rejection may be of any type, so msg is read only after the ApiException check.
    void claim(packet.id, packet.rewardType).then(
      (r) => {
        if (r.ok) return;
        ToastUtils.showToast(r.message);
        navigator.pop();
      },
      (e: unknown) => {
        ToastUtils.showToast(e instanceof ApiException ? e.msg : '');
        navigator.pop();
      },
    );
  };
  return (
    <div className="red-packet-dialog" style={{ width: 300, padding: 24, borderRadius: 12, background: '#D8453A', color: '#FFE2B1', textAlign: 'center' }}>
      <div style={{ fontSize: 17 }}>Qelva发出的红包</div>
      <div style={{ margin: '16px 0', fontSize: 40 }}>{packet.amount}元</div>
      <button type="button" onClick={open} style={{ width: 80, height: 80, borderRadius: 40, border: 'none', background: '#F3C45A', fontSize: 28 }}>
        開
      </button>
      <div>
        <button type="button" onClick={() => navigator.pop()} style={{ marginTop: 12, border: 'none', background: 'transparent', color: Colors.white }}>
          关闭
        </button>
      </div>
    </div>
  );
}
