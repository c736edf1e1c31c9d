// The income pages in the browser tests: the fee and reward lists with their
// period headers, the red packet of a reward, the invitation records and the
// invitation of a colleague.
import type { Locator, Page } from 'playwright-core';

/** One income list (consultation fees, medicine fees, rewards, invited doctors' orders). */
export function incomeList(page: Page, listClass: string) {
  const root = page.locator(`.${listClass}`);
  const rows = root.locator('.income-row');
  return {
    root,
    rows,
    footer: root.locator('.income-footer'),
    years: root.locator('.income-year'),
    months: root.locator('.income-month'),
    days: root.locator('.income-day'),
    redPackets: root.locator('.income-red-packet'),
    /** The headers and the record of the n-th drawn row, as their texts. */
    async rowTexts(n: number): Promise<string[]> {
      return rows.nth(n).locator('.income-year, .income-month, .income-day, .income-record').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    },
    /** Scrolls down page after page until the footer says the list has ended; the year headers seen on the way. */
    async scrollThroughYears(): Promise<string[]> {
      const seen = new Set<string>();
      const scroller = root.locator('.income-rows');
      for (let i = 0; i < 200; i++) {
        for (const t of await root.locator('.income-year .income-header-label').allInnerTexts()) seen.add(t);
        if ((await root.locator('.income-footer').innerText()) === '没有更多数据了') break;
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
        // The rows of the new view are drawn.
        await scroller.evaluate(
          (el) =>
            new Promise<void>((resolve) => {
              const drawn = () => [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].some((r) => r.offsetTop <= el.scrollTop && r.offsetTop + r.offsetHeight > el.scrollTop);
              const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
              check();
            }),
        );
        // A page on its way arrives before the next scroll.
        await root.locator('.income-footer', { hasNotText: '加载中' }).waitFor();
      }
      for (const t of await root.locator('.income-year .income-header-label').allInnerTexts()) seen.add(t);
      return [...seen];
    },
    oldFee: root.locator('.income-old-fee-amount'),
  };
}

/** The amount cell of the my page's wallet card. */
/** Two frames: whatever a tap started has been drawn. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export function walletAmount(page: Page, label: string): Locator {
  return page.locator(`.my-amount[data-label="${label}"]`);
}

export function redPacketDialog(page: Page) {
  const root = page.locator('.red-packet-dialog');
  return {
    root,
    open: root.getByRole('button', { name: '开红包' }),
    amount: root.locator('.red-packet-amount'),
  };
}

export function inviteDialog(page: Page) {
  const root = page.locator('.invite-dialog');
  return {
    root,
    phone: root.getByPlaceholder('请输入手机号'),
    code: root.getByPlaceholder('4位验证码'),
    codeButton: root.locator('.invite-code-button'),
    submit: root.getByRole('button', { name: '邀请', exact: true }),
    close: root.getByRole('button', { name: '关闭' }),
  };
}
