import { describe, expect, test } from 'vitest';
import { parseJson, type JsonObject } from '../../generated/json/base/json_value';
import { Banner, BannerListEntity } from '../banner_list_entity';
import { MarqueeData, MarqueeDataListEntity } from '../marquee_data_list_entity';
import {
  bannerImageUrl,
  bannersAfterReply,
  bannerTap,
  marqueeItemsAfterReply,
  marqueeLine,
  marqueeTimeText,
} from './home_content';

describe('banner taps', () => {
  test.each([
    [{ types: '2', jumpPath: 'https://example.org/a.html' }, { kind: 'webView', url: 'https://example.org/a.html' }],
    [{ types: '1', jumpPath: '/rechargeEventPage' }, { kind: 'route', name: '/rechargeEventPage' }],
    [{ types: 1, jumpPath: '/rechargeEventPage' }, { kind: 'route', name: '/rechargeEventPage' }],
    [{ types: '1', jumpPath: '' }, { kind: 'none' }],
    [{ types: '1' }, { kind: 'none' }],
    [{ types: '2' }, { kind: 'none' }],
    [{ types: '3', jumpPath: '/rechargePage' }, { kind: 'none' }],
    [{ jumpPath: '/rechargePage' }, { kind: 'none' }],
  ])('banner %j leads to %j', (json, tap) => {
    expect(bannerTap(Banner.fromJson(json))).toEqual(tap);
  });

  test('a missing banner does nothing and has no picture', () => {
    expect(bannerTap(null)).toEqual({ kind: 'none' });
    expect(bannerImageUrl(undefined)).toBe('');
  });

  test('the picture address is kept whole, and the cached list reads back in order', () => {
    const reply = BannerListEntity.fromJson({
      list: [
        { id: 2, imgUrl: 'https://cdn.example.org/b2.png', types: '2' },
        { id: 1, imgUrl: 'https://cdn.example.org/b1.png', types: '1' },
      ],
      total: 2,
    });
    const cached = BannerListEntity.fromJson(parseJson(reply.toString()) as JsonObject);
    expect(cached.list?.map(bannerImageUrl)).toEqual(['https://cdn.example.org/b2.png', 'https://cdn.example.org/b1.png']);
    expect(cached.total).toBe(2);
  });
});

describe('marquee lines', () => {
  test.each([
    ['202403091530', '15:30'],
    ['20240309153045', '15:30'],
    ['199912310005', '00:05'],
    ['2024030915', ''],
    ['', ''],
    [null, ''],
  ])('payment time %j shows %j', (payTime, shown) => {
    expect(marqueeTimeText(payTime)).toBe(shown);
  });

  test('a line shows the first character of the name and the hour and minute', () => {
    const data = MarqueeData.fromJson({ doctorName: '王建国', payTime: '202403091530', sumFee: '12.7' });
    expect(marqueeLine(data)).toBe('王医师15:30分线上开单, 活跃系统奖励哦！');
    expect(data.sumFee).toBe(12);
  });

  test('a name outside the basic plane is not cut in half', () => {
    expect(marqueeLine(MarqueeData.fromJson({ doctorName: '𠮷田', payTime: '202403090801' }))).toBe(
      '𠮷医师08:01分线上开单, 活跃系统奖励哦！',
    );
  });

  test('a line without name or time still builds', () => {
    expect(marqueeLine(new MarqueeData())).toBe('医师分线上开单, 活跃系统奖励哦！');
    expect(marqueeLine(null)).toBe('医师分线上开单, 活跃系统奖励哦！');
  });

  test('the cached list keeps its items', () => {
    const reply = MarqueeDataListEntity.fromJson({ list: [{ doctorName: '李', payTime: '202403091530' }] });
    const cached = MarqueeDataListEntity.fromJson(parseJson(reply.toString()) as JsonObject);
    expect(cached.list?.map(marqueeLine)).toEqual(['李医师15:30分线上开单, 活跃系统奖励哦！']);
  });
});

describe('banner and marquee caches', () => {
  const cachedBanners = BannerListEntity.fromJson({ list: [{ id: 1, imgUrl: 'https://cdn.example.org/old.png' }] }).list;

  test('a banner reply with a list replaces the shown banners and is cached, even when empty', () => {
    const reply = BannerListEntity.fromJson({ list: [{ id: 2 }] });
    expect(bannersAfterReply(cachedBanners, reply)).toEqual({ banners: reply.list, cache: true });
    const empty = BannerListEntity.fromJson({ list: [] });
    expect(bannersAfterReply(cachedBanners, empty)).toEqual({ banners: [], cache: true });
  });

  test.each([[BannerListEntity.fromJson({ total: 0 })], [null]])('a banner reply %j keeps the shown banners and the cache', (reply) => {
    expect(bannersAfterReply(cachedBanners, reply)).toEqual({ banners: cachedBanners, cache: false });
    expect(bannersAfterReply(null, reply)).toEqual({ banners: null, cache: false });
  });

  test('a marquee reply with a list brings its items; without one the cached items stand in', () => {
    const reply = MarqueeDataListEntity.fromJson({ list: [{ doctorName: '新' }] });
    const cached = MarqueeDataListEntity.fromJson({ list: [{ doctorName: '旧' }] });
    expect(marqueeItemsAfterReply(reply, cached)).toEqual({ items: reply.list, cache: true });
    expect(marqueeItemsAfterReply(MarqueeDataListEntity.fromJson({}), cached)).toEqual({ items: cached.list, cache: false });
    expect(marqueeItemsAfterReply(null, cached).items.map((d) => d.doctorName)).toEqual(['旧']);
    expect(marqueeItemsAfterReply(null, null)).toEqual({ items: [], cache: false });
  });
});
