import 'fake-indexeddb/auto';

// antd-mobile and the navigator need a DOM; HTTP tests run in the node environment.
if (typeof document !== 'undefined') {
  const { reduceMotion } = await import('antd-mobile');
  reduceMotion();
  // Pages change without sliding in unit tests.
  const { reduceNavigatorMotion } = await import('../platform/navigator');
  reduceNavigatorMotion();
  // A loaded CI machine can take longer than a second for a real HTTP round trip.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
