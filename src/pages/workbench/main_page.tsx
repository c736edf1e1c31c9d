// The doctor's workbench after sign-in ("/main"): the tab pages behind the
// bottom tab bar, the certification gate, prompt and banner, the start-up work
// that needs a signed-in doctor, and the back key's exit dialog.
import { ShownArea } from '../../platform/page_shown.tsx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { App } from '@capacitor/app';
import { DOCTOR_INFO_EVENT_NAME, DOCTOR_REWARD_RED_PACKET_EVENT, eventBus } from '../../common/event_bus.ts';
import { routeObserver } from '../../common/route_observer.ts';
import { SESSION_KEYS, StoredKeys, TOKEN } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import { CrashReport } from '../../crash_report/crash_report.ts';
import { isCertified, needsCertification, AUTH_UNDER_REVIEW } from '../../model/derived/certification.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { Loading } from '../../platform/loading.tsx';
import { MethodChannel } from '../../platform/method_channel.ts';
import { useNavigator, useRoute, useWillPop, type NavigatorState, type RouteAware } from '../../platform/navigator.tsx';
import { useRuntimePermissionCheck } from '../../platform/permissions.ts';
import { Platform } from '../../platform/platform.ts';
import { Preferences } from '../../platform/preferences.ts';
import { SecureStore } from '../../platform/secure_store.ts';
import { WeChatSdk } from '../../platform/wechat_sdk.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { showAlert } from '../../widgets/alert_dialog.tsx';
import { Colors } from '../../widgets/theme.ts';
import { RegistrationListPage } from '../registration/registration_list_page.tsx';
import { ClassicCasePage } from './classic_case_page.tsx';
import { HomePage } from './home_page.tsx';
import { MainVM } from './main_vm.ts';
import { mainPageParts } from './main_page_parts.tsx';
import { MyPage } from './my_page.tsx';
import { NOT_CERTIFIED_TOAST_TEXT } from './workbench_texts.ts';

export const NOT_CERTIFIED_TOAST = NOT_CERTIFIED_TOAST_TEXT;
/** The certification banner shows this long after the prompt closed or a check found "1". */
export const AUTH_BANNER_DELAY_MS = 200;
export const TAB_BAR_HEIGHT = 50;

/** What the main page hands to the work it hosts. */
export interface MainPageContext {
  vm: MainVM;
  navigator: NavigatorState;
  /** "qlv_show_notification". */
  channel: MethodChannel;
  /** The installed app's version name; null until the platform reported it. */
  appVersionName: () => string | null;
}

/**
 * What the push messages with incoming expert calls, the version check and
 * the reward button add to the main page, each called where it belongs in
 * the page's life (see main_page_parts.tsx).
 */
export interface MainPageParts {
  /** Start-up, after the version name was asked for and before the call handler. */
  startVersionCheck?: (ctx: MainPageContext) => void;
  /** Start-up: the handler of "showPushMessage" on the notification channel. */
  installCallHandler?: (ctx: MainPageContext) => void;
  /** Start-up: the ring of incoming calls, then the first reward query. */
  startCallsAndRewards?: (ctx: MainPageContext) => void;
  /** "doctor_reward_red_packet_event", and every return from a page pushed above the main page. */
  queryRewards?: (ctx: MainPageContext) => void;
  /** The app went to the background (the ring stops). */
  onPaused?: (ctx: MainPageContext) => void;
  /** The app came back (the call list is asked for). */
  onResumed?: (ctx: MainPageContext) => void;
  /** The front layer of the page body (the reward button). */
  renderRewardButton?: (ctx: MainPageContext) => ReactNode;
  /** The main page has left (the ring player is released). */
  onDispose?: (ctx: MainPageContext) => void;
}

export interface MainTab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: () => ReactNode;
}

const HOME_TAB: MainTab = { label: '首页', icon: 'assets/images/ic_home.png', selectedIcon: 'assets/images/ic_home_p.png', page: () => <HomePage /> };
const PATIENT_TAB: MainTab = {
  label: '就诊',
  icon: 'assets/images/ic_patient.png',
  selectedIcon: 'assets/images/ic_patient_p.png',
  page: () => <RegistrationListPage />,
};
const CASE_TAB: MainTab = { label: '经典', icon: 'assets/images/ic_case.png', selectedIcon: 'assets/images/ic_case_p.png', page: () => <ClassicCasePage /> };
const MY_TAB: MainTab = { label: '我的', icon: 'assets/images/ic_my.png', selectedIcon: 'assets/images/ic_my_p.png', page: () => <MyPage /> };

/** The tabs in order; iOS has no classic-books tab. */
export function mainTabs(isIOS: boolean): MainTab[] {
  return isIOS ? [HOME_TAB, PATIENT_TAB, MY_TAB] : [HOME_TAB, PATIENT_TAB, CASE_TAB, MY_TAB];
}

/** Closes the app where the platform lets a page do that. */
function closeApp(): void {
  App.exitApp().catch((e: unknown) => logger.w('the app could not close itself', e));
}

