// For "nothing happened" checks: wait for the work already started to finish,
// never for a span of time, which a loaded machine or a late fault outlasts.

/**
 * Resolves once every promise chain now pending has run: a macrotask comes
 * after all microtasks. Work that waits on a timer needs a fake clock instead,
 * and work that waits on I/O a condition of its own.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
