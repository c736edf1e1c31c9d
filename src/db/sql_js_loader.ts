// Loads the sql.js wasm engine once. The browser build fetches the wasm file
// that Vite emits; under Node (tests, benchmarks) it is read from node_modules.
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let loading: Promise<SqlJsStatic> | null = null;

export function loadSqlJs(): Promise<SqlJsStatic> {
  loading ??= start().catch((e: unknown) => {
    // a failed load (e.g. offline fetch of the wasm) is tried again next time
    loading = null;
    throw e;
  });
  return loading;
}

async function start(): Promise<SqlJsStatic> {
  const binary = await readWasmInNode();
  if (binary) return initSqlJs({ wasmBinary: binary });
  return initSqlJs({ locateFile: () => wasmUrl });
}

function isNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

async function readWasmInNode(): Promise<ArrayBuffer | null> {
  if (!isNode()) return null;
  // Non-literal specifiers keep the bundler from pulling Node modules into the app.
  const moduleName = 'node:module';
  const fsName = 'node:fs/promises';
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
  const { readFile } = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
  const require = createRequire(import.meta.url);
  const bytes = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
