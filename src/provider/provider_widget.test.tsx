import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { NavigatorState, NavigatorView, PageRoute, reduceNavigatorMotion } from '../platform/navigator.tsx';
import { BaseViewModel } from '../viewmodel/base_view_model.ts';
import { BaseView, BaseView2 } from './base_view.tsx';
import { ProviderWidget, readModel, useModel, useSelector } from './provider_widget.tsx';

afterEach(cleanup);

class CounterVM extends BaseViewModel {
  count = 0;
  other = 0;
  /** Follows the app's convention: store, notify, call the page back only while alive. */
  load(source: Promise<number>, onDone: (v: number) => void): void {
    void source.then((v) => {
      this.count = v;
      this.notifyListeners();
      if (!this.disposed) onDone(v);
    });
  }
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
}

class CountdownVM extends BaseViewModel {
  seconds = 60;
  tick(): void {
    this.seconds--;
    this.notifyListeners();
  }
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('BaseViewModel', () => {
  test('notifyListeners after dispose neither throws nor calls listeners', () => {
    const vm = new CounterVM();
    const l = vi.fn();
    vm.addListener(l);
    vm.bump();
    expect(l).toHaveBeenCalledTimes(1);
    vm.dispose();
    expect(vm.disposed).toBe(true);
    expect(() => vm.bump()).not.toThrow();
    expect(l).toHaveBeenCalledTimes(1);
  });

  test('a listener removed by another during notify is not called', () => {
    const vm = new CounterVM();
    const second = vi.fn();
    vm.addListener(() => vm.removeListener(second));
    vm.addListener(second);
    vm.bump();
    expect(second).not.toHaveBeenCalled();
  });
});

describe('view wrappers', () => {
  test('a notification re-renders the listening descendant only', () => {
    const vm = new CounterVM();
    const renders = { listening: 0, reading: 0 };
    function Listening() {
      const m = useModel(CounterVM);
      renders.listening++;
      return <span data-testid="l">{m.count}</span>;
    }
    function Reading() {
      const m = readModel(CounterVM);
      renders.reading++;
      return <span data-testid="r">{m.count}</span>;
    }
    render(
      <BaseView model={vm}>
        <Listening />
        <Reading />
      </BaseView>,
    );
    act(() => vm.bump());
    expect(screen.getByTestId('l').textContent).toBe('1');
    expect(screen.getByTestId('r').textContent).toBe('0');
    expect(renders).toEqual({ listening: 2, reading: 1 });
  });

  test.each([
    ['re-renders only when the picked value changes', () => useSelector(CounterVM, (m) => m.count)],
    ['with its own comparison re-renders only when what a freshly built pick holds changes', () => useSelector(CounterVM, (m) => [m.count], (a, b) => a[0] === b[0])[0]],
  ])('useSelector %s', (_name, pick) => {
    const vm = new CounterVM();
    let renders = 0;
    function Picked() {
      const count = pick();
      renders++;
      return <span data-testid="p">{count}</span>;
    }
    render(
      <ProviderWidget model={vm}>
        <Picked />
      </ProviderWidget>,
    );
    act(() => vm.bumpOther());
    expect(renders).toBe(1);
    act(() => vm.bump());
    expect(renders).toBe(2);
    expect(screen.getByTestId('p').textContent).toBe('1');
  });

  test('useSelector sees a change notified after its first draw but before it subscribed', () => {
    const vm = new CounterVM();
    function Picked() {
      return <span data-testid="p">{useSelector(CounterVM, (m) => m.count)}</span>;
    }
    // a sibling's layout effect runs after the commit and before the listeners' subscriptions
    function Early() {
      const m = readModel(CounterVM);
      useLayoutEffect(() => m.bump(), [m]);
      return null;
    }
    render(
      <ProviderWidget model={vm}>
        <Picked />
        <Early />
      </ProviderWidget>,
    );
    expect(screen.getByTestId('p').textContent).toBe('1');
  });

  test('BaseView2 gives both models; a countdown tick re-renders only its own listeners', () => {
    const page = new CounterVM();
    const countdown = new CountdownVM();
    const renders = { page: 0, countdown: 0 };
    function PageText() {
      const m = useModel(CounterVM);
      renders.page++;
      return <span>{m.count}</span>;
    }
    function Seconds() {
      const m = useModel(CountdownVM);
      renders.countdown++;
      return <span data-testid="s">{m.seconds}s</span>;
    }
    render(
      <BaseView2 model1={page} model2={countdown}>
        <PageText />
        <Seconds />
      </BaseView2>,
    );
    act(() => countdown.tick());
    expect(screen.getByTestId('s').textContent).toBe('59s');
    expect(renders).toEqual({ page: 1, countdown: 2 });
  });

  test('disposes a model that was read when the wrapper leaves the tree', () => {
    const vm = new CounterVM();
    function Reader() {
      readModel(CounterVM);
      return null;
    }
    const { unmount } = render(
      <BaseView model={vm}>
        <Reader />
      </BaseView>,
    );
    expect(vm.disposed).toBe(false);
    unmount();
    expect(vm.disposed).toBe(true);
  });

  test('disposes the model as soon as its page leaves the navigator, while the page still slides out', () => {
    vi.useFakeTimers();
    reduceNavigatorMotion(false);
    try {
      const vm = new CounterVM();
      function Reader() {
        useModel(CounterVM);
        return <span>expert search</span>;
      }
      const nav = new NavigatorState();
      render(<NavigatorView navigator={nav} onGenerateRoute={() => new PageRoute(() => <div>home</div>)} initialRoute="/home" handleBackButton={false} />);
      act(() => void nav.push(new PageRoute(() => <BaseView model={vm}><Reader /></BaseView>)));
      act(() => vi.advanceTimersByTime(400));
      act(() => nav.pop());
      // Still drawn during its exit, but a late reply no longer reaches it.
      expect(screen.getByText('expert search')).toBeTruthy();
      expect(vm.disposed).toBe(true);
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByText('expert search')).toBeNull();
    } finally {
      reduceNavigatorMotion(true);
      vi.useRealTimers();
    }
  });

  test('never disposes a model that no descendant read', () => {
    const vm = new CounterVM();
    const { unmount } = render(
      <BaseView model={vm}>
        <span>splash</span>
      </BaseView>,
    );
    unmount();
    expect(vm.disposed).toBe(false);
  });

  test('keeps the model it took over first when the page builds the wrapper again', () => {
    const first = new CounterVM();
    const second = new CounterVM();
    first.count = 1;
    second.count = 2;
    let setModel!: (m: CounterVM) => void;
    function Shown() {
      return <span data-testid="c">{useModel(CounterVM).count}</span>;
    }
    function Page() {
      const [model, set] = useState(first);
      setModel = set;
      return (
        <BaseView model={model}>
          <Shown />
        </BaseView>
      );
    }
    const { unmount } = render(<Page />);
    act(() => setModel(second));
    expect(screen.getByTestId('c').textContent).toBe('1');
    unmount();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
  });

  test('a reply after the page left is stored but reaches neither listeners nor the page', async () => {
    const vm = new CounterVM();
    const reply = deferred<number>();
    const onDone = vi.fn();
    let renders = 0;
    function Shown() {
      const m = useModel(CounterVM);
      renders++;
      return <span>{m.count}</span>;
    }
    const listener = vi.fn();
    vm.addListener(listener);
    const { unmount } = render(
      <BaseView model={vm}>
        <Shown />
      </BaseView>,
    );
    vm.load(reply.promise, onDone);
    unmount();
    await act(async () => {
      reply.resolve(42);
      await reply.promise;
    });
    expect(vm.count).toBe(42);
    expect(listener).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(renders).toBe(1);
  });

  test('reading a model that no wrapper provides fails with a clear message', () => {
    function Orphan() {
      useModel(CounterVM);
      return null;
    }
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/No CounterVM above this view/);
    spy.mockRestore();
  });
});
