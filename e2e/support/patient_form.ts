// The patient form and the department page in the doctor's words, for browser tests.
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../../mock-server/fixtures/accounts.ts';
import { DOCTOR_DETAILS } from '../../mock-server/fixtures/doctors.ts';
import { fakeHostScript, openApp, waitForHooks, type AppSession } from './browser.ts';

export type NamedPush = { method: string; name: string; arg: unknown; at: number };

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown> };
  Registration: { fromJson(json: unknown): unknown };
  Preferences: { load(): Promise<void> };
  SecureStore: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
  pushed: NamedPush[];
};
declare const window: Window & { __QLV_APP__: Hooks };

/** Before the app loads: a signed-in demo doctor whose record is stored, as after sign-in. */
export function signedInScript(): string {
  const record = JSON.stringify(DOCTOR_DETAILS[DEMO_DOCTOR.doctorId]);
  return `localStorage.setItem('qlv.pref.doctor_info', ${JSON.stringify(record)});
    localStorage.setItem('qlv.pref.authFlag', '9');
    localStorage.setItem('qlv.pref.isShowProtectionDialog', 'true');`;
}

/** One browser for a test file, with the test hooks and the signed-in doctor's stored record. */
export function openSignedIn(): Promise<AppSession> {
  return openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
}

/**
 * Before each test: a fresh stand-in world, no recorded requests, the app
 * reloaded with the demo doctor's token stored. With `mainPage` it waits until
 * the splash page has replaced itself with the main page (what opens next
 * opens above it).
 */
export async function restartSignedIn(app: AppSession, options: { mainPage: boolean }): Promise<void> {
  delete app.server.state['world'];
  app.server.clearRequests();
  await app.page.goto(app.server.url + '/');
  await waitForHooks(app.page);
  // The splash reads the token as the app starts: one written now counts from the next start.
  const stored = await app.page.evaluate((token) => window.__QLV_APP__.SecureStore.read('token').then((t) => t === token), DEMO_DOCTOR.token);
  if (!stored) {
    await app.page.evaluate((token) => window.__QLV_APP__.SecureStore.write('token', token), DEMO_DOCTOR.token);
    await app.page.goto(app.server.url + '/');
    await waitForHooks(app.page);
  }
  if (options.mainPage) await app.page.locator('.main-page').waitFor();
}

/** Opens the patient form as the registration list does: with the registration's record, or without one. */
export async function openPatientForm(page: Page, registration: Record<string, unknown> | null): Promise<void> {
  await page.evaluate(async (json) => {
    const app = window.__QLV_APP__;
    await app.Preferences.load();
    void app.navigator.pushNamed('/patientInfo', json ? app.Registration.fromJson(json) : undefined);
  }, registration);
  await page.locator('.patient-info-page').waitFor();
}

export async function pushes(page: Page): Promise<NamedPush[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify(window.__QLV_APP__.pushed)) as NamedPush[]);
}

/** The last push of `name`, once it has been asked for. */
export async function pushedTo(page: Page, name: string): Promise<NamedPush> {
  await page.waitForFunction((n) => window.__QLV_APP__.pushed.some((p) => p.name === n), name);
  return (await pushes(page)).filter((p) => p.name === name).at(-1)!;
}

export function patientForm(page: Page) {
  const form = page.locator('.patient-info-page');
  const input = (label: string) => form.getByRole('textbox', { name: label, exact: true });
  return {
    name: input('姓名'),
    age: input('年龄'),
    phone: form.locator('input[aria-label="手机号"]'),
    async tap(button: '快速开方' | 'AI辅助开方' | 'AI拍照开方' | '远程问诊' | '预约专家' | '专家问诊'): Promise<void> {
      await form.getByRole('button', { name: button, exact: true }).click();
    },
    /** The doctor types into a field (the old-member lookup stays out: nothing leaves the field here). */
    async fill(field: '姓名' | '年龄' | '手机号', text: string): Promise<void> {
      await form.locator(`input[aria-label="${field}"]`).fill(text);
    },
  };
}

/** A toast with this text shows, then goes again (so the next identical one can be told apart). */
export async function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator('.adm-toast-main').getByText(text, { exact: true });
  await toast.waitFor();
  await toast.waitFor({ state: 'hidden' });
}

export function departmentPage(page: Page) {
  const root = page.locator('.select-department-page');
  return {
    root,
    async chooseDepartment(name: string): Promise<void> {
      await root.locator('.office-row', { hasText: name }).click();
    },
    async chooseDisease(name: string): Promise<void> {
      await root.locator('.offsick-row', { hasText: name }).click();
    },
    diseases: () => root.locator('.offsick-row').allTextContents(),
  };
}
