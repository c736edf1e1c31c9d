// The last tab ("我的"): the doctor's portrait, name and practice, the wallet
// card leading to the income and withdrawal pages, and the menu of the
// doctor's other pages. A pull-down refreshes the record and the money.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';
import type { ApiException } from '../../api/api_exception.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import type { AppRouteName } from '../../common/routes.tsx';
import { StoredKeys } from '../../common/stored_keys.ts';
import { config } from '../../config.ts';
import { isJsonObject, type JsonObject } from '../../generated/json/base/json_value.ts';
import type { DoctorInfoEntity } from '../../model/doctor_info_entity.ts';
import { MoneyEntity } from '../../model/money_entity.ts';
import { canWithdraw } from '../../model/derived/doctor_profile.ts';
import { walletFigureText, type WalletFigure } from '../../model/derived/wallet_figures.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { BaseView } from '../../provider/base_view.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { Colors } from '../../widgets/theme.ts';
import { RoundImage } from '../../widgets/round_image.tsx';
import { MyVM } from './my_vm.ts';
import { RowArrow } from '../../widgets/row_arrow.tsx';

/**
 * Begins with a slash because it is appended directly to webBaseUrl when the menu opens it.
 */
export const ABOUT_PATH = '/m/aboutus/aboutus.html';

/**
 * Falls back to an empty map when the stored value is not a JSON object, so the readers below need
 * no null check. On mounting it is called once Preferences are loaded.
 */
function storedDoctorMap(): JsonObject {
  const json = Preferences.getObject(StoredKeys.doctorInfo);
  return isJsonObject(json) ? json : {};
}

/**
 * A missing key, null or a number all give an empty text, so nothing like "null" or "undefined"
 * reaches the header or the portrait address.
 */
