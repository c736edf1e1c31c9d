import 'fake-indexeddb/auto';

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
