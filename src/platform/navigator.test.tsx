/*
 * Drives the stack navigator through a rendered `NavigatorView` and checks it from three sides:
 * the text of the routes on view, the `routes` list, and the promises that pushes return. A test
 * opens a navigator on a starting route, changes the stack inside `act`, then reads the DOM. The
 * groups before `with motion` expect a change of route to be complete at once, so they rely on
 * motion being reduced; the last group turns it on and steps fake timers instead. The route table
 * is shared by the whole module, and entries that a test adds stay there for the tests after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ErrorWidget, FrameworkError } from './error_widget';
import { ShownArea, usePageShown } from './page_shown';
import { untyped, type UntypedNavigator } from '../test/untyped_navigator.ts';
import { fakeIdleCallbacks } from '../test/fake_idle.ts';
import {
  NavigatorState,
  NavigatorView,
  PageRoute,
  reduceNavigatorMotion,
  RouteObserver,
  useNavigator,
  useRoute,
  useWillPop,
  type Route,
  type RouteAware,
  type RouteFactory,
} from './navigator';

/**
 * Arguments arrive as `unknown`, so a page that needs a certain type has to check it itself, as
 * `/needsText` does.
 */
type Builder = (args: unknown) => ReactNode;

function Page({ name }: { name: string }) {
  return <div>page {name}</div>;
}

/** A page with its own state, to see that covering it keeps that state. */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>count {n}</button>;
}

/** Tells whether its page is shown, as a carousel or poll would ask. */
function ShownState() {
  return <div>page shown {usePageShown() ? 'yes' : 'no'}</div>;
}

/**
 * `allow` is an object rather than a plain boolean: the handler reads `allow.value` when it is
 * asked, so a test can change the answer between two `maybePop` calls without drawing the page
 * again.
 */
function Refusing({ allow }: { allow: { value: boolean } }) {
  useWillPop(() => allow.value);
  return <div>page refusing</div>;
}

/**
 * Names are looked up exactly as written. A name without an entry makes `factory` return null,
 * which the navigator turns into an error.
 */
const table: Record<string, Builder> = {
  '/a': () => <Page name="a" />,
  '/b': () => <Page name="b" />,
  '/c': () => <Page name="c" />,
  '/counter': () => <Counter />,
  '/shown': () => <ShownState />,
  '/needsText': (args) => {
    // Runs while the page is being drawn, inside the route's error boundary, and not during the
    // push. Pushing with 42 therefore succeeds, and the page then fails with "expected a text
    // argument, got 42".
    if (typeof args !== 'string') throw new TypeError(`expected a text argument, got ${String(args)}`);
    return <Page name={args} />;
  },
};

const factory: RouteFactory = (settings) => {
  const builder = table[settings.name];
  // The builder is wrapped and not called here: the arguments are kept in the closure until
  // `PageRoute` draws its body.
  return builder ? new PageRoute(() => builder(settings.arguments)) : null;
};

/**
 * `pushNamed` is typed to accept just the names in `RouteArgumentTypes`, hence the untyped wrapper
 * for these test names. The view attaches the navigator during its first render, so the returned
 * one already holds its initial route. Back button handling is off unless asked for, which keeps
 * most tests away from the window's history.
 */
function open(initialRoute = '/a', observers: RouteObserver[] = [], handleBackButton = false): UntypedNavigator {
  const nav = untyped(new NavigatorState());
  render(
    <NavigatorView
      navigator={nav}
      onGenerateRoute={factory}
      initialRoute={initialRoute}
      observers={observers}
      handleBackButton={handleBackButton}
    />,
  );
  return nav;
}

/** Texts of the routes that are shown (not covered). */
function shown(): string[] {
  // Elements come in drawing order, lowest route first. A route that is sliding out has left the
  // stack but carries no `aria-hidden`, so it is listed too.
  return [...document.querySelectorAll('.qlv-route')]
    .filter((el) => !el.hasAttribute('aria-hidden'))
    .map((el) => el.textContent ?? '');
}

function run<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    // The block body hides the result from `act`. If the callback returned the promise of a push,
    // `act` would become asynchronous and would have to be awaited; this way the caller gets the
    // promise back, still pending.
    out = fn();
  });
  return out;
}

