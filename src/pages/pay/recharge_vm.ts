// The recharge packages the platform offers and the one the doctor picked.
import { apiCall } from '../../api/api_call.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { rechargePayArgument } from '../../model/derived/wallet.ts';
import type { ShopInvest, ShopListInvestResultEntity } from '../../model/shop_list_invest_result_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export const MSG_RECHARGED = '充值成功！';

export class RechargeVM extends BaseViewModel {
  shopList: ShopInvest[] = [];
  /** The first package once the list arrived; null before, and for an empty list. */
  selectedShop: ShopInvest | null = null;

  constructor(private readonly api: () => ApiManager = () => ApiManager.getInstance()) {
    super();
  }

  async getShopListByInvest(): Promise<void> {
    const reply = await apiCall<ShopListInvestResultEntity>((ok, fail) => this.api().getShopListByInvest(ok, fail));
    if (this.disposed) return;
    const list = reply.list ?? [];
    if (list.length === 0) return;
    this.shopList = [...this.shopList, ...list];
    this.selectedShop = this.shopList[0] ?? null;
    this.notifyListeners();
  }

  /** A tap on a tile: another package (by id) becomes the chosen one. */
  select(shop: ShopInvest): void {
    if (this.selectedShop && this.selectedShop.id === shop.id) return;
    this.selectedShop = shop;
    this.notifyListeners();
  }

  /** The payment page's argument for the chosen package; null when none is chosen (nothing to buy). */
  get payArgument(): { rechargeId: string; desc: string } | null {
    return rechargePayArgument(this.selectedShop);
  }
}
