// A page's first requests, started by the push that opens it, before the
// page has rendered: the page's own loads take the reply when they come to
// ask, instead of asking only then. Each is kept under the page's argument
// object (the one the push hands over) and a key, taken at most once; a
// request nobody takes is dropped with its argument.

/** A request started early; `settled` holds its outcome once it has come. */
export interface EarlyReply<T> {
  readonly reply: Promise<T>;
  readonly settled: { ok: true; value: T } | { ok: false; error: unknown } | null;
}

const started = new WeakMap<object, Map<string, EarlyReply<unknown>>>();

/** Starts `ask` for the page opened with `owner`, unless one runs under that key already. */
export function startEarly<T>(owner: object, key: string, ask: () => Promise<T>): void {
  let map = started.get(owner);
  if (!map) {
    map = new Map();
    started.set(owner, map);
  }
  if (map.has(key)) return;
  map.set(key, startRequest(ask));
}

/** Starts `ask`, noting its outcome as it comes; its failure is the taker's to handle. */
export function startRequest<T>(ask: () => Promise<T>): EarlyReply<T> {
  const early: { reply: Promise<T>; settled: EarlyReply<T>['settled'] } = { reply: ask(), settled: null };
  // One that nobody takes must not be reported as unhandled.
  early.reply.then(
    (value) => (early.settled = { ok: true, value }),
    (error: unknown) => (early.settled = { ok: false, error }),
  );
  return early;
}

/** The request started for `owner` under `key`, once; undefined when none was. */
export function takeEarly<T>(owner: unknown, key: string): EarlyReply<T> | undefined {
  if (typeof owner !== 'object' || owner === null) return undefined;
  const map = started.get(owner);
  const early = map?.get(key);
  if (early === undefined) return undefined;
  map!.delete(key);
  return early as EarlyReply<T>;
}
