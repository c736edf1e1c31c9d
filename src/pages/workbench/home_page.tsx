// The first tab ("首页"): the doctor's header, the banners, the four daily
// tools (certified doctors only), the marquee of recent consultations, the
// activities and the platform's recommended experts.
import { usePageShown } from '../../platform/page_shown.tsx';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Swiper } from 'antd-mobile';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import type { AppRouteName } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import type { Banner } from '../../model/banner_list_entity.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { isCertified } from '../../model/derived/certification.ts';
import { doctorDisplayName } from '../../model/derived/doctor_profile.ts';
import { bannerImageUrl, marqueeLine } from '../../model/derived/home_content.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { readModel, useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { RoundImage } from '../../widgets/round_image.tsx';
import { HomeVM, homeBannerAction } from './home_vm.ts';
import { NOT_CERTIFIED_TOAST_TEXT } from './workbench_texts.ts';

/** The two articles of the activity strip, and the free-clinic article on WeChat. */
export const ARTICLE_FANS_ID = '1001';
/**
 * Fills the same article address as ARTICLE_FANS_ID; only the articleId differs.
 */
export const ARTICLE_RECOMMEND_ID = '1002';
/**
 * A complete address, opened as it is, whereas the two article ids are put behind webBaseUrl.
 */
export const FREE_CLINIC_ARTICLE_URL = 'https://mp.weixin.qq.com/s/qelva-free-clinic';

export const BANNER_INTERVAL_MS = 3000;
/**
 * Must stay longer than the marquee's 300 ms slide, so that a step, and the jump back after the
 * last one, is over before the next begins.
 */
export const MARQUEE_INTERVAL_MS = 3000;

export function doctorPortraitUrl(doctor: Pick<DoctorDetailInfoEntity, 'shPic'> | null | undefined): string {
  // Without a doctor or a picture path the result is the bare image base address, not an empty
  // string; the header hands RoundImage a default picture as its fallback.
  return config().imageBaseUrl + (doctor?.shPic ?? '');
}

/**
 * Creates the one HomeVM that the header, banners, marquee and experts below all read from the
 * provider.
 */
export function HomePage(): ReactNode {
  const [vm] = useState(() => new HomeVM());
  return (
    <BaseView model={vm}>
      <HomeContent />
    </BaseView>
  );
}

function HomeContent(): ReactNode {
  const vm = readModel(HomeVM);
  // Subscribes before starting the model, so a doctor record announced while the start is under
  // way is not missed. Errors reported by the start appear as toasts.
  useEffect(() => {
    const callback = (record?: unknown) => {
      // The event may come without a record; then the model keeps the doctor it has.
      if (record) vm.onDoctorInfo(record as DoctorDetailInfoEntity);
    };
    eventBus.on(DOCTOR_INFO_EVENT_NAME, callback);
    vm.start((e) => ToastUtils.showToast(e.msg));
    // Removes the very function that was registered, which is why it is kept in a constant;
    // otherwise a closed page would go on feeding its model.
    return () => eventBus.off(DOCTOR_INFO_EVENT_NAME, callback);
  }, [vm]);

  return (
    <div className="home-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppTitleBar title="" backgroundColor={0xffffffff} showBack={false} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: 'linear-gradient(180deg, #FFFFFF 0%, #F2F3F5 100%)', padding: '0 15px 20px' }}>
        <DoctorHeader />
        <BannerCarousel />
        <Shortcuts />
        <MarqueeStrip />
        <Activities />
        <RecommendedExperts />
      </div>
    </div>
  );
}


/**
 * The doctor may not be loaded yet, so each field is read with a fallback and the name is built
 * from the record and the stored mobile number. The portrait opens the gallery with a list of one
 * picture, the same address that is shown here.
 */
