// Routes of payments and the wallet.
import { Arg, lazyRoute, plannedRoute } from '../../common/route_entry.ts';

/**
 * An e-prescription's order (type "2"), an expert registration's ("10"), or a
 * recharge's ("11"); "desc" labels the amount of the last two.
 */
export type PayArgs = { diagnoseId: string } | { registrationId: string; desc: string } | { rechargeId: string; desc: string };

/** What "/payPage" pops with: "pop" once the order is paid; undefined when the doctor left it. */
export type PayResult = 'pop' | undefined;

export const payRoutes = {
  // No frame: the page's bar lies over its red header picture, so a white one would flash first.
  '/payPage': lazyRoute<PayArgs>(Arg.map, () => import('./pay_page.tsx'), 'PayPage'),
  '/rechargePage': plannedRoute(Arg.none),
  '/withdrawPage': plannedRoute(Arg.none),
  '/balanceRecordPage': plannedRoute(Arg.none),
  '/withdrawRecordPage': plannedRoute(Arg.none),
  '/rechargeEventPage': plannedRoute(Arg.none),
};
