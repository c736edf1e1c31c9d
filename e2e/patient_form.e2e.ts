/*
 * Drives the patient form in a browser against the mock server and checks both ends: the requests
 * that reached the server and the named pushes the app made. One signed-in session serves all
 * tests and is restarted before each of them. A test usually opens the form with a registration or
 * with null for a new patient, taps a button, waits for the push and only then reads the request
 * log. Expected ids come from the mock's own data, `world(app.server)`, because the mock creates
 * them during the test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fail } from '../mock-server/index.ts';
import { world } from '../mock-server/routes/world.ts';
import { waitForHooks, type AppSession } from './support/browser.ts';
import { CameraScreen } from './pages/camera_screen.ts';
import { departmentPage, openPatientForm, patientForm, pushedTo, pushes, openSignedIn, restartSignedIn, toastShown } from './support/patient_form.ts';

// The test hooks' record of named pushes shows which page the form asked
// for, with its argument, whether or not that page is built yet.

let app: AppSession;
beforeAll(async () => {
  app = await openSignedIn();
});
// `app` is still undefined if the sign-in in beforeAll failed; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => app?.close());
// The tests count requests from zero and read the first one by index, so they depend on starting
// with a fresh log.
beforeEach(() => restartSignedIn(app, { mainPage: true }));

/**
 * Works on a deep copy, so a test can't alter the mock's record through it. Overrides replace
 * whole top-level keys. An unknown id gives just the overrides, since spreading undefined adds
 * nothing.
 */
const registration = (id: string, overrides: Record<string, unknown> = {}) => ({
  ...structuredClone(world(app.server).registrations.find((r) => r['registrationId'] === id)!),
  ...overrides,
});
/**
 * Reads the log anew at each call, oldest request first, so call it after the step whose request
 * is expected.
 */
const confirmations = () => app.server.requestsTo('/mobDoc/diagnose/postRegistConfirmV3').map((r) => r.body as Record<string, unknown>);

describe('快速开方', () => {
  test('a registration without an id yet is confirmed, and the form gives way to the consultation with the new id and the patient', async () => {
    const { page } = app;
    await openPatientForm(page, registration('REG002', { registrationId: '' }));
    const form = patientForm(page);
    await expect(form.name.inputValue()).resolves.toBe('王芳');
    await expect(form.age.inputValue()).resolves.toBe('32');
    await form.tap('快速开方');
    // Waiting for the push first ensures that the confirmation is already logged, as the new id it
    // carries comes from the server.
    const push = await pushedTo(page, '/medicalDiagnosis');
    const [body] = confirmations();
    expect(body).toMatchObject({ mbrId: 'MBR002', name: '王芳', age: 32, phone: '13711110002' });
    // toMatchObject ignores extra keys, so the absence of the id needs its own check.
    expect(body).not.toHaveProperty('registrationId');
    // The newest registration is expected at the head of the mock's list.
    const newId = world(app.server).registrations[0]!['registrationId'];
    expect(push).toMatchObject({ method: 'pushReplacementNamed', arg: { registrationId: newId, patientInfo: { mbrId: 'MBR002', name: '王芳', age: 32 } } });
  });

  test('a registration that has an id sends no confirmation and gives way at once', async () => {
    const { page } = app;
    await openPatientForm(page, registration('REG001'));
    await patientForm(page).tap('快速开方');
    const push = await pushedTo(page, '/medicalDiagnosis');
    expect(push).toMatchObject({ method: 'pushReplacementNamed', arg: { registrationId: 'REG001', patientInfo: { mbrId: 'MBR001', name: '张伟' } } });
    // Checked after the push, so a confirmation sent on the way there would be counted.
    expect(confirmations()).toHaveLength(0);
  });

  test('a new patient: the checks speak in order, then the patient is confirmed and the consultation asked for', async () => {
    const { page } = app;
    await openPatientForm(page, null);
    const form = patientForm(page);
    // Each tap is stopped by the first check that fails, and the fields keep their values, so
    // filling one more field brings up the next message.
    await form.tap('快速开方');
    await toastShown(page, '请输入姓名');
    await form.fill('姓名', '孙丽');
    await form.tap('快速开方');
    await toastShown(page, '请输入年龄');
    // A number, but not a whole one: it gets past the check for an empty age and is stopped by the
    // next.
    await form.fill('年龄', '3.5');
    await form.tap('快速开方');
    await toastShown(page, '请输入正确的年龄');
    await form.fill('年龄', '36');
    await form.tap('快速开方');
    await toastShown(page, '请输入手机号');
    // Four taps so far, all stopped by a check, and none of them reached the server.
    expect(confirmations()).toHaveLength(0);
    // The field keeps only the digits: dropping "a" and "-" leaves the 11 digits 13800000009.
    await form.fill('手机号', '138a0000-0009');
    await expect(form.phone.inputValue()).resolves.toBe('13800000009');
    await form.tap('快速开方');
    const push = await pushedTo(page, '/medicalDiagnosis');
    // The outer array demands exactly one confirmation, while objectContaining allows further keys
    // in it. The test never enters a region, so the three names are what the form fills in by
    // itself.
    expect(confirmations()).toEqual([expect.objectContaining({ name: '孙丽', age: 36, phone: '13800000009', provinceName: '湖南省', cityName: '永州市', countryName: '零陵区' })]);
    expect(push.arg).toMatchObject({ registrationId: world(app.server).registrations[0]!['registrationId'], patientInfo: { name: '孙丽' } });
  });
});

