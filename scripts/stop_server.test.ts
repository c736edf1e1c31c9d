// @vitest-environment node
// The stand-in of `npm start` stops on Ctrl-C with a line of its own, not a stack trace.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

test('Ctrl-C stops the stand-in server quietly', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'mock-server/main.ts'], { cwd: root, env: { ...process.env, PORT: '0' }, stdio: 'pipe', detached: true });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', () => out.includes('served at') && resolve());
    child.on('exit', () => reject(new Error(out)));
  });
  const code = await new Promise<number | null>((resolve) => {
    child.on('exit', (c) => resolve(c));
    // as a terminal's Ctrl-C does: to the whole process group
    process.kill(-child.pid!, 'SIGINT');
  });
  expect(code).toBe(0);
  expect(out).toContain('The stand-in server has stopped.');
  expect(out).not.toMatch(/\bat .*\.(ts|js|mjs):\d+/);
}, 60_000);
