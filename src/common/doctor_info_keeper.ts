// The one keeper of the doctor's record on the device ("doctor_info"). A
// sign-in or sign-up keeps the record it fetched; a refresh (splash, main page,
// personal page) also keeps the record's certification state and tells the
// pages through the event bus.
import type { DoctorDetailInfoEntity } from '../model/doctor_detail_info_entity.ts';
import { Preferences } from '../platform/preferences.ts';
import { logger } from '../utils/logger.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from './event_bus.ts';
import { StoredKeys } from './stored_keys.ts';

export const DoctorInfoKeeper = {
  /** Stores the record under "doctor_info"; a store that cannot persist keeps it in memory. */
  async keep(record: DoctorDetailInfoEntity): Promise<void> {
    try {
      await Preferences.setObject(StoredKeys.doctorInfo, record);
    } catch (e) {
      logger.e('doctor_info could not be kept', e);
    }
  },

  /** A refreshed record: "authFlag" and "doctor_info", then the event. A record without authFlag changes nothing. */
  async refreshed(record: DoctorDetailInfoEntity | null | undefined): Promise<void> {
    await Preferences.load();
    if (!record || record.authFlag === null || record.authFlag === undefined) return;
    try {
      await Preferences.setString(StoredKeys.authFlag, record.authFlag);
      await Preferences.setObject(StoredKeys.doctorInfo, record);
    } catch (e) {
      logger.e('the refreshed doctor_info could not be kept', e);
    }
    eventBus.emit(DOCTOR_INFO_EVENT_NAME, record);
  },
};
