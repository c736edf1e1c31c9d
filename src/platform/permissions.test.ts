// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { AppLifecycleListener } from './app_lifecycle.ts';
import { RuntimePermissionCheck, WORK_PERMISSIONS, type PermissionBackend, type PermissionStatus, type RuntimePermission } from './permissions.ts';

function fakeDevice(statuses: Partial<Record<RuntimePermission, PermissionStatus | Error>>) {
  const asked: RuntimePermission[] = [];
  const requests: Array<readonly RuntimePermission[]> = [];
  let answer: (() => void) | null = null;
  const backend: PermissionBackend = {
    status(p) {
      asked.push(p);
      const s = statuses[p] ?? 'granted';
      return s instanceof Error ? Promise.reject(s) : Promise.resolve(s);
    },
    request(ps) {
      requests.push(ps);
      // The system dialog stays open until the test answers it.
      return new Promise<void>((resolve) => (answer = resolve));
    },
  };
  let lifecycle: AppLifecycleListener | null = null;
  const check = new RuntimePermissionCheck(backend, WORK_PERMISSIONS, (l) => {
    lifecycle = l;
    return () => (lifecycle = null);
  });
  return {
    check,
    asked,
    requests,
    answer: () => answer?.(),
    resume: () => lifecycle?.('resumed'),
    pause: () => lifecycle?.('paused'),
  };
}

describe('the runtime permission check', () => {
  test('asks the four statuses in order and requests nothing when all are granted, on every rebuild', async () => {
    const d = fakeDevice({});
    await expect(d.check.check()).resolves.toBe('granted');
    await expect(d.check.check()).resolves.toBe('granted');
    expect(d.asked).toEqual([...WORK_PERMISSIONS, ...WORK_PERMISSIONS]);
    expect(d.requests).toEqual([]);
  });

  test.each([
    ['a refused camera', { camera: 'denied' as const }],
    ['an unasked microphone', { microphone: 'prompt' as const }],
    ['a status that cannot be read', { bluetoothConnect: new Error('no adapter') }],
  ])('%s requests all four together, once, however often the page rebuilds meanwhile', async (_, statuses) => {
    const d = fakeDevice(statuses);
    const first = d.check.check();
    const rebuilds = [d.check.check(), d.check.check()];
    await expect.poll(() => d.requests.length).toBe(1);
    d.check.check();
    expect(d.requests).toEqual([WORK_PERMISSIONS]);
    d.answer();
    await expect(first).resolves.toBe('requested');
    await expect(Promise.all(rebuilds)).resolves.toEqual(['requested', 'requested']);
    expect(d.requests).toHaveLength(1);
  });

  test('after the doctor answered, rebuilds ask nothing until the app resumes; then it asks again', async () => {
    const d = fakeDevice({ camera: 'denied' });
    const first = d.check.check();
    await expect.poll(() => d.requests.length).toBe(1);
    d.answer();
    await first;
    const askedBefore = d.asked.length;
    await expect(d.check.check()).resolves.toBe('skipped');
    d.pause();
    await expect(d.check.check()).resolves.toBe('skipped');
    expect(d.asked).toHaveLength(askedBefore);
    expect(d.requests).toHaveLength(1);

    d.resume();
    const again = d.check.check();
    await expect.poll(() => d.requests.length).toBe(2);
    d.answer();
    await expect(again).resolves.toBe('requested');
  });
});
