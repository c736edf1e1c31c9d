/*
 * Checks the chip's width by label length and what a tap does to the record behind it. The records
 * are real entities with a few fields set, and the taps go through the rendered button. Since the
 * chip changes the caller's own object, the tests read the flag from the record and compare it
 * with `aria-pressed`.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OfficeEntity, OffsickEntity } from '../model/office_entity.ts';
import { officeItemWidthFraction, OfficeItemView } from './office_item_view.tsx';

afterEach(cleanup);

const office = (name: string, isSelect = false) => Object.assign(new OfficeEntity(), { officeId: 1, officeName: name, isSelect });
const offsick = (name: string) => Object.assign(new OffsickEntity(), { offsickId: 9, offsickName: name });

describe('OfficeItemView', () => {
  // The labels have 2, 4, 5, 7 and 8 characters, so both sides of each limit (4 and 7) are
  // covered.
  test.each([
    ['内科', 1 / 4],
    ['中医内科', 1 / 4],
    ['中医皮肤科', 1 / 3],
    ['中医耳鼻喉科室', 1 / 3],
    ['中医耳鼻喉科室外', 1 / 2],
  ])('a label of %s takes %f of the screen width', (label, fraction) => {
    expect(officeItemWidthFraction(label)).toBe(fraction);
  });

  test('the tap callback sees the flag before the chip flips it, and the chip repaints', () => {
    const o = office('中医内科');
    const seen: Array<boolean | null> = [];
    // The callback stores the boolean and not the record, which would show the later flip. Nothing
    // rerenders from outside, so a changed `aria-pressed` proves the chip repainted itself.
    render(<OfficeItemView office={o} onTap={(x) => seen.push(x.isSelect)} />);
    const chip = screen.getByRole('button', { name: '中医内科' });
    fireEvent.click(chip);
    expect([seen, o.isSelect, chip.getAttribute('aria-pressed')]).toEqual([[false], true, 'true']);
    fireEvent.click(chip);
    expect([seen, o.isSelect, chip.getAttribute('aria-pressed')]).toEqual([[false, true], false, 'false']);
  });

  test('with both a department and a disease, it shows and flips the department only', () => {
    const o = office('中医妇科');
    const s = offsick('痛经');
    render(<OfficeItemView office={o} offsick={s} />);
    fireEvent.click(screen.getByRole('button', { name: '中医妇科' }));
    expect([o.isSelect, s.isSelect]).toEqual([true, false]);
  });

  test('a disease chip flips its disease; it never calls the callback', () => {
    const s = offsick('痛经');
    const onTap = vi.fn();
    render(<OfficeItemView offsick={s} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '痛经' }));
    expect([s.isSelect, onTap.mock.calls.length]).toEqual([true, 0]);
  });

  test('without a label it shows as not selected', () => {
    // The record is marked selected, yet an empty name overrides that.
    render(<OfficeItemView office={office('', true)} />);
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });
});
