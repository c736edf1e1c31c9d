// The home page's model: the doctor's record, the banners and marquee lines
// (cached, so the page has content before the server answers) and the
// platform's recommended experts.
import { ApiManager } from '../../api/api_manager.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import { BannerListEntity, type Banner } from '../../model/banner_list_entity.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { MarqueeDataListEntity, type MarqueeData } from '../../model/marquee_data_list_entity.ts';
import type { Expert } from '../../model/recommend_expert_list_entity.ts';
import { isCertified } from '../../model/derived/certification.ts';
import { mergeAuthDetail } from '../../model/derived/doctor_profile.ts';
import { bannerTap, bannersAfterReply, marqueeItemsAfterReply } from '../../model/derived/home_content.ts';
import { isArgumentlessRoute, type AppRouteName } from '../../common/routes.tsx';
import { isWebAddress } from './web_view_rules.ts';
import { Preferences } from '../../platform/preferences.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export type HomeBannerAction = { kind: 'webView'; url: string } | { kind: 'route'; name: AppRouteName } | { kind: 'none' };

/**
 * A banner's target comes from the server: it opens only an http(s) address in
 * the web view, or a route of the app's table that takes no argument.
 */
export function homeBannerAction(banner: Banner | null | undefined): HomeBannerAction {
  const tap = bannerTap(banner);
  if (tap.kind === 'webView') return isWebAddress(tap.url) ? tap : { kind: 'none' };
  if (tap.kind === 'route') return isArgumentlessRoute(tap.name) ? { kind: 'route', name: tap.name } : { kind: 'none' };
  return { kind: 'none' };
}

function storedDoctor(): DoctorDetailInfoEntity | null {
  const json = Preferences.getObject(StoredKeys.doctorInfo);
  return isJsonObject(json) ? DoctorDetailInfoEntity.fromJson(json) : null;
}

function storedBanners(): Banner[] | null {
  const json = Preferences.getObject(StoredKeys.bannerList);
  return isJsonObject(json) ? BannerListEntity.fromJson(json).list : null;
}

function storedMarquee(): MarqueeDataListEntity | null {
  const json = Preferences.getObject(StoredKeys.marqueeData);
  return isJsonObject(json) ? MarqueeDataListEntity.fromJson(json) : null;
}

function keep(write: Promise<void>): void {
  write.catch((e: unknown) => logger.e('home cache could not be kept', e));
}

export class HomeVM extends BaseViewModel {
  private _doctorInfo: DoctorDetailInfoEntity | null = storedDoctor();
  marqueeList: MarqueeData[] = [];
  expertList: Expert[] = [];
  bannerList: Banner[] | null = null;

  get doctorInfo(): DoctorDetailInfoEntity | null {
    return this._doctorInfo;
  }

  set doctorInfo(v: DoctorDetailInfoEntity | null) {
    this._doctorInfo = v;
    this.notifyListeners();
  }

  /**
   * The page's start: the cached banners at once, then the experts and the
   * banners together, and the marquee lines once the banners have answered.
   * `onError` gets the experts' failure (the others fall back on the cache).
   */
  start(onError: (e: ApiException) => void): void {
    if (!Preferences.loaded) {
      // Sign-in loads the store before the main page opens; this is the fallback.
      void Preferences.load().then(() => {
        this._doctorInfo ??= storedDoctor();
        this.start(onError);
      });
      return;
    }
    this.bannerList = storedBanners();
    this.notifyListeners();
    this.postExpertListByCondition(onError);
    this.getBannerList(() => this.getDiagnoseUpToDateList());
  }

  postExpertListByCondition(onError: (e: ApiException) => void): void {
    ApiManager.getInstance().postExpertListByCondition(
      1,
      (reply) => {
        this.expertList = [...this.expertList, ...(reply.list ?? [])];
        this.notifyListeners();
      },
      (e) => {
        if (!this.disposed) onError(e);
      },
    );
  }

  /** A reply with a list replaces the banners and the cache; the page shows them at its next notification. */
  getBannerList(then: () => void): void {
    ApiManager.getInstance().getBannerList(
      (reply) => {
        const { banners, cache } = bannersAfterReply(this.bannerList, reply);
        this.bannerList = banners;
        if (cache) keep(Preferences.setObject(StoredKeys.bannerList, reply));
        then();
      },
      () => then(),
    );
  }

  /** A reply with lines brings them and is cached; otherwise the cached lines stand in. */
  getDiagnoseUpToDateList(): void {
    const apply = (reply: MarqueeDataListEntity | null) => {
      const { items, cache } = marqueeItemsAfterReply(reply, storedMarquee());
      this.marqueeList = [...this.marqueeList, ...items];
      if (cache && reply) keep(Preferences.setObject(StoredKeys.marqueeData, reply));
      this.notifyListeners();
    };
    ApiManager.getInstance().getDiagnoseUpToDateList(apply, () => apply(null));
  }

  /** The record announced on "doctor_info_event_name"; a certified one is completed from the certification detail. */
  onDoctorInfo(record: DoctorDetailInfoEntity): void {
    this.doctorInfo = record;
    if (!isCertified(record.authFlag)) return;
    ApiManager.getInstance().getDocAuthDetail(
      (detail) => {
        const merged = mergeAuthDetail(record, detail);
        this.doctorInfo = merged;
        keep(Preferences.load().then(() => Preferences.setObject(StoredKeys.doctorInfo, merged)));
      },
      () => {},
    );
  }
}
