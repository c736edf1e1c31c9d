import { RouteObserver } from '../platform/navigator.tsx';

/** The app navigator's only observer; route-aware pages subscribe with their own route. */
export const routeObserver = new RouteObserver();
