// The administrative divisions of China (GB/T 2260 six-digit codes) as the
// expert search's area chooser reads them: the provinces, and the children
// (cities of a province, districts of a city), each list in code order. The
// data are the ones the region picker carries.
import { areaList } from '@vant/area-data';

export interface AreaRow {
  readonly code: string;
  readonly name: string;
}

let provinceRows: AreaRow[] | null = null;
const children = new Map<string, AreaRow[]>();

function rowsOf(list: Record<string, string> | undefined, keep: (code: string) => boolean): AreaRow[] {
  return Object.entries(list ?? {})
    .filter(([code]) => keep(code))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => ({ code, name }));
}

/** The 34 provinces, 110000 北京市 … 820000 澳门特别行政区. */
export function provinces(): readonly AreaRow[] {
  provinceRows ??= rowsOf(areaList.province_list, () => true);
  return provinceRows;
}

/** The cities of a province or the districts of a city; none for any other code. */
export function childrenOf(code: string): readonly AreaRow[] {
  if (!/^\d{6}$/.test(code)) return [];
  const cached = children.get(code);
  if (cached) return cached;
  let rows: AreaRow[] = [];
  if (code.endsWith('0000')) {
    rows = rowsOf(areaList.city_list, (c) => c.startsWith(code.slice(0, 2)));
  } else if (code.endsWith('00')) {
    rows = rowsOf(areaList.county_list, (c) => c.startsWith(code.slice(0, 4)));
  }
  children.set(code, rows);
  return rows;
}

/** The chooser's rows: row 0 is "全国" or "全部", so an entry at position i stands in row i + 1. */
export interface AreaRows {
  provinceIndex: number;
  cityIndex: number;
  countryIndex: number;
}

/**
 * The rows the chooser opens at for the doctor's area. Each level is looked up
 * on its own; a level that is not found stands at row 0 and so do the levels
 * below it, so the chooser never shows a row of another province.
 */
export function startingRows(provinceId: string, cityId: string, countryId: string): AreaRows {
  const none: AreaRows = { provinceIndex: 0, cityIndex: 0, countryIndex: 0 };
  const p = provinces().findIndex((r) => r.code === provinceId);
  if (p < 0) return none;
  const c = childrenOf(provinceId).findIndex((r) => r.code === cityId);
  if (c < 0) return { ...none, provinceIndex: p + 1 };
  const d = childrenOf(cityId).findIndex((r) => r.code === countryId);
  return { provinceIndex: p + 1, cityIndex: c + 1, countryIndex: d < 0 ? 0 : d + 1 };
}

/** The names of one chooser column, "全国" or "全部" first. */
export function provinceColumn(): string[] {
  return ['全国', ...provinces().map((r) => r.name)];
}

export function cityColumn(provinceRow: number): string[] {
  const province = provinceRow > 0 ? provinces()[provinceRow - 1] : undefined;
  return ['全部', ...(province ? childrenOf(province.code).map((r) => r.name) : [])];
}

export function countryColumn(provinceRow: number, cityRow: number): string[] {
  const province = provinceRow > 0 ? provinces()[provinceRow - 1] : undefined;
  const city = province && cityRow > 0 ? childrenOf(province.code)[cityRow - 1] : undefined;
  return ['全部', ...(city ? childrenOf(city.code).map((r) => r.name) : [])];
}

/** The area a tap on a district row applies; null codes and names for the levels left open. */
export interface ChosenArea {
  rows: AreaRows;
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  countryId: string;
  countryName: string;
}

/**
 * What a tap on district row `countryRow` under the chosen province and city
 * rows applies. A row that does not exist counts as row 0 ("全国"/"全部"),
 * and the levels below it are reset with it.
 */
export function chosenArea(provinceRow: number, cityRow: number, countryRow: number): ChosenArea {
  const province = provinceRow > 0 ? provinces()[provinceRow - 1] : undefined;
  if (!province) {
    return { rows: { provinceIndex: 0, cityIndex: 0, countryIndex: 0 }, provinceId: '', provinceName: '全国', cityId: '', cityName: '', countryId: '', countryName: '' };
  }
  const base = { provinceId: province.code, provinceName: province.name, cityId: '', cityName: '', countryId: '', countryName: '' };
  const city = cityRow > 0 ? childrenOf(province.code)[cityRow - 1] : undefined;
  if (!city) return { ...base, rows: { provinceIndex: provinceRow, cityIndex: 0, countryIndex: 0 } };
  const district = countryRow > 0 ? childrenOf(city.code)[countryRow - 1] : undefined;
  if (!district) return { ...base, cityId: city.code, cityName: city.name, rows: { provinceIndex: provinceRow, cityIndex: cityRow, countryIndex: 0 } };
  return {
    ...base,
    cityId: city.code,
    cityName: city.name,
    countryId: district.code,
    countryName: district.name,
    rows: { provinceIndex: provinceRow, cityIndex: cityRow, countryIndex: countryRow },
  };
}
