/*
 * Drives one browser journey through page objects and checks both what the screens show and what
 * the app sent to the server. The steps depend on their order: each screen is reached from the one
 * before, and the symptoms chosen midway return in the request body and in the final form. Values
 * that settle after a request or redraw are mostly polled, while those that should already be
 * there are read once.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_DOCTOR } from '../mock-server/fixtures/accounts.ts';
import type { AppSession } from './support/browser.ts';
import { departmentPage } from './support/patient_form.ts';
import { openSignIn, registrationList, signIn, workbench } from './pages/workbench.ts';
import { consultation } from './pages/prescription_form.ts';
import { recommendPage, symptomsPage } from './pages/symptoms_screen.ts';

// The AI-assisted prescription at phone size: from the patient form through
// the department, the symptoms with their diagnosis preview and the
// recommended prescriptions into the consultation, which starts with the
// chosen prescription's herbs and the symptoms as the chief complaint.

let app: AppSession;
beforeAll(async () => {
  app = await openSignIn();
});
// The optional call covers a set-up that failed before app was assigned.
afterAll(async () => app?.close());

const CONFIRM = '/mobDoc/diagnose/confirmSymptom';

test('symptoms, a preview, 治疗方案 and a recommended prescription open the consultation with its herbs', async () => {
  const { page, server } = app;
  await signIn(page, DEMO_DOCTOR.mobile);
  await workbench(page).tab('就诊').click();
  await registrationList(page).card('胃脘胀痛两周').click();
  await page.locator('.patient-info-page').getByRole('button', { name: 'AI辅助开方', exact: true }).click();

  const departments = departmentPage(page);
  await departments.root.locator('.office-row').first().waitFor();
  await departments.chooseDisease('胃脘痛');

  const symptoms = symptomsPage(page);
  await symptoms.root.waitFor();
  await expect(symptoms.title()).resolves.toMatch(/中医内科\s*胃脘痛/);
  await expect.poll(() => symptoms.symptoms()).toContain('脉弦');
  // Asked for with no symptom chosen, the plan must be refused with a toast, and the journey goes
  // on from the same page.
  await symptoms.treatmentPlan();
  await expect.poll(() => page.locator('.adm-toast-main').innerText()).toBe('请选择症状');

  await symptoms.tab('症状');
  await expect.poll(() => symptoms.symptoms()).toEqual(['胃脘胀痛', '食后加重', '嗳气', '泛酸', '纳差', '大便溏薄']);
  await symptoms.toggle('胃脘胀痛');
  await symptoms.toggle('嗳气');
  await symptoms.toggle('纳差');
  await expect(symptoms.chiefComplaint()).resolves.toBe('胃脘胀痛、嗳气、纳差');
  await symptoms.markChief('胃脘胀痛');
  // Takes the body of the latest request, since earlier ones may carry fewer symptoms, and polls
  // because none may have arrived yet. The symptom marked as chief has symTyp '1', the others '2'.
  await expect.poll(() => (server.requestsTo(CONFIRM).at(-1)?.body as { symCompseArr: unknown[] } | undefined)?.symCompseArr).toEqual([
    { symId: '10301', symTyp: '1' },
    { symId: '10303', symTyp: '2' },
    { symId: '10305', symTyp: '2' },
  ]);
  await expect.poll(() => symptoms.tcmDiagnosis()).toBe('中医诊断：胃脘痛');
  await expect(symptoms.westDiagnosis()).resolves.toBe('西医诊断：慢性胃炎');
  await expect.poll(() => symptoms.grade()).toBe('54');

  await symptoms.treatmentPlan();
  // The animation must be seen first: a wait for 'detached' passes at once if it has not appeared
  // yet.
  await symptoms.animation.waitFor();
  const recommendations = recommendPage(page);
  await recommendations.root.waitFor();
  await symptoms.animation.waitFor({ state: 'detached' });
  // The one whose indications name a chosen symptom (嗳气) comes first.
  await expect.poll(() => recommendations.names()).toEqual(['香砂六君子汤', '四君子汤', '补中益气汤']);
  await expect(recommendations.chosen()).resolves.toBe('香砂六君子汤');
  // Choosing something other than the preselected first entry shows that the herbs checked below
  // follow the choice and not the default.
  await recommendations.choose('补中益气汤');
  await expect(recommendations.chosen()).resolves.toBe('补中益气汤');
  await recommendations.confirm();

  const c = consultation(page);
  await c.tab.waitFor();
  await expect.poll(() => c.herbs()).toEqual(['黄芪 18.0g', '人参 6.0g', '白术 9.0g', '甘草 9.0g', '当归 3.0g', '陈皮 6.0g', '升麻 6.0g', '柴胡 6.0g']);
  await expect(c.field('主诉').inputValue()).resolves.toBe('胃脘胀痛、嗳气、纳差');
  await expect(c.field('中医诊断').inputValue()).resolves.toBe('胃脘痛');
});
