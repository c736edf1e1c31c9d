import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { herbByName } from '../mock-server/fixtures/medicines.ts';
import type { AppSession } from './support/browser.ts';
import { toastShown, openSignedIn, restartSignedIn } from './support/patient_form.ts';
import { commonPrescriptions, openPicker, pickedList, picker } from './support/medicine_picker.ts';

// The picker is opened as the prescription form opens it: by its route, with
// the form's medicines as the argument; the form's side of it lands with the form.

let app: AppSession;
beforeAll(async () => {
  app = await openSignedIn();
});
afterAll(async () => app?.close());
beforeEach(() => restartSignedIn(app, { mainPage: false }));

const dose = (name: string, dosage: number) => ({ ...herbByName(name), dosage, useNum: null, medicineId: null, fillOrder: 0 });

describe('the medicine picker', () => {
  test('short codes find herbs, doses are typed, the incompatibility is warned of, and the form receives the list', async () => {
    const { page } = app;
    await openPicker(page, { medType: 1, showPrescription: true, medicineList: [dose('当归', 10)] });
    const p = picker(page);
    // the first opening fills the local catalogue
    await page.locator('[data-testid="loading-layer"]').waitFor({ state: 'detached' });
    expect(app.server.requestsTo('/mobDoc/medicine/getAllMedList')).toHaveLength(1);

    await p.search('rs');
    // where the search field's focus goes when a result is tapped
    await p.root.locator('.medicine-search-field').evaluate((field) => {
      const w = window as unknown as { __focusTo: Array<string | null> };
      w.__focusTo = [];
      field.addEventListener('blur', (e) => w.__focusTo.push((e as FocusEvent).relatedTarget instanceof Element ? ((e as FocusEvent).relatedTarget as Element).getAttribute('aria-label') : null));
    });
    await p.pick('人参');
    await expect(p.doseOf('人参').inputValue()).resolves.toBe('0.0');
    // focused once the frame that shows the new line is painted
    await expect.poll(() => p.doseOf('人参').evaluate((el) => el === document.activeElement)).toBe(true);
    // straight from the search field, not by way of the tapped row (the keyboard stays up)
    await expect(page.evaluate(() => (window as unknown as { __focusTo: Array<string | null> }).__focusTo)).resolves.toEqual(['人参剂量']);
    await page.keyboard.type('9');
    await p.search('ll');
    await p.pick('藜芦');
    await p.save();
    await expect(p.dialog.textContent()).resolves.toContain('请输入【藜芦】的剂量。');
    await p.dialogButton('确定');
    await p.enterDose('藜芦', '1.5');
    await p.save();
    await expect(p.dialog.textContent()).resolves.toContain('处方包含配伍禁忌（十八反药材）【人参、藜芦】确认后，药房将根据实际情况决定。');
    await p.dialogButton('确认处方');

    const list = await pickedList(page);
    expect(list?.map((m) => [m['gdName'], m['dosage']])).toEqual([
      ['当归', 10],
      ['人参', 9],
      ['藜芦', 1.5],
    ]);
  });

  test('a common prescription is saved from the picker, found in the list and imported', async () => {
    const { page } = app;
    await openPicker(page, { medType: 1, showPrescription: true });
    const p = picker(page);
    await page.locator('[data-testid="loading-layer"]').waitFor({ state: 'detached' });
    await p.search('hq');
    await p.pick('黄芪');
    await p.enterDose('黄芪', '30');
    await p.search('fcbz');
    await p.pick('麸炒白术');
    await p.enterDose('麸炒白术', '12');
    await p.press('存为常用方');
    await p.nameTemplate('玉屏风加减', '表虚自汗');
    await toastShown(page, '保存成功');
    await p.press('清空药材');
    await p.dialogButton('确定');
    await expect(p.cells()).resolves.toEqual([]);

    await p.press('调用常用方');
    const list = commonPrescriptions(page);
    await expect.poll(() => list.names()).toContain('玉屏风加减');
    expect((await list.names())[0]).toBe('玉屏风加减');
    await list.choose('玉屏风加减');
    await expect.poll(() => p.cells()).toEqual(['黄芪', '麸炒白术']);
    await expect(p.doseOf('黄芪').inputValue()).resolves.toBe('30.0');
    await p.save();
    expect((await pickedList(page))?.map((m) => `${String(m['gdName'])}${String(m['dosage'])}`)).toEqual(['黄芪30', '麸炒白术12']);
  });
});
