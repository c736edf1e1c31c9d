// `npm run bench`: the hot paths in Node, then the first screen in Chromium.
// `--app-only`: only the app's sections; `--first-screen-only`: only the first screen.
// The benchmarks are bundled by Vite first, so that they run the code as the
// app's build has it (module imports bound directly, not through a loader).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

// inside the project, so that the bundle finds the packages it leaves out
const outDir = path.resolve('node_modules/.qlv-bench');
const entries = { table: 'bench/bench_table.ts', node: 'bench/node_bench.ts', browser: 'bench/browser_bench.ts', app: 'bench/app_bench.ts' };
await build({
  logLevel: 'warn',
  // not the release mode: the benchmarks run against the stand-in over plain http
  mode: 'bench',
  build: { ssr: true, outDir, emptyOutDir: true, minify: false, rollupOptions: { input: entries, output: { format: 'es', entryFileNames: '[name].mjs' } } },
});
const load = (name) => import(pathToFileURL(path.join(outDir, `${name}.mjs`)).href);

let failed = false;
try {
  const table = await load('table');
  const firstScreenOnly = process.argv.includes('--first-screen-only');
  if (!process.argv.includes('--app-only') && !firstScreenOnly) {
    const node = await load('node');
    table.printTable('Hot paths in Node', await node.runNodeBench());
  }
  if (process.argv.includes('--app-only')) {
    const app = await load('app');
    table.printTable('What the doctor waits for, in Chromium (390×844, 4× CPU throttling)', await app.runAppBench());
  } else if (!process.argv.includes('--node-only')) {
    const browser = await load('browser');
    table.printTable('First screen in Chromium (390×844, 4× CPU throttling)', await browser.runBrowserBench());
    if (!firstScreenOnly) {
      const app = await load('app');
      table.printTable('What the doctor waits for, in Chromium (390×844, 4× CPU throttling)', await app.runAppBench());
    }
  }
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
