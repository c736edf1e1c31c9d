// `npm start`: installs what is missing, builds the app and serves it together
// with the stand-in platform server on one local port (PORT, default 8080).
import { execSync } from 'node:child_process';
import path from 'node:path';
import { ensurePackages } from './ensure.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensurePackages();
execSync('npx vite build', { stdio: 'inherit', cwd: root });
execSync('npx tsx mock-server/main.ts', { stdio: 'inherit', cwd: root });
