import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from './support/browser.ts';

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => app?.close());

test('serves the app at a phone viewport', async () => {
  await expect(app.page.title()).resolves.toBe('Qelva医生端');
  expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
});
