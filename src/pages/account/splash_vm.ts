// The splash page's model: starts the background refresh of the doctor's
// record. Its reply outlives the page, so it touches only the store and the bus.
import type { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { Preferences } from '../../platform/preferences.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { StoredKeys } from '../../common/stored_keys.ts';

/** Stores a refreshed record and tells the pages; a record without authFlag changes nothing. */
export async function storeDoctorInfo(info: DoctorDetailInfoEntity | null | undefined): Promise<void> {
  await Preferences.load();
  if (!info || info.authFlag === null || info.authFlag === undefined) return;
  await Preferences.setString(StoredKeys.authFlag, info.authFlag);
  await Preferences.setObject(StoredKeys.doctorInfo, info);
  eventBus.emit(DOCTOR_INFO_EVENT_NAME, info);
}

export class SplashVM extends BaseViewModel {
  /** Returns at once; a failed refresh is ignored (the main page works with what is stored). */
  getDocDetailInfo(): void {
    // The server client and its records load after the first screen.
    void import('../../api/api_manager.ts').then(({ ApiManager }) =>
      ApiManager.getInstance().getDocDetailInfo(
        (info: DoctorDetailInfoEntity) => void storeDoctorInfo(info),
        () => {},
      ),
    );
  }
}
