import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { ErrorBoundary } from './error_widget';
import { logger } from '../utils/logger';
import { ShownArea } from './page_shown';

// Our own stack navigator. Every route in the stack stays mounted (a covered
// page keeps its state); only the top page and the popups above it are
// visible. Dialogs and bottom sheets are popup routes on the same stack, so
// `pop` closes the topmost one and the back key closes a sheet before its page.

export interface RouteSettings {
  name: string;
  /** No argument: undefined or null. */
  arguments?: unknown;
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

/**
 * Every route name with the argument its page takes (`undefined`: none, or
 * optional when the type includes `undefined`). Filled in by the app's route
 * table, so that named pushes are checked by the compiler.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteArgumentTypes {}
export type RouteName = keyof RouteArgumentTypes & string;
/** The argument parameter of a push to route `N`: required, optional, or absent. */
export type RouteArgParams<N extends RouteName> = [RouteArgumentTypes[N]] extends [undefined]
  ? [args?: undefined]
  : undefined extends RouteArgumentTypes[N]
    ? [args?: RouteArgumentTypes[N]]
    : [args: RouteArgumentTypes[N]];
type ReplaceParams<N extends RouteName> = [RouteArgumentTypes[N]] extends [undefined]
  ? [args?: undefined, result?: unknown]
  : undefined extends RouteArgumentTypes[N]
    ? [args?: RouteArgumentTypes[N], result?: unknown]
    : [args: RouteArgumentTypes[N], result?: unknown];

type Phase = 'enter' | 'idle' | 'exit' | 'leave';
type PopDisposition = 'pop' | 'doNotPop' | 'bubble';
type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export abstract class Route {
  readonly id = nextRouteId++;
  /** Settles with the value the route is popped with (undefined when removed without one). */
  readonly popped: Promise<unknown>;
  /** @internal */ _navigator: NavigatorState | null = null;
  /** @internal */ _phase: Phase = 'idle';
  /** @internal */ _timer: ReturnType<typeof setTimeout> | null = null;
  /** @internal */ _settling: number | null = null;
  private settle: (value: unknown) => void = () => {};
  private completed = false;
  private readonly willPopHandlers = new Set<WillPopHandler>();
  private readonly goneListeners = new Set<() => void>();

  constructor() {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** An opaque route hides the routes below it. */
  abstract get opaque(): boolean;

  /** @internal */
  abstract _build(navigator: NavigatorState): ReactNode;

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** In its navigator's stack (false once popped or removed). */
  get isActive(): boolean {
    return (this._navigator?._indexOf(this) ?? -1) >= 0;
  }

  get isCurrent(): boolean {
    return this._navigator?._top() === this;
  }

  get isFirst(): boolean {
    return this._navigator?._first() === this;
  }

  /** Still sliding (or fading) in: pushed with motion and not yet settled. */
  get isEntering(): boolean {
    return this._phase === 'enter';
  }

  /** @internal */
  _complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.settle(result);
    const gone = [...this.goneListeners];
    this.goneListeners.clear();
    for (const l of gone) l();
  }

  /** The route left its navigator (popped, replaced or removed). */
  get isGone(): boolean {
    return this.completed;
  }

  /**
   * Calls `release` once, at the moment the route leaves its navigator (at
   * once when it has left already); the returned function cancels the call.
   */
  whenGone(release: () => void): () => void {
    if (this.completed) {
      release();
      return () => {};
    }
    this.goneListeners.add(release);
    return () => this.goneListeners.delete(release);
  }

  /** @internal */
  _addWillPop(handler: WillPopHandler): void {
    this.willPopHandlers.add(handler);
  }

  /** @internal */
  _removeWillPop(handler: WillPopHandler): void {
    this.willPopHandlers.delete(handler);
  }

  /** Whether a `maybePop` may pop this route: any handler that answers false refuses. */
  async willPop(): Promise<PopDisposition> {
    for (const handler of [...this.willPopHandlers]) {
      if ((await handler()) === false) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }
}

const PageBody = memo(function PageBody({ builder }: { builder: () => ReactNode }) {
  return <>{builder()}</>;
});

// A lazy page's code is loading: a grey ring of our own, so that the first
// screen does not need the toolkit's spinner and its animation library.
function PageSpinner() {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" role="progressbar" aria-label="加载中">
      <circle cx="16" cy="16" r="13" fill="none" stroke="#999999" strokeWidth="3" strokeLinecap="round" strokeDasharray="60 100">
        <animateTransform attributeName="transform" type="rotate" from="0 16 16" to="360 16 16" dur="0.8s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

function PageFallback() {
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
      <PageSpinner />
    </div>
  );
}

/** A full-screen page. Its builder runs when the page is first built; a throwing builder shows the error screen. */
export class PageRoute extends Route {
  constructor(private readonly builder: () => ReactNode) {
    super();
  }

  override get opaque(): boolean {
    return true;
  }

  override _build(): ReactNode {
    return (
      <ErrorBoundary>
        <Suspense fallback={<PageFallback />}>
          <PageBody builder={this.builder} />
        </Suspense>
      </ErrorBoundary>
    );
  }
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** A route drawn over the page beneath it, behind a dimmed barrier. */
export abstract class PopupRoute extends Route {
  constructor(
    protected readonly builder: () => ReactNode,
    readonly barrierDismissible: boolean,
    readonly barrierColor: string,
  ) {
    super();
  }

  override get opaque(): boolean {
    return false;
  }

  protected abstract readonly kind: 'dialog' | 'sheet';
  protected abstract body(content: ReactNode): ReactNode;

  override _build(navigator: NavigatorState): ReactNode {
    const dismiss = () => {
      if (this.isCurrent) void navigator.maybePop();
    };
    return (
      <div className={`qlv-popup qlv-${this.kind}`}>
        <div
          className="qlv-barrier"
          data-testid="modal-barrier"
          role={this.barrierDismissible ? 'button' : undefined}
          aria-label={this.barrierDismissible ? '关闭' : undefined}
          onClick={this.barrierDismissible ? dismiss : undefined}
          style={{ background: this.barrierColor }}
        />
        {this.body(
          <ErrorBoundary>
            <Suspense fallback={null}>
              <PageBody builder={this.builder} />
            </Suspense>
          </ErrorBoundary>,
        )}
      </div>
    );
  }
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** A blocking dialog (the loading dialog): while it is the top route the back key does nothing. */
  blocksBackKey?: boolean;
}

/** A dialog in the middle of the screen; the builder draws its box. */
export class DialogRoute extends PopupRoute {
  protected override readonly kind = 'dialog';
  readonly blocksBackKey: boolean;

  constructor(builder: () => ReactNode, options: DialogOptions = {}) {
    super(builder, options.barrierDismissible ?? true, options.barrierColor ?? DEFAULT_BARRIER_COLOR);
    this.blocksBackKey = options.blocksBackKey ?? false;
  }

  protected override body(content: ReactNode): ReactNode {
    return (
      <div className="qlv-popup-place qlv-dialog-place">
        <div className="qlv-popup-body" role="dialog" aria-modal="true">
          {content}
        </div>
      </div>
    );
  }
}

export interface BottomSheetOptions {
  isDismissible?: boolean;
  barrierColor?: string;
  /** The sheet's own background behind the builder's content. */
  backgroundColor?: string;
  /** Let the sheet grow to the full height (otherwise at most 9/16 of the screen). */
  isScrollControlled?: boolean;
}

/** A sheet at the bottom of the screen. */
export class ModalBottomSheetRoute extends PopupRoute {
  protected override readonly kind = 'sheet';
  private readonly backgroundColor: string;
  private readonly isScrollControlled: boolean;

  constructor(builder: () => ReactNode, options: BottomSheetOptions = {}) {
    super(builder, options.isDismissible ?? true, options.barrierColor ?? DEFAULT_BARRIER_COLOR);
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
    this.isScrollControlled = options.isScrollControlled ?? false;
  }

  protected override body(content: ReactNode): ReactNode {
    return (
      <div className="qlv-popup-place qlv-sheet-place">
        <div
          className="qlv-popup-body"
          role="dialog"
          aria-modal="true"
          style={{ background: this.backgroundColor, maxHeight: this.isScrollControlled ? '100%' : '56.25%' }}
        >
          {content}
        </div>
      </div>
    );
  }
}

/** A route-aware subscriber (pages that react to being covered or uncovered). */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/** Tells route-aware subscribers of page routes about pushes and pops next to their route. */
export class RouteObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  /** Subscribing calls `didPush` at once. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** @internal */
  _didPush(route: Route, previous: Route | null): void {
    if (!(route instanceof PageRoute) || !(previous instanceof PageRoute)) return;
    for (const aware of [...(this.listeners.get(previous) ?? [])]) aware.didPushNext?.();
  }

  /** @internal */
  _didPop(route: Route, previous: Route | null): void {
    if (!(route instanceof PageRoute) || !(previous instanceof PageRoute)) return;
    for (const aware of [...(this.listeners.get(previous) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }
}

/** For `pushNamedAndRemoveUntil` and `popUntil`: stop at the first route of the stack. */
export function isFirstRoute(route: Route): boolean {
  return route.isFirst;
}

const PAGE_MS = 350;
// A page that has slid in settles (the page beneath it hidden, its own slide's
// look dropped) in the first idle moment after its slide, at most this much
// later: during a busy first visit that restyle and repaint waits until the
// page's own first loads are drawn. Nothing changes on screen meanwhile.
const PAGE_SETTLE_MS = 300;
const POPUP_MS = 220;
// A bottom sheet comes in quickly: it is drawn whole in its first frame and
// only slides (a transform on its own layer), so the doctor can use it at once.
const SHEET_IN_MS = 80;
let motionAllowed = true;

/** Pages change without sliding (tests; the user's reduced-motion setting is honoured anyway). */
export function reduceNavigatorMotion(reduce = true): void {
  motionAllowed = !reduce;
}

function animate(): boolean {
  if (!motionAllowed || typeof window === 'undefined') return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

interface RouteView {
  route: Route;
  phase: Phase;
  visible: boolean;
  /** Not covered by a page: the top page and the popups above it (a page under a sliding-in page rests). */
  shown: boolean;
}

export class NavigatorState {
  private readonly history: Route[] = [];
  // Drawing order: the stack plus routes still animating out.
  private readonly rendered: Route[] = [];
  private factory: RouteFactory | null = null;
  private observers: readonly RouteObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteView[] = [];

  /** @internal */
  _attach(factory: RouteFactory, initialRoute: string, observers: readonly RouteObserver[]): void {
    this.factory = factory;
    this.observers = observers;
    if (this.history.length > 0) return;
    let route: Route | null;
    try {
      route = factory({ name: initialRoute, arguments: undefined });
    } catch (e) {
      route = new PageRoute(() => {
        throw e;
      });
    }
    route ??= new PageRoute(() => {
      throw unknownRoute(initialRoute);
    });
    this.install(route, false);
    this.history.push(route);
    for (const o of this.observers) o._didPush(route, null);
    this.emit();
  }

  /** @internal */
  _setObservers(observers: readonly RouteObserver[]): void {
    this.observers = observers;
  }

  /** @internal */
  _indexOf(route: Route): number {
    return this.history.indexOf(route);
  }

  /** @internal */
  _top(): Route | undefined {
    return this.history[this.history.length - 1];
  }

  /** @internal */
  _first(): Route | undefined {
    return this.history[0];
  }

  /** The routes of the stack, bottom first. */
  get routes(): readonly Route[] {
    return [...this.history];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteView[] => this.snapshot;

  /** Throws at once, before anything changes, when the factory knows no such name. */
  private routeFor(name: string, args: unknown): Route {
    if (!this.factory) throw new Error(`Navigator is not attached: cannot open "${name}"`);
    const route = this.factory({ name, arguments: args });
    if (!route) throw unknownRoute(name);
    return route;
  }

  pushNamed<N extends RouteName>(name: N, ...[args]: RouteArgParams<N>): Promise<unknown> {
    return this.push<unknown>(this.routeFor(name, args));
  }

  push<T>(route: Route): Promise<T | undefined> {
    if (!this.factory) throw new Error('Navigator is not attached');
    const previous = this._top() ?? null;
    this.install(route, animate());
    this.history.push(route);
    for (const o of this.observers) o._didPush(route, previous);
    this.emit();
    return route.popped as Promise<T | undefined>;
  }

  /** The current route gives way to the new one; the replaced route's promise settles with `result`. */
  pushReplacementNamed<N extends RouteName>(name: N, ...[args, result]: ReplaceParams<N>): Promise<unknown> {
    const route = this.routeFor(name, args);
    const old = this._top();
    const moving = animate();
    this.install(route, moving);
    if (old) {
      this.history.splice(this.history.length - 1, 1, route);
      old._complete(result);
      this.retire(old, moving ? 'leave' : null);
    } else {
      this.history.push(route);
    }
    this.emit();
    return route.popped;
  }

  /** Pushes the route, then removes the routes beneath it until `predicate` holds (`() => false` removes all). */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: (route: Route) => boolean,
    ...[args]: RouteArgParams<N>
  ): Promise<unknown> {
    const route = this.routeFor(name, args);
    const previous = this._top() ?? null;
    const moving = animate();
    const wasVisible = new Set(this.snapshot.filter((v) => v.visible).map((v) => v.route));
    this.install(route, moving);
    this.history.push(route);
    for (const o of this.observers) o._didPush(route, previous);
    for (let i = this.history.length - 2; i >= 0; i--) {
      const below = this.history[i]!;
      if (predicate(below)) break;
      this.history.splice(i, 1);
      below._complete(undefined);
      this.retire(below, moving && wasVisible.has(below) ? 'leave' : null);
    }
    this.emit();
    return route.popped;
  }

  /** Pops the topmost route (a popup before its page). The first route is never popped. */
  pop(result?: unknown): void {
    const route = this._top();
    if (!route) return;
    if (this.history.length <= 1) {
      logger.w('pop on the first route ignored');
      return;
    }
    this.history.pop();
    route._complete(result);
    this.retire(route, animate() ? 'exit' : null);
    const revealed = this._top() ?? null;
    for (const o of this.observers) o._didPop(route, revealed);
    this.emit();
  }

  /**
   * Asks the top route first (see `useWillPop`). Resolves true when the request
   * was handled (popped, or refused by the page) and false when there is
   * nothing to pop: the first route agreed, so the app itself may close.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this._top();
    if (!route) return false;
    const disposition = await route.willPop();
    // Something else changed the stack while the page was deciding.
    if (this._top() !== route) return true;
    if (disposition === 'bubble') return false;
    if (disposition === 'pop') this.pop(result);
    return true;
  }

  /**
   * The browser's back button or Android's back key: nothing while a blocking
   * indicator is up (the global one, or a loading dialog on top), otherwise
   * `maybePop`. Resolves like `maybePop` (true: handled).
   */
  async backKey(): Promise<boolean> {
    const top = this._top();
    if (top instanceof DialogRoute && top.blocksBackKey) return true;
    for (const blocked of [...backKeyBlockers]) if (blocked()) return true;
    return this.maybePop();
  }

  /** The page at the top of the stack or beneath the popups over it. */
  get topPage(): Route | null {
    for (let i = this.history.length - 1; i >= 0; i--) if (this.history[i]!.opaque) return this.history[i]!;
    return this.history[0] ?? null;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.history.length > 1 && !predicate(this._top()!)) this.pop();
  }

  canPop(): boolean {
    return this.history.length > 1;
  }

  /** Takes one route out of the stack wherever it is (a loading dialog that closes itself). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.history.indexOf(route);
    if (index < 0) return;
    if (this.history.length <= 1) {
      logger.w('removing the only route ignored');
      return;
    }
    const wasTop = index === this.history.length - 1;
    this.history.splice(index, 1);
    route._complete(result);
    this.retire(route, wasTop && animate() ? 'exit' : null);
    this.emit();
  }

  showDialog<T>(builder: () => ReactNode, options?: DialogOptions): Promise<T | undefined> {
    return this.push<T>(new DialogRoute(builder, options));
  }

  showModalBottomSheet<T>(builder: () => ReactNode, options?: BottomSheetOptions): Promise<T | undefined> {
    return this.push<T>(new ModalBottomSheetRoute(builder, options));
  }

  private install(route: Route, moving: boolean): void {
    if (route._navigator) throw new Error('This route has already been pushed');
    route._navigator = this;
    this.rendered.push(route);
    if (!moving) return;
    route._phase = 'enter';
    route._timer = setTimeout(
      () => {
        route._timer = null;
        const settle = () => {
          route._settling = null;
          if (route._phase === 'enter') route._phase = 'idle';
          this.emit();
        };
        if (route.opaque && typeof requestIdleCallback === 'function') route._settling = requestIdleCallback(settle, { timeout: PAGE_SETTLE_MS });
        else settle();
      },
      route.opaque ? PAGE_MS : route instanceof ModalBottomSheetRoute ? SHEET_IN_MS : POPUP_MS,
    );
  }

  // A route that left the stack is drawn until its exit is over, then unmounted.
  private retire(route: Route, phase: 'exit' | 'leave' | null): void {
    if (route._timer !== null) clearTimeout(route._timer);
    route._timer = null;
    if (route._settling !== null) cancelIdleCallback(route._settling);
    route._settling = null;
    const drop = () => {
      const i = this.rendered.indexOf(route);
      if (i >= 0) this.rendered.splice(i, 1);
    };
    if (phase === null) {
      drop();
      return;
    }
    route._phase = phase;
    route._timer = setTimeout(
      () => {
        route._timer = null;
        drop();
        this.emit();
      },
      route.opaque ? PAGE_MS : POPUP_MS,
    );
  }

  private emit(): void {
    const h = this.history;
    let lastOpaque = -1;
    for (let i = h.length - 1; i >= 0; i--) {
      if (h[i]!.opaque) {
        lastOpaque = i;
        break;
      }
    }
    let from = Math.max(lastOpaque, 0);
    // While a page slides in, the page it covers still shows beneath it.
    if (lastOpaque > 0 && h[lastOpaque]!._phase === 'enter') {
      let prev = lastOpaque - 1;
      while (prev > 0 && !h[prev]!.opaque) prev--;
      from = prev;
    }
    this.snapshot = this.rendered.map((route) => {
      const index = h.indexOf(route);
      return { route, phase: route._phase, visible: index < 0 || index >= from, shown: index >= Math.max(lastOpaque, 0) };
    });
    for (const l of [...this.listeners]) l();
  }
}

// While any of these answers true the back key does nothing (the global loading indicator adds one).
const backKeyBlockers = new Set<() => boolean>();

/** Blocks the back key while `blocked()` holds; returns the function that removes it. */
export function addBackKeyBlocker(blocked: () => boolean): () => void {
  backKeyBlockers.add(blocked);
  return () => backKeyBlockers.delete(blocked);
}

// The navigators on screen, the latest shown last.
const shownNavigators: NavigatorState[] = [];

/**
 * The page the doctor is looking at: the top page of the navigator shown last
 * (null when none is on screen). A global indicator opened now belongs to it.
 */
export function currentPage(): Route | null {
  return shownNavigators[shownNavigators.length - 1]?.topPage ?? null;
}

function unknownRoute(name: string): Error {
  return new Error(`Could not find a generator for route "${name}"`);
}

/** The one app navigator. */
export const appNavigator = new NavigatorState();

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the calling component (the app navigator outside any). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext) ?? appNavigator;
}

/** The route the calling component is in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() called outside a route');
  return route;
}

/** The route the calling component is in, or null outside any navigator. */
export function useRouteOrNull(): Route | null {
  return useContext(RouteContext);
}

/** While the calling component is mounted, `handler` decides whether a `maybePop` of its route may pop it. */
export function useWillPop(handler: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const ask = () => latest.current();
    route._addWillPop(ask);
    return () => route._removeWillPop(ask);
  }, [route]);
}

const RouteHost = memo(function RouteHost({
  navigator,
  route,
  phase,
  visible,
  shown,
}: {
  navigator: NavigatorState;
  route: Route;
  phase: Phase;
  visible: boolean;
  shown: boolean;
}) {
  const leaving = phase === 'exit' || phase === 'leave';
  // built once: a change of the route's phase or cover draws its host again, not the page inside it
  const built = useMemo(() => route._build(navigator), [route, navigator]);
  return (
    <div
      className={route.opaque ? 'qlv-route qlv-page' : 'qlv-route qlv-popup-route'}
      data-phase={phase}
      data-route-id={route.id}
      aria-hidden={visible ? undefined : true}
      inert={!visible || leaving ? true : undefined}
      // content-visibility: a covered page keeps its state and scroll, and costs no style, layout or paint;
      // its CSS animations do no work either. No rule may reach into the page from this element's attributes
      // (a `[aria-hidden] *` one restyled every element of the page at each cover).
      style={visible ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }}
    >
      <NavigatorContext.Provider value={navigator}>
        <RouteContext.Provider value={route}>
          <ShownArea shown={visible && shown && !leaving} stillDrawn={visible}>
            {built}
          </ShownArea>
        </RouteContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
});

const STYLE = `
.qlv-navigator { position: fixed; inset: 0; overflow: hidden; }
/* Each route stacks as a whole: nothing raised inside a covered page shows above the routes over it. */
.qlv-route { position: absolute; inset: 0; isolation: isolate; }
.qlv-page { background: var(--qlv-page-background, #ffffff); overflow-x: hidden; overflow-y: auto; -webkit-overflow-scrolling: touch; }
.qlv-page[data-phase='enter'] { animation: qlv-page-in ${PAGE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both; box-shadow: -6px 0 18px rgba(0, 0, 0, 0.12); }
.qlv-page[data-phase='exit'] { animation: qlv-page-out ${PAGE_MS}ms cubic-bezier(0.4, 0, 0.6, 1) both; box-shadow: -6px 0 18px rgba(0, 0, 0, 0.12); }
.qlv-popup { position: absolute; inset: 0; }
.qlv-barrier { position: absolute; inset: 0; }
.qlv-popup-place { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; pointer-events: none; }
.qlv-dialog-place { justify-content: center; padding: 24px 40px; box-sizing: border-box; }
.qlv-sheet-place { justify-content: flex-end; }
.qlv-popup-body { pointer-events: auto; max-width: 100%; max-height: 100%; overflow: auto; }
.qlv-sheet-place .qlv-popup-body { width: 100%; box-sizing: border-box; padding-bottom: env(safe-area-inset-bottom); }
.qlv-popup-route[data-phase='enter'] .qlv-barrier { animation: qlv-fade-in ${POPUP_MS}ms ease-out both; }
.qlv-popup-route[data-phase='exit'] .qlv-barrier { animation: qlv-fade-out ${POPUP_MS}ms ease-in both; }
.qlv-popup-route[data-phase='enter'] .qlv-dialog-place .qlv-popup-body { animation: qlv-zoom-in ${POPUP_MS}ms ease-out both; }
.qlv-popup-route[data-phase='exit'] .qlv-dialog-place .qlv-popup-body { animation: qlv-fade-out ${POPUP_MS}ms ease-in both; }
.qlv-popup-route[data-phase='enter'] .qlv-sheet .qlv-barrier { animation-duration: ${SHEET_IN_MS}ms; }
.qlv-popup-route[data-phase='enter'] .qlv-sheet-place .qlv-popup-body { animation: qlv-sheet-in ${SHEET_IN_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) both; }
.qlv-popup-route[data-phase='exit'] .qlv-sheet-place .qlv-popup-body { animation: qlv-sheet-out ${POPUP_MS}ms ease-in both; }
@keyframes qlv-page-in { from { transform: translateX(100%); } to { transform: none; } }
@keyframes qlv-page-out { from { transform: none; } to { transform: translateX(100%); } }
@keyframes qlv-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes qlv-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes qlv-zoom-in { from { opacity: 0; transform: scale(1.08); } to { opacity: 1; transform: none; } }
@keyframes qlv-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes qlv-sheet-out { from { transform: none; } to { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) { .qlv-route, .qlv-route * { animation: none !important; } }
`;

export interface NavigatorViewProps {
  navigator: NavigatorState;
  onGenerateRoute: RouteFactory;
  initialRoute: string;
  observers?: RouteObserver[];
  /** Route the browser's back button and Android's back key to `maybePop` (default: for the app navigator). */
  handleBackButton?: boolean;
}

const BACK_GUARD = '__qlvBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_GUARD] === true;
}

export function NavigatorView({ navigator, onGenerateRoute, initialRoute, observers, handleBackButton }: NavigatorViewProps) {
  // Attach before the first render so the initial route is there at once.
  useState(() => navigator._attach(onGenerateRoute, initialRoute, observers ?? []));
  navigator._setObservers(observers ?? []);
  const views = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const backButton = handleBackButton ?? navigator === appNavigator;

  // Known from the first render on, so that the first page's own effects find it.
  useState(() => shownNavigators.push(navigator));
  useEffect(() => {
    if (!shownNavigators.includes(navigator)) shownNavigators.push(navigator);
    return () => {
      const i = shownNavigators.lastIndexOf(navigator);
      if (i >= 0) shownNavigators.splice(i, 1);
    };
  }, [navigator]);

  useEffect(() => {
    if (!backButton) return;
    // One extra history entry catches the browser's back button; it is put back every time.
    const guard = () => {
      if (!isGuard(window.history.state)) window.history.pushState({ [BACK_GUARD]: true }, '');
    };
    guard();
    const onPopState = () => {
      guard();
      void navigator.backKey();
    };
    window.addEventListener('popstate', onPopState);
    let handle: Promise<PluginListenerHandle> | null = null;
    if (Capacitor.getPlatform() === 'android') {
      handle = App.addListener('backButton', () => {
        void navigator.backKey().then((handled) => {
          if (!handled) void App.exitApp();
        });
      });
    }
    return () => {
      window.removeEventListener('popstate', onPopState);
      void handle?.then((h) => h.remove());
    };
  }, [navigator, backButton]);

  return (
    <div className="qlv-navigator">
      <style>{STYLE}</style>
      {views.map((v) => (
        <RouteHost key={v.route.id} navigator={navigator} route={v.route} phase={v.phase} visible={v.visible} shown={v.shown} />
      ))}
    </div>
  );
}
