// `npm test`: installs what is missing, then runs the typecheck, the import-cycle
// check, the unit and component tests and the browser tests, and prints one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePackages, ensureBrowser } from './ensure.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.test-results');
fs.mkdirSync(out, { recursive: true });

ensurePackages();
const browserReady = ensureBrowser();

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: process.env });
  return r.status === 0;
}

function countVitest(file, ok) {
  try {
    const report = JSON.parse(fs.readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A file that fails to load has no tests but must not pass silently.
    for (const suite of report.testResults ?? []) if (suite.status === 'failed' && !(suite.assertionResults ?? []).length) failed += 1;
  } catch {
    if (!ok) failed += 1;
  }
}

if (step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])) passed += 1;
else failed += 1;

if (step('import cycles', 'node', ['scripts/import_cycles.mjs'])) passed += 1;
else failed += 1;

const unitReport = path.join(out, 'unit.json');
fs.rmSync(unitReport, { force: true });
const unitOk = step('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
countVitest(unitReport, unitOk);

const e2eReport = path.join(out, 'e2e.json');
fs.rmSync(e2eReport, { force: true });
if (browserReady) {
  const e2eOk = step('browser tests', 'npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`]);
  countVitest(e2eReport, e2eOk);
} else {
  console.error('browser tests not run: no Chromium');
  failed += 1;
}

fs.writeFileSync(path.join(out, 'summary.json'), JSON.stringify({ passed, failed }));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
