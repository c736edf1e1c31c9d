// The departments with their diseases for the AI-assisted prescription: the
// first department is chosen at first, and choosing another one shows its diseases.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import type { OfficeEntity, OffsickEntity } from '../../model/office_entity.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class SelectDepartmentVM extends BaseViewModel {
  officeList: OfficeEntity[] = [];
  offsickList: OffsickEntity[] = [];
  private _selectIndex = 0;

  get selectIndex(): number {
    return this._selectIndex;
  }

  set selectIndex(i: number) {
    this._selectIndex = i;
    this.offsickList = [...(this.officeList[i]?.offsickList ?? [])];
    this.notifyListeners();
  }

  /** Appends the reply's departments and the chosen one's diseases; an empty reply leaves both empty. */
  async getOfficeList(): Promise<void> {
    const offices = await apiCall<OfficeEntity[]>((ok, fail) => ApiManager.getInstance().getOfficeList({ showFlag: '1' }, ok, fail));
    if (this.disposed) return;
    this.officeList.push(...offices);
    this.offsickList.push(...(this.officeList[this._selectIndex]?.offsickList ?? []));
    this.notifyListeners();
  }
}
