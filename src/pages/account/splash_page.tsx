// The first route: the launch artwork for a second, then the main page when a
// session token is stored, the sign-in page otherwise. The back key is refused.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, useWillPop } from '../../platform/navigator.tsx';
import { MethodChannel } from '../../platform/method_channel.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { SplashVM } from './splash_vm.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { reportError } from '../../crash_report/error_routing.tsx';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { decisionGate } from '../../start_gate.ts';

export const SPLASH_DELAY_MS = 1000;

/** The artwork that index.html draws before the JavaScript arrives. */
export const BOOT_SPLASH_ID = 'qlv-boot-splash';

/** Removes the page's own first picture; the splash page shows the same one. */
export function removeBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

function decoded(img: HTMLImageElement | null): Promise<unknown> {
  if (!img || typeof img.decode !== 'function') return Promise.resolve();
  return img.decode().catch(() => undefined);
}

/** Takes over from index.html's picture once this page's own is ready to paint, so nothing visibly changes. */
function useBootSplashTakeover(images: ReadonlyArray<{ current: HTMLImageElement | null }>): void {
  useEffect(() => {
    let done = false;
    // decoded pictures paint in the frame that no longer has index.html's
    void Promise.all(images.map((ref) => decoded(ref.current))).then(() => {
      done = true;
      removeBootSplash();
    });
    return () => {
      // leaving before the takeover: the next page must not stay hidden
      if (!done) removeBootSplash();
    };
  }, [images]);
}

/**
 * Calls `painted` with the time index.html's launch picture first painted
 * (the page's first contentful paint: nothing else is on screen before the
 * app renders), once that is known: at once when the browser has recorded it
 * already (it mostly has by the app's first frame), else when it tells an
 * observer, which it may do only after the app's first long tasks. Returns the
 * function that stops listening.
 */
function whenArtworkPainted(painted: (at: number) => void): () => void {
  if (!document.getElementById(BOOT_SPLASH_ID) || typeof PerformanceObserver === 'undefined') return () => {};
  const recorded = performance.getEntriesByName?.('first-contentful-paint', 'paint')[0];
  if (recorded) {
    painted(recorded.startTime);
    return () => {};
  }
  let observer: PerformanceObserver | null = null;
  try {
    observer = new PerformanceObserver((list) => {
      const first = list.getEntriesByName('first-contentful-paint')[0];
      if (first) painted(first.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here: the second counts from the splash page's first frame
  }
  return () => observer?.disconnect();
}

export function SplashPage(): ReactNode {
  const [vm] = useState(() => new SplashVM());
  const [channel] = useState(() => new MethodChannel('qlv_show_notification'));
  const navigator = useNavigator();
  const scheduled = useRef(false);
  const artwork = useRef<HTMLImageElement>(null);
  const bottom = useRef<HTMLImageElement>(null);
  const [images] = useState(() => [artwork, bottom]);
  useBootSplashTakeover(images);

  useWillPop(() => false);

  // The second counts from when the artwork was first on screen: index.html's
  // picture, painted before any script ran, so that the app's own start passes
  // inside the second; until that paint is known (or without it), from this
  // page's first frame (a layout effect, not a passive one that waits for the
  // paint and the tasks queued before it). The stores are read while it passes.
  useLayoutEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    let alive = true;
    const stores = Promise.all([
      Preferences.load(),
      // A token store that cannot be read must not hold the doctor on the
      // splash: it counts as no session, and the failure is reported.
      SecureStore.read(TOKEN).catch((e: unknown) => {
        reportError(e, e instanceof Error ? e.stack : undefined);
        return null;
      }),
      decisionGate(),
    ]);
    let stopWatching = () => {};
    const decide = async () => {
      stopWatching();
      const [, token] = await stores;
      if (!alive) return;
      if (Preferences.getBool(StoredKeys.isShowProtectionDialog)) void channel.invokeMethod('initUmengSDK');
      if (token) {
        vm.getDocDetailInfo();
        void navigator.pushReplacementNamed('/main');
      } else {
        void navigator.pushReplacementNamed('/login');
      }
    };
    const shown = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(decide, SPLASH_DELAY_MS);
    stopWatching = whenArtworkPainted((at) => {
      // a picture painted after this page's frame changes nothing; the wait never grows past one second
      if (at >= shown) return;
      clearTimeout(timer);
      // whole ms, rounded up: a timer drops the fraction of its delay, which would end the second early
      const left = Math.ceil(Math.min(SPLASH_DELAY_MS, at + SPLASH_DELAY_MS - performance.now()));
      // a second already over: no further turn behind the tasks queued meanwhile
      if (left > 0) {
        timer = setTimeout(decide, left);
      } else {
        timer = undefined;
        void decide();
      }
    });
    return () => {
      alive = false;
      clearTimeout(timer);
      stopWatching();
      scheduled.current = false;
    };
  }, [channel, navigator, vm]);

  return (
    <BaseView model={vm}>
      <div
        className="splash-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}
      >
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img ref={artwork} src={assetUrl('assets/images/ic_splash.png')} alt="Qelva医生端" width={200} height={200} draggable={false} style={{ display: 'block' }} />
        </div>
        <img ref={bottom} src={assetUrl('assets/images/ic_splash_bottom.png')} alt="中医在线诊疗" width={240} height={48} draggable={false} style={{ display: 'block' }} />
        <div style={{ height: 55, flex: 'none' }} />
      </div>
    </BaseView>
  );
}
