// Drives the page as a finger and a keyboard do, through the debugging
// protocol's own input events, and finds what to touch with one small
// function of its own: none of the test driver's injected script (its
// locators) runs in the page, so the page's heap holds only the app and that
// one function, whose code stops growing once it is warm.
import type { CDPSession, Page } from 'playwright-core';

/** What to find, as the browser tests' locators say it. The last visible match of `within` scopes the search. */
export interface Target {
  within?: string;
  css?: string;
  /** A button (or role="button") whose label or text is exactly this. */
  button?: string;
  /** A tab whose label or text is exactly this. */
  tab?: string;
  /** An input whose aria-label is exactly this. */
  label?: string;
  placeholder?: string;
  /** Only matches holding an element `css` whose text contains `text`. */
  has?: { css: string; text: string };
}

// Runs in the page, on `window`. Visible: not in a covered or leaving route, with a box.
const IN_PAGE = `function (op, q) {
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const find = () => {
    let scope = document;
    if (q.within) {
      const all = [...document.querySelectorAll(q.within)].filter(shown);
      if (!all.length) return null;
      scope = all[all.length - 1];
    }
    let found;
    const named = (css, name) => [...scope.querySelectorAll(css)].filter((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === name);
    if (q.button !== undefined) found = named('button, [role="button"]', q.button);
    else if (q.tab !== undefined) found = named('[role="tab"]', q.tab);
    else if (q.label !== undefined) found = [...scope.querySelectorAll('[aria-label]')].filter((el) => el.getAttribute('aria-label') === q.label);
    else if (q.placeholder !== undefined) found = [...scope.querySelectorAll('[placeholder]')].filter((el) => el.getAttribute('placeholder') === q.placeholder);
    else found = [...scope.querySelectorAll(q.css)];
    if (q.has) found = found.filter((el) => [...el.querySelectorAll(q.has.css)].some((t) => (t.textContent ?? '').includes(q.has.text)));
    return found.find(shown) ?? null;
  };
  switch (op) {
    case 'box': {
      const el = find();
      if (!el) return null;
      let r = el.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) {
        el.scrollIntoView({ block: 'center' });
        r = el.getBoundingClientRect();
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const top = document.elementFromPoint(x, y);
      const hit = !!top && (top === el || el.contains(top));
      // what covers it, for the message of a click that never comes
      // (a dialog's barrier has no text: the dialog it belongs to, and its phase, say which one it is)
      const popup = top?.closest('.qlv-route');
      const over =
        hit || !top
          ? null
          : top.tagName.toLowerCase() + '.' + String(top.className) + ' "' + (top.textContent ?? '').slice(0, 40) + '"' +
            (popup && popup !== top ? ' in ' + String(popup.className) + ' [' + String(popup.getAttribute('data-phase')) + '] "' + (popup.textContent ?? '').slice(0, 80) + '"' : '');
      return { x, y, hit, over };
    }
    case 'corner': {
      const el = find();
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top };
    }
    case 'focus': {
      const el = find();
      if (!el) return false;
      el.focus();
      if (typeof el.select === 'function') el.select();
      return document.activeElement === el;
    }
    case 'shown':
      return !!find();
    case 'gone':
      return !document.querySelector(q.css);
    case 'text':
      return find()?.textContent ?? null;
    case 'routes':
      // the stack as drawn, for the message of a wait that never ends
      return [...document.querySelectorAll('.qlv-route')]
        .map((r) => String(r.className) + ' [' + String(r.getAttribute('data-phase')) + ']' + (r.hasAttribute('inert') ? ' inert' : '') + ' "' + (r.textContent ?? '').replace(/\\s+/g, ' ').slice(0, 60) + '"')
        .join(' | ') + (document.activeElement ? ' ; focus ' + document.activeElement.tagName.toLowerCase() + '[' + String(document.activeElement.getAttribute('aria-label') ?? '') + ']="' + String(document.activeElement.value ?? '') + '"' : '');
    case 'forgetPushes':
      window.__QLV_APP__.pushed.splice(0);
      return true;
    case 'idle':
      return !window.__QLV_APP__.Loading.isShow;
    case 'waiting': {
      const card = [...document.querySelectorAll('.registration-card')].find((el) => el.querySelector('.registration-line1')?.textContent?.includes(q.text));
      return !!card && !card.textContent?.includes('已就诊');
    }
  }
  throw new Error('unknown op ' + op);
}`;

const POLL_MS = 25;

export class PlainDriver {
  private constructor(
    private readonly page: Page,
    readonly cdp: CDPSession,
    private readonly window: string,
  ) {}