export function MainPage(): ReactNode {
  const [vm] = useState(() => new MainVM());
  const [channel] = useState(() => new MethodChannel('qlv_show_notification'));
  const [tabs] = useState(() => mainTabs(Platform.isIOS).map((t) => ({ ...t, element: t.page() })));
  const [currentIndex, setCurrentIndex] = useState(0);
  // A tab page is built when it is first shown, then kept with its state while hidden.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const navigator = useNavigator();
  const route = useRoute();
  const [ctx] = useState<MainPageContext>(() => {
    let appVersionName: string | null = null;
    // 1. The version name, for the version check.
    AppInfo.version().then(
      (v) => (appVersionName = v),
      (e: unknown) => logger.w('app info', e),
    );
    return { vm, navigator, channel, appVersionName: () => appVersionName };
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const promptOpen = useRef(false);
  const alive = useRef(true);

  useRuntimePermissionCheck();

  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, AUTH_BANNER_DELAY_MS);
    timers.current.add(t);
  };

  const showPrompt = () => {
    // However often the event fires, one prompt at a time.
    if (promptOpen.current) return;
    promptOpen.current = true;
    void navigator.showDialog(() => <CertificationPrompt navigator={navigator} />).then(() => {
      promptOpen.current = false;
      later(() => (vm.isShowAuth = true));
    });
  };

  const checkCertification = async () => {
    await Preferences.load();
    if (!alive.current) return;
    const authFlag = Preferences.getString(StoredKeys.authFlag);
    if (needsCertification(authFlag)) showPrompt();
    else if (authFlag === AUTH_UNDER_REVIEW) later(() => (vm.isShowAuth = true));
  };
  const checkRef = useRef(checkCertification);
  checkRef.current = checkCertification;

  useEffect(() => {
    alive.current = true;
    // 2. The crash reporter with this platform's identifier.
    void CrashReport.setUp(Platform.isAndroid ? config().crashAppIdAndroid : config().crashAppIdIos).catch((e: unknown) => logger.w('crash reporter', e));
    // 3. (iOS has no classic-books tab: see mainTabs.) 4. The app's lifecycle.
    const stopLifecycle = AppLifecycle.subscribe((state) => {
      if (state === 'paused') mainPageParts.onPaused?.(ctx);
      else mainPageParts.onResumed?.(ctx);
    });
    // 5. WeChat learns the app's AppID and universal link (binding and payment need them); not awaited.
    WeChatSdk.service.registerApp(config().wxAppId, config().wxUniversalLink).catch((e: unknown) => logger.w('WeChat registration', e instanceof Error ? e.name : typeof e));
    // 6, 7. The two listeners, subscribed after the first frame, then the certification check.
    const callback = () => void checkRef.current();
    const redPacketCallback = () => mainPageParts.queryRewards?.(ctx);
    eventBus.on(DOCTOR_INFO_EVENT_NAME, callback);
    eventBus.on(DOCTOR_REWARD_RED_PACKET_EVENT, redPacketCallback);
    void checkRef.current();
    // 8. The version check; 9. the handler of incoming calls.
    mainPageParts.startVersionCheck?.(ctx);
    mainPageParts.installCallHandler?.(ctx);
    // 10. The push service signs in for this person.
    void Preferences.load().then(() =>
      channel.invokeMethod('login', { person_id: Preferences.getString(StoredKeys.personId) }).catch((e: unknown) => logger.w('push sign-in', e)),
    );
    // 11-13. The ring, the reward button's wobble, the first reward query.
    mainPageParts.startCallsAndRewards?.(ctx);

    const pending = timers.current;
    return () => {
      alive.current = false;
      stopLifecycle();
      eventBus.off(DOCTOR_INFO_EVENT_NAME, callback);
      eventBus.off(DOCTOR_REWARD_RED_PACKET_EVENT, redPacketCallback);
      for (const t of pending) clearTimeout(t);
      pending.clear();
      mainPageParts.onDispose?.(ctx);
    };
  }, [channel, ctx, vm]);

  // A page pushed above the main page was popped: the rewards may have changed.
  useEffect(() => {
    const aware: RouteAware = { didPopNext: () => mainPageParts.queryRewards?.(ctx) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route, ctx]);

  useWillPop(() => {
    Loading.dismiss();
    showExitDialog(navigator);
    return false;
  });

  const selectTab = async (i: number) => {
    if (i === currentIndex) return;
    await Preferences.load();
    if (isCertified(Preferences.getString(StoredKeys.authFlag))) {
      setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
      setCurrentIndex(i);
      return;
    }
    ToastUtils.showToast(NOT_CERTIFIED_TOAST);
    vm.getDocDetailInfo();
  };

  return (
    <BaseView model={vm}>
      <div className="main-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Colors.white }}>
        <div className="main-body" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {tabs.map((t, i) => (
            <div
              key={t.label}
              className="main-tab-page"
              data-tab={t.label}
              aria-hidden={i === currentIndex ? undefined : true}
              inert={i === currentIndex ? undefined : true}
              style={{ position: 'absolute', inset: 0, ...(i === currentIndex ? {} : { visibility: 'hidden', contentVisibility: 'hidden' }) }}
            >
              {built.has(i) && <ShownArea shown={i === currentIndex}>{t.element}</ShownArea>}
            </div>
          ))}
          <AuthBanner navigator={navigator} />
          {mainPageParts.renderRewardButton?.(ctx)}
        </div>
        <TabBar tabs={tabs} currentIndex={currentIndex} onSelect={(i) => void selectTab(i)} />
      </div>
    </BaseView>
  );
}

function TabBar({ tabs, currentIndex, onSelect }: { tabs: readonly MainTab[]; currentIndex: number; onSelect: (i: number) => void }): ReactNode {
  return (
    <nav
      className="main-tab-bar"
      role="tablist"
      style={{ flex: 'none', display: 'flex', height: TAB_BAR_HEIGHT, paddingBottom: 'env(safe-area-inset-bottom)', background: Colors.white, borderTop: `0.5px solid ${Colors.divider}` }}
    >
      {tabs.map((t, i) => {
        const selected = i === currentIndex;
        return (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              fontSize: 11,
              color: selected ? Colors.brandRed : '#808080',
              cursor: 'pointer',
            }}
          >
            <img src={assetUrl(selected ? t.selectedIcon : t.icon)} alt="" width={24} height={24} draggable={false} />
            {t.label}
          </button>
        );
      })}
    </nav>
  );
}

