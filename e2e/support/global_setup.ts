import { execSync } from 'node:child_process';

// Builds the test build once for every browser test file (the release build
// has no test hooks); each file then serves it from its own stand-in server.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --mode e2e --logLevel warn', { stdio: 'inherit' });
}
