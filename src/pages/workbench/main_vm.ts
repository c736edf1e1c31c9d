// The main page's model: the certification banner's flag, the refresh of
// the doctor's record after a refused tab switch, the incoming expert calls
// and the reward red packets.
import type { ApiException } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import type { AcceptAssignableEntity } from '../../model/accept_assignable_entity.ts';
import type { DoctorCallListEntity } from '../../model/doctor_call_list_entity.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import type { RewardFeeResultEntity, RewardFeeResultList } from '../../model/reward_fee_result_entity.ts';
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

  /** Takes the call: the server assigns the registration to this doctor. */
  postAcceptAssignable(registrationId: string, success: (reply: AcceptAssignableEntity) => void, error: (e: ApiException) => void): void {
    ApiManager.getInstance().postAcceptAssignable(
      registrationId,
      (reply) => {
        if (!this.disposed) success(reply);
      },
      (e) => {
        if (!this.disposed) error(e);
      },
    );
  }

  /** The calls waiting for this doctor (asked when the app comes back to the foreground). */
  getDoctorCallList(success: (reply: DoctorCallListEntity) => void, error: (e: ApiException) => void): void {
    ApiManager.getInstance().getDoctorCallListType(
      (reply) => {
        if (!this.disposed) success(reply);
      },
      (e) => {
        if (!this.disposed) error(e);
      },
    );
  }

  /** The first unopened reward red packets; a failure keeps the list as it was. */
  getRewardFeeListByGetType(success: () => void = () => {}, error: (e: ApiException) => void = () => {}): void {
    ApiManager.getInstance().getRewardFeeListByGetType(
      (reply: RewardFeeResultEntity) => {
        this.rewardList = reply.list;
        this.notifyListeners();
        if (!this.disposed) success();
      },
      (e) => {
        if (!this.disposed) error(e);
      },
    );
  }

  /** Claims a reward; once claimed, the red packets are asked for again. */
  getDoctorReward(id: string, rewardType: string, success: () => void, error: (e: ApiException) => void): void {
    ApiManager.getInstance().getDoctorReward(
      id,
      rewardType,
      () => {
        this.getRewardFeeListByGetType();
        if (!this.disposed) success();
      },
      (e) => {
        if (!this.disposed) error(e);
      },
    );
  }
}
