// Routes of the prescription form's own pickers.
import { Arg, plannedRoute } from '../../common/route_entry.ts';

export const prescriptionRoutes = {
  '/selectSickPage': plannedRoute(Arg.none),
};
