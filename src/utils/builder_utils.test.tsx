import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render } from '@testing-library/react';

afterEach(cleanup);
import { BuilderUtils, cssColor } from './builder_utils.tsx';

describe('BuilderUtils.text', () => {
  test('defaults: centred, 16 px, 0xFF0D0D0D, weight 400, one line ending in an ellipsis', () => {
    const { container } = render(<>{BuilderUtils.text('一个很长很长的标题'.repeat(10))}</>);
    const el = container.firstChild as HTMLElement;
    expect(el.style.textAlign).toBe('center');
    expect(el.style.fontSize).toBe('16px');
    expect(el.style.lineHeight).toBe('16px');
    expect(el.style.fontWeight).toBe('400');
    expect(el.style.color).toBe(cssColor(0xff0d0d0d));
    expect(el.style.whiteSpace).toBe('nowrap');
    expect(el.style.textOverflow).toBe('ellipsis');
  });

  test('options set size, weight, alignment and colour; lines as tall as the font size', () => {
    const { container } = render(<>{BuilderUtils.text('说明', { maxLines: 3, size: 14, weight: 600, align: 'left', color: 0xff5c5251 })}</>);
    const el = container.firstChild as HTMLElement;
    expect(el.style.lineHeight).toBe('14px');
    expect(el.style.fontWeight).toBe('600');
    expect(el.style.textAlign).toBe('left');
  });
});

describe('cssColor', () => {
  test.each([
    [0xff0d0d0d, 'rgba(13, 13, 13, 1)'],
    [0xbb000000, 'rgba(0, 0, 0, 0.733)'],
    [0x4d000000, 'rgba(0, 0, 0, 0.302)'],
    ['#fff', '#fff'],
  ])('%s → %s', (c, css) => {
    expect(cssColor(c)).toBe(css);
  });
});
