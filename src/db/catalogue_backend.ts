// Where the catalogue's database side runs. In the browser it is the catalogue
// worker, so that sql.js, the download and reading of the 20 000-row reply and
// the saving of the file never hold the page; under Node (tests, benchmarks),
// or where a worker cannot start, the same CatalogueStore runs in-process.
import type { CatalogueRow, CatalogueTable } from './catalogue_schema';
import type { CatalogueStore, RefillOutcome } from './catalogue_store';
import type { DatabaseHelper } from './db_helper';

/** The database side's operations, as DBManage calls them (CatalogueStore's public face). */
export type CatalogueBackend = Pick<
  CatalogueStore,
  'clear' | 'insert' | 'replace' | 'rows' | 'search' | 'searchSlice' | 'searchKeys' | 'findHerbByName' | 'refillFromReply' | 'refillFromServer'
>;

export type CatalogueOp = keyof CatalogueBackend;

export interface CatalogueRequest {
  id: number;
  op: CatalogueOp;
  args: unknown[];
}

export type CatalogueResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string };

/** The catalogue in this thread, over `helper` (the app's helper when none is given). */
export async function inProcessCatalogue(helper?: DatabaseHelper): Promise<CatalogueBackend> {
  const [{ CatalogueStore }, { DatabaseHelper }] = await Promise.all([import('./catalogue_store'), import('./db_helper')]);
  return new CatalogueStore(helper ?? DatabaseHelper.getInstance());
}

function isNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

function remoteError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/**
 * The catalogue in its worker. Requests go out in the order they are asked
 * for and the worker runs them in that order. A worker that cannot start (its
 * script refused, or no worker support) gives way to the in-process catalogue,
 * so the picker still works, only on the main thread.
 */
export class WorkerCatalogue {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; request: CatalogueRequest }>();
  private fallback: Promise<CatalogueBackend> | null = null;
  private answered = false;

  constructor(private readonly start: () => Worker) {}

  clear = (...args: Parameters<CatalogueBackend['clear']>) => this.call('clear', args) as ReturnType<CatalogueBackend['clear']>;
  insert = (...args: Parameters<CatalogueBackend['insert']>) => this.call('insert', args) as ReturnType<CatalogueBackend['insert']>;
  replace = (...args: Parameters<CatalogueBackend['replace']>) => this.call('replace', args) as ReturnType<CatalogueBackend['replace']>;
  rows = (...args: Parameters<CatalogueBackend['rows']>) => this.call('rows', args) as ReturnType<CatalogueBackend['rows']>;
  search = (...args: Parameters<CatalogueBackend['search']>) => this.call('search', args) as ReturnType<CatalogueBackend['search']>;
  searchSlice = (...args: Parameters<CatalogueBackend['searchSlice']>) => this.call('searchSlice', args) as ReturnType<CatalogueBackend['searchSlice']>;
  searchKeys = (...args: Parameters<CatalogueBackend['searchKeys']>) => this.call('searchKeys', args) as ReturnType<CatalogueBackend['searchKeys']>;
  findHerbByName = (...args: Parameters<CatalogueBackend['findHerbByName']>) =>
    this.call('findHerbByName', args) as ReturnType<CatalogueBackend['findHerbByName']>;
  refillFromReply = (...args: Parameters<CatalogueBackend['refillFromReply']>) =>
    this.call('refillFromReply', args) as ReturnType<CatalogueBackend['refillFromReply']>;
  refillFromServer = (...args: Parameters<CatalogueBackend['refillFromServer']>) =>
    this.call('refillFromServer', args) as ReturnType<CatalogueBackend['refillFromServer']>;

  private call(op: CatalogueOp, args: unknown[]): Promise<unknown> {
    if (this.fallback) return this.fallback.then((b) => (b[op] as (...a: unknown[]) => Promise<unknown>)(...args));
    return new Promise((resolve, reject) => {
      const request: CatalogueRequest = { id: this.nextId++, op, args };
      this.pending.set(request.id, { resolve, reject, request });
      try {
        this.ensureWorker().postMessage(request);
      } catch (e) {
        this.failed(e);
      }
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<CatalogueResponse>) => {
      this.answered = true;
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(remoteError(reply.name, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failed(new Error(event.message || 'the catalogue worker failed to start'));
    };
    this.worker = worker;
    return worker;
  }

  /** The worker is gone: what it had not answered runs in-process, and so does everything after. */
  private failed(error: unknown): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    if (this.answered) {
      // it ran before: its writes may be half done, so nothing is run twice
      const e = error instanceof Error ? error : new Error(String(error));
      for (const w of waiting) w.reject(e);
      return;
    }
    this.fallback ??= inProcessCatalogue();
    for (const w of waiting) {
      void this.fallback
        .then((b) => (b[w.request.op] as (...a: unknown[]) => Promise<unknown>)(...w.request.args))
        .then(w.resolve, w.reject);
    }
  }
}

function startCatalogueWorker(): Worker {
  return new Worker(new URL('./catalogue_worker.ts', import.meta.url), { type: 'module', name: 'catalogue' });
}

/** The app's catalogue: the worker in a browser, in-process under Node. */
export function appCatalogue(): Promise<CatalogueBackend> {
  if (typeof Worker === 'function' && !isNode()) return Promise.resolve(new WorkerCatalogue(startCatalogueWorker));
  return inProcessCatalogue();
}
