// The recharge ("充值"): the platform's packages in a grid, the chosen one
// bought through the payment page as an order of type "11".
import { useEffect, useState, type ReactNode } from 'react';
import type { ApiException } from '../../api/api_exception.ts';
import type { RoutePageProps } from '../../common/route_entry.ts';
import { shopShowsDescribe, shopTitle } from '../../model/derived/wallet.ts';
import type { ShopInvest } from '../../model/shop_list_invest_result_entity.ts';
import { Loading } from '../../platform/loading.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { BaseView } from '../../provider/base_view.tsx';
import { useModel } from '../../provider/provider_widget.tsx';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { MSG_RECHARGED, RechargeVM } from './recharge_vm.ts';
import type { PayResult } from './routes.ts';

/**
 * Loads the packages when the page mounts, lets the user pick one and sends the choice on to
 * payment. RechargePage creates the view model, starts the request and hands the model to
 * BaseView; RechargeView reads it through useModel, draws a ShopTile for each package and returns
 * taps through vm.select. The buy button pushes the payment page with vm.payArgument, and a 'pop'
 * result ends in the success toast and the closing of this page.
 */
export function RechargePage(_: RoutePageProps<undefined>): ReactNode {
  // The lazy initializer keeps one model across re-renders, so the effect keyed on vm does not ask
  // for the list again. That matters because getShopListByInvest appends to shopList: a second
  // successful call would show the packages twice.
  const [vm] = useState(() => new RechargeVM());
  useEffect(() => {
    // The spinner belongs to the page: it goes when the page leaves, whatever the request does.
    const spinner = Loading.show();
    vm.getShopListByInvest().then(
      () => spinner.dismiss(),
      (e: ApiException) => {
        // A failure that arrives after the model was disposed is dropped without a toast, just as
        // getShopListByInvest ignores a late reply.
        if (!vm.disposed) ToastUtils.showToast(e.msg);
      },
    );
  }, [vm]);
  return (
    <BaseView model={vm}>
      <RechargeView />
    </BaseView>
  );
}

function RechargeView(): ReactNode {
  const vm = useModel(RechargeVM);
  const navigator = useNavigator();
  const [buying, setBuying] = useState(false);

  const buy = () => {
    const arg = vm.payArgument;
    // No package to buy: the payment page could name no order.
    if (!arg || buying) return;
    // Held from the push until its result arrives; a press in between returns early instead of
    // pushing another payment page.
    setBuying(true);
    void navigator.pushNamed('/payPage', arg).then((result) => {
      // Reset before the result is looked at, so the button works again after a payment that was
      // not completed.
      setBuying(false);
      // Any result but 'pop' leaves the user here with the selection intact. On 'pop' the payment
      // page is already gone, so the pop below closes this page.
      if ((result as PayResult) !== 'pop' || vm.disposed) return;
      ToastUtils.showToast(MSG_RECHARGED);
      navigator.pop();
    });
  };

  return (
    <div className="recharge-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="充值" showBack backgroundColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 20px', background: '#F5F5F5', fontSize: 14 }}>
          <span style={{ color: Colors.textDark }}>充值金额</span>
          <span style={{ color: '#E02020', fontSize: 12 }}>充值金额及赠送金额仅限于平台消费。</span>
        </div>
        <div className="recharge-grid" role="radiogroup" aria-label="充值套餐" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 15, rowGap: 20, padding: 20 }}>
          {vm.shopList.map((shop, i) => (
            <ShopTile key={`${String(shop.id)}-${i}`} shop={shop} selected={vm.selectedShop !== null && vm.selectedShop.id === shop.id} onTap={() => vm.select(shop)} />
          ))}
        </div>
        <div style={{ padding: '10px 20px calc(20px + env(safe-area-inset-bottom))' }}>
          <button
            type="button"
            className="recharge-buy"
            onClick={buy}
            style={{ width: '100%', height: 45, border: 'none', borderRadius: 20, background: Colors.brandRed, color: Colors.white, fontSize: 17, cursor: 'pointer' }}
          >
            立即充值
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own: the parent decides by comparing ids, so packages sharing an id
 * would light up together.
 */
function ShopTile({ shop, selected, onTap }: { shop: ShopInvest; selected: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="recharge-tile"
      onClick={onTap}
      style={{
        aspectRatio: '3.2',
        border: `0.5px solid ${selected ? '#C46C75' : '#DDDDDD'}`,
        borderRadius: 6,
        background: selected ? '#C46C75' : '#EEEEEE',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span className="recharge-tile-name" style={{ fontSize: 16, color: selected ? Colors.white : '#333333' }}>
        {shopTitle(shop)}
      </span>
      {shopShowsDescribe(shop) && (
        <span className="recharge-tile-describe" style={{ marginTop: 2, fontSize: 12, color: selected ? Colors.white : '#E02020' }}>
          {shop.describe ?? ''}
        </span>
      )}
    </button>
  );
}
