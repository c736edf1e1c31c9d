// The navigator's tests push names of their own that are not in the app's
// route table; this view lets them, with any argument.
import type { NavigatorState, Route } from '../platform/navigator.tsx';

interface UntypedPushes {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pushReplacementNamed(name: string, args?: unknown, result?: unknown): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string, predicate: (route: Route) => boolean, args?: unknown): Promise<unknown>;
}

export type UntypedNavigator = NavigatorState & UntypedPushes;

export function untyped(nav: NavigatorState): UntypedNavigator {
  return nav as UntypedNavigator;
}
