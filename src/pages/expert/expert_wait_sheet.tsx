// The sheet of the two-minute wait for a platform expert: the ring with the
// countdown and "取消问诊" while waiting, the expert's photo, name and title
// once one accepted. A tap outside does not close it. The countdown runs
// while the sheet is on screen (see ExpertWaitViewModel).
import { useEffect, useState, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { Loading } from '../../platform/loading.tsx';
import { ModalBottomSheetRoute, type NavigatorState } from '../../platform/navigator.tsx';
import { ProviderWidget, useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { CANCELLED_TOAST, ExpertWaitViewModel } from './expert_wait_view_model.ts';

export const ACCEPTED_LINE = '专家远程问诊，请保持网络畅通';
const RED = '#B3404F';
const RING_GREY = '#B8C7CB';
const RING_RADIUS = 45;
const RING_WIDTH = 5;
const DEFAULT_PHOTO = 'assets/images/ic_default_photo.png';

/**
 * What the opener keeps after showing the sheet: the model to read results from, and the means to
 * close the sheet or learn that it has gone.
 */
export interface ExpertWaitSheetHandle {
  readonly model: ExpertWaitViewModel;
  /** The sheet is still in the navigator. */
  readonly shown: boolean;
  /** Closes the sheet if it is still shown. */
  close(): void;
  /** Settles when the sheet has left the navigator, however it closed. */
  readonly closed: Promise<unknown>;
}

/**
 * A decorative ring with the countdown text in its middle. The red stroke fills the circle every
 * 900 ms in an endless loop and does not measure the time left; that is told by `text` alone.
 */
function Ring(props: { text: string }): ReactNode {
  // (45 + 5) × 2 = 100. The stroke lies centred on the radius and reaches out to 47.5, so it fits
  // inside the box without being cut.
  const size = (RING_RADIUS + RING_WIDTH) * 2;
  // About 282.7, used both as dash length and as starting offset. Shifted by a full length the red
  // stroke is invisible; at offset 0 it covers the whole circle. The two uses must stay equal for
  // the sweep to start empty and end closed.
  const circumference = 2 * Math.PI * RING_RADIUS;
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <style>{`@keyframes qlv-wait-ring { from { stroke-dashoffset: ${circumference}; } to { stroke-dashoffset: 0; } }
@media (prefers-reduced-motion: reduce) { .qlv-wait-ring { animation: none !important; stroke-dashoffset: 0 !important; } }`}</style>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={RING_RADIUS} fill="none" stroke={RING_GREY} strokeWidth={RING_WIDTH} />
        <circle
          className="qlv-wait-ring"
          cx={size / 2}
          cy={size / 2}
          r={RING_RADIUS}
          fill="none"
          stroke={RED}
          strokeWidth={RING_WIDTH}
          strokeDasharray={circumference}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={{ animation: 'qlv-wait-ring 900ms linear infinite' }}
        />
      </svg>
      <div
        className="wait-countdown"
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18, fontWeight: 'bold' }}
      >
        {props.text}
      </div>
    </div>
  );
}

/**
 * Shows the default picture until the expert's photo has loaded, and keeps it if loading fails.
 * The photo is mounted at opacity 0 from the start, because it has to be in the page to load and
 * report back; after an error it is removed.
 */
