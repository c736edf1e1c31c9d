// The root app: title, locale, fixed text size, a stray tap that closes the
// keyboard, the notification and loading hosts over the one navigator.
import { useEffect, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { appNavigator, NavigatorView } from './platform/navigator.tsx';
import { ErrorBoundary } from './platform/error_widget.tsx';
import { LoadingHost } from './platform/loading.tsx';
import { onGenerateRoute } from './common/routes.tsx';
import { routeObserver } from './common/route_observer.ts';
import { OverlayNotificationHost } from './notification/overlay_notification.tsx';
import { blurOnStrayTap } from './common/stray_tap.ts';

export const APP_TITLE = 'Qelva医生端';
/** The app's locale (zh_CH); the page's language tag for the browser. */
export const APP_LOCALE = { languageCode: 'zh', countryCode: 'CH', htmlLang: 'zh-CN' } as const;
export const SUPPORTED_LOCALES = ['zh_CH', 'en_US'] as const;

export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE.htmlLang;
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="qlv-app" onClick={blurOnStrayTap} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <ErrorBoundary>
          <OverlayNotificationHost>
            <LoadingHost />
            <NavigatorView navigator={appNavigator} onGenerateRoute={onGenerateRoute} initialRoute="/splash" observers={[routeObserver]} />
          </OverlayNotificationHost>
        </ErrorBoundary>
      </div>
    </ConfigProvider>
  );
}
