import { afterEach, describe, expect, test } from 'vitest';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { openSignIn, signIn, workbench } from './pages/workbench.ts';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('a certified doctor', () => {
  test('signs in, lands on "首页" and switches through every tab', async () => {
    app = await openSignIn();
    const { page } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    expect(await w.tabLabels()).toEqual(['首页', '就诊', '经典', '我的']);
    expect(await w.selectedTab()).toBe('首页');
    await page.screenshot({ path: '/tmp/home.png' });
    for (const label of ['就诊', '经典', '我的', '首页']) {
      await w.tab(label).click();
      await expect.poll(() => w.selectedTab()).toBe(label);
      await page.screenshot({ path: `/tmp/tab_${label}.png` });
    }
    void DEMO_NEW_DOCTOR;
  });
});
