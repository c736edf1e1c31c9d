import type { Banner, BannerListEntity } from '../banner_list_entity';
import type { MarqueeData, MarqueeDataListEntity } from '../marquee_data_list_entity';
import { hourMinuteText } from './time_text';

export type BannerTap =
  | { kind: 'webView'; url: string }
  | { kind: 'route'; name: string }
  | { kind: 'none' };

/**
 * Where a tap on a banner leads: "2" opens its address in the web view, "1"
 * pushes the app route it names; an empty target or any other kind does nothing.
 */
export function bannerTap(banner: Banner | null | undefined): BannerTap {
  const target = banner?.jumpPath ?? '';
  if (target === '') return { kind: 'none' };
  if (banner?.types === '2') return { kind: 'webView', url: target };
  if (banner?.types === '1') return { kind: 'route', name: target };
  return { kind: 'none' };
}

/** A banner picture is a full address and is shown unchanged. */
export function bannerImageUrl(banner: Banner | null | undefined): string {
  return banner?.imgUrl ?? '';
}

/** "HH:mm" of a yyyyMMddHHmm payment time; "" when the text is too short to hold it. */
export function marqueeTimeText(payTime: string | null | undefined): string {
  return hourMinuteText((payTime ?? '').slice(0, 12));
}

/** One marquee line: the doctor's first character, "医师", the payment's hour and minute, and the fixed tail. */
export function marqueeLine(data: MarqueeData | null | undefined): string {
  // Code points, so a name starting outside the basic plane is not cut in half.
  const first = Array.from(data?.doctorName ?? '')[0] ?? '';
  return `${first}医师${marqueeTimeText(data?.payTime)}分线上开单, 活跃系统奖励哦！`;
}

/**
 * The banners to show after a reply: a reply with a list replaces the shown
 * ones and is to be cached whole; anything else keeps what is shown and the cache.
 */
export function bannersAfterReply(
  shown: Banner[] | null,
  reply: BannerListEntity | null | undefined,
): { banners: Banner[] | null; cache: boolean } {
  if (reply?.list) return { banners: reply.list, cache: true };
  return { banners: shown, cache: false };
}

/**
 * The marquee items to append after a reply: a reply with a list brings its own
 * and is to be cached whole; otherwise (no list, or a failed request given as
 * null) the cached reply's items stand in, or none.
 */
export function marqueeItemsAfterReply(
  reply: MarqueeDataListEntity | null | undefined,
  cached: MarqueeDataListEntity | null | undefined,
): { items: MarqueeData[]; cache: boolean } {
  if (reply?.list) return { items: reply.list, cache: true };
  return { items: cached?.list ?? [], cache: false };
}
