import type { Page } from 'playwright-core';

/** A picture gallery ("Qelva" or "舌诊（n/m）"). */
export class GalleryScreen {
  constructor(private readonly page: Page) {}

  title(): Promise<string> {
    return this.page.locator('.qlv-route[data-phase="idle"] .app-title-bar-title').last().innerText();
  }

  /** The position of the picture that fills the screen, from where the pager stands. */
  shownPicture(): Promise<number> {
    return this.page.locator('.picture-gallery').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
  }

  /** Waits until every picture of the gallery has been drawn. */
  async waitForPictures(count: number): Promise<void> {
    await this.page.waitForFunction(
      (n) => {
        const images = [...document.querySelectorAll<HTMLImageElement>('.picture-gallery img.gallery-picture')];
        return images.length === n && images.every((i) => i.complete && i.naturalWidth > 0);
      },
      count,
    );
  }

  async swipeTo(index: number): Promise<void> {
    await this.page.locator('.picture-gallery').evaluate((el, i) => el.scrollTo({ left: i * el.clientWidth }), index);
  }

  /** Two quick taps in the middle of the picture shown. */
  async doubleTap(): Promise<void> {
    const index = await this.shownPicture();
    await this.page.locator(`.gallery-page[data-page="${index}"] .zoomable`).dblclick();
  }

  /** The zoom of the picture shown. */
  async zoom(): Promise<number> {
    const index = await this.shownPicture();
    return Number(await this.page.locator(`.gallery-page[data-page="${index}"] .zoomable`).getAttribute('data-scale'));
  }
}