// Unmounting also runs the view's effect cleanups, which remove its `popstate` listener and take
// the navigator off the list of those on screen.
afterEach(() => cleanup());

describe('NavigatorState results', () => {
  test('a pushed page resolves with the value it is popped with, and only the top page shows', async () => {
    const nav = open();
    const toB = run(() => nav.pushNamed('/b'));
    const toC = run(() => nav.pushNamed('/c'));
    expect(shown()).toEqual(['page c']);
    expect(nav.canPop()).toBe(true);
    run(() => nav.pop());
    // Results belong to the route on top at the time: the first pop settled `/c` with undefined,
    // this one settles `/b` with 'pop'.
    run(() => nav.pop('pop'));
    await expect(toC).resolves.toBeUndefined();
    await expect(toB).resolves.toBe('pop');
    expect(shown()).toEqual(['page a']);
    expect(nav.canPop()).toBe(false);
    // The first route is never popped: the screen never goes blank.
    run(() => nav.pop());
    expect(shown()).toEqual(['page a']);
  });

  test('a replaced page completes with the given result and the new page takes its place', async () => {
    const nav = open();
    const toB = run(() => nav.pushNamed('/b'));
    // The undefined is the argument for `/c`; 'replaced' is the result handed to the route that
    // gives way, `/b`.
    const toC = run(() => nav.pushReplacementNamed('/c', undefined, 'replaced'));
    await expect(toB).resolves.toBe('replaced');
    // `/c` takes over index 1 from `/b`, so the stack is still two deep and the later pop uncovers
    // `/a`.
    expect(nav.routes).toHaveLength(2);
    expect(shown()).toEqual(['page c']);
    run(() => nav.pop(7));
    await expect(toC).resolves.toBe(7);
    expect(shown()).toEqual(['page a']);
  });

  test('push-and-remove-until removes the routes below until the predicate holds', async () => {
    const nav = open();
    const toB = run(() => nav.pushNamed('/b'));
    run(() => nav.pushNamed('/counter'));
    // The getter returns a copy, so this list still holds the removed route when it is examined
    // below.
    const routes = nav.routes;
    // The stack is briefly a, b, counter, c. The walk down starts just under the new route:
    // counter fails the predicate and is removed, b satisfies it and is kept, leaving a, b, c.
    run(() => nav.pushNamedAndRemoveUntil('/c', (r) => r === routes[1]));
    expect(nav.routes.map((r) => r.isActive)).toEqual([true, true, true]);
    expect(nav.routes[1]).toBe(routes[1]);
    expect(routes[2]!.isActive).toBe(false);
    expect(screen.queryByText(/count/)).toBeNull();

    // With no route accepted the walk removes c, b and the old `/a`. The one left is a new route
    // that happens to have the same name.
    run(() => nav.pushNamedAndRemoveUntil('/a', () => false));
    expect(nav.routes).toHaveLength(1);
    expect(nav.routes[0]!.isFirst).toBe(true);
    // Removed routes settle too, so nobody waits for ever.
    await expect(toB).resolves.toBeUndefined();
    expect(shown()).toEqual(['page a']);
  });

  test('popUntil pops down to the route the predicate picks', () => {
    const nav = open();
    run(() => void nav.pushNamed('/b'));
    const b = nav.routes[1]!;
    run(() => void nav.pushNamed('/c'));
    run(() => void nav.showDialog(() => <div>dialog</div>));
    // From a, b, c, dialog this pops the dialog and then c. The test comes before each pop, so the
    // picked route itself stays.
    run(() => nav.popUntil((r) => r === b));
    expect(nav.routes).toEqual([nav.routes[0], b]);
    expect(shown()).toEqual(['page b']);
  });
});

