import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { canvasMeasure, finalString, WXText, WXTextOverflow, wxTextOverflowText, type Measure } from './wx_text.tsx';

// CJK 14 px, full stop 4 px ("..." = 12), anything else 7 px.
const fake: Measure = (t) => {
  let w = 0;
  for (const ch of t) w += /[\u4e00-\u9fff（）]/.test(ch) ? 14 : ch === '.' ? 4 : 7;
  return w;
};

describe('finalString', () => {
  test.each([
    ['fits: shown unchanged', '当归10g', 50, '当归10g'],
    ['width equal to the room: shortened', 'abc', 21, 'a...'],
    ['one px wider than the text: unchanged', 'abc', 22, 'abc'],
    ['empty text, any width', '', 0, ''],
    ['empty text, wide', '', 300, ''],
    ['room below the width of "...": only "..."', '当归10g', 10, '...'],
    ['room of exactly "...": only "..."', '当归10g', 12, '...'],
  ])('%s', (_name, text, width, expected) => {
    expect(finalString(width, text, fake)).toBe(expected);
  });

  test('a long medicine line keeps its head and its dose and unit', () => {
    const line = '西洋参（切片）蜜炙15.0g';
    const out = finalString(100, line, fake);
    expect(out).toMatch(/^西洋参.*\.\.\..*15\.0g$/u);
    expect(fake(out)).toBeLessThanOrEqual(100);
  });

  test('rounds every measured width up to a whole px', () => {
    // 9 chars of 6.2 px: the whole text is 56 px after rounding (55.8 before),
    // so 56 px of room no longer fits it.
    const measure: Measure = (t) => t.length * 6.2;
    expect(finalString(56, 'abcdefghi', measure)).not.toBe('abcdefghi');
    expect(finalString(57, 'abcdefghi', measure)).toBe('abcdefghi');
  });

  test('grows the side whose next character fits the room that is left', () => {
    // Room 49: prefix "当" (14), suffix "0g" (14), r = 9; the next head
    // character "归" (14) does not fit, the next tail one "1" (7) does.
    expect(finalString(49, '当归10g', fake)).toBe('当...10g');
  });

  test('never exceeds the room and keeps the text\'s head and tail (texts without full stops)', () => {
    const chars = fc.constantFrom('当', '归', '黄', '芪', 'a', 'g', '1', '0', ' ', '（', '）');
    fc.assert(
      fc.property(fc.array(chars, { minLength: 1, maxLength: 40 }), fc.integer({ min: 12, max: 400 }), (arr, width) => {
        const text = arr.join('');
        const out = finalString(width, text, fake);
        if (fake(text) < width) return out === text;
        const cut = out.indexOf('...');
        const head = out.slice(0, cut);
        const tail = out.slice(cut + 3);
        return fake(out) <= width && text.startsWith(head) && text.endsWith(tail) && head.length + tail.length < text.length;
      }),
    );
  });
});

describe('WXText', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  test('names its overflow mode like the enumeration', () => {
    expect(wxTextOverflowText(WXTextOverflow.ellipsisMiddle)).toBe('WXTextOverflow.ellipsisMiddle');
  });

  test('shows the whole text while its width is unknown', () => {
    const { container } = render(<WXText data="西洋参（切片）15.0g" style={{ fontSize: 14 }} />);
    expect(container.textContent).toBe('西洋参（切片）15.0g');
  });

  test('takes its laid-out width, not the box a zooming dialog draws it in', () => {
    // Laid out 80 px wide, drawn at 108 % while the dialog zooms in.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 86.4, height: 20, top: 0, left: 0, right: 86.4, bottom: 20, x: 0, y: 0, toJSON: () => ({}),
    } as DOMRect);
    const computed = window.getComputedStyle;
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const cs = computed(el);
      return new Proxy(cs, { get: (t, k) => (k === 'width' ? '80px' : k === 'boxSizing' ? 'content-box' : Reflect.get(t, k)) });
    });
    const text = '西洋参（切片）蜜炙15.0g';
    const { container } = render(<WXText data={text} style={{ fontSize: 14 }} />);
    expect(container.textContent).toBe(finalString(80, text, canvasMeasure(14)));
    expect(container.textContent).not.toBe(finalString(86.4, text, canvasMeasure(14)));
  });

  test('a bold style is measured as the plain one and shown bold', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 80, height: 20, top: 0, left: 0, right: 80, bottom: 20, x: 0, y: 0, toJSON: () => ({}),
    } as DOMRect);
    const text = '西洋参（切片）蜜炙15.0g';
    const plain = render(<WXText data={text} style={{ fontSize: 14 }} />);
    const bold = render(<WXText data={text} style={{ fontSize: 14, fontWeight: 700, letterSpacing: 3 }} />);
    const shown = (plain.container.firstChild as HTMLElement).textContent;
    expect(shown).toContain('...');
    expect((bold.container.firstChild as HTMLElement).textContent).toBe(shown);
    expect((bold.container.firstChild as HTMLElement).style.fontWeight).toBe('700');
    expect((bold.container.firstChild as HTMLElement).getAttribute('aria-label')).toBe(text);
  });
});
