// Hands a change-notifying model to a page's subtree. Descendants find it by
// its class: `useModel` re-renders on every notification, `useSelector` only
// when the picked value changes, `readModel` reads without listening.
// The wrapper takes the model over when a descendant first reads it, and then
// disposes it as soon as its page leaves the navigator (not only once the page
// has slid out and left the tree), so that no late reply reaches a page that
// is going. A model that nobody read is left alone.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useRouteOrNull } from '../platform/navigator.tsx';
import type { ChangeNotifier } from '../viewmodel/base_view_model.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelType<T> = abstract new (...args: any[]) => T;

interface ProvidedModel {
  current(): ChangeNotifier;
  markRead(): void;
}

/** Innermost provider first. */
const ProviderChain = createContext<readonly ProvidedModel[]>([]);

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  model: T;
  /** The subtree that may read the model (either form). */
  child?: ReactNode;
  children?: ReactNode;
}

export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>): ReactNode {
  const parent = useContext(ProviderChain);
  const state = useRef<{ latest: T; taken: T | null; entry: ProvidedModel } | null>(null);
  if (!state.current) {
    const s = {
      latest: props.model,
      taken: null as T | null,
      entry: null as unknown as ProvidedModel,
    };
    s.entry = {
      current: () => s.taken ?? s.latest,
      markRead: () => {
        if (!s.taken) s.taken = s.latest;
      },
    };
    state.current = s;
  }
  const s = state.current;
  // Before anyone read it, a rebuild may hand a new model; after, the first one stays.
  s.latest = props.model;
  const chain = useMemo(() => [s.entry, ...parent], [s, parent]);

  const route = useRouteOrNull();
  useEffect(() => {
    let disposed: ChangeNotifier | null = null;
    const end = () => {
      const taken = s.taken;
      if (taken && taken !== disposed) {
        disposed = taken;
        taken.dispose();
      }
    };
    const release = route?.whenGone(end);
    return () => {
      release?.();
      end();
    };
  }, [s, route]);

  return <ProviderChain.Provider value={chain}>{props.children ?? props.child}</ProviderChain.Provider>;
}

function find<T>(chain: readonly ProvidedModel[], type: ModelType<T>): ProvidedModel {
  for (const p of chain) if (p.current() instanceof type) return p;
  throw new Error(`No ${type.name} above this view: wrap the page in a BaseView or ProviderWidget with it`);
}

/** The model without listening: no re-render when it notifies. */
export function readModel<T>(type: ModelType<T>): T {
  const p = find(useContext(ProviderChain), type);
  p.markRead();
  return p.current() as T;
}

/** The model, re-rendering the caller on every notification. */
export function useModel<T>(type: ModelType<T>): T {
  const p = find(useContext(ProviderChain), type);
  p.markRead();
  const model = p.current();
  const version = useRef(0);
  const subscribe = useRef<{ model: ChangeNotifier; fn: (cb: () => void) => () => void } | null>(null);
  if (!subscribe.current || subscribe.current.model !== model) {
    subscribe.current = {
      model,
      fn: (cb) => {
        const l = () => {
          version.current++;
          cb();
        };
        model.addListener(l);
        return () => model.removeListener(l);
      },
    };
  }
  useSyncExternalStore(subscribe.current.fn, () => version.current);
  return model as T;
}

/** `useSelector`'s comparison for a pick that lists several values: the same values in the same order. */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/**
 * A value picked from the model, re-rendering the caller only when it changes:
 * by `same` (Object.is unless given; a pick that builds a list or record each
 * time compares what it holds).
 */
export function useSelector<T, V>(type: ModelType<T>, pick: (model: T) => V, same: (a: V, b: V) => boolean = Object.is): V {
  const p = find(useContext(ProviderChain), type);
  p.markRead();
  const model = p.current() as T & ChangeNotifier;
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const sameRef = useRef(same);
  sameRef.current = same;
  const picked = useRef<{ model: unknown; value: V } | null>(null);
  // A parent re-render may bring a new pick or new model state: take it fresh.
  const fresh = pick(model);
  if (!picked.current || picked.current.model !== model || !same(picked.current.value, fresh)) {
    picked.current = { model, value: fresh };
  }
  const subscribe = useRef<{ model: unknown; fn: (cb: () => void) => () => void } | null>(null);
  if (!subscribe.current || subscribe.current.model !== model) {
    subscribe.current = {
      model,
      fn: (cb) => {
        const l = () => {
          const v = pickRef.current(model);
          if (picked.current && sameRef.current(picked.current.value, v)) return;
          picked.current = { model, value: v };
          cb();
        };
        model.addListener(l);
        return () => model.removeListener(l);
      },
    };
  }
  // Picked afresh whenever React asks: a change notified after the first draw but before the
  // subscription (a reply landing between the commit and the effects) is seen when it subscribes.
  const snapshot = () => {
    const v = pickRef.current(model);
    if (!sameRef.current(picked.current!.value, v)) picked.current = { model, value: v };
    return picked.current!.value;
  };
  return useSyncExternalStore(subscribe.current.fn, snapshot);
}
