// The reward red packet: a closed envelope with an open button; the press
// hands the reward to the caller's claim, plays the opening picture for 1 s,
// splits the envelope in 200 ms and shows the amount. Shown by the main page's
// reward button, the recharge records and the platform rewards.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ApiException } from '../../api/api_exception.ts';
import { PopupRoute, useNavigator, useRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';

/** One unopened red packet, as its caller shows it. */
export interface RedPacket {
  /** The amount, already formatted by the caller ("8.8"); shown unchanged. */
  amount: string;
  id: string;
  rewardType: string;
}

/** How the caller's claim of the reward went; `message` is toasted on failure. */
export type RedPacketClaim = { ok: true } | { ok: false; message: string };

export interface RedPacketDialogProps {
  packet: RedPacket;
  /**
   * Claims the reward on the server. Called at most once per dialog, at the
   * open press. On failure the dialog toasts the message and closes, so the
   * caller keeps the packet unopened (and must not toast again).
   */
  onOpen: (id: string, rewardType: string) => Promise<RedPacketClaim>;
  /** Closes the dialog (its close button, the opened view's back button, a failed claim). */
  onClose: () => void;
}

/** How long the opening picture plays before the envelope splits. */
export const OPENING_PICTURE_MS = 1000;
/** How long the two halves take to move apart. */
export const SPLIT_MS = 200;
export const CLAIM_FAILED_TEXT = '红包领取失败，请稍后再试';
const GOLD = '#FFE2B1';

type Phase = 'closed' | 'opening' | 'splitting' | 'result';

/** A claim that throws, rejects or answers nonsense is a failed claim. */
function claimOf(onOpen: RedPacketDialogProps['onOpen'], packet: RedPacket): Promise<RedPacketClaim> {
  const failed = (e: unknown): RedPacketClaim => {
    logger.w('red packet claim', e);
    const msg = e instanceof ApiException ? e.msg : '';
    return { ok: false, message: msg };
  };
  try {
    return Promise.resolve(onOpen(packet.id, packet.rewardType)).then(
      (r) => (r && typeof r === 'object' && (r.ok === true || r.ok === false) ? r : failed(r)),
      failed,
    );
  } catch (e) {
    return Promise.resolve(failed(e));
  }
}

export function RedPacketDialog({ packet, onOpen, onClose }: RedPacketDialogProps): ReactNode {
  return (
    <div className="red-packet-dialog" style={{ position: 'absolute', inset: 0, background: 'transparent', containerType: 'size' }}>
      <RedPacketPage packet={packet} onOpen={onOpen} onClose={onClose} />
    </div>
  );
}

export function RedPacketPage({ packet, onOpen, onClose }: RedPacketDialogProps): ReactNode {
  const [phase, setPhase] = useState<Phase>('closed');
  const pressed = useRef(false);
  const mounted = useRef(true);
  const pictureDone = useRef(false);
  const claimed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // The envelope splits only once the picture has played and the claim went through.
  const splitWhenReady = () => {
    if (mounted.current && pictureDone.current && claimed.current) setPhase((p) => (p === 'opening' ? 'splitting' : p));
  };

  const takeRedPacket = () => {
    // One claim per packet, however fast the second press comes.
    if (pressed.current) return;
    pressed.current = true;
    setPhase('opening');
    timer.current = setTimeout(() => {
      timer.current = null;
      pictureDone.current = true;
      splitWhenReady();
    }, OPENING_PICTURE_MS);
    void claimOf(onOpen, packet).then((claim) => {
      if (claim.ok) {
        claimed.current = true;
        splitWhenReady();
        return;
      }
      // Told even when the doctor already closed the dialog: the packet is still unopened.
      ToastUtils.showToast(claim.message || CLAIM_FAILED_TEXT);
      if (mounted.current) closeRef.current();
    });
  };

  if (phase === 'splitting' || phase === 'result') {
    return <DismissWidget amount={packet.amount} onBack={onClose} onSplit={() => setPhase('result')} />;
  }
  return <NormalWidget opening={phase === 'opening'} onOpenPress={takeRedPacket} onClose={onClose} />;
}

function NormalWidget({ opening, onOpenPress, onClose }: { opening: boolean; onOpenPress: () => void; onClose: () => void }): ReactNode {
  const boxWidth = 'calc(100cqw - 90px)';
  return (
    <div
      className="red-packet-envelope"
      style={{ position: 'absolute', top: 100, left: 45, width: boxWidth, height: `calc((100cqw - 90px) * 2)`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <img src={assetUrl('assets/images/red_packet_bottom.png')} alt="" draggable={false} style={{ position: 'absolute', left: 0, bottom: 0, width: '100%' }} />
        <img src={assetUrl('assets/images/red_packet_top.png')} alt="" draggable={false} style={{ position: 'absolute', left: 0, top: 0, width: '100%' }} />
        <div style={{ position: 'absolute', top: 220, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          {opening ? (
            <img className="red-packet-opening" src={assetUrl('assets/images/open_red_packet.gif')} alt="正在打开" width={100} height={100} draggable={false} />
          ) : (
            <button type="button" className="red-packet-open" aria-label="开红包" onClick={onOpenPress} style={iconButton(100)}>
              <img src={assetUrl('assets/images/open_icon.png')} alt="" width={100} height={100} draggable={false} />
            </button>
          )}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
        <button type="button" className="red-packet-close" aria-label="关闭" onClick={onClose} style={iconButton(44)}>
          <img src={assetUrl('assets/images/close_icon.png')} alt="" width={36} height={36} draggable={false} />
        </button>
      </div>
    </div>
  );
}

function iconButton(size: number): CSSProperties {
  return { width: size, height: size, padding: 0, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };
}

// The halves move on an ease-in curve: the upper one up by half the screen
// height, the lower one down by three quarters, both growing to 1.5 screen widths.
const SPLIT_STYLE = `
@keyframes red-packet-top-out { from { transform: translateY(0); width: calc(100cqw - 90px); } to { transform: translateY(-50cqh); width: max(calc(100cqw - 90px), 150cqw); } }
@keyframes red-packet-bottom-out { from { transform: translateY(0); width: calc(100cqw - 90px); } to { transform: translateY(75cqh); width: max(calc(100cqw - 90px), 150cqw); } }
`;

export function DismissWidget({ amount, onBack, onSplit }: { amount: string; onBack: () => void; onSplit: () => void }): ReactNode {
  const [showResult, setShowResult] = useState(false);
  const splitRef = useRef(onSplit);
  splitRef.current = onSplit;

  useEffect(() => {
    const t = setTimeout(() => {
      setShowResult(true);
      splitRef.current();
    }, SPLIT_MS);
    return () => clearTimeout(t);
  }, []);

  const half = (name: string): CSSProperties => ({ flex: 'none', width: 'calc(100cqw - 90px)', animation: `${name} ${SPLIT_MS}ms ease-in forwards` });
  return (
    <div className="red-packet-opened" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <style>{SPLIT_STYLE}</style>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ height: 200, flex: 'none' }} />
        <img src={assetUrl('assets/images/red_packet_bottom.png')} alt="" draggable={false} style={half('red-packet-bottom-out')} />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/images/red_packet_top.png')} alt="" draggable={false} style={half('red-packet-top-out')} />
      </div>
      {showResult && <AmountPanel amount={amount} onBack={onBack} />}
    </div>
  );
}

function AmountPanel({ amount, onBack }: { amount: string; onBack: () => void }): ReactNode {
  return (
    <div className="red-packet-result" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <img src={assetUrl('assets/images/red_packet_bg.png')} alt="" draggable={false} style={{ position: 'absolute', top: 0, left: 0, width: '100%' }} />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', color: GOLD }}>
        <div style={{ height: 80 }} />
        <div style={{ fontSize: 17 }}>Qelva发出的红包</div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 12 }}>恭喜发财，大吉大利</div>
        <div style={{ height: 25 }} />
        <div className="red-packet-amount" style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ fontSize: 55, fontWeight: 500 }}>{amount}</span>
          <span style={{ fontSize: 17 }}>元</span>
        </div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 12 }}>红包已存入余额，平台奖励可查看</div>
      </div>
      <button
        type="button"
        className="red-packet-back"
        aria-label="返回"
        onClick={onBack}
        style={{ position: 'absolute', top: 0, left: 0, height: 44, padding: 15, boxSizing: 'border-box', border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/images/ic_back_w.png')} alt="" height={14} draggable={false} />
      </button>
    </div>
  );
}

