// The app going to the background and coming back. On a device the host's
// pause and resume events; in a browser the page's visibility.
import { App } from '@capacitor/app';
import { Platform } from './platform.ts';
import { logger } from '../utils/logger.ts';

export type AppLifecycleState = 'paused' | 'resumed';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<AppLifecycleListener>();
let sourceInstalled = false;

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) {
    try {
      l(state);
    } catch (e) {
      logger.e('lifecycle listener failed', e);
    }
  }
}

function installSource(): void {
  if (sourceInstalled) return;
  sourceInstalled = true;
  if (Platform.isNative) {
    void App.addListener('pause', () => emit('paused')).catch((e: unknown) => logger.e('pause listener', e));
    void App.addListener('resume', () => emit('resumed')).catch((e: unknown) => logger.e('resume listener', e));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }
}

export const AppLifecycle = {
  /** Calls `listener` on every pause and resume until the returned function is called. */
  subscribe(listener: AppLifecycleListener): () => void {
    installSource();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tests: as if the app had been paused or resumed. */
  emitForTests(state: AppLifecycleState): void {
    emit(state);
  },
};
