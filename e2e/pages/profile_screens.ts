// The doctor's own pages in the browser tests: certification with its
// pictures and the signature pad, the profile, the working hours.
import type { Page } from 'playwright-core';
import { CameraScreen } from './camera_screen.ts';

/** The page on top of the navigator (covered pages stay mounted). */
function top(page: Page, className: string) {
  // Only a route in the "idle" phase matches, so during a transition actions on this locator wait.
  // Of several matches the last in the document is taken.
  return page.locator(`.qlv-route[data-phase="idle"] .${className}`).last();
}

/**
 * Drives the certification form. The page is reached through `root`, while sheets and dialogs are
 * looked up from `page` because they are not searched for inside the form.
 */
export class CertificationScreen {
  constructor(private readonly page: Page) {}

  /**
   * A getter, so that each use asks anew for the idle page, also after the camera or the signature
   * pad has covered it.
   */
  get root() {
    return top(this.page, 'doctor-auth-page');
  }

  async waitForForm(): Promise<void> {
    await this.root.locator('.doctor-auth-form').waitFor();
  }

  statusTitle() {
    return this.root.locator('.auth-status-title');
  }

  statusButton() {
    return this.root.locator('.auth-status-button');
  }

  async fillInputs(name: string, institution: string): Promise<void> {
    await this.root.getByLabel('姓名', { exact: true }).fill(name);
    await this.root.getByLabel('医疗机构名称').fill(institution);
  }

  async chooseSex(label: '男' | '女'): Promise<void> {
    await this.root.locator('.auth-choice-row[data-label="性别"]').click();
    await this.page.locator('.sex-sheet').getByRole('button', { name: label, exact: true }).click();
    // Resolves only when the sheet has gone, so it can't catch the next tap meant for the form.
    await this.page.locator('.sex-sheet').waitFor({ state: 'detached' });
  }

  /** Opens the region picker and confirms its first choice. */
  async chooseRegion(): Promise<string> {
    await this.root.locator('.auth-choice-row[data-label="医疗机构"]').click();
    await this.page.getByRole('button', { name: '确定', exact: true }).click();
    // Returns the text the row displays, which lets a test compare it without knowing which region
    // comes first in the picker.
    return this.root.locator('.auth-choice-row[data-label="医疗机构"] .choice-value').innerText();
  }

  /**
   * Slots are told apart by the number in `data-type`, not by a visible label.
   */
  slot(type: number) {
    return this.root.locator(`.picture-slot[data-type="${type}"]`);
  }

  /** Takes the slot's picture with the camera and waits for its upload to settle. */
  async takePicture(type: number): Promise<void> {
    await this.slot(type).click();
    await this.page.locator('.picture-source-sheet').getByRole('button', { name: '拍照' }).click();
    const camera = new CameraScreen(this.page);
    await camera.waitForLivePreview();
    await camera.takePicture();
    // The order matters: first the form has to be idle again after the camera, then the loading
    // dialog has to be gone. That second wait also passes if no dialog has appeared yet, so the
    // picture marked `data-local` in the slot is the final proof.
    await this.root.waitFor();
    await this.page.locator('.qlv-loading-dialog').waitFor({ state: 'detached' });
    await this.slot(type).locator('[data-local="true"]').waitFor();
  }

  /**
   * Hands back the page object only after the signature page is idle, so a stroke can follow at
   * once.
   */
  async openSignature(): Promise<SignatureScreen> {
    await this.root.locator('.signature-box').click();
    const screen = new SignatureScreen(this.page);
    await screen.root.waitFor();
    return screen;
  }

  /**
   * Returns nothing: it resolves when the signature's picture is in its box and fails by timeout
   * otherwise.
   */
  async signatureShown(): Promise<void> {
    await this.root.locator('.signature-box [data-local="true"] img.slot-picture').waitFor();
  }

  /**
   * Resolves after the tap; the caller waits for whatever the submission leads to.
   */
  async submit(): Promise<void> {
    await this.root.locator('.doctor-auth-submit').click();
  }
}

