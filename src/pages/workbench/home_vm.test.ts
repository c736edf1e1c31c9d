import { describe, expect, test } from 'vitest';
import { fail, ok } from '../../../mock-server/index.ts';
import { BANNERS, MARQUEE } from '../../../mock-server/fixtures/content.ts';
import { DEMO_DOCTOR } from '../../../mock-server/fixtures/accounts.ts';
import { StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { Banner } from '../../model/banner_list_entity.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { useStandIn } from '../../test/stand_in.ts';
import { HomeVM, homeBannerAction } from './home_vm.ts';

const BANNER_PATH = '/mobDoc/super/banner/getBannerList';
const MARQUEE_PATH = '/mobDoc/super/diagnose/getDiagnoseUpToDateList';

const CACHED_BANNERS = { list: [{ id: 9, imgUrl: 'https://cdn.example/cached.png', types: '0', jumpPath: '' }], pageNum: 1, pageSize: 100, total: 1, pageCount: 1 };
const CACHED_MARQUEE = { list: [{ doctorName: '王清任', payTime: '202406110830' }] };

describe('a banner\'s tap, from server data', () => {
  // Type '2' asks for the web view and type '1' for a route, but the target must also pass a
  // check. 'javascript:alert(1)' and '/p/relative.html' are not http(s) addresses, and '/webView'
  // fails isArgumentlessRoute, so all three end as 'none'.
  test.each([
    [{ types: '2', jumpPath: 'https://h5.example/a.html' }, { kind: 'webView', url: 'https://h5.example/a.html' }],
    [{ types: '2', jumpPath: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ types: '2', jumpPath: '/p/relative.html' }, { kind: 'none' }],
    [{ types: '2', jumpPath: null }, { kind: 'none' }],
    [{ types: '1', jumpPath: '/rechargeEventPage' }, { kind: 'route', name: '/rechargeEventPage' }],
    [{ types: '1', jumpPath: '/aboutPage' }, { kind: 'route', name: '/aboutPage' }],
    [{ types: '1', jumpPath: '/webView' }, { kind: 'none' }],
    [{ types: '1', jumpPath: '/patientInfo' }, { kind: 'none' }],
    [{ types: '1', jumpPath: '/noSuchPage' }, { kind: 'none' }],
    [{ types: '1', jumpPath: '' }, { kind: 'none' }],
    [{ types: '0', jumpPath: '/aboutPage' }, { kind: 'none' }],
  ])('%j → %j', (json, action) => {
    expect(homeBannerAction(Banner.fromJson(json))).toEqual(action);
  });
});

describe('HomeVM against the stand-in', () => {
  const standIn = useStandIn();

  // Must finish before a HomeVM is built: the record is read in a field initializer, and with the
  // preferences already loaded start() runs straight through instead of deferring itself.
  async function signedIn(cache: { banners?: object; marquee?: object } = {}): Promise<void> {
    await SecureStore.write(TOKEN, DEMO_DOCTOR.token);
    await Preferences.load();
    await Preferences.setObject(StoredKeys.doctorInfo, { name: DEMO_DOCTOR.name, authFlag: '9' });
    if (cache.banners) await Preferences.setObject(StoredKeys.bannerList, cache.banners as never);
    if (cache.marquee) await Preferences.setObject(StoredKeys.marqueeData, cache.marquee as never);
  }

  test('the cached banners show before the server answers; the reply replaces them and the cache', async () => {
    await signedIn({ banners: CACHED_BANNERS });
    const vm = new HomeVM();
    expect(vm.doctorInfo?.name).toBe(DEMO_DOCTOR.name);
    vm.start(() => {});
    // No polling here: start() sets the cached banners synchronously, before any reply can arrive.
    expect(vm.bannerList?.map((b) => b.imgUrl)).toEqual(['https://cdn.example/cached.png']);
    // Marquee lines are requested only from the banner request's callback, after the banners were
    // assigned, so their arrival also means the banner reply has been handled.
    await expect.poll(() => vm.marqueeList.length).toBe(MARQUEE.length);
    expect(vm.bannerList).toHaveLength(BANNERS.length);
    const cached = Preferences.getObject(StoredKeys.bannerList);
    expect(isJsonObject(cached) && Array.isArray(cached['list']) ? cached['list'].length : 0).toBe(BANNERS.length);
    // The marquee is asked for only after the banners answered.
    const paths = standIn.server.requests.map((r) => r.path);
    expect(paths.indexOf(MARQUEE_PATH)).toBeGreaterThan(paths.indexOf(BANNER_PATH));
  });

  test('a failed banner request keeps the cache, and the marquee is asked for anyway', async () => {
    await signedIn({ banners: CACHED_BANNERS });
    standIn.server.setNextReply(BANNER_PATH, fail(500, '服务器繁忙'));
    const vm = new HomeVM();
    vm.start(() => {});
    // Lines arriving here show that the failure callback continues the chain too; it leaves
    // bannerList as start() set it.
    await expect.poll(() => vm.marqueeList.length).toBe(MARQUEE.length);
    expect(vm.bannerList?.map((b) => b.imgUrl)).toEqual(['https://cdn.example/cached.png']);
  });

  // Each case needs its own model because lines are appended: a second start on the first model
  // would give the cached name twice. The successful reply comes last, as it overwrites the cache
  // the other two cases fall back on.
  test('marquee lines: a reply appends them and is cached; a failure or a reply without lines shows the cached ones', async () => {
    await signedIn({ marquee: CACHED_MARQUEE });
    standIn.server.setNextReply(MARQUEE_PATH, fail(500, '服务器繁忙'));
    const failed = new HomeVM();
    failed.start(() => {});
    await expect.poll(() => failed.marqueeList.map((m) => m.doctorName)).toEqual(['王清任']);

    standIn.server.setNextReply(MARQUEE_PATH, ok({}));
    const empty = new HomeVM();
    empty.start(() => {});
    await expect.poll(() => empty.marqueeList.map((m) => m.doctorName)).toEqual(['王清任']);

    const fresh = new HomeVM();
    fresh.start(() => {});
    await expect.poll(() => fresh.marqueeList.length).toBe(MARQUEE.length);
    const cached = Preferences.getObject(StoredKeys.marqueeData);
    expect(isJsonObject(cached) && Array.isArray(cached['list']) ? cached['list'].length : 0).toBe(MARQUEE.length);
  });

  test('without any cache and with the banner and marquee requests failing: no banners, no lines', async () => {
    await signedIn();
    standIn.server.setNextReply(BANNER_PATH, fail(500, '服务器繁忙'));
    standIn.server.setNextReply(MARQUEE_PATH, fail(500, '服务器繁忙'));
    const vm = new HomeVM();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.start(() => {});
    await expect.poll(() => standIn.server.requestsTo(MARQUEE_PATH).length).toBe(1);
    // A lower bound, because start() notifies once, and the failed marquee request and the expert
    // reply add one each in no fixed order.
    await expect.poll(() => notified).toBeGreaterThanOrEqual(2);
    expect(vm.bannerList).toBeNull();
    expect(vm.marqueeList).toEqual([]);
  });

  test('a failed expert request is handed to the page', async () => {
    await signedIn();
    standIn.server.setNextReply('/app/doctor/postExpertListByCondition', fail(500, '推荐专家加载失败'));
    const vm = new HomeVM();
    const errors: string[] = [];
    // Only the expert request is given onError; banner and marquee failures never reach this
    // callback.
    vm.start((e) => errors.push(e.msg));
    await expect.poll(() => errors).toEqual(['推荐专家加载失败']);
    expect(vm.expertList).toEqual([]);
  });

  test.each([
    ['8', 1],
    ['1', 0],
  ])('a doctor record with authFlag %j asks for the certification detail %i time(s)', async (authFlag, asked) => {
    await signedIn();
    const vm = new HomeVM();
    // The empty practAgent makes a later non-empty value proof that the certification detail was
    // merged in.
    vm.onDoctorInfo(DoctorDetailInfoEntity.fromJson({ name: DEMO_DOCTOR.name, authFlag, practAgent: '' }));
    expect(vm.doctorInfo?.authFlag).toBe(authFlag);
    if (asked) {
      // The record takes the certification detail's practice and area, and is stored so.
      await expect.poll(() => vm.doctorInfo?.practAgent).not.toBe('');
      // Reads the store anew on each poll, since the merged record is written only after
      // Preferences.load() resolves, later than vm.doctorInfo changes.
      const stored = () => Preferences.getObject(StoredKeys.doctorInfo) as Record<string, unknown>;
      await expect.poll(() => stored()['practAgent']).toBe(vm.doctorInfo?.practAgent);
      expect(stored()['province']).toBe(vm.doctorInfo?.province);
    }
    // With '1', onDoctorInfo returns before making a request. With '8' the count stays at one,
    // because assigning the merged record does not run onDoctorInfo again.
    await expect.poll(() => standIn.server.requestsTo('/mobDoc/doctor/getDocAuthDetail').length).toBe(asked);
  });
});