  /** Attaches to the page's current document (attach again after a navigation). */
  static async attach(page: Page): Promise<PlainDriver> {
    const cdp = await page.context().newCDPSession(page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } };
    return new PlainDriver(page, cdp, result.objectId);
  }

  /** Runs an expression in the page and awaits its promise; its value must be plain data. */
  async run<T>(expression: string): Promise<T> {
    const reply = (await this.cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string } };
    };
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? `${expression} failed in the page`);
    return reply.result.value;
  }

  /** Polls the expression until it is true. */
  waitFor(expression: string, timeout?: number): Promise<true> {
    return this.until(expression, () => this.run<boolean>(`!!(${expression})`), timeout) as Promise<true>;
  }

  private async call<T>(op: string, q: unknown): Promise<T> {
    const reply = (await this.cdp.send('Runtime.callFunctionOn', {
      objectId: this.window,
      functionDeclaration: IN_PAGE,
      arguments: [{ value: op }, { value: q }],
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string } } };
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? `${op} failed in the page`);
    return reply.result.value;
  }

  /** Polls `check` until it gives something other than null or false. */
  private async until<T>(what: string, check: () => Promise<T | null | false>, timeout = 30_000): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const v = await check();
      if (v !== null && v !== false) return v;
      if (Date.now() > end) {
        const routes = await this.call<string>('routes', {}).catch(() => '(not read)');
        throw new Error(`timed out waiting for ${what}; routes: ${routes}`);
      }
      await this.page.waitForTimeout(POLL_MS);
    }
  }

  waitShown(q: Target): Promise<true> {
    return this.until(`${JSON.stringify(q)} to show`, () => this.call<boolean>('shown', q)) as Promise<true>;
  }

  waitGone(css: string): Promise<true> {
    return this.until(`${css} to go`, () => this.call<boolean>('gone', { css })) as Promise<true>;
  }

  waitIdle(): Promise<true> {
    return this.until('the loading indicator to go', () => this.call<boolean>('idle', {})) as Promise<true>;
  }

  waitText(q: Target, holds: (text: string) => boolean): Promise<string> {
    return this.until(`the text of ${JSON.stringify(q)}`, async () => {
      const t = await this.call<string | null>('text', q);
      return t !== null && holds(t) ? t : null;
    });
  }

  waitRegistrationWaiting(line1: string): Promise<true> {
    return this.until(`"${line1}" waiting again`, () => this.call<boolean>('waiting', { text: line1 })) as Promise<true>;
  }

  /** Empties the test build's log of pushes, which keeps every route argument. */
  async forgetPushes(): Promise<void> {
    await this.call('forgetPushes', {});
  }

  /** A tap on the target's middle once it is shown, standing still and not covered. */
  async click(q: Target): Promise<void> {
    let last: { x: number; y: number; over: string | null } | null = null;
    const at = await this.until(`${JSON.stringify(q)} to be clickable`, async () => {
      const box = await this.call<{ x: number; y: number; hit: boolean; over: string | null } | null>('box', q);
      const still = !!box && !!last && box.x === last.x && box.y === last.y;
      last = box;
      return box && box.hit && still ? box : null;
    }).catch((e: unknown) => {
      const seen = last as { x: number; y: number; over: string | null } | null;
      throw new Error(`${e instanceof Error ? e.message : String(e)} (${seen ? `at ${Math.round(seen.x)},${Math.round(seen.y)}, covered by ${seen.over ?? 'nothing'}` : 'not found'})`);
    });
    const mouse = { x: at.x, y: at.y, button: 'left' as const, clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
  }

  /** Replaces the field's text, as a paste does. */
  async fill(q: Target, text: string): Promise<void> {
    await this.until(`${JSON.stringify(q)} to take the focus`, () => this.call<boolean>('focus', q));
    if (text) await this.cdp.send('Input.insertText', { text });
    else await this.key('Backspace', 'Backspace', 8);
  }

  /** Types into the field key by key (letters and digits). */
  async type(q: Target, text: string): Promise<void> {
    await this.until(`${JSON.stringify(q)} to take the focus`, () => this.call<boolean>('focus', q));
    for (const ch of text) {
      const code = /[0-9]/.test(ch) ? `Digit${ch}` : `Key${ch.toUpperCase()}`;
      await this.key(ch, code, ch.toUpperCase().charCodeAt(0), ch);
    }
  }

  private async key(key: string, code: string, windowsVirtualKeyCode: number, text?: string): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', key, code, windowsVirtualKeyCode, ...(text ? { text, unmodifiedText: text } : {}) });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode });
  }

  /** A touch drag, as a finger pulls the list down. */
  async drag(from: { x: number; y: number }, dy: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The target's top left corner, once it shows. */
  corner(q: Target): Promise<{ x: number; y: number }> {
    return this.until(`${JSON.stringify(q)} to show`, () => this.call<{ x: number; y: number } | null>('corner', q));
  }

  detach(): Promise<void> {
    return this.cdp.detach().catch(() => {});
  }
}
