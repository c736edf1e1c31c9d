// Routes of payments and the wallet.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

/** An e-prescription's order, an expert registration's, or a recharge's. */
export type PayArgs = { diagnoseId: string } | { registrationId: string; desc: string } | { rechargeId: string; desc: string };

export const payRoutes = {
  '/payPage': plannedRoute<PayArgs>(Arg.map),
  '/rechargePage': plannedRoute(Arg.none),
  '/withdrawPage': plannedRoute(Arg.none),
  '/balanceRecordPage': plannedRoute(Arg.none),
  '/withdrawRecordPage': plannedRoute(Arg.none),
  '/rechargeEventPage': plannedRoute(Arg.none),
};
