// The route table: every page reached by name, with the one argument value it
// takes. The argument is checked when the page first builds; a value of the
// wrong kind shows the error screen in the page's place and is reported.
// A name that is not in the table gives no route, so the push throws and the
// current page stays.
//
// Adding a page: one line in `pages` below, the page lazy-loaded, e.g.
//   '/payPage': lazyPage(() => import('../pages/pay_page.tsx'), 'PayPage'),
// The page component gets its argument as the prop `arg` (typed by the
// check of its route in `ROUTE_ARGUMENTS`).
import { lazy, type ComponentType, type ReactNode } from 'react';
import { PageRoute, type RouteFactory, type RouteSettings } from '../platform/navigator.tsx';
import { SplashPage } from '../pages/splash_page.tsx';
import { isJsonObject } from '../generated/json/base/json_value.ts';

/** Props of a page built by the route table. */
export interface RoutePageProps<T = unknown> {
  arg: T;
}

/** Throws a TypeError when `value` is not what the route takes. */
export type ArgCheck = (name: string, value: unknown) => void;

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'no value';
  if (Array.isArray(v)) return 'a list';
  if (isJsonObject(v)) return 'a map';
  if (typeof v === 'object') {
    const ctor = (Object.getPrototypeOf(v) as { constructor?: { className?: string; name?: string } } | null)?.constructor;
    return `a ${ctor?.className ?? ctor?.name ?? 'object'}`;
  }
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a real number';
  return `a ${typeof v === 'boolean' ? 'flag' : typeof v === 'string' ? 'text' : typeof v}`;
}

function expect(ok: boolean, name: string, wanted: string, value: unknown): void {
  if (!ok) throw new TypeError(`Route "${name}" takes ${wanted}, not ${kindOf(value)}`);
}

const absent = (v: unknown) => v === null || v === undefined;

/** Maps arrive as plain objects, whose keys are always text. */
const isMap = (v: unknown): v is Record<string, unknown> => isJsonObject(v);

// The registration record is recognised by the class name that every entity
// class carries: importing the class here would pull the whole record registry
// into the first screen's bundle.
function isRegistration(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const ctor = (Object.getPrototypeOf(v) as { constructor?: { className?: unknown } } | null)?.constructor;
  return ctor?.className === 'Registration';
}

export const Arg: Record<
  'none' | 'text' | 'flag' | 'intOptional' | 'textList' | 'map' | 'mapNonNull' | 'mapOptional' | 'registrationOptional',
  ArgCheck
> = {
  none: (n, v) => expect(absent(v), n, 'no argument', v),
  text: (n, v) => expect(typeof v === 'string', n, 'a text', v),
  flag: (n, v) => expect(typeof v === 'boolean', n, 'a flag', v),
  intOptional: (n, v) => expect(absent(v) || (typeof v === 'number' && Number.isInteger(v)), n, 'an integer or no value', v),
  textList: (n, v) => expect(Array.isArray(v) && v.every((e) => typeof e === 'string'), n, 'a list of texts', v),
  map: (n, v) => expect(isMap(v), n, 'a map', v),
  mapNonNull: (n, v) =>
    expect(isMap(v) && Object.values(v).every((e) => !absent(e)), n, 'a map without null values', v),
  mapOptional: (n, v) => expect(absent(v) || isMap(v), n, 'a map or no value', v),
  registrationOptional: (n, v) => expect(absent(v) || isRegistration(v), n, 'a Registration or no value', v),
};

/** The argument of every route that takes one; every other route takes none. */
export const ROUTE_ARGUMENTS: Readonly<Record<string, ArgCheck>> = {
  '/patientInfo': Arg.registrationOptional,
  '/medicalDiagnosis': Arg.map,
  '/addMedicine': Arg.map,
  '/webView': Arg.text,
  '/imageGalleryPage': Arg.textList,
  '/selectDepartmentPage': Arg.map,
  '/selectSymptomsPage': Arg.map,
  '/recommendPrescriptionPage': Arg.map,
  '/payPage': Arg.map,
  '/electronicPrescribingPage': Arg.map,
  '/patientDetailsPage': Arg.map,
  '/videoPlayerPage': Arg.mapNonNull,
  '/selectExpertPage': Arg.text,
  '/iaTongueGalleryPage': Arg.map,
  '/addPrescriptionPage': Arg.mapOptional,
  '/customPrescriptionListPage': Arg.flag,
  '/customCameraPreviewPage': Arg.intOptional,
};

/** Checks `value` against what route `name` takes; throws a TypeError when it does not fit. */
export function checkRouteArgument(name: string, value: unknown): void {
  (Object.hasOwn(ROUTE_ARGUMENTS, name) ? ROUTE_ARGUMENTS[name]! : Arg.none)(name, value);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageComponent = ComponentType<RoutePageProps<any>>;

/** A page loaded when its route is first opened. */
export function lazyPage<M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): PageComponent {
  return lazy(async () => ({ default: (await load())[exportName] as PageComponent }));
}

// The check runs while the page builds, so that a misfit argument ends in the
// page's own error screen rather than in the pusher. The page route shows a
// spinner while a lazy page loads.
function RoutedPage(props: { name: string; page: PageComponent; value: unknown }): ReactNode {
  checkRouteArgument(props.name, props.value);
  const Page = props.page;
  return <Page arg={props.value ?? undefined} />;
}

const pages: Record<string, PageComponent> = {
  '/splash': SplashPage as PageComponent,
  '/login': lazyPage(() => import('../pages/login_page.tsx'), 'LoginPage'),
  '/register': lazyPage(() => import('../pages/register_page.tsx'), 'RegisterPage'),
  '/changePasswordPage': lazyPage(() => import('../pages/change_password_page.tsx'), 'ChangePasswordPage'),
};

export type PageBuilder = (args: { arguments?: unknown }) => ReactNode;

function builderFor(name: string, page: PageComponent): PageBuilder {
  return ({ arguments: value }) => <RoutedPage name={name} page={page} value={value} />;
}

/** Route name → page builder. Names match exactly. */
export const routes: Map<string, PageBuilder> = new Map(
  Object.entries(pages).map(([name, page]) => [name, builderFor(name, page)]),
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