function ExpertPhoto(props: { path: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A null path leaves just the /img prefix; if that address yields no picture, the default photo
  // stays.
  const url = `${config().imageBaseUrl}/img${props.path ?? ''}`;
  return (
    <div style={{ position: 'relative', width: 60, height: 60, borderRadius: 30, overflow: 'hidden' }}>
      {(!loaded || failed) && <img src={assetUrl(DEFAULT_PHOTO)} alt="" width={60} height={60} style={{ position: 'absolute', inset: 0 }} />}
      {!failed && (
        <img
          src={url}
          alt="专家照片"
          width={60}
          height={60}
          style={{ position: 'absolute', inset: 0, objectFit: 'cover', opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Keeps a long name or title on one line and ends it with an ellipsis, since the sheet has a fixed
 * height of 210.
 */
const ONE_LINE = { maxWidth: '90%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center' } as const;

/**
 * Draws one of two states from the model: the ring, status line and cancel button while no expert
 * has accepted, otherwise the expert's details with a close button. Both buttons only call back to
 * the opener, which owns the route.
 */
function WaitingRemoteExpertView(props: { onClose: () => void; onCancel: () => void }): ReactNode {
  const model = useModel(ExpertWaitViewModel);
  // Ties the countdown to the mounted view: it starts after the first render and stops on unmount,
  // so a closed sheet leaves no wait running.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // Being non-null is what switches the sheet from waiting to accepted.
  const accepted = model.acceptState;
  return (
    <div className="expert-wait-sheet" style={{ position: 'relative', height: 210, background: '#fff', borderRadius: '10px 10px 0 0', overflow: 'hidden' }}>
      {accepted ? (
        <>
          <button
            type="button"
            aria-label="关闭"
            onClick={props.onClose}
            style={{ position: 'absolute', top: 10, right: 10, background: 'transparent', border: 'none', padding: 4, cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/ic_close_dialog.png')} alt="" width={20} height={20} />
          </button>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
            <ExpertPhoto path={accepted.acceptImg} />
            <div className="accepted-name" style={{ ...ONE_LINE, fontSize: 18 }}>{accepted.acceptName ?? ''}</div>
            <div style={{ ...ONE_LINE, fontSize: 14, color: '#4D4D4D' }}>{accepted.doctorTypeName ?? ''}</div>
            <div style={{ ...ONE_LINE, fontSize: 14, color: '#4D4D4D' }}>{ACCEPTED_LINE}</div>
          </div>
        </>
      ) : (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <Ring text={model.countdownText} />
          <div className="wait-status" style={{ ...ONE_LINE, fontSize: 14, color: '#4D4D4D' }}>{model.statusText}</div>
          <button type="button" onClick={props.onCancel} style={{ background: 'transparent', border: 'none', color: RED, fontSize: 15, padding: '4px 12px', cursor: 'pointer' }}>
            取消问诊
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Opens the wait sheet for `model` (an ExpertWaitViewModel made with the
 * assignment's registration id). The sheet disposes the model when it closes.
 */
export function showExpertWaitSheet(navigator: NavigatorState, model: ExpertWaitViewModel): ExpertWaitSheetHandle {
  // Removes this very route instead of popping the top one, so a page opened above the sheet
  // stays. `route` is declared further down, which works because nothing calls close before it has
  // been assigned.
  const close = () => navigator.removeRoute(route);
  // Puts up the loading overlay, asks the model to cancel and acts on the outcome. Only
  // 'cancelled' closes the sheet; the other outcomes leave it as it is.
  const cancel = () => {
    Loading.show();
    void model.cancel().then((outcome) => {
      switch (outcome.kind) {
        case 'cancelled':
          close();
          ToastUtils.showToast(CANCELLED_TOAST);
          break;
        case 'failed':
          // The sheet stays open with the model's message shown, so the doctor can go on waiting
          // or try again.
          ToastUtils.showToast(outcome.msg);
          break;
        case 'late':
          // No toast is shown for this outcome, so the overlay is dismissed here directly.
          Loading.dismiss();
          break;
        case 'busy':
          break;
      }
    });
  };
  // Set before the route is pushed, because the model starts as soon as the view mounts. The model
  // decides when to call it; the sheet merely supplies the closing.
  model.onTimeUp = close;
  const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(
    () => (
      <ProviderWidget model={model}>
        <WaitingRemoteExpertView onClose={close} onCancel={cancel} />
      </ProviderWidget>
    ),
    { isDismissible: false, backgroundColor: 'transparent', isScrollControlled: true },
  );
  // Stops the model however the route ended, in addition to the view's own cleanup, so stop must
  // bear being called twice. The promise from finally still settles only when push does, and is
  // handed out as `closed`.
  const closed = navigator.push(route).finally(() => model.stop());
  return {
    model,
    // A getter, so each read asks the route anew; a plain property would keep the value from the
    // moment of opening.
    get shown() {
      return route.isActive;
    },
    close,
    closed,
  };
}
