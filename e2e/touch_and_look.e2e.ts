import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { fakeHostScript, openApp, settle, waitForHooks, type AppSession } from './support/browser.ts';
import { signedInScript } from './support/patient_form.ts';
import { openPicker } from './support/medicine_picker.ts';
import { openRoute } from './support/prescription_pay.ts';
import { registrationList } from './pages/workbench.ts';

// How the built pages take a finger: a long press's dialog outlives the lift,
// and every tap target on every built page is at least 44 × 44 px.

let app: AppSession;
let cdp: CDPSession;
beforeAll(async () => {
  app = await openApp({ initScript: [fakeHostScript({ hooks: true }), signedInScript()].join('\n') });
  cdp = await app.page.context().newCDPSession(app.page);
  // A consultation left open asks before the page reloads: the next case starts afresh all the same.
  app.page.on('dialog', (d) => void d.accept());
});
afterAll(async () => app?.close());

beforeEach(async () => {
  delete app.server.state['world'];
  app.server.clearRequests();
  await app.page.goto(app.server.url + '/');
  await waitForHooks(app.page);
  await app.page.evaluate(async (token) => {
    await (window as unknown as { __QLV_APP__: { SecureStore: { write(k: string, v: string): Promise<void> } } }).__QLV_APP__.SecureStore.write('token', token);
  }, DEMO_DOCTOR.token);
});

/** Every route on the screen has come in, and nothing the page started is pending. */
async function routesIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.qlv-route:not([data-phase="idle"])') && !document.querySelector('[data-testid="loading-layer"]'));
  await settle(page);
}

