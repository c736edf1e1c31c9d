// Routes of the doctor's profile: certification, signature, profile pages, working hours.
import { Arg, lazyRoute, plannedRoute } from '../../common/route_entry.ts';

export const profileRoutes = {
  '/doctorAuthPage': plannedRoute(Arg.none),
  '/signaturePage': plannedRoute(Arg.none),
  '/doctorInfoPage': plannedRoute(Arg.none),
  '/doctorInfoMorePage': plannedRoute(Arg.none),
  '/setWorkingHoursPage': lazyRoute(Arg.none, () => import('./set_working_hours_page.tsx'), 'SetWorkingHoursPage', { title: '约诊设置' }),
};
