// The recharge campaign ("充值活动"): a poster whose button leads to the recharge.
import type { ReactNode } from 'react';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';

/**
 * Lays a fixed column under a title bar: two pictures, a picture button and the white note lines,
 * over a red background whose picture spans the full width. It keeps no state and requests
 * nothing; its one action of its own is the button, which pushes '/rechargePage' on the navigator
 * and ignores the result. Only the part below the title bar scrolls. Each note string doubles as
 * its React key, so the lines must stay distinct.
 */
const NOTES = ['说明：', '1、充值方式：我的-余额-充值', '2、充值金额及赠送金额仅限于平台消费', '3、本次活动最终解释权归Qelva所有'];

export function RechargeEventPage(_: RoutePageProps<undefined>): ReactNode {
  const navigator = useNavigator();
  // The background picture is scaled to the width and not repeated, so the red fill covers
  // whatever lies below it; the inner minHeight of 100% carries that fill to the bottom edge on
  // tall screens.
  return (
    <div className="recharge-event-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <AppTitleBar title="充值活动" showBack backgroundColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            minHeight: '100%',
            background: `#C8323C url(${assetUrl('assets/images/img_recharge_bg.png')}) top center / 100% auto no-repeat`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingBottom: 30,
          }}
        >
          <img src={assetUrl('assets/images/img_recharge_top.png')} alt="充值送好礼" style={{ marginTop: 10, width: '80%' }} />
          <img src={assetUrl('assets/images/img_recharge_centre.png')} alt="" style={{ marginTop: 145, width: '80%' }} />
          <button
            type="button"
            className="recharge-event-go"
            aria-label="立即充值"
            onClick={() => void navigator.pushNamed('/rechargePage')}
            style={{ marginTop: 10, border: 'none', background: 'transparent', padding: 0, width: '60%', cursor: 'pointer' }}
          >
            <img src={assetUrl('assets/images/img_recharge_btn.png')} alt="" style={{ width: '100%', display: 'block' }} />
          </button>
          <div style={{ alignSelf: 'stretch', padding: '16px 36px 0', color: '#FFFFFF', fontSize: 13, lineHeight: '22px' }}>
            {NOTES.map((n) => (
              <div key={n}>{n}</div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
