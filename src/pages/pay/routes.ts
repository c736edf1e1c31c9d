// Routes of payments and the wallet.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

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
  '/rechargePage': lazyRoute(Arg.none, () => import('./recharge_page.tsx'), 'RechargePage', { title: '充值' }),
  /** Pops with the balance (yuan) when the summary had arrived, nothing otherwise. */
  '/withdrawPage': lazyRoute(Arg.none, () => import('./withdraw_page.tsx'), 'WithdrawPage', { title: '余额提现', background: '#F5F6F8' }),
  // No frame: the page's bar is its three tabs.
  '/balanceRecordPage': lazyRoute(Arg.none, () => import('./balance_record_page.tsx'), 'BalanceRecordPage'),
  '/withdrawRecordPage': lazyRoute(Arg.none, () => import('./balance_record_page.tsx'), 'WithdrawRecordPage'),
  '/rechargeEventPage': lazyRoute(Arg.none, () => import('./recharge_event_page.tsx'), 'RechargeEventPage', { title: '充值活动' }),
};
