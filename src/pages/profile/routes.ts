// Routes of the doctor's profile: certification, signature, profile pages, working hours.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export const profileRoutes = {
  '/doctorAuthPage': plannedRoute(Arg.none),
  '/signaturePage': plannedRoute(Arg.none),
  '/doctorInfoPage': plannedRoute(Arg.none),
  '/doctorInfoMorePage': plannedRoute(Arg.none),
  '/setWorkingHoursPage': plannedRoute(Arg.none),
};
