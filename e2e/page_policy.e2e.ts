import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { world } from '../mock-server/routes/world.ts';
import { fakeHostScript, openApp, type AppSession } from './support/browser.ts';
import { picker } from './support/medicine_picker.ts';
import { pushes, restartSignedIn, signedInScript, toastShown } from './support/patient_form.ts';
import { openRoute, payPage, popped, scanAndPay } from './support/prescription_pay.ts';
import { consultationScreen } from './pages/consultation_screen.ts';
import { consultation } from './pages/prescription_form.ts';
import { backKey, pushNamed, registrationList, workbench } from './pages/workbench.ts';

// The app under its own Content-Security-Policy, hostile files in the web
// view, and a WeChat payment whose SDK never answers.

/** Every policy violation the page reports, from before its first script. */
const VIOLATIONS = `window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.effectiveDirective + ' ' + e.blockedURI));`;

declare const window: Window & { __violations: string[]; __inlineRan?: number; __reports: unknown[] };

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript(), VIOLATIONS].join('\n') });
});
afterAll(() => app?.close());
beforeEach(() => restartSignedIn(app, { mainPage: true }));

describe('the page policy', () => {
  test('the built app carries it, is framed by itself only, refuses a stray inline script, and runs the road under it', async () => {
    const { page, server } = app;
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/^script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')* 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'self'$/);
    expect((await fetch(server.url + '/')).headers.get('content-security-policy')).toBe("frame-ancestors 'self'");

    // A script that found its way into the page does not run.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = 1';
      document.head.append(s);
    });
    await expect.poll(() => page.evaluate(() => window.__violations.length)).toBe(1);
    expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined();

    // The road: the registration list, the patient form, the consultation, the catalogue (SQLite in its worker) and the pricing.
    await workbench(page).tab('就诊').click();
    await registrationList(page).card('胃脘胀痛两周').click();
    await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();
    const screen = consultationScreen(page);
    await screen.root.waitFor();
    await screen.settled();
    await screen.tab('开方').click();
    const c = consultation(page);
    await c.field('主诉').fill('胃脘胀痛两周');
    await c.openHerbs();
    await picker(page).addHerbs([['dg', '当归', '10']]);
    await c.setDoses('7', '7');
    await expect.poll(() => c.total()).not.toBe('￥0.00');
    expect(await page.evaluate(() => window.__violations)).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
  });
});

describe('a picture with a script', () => {
  // It writes into the app's page, calls the recharge bridge, asks for the camera and reads storage, and tells what worked.
  const EVIL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" fill="red"/><script><![CDATA[
    const report = { dom: 'blocked', storage: 'blocked', camera: 'pending' };
    try { parent.document.body.setAttribute('data-pwned', '1'); report.dom = 'reached'; } catch (e) {}
    try { localStorage.getItem('qlv.pref.doctor_info'); report.storage = 'reached'; } catch (e) {}
    parent.postMessage({ handlerName: 'rechargeEvent', args: [] }, '*');
    const send = () => parent.postMessage({ report }, '*');
    if (!navigator.mediaDevices) { report.camera = 'denied'; send(); }
    else navigator.mediaDevices.getUserMedia({ video: true }).then(() => { report.camera = 'reached'; send(); }, () => { report.camera = 'denied'; send(); });
  ]]></script></svg>`;

  test('is refused as an upload; served anyway, in "/webView" it reaches neither the bridge, the camera nor the app', async () => {
    const { page, server } = app;
    const form = new FormData();
    form.append('file', new Blob([EVIL_SVG], { type: 'image/png' }), 'face.png');
    const upload = (await (await fetch(`${server.url}/mobDoc/common/fileUpload?extra=&path=face`, { method: 'POST', body: form })).json()) as { code: number };
    expect(upload.code).toBe(4002);

    // As a server that took it would keep it, and as one that serves it without the sandbox header.
    world(server).uploads.set('face/F1_evil.svg', { bytes: Buffer.from(EVIL_SVG), mimeType: 'image/svg+xml' });
    server.route('GET', '/unguarded/evil.svg', () => ({ contentType: 'image/svg+xml', body: EVIL_SVG }));
    await page.evaluate(() => {
      window.__reports = [];
      window.addEventListener('message', (e) => {
        if (typeof e.data === 'object' && e.data !== null && 'report' in e.data) window.__reports.push({ origin: e.origin, ...(e.data as object) });
      });
    });
    const view = page.locator('.web-view-page');
    const frameLoaded = () => page.locator('.web-view-page [role="progressbar"]').waitFor({ state: 'detached' });

    await pushNamed(page, '/webView', `${server.url}/unguarded/evil.svg`);
    await expect.poll(() => page.evaluate(() => window.__reports.length)).toBe(1);
    expect(await page.evaluate(() => window.__reports[0])).toEqual({ origin: 'null', report: { dom: 'blocked', storage: 'blocked', camera: 'denied' } });
    await backKey(page);
    await view.waitFor({ state: 'detached' });

    await pushNamed(page, '/webView', `${server.url}/images/img/face/F1_evil.svg`);
    await frameLoaded();
    await backKey(page);
    await view.waitFor({ state: 'detached' });

    // The served copy never ran: no second report; neither copy reached the bridge or the page.
    expect(await page.evaluate(() => window.__reports.length)).toBe(1);
    expect((await pushes(page)).filter((p) => p.name === '/rechargePage')).toEqual([]);
    expect(await page.evaluate(() => document.body.getAttribute('data-pwned'))).toBeNull();
  });
});

describe('a WeChat payment whose SDK never answers', () => {
  test('paid meanwhile by a scan on another phone, it is found and the page closes', async () => {
    const { page, server } = app;
    await openRoute(page, '/payPage', { diagnoseId: 'DIA007' }, 'pay');
    const pay = payPage(page);
    await expect.poll(() => pay.amount.textContent()).not.toBe('￥0.00');
    await pay.confirm();
    // The stand-in WeChat app is open and the doctor never comes back from it.
    await pay.sheet.waitFor();
    const sdkStarted = Date.now();
    // A second tap while the attempt is out starts nothing.
    await page.locator('.pay-confirm').dispatchEvent('click');
    await scanAndPay(server.url, '2', 'DIA007');
    await toastShown(page, '支付成功');
    await pay.root.waitFor({ state: 'detached' });
    expect(await popped(page, 'pay')).toBe('pop');
    expect(Date.now() - sdkStarted).toBeLessThan(20_000);
    expect(server.requestsTo('/pay/wxpay/getWxDocAppPay/2/DIA007')).toHaveLength(1);
  });
});
