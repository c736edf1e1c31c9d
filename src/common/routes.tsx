// The route table: every page reached by name, with the one argument value it
// takes. The compiler checks what a pusher sends (the navigator's named pushes
// are typed by this table); the argument is also checked when the page first
// builds, for arguments that come from data: a value of the wrong kind shows
// the error screen in the page's place and is reported. A name that is not in
// the table, or whose page is not built, gives no route, so the push throws and
// the current page stays.
//
// Adding a page: its entry in `pages/<area>/routes.ts`, e.g.
//   '/payPage': lazyRoute<PayArgs>(Arg.map, () => import('./pay_page.tsx'), 'PayPage'),
// The page component gets its argument as the prop `arg`.
import type { ReactNode } from 'react';
import { PageRoute, type RouteFactory, type RouteSettings } from '../platform/navigator.tsx';
import { Arg, type ArgCheck, type ArgOf, type PageComponent, type RouteEntry } from './route_entry.ts';
import { accountRoutes } from '../pages/account/routes.ts';
import { workbenchRoutes } from '../pages/workbench/routes.ts';
import { registrationRoutes } from '../pages/registration/routes.ts';
import { consultationRoutes } from '../pages/consultation/routes.ts';
import { prescriptionRoutes } from '../pages/prescription/routes.ts';
import { medicineRoutes } from '../pages/medicine/routes.ts';
import { expertRoutes } from '../pages/expert/routes.ts';
import { patientRoutes } from '../pages/patient/routes.ts';
import { profileRoutes } from '../pages/profile/routes.ts';
import { payRoutes } from '../pages/pay/routes.ts';
import { incomeRoutes } from '../pages/income/routes.ts';

export { Arg, type ArgCheck, type RoutePageProps } from './route_entry.ts';

const table = {
  ...accountRoutes,
  ...workbenchRoutes,
  ...registrationRoutes,
  ...consultationRoutes,
  ...prescriptionRoutes,
  ...medicineRoutes,
  ...expertRoutes,
  ...patientRoutes,
  ...profileRoutes,
  ...payRoutes,
  ...incomeRoutes,
};

/** Every route name with the argument type its page takes (`undefined`: none). */
export type RouteArgs = { [N in keyof typeof table]: ArgOf<(typeof table)[N]> };
export type AppRouteName = keyof RouteArgs;

declare module '../platform/navigator.tsx' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArgumentTypes extends RouteArgs {}
}

const entries: ReadonlyMap<string, RouteEntry<unknown>> = new Map(Object.entries(table));

/** The argument check of every route that takes one; every other route takes none. */
export const ROUTE_ARGUMENTS: Readonly<Record<string, ArgCheck>> = Object.fromEntries(
  [...entries].filter(([, e]) => e.check !== Arg.none).map(([name, e]) => [name, e.check]),
);

/** Checks `value` against what route `name` takes; throws a TypeError when it does not fit. */
export function checkRouteArgument(name: string, value: unknown): void {
  (entries.get(name)?.check ?? Arg.none)(name, value);
}

/** A name from data (a banner's target) that may be pushed as it is: a route of the table that takes no argument. */
export function isArgumentlessRoute(name: string): name is AppRouteName {
  const entry = entries.get(name);
  return entry !== undefined && entry.check === Arg.none;
}

/** Starts loading the code of the named pages, so that their first push shows them at once. */
export function preloadRoutes(...names: AppRouteName[]): void {
  for (const name of names) void entries.get(name)?.preload().catch(() => {});
}

// The check runs while the page builds, so that a misfit argument ends in the
// page's own error screen rather than in the pusher. The page route shows a
// spinner while a lazy page loads.
function RoutedPage(props: { name: string; page: PageComponent; value: unknown }): ReactNode {
  checkRouteArgument(props.name, props.value);
  const Page = props.page;
  return <Page arg={props.value ?? undefined} />;
}

export type PageBuilder = (args: { arguments?: unknown }) => ReactNode;

function builderFor(name: string, page: PageComponent): PageBuilder {
  return ({ arguments: value }) => <RoutedPage name={name} page={page} value={value} />;
}

/** Route name → page builder, for the pages that are built. Names match exactly. */
export const routes: Map<string, PageBuilder> = new Map(
  [...entries].flatMap(([name, e]) => (e.page ? [[name, builderFor(name, e.page)] as const] : [])),
);

/** Test-only: puts a page under a name for the rest of the test file. */
export function registerRouteForTest(name: string, page: PageComponent): void {
  routes.set(name, builderFor(name, page));
}

export const onGenerateRoute: RouteFactory = (settings: RouteSettings) => {
  const builder = routes.get(settings.name);
  if (!builder) return null;
  const value = settings.arguments;
  // Without an argument the builder gets none, as a builder with a default expects.
  return new PageRoute(() => (value === null || value === undefined ? builder({}) : builder({ arguments: value })));
};