function textOf(map: JsonObject, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Extract keeps just the names that AppRouteName really contains. If a route is renamed there, its
 * old name drops out of this type and the menu entry using it no longer compiles.
 */
type MenuRoute = Extract<AppRouteName, '/medicalRecordsPage' | '/setWorkingHoursPage' | '/invitedRecordPage' | '/settingPage'>;

/**
 * The order here is the order on screen. The label doubles as the React key, so two entries must
 * not share one. "about" is not a route name; the tap handler turns it into a web address.
 */
const MENU: ReadonlyArray<{ label: string; icon: string; route: MenuRoute | 'about' }> = [
  { label: '问诊记录', icon: 'assets/images/ic_menu_records.png', route: '/medicalRecordsPage' },
  { label: '约诊设置', icon: 'assets/images/ic_menu_hours.png', route: '/setWorkingHoursPage' },
  { label: '我的邀请', icon: 'assets/images/ic_menu_invite.png', route: '/invitedRecordPage' },
  { label: '关于Qelva', icon: 'assets/images/ic_menu_about.png', route: 'about' },
  { label: '系统设置', icon: 'assets/images/ic_menu_setting.png', route: '/settingPage' },
];

/**
 * The initializer function makes one MyVM for the life of the page; a plain new MyVM() in the body
 * would make another at each render.
 */
export function MyPage(): ReactNode {
  const [vm] = useState(() => new MyVM());
  return (
    <BaseView model={vm}>
      <MyContent vm={vm} />
    </BaseView>
  );
}

/**
 * The page draws on two sources. The stored doctor record gives the name, practice, portrait and
 * permission to withdraw; the summary from the server gives the money. They load and fail
 * separately, so one can be shown without the other.
 */
function MyContent({ vm }: { vm: MyVM }): ReactNode {
  const navigator = useNavigator();
  const [doctorSummary, setDoctorSummary] = useState<DoctorInfoEntity | null>(null);
  // Reading storage in the initializer puts the name on screen in the first render. If Preferences
  // are not loaded yet, the map starts empty and the effect below fills it.
  const [doctorInfoMap, setDoctorInfoMap] = useState<JsonObject>(() => (Preferences.loaded ? storedDoctorMap() : {}));
  const alive = useRef(true);

  // Failures are caught here and shown as a toast, so callers can chain on the promise without
  // handling errors. showLoading is true for the first load and after a withdrawal, and false for
  // a pull-down, which has an indicator of its own.
  const getDoctorInfo = async (showLoading: boolean): Promise<void> => {
    if (showLoading) Loading.show();
    try {
      const summary = await vm.getDoctorInfo();
      // The page may have been left while the request was running; its late reply must not touch
      // the state.
      if (!alive.current) return;
      setDoctorSummary(summary);
      if (showLoading) Loading.dismiss();
    } catch (e) {
      // doctorSummary is left as it was, so a failed reload keeps the last amounts and a failed
      // first load leaves them at "0.0".
      if (alive.current) ToastUtils.showToast((e as ApiException).msg);
    }
  };
  // The ref holds the function of the latest render, so the effect that runs once can call it
  // without listing it as a dependency and running again at each render.
  const moneyRef = useRef(getDoctorInfo);
  moneyRef.current = getDoctorInfo;

  useEffect(() => {
    // Set again here and not just in useRef: in React's strict mode the effect is cleaned up and
    // rerun on the same ref, which would otherwise stay false and make the page ignore its
    // replies.
    alive.current = true;
    // The event's payload is ignored and the record is read from storage, so a sender has to store
    // it before emitting, as MainVM does. The function is kept in a constant because off needs the
    // same reference as on.
    const callback = () => setDoctorInfoMap(storedDoctorMap());
    eventBus.on(DOCTOR_INFO_EVENT_NAME, callback);
    if (!Preferences.loaded) void Preferences.load().then(() => alive.current && setDoctorInfoMap(storedDoctorMap()));
    void moneyRef.current(true);
    return () => {
      alive.current = false;
      eventBus.off(DOCTOR_INFO_EVENT_NAME, callback);
    };
  }, []);

  // Renews the record first and the money second. Both outcomes of the first request lead to the
  // second and then to resolve, so the pull-down indicator is not left waiting. A failed record
  // request shows no message and keeps the old header.
  const refresh = () =>
    new Promise<void>((resolve) => {
      vm.getDocDetailInfo(
        (record) => {
          // The model stores the record without announcing it, so the listener above does not run
          // and the map has to be set here. It replaces the old map as a whole; keys are not
          // merged.
          setDoctorInfoMap(record.toJson());
          void getDoctorInfo(false).then(resolve);
        },
        () => void getDoctorInfo(false).then(resolve),
      );
    });

  // Without an shPic the address is just the base URL, and RoundImage is also given a default
  // picture.
  const portrait = config().imageBaseUrl + textOf(doctorInfoMap, 'shPic');
  // Before the first reply every amount reads "0.0"; a reply without figures shows zeros.
  const money = doctorSummary ? (doctorSummary.moneyObj ?? new MoneyEntity()) : null;
  // With a remainFee of 12.5 this gives "12.50"; while money is null it gives "0.0".
  const figure = (f: WalletFigure) => walletFigureText(money, f);

  const openWithdraw = () => {
    // The permission comes from the stored record, not from the money summary, so a change on the
    // server takes effect here once the record is refreshed.
    if (!canWithdraw(doctorInfoMap['isCashOut'])) return;
    void navigator.pushNamed('/withdrawPage').then((result) => {
      // A result means money may have moved: popping with 88.5 reloads the amounts, a plain return
      // does not. The test is for null and undefined, not for falsiness, so a result of 0 would
      // reload too.
      if (result !== undefined && result !== null) void getDoctorInfo(true);
    });
  };

  return (
    <div className="my-page" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F5F6F8' }}>
      <PullToRefresh onRefresh={refresh}>
        <div
          className="my-header"
          style={{
            paddingTop: 'calc(env(safe-area-inset-top) + 30px)',
            padding: '30px 15px 60px',
            background: `url(${assetUrl('assets/images/img_my_header.png')}) center / cover, linear-gradient(135deg, #B3404F, #D9707C)`,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <button
            type="button"
            aria-label="头像"
            onClick={() => void navigator.pushNamed('/imageGalleryPage', [portrait])}
            style={{ padding: 2, border: 'none', borderRadius: '50%', background: 'rgba(255,255,255,0.9)', cursor: 'pointer', flex: 'none' }}
          >
            <RoundImage src={portrait} fallback="assets/images/ic_default_doctor.png" size={64} />
          </button>
          <div role="button" tabIndex={0} onClick={() => void navigator.pushNamed('/doctorInfoPage')} style={{ minWidth: 0, flex: 1, color: Colors.white, cursor: 'pointer' }}>
            <div className="my-name" style={{ fontSize: 18, fontWeight: 600 }}>
              {textOf(doctorInfoMap, 'name')}
            </div>
            <div style={{ marginTop: 4, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{textOf(doctorInfoMap, 'practAgent')}</div>
          </div>
        </div>
        <div className="my-wallet" style={{ margin: '-45px 15px 0', background: Colors.white, borderRadius: 10, padding: 15, position: 'relative' }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: Colors.textDark }}>我的资产</div>
          <div style={{ display: 'flex', marginTop: 12 }}>
            <Amount label="总金额" value={figure('sumFee')} />
            <Amount label="余额" value={figure('remainFee')} onTap={openWithdraw} />
          </div>
          <div style={{ display: 'flex', marginTop: 12, background: '#FAF5F6', borderRadius: 8, padding: '10px 0' }}>
            <Amount label="问诊费" value={figure('diagnoseFee')} small onTap={() => void navigator.pushNamed('/registrationFeeListPage')} />
            <Amount label="医药费" value={figure('medicineFee')} small onTap={() => void navigator.pushNamed('/medicineFeeListPage')} />
            <Amount label="平台奖励" value={figure('rewardFee')} small onTap={() => void navigator.pushNamed('/platformRewardPage')} />
          </div>
        </div>
        <div className="my-menu" style={{ margin: 15, background: Colors.white, borderRadius: 10, overflow: 'hidden' }}>
          {MENU.map((m, i) => (
            <div
              key={m.label}
              role="button"
              tabIndex={0}
              onClick={() => {
                // Handling "about" first also narrows the type, so the other branch passes
                // pushNamed a real route name.
                if (m.route === 'about') void navigator.pushNamed('/webView', config().webBaseUrl + ABOUT_PATH);
                else void navigator.pushNamed(m.route);
              }}
              style={{ height: 52, display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', borderTop: i === 0 ? undefined : `0.5px solid ${Colors.divider}`, cursor: 'pointer' }}
            >
              <img src={assetUrl(m.icon)} alt="" width={22} height={22} draggable={false} />
              <span style={{ flex: 1, fontSize: 15, color: Colors.textDark }}>{m.label}</span>
              <RowArrow />
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Whether onTap is given decides if the cell is a button at all: "总金额" has none, so it gets no
 * role, tab stop or pointer cursor. The label is repeated in data-label so that a cell can be
 * found without depending on its layout.
 */
function Amount({ label, value, onTap, small }: { label: string; value: string; onTap?: () => void; small?: boolean }): ReactNode {
  return (
    <div
      className="my-amount"
      data-label={label}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{ flex: 1, textAlign: small ? 'center' : 'left', cursor: onTap ? 'pointer' : undefined }}
    >
      <div className="my-amount-value" style={{ fontSize: small ? 16 : 22, fontWeight: 600, color: Colors.textDark }}>
        {value}
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: Colors.textGrey }}>{label}</div>
    </div>
  );
}

