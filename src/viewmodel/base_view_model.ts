// The change-notifying base of every view model. Once disposed, a model stays
// silent: replies that arrive late may still store data, but no listener runs.

export type Listener = () => void;

/** Anything a provider can hand out and listen to. */
export interface ChangeNotifier {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
  dispose(): void;
}

export class BaseViewModel implements ChangeNotifier {
  disposed = false;
  private listeners: Listener[] = [];
  private goneListeners = new Set<() => void>();

  addListener(l: Listener): void {
    if (this.disposed) return;
    this.listeners.push(l);
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // A listener may unsubscribe (or dispose the model) while we notify.
    for (const l of [...this.listeners]) {
      if (!this.listeners.includes(l)) continue;
      try {
        l();
      } catch (e) {
        // One failing listener must not keep the others stale; the error still
        // reaches the app's error routing.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /**
   * Calls `release` once, when the model is disposed (at once when it is
   * already): what the model opened for its page (the loading indicator)
   * closes with it. The returned function cancels the call.
   */
  whenGone(release: () => void): () => void {
    if (this.disposed) {
      release();
      return () => {};
    }
    this.goneListeners.add(release);
    return () => this.goneListeners.delete(release);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
    const gone = [...this.goneListeners];
    this.goneListeners.clear();
    for (const l of gone) l();
  }
}