function AuthBanner({ navigator }: { navigator: NavigatorState }): ReactNode {
  const vm = useModel(MainVM);
  if (!vm.isShowAuth) return null;
  return (
    <div
      className="auth-banner"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 6px 0 15px',
        background: 'rgba(13, 13, 13, 0.8)',
        color: Colors.white,
        fontSize: 14,
        zIndex: 3,
      }}
    >
      <span style={{ flex: 1 }}>您还未认证，请点击认证</span>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/doctorAuthPage')}
        style={{ border: 'none', borderRadius: 14, height: 28, padding: '0 12px', background: Colors.brandRed, color: Colors.white, fontSize: 13, cursor: 'pointer' }}
      >
        立即认证
      </button>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => (vm.isShowAuth = false)}
        style={{ border: 'none', background: 'transparent', color: Colors.white, fontSize: 20, width: 36, height: 44, cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
}

function CertificationPrompt({ navigator }: { navigator: NavigatorState }): ReactNode {
  const go = () => {
    navigator.pop();
    void navigator.pushNamed('/doctorAuthPage');
  };
  return (
    <div className="certification-prompt" style={{ width: 280, background: Colors.white, borderRadius: 12, overflow: 'hidden', textAlign: 'center' }}>
      <div style={{ padding: '24px 20px 16px' }}>
        <div style={{ fontSize: 20, fontWeight: 600, color: Colors.textDark }}>请尽快认证</div>
        <div style={{ marginTop: 10, fontSize: 14, color: Colors.textGrey }}>开启我的线上医馆</div>
        <div style={{ marginTop: 4, fontSize: 14, color: Colors.textGrey }}>解锁更多功能</div>
        <img src={assetUrl('assets/images/ic_default_doctor.png')} alt="" width={96} height={96} style={{ marginTop: 16 }} draggable={false} />
      </div>
      <button
        type="button"
        className="certification-prompt-go"
        onClick={go}
        style={{ width: '100%', height: 48, border: 'none', borderTop: `0.5px solid ${Colors.divider}`, background: Colors.white, color: Colors.brandRed, fontSize: 16, cursor: 'pointer' }}
      >
        请尽快认证 ›
      </button>
    </div>
  );
}

function showExitDialog(navigator: NavigatorState): void {
  void showAlert(navigator, {
    title: '提示',
    content: '确定退出应用吗？',
    className: 'exit-dialog',
    actions: [
      { label: '再看一会', color: '#808080' },
      {
        label: '退出',
        keepsOpen: true,
        onPress: () => void exit(navigator),
      },
    ],
  });
}

/**
 * An uncertified doctor's session is forgotten on the way out (and with it the
 * catalogue's version, so it is loaded anew); a certified doctor stays signed in.
 */
async function exit(navigator: NavigatorState): Promise<void> {
  await Preferences.load();
  const certified = isCertified(Preferences.getString(StoredKeys.authFlag));
  if (!certified) {
    await Promise.all([SecureStore.delete(TOKEN), ...SESSION_KEYS.map((k) => Preferences.remove(k))]).catch((e: unknown) =>
      logger.e('the session could not be removed', e),
    );
  }
  navigator.pop();
  if (Platform.isNative) closeApp();
  // A browser tab cannot close itself: without a session the doctor signs in again here.
  else if (!certified) void navigator.pushNamedAndRemoveUntil('/login', () => false);
}
