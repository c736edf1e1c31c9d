/*
 * Takes a new doctor through certification and a certified doctor through editing the profile and
 * working hours, each in an app session of its own. Every flow starts at sign-in and moves on
 * through the workbench, with screen objects doing the taps. What the screens show is compared
 * with the mock server's world, which is read directly in the same process. The certification flow
 * also measures the uploaded signature picture, so the pad's coordinates and the size limits
 * further down belong together.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_DOCTOR, DEMO_NEW_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import { world } from '../mock-server/routes/world.ts';
import type { AppSession } from './support/browser.ts';
import { openSignIn, signIn, toastShown, workbench } from './pages/workbench.ts';
import { CertificationScreen, ProfileScreen, WorkingHoursScreen } from './pages/profile_screens.ts';

// The doctor's own pages in Chromium at phone size: a new doctor certifies
// with the made-up camera and a signature drawn with the pointer; a certified
// doctor keeps the profile and the working hours.

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Reset so that, if the next sign-in fails before assigning a session, the cleanup does not
  // close this one a second time.
  app = null;
});

/** Width and height from a PNG file's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of a PNG spell its name in ASCII; without this check, any other file would give
  // meaningless sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first: 8 signature bytes, 4 of length and 4 of type put the width at
  // offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function back(page: Page): Promise<void> {
  // Covered pages stay in the document, so the last route that has finished its transition is the
  // one on top. Its back button is the one to press.
  await page.locator('.qlv-route[data-phase="idle"]').last().getByLabel('返回').first().click();
}

describe('certification', () => {
  test('a new doctor fills the form, takes the six pictures, signs, submits, and finds the review under way', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_NEW_DOCTOR.mobile);
    const w = workbench(page);
    await w.prompt.locator('.certification-prompt-go').click();

    const auth = new CertificationScreen(page);
    await auth.waitForForm();
    await expect(auth.statusTitle().count()).resolves.toBe(0);
    await auth.fillInputs('张景岳', '永州市中医医院');
    await auth.chooseSex('女');
    await expect(auth.chooseRegion()).resolves.toMatch(/^北京市 北京市 东城区$/);

    // Submitting before the pictures are there names the first thing missing.
    await auth.submit();
    await toastShown(page, '请上传身份证正反面');

    // The camera boxes must all be gone afterwards, which shows that each picture landed in a box
    // of its own.
    for (const type of [1, 2, 3, 6, 4, 7]) await auth.takePicture(type);
    await expect(auth.root.locator('.camera-box').count()).resolves.toBe(0);

    // "确认" on an empty pad hands nothing back: the box stays empty and nothing is uploaded.
    const uploads = server.requestsTo('/mobDoc/common/fileUpload').length;
    let pad = await auth.openSignature();
    await pad.confirm();
    await pad.root.waitFor({ state: 'detached' });
    await expect(auth.root.locator('.signature-box img').count()).resolves.toBe(0);
    expect(server.requestsTo('/mobDoc/common/fileUpload')).toHaveLength(uploads);

    pad = await auth.openSignature();
    const box = (await pad.padBox())!;
    // The pad lies turned: a stroke down the screen runs along the pad's width.
    await pad.stroke([[box.x + 250, box.y + 500], [box.x + 300, box.y + 400]]);
    // The cleared stroke lies well away from the next ones. Were any of it kept, the picture would
    // come out far longer than the limits below allow.
    await pad.clear();
    const x = box.x + 100;
    const y = box.y + 200;
    await pad.stroke([[x, y], [x, y + 120], [x + 30, y + 60]]);
    await pad.stroke([[x + 60, y + 40], [x + 60, y + 80]]);
    await pad.confirm();
    await auth.root.waitFor();
    await auth.signatureShown();

    await auth.submit();
    await auth.root.waitFor({ state: 'detached' });
    await page.locator('.main-page').waitFor();

    // Read only after the form has closed and the main page is back, when the submission has been
    // answered.
    const record = world(server).authDetails[DEMO_NEW_DOCTOR.doctorId]!;
    expect(record).toMatchObject({ name: '张景岳', sex: '2', practAgent: '永州市中医医院', provinceName: '北京市', idNumber: '431102198203150017' });
    // Six picture paths and the signature's; a missing one would fail the pattern.
    for (const key of ['idFace', 'idBack', 'practicing', 'practicingStamp', 'qualification', 'qualificationStamp', 'signPath']) expect(record[key]).toMatch(/^\/docAuth\//);
    // The signature picture is the second drawing's box plus 5 on each side, turned back upright.
    const sign = world(server).uploads.get(String(record['signPath']).slice(1))!;
    // The strokes span 60 across (x to x + 60) and 120 down (y to y + 120). Turned upright, that
    // is 120 wide and 60 high, and the margins of 5 make it 130 by 70, the upper limits here. The
    // lower limits leave room for pointer sampling and rounding.
    const size = pngSize(sign.bytes);
    expect(size.width).toBeGreaterThan(100);
    expect(size.width).toBeLessThanOrEqual(130);
    expect(size.height).toBeGreaterThan(40);
    expect(size.height).toBeLessThanOrEqual(70);
    await expect(page.evaluate(() => localStorage.getItem('qlv.pref.authFlag'))).resolves.toBe('1');

    // Opened again from the banner: under review, nothing to press.
    await w.banner.getByRole('button', { name: '立即认证' }).click();
    await expect.poll(() => auth.statusTitle().innerText()).toBe('正在审核中...');
    await expect(auth.root.getByText('审核人员将在3-7个工作日尽快通过').count()).resolves.toBe(1);
    await expect(auth.statusButton().count()).resolves.toBe(0);
  });
});

describe('profile and working hours', () => {
  test('a certified doctor changes the title and the departments, then the counts, days and online switch', async () => {
    app = await openSignIn();
    const { page, server } = app;
    await signIn(page, DEMO_DOCTOR.mobile);
    const w = workbench(page);
    await w.tab('我的').click();
    await w.tabPage('我的').locator('.my-name').click();

    const profile = new ProfileScreen(page);
    await profile.root.waitFor();
    await expect.poll(() => profile.title().innerText()).toBe('主治医师');
    await expect(profile.chips('科室').allInnerTexts()).resolves.toEqual(['中医内科']);
    // The title is changed only once the loading dialog has gone, so that it does not cover what
    // is tapped.
    await page.locator('.qlv-loading-dialog').waitFor({ state: 'detached' });
    await profile.chooseTitle('主任医师');
    await toastShown(page, '保存成功');
    await expect.poll(() => profile.title().innerText()).toBe('主任医师');
    await profile.choose('科室', ['中医妇科']);
    await expect.poll(() => profile.chips('科室').allInnerTexts()).toEqual(['中医内科', '中医妇科']);
    const detail = world(server).doctorDetails[DEMO_DOCTOR.doctorId]!;
    // Ids and names are joined with semicolons in the same order, 1 with 中医内科 and 2 with 中医妇科. The
    // test never edits `goodAtSelfId`; it is compared so that a save which lost it would fail.
    expect(detail).toMatchObject({ doctorTyp: '1', officeIdArr: '1;2', officeNameArr: '中医内科;中医妇科', goodAtSelfId: '101;102;103' });
    // A new portrait reaches the personal page through the record's event, without a reload.
    await profile.takePortrait();
    await toastShown(page, '保存成功');
    const shPic = String(world(server).doctorDetails[DEMO_DOCTOR.doctorId]!['shPic']);
    expect(shPic).toMatch(/^\/inquiry\/images\//);
    await back(page);
    await profile.root.waitFor({ state: 'detached' });
    // The stored path is only part of the image's address, so containment is checked. Polling
    // gives the event time to arrive.
    await expect.poll(() => w.tabPage('我的').getByRole('button', { name: '头像' }).locator('img').last().getAttribute('src')).toContain(shPic);

    await w.tabPage('我的').getByText('约诊设置').click();
    const hours = new WorkingHoursScreen(page);
    await hours.slot('上午').waitFor();
    await expect.poll(() => hours.fee('线上问诊').locator('.fee-value').innerText()).toBe('50.0');
    // The demo doctor's institution keeps the fees.
    await hours.fee('线上问诊').click();
    await toastShown(page, '没有修改权限');

    await hours.chooseCount('上午', '20');
    await expect.poll(() => hours.slot('上午').locator('.work-slot-num').innerText()).toBe('20');
    // The work list is indexed by slot: 0 is the morning, 2 the evening used below.
    expect(world(server).doctorWork[0]!['num']).toBe(20);

    await hours.toggleDays('晚上', ['周六', '周日']);
    await expect.poll(() => hours.slot('晚上').locator('.work-slot-day-text').innerText()).toBe('周六、周日');
    const evening = world(server).doctorWork[2]!['doctorWorkDetailList'] as Array<{ isWork: string }>;
    // Seven entries starting with Monday, so Saturday and Sunday are at indexes 5 and 6.
    expect(evening.map((d) => d.isWork)).toEqual(['0', '0', '0', '0', '0', '1', '1']);
    // One save for the count and one for the days; the refused fee change sent none.
    expect(server.requestsTo('/mobDoc/super/doctor/saveDoctorWork')).toHaveLength(2);

    await hours.root.getByRole('switch').click();
    // The server is polled first, so the switch is read after the change was stored and not merely
    // after the tap.
    await expect.poll(() => world(server).docSettings['onlineState']).toBe('0');
    await expect(hours.root.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
  });
});
