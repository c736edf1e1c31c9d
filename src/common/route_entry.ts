// What one entry of the route table holds: the argument its page takes (as a
// type for the compiler and as a check at run time) and how its page loads.
// Each area of the app keeps its entries in `pages/<area>/routes.ts`.
import { createContext, createElement, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { isJsonObject } from '../generated/json/base/json_value.ts';

/** Props of a page built by the route table. */
export interface RoutePageProps<T = unknown> {
  arg: T;
}

/** Throws a TypeError when `value` is not what the route takes. */
export type ArgCheck = (name: string, value: unknown) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent = ComponentType<RoutePageProps<any>>;

/** The title bar a lazy page draws: shown at once on its first visit, while the page's code loads. */
export interface PageFrame {
  title: string;
  /** Whether the title bar has a back button (default true). */
  showBack?: boolean;
  /** The page's own background beneath the bar (default white), so the body does not flash another colour. */
  background?: string;
}

/** A page's frame, or one that follows the page's (checked) argument; none: the spinner alone. */
export type FrameOf<A> = PageFrame | ((arg: A) => PageFrame | undefined);

/** As an entry keeps it: the argument has passed the entry's check when the frame is asked for. */
export type EntryFrame = PageFrame | ((arg: unknown) => PageFrame | undefined);

export interface RouteEntry<A> {
  readonly check: ArgCheck;
  /** The page's title bar, drawn while its code loads; without one a spinner shows alone. */
  readonly frame?: EntryFrame;
  /** Null while the page is not built: pushing the name then fails as an unknown name does. */
  readonly page: PageComponent | null;
  /** Loads the page's code ahead of its first push (nothing for an eager or unbuilt page). */
  readonly preload: () => Promise<unknown>;
  /**
   * Starts the page's first requests for a push with this (checked) argument,
   * before the page renders; its code is loaded first where it is not yet.
   */
  readonly startLoads?: (arg: unknown) => void;
  /** Compile-time only: the argument type that pushers must send. */
  readonly __arg?: A;
}

/** The argument type of an entry. */
export type ArgOf<E> = E extends RouteEntry<infer A> ? A : never;

const nothing = (): Promise<void> => Promise.resolve();

/** A page in the first bundle (the splash page). */
export function eagerRoute<A = undefined>(check: ArgCheck, page: PageComponent): RouteEntry<A> {
  return { check, page, preload: nothing };
}

/** A page loaded when its route is first opened (or preloaded). */
export function lazyRoute<A = undefined, M extends Record<string, unknown> = Record<string, unknown>>(
  check: ArgCheck,
  load: () => Promise<M>,
  exportName: keyof M & string,
  frame?: FrameOf<A>,
  /** The module's function that starts the page's first requests for an argument (see `startLoads`). */
  loadsName?: keyof M & string,
): RouteEntry<A> {
  let loading: Promise<M> | null = null;
  let loaded: PageComponent | null = null;
  let loadedModule: M | null = null;
  const once = (): Promise<M> => {
    loading ??= load().then(
      (module) => {
        loaded = module[exportName] as PageComponent;
        loadedModule = module;
        return module;
      },
      (e: unknown) => {
        // A failed chunk load may succeed later (network back): do not keep the failure.
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const page = loadingPage(() => loaded, once);
  const entryFrame: EntryFrame | undefined = typeof frame === 'function' ? (arg) => frame(arg as A) : frame;
  let startLoads: ((arg: unknown) => void) | undefined;
  if (loadsName) {
    const start = (module: M, arg: unknown) => (module[loadsName] as (arg: A) => void)(arg as A);
    startLoads = (arg) => {
      // at once when the code is there, so that the requests leave before the page renders
      if (loadedModule) start(loadedModule, arg);
      else void once().then((m) => start(m, arg), () => {});
    };
  }
  return { check, page, preload: once, ...(entryFrame ? { frame: entryFrame } : {}), ...(startLoads ? { startLoads } : {}) };
}

/** What a page shows while its code loads on its first visit (its frame, or the spinner), given by the route table. */
export const PageLoadingContext = createContext<ReactNode>(null);

/**
 * A lazily loaded page that renders at once when its code is there, and
 * otherwise shows the loading picture of PageLoadingContext as plain state
 * until it is: no suspending, so React holds no fallback for its minimum time
 * and a preloaded page never shows a spinner. A failed load throws in render,
 * so the page's error boundary shows it.
 */
function loadingPage(loaded: () => PageComponent | null, load: () => Promise<unknown>): PageComponent {
  return function LoadingPage(props: RoutePageProps) {
    const [, setReady] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const whileLoading = useContext(PageLoadingContext);
    const Page = loaded();
    useEffect(() => {
      if (Page) return;
      let live = true;
      load().then(
        () => live && setReady((n) => n + 1),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (failure) throw failure.error;
    return Page ? createElement(Page, props) : whileLoading;
  };
}

/** A route whose page is not built yet. */
export function plannedRoute<A = undefined>(check: ArgCheck): RouteEntry<A> {
  return { check, page: null, preload: nothing };
}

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

/** The run-time checks; they stay for arguments that come from data, which the compiler cannot see. */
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
