// The route table: every page reached by name, with the one argument value it
// takes. The compiler checks what a pusher sends (the navigator's named pushes
// are typed by this table); the argument is also checked when the page first
// builds, for arguments that come from data: a value of the wrong kind shows
// the error screen in the page's place and is reported. A name that is not in
// the table, or whose page is not built, gives no route, so the push throws and
// the current page stays.
//
// Adding a page: its entry in `pages/<area>/routes.ts`, e.g.
//   '/payPage': lazyRoute<PayArgs>(Arg.map, () => import('./pay_page.tsx'), 'PayPage', { title: '支付' }),
// The page component gets its argument as the prop `arg`. The last, optional
// part is the page's title bar, drawn at once on the first visit while the
// page's code still loads (a page without one shows a spinner alone).
import { type ReactNode } from 'react';
import { PageRoute, type RouteFactory, type RouteSettings } from '../platform/navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { logger } from '../utils/logger.ts';
import { Arg, PageLoadingContext, type ArgCheck, type ArgOf, type PageComponent, type EntryFrame, type PageFrame, type RouteEntry } from './route_entry.ts';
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

/**
 * Starts loading the code of the pages the doctor is likely to open next, once
 * the page that leads there has drawn and the main thread is idle; returns the
 * function that cancels a start still waiting.
 */
export function preloadRoutesWhenIdle(...names: AppRouteName[]): () => void {
  const start = () => preloadRoutes(...names);
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(start, { timeout: 1000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(start, 300);
  return () => clearTimeout(timer);
}

// A misfit argument starts nothing: the page shows it as its error screen.
function startFirstLoads(name: string, start: (arg: unknown) => void, value: unknown): void {
  try {
    checkRouteArgument(name, value);
  } catch {
    return;
  }
  try {
    start(value ?? undefined);
  } catch (e) {
    // the page asks for its data itself when it renders
    logger.w(`the first requests of "${name}" could not be started`, e);
  }
}

function LoadingRing(): ReactNode {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" role="progressbar" aria-label="加载中">
      <circle cx="16" cy="16" r="13" fill="none" stroke="#999999" strokeWidth="3" strokeLinecap="round" strokeDasharray="60 100">
        <animateTransform attributeName="transform" type="rotate" from="0 16 16" to="360 16 16" dur="0.8s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/** A lazy page's title bar over an empty white page with the spinner, until its code has loaded. */
function FrameWhileLoading({ frame }: { frame: PageFrame }): ReactNode {
  return (
    <div className="page-frame" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: frame.background ?? '#FFFFFF' }}>
      <AppTitleBar title={frame.title} showBack={frame.showBack ?? true} backgroundColor={0xffffffff} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingRing />
      </div>
    </div>
  );
}

function SpinnerWhileLoading(): ReactNode {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <LoadingRing />
    </div>
  );
}

// The check runs while the page builds, so that a misfit argument ends in the
// page's own error screen rather than in the pusher. While a lazy page loads,
// its frame shows (or a spinner, for a page without one).
function RoutedPage(props: { name: string; page: PageComponent; frame?: EntryFrame; value: unknown }): ReactNode {
  checkRouteArgument(props.name, props.value);
  const Page = props.page;
  const arg = props.value ?? undefined;
  const frame = typeof props.frame === 'function' ? props.frame(arg) : props.frame;
  return (
    <PageLoadingContext.Provider value={frame ? <FrameWhileLoading frame={frame} /> : <SpinnerWhileLoading />}>
      <Page arg={arg} />
    </PageLoadingContext.Provider>
  );
}

export type PageBuilder = (args: { arguments?: unknown }) => ReactNode;

function builderFor(name: string, page: PageComponent, frame?: EntryFrame): PageBuilder {
  return ({ arguments: value }) => <RoutedPage name={name} page={page} frame={frame} value={value} />;
}

/** Route name → page builder, for the pages that are built. Names match exactly. */
export const routes: Map<string, PageBuilder> = new Map(
  [...entries].flatMap(([name, e]) => (e.page ? [[name, builderFor(name, e.page, e.frame)] as const] : [])),
);

/** Test-only: puts a page under a name for the rest of the test file. */
export function registerRouteForTest(name: string, page: PageComponent): void {
  routes.set(name, builderFor(name, page));
  // the stand-in page asks for what it needs itself
  standInPages.add(name);
}

const standInPages = new Set<string>();

export const onGenerateRoute: RouteFactory = (settings: RouteSettings) => {
  const builder = routes.get(settings.name);
  if (!builder) return null;
  const entry = entries.get(settings.name);
  // the page's code starts loading with the push, not once the page renders
  void entry?.preload().catch(() => {});
  const value = settings.arguments;
  if (entry?.startLoads && !standInPages.has(settings.name)) startFirstLoads(settings.name, entry.startLoads, value);
  // Without an argument the builder gets none, as a builder with a default expects.
  return new PageRoute(() => (value === null || value === undefined ? builder({}) : builder({ arguments: value })));
};