describe('old members', () => {
  test('leaving the name field offers the earlier patients of that name; the one taken is confirmed as that member', async () => {
    const { page } = app;
    await openPatientForm(page, null);
    const form = patientForm(page);
    await form.fill('姓名', '张伟');
    // Tapping the age field takes the focus from the name field, which starts the search for
    // earlier patients.
    await form.age.click();
    const dialog = page.locator('.old-member-dialog');
    await dialog.waitFor();
    // textContent joins the cells without separators: name and sex, age, masked phone. The last
    // two rows show the same masked phone, so only sex and age tell them apart.
    await expect(dialog.locator('.old-member-row').allTextContents()).resolves.toEqual(['张伟男 45岁1371111****', '张伟男 62岁1392222****', '张伟女 27岁1392222****']);
    await dialog.locator('.old-member-row').nth(1).click();
    await dialog.waitFor({ state: 'detached' });
    await expect(form.age.inputValue()).resolves.toBe('62');
    await expect(page.locator('.patient-info-page').getByText('北京市 北京市 东城区').count()).resolves.toBe(1);
    await form.tap('快速开方');
    await pushedTo(page, '/medicalDiagnosis');
    // The request carries the full phone 13922220101, though the row showed only 1392222****.
    expect(confirmations()).toEqual([expect.objectContaining({ mbrId: 'MBR101', name: '张伟', age: 62, phone: '13922220101' })]);
    // One search in all: neither taking the member nor the final tap starts another.
    expect(app.server.requestsTo('/mobDoc/member/getOldMbrList')).toHaveLength(1);
  });
});

