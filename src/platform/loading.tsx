import { useInsertionEffect, useSyncExternalStore, type CSSProperties, type SyntheticEvent } from 'react';
import { addBackKeyBlocker, currentPage } from './navigator.tsx';

// The one global loading indicator. It shows either a spinner (with an
// optional status line) or a short toast, never both. While it shows, a
// full-screen transparent layer takes every touch, so the screen beneath
// cannot be operated, a tap does not dismiss it, and the back key does nothing.
//
// A spinner belongs to the page it was opened for (by default the page on
// screen) or to the view model that opened it: when that page leaves or that
// model is disposed, the spinner closes, whatever its request does later. So
// no code path of a page has to remember to hide it.

export type LoadingState = { kind: 'loading'; status?: string } | { kind: 'toast'; text: string } | null;

/** How the indicator looks and behaves (set once at start-up). */
export const LoadingConfig = {
  toastDurationMs: 1000,
  indicatorSize: 45,
  radius: 10,
  background: 'rgba(0, 0, 0, 0.9)',
  color: '#ffffff',
  fontSize: 15,
  toastPosition: 'bottom' as 'bottom' | 'center' | 'top',
  /** false: a layer over the whole screen absorbs every touch while the indicator shows. */
  userInteractions: false,
};

/** What a spinner can belong to: a page's route or a view model. */
export interface IndicatorOwner {
  /** Calls `release` once when the owner goes; returns the function that cancels that. */
  whenGone(release: () => void): () => void;
}

/** One spinner: `dismiss` closes it only while it is still the one shown. */
export interface IndicatorHandle {
  dismiss(): void;
}

let state: LoadingState = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let releaseOwner: (() => void) | null = null;
const listeners = new Set<() => void>();

function set(next: LoadingState, owners: readonly IndicatorOwner[] = []): void {
  if (toastTimer !== null) {
    clearTimeout(toastTimer);
    toastTimer = null;
  }
  releaseOwner?.();
  releaseOwner = null;
  state = next;
  const shown = next;
  // An owner may have gone already (a page that left): then the spinner never shows.
  let gone = false;
  const cancels = owners.map((owner) =>
    owner.whenGone(() => {
      gone = true;
      if (state === shown) set(null);
    }),
  );
  if (gone) return;
  if (cancels.length > 0) releaseOwner = () => cancels.forEach((c) => c());
  for (const l of [...listeners]) l();
}

addBackKeyBlocker(() => state?.kind === 'loading');

export const Loading = {
  /**
   * Shows the spinner for the page on screen and, when given, for `owner` too
   * (a view model passes itself). It closes by `dismiss`, by a toast, or when
   * the page leaves or the owner goes, whichever comes first.
   */
  show(status?: string, owner?: IndicatorOwner): IndicatorHandle {
    const shown: LoadingState = { kind: 'loading', status };
    const page = currentPage();
    set(shown, [...(page ? [page] : []), ...(owner ? [owner] : [])]);
    return {
      dismiss: () => {
        if (state === shown) set(null);
      },
    };
  },
  dismiss(): void {
    if (state !== null || toastTimer !== null) set(null);
  },
  get isShow(): boolean {
    return state !== null;
  },
  get state(): LoadingState {
    return state;
  },
  /** A toast through the indicator: replaces whatever it shows and hides itself after the toast duration. */
  showToast(text: string): void {
    set({ kind: 'toast', text });
    toastTimer = setTimeout(() => {
      toastTimer = null;
      set(null);
    }, LoadingConfig.toastDurationMs);
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const DOTS = 12;

// The spinner's look by class (its size and colour from the configuration, as custom properties): a spinner
// shown then sets no style property on its 24 elements (about 150 of them at every push under the indicator).
const KEYFRAMES = `@keyframes qlv-fading-circle { 0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; } }
.qlv-fading-spoke { position: absolute; inset: 0; }
.qlv-fading-dot { width: var(--qlv-dot-size); height: var(--qlv-dot-size); margin: 0 auto; border-radius: 50%; background: var(--qlv-dot-color); animation: qlv-fading-circle 1.2s infinite ease-in-out both; }
${Array.from({ length: DOTS }, (_, i) => `.qlv-fading-spoke:nth-child(${i + 1}) { transform: rotate(${(360 / DOTS) * i}deg); } .qlv-fading-spoke:nth-child(${i + 1}) > .qlv-fading-dot { animation-delay: ${-1.2 + (1.2 / DOTS) * i}s; }`).join('\n')}
@media (prefers-reduced-motion: reduce) { .qlv-fading-dot { animation: none !important; opacity: 0.8; } }`;

// In the document once for good: a style sheet added and taken away with each
// spinner makes the browser restyle every element of every page, twice.
let keyframesAdded = false;
function addKeyframes(): void {
  if (keyframesAdded) return;
  keyframesAdded = true;
  const sheet = document.createElement('style');
  sheet.textContent = KEYFRAMES;
  document.head.appendChild(sheet);
}

const SPOKES = Array.from({ length: DOTS }, (_, i) => (
  <div key={i} className="qlv-fading-spoke">
    <div className="qlv-fading-dot" />
  </div>
));

function FadingCircle({ size, color }: { size: number; color: string }) {
  const look = { position: 'relative', width: size, height: size, '--qlv-dot-size': `${size * 0.15}px`, '--qlv-dot-color': color } as CSSProperties;
  return (
    <div role="progressbar" aria-label="加载中" style={look}>
      {SPOKES}
    </div>
  );
}

// Touches that land on the layer end there.
function swallow(e: SyntheticEvent): void {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
}

function alignment(kind: 'loading' | 'toast'): CSSProperties {
  if (kind === 'loading' || LoadingConfig.toastPosition === 'center') return { alignItems: 'center', justifyContent: 'center' };
  return LoadingConfig.toastPosition === 'top'
    ? { alignItems: 'center', justifyContent: 'flex-start', paddingTop: 50 }
    : { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 50 };
}

/** Draws the indicator above everything; mount once, above the navigator. */
export function LoadingHost() {
  const current = useSyncExternalStore(Loading.subscribe, () => state, () => null);
  useInsertionEffect(addKeyframes, []);
  if (current === null) return <></>;
  const blocking = !LoadingConfig.userInteractions;
  const box: CSSProperties = {
    background: LoadingConfig.background,
    color: LoadingConfig.color,
    borderRadius: LoadingConfig.radius,
    fontSize: LoadingConfig.fontSize,
    padding: '15px 20px',
    maxWidth: '80%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    pointerEvents: 'auto',
    wordBreak: 'break-word',
  };
  const handlers = blocking
    ? {
        onClickCapture: swallow,
        onPointerDownCapture: swallow,
        onTouchStartCapture: swallow,
        onMouseDownCapture: swallow,
        onContextMenu: swallow,
      }
    : {};
  return (
    <div
      data-testid="loading-layer"
      aria-live="polite"
      {...handlers}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        background: 'transparent',
        pointerEvents: blocking ? 'auto' : 'none',
        touchAction: 'none',
        ...alignment(current.kind),
      }}
    >
      {current.kind === 'loading' ? (
        <div style={box}>
          <FadingCircle size={LoadingConfig.indicatorSize} color={LoadingConfig.color} />
          {current.status ? <div style={{ marginTop: 10 }}>{current.status}</div> : null}
        </div>
      ) : (
        <div role="status" style={box}>
          {current.text}
        </div>
      )}
    </div>
  );
}
