// Routes of the workbench: the main page and its tabs' own pages, settings, the web view.
import { Arg, lazyRoute, plannedRoute } from '../../common/route_entry.ts';

export const workbenchRoutes = {
  '/main': lazyRoute(Arg.none, () => import('./main_page.tsx'), 'MainPage'),
  /** The address to open. */
  '/webView': lazyRoute<string>(Arg.text, () => import('./web_view_page.tsx'), 'WebViewPage'),
  '/aboutPage': lazyRoute(Arg.none, () => import('./about_page.tsx'), 'AboutPage'),
  '/settingPage': plannedRoute(Arg.none),
  '/settingPushMsgPage': plannedRoute(Arg.none),
};
