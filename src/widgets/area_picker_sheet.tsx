// The province, city and district picker (GB/T 2260 codes and names) in a
// bottom sheet with "取消" and "确定".
import { useState, type ReactNode } from 'react';
import { CascadePickerView } from 'antd-mobile';
import type { CascadePickerOption } from 'antd-mobile/es/components/cascade-picker/cascade-picker';
import { areaList } from '@vant/area-data';
import { ModalBottomSheetRoute, type NavigatorState } from '../platform/navigator.tsx';

export interface PickedArea {
  provinceCode: string;
  provinceName: string;
  cityCode: string;
  cityName: string;
  countryCode: string;
  countryName: string;
}

export const DEFAULT_AREA_CODE = '110000';

let options: CascadePickerOption[] | null = null;

/** Provinces with their cities and districts, in code order. */
export function areaOptions(): CascadePickerOption[] {
  if (options) return options;
  const byPrefix = (list: Record<string, string>, prefix: string): Array<[string, string]> =>
    Object.entries(list).filter(([code]) => code.startsWith(prefix)).sort(([a], [b]) => a.localeCompare(b));
  options = byPrefix(areaList.province_list, '').map(([pCode, pName]) => ({
    label: pName,
    value: pCode,
    children: byPrefix(areaList.city_list, pCode.slice(0, 2)).map(([cCode, cName]) => ({
      label: cName,
      value: cCode,
      children: byPrefix(areaList.county_list ?? {}, cCode.slice(0, 4)).map(([dCode, dName]) => ({ label: dName, value: dCode })),
    })),
  }));
  return options;
}

/**
 * The picker's starting rows for a city (or province) code, down to a
 * district, so that "确定" without scrolling picks what is shown: the levels
 * the code does not name start at their first row. An unknown code starts at
 * the first province.
 */
export function startingColumns(code: string): string[] {
  const province = `${code.slice(0, 2)}0000`;
  const provinces = areaOptions();
  const p = provinces.find((o) => o.value === province) ?? provinces[0];
  if (!p) return [];
  const c = p.children?.find((o) => o.value === code) ?? p.children?.[0];
  const d = c?.children?.[0];
  return [p.value, ...(c ? [c.value] : []), ...(d ? [d.value] : [])];
}

function nameOf(list: CascadePickerOption[] | undefined, code: string | undefined): [CascadePickerOption | undefined, string] {
  const hit = list?.find((o) => o.value === code);
  return [hit, typeof hit?.label === 'string' ? hit.label : ''];
}

/** The three levels of a picked value; null when the province is missing. */
export function pickedArea(value: ReadonlyArray<string | null>): PickedArea | null {
  const [pv, cv, dv] = value;
  const [p, provinceName] = nameOf(areaOptions(), pv ?? undefined);
  if (!p) return null;
  const [c, cityName] = nameOf(p.children, cv ?? undefined);
  const [d, countryName] = nameOf(c?.children, dv ?? undefined);
  return {
    provinceCode: p.value,
    provinceName,
    cityCode: c?.value ?? '',
    cityName,
    countryCode: d?.value ?? '',
    countryName,
  };
}

function AreaPickerBody(props: { start: string[]; onCancel: () => void; onConfirm: (value: Array<string | null>) => void }): ReactNode {
  const [value, setValue] = useState<Array<string | null>>(props.start);
  const button = { background: 'transparent', border: 'none', fontSize: 15, padding: '0 15px', height: 44, cursor: 'pointer' } as const;
  return (
    <div className="area-picker-sheet" style={{ background: '#fff' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', borderBottom: '0.5px solid #EEEEEE' }}>
        <button type="button" style={{ ...button, color: '#666666' }} onClick={props.onCancel}>
          取消
        </button>
        <button type="button" style={{ ...button, color: '#B3404F' }} onClick={() => props.onConfirm(value)}>
          确定
        </button>
      </div>
      <CascadePickerView options={areaOptions()} value={value} onChange={(v) => setValue(v as Array<string | null>)} />
    </div>
  );
}

/** Opens the picker at `code` (a city code, or "110000" when empty); resolves with the choice, or null when cancelled. */
export function showAreaPicker(navigator: NavigatorState, code: string): Promise<PickedArea | null> {
  return new Promise((resolve) => {
    let answered = false;
    const finish = (area: PickedArea | null) => {
      if (answered) return;
      answered = true;
      navigator.removeRoute(route);
      resolve(area);
    };
    const route: ModalBottomSheetRoute = new ModalBottomSheetRoute(
      () => <AreaPickerBody start={startingColumns(code || DEFAULT_AREA_CODE)} onCancel={() => finish(null)} onConfirm={(v) => finish(pickedArea(v))} />,
      { isDismissible: true },
    );
    void navigator.push(route).then(() => finish(null));
  });
}