export class SignatureScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return top(this.page, 'signature-page');
  }

  /** Draws one stroke through the points, given in screen coordinates, as a finger or a pen does. */
  async stroke(points: Array<[number, number]>): Promise<void> {
    const [first, ...rest] = points;
    // No points, no press. A single point gives a press and a release on the spot, without a move.
    if (!first) return;
    await this.page.mouse.move(first[0], first[1]);
    await this.page.mouse.down();
    // Each further point is reached in 8 interpolated moves, so three points produce 16 moves
    // while the button is down.
    for (const [x, y] of rest) await this.page.mouse.move(x, y, { steps: 8 });
    await this.page.mouse.up();
  }

  async clear(): Promise<void> {
    await this.root.getByRole('button', { name: '清除' }).click();
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '确认' }).click();
  }

  /**
   * Measured from the viewport's corner like the points of `stroke`, so adding an offset to x and
   * y gives a point on the pad. Null when the canvas isn't visible.
   */
  padBox() {
    return this.root.locator('canvas.signature-pad').boundingBox();
  }
}

export class ProfileScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return top(this.page, 'doctor-info-page');
  }

  title() {
    return this.root.locator('.profile-row[data-label="职称"] .profile-row-value');
  }

  chips(label: '科室' | '擅长疾病') {
    return this.root.locator(`.chip-block[data-label="${label}"] .profile-chip`);
  }

  /** A new portrait from the camera; resolves once it is saved. */
  async takePortrait(): Promise<void> {
    await this.root.getByRole('button', { name: '更换头像' }).click();
    await this.page.locator('.picture-source-sheet').getByRole('button', { name: '拍照' }).click();
    const camera = new CameraScreen(this.page);
    await camera.waitForLivePreview();
    await camera.takePicture();
    // Same order as for the certification pictures: the profile is idle again, then the loading
    // dialog is gone.
    await this.root.waitFor();
    await this.page.locator('.qlv-loading-dialog').waitFor({ state: 'detached' });
  }

  /**
   * Doesn't wait for the sheet to close, unlike `choose` below.
   */
  async chooseTitle(name: string): Promise<void> {
    await this.root.locator('.profile-row[data-label="职称"]').click();
    await this.page.locator('.title-sheet').getByRole('option', { name, exact: true }).click();
  }

  /** Flips the named chips in the department or disease sheet, then "确认". */
  async choose(label: '科室' | '擅长疾病', names: string[]): Promise<void> {
    await this.root.locator(`.chip-block[data-label="${label}"]`).click();
    const sheet = this.page.locator(label === '科室' ? '.office-sheet' : '.disease-sheet');
    // The name matches as a substring and the first hit is tapped, so a longer name further up
    // that contains it would be taken instead.
    for (const name of names) await sheet.locator('.office-item-view', { hasText: name }).first().click();
    await sheet.getByRole('button', { name: '确认' }).click();
    await sheet.waitFor({ state: 'detached' });
  }
}

export class WorkingHoursScreen {
  constructor(private readonly page: Page) {}

  get root() {
    return top(this.page, 'set-working-hours-page');
  }

  /**
   * `stage` is the value of the slot's `data-stage` attribute.
   */
  slot(stage: string) {
    return this.root.locator(`.work-slot[data-stage="${stage}"]`);
  }

  fee(label: '线上问诊' | '线下问诊') {
    return this.root.locator(`.fee-row[data-label="${label}"]`);
  }

  async chooseCount(stage: string, count: string): Promise<void> {
    await this.slot(stage).locator('.work-slot-count').click();
    const sheet = this.page.locator('.count-sheet');
    // The exact name matters for numbers: without it "1" would also match "10".
    const option = sheet.getByRole('option', { name: count, exact: true });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** Toggles the named days in the slot's weekday sheet and closes it with a tap outside. */
  async toggleDays(stage: string, days: string[]): Promise<void> {
    await this.slot(stage).locator('.work-slot-days').click();
    const sheet = this.page.locator('.weekday-sheet');
    for (const day of days) await sheet.getByRole('checkbox', { name: day }).click();
    // A fixed point in viewport coordinates. It has to lie outside the sheet, so a change of
    // viewport or sheet height can break this step; the wait below would then time out.
    await this.page.mouse.click(195, 100);
    await sheet.waitFor({ state: 'detached' });
  }
}
