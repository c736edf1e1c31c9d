// Main-thread work at rest: the registration list shown, then covered by the
// picker, then the home tab with its carousel and marquee.
import type { BenchRow } from '../bench_table';
import { signedInApp, workPerSecond, type BenchSection, type BenchWindow } from '../app_harness';

declare const window: BenchWindow;

/**
 * The three figures come from one page taken through the screens in order, and each step starts
 * where the last one left the app: the picker is pushed over the list and has to be popped again
 * before the home tab can be tapped.
 */
export const atRestSection: BenchSection = async ({ browser, appServer }) => {
  const rows: BenchRow[] = [];
  const rest = await signedInApp(browser, appServer);
  await rest.evaluate(() => window.__QLV_APP__.Preferences.setString('app_version', '1.0.0'));
  await rest.locator('.main-page').getByText('就诊', { exact: true }).click();
  await rest.locator('.registration-card').first().waitFor();
  // Lets the work of opening the list die down, so that the figure is rest and not arrival.
  await rest.waitForTimeout(1500);
  rows.push({ name: 'main-thread work at rest, the registration list shown', value: await workPerSecond(rest), unit: 'ms', budget: 100 });
  await rest.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/addMedicine', { medType: 1, showPrescription: true }));
  await rest.locator('.add-medicine-page').waitFor();
  await rest.waitForTimeout(1500);
  rows.push({ name: 'main-thread work at rest, the list covered by the picker', value: await workPerSecond(rest), unit: 'ms', budget: 100 });
  await rest.evaluate(() => window.history.back());
  await rest.waitForTimeout(800);
  await rest.locator('.main-page').getByText('首页', { exact: true }).click();
  await rest.waitForTimeout(1500);
  // Without a budget, because the running carousel and marquee keep the thread working.
  rows.push({ name: 'main-thread work, the home tab shown (carousel and marquee running)', value: await workPerSecond(rest), unit: 'ms' });
  await rest.context().close();
  return rows;
};
