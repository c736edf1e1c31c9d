// Routes of the prescription form's own pickers.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

export const prescriptionRoutes = {
  '/selectSickPage': lazyRoute(Arg.none, () => import('./select_sick_page.tsx'), 'SelectSickPage'),
};
