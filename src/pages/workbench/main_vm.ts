// The main page's model: the certification banner's flag and the refresh of
// the doctor's record after a refused tab switch.
import { ApiManager } from '../../api/api_manager.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import type { RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
import { isCertified } from '../../model/derived/certification.ts';
import { Preferences } from '../../platform/preferences.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class MainVM extends BaseViewModel {
  /** The unopened reward red packets; absent until the first reply. */
  rewardList: RewardFeeResultList[] | null = null;
  private _isShowAuth = false;

  /** The certification banner shows. */
  get isShowAuth(): boolean {
    return this._isShowAuth;
  }

  set isShowAuth(v: boolean) {
    this._isShowAuth = v;
    this.notifyListeners();
  }

  /**
   * Asks the server whether the doctor is certified by now. A certified record
   * hides the banner, is stored and announced; anything else, and a failure,
   * changes nothing.
   */
  getDocDetailInfo(): void {
    ApiManager.getInstance().getDocDetailInfo(
      (record: DoctorDetailInfoEntity) => {
        if (!isCertified(record.authFlag)) return;
        this.isShowAuth = false;
        void (async () => {
          await Preferences.load();
          await Promise.all([
            Preferences.setString(StoredKeys.authFlag, record.authFlag ?? ''),
            Preferences.setObject(StoredKeys.doctorInfo, record),
          ]).catch((e: unknown) => logger.e('doctor record could not be kept', e));
          eventBus.emit(DOCTOR_INFO_EVENT_NAME, record);
        })();
      },
      () => {},
    );
  }
}
