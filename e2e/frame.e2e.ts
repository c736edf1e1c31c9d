import { afterEach, describe, expect, test } from 'vitest';
import { ok } from '../mock-server/index.ts';
import { fakeHostScript, hostCalls, openApp, settle, waitForHooks, type AppSession } from './support/browser.ts';

type NamedPush = { method: string; name: string; at: number };

type Hooks = {
  navigator: { pushNamed(name: string, arg?: unknown): Promise<unknown>; maybePop(): Promise<boolean>; routes: readonly unknown[] };
  Loading: { show(): void; dismiss(): void; isShow: boolean };
  ToastUtils: { showToast(text: string): void };
  SecureStore: { write(key: string, value: string): Promise<void> };
  pushed: NamedPush[];
  showWidget(name: string, props: Record<string, unknown>): Promise<unknown>;
};
declare const window: Window & { __QLV_APP__: Hooks };

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function open(options: { holdClock?: boolean } = {}): Promise<AppSession> {
  app = await openApp({ initScript: fakeHostScript({ hooks: true }), ...options });
  await waitForHooks(app.page);
  return app;
}

describe('root app', () => {
  test('has the title, the Chinese language tag and text that ignores the device\'s font size', async () => {
    // The splash's second runs from index.html's picture: a slow start may use it all, so the clock stands still.
    const { page } = await open({ holdClock: true });
    await page.locator('.splash-page').waitFor();
    await expect(page.title()).resolves.toBe('Qelva医生端');
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('zh-CN');
    const html = await page.evaluate(() => {
      const cs = getComputedStyle(document.documentElement) as CSSStyleDeclaration & { webkitTextSizeAdjust?: string };
      return { adjust: cs.webkitTextSizeAdjust ?? cs.getPropertyValue('text-size-adjust'), size: cs.fontSize };
    });
    expect(html).toEqual({ adjust: '100%', size: '16px' });
  });
});

describe('splash page', () => {
  test('shows its two pictures, loaded, one above the other and 55 px above the bottom', async () => {
    const { page } = await open({ holdClock: true });
    const splash = page.locator('img[src$="assets/images/ic_splash.png"]');
    const bottom = page.locator('img[src$="assets/images/ic_splash_bottom.png"]');
    await splash.waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const a = (await splash.boundingBox())!;
    const b = (await bottom.boundingBox())!;
    expect(a.y + a.height).toBeLessThanOrEqual(b.y);
    expect(Math.round(844 - (b.y + b.height))).toBe(55);
    expect(Math.round(a.x + a.width / 2)).toBe(195);
  });

  test('refuses the back key', async () => {
    // The clock stands still, so the splash cannot have decided yet however slow the machine.
    const { page } = await open({ holdClock: true });
    await page.locator('.splash-page').waitFor();
    // Handled (refused), so the app is not left either.
    await expect(page.evaluate(() => window.__QLV_APP__.navigator.maybePop())).resolves.toBe(true);
    await page.goBack().catch(() => null);
    await expect(page.locator('.splash-page').isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => window.__QLV_APP__.navigator.routes.length)).resolves.toBe(1);
    await expect(page.evaluate(() => window.__QLV_APP__.pushed.length)).resolves.toBe(0);
    // A second later the decision is taken as usual.
    await page.clock.runFor(1000);
    await page.waitForFunction(() => window.__QLV_APP__.pushed.length > 0);
  });

  // The decision is seen in the named pushes the navigator was asked for.
  const decision = async (page: AppSession['page']): Promise<NamedPush[]> => {
    await page.waitForFunction(() => window.__QLV_APP__.pushed.length > 0);
    return page.evaluate(() => window.__QLV_APP__.pushed);
  };
  // The artwork is on screen from the page's first contentful paint (index.html's picture).
  const artworkShownFor = (page: AppSession['page'], push: NamedPush): Promise<number> =>
    page.evaluate((at) => at - performance.getEntriesByName('first-contentful-paint')[0]!.startTime, push.at);

  test('without a token it replaces itself by "/login" after one second, and sends no "initUmengSDK"', async () => {
    const { page } = await open();
    const pushed = await decision(page);
    expect(pushed.map(({ method, name }) => ({ method, name }))).toEqual([{ method: 'pushReplacementNamed', name: '/login' }]);
    expect(await artworkShownFor(page, pushed[0]!)).toBeGreaterThanOrEqual(1000);
    expect(await hostCalls(page, 'initUmengSDK')).toHaveLength(0);
  });

  test('with a token in the secure store it replaces itself by "/main" and refreshes the doctor\'s record', async () => {
    const { page, server } = await open();
    server.route('GET', '/mobDoc/doctor/getDocDetailInfo', () => ok({ name: '李时珍', authFlag: '9' }));
    await page.evaluate(() => window.__QLV_APP__.SecureStore.write('token', 'demo-token'));
    server.clearRequests();
    await page.reload();
    await waitForHooks(page);
    const pushed = await decision(page);
    expect(pushed.map(({ method, name }) => ({ method, name }))).toEqual([{ method: 'pushReplacementNamed', name: '/main' }]);
    expect(await artworkShownFor(page, pushed[0]!)).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => server.requestsTo('/mobDoc/doctor/getDocDetailInfo').length).toBeGreaterThanOrEqual(1);
    expect(server.requestsTo('/mobDoc/doctor/getDocDetailInfo')[0]!.headers['token']).toBe('demo-token');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qlv.pref.authFlag'))).toBe('9');
  });
});

