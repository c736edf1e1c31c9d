// Routes of the remote-expert area.
import { Arg, lazyRoute } from '../../common/route_entry.ts';

export const expertRoutes = {
  /** "2": book an appointment; "1": pick an expert. */
  '/selectExpertPage': lazyRoute<string>(Arg.text, () => import('./select_expert_page.tsx'), 'SelectExpertPage'),
  '/expertListPage': lazyRoute(Arg.none, () => import('./expert_list_page.tsx'), 'ExpertListPage', { title: '名医列表' }),
};