function DoctorHeader(): ReactNode {
  const vm = useModel(HomeVM);
  const navigator = useNavigator();
  const doctor = vm.doctorInfo;
  const portrait = doctorPortraitUrl(doctor);
  return (
    <div className="home-header" style={{ height: 55, display: 'flex', alignItems: 'center', gap: 12, margin: '10px 0 15px' }}>
      <button
        type="button"
        aria-label="头像"
        onClick={() => void navigator.pushNamed('/imageGalleryPage', [portrait])}
        style={{ position: 'relative', padding: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <RoundImage src={portrait} fallback="assets/images/ic_default_doctor.png" size={55} />
        {isCertified(doctor?.authFlag) && (
          <img className="home-v-mark" src={assetUrl('assets/images/ic_v.png')} alt="已认证" width={16} height={16} style={{ position: 'absolute', right: 0, bottom: 0 }} />
        )}
      </button>
      <div role="button" tabIndex={0} onClick={() => void navigator.pushNamed('/doctorInfoPage')} style={{ minWidth: 0, flex: 1, cursor: 'pointer' }}>
        <div className="home-doctor-name" style={{ fontSize: 18, fontWeight: 600, color: Colors.textDark, whiteSpace: 'nowrap', overflow: 'hidden' }}>
          {doctorDisplayName(doctor, Preferences.getString(StoredKeys.mobile))}
        </div>
        <div style={{ marginTop: 4, fontSize: 13, color: Colors.textGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {doctor?.practAgent ?? ''}
        </div>
      </div>
    </div>
  );
}

function openBanner(navigator: NavigatorState, banner: Banner): void {
  // The view model decides what a banner does and this function only carries it out; for a kind
  // other than the two below, a tap does nothing.
  const action = homeBannerAction(banner);
  if (action.kind === 'webView') void navigator.pushNamed('/webView', action.url);
  // The table says the route takes no argument; the compiler cannot see that of a name from data.
  else if (action.kind === 'route') void (navigator.pushNamed as (name: AppRouteName) => Promise<unknown>)(action.name);
}

function BannerCarousel(): ReactNode {
  const vm = useModel(HomeVM);
  const navigator = useNavigator();
  // A list that is still missing is treated like an empty one: in both cases the built-in picture
  // is shown.
  const banners = vm.bannerList ?? [];
  // Shared by the built-in picture and the server's banners, so both get the same size and tap
  // behaviour.
  const slide = (key: string, src: string, onTap: () => void) => (
    <Swiper.Item key={key}>
      <img
        className="home-banner"
        src={src}
        alt=""
        onClick={onTap}
        style={{ display: 'block', width: '100%', aspectRatio: '345 / 151', objectFit: 'cover', borderRadius: 6, cursor: 'pointer' }}
        draggable={false}
      />
    </Swiper.Item>
  );
  // With a single slide there is nothing to move to, so both autoplay and looping need at least
  // two banners.
  const many = banners.length >= 2;
  // behind another tab or page the carousel stands still
  const shown = usePageShown();
  // The Swiper's key is the number of banners: when the built-in slide gives way to, say, three
  // banners, the key goes from 0 to 3 and React mounts a fresh carousel instead of keeping the old
  // position.
  return (
    <div className="home-banners" style={{ borderRadius: 6, overflow: 'hidden' }}>
      <Swiper
        key={banners.length}
        autoplay={many && shown}
        autoplayInterval={BANNER_INTERVAL_MS}
        loop={many}
        indicatorProps={{ style: { '--active-dot-color': Colors.brandRed } as CSSProperties }}
      >
        {banners.length === 0
          ? [slide('built-in', assetUrl('assets/images/img_test_banner.png'), () => void navigator.pushNamed('/webView', `${config().webBaseUrl}//p/h5/xgyf.html`))]
          : banners.map((b, i) => slide(`${b.id ?? ''}#${i}`, bannerImageUrl(b), () => openBanner(navigator, b)))}
      </Swiper>
    </div>
  );
}

/**
 * The route type is narrowed to these four names, which are pushed without an argument; for
 * "/patientInfo" that means a new patient.
 */
const SHORTCUTS: ReadonlyArray<{ label: string; picture: string; route: '/patientInfo' | '/prescriptionManagePage' | '/inviteDoctorPage' | '/patientManagePage' }> = [
  { label: '挂号门诊', picture: 'assets/images/ic_registration.png', route: '/patientInfo' },
  { label: '我的处方', picture: 'assets/images/ic_my_prescription.png', route: '/prescriptionManagePage' },
  { label: '邀请医生', picture: 'assets/images/ic_invite_doctor.png', route: '/inviteDoctorPage' },
  { label: '患者管理', picture: 'assets/images/ic_patient_manage.png', route: '/patientManagePage' },
];

/**
 * The four buttons are drawn for everyone; certification is checked on the tap.
 */
function Shortcuts(): ReactNode {
  const navigator = useNavigator();
  const open = (route: (typeof SHORTCUTS)[number]['route']) => {
    // Read from the preferences at each tap, not at render, so a flag stored in the meantime
    // counts at once without redrawing the buttons.
    if (!isCertified(Preferences.getString(StoredKeys.authFlag))) {
      ToastUtils.showToast(NOT_CERTIFIED_TOAST_TEXT);
      return;
    }
    void navigator.pushNamed(route);
  };
  return (
    <div className="home-shortcuts" style={{ display: 'flex', margin: '15px 0' }}>
      {SHORTCUTS.map((s) => (
        <button
          key={s.label}
          type="button"
          onClick={() => open(s.route)}
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, border: 'none', background: 'transparent', fontSize: 13, color: Colors.textDark, cursor: 'pointer' }}
        >
          <img src={assetUrl(s.picture)} alt="" width={44} height={44} draggable={false} />
          {s.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A plain number because the scroll offset is calculated from it; the strip, each line and the
 * offset must share it, or lines would stop half visible.
 */
const MARQUEE_LINE_HEIGHT = 40;

/**
 * Scrolls by moving a column of lines upwards, with a copy of the first line at its end. With
 * three lines the offsets are 0, -40, -80 and -120 px; the last shows the copy, after which the
 * index returns to 0 without a transition, so the loop seems endless.
 */
function MarqueeStrip(): ReactNode {
  const vm = useModel(HomeVM);
  const lines = vm.marqueeList;
  const count = lines.length;
  const [index, setIndex] = useState(0);
  const [animate, setAnimate] = useState(true);
  const onScreen = usePageShown();
  // A list of another length starts again at its first line, since the old index could lie beyond
  // the new end.
  useEffect(() => {
    setIndex(0);
  }, [count]);
  // Restarts the timer when the number of lines changes or the page is shown or hidden. The index
  // is not touched here, so the strip goes on from the line where it stood.
  useEffect(() => {
    // behind another tab or page the marquee stands still, on the line it shows
    if (count === 0 || !onScreen) return;
    const timer = setInterval(() => {
      // The jump back switched the transition off; it must be on again in the same update as the
      // new index, or the first step of each round would not slide.
      setAnimate(true);
      // The update takes the current index from React, because the timer's closure lives through
      // many steps and would keep the value of its first render.
      setIndex((i) => i + 1);
    }, MARQUEE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, onScreen]);
  // After the copy of the first line has scrolled in, jump back to the real one unseen.
  const onEnd = () => {
    // Runs after each slide but acts only on the copy: with three lines, indexes 1 and 2 pass and
    // 3 returns to 0. The jump has no transition, so it does not set off this handler again.
    if (index >= count) {
      setAnimate(false);
      setIndex(0);
    }
  };
  // An empty strip of the same height keeps the content below from moving when the lines arrive.
  // The return stands after the hooks because React needs them to run in the same order on every
  // render.
  if (count === 0) return <div className="home-marquee" style={{ height: MARQUEE_LINE_HEIGHT }} />;
  // The list is not empty at this point, so lines[0] exists. The copy sits at position count, the
  // furthest that the clamped index can scroll.
  const shown = [...lines, lines[0]!];
  return (
    <div className="home-marquee" style={{ height: MARQUEE_LINE_HEIGHT, overflow: 'hidden', background: Colors.white, borderRadius: 6, padding: '0 12px' }}>
      <div
        onTransitionEnd={onEnd}
        style={{ transform: `translateY(${-Math.min(index, count) * MARQUEE_LINE_HEIGHT}px)`, transition: animate ? 'transform 300ms ease' : 'none' }}
      >
        {shown.map((m, i) => (
          <div key={i} aria-hidden={i === Math.min(index, count) % (count + 1) ? undefined : true} style={{ height: MARQUEE_LINE_HEIGHT, display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: Colors.textBody }}>
            <img src={assetUrl('assets/images/ic_trumpet.png')} alt="" width={16} height={16} draggable={false} />
            <span className="home-marquee-line" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {marqueeLine(m)}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The section title shared by the activities and the experts.
 */
function Heading({ text }: { text: string }): ReactNode {
  return <div style={{ fontSize: 17, fontWeight: 600, color: Colors.textDark, margin: '20px 0 10px' }}>{text}</div>;
}

function Activities(): ReactNode {
  const navigator = useNavigator();
  const web = config().webBaseUrl;
  // The picture path is also the React key, so each entry needs a picture of its own. The
  // free-clinic entry does not depend on webBaseUrl.
  const items = [
    { picture: 'assets/images/img_fans.png', url: `${web}/p/joined/article.html?articleId=${ARTICLE_FANS_ID}` },
    { picture: 'assets/images/img_free_clinic.png', url: FREE_CLINIC_ARTICLE_URL },
    { picture: 'assets/images/img_recommend.png', url: `${web}/p/joined/article.html?articleId=${ARTICLE_RECOMMEND_ID}` },
  ];
  return (
    <>
      <Heading text="活动展示" />
      <div className="home-activities" style={{ display: 'flex', gap: 10, height: 70, overflowX: 'auto' }}>
        {items.map((a) => (
          <img
            key={a.picture}
            src={assetUrl(a.picture)}
            alt=""
            onClick={() => void navigator.pushNamed('/webView', a.url)}
            style={{ height: 70, width: 'auto', borderRadius: 6, cursor: 'pointer', flex: 'none' }}
            draggable={false}
          />
        ))}
      </div>
    </>
  );
}

/**
 * Shows one picture per expert, which opens that expert's share page by doctorId. The index is
 * part of the key, so entries with a missing or repeated id still get distinct keys. With an empty
 * list only the heading remains.
 */
function RecommendedExperts(): ReactNode {
  const vm = useModel(HomeVM);
  const navigator = useNavigator();
  return (
    <>
      <Heading text="名医展示" />
      <div className="home-experts" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {vm.expertList.map((e, i) => (
          <img
            key={`${e.doctorId ?? ''}#${i}`}
            className="home-expert"
            src={config().imageBaseUrl + (e.imgPath ?? '')}
            alt=""
            onClick={() => void navigator.pushNamed('/webView', `${config().webBaseUrl}/p/h5/share/index.html?doctorId=${e.doctorId ?? ''}`)}
            style={{ width: '100%', aspectRatio: '102 / 58', objectFit: 'cover', borderRadius: 6, cursor: 'pointer', background: '#EEE' }}
            draggable={false}
          />
        ))}
      </div>
    </>
  );
}