describe('error screen and crash reports', () => {
  test('a page whose build throws shows "Custom Error Widget" and is posted exactly once', async () => {
    const { page } = await open();
    // An argument to a route that takes none fails that page's build.
    await page.evaluate(() => void window.__QLV_APP__.navigator.pushNamed('/splash', { unexpected: true }));
    await page.getByText('Custom Error Widget').waitFor();
    await expect.poll(() => hostCalls(page, 'postException')).not.toHaveLength(0);
    await settle(page);
    const posts = await hostCalls(page, 'postException');
    const build = posts.filter((c) => String((c.args as { crash_message: string }).crash_message).includes('takes no argument'));
    expect(build).toHaveLength(1);
    expect((build[0]!.args as { crash_message: string }).crash_message).toBe('TypeError: Route "/splash" takes no argument, not a map');
    expect(typeof (build[0]!.args as { crash_detail: unknown }).crash_detail).toBe('string');
    expect(posts).toHaveLength(1);
  });
});

describe('loading indicator', () => {
  test('a toast hides the loading indicator', async () => {
    const { page } = await open();
    // shown over the sign-in page: an indicator shown for the splash closes when the splash gives way
    await page.locator('.login-page').waitFor();
    await page.evaluate(() => window.__QLV_APP__.Loading.show());
    await page.getByTestId('loading-layer').waitFor();
    await page.evaluate(() => window.__QLV_APP__.ToastUtils.showToast('网络异常'));
    await page.getByText('网络异常').waitFor();
    await expect(page.getByTestId('loading-layer').count()).resolves.toBe(0);
    await expect(page.evaluate(() => window.__QLV_APP__.Loading.isShow)).resolves.toBe(false);
  });

  test('while it shows, a tap on the page beneath does nothing', async () => {
    // The splash picture must stay under the finger for the whole test.
    const { page } = await open({ holdClock: true });
    const picture = page.locator('img[src$="assets/images/ic_splash.png"]');
    await picture.waitFor();
    await page.evaluate(() => {
      (window as unknown as { taps: number }).taps = 0;
      document.querySelector('img[src$="assets/images/ic_splash.png"]')!.addEventListener('click', () => {
        (window as unknown as { taps: number }).taps++;
      });
    });
    const box = (await picture.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.evaluate(() => window.__QLV_APP__.Loading.show());
    await page.getByTestId('loading-layer').waitFor();
    await page.touchscreen.tap(centre.x, centre.y);
    await settle(page);
    await expect(page.evaluate(() => (window as unknown as { taps: number }).taps)).resolves.toBe(0);
    await page.evaluate(() => window.__QLV_APP__.Loading.dismiss());
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => page.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
  });
});

describe('title bars', () => {
  test('are drawn 44, 44 and 56 px high across the whole width, at the top of their page', async () => {
    // The clock stands still, so the splash page beneath never replaces the top page.
    const { page } = await open({ holdClock: true });
    await page.locator('.splash-page').waitFor();
    await page.evaluate(() => void window.__QLV_APP__.showWidget('AppTitleBar', { title: '设置', backgroundColor: '#ffffff', showBack: true }));
    await page.evaluate(() => void window.__QLV_APP__.showWidget('CustomTitleBar', { title: '症状', subtitle: '请选择' }));
    await page.evaluate(() => void window.__QLV_APP__.showWidget('SearchTitleBar', { hint: '搜索药材', onSubmit: () => {} }));
    const drawn = [];
    for (const bar of ['.app-title-bar', '.custom-title-bar', '.search-title-bar']) {
      const box = (await page.locator(`.qlv-page[data-phase="idle"] ${bar}`).boundingBox())!;
      drawn.push([box.x, box.y, box.width, box.height]);
    }
    // No status bar in the browser: the bars' own heights alone.
    expect(drawn).toEqual([
      [0, 0, 390, 44],
      [0, 0, 390, 44],
      [0, 0, 390, 56],
    ]);
  });
});

describe('first paint', () => {
  test('index.html draws the splash before any JavaScript runs, and the splash page takes it over without a visible change', async () => {
    const session = await openApp({ holdClock: true });
    app = session;
    // the app's own splash page, once it has taken over (the clock holds its one-second decision)
    await session.page.locator('#qlv-boot-splash').waitFor({ state: 'detached' });
    await session.page.getByRole('img', { name: 'Qelva医生端' }).waitFor();
    const taken = await session.page.screenshot();
    // the same start with every script refused: only the picture index.html draws
    const bare = await session.context.newPage();
    await bare.route('**/*.js', (route) => route.abort());
    await bare.goto(session.server.url);
    await bare.waitForLoadState('load');
    expect(await bare.locator('#root').innerHTML()).toBe('');
    expect((await bare.screenshot()).equals(taken)).toBe(true);
  });

  test('the sign-in page loads while the splash still waits its second, without the server client', async () => {
    const session = await openApp({ holdClock: true });
    app = session;
    // a second start in the same context, its requests watched from the first (the clock holds its decision too)
    const page = await session.context.newPage();
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.goto(session.server.url);
    const loads = (chunk: string) => requested.some((url) => new RegExp(`/${chunk}-[\\w-]+\\.js$`).test(url));
    await expect.poll(() => loads('login_page')).toBe(true);
    await page.getByRole('img', { name: 'Qelva医生端' }).waitFor();
    // the sign-in page sends nothing before the doctor starts on its form, so its server client waits for that
    await page.waitForLoadState('networkidle');
    expect(loads('api_manager')).toBe(false);
    await expect(page.getByRole('button', { name: '登录', exact: true }).count()).resolves.toBe(0);
  });

});
