// The development logger: pretty lines on the console in development builds
// and under Vitest, silent in release builds (nothing may leak from a device).

import { redactSecrets } from './redact.ts';

type Level = 'd' | 'i' | 'w' | 'e';

const LABELS: Record<Level, string> = { d: '🐛 DEBUG', i: '💡 INFO', w: '⚠️ WARN', e: '⛔ ERROR' };

function enabled(): boolean {
  try {
    // Named one by one, so the build inlines two flags and not the whole environment.
    if (import.meta.env.DEV || import.meta.env.MODE === 'test') return true;
  } catch {
    // no import.meta.env outside Vite
  }
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return !!proc?.env?.VITEST;
}

function time(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** Texts and errors go through the redaction that crash reports use too. */
function redacted(arg: unknown): unknown {
  if (typeof arg === 'string') return redactSecrets(arg);
  if (arg instanceof Error) return redactSecrets(arg.stack ?? `${arg.name}: ${arg.message}`);
  return arg;
}

function print(level: Level, args: unknown[]): void {
  if (!enabled()) return;
  const head = `${LABELS[level]} ${time()}`;
  args = args.map(redacted);
  /* eslint-disable no-console */
  const out = level === 'e' ? console.error : level === 'w' ? console.warn : level === 'i' ? console.info : console.debug;
  out(head, ...args);
}

export const logger = {
  d(...a: unknown[]): void {
    print('d', a);
  },
  i(...a: unknown[]): void {
    print('i', a);
  },
  w(...a: unknown[]): void {
    print('w', a);
  },
  e(...a: unknown[]): void {
    print('e', a);
  },
};
