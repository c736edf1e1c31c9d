// `npm start`: installs what is missing, builds the app and serves it together
// with the stand-in platform server on one local port (PORT, default 8080).
import { execSync } from 'node:child_process';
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
execSync('npx vite build', { stdio: 'inherit', cwd: root, env });
execSync('npx tsx mock-server/main.ts', { stdio: 'inherit', cwd: root, env });
