// `npm start`: installs what is missing, builds the app and serves it together
// with the stand-in platform server on one local port (PORT, default 8080).
// Ctrl-C stops both; the stand-in keeps its data in memory only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePackages } from './ensure.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensurePackages();

// Without a deployment's .env the demo runs on the harmless values of
// .env.example, so features that need a key (OCR) work against the stand-in.
const env = { ...process.env };
if (!fs.existsSync(path.join(root, '.env'))) {
  for (const line of fs.readFileSync(path.join(root, '.env.example'), 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (m && env[m[1]] === undefined) env[m[1]] = m[2].trim();
  }
}

// Ctrl-C reaches the whole process group: the server stops itself, and this
// script only waits for it rather than dying with a stack trace.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (r.error) throw r.error;
  return r.status ?? 0;
}

// The stand-in build talks plain http to the local server; a release build would refuse to.
const built = run('npx', ['vite', 'build', '--mode', 'standin']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['tsx', 'mock-server/main.ts']));
