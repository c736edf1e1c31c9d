/*
 * Follows one quick consultation whose tongue and pulse results already exist, and checks that the
 * examination tab shows them, takes changes and keeps them across swipes. The results are written
 * straight into the mock server's state before the patient form opens, so the app meets them
 * through its ordinary requests. The last part drives raw touch events to check when the tab page
 * out of view is drawn.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_PULSE_CODE, tongueDetail } from '../mock-server/fixtures/examination.ts';
import { world } from '../mock-server/routes/world.ts';
import type { AppSession } from './support/browser.ts';
import { openPatientForm, patientForm, openSignedIn, restartSignedIn } from './support/patient_form.ts';
import { consultationScreen, examinationTab } from './pages/consultation_screen.ts';

let app: AppSession;
beforeAll(async () => {
  app = await openSignedIn();
});
afterAll(async () => app?.close());
// One app serves the whole file. Each test starts again from the signed-in main page, so a page
// left open by one cannot reach the next.
beforeEach(() => restartSignedIn(app, { mainPage: true }));

describe('the examination tab', () => {
  test('of a quick consultation shows the tongue analysis and the pulse report; a sheet ticks and its row follows', async () => {
    const { page, server } = app;
    // The patient had the tongue analysed and the pulse taken before this consultation.
    const w = world(server);
    // Both results are stored under the registration's id, which must match the registration
    // opened below.
    w.tongue.set('REG001', tongueDetail('REG001', 'https://img.qelva.com/img/demo/tongue_front.svg', 'https://img.qelva.com/img/demo/tongue_bottom.svg'));
    w.pulseUrls.set('REG001', DEMO_PULSE_CODE);
    // The form gets a deep copy, so nothing done to it can change the server's own record.
    await openPatientForm(page, structuredClone(w.registrations.find((r) => r['registrationId'] === 'REG001')!));
    await patientForm(page).tap('快速开方');

    const consultation = consultationScreen(page);
    await consultation.root.waitFor();
    await expect(consultation.tab('开方').getAttribute('aria-selected')).resolves.toBe('true');
    await expect.poll(() => server.requestsTo('/tongue/xunai/getTongueDetail').length).toBe(1);
    await consultation.settled();

    await consultation.tab('四诊').click();
    const exam = examinationTab(page);
    await exam.root.waitFor();
    await expect.poll(() => exam.summary('舌苔')).toBe('【舌色：淡红舌】【舌形：齿痕舌】【苔质：薄苔】【苔色：白苔】');
    await expect(exam.summary('脉象')).resolves.toBe('【左寸脉搏：浮数脉】【左关脉搏：弦脉】【左尺脉搏：沉脉】【右关脉搏：缓脉】【右尺脉搏：沉脉】');
    // An empty summary means that nothing has been recorded for this row.
    await expect(exam.summary('体征')).resolves.toBe('');
    await expect(exam.pictureKinds()).resolves.toEqual(['舌面', '舌下']);

    await exam.openRow('舌苔');
    await exam.sheet.root.waitFor();
    await expect(exam.sheet.groups()).resolves.toEqual(['舌色', '舌形', '苔质', '苔色', '舌态']);
    // Only the group on show is read: 齿痕舌 and 薄苔 are recorded too, but they belong to other
    // groups.
    await expect(exam.sheet.ticked()).resolves.toEqual(['淡红舌']);
    await exam.sheet.tick('红舌');
    await exam.sheet.chooseGroup('舌态');
    await exam.sheet.tick('颤动舌');
    await exam.sheet.close();
    // 红舌 joins 淡红舌 within its group, separated by '、', while 颤动舌 adds a 舌态 group that the summary
    // did not have before.
    await expect.poll(() => exam.summary('舌苔')).toBe('【舌色：淡红舌、红舌】【舌形：齿痕舌】【苔质：薄苔】【苔色：白苔】【舌态：颤动舌】');

    // A swipe changes the tab as well; the examination keeps what it showed.
    await consultation.swipeTo(1);
    await expect.poll(() => consultation.tab('开方').getAttribute('aria-selected')).toBe('true');
    await consultation.swipeTo(0);
    await expect.poll(() => consultation.tab('四诊').getAttribute('aria-selected')).toBe('true');
    await expect(exam.summary('体征')).resolves.toBe('');
    await expect(exam.pictureKinds()).resolves.toEqual(['舌面', '舌下']);

    // At rest the page not shown is not drawn; a finger moving sideways draws it before it comes into view,
    // and once the swipe has settled on it, the page left behind rests in turn.
    const drawn = (selector: string) => page.locator(selector).evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
    // checkVisibility with this option gives false for content the browser skips under
    // content-visibility: auto, even though the element is in the document.
    await expect.poll(() => drawn('.diagnostic-prescription')).toBe(false);
    // Raw touch events allow a look at the page while the finger is still down, in the middle of a
    // swipe.
    const touch = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x, y: 400 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
    // Moves 30 pixels to the left and holds there, so the next check sees the other page drawn
    // before the swipe is finished.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(270) });
    await expect.poll(() => drawn('.diagnostic-prescription')).toBe(true);
    // Eight more steps, from 240 down to 30, make a drag of 270 pixels in all. The height stays at
    // 400, so the movement is purely sideways.
    for (let x = 240; x >= 30; x -= 30) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    // A touchEnd carries no points, because no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
    await expect.poll(() => consultation.tab('开方').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => drawn('.laboratory-report')).toBe(false);
    await expect.poll(() => drawn('.diagnostic-prescription')).toBe(true);
  });
});
