// Routes of the workbench: the main page and its tabs' own pages, settings, the web view.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export const workbenchRoutes = {
  '/main': plannedRoute(Arg.none),
  /** The address to open. */
  '/webView': plannedRoute<string>(Arg.text),
  '/aboutPage': plannedRoute(Arg.none),
  '/settingPage': plannedRoute(Arg.none),
  '/settingPushMsgPage': plannedRoute(Arg.none),
};