describe('unknown names and bad arguments', () => {
  test('a push of an unknown name throws at once and the current page stays', () => {
    const nav = open();
    run(() => void nav.pushNamed('/b'));
    // The error is thrown by the call itself and is not a rejected promise, because the route is
    // looked up before the stack is touched.
    expect(() => nav.pushNamed('/noSuchPage')).toThrow('/noSuchPage');
    expect(() => nav.pushReplacementNamed('/Main')).toThrow();
    // The trailing space matters: names are not trimmed, so this does not match `/b`. The
    // predicate would have cleared the stack, yet it is not reached.
    expect(() => nav.pushNamedAndRemoveUntil('/b ', () => false)).toThrow();
    expect(nav.routes).toHaveLength(2);
    expect(shown()).toEqual(['page b']);
  });

  test('a page whose builder throws shows the error screen and reports the error once', () => {
    const reported: Array<{ error: unknown; stack?: string }> = [];
    // Both hooks are shared by the whole module, so they are put back in `finally` even when an
    // assertion fails.
    const saved = { onError: FrameworkError.onError, builder: ErrorWidget.builder };
    FrameworkError.onError = (d) => reported.push(d);
    ErrorWidget.builder = () => <div>Custom Error Widget</div>;
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const nav = open();
      run(() => void nav.pushNamed('/needsText', 42));
      expect(shown()).toEqual(['Custom Error Widget']);
      expect(reported).toHaveLength(1);
      expect(reported[0]!.error).toBeInstanceOf(TypeError);
      expect(reported[0]!.stack).toContain('expected a text argument');
      // The broken page can be left like any other.
      run(() => nav.pop());
      expect(shown()).toEqual(['page a']);
      // A second push makes a new route with its own id, which is its React key, so it gets a
      // fresh error boundary that does not remember the earlier failure.
      run(() => void nav.pushNamed('/needsText', 'ok'));
      expect(shown()).toEqual(['page ok']);
      expect(reported).toHaveLength(1);
    } finally {
      FrameworkError.onError = saved.onError;
      ErrorWidget.builder = saved.builder;
      quiet.mockRestore();
    }
  });
});

describe('covered pages', () => {
  test('keep their state while covered, hidden from view', () => {
    const nav = open('/counter');
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByText('count 1'));
    run(() => void nav.pushNamed('/b'));
    expect(shown()).toEqual(['page b']);
    // `getByText` also finds elements hidden from assistive technology, which is how the covered
    // page can be reached here.
    const covered = screen.getByText('count 2').closest('.qlv-route')!;
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(covered.hasAttribute('inert')).toBe(true);
    run(() => nav.pop());
    expect(shown()).toEqual(['count 2']);
  });
});

describe('pages at rest', () => {
  test('a page is shown until a page covers it, under a dialog too, and again once uncovered', () => {
    const nav = open('/shown');
    expect(screen.getByText(/page shown/).textContent).toBe('page shown yes');
    run(() => void nav.showDialog(() => <div>dialog</div>));
    // A dialog is not opaque. The topmost opaque route is still the page at index 0, so the page
    // counts as shown.
    expect(screen.getByText(/page shown/).textContent).toBe('page shown yes');
    run(() => nav.pop());
    run(() => void nav.pushNamed('/b'));
    // `/b` is opaque at index 1, and the page at index 0 now lies below it.
    expect(screen.getByText(/page shown/).textContent).toBe('page shown no');
    run(() => nav.pop());
    expect(screen.getByText(/page shown/).textContent).toBe('page shown yes');
  });

  test('an area that is not shown (a tab in the background) is not shown whatever its page is', () => {
    render(
      <>
        <ShownArea shown={false}>
          <ShownState />
        </ShownArea>
        <ShownArea shown>
          <ShownArea shown={false}>
            <ShownArea shown>
              <ShownState />
            </ShownArea>
          </ShownArea>
        </ShownArea>
      </>,
    );
    // The second reader's nearest area is shown, but the one around that is not; one hidden area
    // anywhere above is enough.
    expect(screen.getAllByText(/page shown/).map((e) => e.textContent)).toEqual(['page shown no', 'page shown no']);
  });

  // [outer, middle, inner]: the reader sits inside all three areas, below a memoised part of the page that is not drawn again
  test.each([
    [[false, true, true], 'no'],
    [[true, false, true], 'no'],
    [[true, true, false], 'no'],
    [[false, false, false], 'no'],
    [[true, true, true], 'yes'],
  ] as const)('a reader inside nested areas follows whichever area changes: %j gives %s', (flags, expected) => {
    // Replaced by the state setter when `Areas` draws, so that the test can change the areas from
    // outside.
    let set: (f: readonly boolean[]) => void = () => {};
    // Without props, the memoised reader is skipped when `Areas` draws again. A new answer can
    // therefore only reach it through the areas themselves, not through its parent's redraw.
    const Reader = memo(function Reader(): ReactNode {
      return <ShownState />;
    });
    function Areas(): ReactNode {
      const [f, setF] = useState<readonly boolean[]>([true, true, true]);
      set = setF;
      return (
        <ShownArea shown={f[0]!}>
          <ShownArea shown={f[1]!}>
            <ShownArea shown={f[2]!}>
              <Reader />
            </ShownArea>
          </ShownArea>
        </ShownArea>
      );
    }
    render(<Areas />);
    const text = () => screen.getByText(/page shown/).textContent;
    // Starting with all three shown makes the first four cases real changes; the last one checks
    // that a redraw with equal flags leaves the answer alone.
    expect(text()).toBe('page shown yes');
    act(() => set(flags));
    expect(text()).toBe(`page shown ${expected}`);
    // and back again
    act(() => set([true, true, true]));
    expect(text()).toBe('page shown yes');
  });
});

