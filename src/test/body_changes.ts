// What a test sees going into the document's body and out of it, for the
// pages built out of sight: each must go in and out within one step.

export interface BodyChanges {
  /** The changes so far, those not yet delivered included. */
  changes(): { added: string[]; removed: string[] };
  stop(): void;
}

/** Watches the body's children, naming each subtree added or removed by `name` (null: not noted). */
export function watchBodyChanges(name: (n: HTMLElement) => string | null): BodyChanges {
  const seen = { added: [] as string[], removed: [] as string[] };
  const named = (n: Node) => (n instanceof HTMLElement ? name(n) : null);
  const note = (records: MutationRecord[]) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (named(n) !== null) seen.added.push(named(n)!);
      for (const n of r.removedNodes) if (named(n) !== null) seen.removed.push(named(n)!);
    }
  };
  const watcher = new MutationObserver(note);
  watcher.observe(document.body, { childList: true });
  return {
    changes() {
      note(watcher.takeRecords());
      return seen;
    },
    stop: () => watcher.disconnect(),
  };
}
