// What the main page does while the doctor works: push messages ring or show
// a card, incoming expert calls collect in a dialog and open their
// consultation, a newer app version is offered or forced, and unopened reward
// red packets wobble above the tabs.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { config } from '../../config.ts';
import type { AppVersionEntity } from '../../model/app_version_entity.ts';
import type { DoctorCallEntity } from '../../model/doctor_call_entity.ts';
import type { RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { MessageNotification } from '../../notification/message_notification.tsx';
import { showOverlayNotification } from '../../notification/overlay_notification.tsx';
import { Loading } from '../../platform/loading.tsx';
import { usePageShown } from '../../platform/page_shown.tsx';
import { isListScrolling, onListScrolling } from '../../platform/scroll_activity.ts';
import type { MethodCall, MethodCallHandler } from '../../platform/method_channel.ts';
import { DialogRoute, useNavigator, useRoute, useWillPop, type NavigatorState } from '../../platform/navigator.tsx';
import { Platform } from '../../platform/platform.ts';
import { RingPlayers, type RingPlayer } from '../../platform/ring_player.ts';
import { useSelector } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { realText } from '../../utils/number_text.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { Colors } from '../../widgets/theme.ts';
import { showRedPacketDialog, type RedPacket, type RedPacketClaim } from '../pay/red_packet_dialog.tsx';
import type { MainPageContext, MainPageParts } from './main_page.tsx';
import { MainVM } from './main_vm.ts';
import {
  CALL_LIST_SHOWS,
  PUSH_METHOD,
  PUSH_TYPE_CALL,
  PUSH_TYPE_NOTICE,
  acceptedCallArgs,
  callFromPush,
  callPatientText,
  callTimeText,
  readPushMessage,
} from './push_message.ts';
import { updateOffer, type UpdateOffer } from './version_check.ts';

export const RING_ASSET = 'assets/sounds/ring.mp3';
/**
 * How long a notice card stays when nobody taps it.
 */
export const NOTICE_DURATION_MS = 5000;
export const NO_PATIENT_TEXT = '未获取到患者信息，无法接诊';
/**
 * Used when the server's error carries no message of its own.
 */
export const ACCEPT_FAILED_TEXT = '接诊失败，请稍后再试';

/** The call work of one main page. */
class CallWork {
  /** The waiting calls, newest first. */
  pendingCalls: DoctorCallEntity[] = [];
  /**
   * The dialog now on screen, or null. It is compared by identity, so an older dialog that
   * finishes late can't be mistaken for the current one.
   */
  acceptDialog: DialogRoute | null = null;
  /**
   * True from pause to resume. Pushes that arrive in between are dropped and not queued; on resume
   * the server is asked for the waiting calls instead.
   */
  appPaused = false;
  readonly ring: RingPlayer = RingPlayers.create();
  /**
   * Kept as one function for the life of the page, because dispose must hand the channel the same
   * function that was installed.
   */
  readonly handler: MethodCallHandler;

  constructor(private readonly ctx: MainPageContext) {
    this.handler = (call) => this.onCall(call);
  }

  /**
   * The return value goes back to the host as its answer. It is true on all paths, so a message
   * that is ignored or malformed is not reported as an error.
   */
  private onCall(call: MethodCall): true {
    if (call.method !== PUSH_METHOD || this.appPaused || call.arguments === null || call.arguments === undefined) return true;
    const message = readPushMessage(call.arguments);
    if (!message) {
      // The warning leaves out the message's content, which can name a patient and a phone number.
      logger.w('a push message with a missing or mistyped value was dropped');
      return true;
    }
    if (message.pushType === PUSH_TYPE_CALL) {
      this.ring.play();
      // Added at the front, which keeps the newest call first: pushing REG404 and then REG004
      // lists REG004 on top.
      this.pendingCalls.unshift(callFromPush(message));
      this.showCallDialog();
    } else if (message.pushType === PUSH_TYPE_NOTICE) {
      this.ring.play();
      // The entry passed to the builder is the card's own handle, so a tap can dismiss it before
      // the time runs out.
      showOverlayNotification(
        (entry) => (
          <MessageNotification
            title={message.title}
            message={message.text}
            onTap={() => {
              this.ring.stop();
              entry.dismiss();
            }}
          />
        ),
        { durationMs: NOTICE_DURATION_MS },
      );
    }
    return true;
  }

  /** One dialog lists every waiting call; a newer one replaces it. */
  showCallDialog(): void {
    const { navigator } = this.ctx;
    // Must come before the new route is stored and pushed. It forgets and removes the old dialog,
    // so that two never stack up.
    this.closeCallDialog();
    // A snapshot. The open dialog keeps showing these calls while the waiting list changes, which
    // is why a new call needs a new dialog.
    const calls = [...this.pendingCalls];
    const route = new DialogRoute(() => <CallDialog calls={calls} onAccept={(c) => this.take(c)} onCancel={() => this.cancel()} />, {
      barrierDismissible: false,
    });
    // Stored before the push, so that the callback below has the right route to compare with.
    this.acceptDialog = route;
    void navigator.push(route).then(() => {
      // A replaced dialog may finish after its successor has been stored. Without the identity
      // check it would clear the newer dialog's reference, and that dialog could no longer be
      // closed from here.
      if (this.acceptDialog === route) this.acceptDialog = null;
    });
  }

  private closeCallDialog(): void {
    const open = this.acceptDialog;
    this.acceptDialog = null;
    // The route is removed and not popped, since another route such as the update dialog may lie
    // above it and a pop would take that one. A route that is no longer active is left alone.
    if (open?.isActive) this.ctx.navigator.removeRoute(open);
  }

  /**
   * The dialog closes before the request goes out, so the consultation later opens straight above
   * the page. The waiting list is emptied without waiting for the reply, which means the calls not
   * chosen are dropped whether or not the accept succeeds.
   */
  private take(call: DoctorCallEntity): void {
    this.ring.stop();
    this.closeCallDialog();
    accept(this.ctx, call.registrationId ?? '');
    this.pendingCalls = [];
  }

  /**
   * A local step: the calls are forgotten here and nothing is sent to the server.
   */
  private cancel(): void {
    this.ring.stop();
    this.pendingCalls = [];
    this.closeCallDialog();
  }

  /** Back in the foreground: calls pushed meanwhile are asked for. */
  resume(): void {
    // Cleared before the request is made, so a push that arrives while the query is under way is
    // handled at once.
    this.appPaused = false;
    this.ctx.vm.getDoctorCallList(
      (reply) => {
        // Any other type leaves the waiting calls and an open dialog as they are.
        if (reply.type !== CALL_LIST_SHOWS) return;
        // The reply replaces the list in its own order. It is copied because later pushes insert
        // into this array, and a missing list becomes an empty one, which shows a dialog with just
        // its cancel button.
        this.pendingCalls = [...(reply.callList ?? [])];
        this.showCallDialog();
      },
      () => {},
    );
  }

  pause(): void {
    this.appPaused = true;
    this.ring.stop();
  }

  /**
   * Ends the page's call work: the channel stops calling into it and the player is released.
   * Nothing here may ring after this.
   */
  dispose(): void {
    this.ctx.channel.removeMethodCallHandler(this.handler);
    this.ring.dispose();
  }
}

function accept(ctx: MainPageContext, registrationId: string): void {
  Loading.show();
  ctx.vm.postAcceptAssignable(
    registrationId,
    (reply) => {
      // Gives nothing when the reply lacks the patient. The consultation can't be opened without
      // one, so a reply that counts as a success can still end in a toast.
      const args = acceptedCallArgs(registrationId, reply);
      if (!args) {
        ToastUtils.showToast(NO_PATIENT_TEXT);
        return;
      }
      // Taken down before the consultation is pushed, so that the new page does not open beneath
      // the loading indicator.
      Loading.dismiss();
      void ctx.navigator.pushNamed('/medicalDiagnosis', args);
    },
    (e: ApiException) => ToastUtils.showToast(e.msg || ACCEPT_FAILED_TEXT),
  );
}

/**
 * The parts object below is shared by all main pages, so the state of each page is kept here under
 * its context. Weak keys let an entry go once its page's context is no longer used.
 */
const calls = new WeakMap<MainPageContext, CallWork>();

/**
 * Creates the call work on first use and returns the same one afterwards. The page must pass the
 * same context object each time; a different one would get its own ring and its own empty list.
 */
function callWork(ctx: MainPageContext): CallWork {
  let work = calls.get(ctx);
  if (!work) {
    work = new CallWork(ctx);
    calls.set(ctx, work);
  }
  return work;
}

/**
 * Draws the calls in the order given. The index serves as the key because the list is a snapshot
 * that does not change while this dialog lives. With no calls, the title and the cancel button
 * remain.
 */
export function CallDialog({ calls, onAccept, onCancel }: { calls: readonly DoctorCallEntity[]; onAccept: (c: DoctorCallEntity) => void; onCancel: () => void }): ReactNode {
  return (
    <div className="call-dialog" style={{ width: 300, maxWidth: '100%', background: Colors.white, borderRadius: 10, overflow: 'hidden' }}>
      <div style={{ padding: '18px 16px 12px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: Colors.textDark }}>新患者问诊信息</div>
      {calls.map((c, i) => (
        <div
          key={i}
          className="call-row"
          style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 52, padding: '0 12px 0 16px', borderTop: `0.5px solid ${Colors.divider}` }}
        >
          <span className="call-patient" style={{ fontSize: 15, color: Colors.textDark }}>
            {callPatientText(c)}
          </span>
          <span className="call-time" style={{ flex: 1, fontSize: 13, color: Colors.textGrey }}>
            {callTimeText(c.crtTime)}
          </span>
          <button
            type="button"
            className="call-accept"
            onClick={() => onAccept(c)}
            style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 44, padding: '0 8px', border: 'none', background: 'transparent', color: Colors.brandRed, fontSize: 15, cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/ic_online_inquiry.png')} alt="" width={22} height={22} draggable={false} />
            接诊
          </button>
        </div>
      ))}
      <button
        type="button"
        className="call-cancel"
        onClick={onCancel}
        style={{ width: '100%', height: 48, border: 'none', borderTop: `0.5px solid ${Colors.divider}`, background: Colors.white, color: Colors.textGrey, fontSize: 16, cursor: 'pointer' }}
      >
        取消
      </button>
    </div>
  );
}

// ---- the version check ----

function startVersionCheck(ctx: MainPageContext): void {
  // Runs in the background of start-up. A failed request is ignored, so a doctor who can't reach
  // the version service can still work.
  ApiManager.getInstance().getNewVersion(
    (reply: AppVersionEntity) => {
      // The decision is made apart from the page, from the reply, the installed version, the
      // platform and the permitted hosts. It yields nothing when there is nothing to offer.
      const offer = updateOffer(reply, ctx.appVersionName(), Platform.isIOS, config().downloadHosts);
      if (offer) showUpdateDialog(ctx, offer);
      else if (reply.downUrl) logger.d('no update offered for this reply');
    },
    () => {},
  );
}

function showUpdateDialog(ctx: MainPageContext, offer: UpdateOffer): void {
  const update = () => {
    // Hands the download address to the host and does not wait for the outcome. A rejection is
    // logged, so it does not surface as an unhandled one.
    void ctx.channel.invokeMethod('versionUpdate', { apkDownloadUrl: offer.downUrl }).catch((e: unknown) => logger.w('app update', e));
  };
  void ctx.navigator.showDialog(() => <UpdateDialog offer={offer} onUpdate={update} />, { barrierDismissible: false });
}

export function UpdateDialog({ offer, onUpdate }: { offer: UpdateOffer; onUpdate: () => void }): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // Neither the back key nor a tap outside closes it.
  useWillPop(() => false);
  // Popped like any route when on top, so the page beneath hears of it.
  const close = () => {
    // The second branch serves the case where something lies above this dialog, such as a call
    // that came in meanwhile: a pop would then close the wrong route. Once the dialog is gone
    // neither branch applies, so a second tap does nothing.
    if (route.isCurrent) navigator.pop();
    else if (route.isActive) navigator.removeRoute(route);
  };
  return (
    <div
      className="update-dialog"
      data-forced={offer.forced ? 'true' : undefined}
      style={{ position: 'relative', width: 260, height: offer.forced ? 320 : 350, background: 'transparent' }}
    >
      <img src={assetUrl('assets/images/img_update_bg.png')} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      {!offer.forced && (
        <button
          type="button"
          className="update-close"
          aria-label="关闭"
          onClick={close}
          style={{ position: 'absolute', top: 0, right: 0, width: 44, height: 44, border: 'none', background: 'transparent', color: Colors.white, fontSize: 22, cursor: 'pointer' }}
        >
          ×
        </button>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: '130px 20px 20px', boxSizing: 'border-box' }}>
        <div style={{ fontSize: 18, fontWeight: 600, color: Colors.textDark }}>发现新版本</div>
        <div
          className="update-notes"
          style={{
            marginTop: 10,
            fontSize: 14,
            lineHeight: '21px',
            color: Colors.textBody,
            textAlign: 'left',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {offer.notes}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="update-now"
          onClick={() => {
            // Closes even a forced dialog, as this calls the navigator's pop directly while the
            // will-pop hook guards the back key. The dialog goes before the host is asked and does
            // not wait for the download.
            close();
            onUpdate();
          }}
          style={{ height: 44, border: 'none', borderRadius: 22, background: Colors.brandRed, color: Colors.white, fontSize: 16, cursor: 'pointer' }}
        >
          马上更新
        </button>
      </div>
    </div>
  );
}

// ---- the reward button ----

/** The amount a red packet shows: the fee as a decimal number ("8.8", "10.0"). */
export function rewardAmountText(fee: number | null | undefined): string {
  return realText(fee ?? 0);
}

/**
 * Returns nothing: the reply lands in the view model's reward list, and the button follows that
 * list by itself.
 */
function queryRewards(ctx: MainPageContext): void {
  ctx.vm.getRewardFeeListByGetType();
}

function claim(vm: MainVM, id: string, rewardType: string): Promise<RedPacketClaim> {
  // Turns the callback pair into one promise. A failed claim also resolves, with ok set to false
  // and the server's message, so the packet dialog handles both outcomes in one place.
  return new Promise((resolve) => vm.getDoctorReward(id, rewardType, () => resolve({ ok: true }), (e) => resolve({ ok: false, message: e.msg })));
}

// The wobble is a script animation of the transform, not a CSS one: a CSS
// animation fires "animationiteration" every 200 ms, which React listens for
// at its root, so each turn woke the main thread for a style, paint and
// commit; a script animation has no iteration events and runs wholly on the
// compositor. It stops while the button's page or tab is not shown, and
// holds still while a list moves under the doctor's finger (each of its turns
// still costs the main thread a style pass, which the scrolled rows need more).
const WOBBLE_KEYFRAMES: Keyframe[] = [{ transform: 'rotate(-0.03turn)' }, { transform: 'rotate(0.03turn)' }];
/**
 * One swing from -0.03 to 0.03 turn, about 10.8 degrees to either side, takes 200 ms. Alternating
 * runs the next one backwards, so a full cycle lasts 400 ms and has no jump.
 */
const WOBBLE_TIMING: KeyframeAnimationOptions = { duration: 200, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' };

/**
 * Starts the animation when running turns true and cancels it when running turns false or the
 * button unmounts. Scrolling in between pauses and resumes that same animation, so it goes on from
 * where it stood.
 */
function useWobble(element: RefObject<HTMLElement | null>, running: boolean): void {
  useEffect(() => {
    const el = element.current;
    // Also covers environments without the Web Animations API, such as jsdom, where the button
    // simply stands still.
    if (!running || !el || typeof el.animate !== 'function') return;
    const wobble = el.animate(WOBBLE_KEYFRAMES, WOBBLE_TIMING);
    // cancelling rejects `finished`: that is the way it ends
    wobble.finished.catch(() => {});
    const hold = (moving: boolean) => (moving ? wobble.pause() : wobble.play());
    // The effect may start while a list is already moving. A new animation begins playing by
    // itself, so it has to be paused at once.
    if (isListScrolling()) hold(true);
    const off = onListScrolling(hold);
    return () => {
      // Unsubscribed before the cancel, since a later scroll event would call play() on the
      // cancelled animation and start it again.
      off();
      wobble.cancel();
    };
  }, [element, running]);
}

// What the button opens: a reply that repeats the same first packet leaves it as it is.
function samePacket(a: RewardFeeResultList | null, b: RewardFeeResultList | null): boolean {
  // Compares just the three fields the button passes on. The same id with another reward type
  // counts as a different packet, because a claim sends both. Two nulls are equal by the first
  // test.
  return a === b || (a !== null && b !== null && a.fee === b.fee && a.id === b.id && a.rewardType === b.rewardType);
}

function RewardButton({ ctx, navigator }: { ctx: MainPageContext; navigator: NavigatorState }): ReactNode {
  // Null covers a list that has not been loaded, is missing or is empty. A repeated reply with an
  // equal first packet causes no new render through this selector.
  const first = useSelector(MainVM, (vm) => vm.rewardList?.[0] ?? null, samePacket);
  const button = useRef<HTMLButtonElement>(null);
  // Called before the early return below, as hooks must run in the same order on each render.
  // Including the packet in the condition makes the effect run again when the button first appears
  // and its element exists.
  useWobble(button, usePageShown() && first !== null);
  if (!first) return null;
  const open = () => {
    // Taken from the packet of the latest render, so the claim names the one now first in the
    // list. Missing ids and types become empty strings.
    const packet: RedPacket = { amount: rewardAmountText(first.fee), id: first.id ?? '', rewardType: first.rewardType ?? '' };
    void showRedPacketDialog(navigator, packet, (id, rewardType) => claim(ctx.vm, id, rewardType));
  };
  return (
    <button
      ref={button}
      type="button"
      className="reward-button"
      aria-label="红包奖励"
      onClick={open}
      style={{ position: 'absolute', top: 420, right: 10, zIndex: 2, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      <img src={assetUrl('assets/images/ic_red_packet_s.png')} alt="" width={56} height={68} draggable={false} style={{ display: 'block' }} />
    </button>
  );
}

/**
 * The page calls these with its own context. Installing the handler and loading the ring go
 * through the same call work, so a push rings the very player that was loaded.
 */
export const mainPageParts: MainPageParts = {
  startVersionCheck,
  installCallHandler(ctx) {
    ctx.channel.setMethodCallHandler(callWork(ctx).handler);
  },
  startCallsAndRewards(ctx) {
    // Not awaited, so the reward query leaves at once. A sound that can't be loaded is logged, and
    // calls still show without it.
    callWork(ctx)
      .ring.load(RING_ASSET)
      .catch((e: unknown) => logger.d(`Error loading audio source: ${e instanceof Error ? e.message : String(e)}`));
    queryRewards(ctx);
  },
  queryRewards,
  onPaused: (ctx) => callWork(ctx).pause(),
  onResumed: (ctx) => callWork(ctx).resume(),
  renderRewardButton: (ctx) => <RewardButton ctx={ctx} navigator={ctx.navigator} />,
  onDispose(ctx) {
    // Looks the work up directly and does not go through callWork, which would create a ring just
    // to dispose of it. Deleting the entry makes any later use of this context start afresh.
    calls.get(ctx)?.dispose();
    calls.delete(ctx);
  },
};