describe('refusal by a page', () => {
  test('maybePop asks the page; a refusal keeps it, and the first route bubbles', async () => {
    const allow = { value: false };
    table['/refusing'] = () => <Refusing allow={allow} />;
    const nav = open();
    const result = run(() => nav.pushNamed('/refusing'));
    let handled = false;
    // `maybePop` awaits the handler even when it answers with a plain boolean, so the pop comes
    // after a microtask and `act` has to be awaited.
    await act(async () => {
      handled = await nav.maybePop('x');
    });
    // A refusal counts as handled. False is kept for the case where nothing can be popped, on
    // which the Android back key closes the app.
    expect(handled).toBe(true);
    expect(shown()).toEqual(['page refusing']);
    allow.value = true;
    await act(async () => {
      handled = await nav.maybePop('x');
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBe('x');
    // Nothing left to pop: the request is not handled and the page stays.
    await act(async () => {
      handled = await nav.maybePop();
    });
    expect(handled).toBe(false);
    expect(shown()).toEqual(['page a']);
  });

  test('maybePop leaves the stack alone when it changed while the page was deciding', async () => {
    let decide: (allow: boolean) => void = () => {};
    function Deciding() {
      // The promise stays pending until the test calls `decide`, which holds `maybePop` open while
      // the stack changes.
      useWillPop(() => new Promise<boolean>((resolve) => (decide = resolve)));
      return <div>page deciding</div>;
    }
    table['/deciding'] = () => <Deciding />;
    const nav = open();
    const deciding = run(() => nav.pushNamed('/deciding'));
    let handled: Promise<boolean> = Promise.resolve(false);
    // An async function runs up to its first await at once, so the handler has been asked and
    // `decide` holds the real resolver before `/b` is pushed.
    run(() => void (handled = nav.maybePop('x')));
    const toB = run(() => nav.pushNamed('/b'));
    const settled = vi.fn();
    void deciding.then(settled);
    void toB.then(settled);
    await act(async () => {
      decide(true);
      // True although nothing was popped: the top route is no longer the one that was asked, so
      // the request ends there and 'x' is dropped.
      await expect(handled).resolves.toBe(true);
    });
    // The page that agreed is no longer on top: neither it nor the page above is popped.
    expect(shown()).toEqual(['page b']);
    expect(nav.routes).toHaveLength(3);
    expect(settled).not.toHaveBeenCalled();
  });

  test('a plain pop does not ask the page', () => {
    table['/refusing'] = () => <Refusing allow={{ value: false }} />;
    const nav = open();
    run(() => void nav.pushNamed('/refusing'));
    run(() => nav.pop());
    expect(shown()).toEqual(['page a']);
  });
});

describe('popup routes', () => {
  test('a dialog shows over its page; pop closes the dialog first with its result', async () => {
    const nav = open();
    const answer = run(() =>
      nav.showDialog<boolean>(() => {
        // Hooks work in a dialog builder because it is called while a component inside the route
        // is being drawn, beneath the navigator's context.
        const inner = useNavigator();
        return <button onClick={() => inner.pop(true)}>确定</button>;
      }),
    );
    expect(shown()).toEqual(['page a', '确定']);
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
    expect(shown()).toEqual(['page a']);
  });

  test.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])('a barrier tap closes the dialog only when dismissible ($dismissible)', async ({ dismissible, closes }) => {
    const nav = open();
    run(() => void nav.pushNamed('/b'));
    const answer = run(() => nav.showDialog(() => <div>提示</div>, { barrierDismissible: dismissible, barrierColor: 'rgba(0, 0, 0, 0.3)' }));
    const barrier = screen.getByTestId('modal-barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.3)');
    // The tap goes through `maybePop`, so the dialog closes after an await and not within the
    // click.
    await act(async () => {
      fireEvent.click(barrier);
    });
    expect(shown()).toEqual(closes ? ['page b'] : ['page b', '提示']);
    if (closes) await expect(answer).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(closes ? 2 : 3);
  });

  test('a sheet that is not dismissible ignores its barrier; the back button closes it before its page', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const nav = open('/a', [], true);
    run(() => void nav.pushNamed('/b'));
    const sheet = run(() => nav.showModalBottomSheet<string>(() => <div>选择剂型</div>, { isDismissible: false }));
    await act(async () => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    expect(shown()).toEqual(['page b', '选择剂型']);
    // Counted only now because mounting may itself have added a guard entry; the check below is
    // about the one added after a back press.
    const guards = pushState.mock.calls.length;
    // What the browser does on back: the entry below the guard becomes current.
    const back = () => {
      // Clears the guard mark from the current state. With the mark still there the view would see
      // its guard in place and push no new entry.
      window.history.replaceState(null, '');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    };
    // `isDismissible: false` switches off the barrier alone; the back button asks the top route
    // through `maybePop`, and the sheet has no handler that refuses.
    await act(async () => back());
    await expect(sheet).resolves.toBeUndefined();
    expect(shown()).toEqual(['page b']);
    // The history entry that catches the next back press is put back.
    expect(pushState.mock.calls.length).toBe(guards + 1);
    await act(async () => back());
    expect(shown()).toEqual(['page a']);
    pushState.mockRestore();
  });
});

