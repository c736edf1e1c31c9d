import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, NavigatorView, PageRoute } from '../platform/navigator.tsx';
import { areaOptions, pickedArea, showAreaPicker, startingColumns } from './area_picker_sheet.tsx';

afterEach(cleanup);

describe('the division table', () => {
  test('has the 34 provinces, Taiwan, Hong Kong and Macao included', () => {
    const codes = areaOptions().map((o) => o.value);
    expect(codes).toHaveLength(34);
    expect(codes).toEqual(expect.arrayContaining(['110000', '430000', '710000', '810000', '820000']));
  });

  test.each([
    ['431100', ['430000', '431100', '431102']],
    ['110000', ['110000', '110100', '110101']],
    ['990000', ['110000', '110100', '110101']],
  ])('opens at %s on the rows %j', (code, columns) => {
    expect(startingColumns(code)).toEqual(columns);
  });

  test('a picked value gives the three codes and names', () => {
    expect(pickedArea(['430000', '431100', '431102'])).toEqual({
      provinceCode: '430000',
      provinceName: '湖南省',
      cityCode: '431100',
      cityName: '永州市',
      countryCode: '431102',
      countryName: '零陵区',
    });
    expect(pickedArea([null, null, null])).toBeNull();
  });
});

test('"取消" answers nothing and "确定" the choice shown', async () => {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initialRoute="/" handleBackButton={false} onGenerateRoute={() => new PageRoute(() => <div>页</div>)} />);
  let picked!: Promise<unknown>;
  act(() => {
    picked = showAreaPicker(navigator, '431100');
  });
  fireEvent.click(screen.getByRole('button', { name: '取消' }));
  await expect(picked).resolves.toBeNull();
  act(() => {
    picked = showAreaPicker(navigator, '');
  });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await expect(picked).resolves.toEqual({ provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市', countryCode: '110101', countryName: '东城区' });
  expect(navigator.routes).toHaveLength(1);
});