/** The red packet over the whole screen, on the caller's page dimmed behind it; a tap outside does not close it. */
class RedPacketRoute extends PopupRoute {
  protected override readonly kind = 'dialog';

  protected override body(content: ReactNode): ReactNode {
    return (
      <div className="qlv-popup-place" style={{ pointerEvents: 'auto' }}>
        <div role="dialog" aria-modal="true" aria-label="红包" style={{ position: 'absolute', inset: 0 }}>
          {content}
        </div>
      </div>
    );
  }
}

/** Shows the red packet modally; resolves once it has closed, however it closed. */
export function showRedPacketDialog(navigator: NavigatorState, packet: RedPacket, onOpen: RedPacketDialogProps['onOpen']): Promise<void> {
  const route = new RedPacketRoute(() => <ShownRedPacket packet={packet} onOpen={onOpen} />, false, 'rgba(0, 0, 0, 0.54)');
  return navigator.push(route).then(() => undefined);
}

function ShownRedPacket({ packet, onOpen }: { packet: RedPacket; onOpen: RedPacketDialogProps['onOpen'] }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Popped like any route when on top, so the page beneath hears of it.
  const close = () => {
    if (route.isCurrent) navigator.pop();
    else if (route.isActive) navigator.removeRoute(route);
  };
  return <RedPacketDialog packet={packet} onOpen={onOpen} onClose={close} />;
}
