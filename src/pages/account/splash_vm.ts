// The splash page's model: starts the background refresh of the doctor's
// record. Its reply outlives the page, so it touches only the store and the bus.
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { DoctorInfoKeeper } from '../../common/doctor_info_keeper.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';

export class SplashVM extends BaseViewModel {
  /** Returns at once; a failed refresh is ignored (the main page works with what is stored). */
  getDocDetailInfo(): void {
    // The server client and its records load after the first screen.
    void import('../../api/api_manager.ts').then(({ ApiManager }) =>
      ApiManager.getInstance().getDocDetailInfo(
        (info: DoctorDetailInfoEntity) => void DoctorInfoKeeper.refreshed(info),
        () => {},
      ),
    );
  }
}
