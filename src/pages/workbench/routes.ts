// Routes of the workbench: the main page and its tabs' own pages, settings, the web view.
import { Arg, lazyRoute } from '../../common/route_entry.ts';
import { webViewTitle } from './web_view_rules.ts';

export const workbenchRoutes = {
  // The main page has no title bar: its tabs draw their own.
  '/main': lazyRoute(Arg.none, () => import('./main_page.tsx'), 'MainPage'),
  /** The address to open. */
  '/webView': lazyRoute<string>(Arg.text, () => import('./web_view_page.tsx'), 'WebViewPage', (address) => ({ title: webViewTitle(address) })),
  '/aboutPage': lazyRoute(Arg.none, () => import('./about_page.tsx'), 'AboutPage', { title: '关于' }),
  '/settingPage': lazyRoute(Arg.none, () => import('./setting_page.tsx'), 'SettingPage', { title: '设置' }),
  '/settingPushMsgPage': lazyRoute(Arg.none, () => import('./setting_push_msg_page.tsx'), 'SettingPushMsgPage', { title: '推送消息设置' }),
};