describe('RouteObserver', () => {
  test('tells subscribers of page routes about pushes and pops next to them, not about dialogs', () => {
    const observer = new RouteObserver();
    const events: string[] = [];
    const aware = (tag: string): RouteAware => ({
      didPush: () => events.push(`${tag} didPush`),
      didPushNext: () => events.push(`${tag} didPushNext`),
      didPopNext: () => events.push(`${tag} didPopNext`),
      didPop: () => events.push(`${tag} didPop`),
    });
    let routeOfA: Route | null = null;
    function Probe() {
      // Lets the test reach the route of the first page, since subscribing needs the route object
      // itself.
      routeOfA = useRoute();
      return null;
    }
    table['/probe'] = () => <Probe />;
    const nav = open('/probe', [observer]);
    const a = aware('a');
    observer.subscribe(a, routeOfA!);
    // Subscribing the same object to the same route again is ignored, so `a didPush` appears once.
    observer.subscribe(a, routeOfA!);
    run(() => void nav.pushNamed('/b'));
    const b = aware('b');
    observer.subscribe(b, nav.routes[1]!);
    // Opening and closing the dialog adds no event, because the observer reacts only when both
    // routes involved are page routes.
    run(() => void nav.showDialog(() => <div>d</div>));
    run(() => nav.pop());
    run(() => nav.pop());
    observer.unsubscribe(a);
    run(() => void nav.pushNamed('/c'));
    // `b` subscribed after its page was pushed, so its `didPush` comes from subscribing. On the
    // pop the uncovered page hears first, then the popped one. The push of `/c` leaves no trace
    // because `a` has unsubscribed.
    expect(events).toEqual(['a didPush', 'a didPushNext', 'b didPush', 'a didPopNext', 'b didPop']);
  });
});

describe('initial route', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  test('an unknown initial route shows the error screen instead of a blank page', () => {
    const reported: unknown[] = [];
    const saved = FrameworkError.onError;
    FrameworkError.onError = (d) => reported.push(d.error);
    try {
      // Unlike a push, attaching does not throw for an unknown name: it puts in a page whose
      // builder throws, so the stack has its first route and the error boundary has something to
      // show.
      open('/nowhere');
      expect(shown()).toHaveLength(1);
      expect(String(reported[0])).toContain('/nowhere');
    } finally {
      FrameworkError.onError = saved;
    }
  });
});

