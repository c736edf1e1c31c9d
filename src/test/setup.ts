import 'fake-indexeddb/auto';

import { vi } from 'vitest';

// The app loads the HTTP library with its first request; loaded here once, a
// test's first request does not wait for the module to be read and compiled.
await import('axios');

// vi.waitFor's own default (1 s) is too short for real HTTP round trips on a
// busy machine: the same room as expect.poll and the testing library's waits.
const waitFor = vi.waitFor;
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 5000, ...options })) as typeof waitFor;

// antd-mobile and the navigator need a DOM; HTTP tests run in the node environment.
if (typeof document !== 'undefined') {
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
  // The app loads antd-mobile's toast on the first toast; loaded here, a toast
  // shows within the test that asks for it, not after the test's page is gone.
  const { installAntdMobileRender } = await import('../platform/toast');
  await installAntdMobileRender();
  // Pages change without sliding in unit tests.
  const { reduceNavigatorMotion } = await import('../platform/navigator');
  reduceNavigatorMotion();
  // A loaded CI machine can take longer than a second for a real HTTP round trip.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
