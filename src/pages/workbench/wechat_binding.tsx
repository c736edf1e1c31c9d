// A binding page's side of the WeChat binding: the flow lives as long as the
// page, listens to the SDK from its opening and loads the bound account with
// the indicator. In a browser the page also draws the stand-in for WeChat's
// own sign-in screen.
import { useEffect, useState } from 'react';
import { Loading, type IndicatorHandle } from '../../platform/loading.tsx';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { addBrowserAuthSheet } from '../../platform/stand_in_sheets.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { Colors } from '../../widgets/theme.ts';
import { WechatBindingFlow, type WxBindingVM } from './wechat_binding_flow.ts';

/** The browser's stand-in for WeChat's sign-in screen: allow the app to read the profile, or not. */
function standInAuthSheet(navigator: NavigatorState) {
  return () =>
    navigator
      .showModalBottomSheet<boolean>(
        () => (
          <div className="stand-in-wx-auth-sheet" style={{ padding: '20px 20px calc(16px + env(safe-area-inset-bottom))', textAlign: 'center', color: Colors.textDark }}>
            <div style={{ fontSize: 17, fontWeight: 600 }}>微信登录（演示）</div>
            <div style={{ margin: '12px 0 18px', fontSize: 14, color: Colors.textGrey }}>Qelva医生 申请获得你的昵称、头像</div>
            <div style={{ display: 'flex', gap: 12 }}>
              <button type="button" onClick={() => navigator.pop(false)} style={{ flex: 1, height: 44, border: `1px solid ${Colors.divider}`, borderRadius: 22, background: Colors.white, fontSize: 16 }}>
                拒绝
              </button>
              <button type="button" onClick={() => navigator.pop(true)} style={{ flex: 1, height: 44, border: 'none', borderRadius: 22, background: '#07C160', color: Colors.white, fontSize: 16 }}>
                允许
              </button>
            </div>
          </div>
        ),
        { isDismissible: false },
      )
      .then((agreed) => agreed === true);
}

/** Opens the binding of a page; returns the tap that asks WeChat to sign the doctor in. */
export function useWechatBinding(vm: WxBindingVM): () => void {
  const navigator = useNavigator();
  const [flow] = useState(() => {
    let spinner: IndicatorHandle | null = null;
    return new WechatBindingFlow(vm, {
      // The spinner belongs to the page and its model: it goes with them.
      showLoading: () => (spinner = Loading.show(undefined, vm)),
      hideLoading: () => spinner?.dismiss(),
      toast: (msg) => ToastUtils.showToast(msg),
    });
  });
  useEffect(() => {
    // The stand-in sign-in sheet ships only in the stand-in and test builds.
    const takeBack = import.meta.env.MODE !== 'production' ? addBrowserAuthSheet(standInAuthSheet(navigator)) : () => {};
    void flow.open();
    return () => {
      takeBack();
      flow.dispose();
    };
  }, [flow, navigator]);
  return () => void flow.requestAuth();
}