describe('人脸识别', () => {
  // A face that matches is in the pictures' browser test; here, one that matches nobody.
  test('a face nobody matches is uploaded, shown, and kept for the patient\'s confirmation', async () => {
    const { page, server } = app;
    await openPatientForm(page, null);
    const camera = new CameraScreen(page);
    const form = patientForm(page);
    // Has to be set before the picture is taken, because the search by face follows the upload.
    server.setNextReply('/mobDoc/super/member/getMemberByFace', fail(6001, '未匹配到患者'));
    await page.getByRole('button', { name: '人脸识别' }).click();
    await camera.waitForLivePreview();
    await camera.takePicture();
    await toastShown(page, '没有搜索到患者信息');
    expect(server.requestsTo('/mobDoc/common/fileUpload')[0]!.query).toMatchObject({ path: 'face' });
    // A blob address means the picture on screen is the browser's local copy, not one fetched back
    // from the server.
    await expect(page.locator('img.face-picture').getAttribute('src')).resolves.toMatch(/^blob:/);
    await form.fill('姓名', '孙丽');
    await form.fill('年龄', '36');
    await form.fill('手机号', '13800000009');
    await form.tap('快速开方');
    await pushedTo(page, '/medicalDiagnosis');
    // String() turns a missing path into "undefined", which fails the match with a readable
    // message.
    expect(String(confirmations()[0]!['facePath'])).toMatch(/face\//);
  });
});

describe('AI辅助开方', () => {
  test('the department page picks a department and a disease and goes on to the symptoms with the four keys added', async () => {
    const { page } = app;
    await openPatientForm(page, registration('REG001'));
    await patientForm(page).tap('AI辅助开方');
    const departments = departmentPage(page);
    await departments.root.waitFor();
    // The form has to be gone, not just covered: the department page took its place.
    await page.locator('.patient-info-page').waitFor({ state: 'detached' });
    await departments.root.locator('.office-row').first().waitFor();
    // This is the list before a department is chosen. "痛经" isn't in it, so the test has to choose
    // the department first.
    await expect(departments.diseases()).resolves.toEqual(['全部', '感冒', '咳嗽', '胃脘痛', '不寐', '头痛']);
    await departments.chooseDepartment('中医妇科');
    await departments.chooseDisease('痛经');
    const push = await pushedTo(page, '/selectSymptomsPage');
    // The registration passed to the form travels on, with id and name of both department and
    // disease added as strings.
    expect(push).toMatchObject({
      method: 'pushNamed',
      arg: { registrationId: 'REG001', patientInfo: { name: '张伟' }, officeId: '2', officeName: '中医妇科', offsickId: '202', offsickName: '痛经' },
    });
    // The form was replaced, but the symptoms page is pushed on top, so going back from it leads
    // to the department page.
    expect((await pushes(page)).find((p) => p.name === '/selectDepartmentPage')).toMatchObject({ method: 'pushReplacementNamed' });
  });
});

// Last in the file: it leaves the page's clock under the test's hand.
describe('专家问诊', () => {
  test('the call sheet, the wait sheet counting down, the expert who accepted, and the host\'s answer closing sheet and form', async () => {
    const { page } = app;
    world(app.server).expertAcceptsAfterPolls = 2;
    // Installed before the page is loaded again, so the app's timers are created on the controlled
    // clock. Time runs on normally until pauseAt.
    await page.clock.install();
    await page.goto(app.server.url + '/');
    await waitForHooks(page);
    await page.locator('.main-page').waitFor();
    await openPatientForm(page, registration('REG001'));
    await patientForm(page).tap('专家问诊');
    const sheet = page.locator('.expert-call-sheet');
    await sheet.getByRole('button', { name: '中医妇科' }).click();
    await sheet.getByRole('radio', { name: '201-300' }).click();
    await sheet.getByRole('button', { name: '确认' }).click();
    const wait = page.locator('.expert-wait-sheet');
    const countdown = wait.locator('.wait-countdown');
    await countdown.waitFor();
    // The pause is set from the page's own time, with 100 ms to spare because the clock can only
    // be moved forward. From here on timers fire only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const polls = () => app.server.requestsTo('/mobDoc/super/doctor/getDoctorAssignaleState').length;
    const shown = await countdown.textContent();
    // One second may have ticked away between the sheet's opening and the pause, hence two
    // accepted values.
    expect(['02:00', '01:59']).toContain(shown);
    const assignment = app.server.requestsTo('/mobDoc/super/doctor/postDoctorAssignable')[0]!.body as Record<string, unknown>;
    // The range "201-300" is sent as feeTag 3. The department goes out as the number 2 here,
    // whereas the AI route above passes the string "2".
    expect(assignment).toMatchObject({ registrationId: 'REG001', feeTag: 3, officeId: 2, name: '张伟' });
    // Two seconds on, a poll; two more, the second, which the stand-in's expert accepts.
    await page.clock.runFor(2000);
    // The page's clock stands still but the request travels in real time, so the log is asked
    // repeatedly. "At least" allows for a poll that went out before the pause.
    await expect.poll(polls).toBeGreaterThanOrEqual(1);
    // Two seconds less than either starting value: 02:00 gives 01:58, 01:59 gives 01:57.
    expect(['01:58', '01:57']).toContain(await countdown.textContent());
    await page.clock.runFor(2000);
    await expect.poll(polls).toBeGreaterThanOrEqual(2);
    await wait.getByText('专家远程问诊，请保持网络畅通').waitFor();
    await expect(wait.locator('.accepted-name').textContent()).resolves.not.toBe('');
    // Plays the host's part: the message goes to the app through the fake host, and the result is
    // what comes back from that call.
    const answered = await page.evaluate(() =>
      (window as unknown as { __QLV_FAKE_HOST__: { sendToApp(c: string, m: string): Promise<unknown> } }).__QLV_FAKE_HOST__.sendToApp('qlv_experts_answer', 'expertsAnswer'),
    );
    expect(answered).toBe(true);
    // Routes leave the screen after their exit, which runs on the page's clock.
    await page.clock.runFor(1000);
    await page.locator('.patient-info-page').waitFor({ state: 'detached' });
    await wait.waitFor({ state: 'detached' });
  });
});

