// Routes of the remote-expert area.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export const expertRoutes = {
  /** "2": book an appointment. */
  '/selectExpertPage': plannedRoute<string>(Arg.text),
  '/expertListPage': plannedRoute(Arg.none),
};
