import { execSync } from 'node:child_process';

// Builds the app once for every browser test file; each file then serves it
// from its own stand-in server.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