/** Two drawn frames: what the browser makes of a finger's lift (its click) has been handled by then. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await settle(page);
}

describe('a long press', () => {
  test('the common prescription\'s delete dialog stays open when the finger lifts, and its buttons still work', async () => {
    const { page } = app;
    await openRoute(page, '/prescriptionManagePage', null, 'manage');
    const rows = page.locator('.custom-prescription-row');
    await rows.nth(2).waitFor();
    const box = (await rows.nth(1).boundingBox())!;
    const name = await rows.nth(1).locator('div').first().innerText();
    // The finger stays down until the dialog is up, then lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定要删除此处方吗？' });
    await dialog.waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await frames(page);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.touchscreen.tap(...center((await dialog.getByRole('button', { name: '确定' }).boundingBox())!));
    await page.getByText('删除成功').waitFor();
    await expect(rows.filter({ hasText: name }).count()).resolves.toBe(0);
  });
});

function center(b: { x: number; y: number; width: number; height: number }): [number, number] {
  return [b.x + b.width / 2, b.y + b.height / 2];
}

const MIN = 44;

/**
 * The tap targets on the screen whose hit area is smaller than MIN × MIN. A
 * target is the outermost element that takes a tap (a control, a pressed
 * role, a pointer cursor); its area is measured where it is drawn, by asking
 * the page what lies MIN / 2 from its centre in each direction (padding, a
 * label around a field or an invisible touch box all count; a neighbour on
 * top does not; the screen's edge ends the area).
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'link', 'option', 'menuitem']);
    const PRESSED = 'button, a, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]';
    const takesTap = (el: Element): boolean => {
      const tag = el.tagName;
      if (tag === 'INPUT' && ['hidden', 'file'].includes((el as HTMLInputElement).type)) return false;
      if (['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT'].includes(tag)) return true;
      if (ROLES.has(el.getAttribute('role') ?? '')) return true;
      return getComputedStyle(el).cursor === 'pointer' && (!el.parentElement || getComputedStyle(el.parentElement).cursor !== 'pointer');
    };
    const owns = (el: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) return false;
      return el === hit || el.contains(hit) || !!hit.closest('label')?.contains(el);
    };
    // A pixel short of the half, for elements placed on fractions of a pixel.
    const reach = min / 2 - 1;
    // What of the element its scrolling ancestors let the finger reach.
    const clipOf = (el: Element) => {
      let box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) };
      }
      return box;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      if (!takesTap(el) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.parentElement?.closest(PRESSED)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight || !owns(el, cx, cy)) continue;
      const clip = clipOf(el);
      const probes = [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - reach],
        [cx, cy + reach],
      ].filter(([x, y]) => x! >= clip.left && y! >= clip.top && x! < clip.right && y! < clip.bottom);
      if (probes.every(([x, y]) => owns(el, x!, y!))) continue;
      const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.getAttribute('alt') || '').trim().slice(0, 16);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      small.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, MIN);
}

type Visit = [string, (page: Page) => Promise<void>];
const route = (name: string, arg: unknown, shown: string): Visit => [
  name,
  async (page) => {
    await openRoute(page, name, arg, name);
    await page.locator(shown).first().waitFor();
    await routesIdle(page);
  },
];

const consultationVisit: Visit = [
  'the consultation',
  async (page) => {
    await page.locator('.main-page').waitFor();
    await page.locator('.main-tab-bar').getByRole('tab', { name: '就诊', exact: true }).click();
    await registrationList(page).card('胃脘胀痛两周').click();
    await page.locator('.patient-info-page').getByRole('button', { name: '快速开方', exact: true }).click();
    await page.locator('.medical-diagnosis').waitFor();
    await routesIdle(page);
  },
];

describe('tap targets', () => {
  const visits: Visit[] = [
    ['the home tab', async (page) => void (await page.locator('.home-page').waitFor())],
    route('/settingPage', null, '.setting-page'),
    route('/settingPushMsgPage', null, '.setting-push-msg-page'),
    route('/withdrawPage', null, '.withdraw-page'),
    route('/rechargePage', null, '.recharge-page'),
    route('/balanceRecordPage', null, '.balance-record-page'),
    route('/registrationFeeListPage', null, '.registration-fee-list-page'),
    route('/medicineFeeListPage', null, '.medicine-fee-list-page'),
    route('/platformRewardPage', null, '.platform-reward-page'),
    route('/inviteDoctorPage', null, '.invite-doctor-page'),
    route('/invitedRecordPage', null, '.invited-record-page'),
    route('/doctorAuthPage', null, '.doctor-auth-page'),
    route('/doctorInfoPage', null, '.doctor-info-page'),
    route('/setWorkingHoursPage', null, '.set-working-hours-page'),
    route('/patientManagePage', null, '.patient-manage-page'),
    route('/medicalRecordsPage', null, '.medical-records-page'),
    route('/prescriptionManagePage', null, '.custom-prescription-row'),
    route('/prescriptionLibraryPage', null, '.prescription-library-page'),
    route('/selectExpertPage', '2', '.expert-card'),
    [
      'the expert search\'s area chooser',
      async (page) => {
        await route('/selectExpertPage', '2', '.expert-card')[1](page);
        await page.locator('.filter-tab').first().click();
        await page.getByRole('listbox').nth(2).waitFor();
        await routesIdle(page);
      },
    ],
    route('/selectSickPage', null, '.select-sick-page, input'),
    route('/changePasswordPage', null, '.change-password-page'),
    route('/aboutPage', null, '.about-page'),
    [
      'the medicine picker with herbs',
      async (page) => {
        await openPicker(page, {
          medType: 1,
          showPrescription: true,
          medicineList: [
            { medNewId: 'M001', gdName: '当归', dosage: 10, medUnit: 'g' },
            { medNewId: 'M002', gdName: '黄芪', dosage: 15, medUnit: 'g' },
            { medNewId: 'M003', gdName: '白术', dosage: 12, medUnit: 'g' },
          ],
        });
        await page.locator('.medicine-cell').nth(2).waitFor();
        await routesIdle(page);
      },
    ],
    consultationVisit,
    [
      'the examination tab',
      async (page) => {
        await consultationVisit[1](page);
        await page.getByRole('tab', { name: '四诊' }).click();
        await page.getByRole('group', { name: '脉象' }).waitFor();
        await routesIdle(page);
      },
    ],
  ];
  test.each(visits)('%s: every tap target is at least 44 × 44', async (_name, visit) => {
    const { page } = app;
    await visit(page);
    expect(await smallTargets(page)).toEqual([]);
  });
});

describe('the look', () => {
  test('the area chooser opens with each level\'s chosen row whole in its column', async () => {
    const { page } = app;
    await openRoute(page, '/selectExpertPage', '2', 'area');
    await page.locator('.expert-card').first().waitFor();
    await page.locator('.filter-tab').first().click();
    const columns = page.getByRole('listbox');
    await columns.nth(2).waitFor();
    await routesIdle(page);
    const cut = await columns.evaluateAll((lists) =>
      lists.flatMap((list) => {
        const chosen = list.querySelector('[aria-selected="true"]');
        if (!chosen) return [];
        const c = list.getBoundingClientRect();
        const r = chosen.getBoundingClientRect();
        return r.top >= c.top - 0.5 && r.bottom <= c.bottom + 0.5 ? [] : [chosen.textContent];
      }),
    );
    expect(cut).toEqual([]);
  });

  test.each(['请检查诊断和药方', '该专家暂无排班，请选择其他专家', '请检查诊断和药方后再提交'])('the toast "%s" leaves no character alone on a line', async (text) => {
    const { page } = app;
    await page.locator('.main-page').waitFor();
    await page.evaluate((t) => (window as unknown as { __QLV_APP__: { ToastUtils: { showToast(t: string): void } } }).__QLV_APP__.ToastUtils.showToast(t), text);
    const box = page.locator('.adm-toast-main').filter({ hasText: text });
    await box.waitFor();
    // Each line's characters, read from where the browser put them.
    const lines = await box.evaluate((el) => {
      const node = [...el.querySelectorAll('span')].map((s) => s.firstChild).find((n) => n?.nodeType === Node.TEXT_NODE)!;
      const tops = new Map<number, number>();
      const range = document.createRange();
      for (let i = 0; i < (node.textContent ?? '').length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? 0) + 1);
      }
      return [...tops.values()];
    });
    expect(Math.min(...lines)).toBeGreaterThan(1);
  });
});

describe('the chevrons', () => {
  /** What is on screen above the page: routes pushed, dialogs and sheets shown. */
  const layers = (page: Page) => page.evaluate(() => document.querySelectorAll('.qlv-route').length + document.querySelectorAll('[role="dialog"]').length);
  const openMy = async (page: Page) => {
    await page.locator('.main-page').waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('.my-menu').waitFor();
    await routesIdle(page);
  };
  const openSettings = async (page: Page) => {
    await openRoute(page, '/settingPage', null, 'settings');
    await page.locator('.setting-row').first().waitFor();
    await routesIdle(page);
  };
  // 退出登录 ends the session rather than opening anything: it is looked at, not tapped.
  const cases: Array<[string, (page: Page) => Promise<void>, string, string[]]> = [
    ['the my page', openMy, '.my-menu > [role="button"]', []],
    ['the settings page', openSettings, '.setting-row', ['退出登录']],
  ];
  test.each(cases)('on %s a row ends in the chevron exactly when a tap on it opens something', async (_name, open, rowSelector, untapped) => {
    const { page } = app;
    await open(page);
    const rows = await page.locator(rowSelector).evaluateAll((els) => els.map((el) => ({ label: (el as HTMLElement).innerText.trim().split('\n')[0]!, arrow: el.querySelectorAll('.row-arrow').length })));
    expect(rows.length).toBeGreaterThan(3);
    const found: Array<{ label: string; arrow: number; opens: boolean | null }> = [];
    for (const [i, row] of rows.entries()) {
      if (untapped.includes(row.label)) {
        found.push({ ...row, opens: null });
        continue;
      }
      await page.goto(app.server.url + '/');
      await waitForHooks(page);
      await open(page);
      const before = await layers(page);
      await page.locator(rowSelector).nth(i).click();
      await routesIdle(page);
      found.push({ ...row, opens: (await layers(page)) > before });
    }
    const wrong = found.filter((r) => r.arrow > 1 || (r.opens === null ? r.arrow !== 0 : (r.arrow === 1) !== r.opens));
    expect(wrong).toEqual([]);
    expect(found.filter((r) => r.arrow === 1).length).toBeGreaterThan(3);
  });
});
