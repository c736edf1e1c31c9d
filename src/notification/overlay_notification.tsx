// The global host of overlay notifications: one card at a time, sliding in
// at the top of the screen above every page, gone after its duration.
import { useSyncExternalStore, type ReactNode } from 'react';

export interface OverlayNotificationEntry {
  dismiss(): void;
}

interface Shown {
  id: number;
  builder: (entry: OverlayNotificationEntry) => ReactNode;
  entry: OverlayNotificationEntry;
}

const DEFAULT_DURATION_MS = 2000;

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function set(next: Shown | null): void {
  shown = next;
  for (const l of [...listeners]) l();
}

/**
 * Shows a card built by `builder`; a newer card replaces the one showing.
 * `durationMs` 0 keeps it until dismissed.
 */
export function showOverlayNotification(
  builder: (entry: OverlayNotificationEntry) => ReactNode,
  options: { durationMs?: number } = {},
): OverlayNotificationEntry {
  const id = nextId++;
  const entry: OverlayNotificationEntry = {
    dismiss() {
      if (shown?.id !== id) return;
      if (timer) clearTimeout(timer);
      timer = null;
      set(null);
    },
  };
  if (timer) clearTimeout(timer);
  timer = null;
  set({ id, builder, entry });
  const duration = options.durationMs ?? DEFAULT_DURATION_MS;
  if (duration > 0) timer = setTimeout(() => entry.dismiss(), duration);
  return entry;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function OverlayNotificationHost(props: { children?: ReactNode }): ReactNode {
  const current = useSyncExternalStore(subscribe, () => shown);
  return (
    <>
      {props.children}
      {current && (
        <div
          key={current.id}
          className="overlay-notification"
          style={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: 10001, animation: 'qlv-notification-in 250ms ease-out' }}
        >
          {current.builder(current.entry)}
        </div>
      )}
    </>
  );
}
