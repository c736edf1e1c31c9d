// The personal page's model: the pull-down refresh of the doctor's record,
// completed from the certification detail.
import { ApiManager } from '../../api/api_manager.ts';
import type { ApiException } from '../../api/api_exception.ts';
import { apiCall } from '../../api/api_call.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import type { DoctorAuthDetailEntity } from '../../model/doctor_auth_detail_entity.ts';
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import type { DoctorInfoEntity } from '../../model/doctor_info_entity.ts';
import { mergeAuthDetail } from '../../model/derived/doctor_profile.ts';
import { Preferences } from '../../platform/preferences.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class MyVM extends BaseViewModel {
  /**
   * The record, then the certification detail merged into it; the result is
   * stored (authFlag and doctor_info) and handed to the page. Nothing is
   * announced.
   */
  getDocDetailInfo(onSuccess: (record: DoctorDetailInfoEntity) => void, onError: (e: ApiException) => void): void {
    void (async () => {
      try {
        const api = ApiManager.getInstance();
        const record = await apiCall<DoctorDetailInfoEntity>((ok, fail) => api.getDocDetailInfo(ok, fail));
        const detail = await apiCall<DoctorAuthDetailEntity>((ok, fail) => api.getDocAuthDetail(ok, fail));
        const merged = mergeAuthDetail(record, detail);
        await Preferences.load();
        await Promise.all([
          merged.authFlag === null ? Promise.resolve() : Preferences.setString(StoredKeys.authFlag, merged.authFlag),
          Preferences.setObject(StoredKeys.doctorInfo, merged),
        ]).catch((e: unknown) => logger.e('doctor record could not be kept', e));
        if (!this.disposed) onSuccess(merged);
      } catch (e) {
        if (!this.disposed) onError(e as ApiException);
      }
    })();
  }

  /** The doctor's summary with the wallet figures; rejects with the request's ApiException. */
  getDoctorInfo(): Promise<DoctorInfoEntity> {
    return apiCall<DoctorInfoEntity>((ok, fail) => ApiManager.getInstance().getDoctorInfo(ok, fail));
  }
}
