// A page's first visit pays for what the browser and the engine do the first
// time a page like it is drawn: its styles matched and cached, its pictures
// asked for, its fonts looked up and its texts shaped, its components' first
// run. A page whose code loads ahead of its visit (while the page that leads
// there is idle) can have its body built once out of sight at idle moments
// and taken down again: built in a detached element, put into the document,
// laid out and taken out in one task (never painted, never found by anything
// else), then unmounted. Nothing of it is kept but those caches.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { currentPage } from '../platform/navigator.tsx';
import { logger } from '../utils/logger.ts';

/** Idle moments of at least this long (ms) take a step of the build. */
const STEP_MS = 25;
// short idle moments (frames of an animation) waited through before giving up
const TRIES = 60;

/**
 * Builds what `build` gives out of sight, one step per idle moment, unless
 * `skip()` holds by then (the page itself has been opened) or another page
 * has come on top since (the idle moments are then that page's: a step of
 * ours in one of them would hold its own first loads): returns the function
 * that stops it, taking down what was built. Without idle callbacks (tests'
 * documents) nothing is built.
 */
export function buildOutOfSightWhenIdle(build: () => ReactNode, skip: () => boolean): () => void {
  if (skip() || typeof requestIdleCallback !== 'function') return () => {};
  const page = currentPage();
  let host: HTMLDivElement | null = null;
  let root: Root | null = null;
  let pending: number | null = null;
  let tries = 0;
  const takeDown = () => {
    host?.remove();
    root?.unmount();
    root = null;
    host = null;
  };
  const steps: Array<() => void> = [
    () => {
      host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.inert = true;
      host.style.cssText = 'position:fixed;inset:0;pointer-events:none';
      // a fault in a copy nobody sees is no error of the app: it is logged and the copy taken down
      const r = (root = createRoot(host, { onUncaughtError: (e) => void logger.w('a page built out of sight failed', e) }));
      flushSync(() => r.render(build()));
    },
    () => {
      if (!host) return;
      document.body.append(host);
      // style and layout now, in this task; out again before any frame
      void host.offsetHeight;
      host.remove();
    },
    takeDown,
  ];
  const next = (deadline: IdleDeadline) => {
    pending = null;
    if (skip() || currentPage() !== page) {
      takeDown();
      return;
    }
    if (deadline.timeRemaining() < STEP_MS && !deadline.didTimeout) {
      if (++tries < TRIES) pending = requestIdleCallback(next);
      else takeDown();
      return;
    }
    try {
      steps.shift()!();
    } catch (e) {
      logger.w('a page built out of sight failed', e);
      steps.length = 0;
      takeDown();
    }
    if (steps.length > 0) pending = requestIdleCallback(next);
  };
  pending = requestIdleCallback(next);
  return () => {
    if (pending !== null) cancelIdleCallback(pending);
    pending = null;
    takeDown();
  };
}
