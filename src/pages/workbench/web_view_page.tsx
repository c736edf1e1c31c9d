// "/webView": a web address inside the app (articles, banners, expert pages,
// e-books, the pulse report). Pages of the platform's web-pages origin may call
// the app's "rechargeEvent" and use the camera, unless that origin is the app's
// own; no other page may, and no frame is given the app's origin.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RoutePageProps } from '../../common/routes.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { logger } from '../../utils/logger.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { RECHARGE_EVENT, bridgeHandlerName, frameSandbox, isTrustedAddress, isTrustedOrigin, isWebAddress, webViewTitle } from './web_view_rules.ts';

export function WebViewPage({ arg: address }: RoutePageProps<string>): ReactNode {
  const navigator = useNavigator();
  const [title] = useState(() => webViewTitle(address));
  const [progress, setProgress] = useState(0.0);
  const [reloads, setReloads] = useState(0);
  const frame = useRef<HTMLIFrameElement>(null);
  const openable = isWebAddress(address);
  const trusted = openable && isTrustedAddress(address);

  // The bridge: only our own frame, and only while it shows a page of a trusted origin.
  useEffect(() => {
    if (!openable) return;
    const onMessage = (e: MessageEvent) => {
      if (e.source === null || e.source !== frame.current?.contentWindow) return;
      if (!isTrustedOrigin(e.origin)) {
        logger.w('web view: a call from an untrusted page was ignored', e.origin);
        return;
      }
      if (bridgeHandlerName(e.data) === RECHARGE_EVENT) void navigator.pushNamed('/rechargePage');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [navigator, openable]);

  const reload = () => {
    setProgress(0.0);
    setReloads((n) => n + 1);
  };

  return (
    <div className="web-view-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar
        title={title}
        backgroundColor={0xffffffff}
        showBack
        actions={
          openable ? (
            <button type="button" aria-label="刷新" onClick={reload} style={{ border: 'none', background: 'transparent', fontSize: 20, width: 44, height: 44, color: Colors.textDark, cursor: 'pointer' }}>
              ⟳
            </button>
          ) : undefined
        }
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {openable ? (
          <>
            <iframe
              key={reloads}
              ref={frame}
              className="web-view-frame"
              title={title}
              src={address}
              // Camera and microphone only for the platform's web pages; the app's own origin is never lent to a frame.
              sandbox={frameSandbox(address)}
              allow={trusted ? 'camera; microphone; autoplay; fullscreen' : 'autoplay; fullscreen'}
              onLoad={() => setProgress(1.0)}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
            />
            {progress < 1.0 && <LoadingBar />}
          </>
        ) : (
          <div className="web-view-refused" style={{ padding: 40, textAlign: 'center', color: Colors.textGrey, fontSize: 15 }}>
            无法打开该地址
          </div>
        )}
      </div>
    </div>
  );
}

// A frame tells only when it has loaded, so the bar runs until then.
function LoadingBar(): ReactNode {
  return (
    <div role="progressbar" aria-label="加载中" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, overflow: 'hidden', background: 'rgba(59,130,246,0.15)' }}>
      <div style={{ width: '40%', height: '100%', background: '#2F7CF6', animation: 'qlv-web-progress 1.2s ease-in-out infinite' }} />
      <style>{'@keyframes qlv-web-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }'}</style>
    </div>
  );
}