describe('with motion', () => {
  beforeEach(() => {
    reduceNavigatorMotion(false);
    // Slides end by `setTimeout`, so the fake clock has to be in place before a test pushes
    // anything.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Back to reduced motion, the state in which tests without a fake clock can check a change at
    // once.
    reduceNavigatorMotion(true);
  });

  test('the covered page shows until the new one has slid in, and a popped page is drawn until it has slid out', () => {
    const nav = open('/counter');
    fireEvent.click(screen.getByText('count 0'));
    run(() => void nav.pushNamed('/b'));
    expect(shown()).toEqual(['count 1', 'page b']);
    // 400 ms is past the 350 ms page slide, so the new page has settled and the one beneath it is
    // hidden.
    act(() => vi.advanceTimersByTime(400));
    expect(shown()).toEqual(['page b']);
    run(() => nav.pop());
    // Logically gone at once; drawn (and untouchable) while it slides out.
    expect(nav.routes).toHaveLength(1);
    expect(shown()).toEqual(['count 1', 'page b']);
    const leaving = screen.getByText('page b').closest('.qlv-route')!;
    expect(leaving.getAttribute('data-phase')).toBe('exit');
    expect(leaving.hasAttribute('inert')).toBe(true);
    act(() => vi.advanceTimersByTime(400));
    expect(shown()).toEqual(['count 1']);
  });

  test('the page beneath a page sliding in rests from the frame after the one that starts the slide, and at once when it is uncovered', () => {
    // Replaces the clock from `beforeEach` with one that names animation frames explicitly, so
    // that the test can stop between a frame and the task after it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const nav = open('/shown');
    const flag = () => screen.getByText(/page shown/).textContent;
    // uncovered within the first frame: it never stops
    run(() => void nav.pushNamed('/b'));
    expect(flag()).toBe('page shown yes');
    run(() => nav.pop());
    // Long enough for the exit slide and for a frame left over from the push; a late change to
    // 'no' would show up here.
    act(() => vi.advanceTimersByTime(1000));
    expect(flag()).toBe('page shown yes');
    run(() => void nav.pushNamed('/b'));
    expect(flag()).toBe('page shown yes');
    // the frame's callback queues the change; it comes in the task after the paint
    act(() => vi.advanceTimersToNextFrame());
    expect(flag()).toBe('page shown yes');
    act(() => vi.advanceTimersByTime(1));
    expect(flag()).toBe('page shown no');
    act(() => vi.advanceTimersByTime(400));
    expect(flag()).toBe('page shown no');
    run(() => nav.pop());
    // The popped page is still sliding out, but it has left the stack and so no longer covers this
    // one.
    expect(flag()).toBe('page shown yes');
  });

  test('where the browser has idle moments, a page that has slid in settles in the first one after its slide; a pop before it leaves nothing behind', () => {
    const idle = fakeIdleCallbacks();
    try {
      const nav = open('/counter');
      run(() => void nav.pushNamed('/b'));
      act(() => vi.advanceTimersByTime(400));
      // slid in, not yet settled: the page beneath is still drawn, and the page asks for an idle moment with a limit
      expect(shown()).toEqual(['count 0', 'page b']);
      expect(screen.getByText('page b').closest('.qlv-route')!.getAttribute('data-phase')).toBe('enter');
      // 300 ms is the longest a page may wait to settle when the browser stays busy.
      expect([...idle.values()].map((i) => i.timeout)).toEqual([300]);
      act(() => [...idle.values()][0]!.run());
      expect(shown()).toEqual(['page b']);
      expect(screen.getByText('page b').closest('.qlv-route')!.getAttribute('data-phase')).toBe('idle');
      idle.clear();
      run(() => void nav.pushNamed('/c'));
      act(() => vi.advanceTimersByTime(400));
      expect(idle.size).toBe(1);
      run(() => nav.pop());
      // Popping cancels the pending request, so no settling callback can run for a page that has
      // left the stack.
      expect(idle.size).toBe(0);
      act(() => vi.advanceTimersByTime(400));
      expect(shown()).toEqual(['page b']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
