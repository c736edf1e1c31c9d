// The worker's side of the catalogue requests: each request runs on the store
// as it arrives (so the store queues them in that order) and is answered with
// its value or its error's name and message.
import type { CatalogueBackend, CatalogueRequest, CatalogueResponse } from './catalogue_backend';

export interface CatalogueEndpoint {
  onmessage: ((event: MessageEvent<CatalogueRequest>) => void) | null;
  postMessage(message: CatalogueResponse): void;
}

export function serveCatalogue(store: CatalogueBackend, endpoint: CatalogueEndpoint): void {
  endpoint.onmessage = (event) => {
    const { id, op, args } = event.data;
    let run: Promise<unknown>;
    try {
      run = (store[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    } catch (e) {
      run = Promise.reject(e);
    }
    run.then(
      (value) => endpoint.postMessage({ id, ok: true, value }),
      (e: unknown) =>
        endpoint.postMessage({ id, ok: false, name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) }),
    );
  };
}
