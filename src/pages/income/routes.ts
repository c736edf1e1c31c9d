// Routes of income, rewards and invitations.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export const incomeRoutes = {
  '/inviteDoctorPage': plannedRoute(Arg.none),
  '/registrationFeeListPage': plannedRoute(Arg.none),
  '/medicineFeeListPage': plannedRoute(Arg.none),
  '/platformRewardPage': plannedRoute(Arg.none),
  '/invitedRecordPage': plannedRoute(Arg.none),
};
