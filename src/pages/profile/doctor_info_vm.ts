// The doctor's profile: the stored record, the title dictionary, the
// departments with their diseases and the doctor's choice among them, the
// portrait. A save builds the new record and chip lists as copies and takes
// them only once the server has accepted them, so a refused save changes
// neither the screen nor the stored record.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { DOCTOR_INFO_EVENT_NAME, eventBus } from '../../common/event_bus.ts';
import { DoctorInfoKeeper } from '../../common/doctor_info_keeper.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject } from '../../generated/json/base/json_value.ts';
import type { DictionaryEntity } from '../../model/dictionary_entity.ts';
import { DoctorDetailInfoEntity } from '../../model/doctor_detail_info_entity.ts';
import type { OfficeEntity } from '../../model/office_entity.ts';
import type { UploadFileEntity } from '../../model/upload_file_entity.ts';
import { titleUpdateBody, withTitle } from '../../model/derived/doctor_profile.ts';
import { joinSelection, markSelectionByName, splitJoined } from '../../model/derived/office_selection.ts';
import { ImageCompressor, compressedFilePath, nowMicros } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';

export const MSG_SAVED = '保存成功';
export const MSG_NOT_OPEN = '暂未开通 敬请期待';
export const PORTRAIT_FOLDER = 'inquiry/images';
const COMPRESSION_QUALITY = 60;

function storedRecord(): DoctorDetailInfoEntity {
  const stored = Preferences.getObject(StoredKeys.doctorInfo);
  return isJsonObject(stored) ? DoctorDetailInfoEntity.fromJson(stored) : new DoctorDetailInfoEntity();
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await FileStore.remove(path);
  } catch (e) {
    logger.w('a portrait copy could not be deleted', e instanceof Error ? e.name : typeof e);
  }
}

/** What a save sends and, once accepted, what the record and the chips become. */
export interface ProfileSave {
  body: Record<string, string | null>;
  record: DoctorDetailInfoEntity;
  officeNames: string[];
  goodAtNames: string[];
}

/**
 * The save of the current choice (and a title, when one was picked): a
 * department pair and a disease pair only when something of its kind is
 * selected; otherwise the record keeps its earlier value and its chips.
 */
export function profileSave(
  record: DoctorDetailInfoEntity,
  offices: readonly OfficeEntity[],
  title: DictionaryEntity | null,
): ProfileSave {
  const body: Record<string, string | null> = title ? { ...titleUpdateBody(title) } : {};
  const next = title ? withTitle(record, title) : Object.assign(new DoctorDetailInfoEntity(), record);
  const chosen = joinSelection(offices);
  let officeNames = splitJoined(record.officeNameArr);
  let goodAtNames = splitJoined(record.goodAtSelf);
  if (chosen.officeIdArr !== null) {
    next.officeIdArr = chosen.officeIdArr;
    next.officeNameArr = chosen.officeNameArr;
    body['officeIdArr'] = chosen.officeIdArr;
    officeNames = chosen.officeNames;
  }
  if (chosen.goodAtSelfId !== null) {
    next.goodAtSelfId = chosen.goodAtSelfId;
    next.goodAtSelf = chosen.goodAtSelf;
    body['goodAtSelfId'] = chosen.goodAtSelfId;
    body['goodAtSelf'] = chosen.goodAtSelf;
    goodAtNames = chosen.goodAtNames;
  }
  return { body, record: next, officeNames, goodAtNames };
}

export class DoctorInfoVM extends BaseViewModel {
  doctorInfo: DoctorDetailInfoEntity;
  doctorTypeList: DictionaryEntity[] = [];
  officeList: OfficeEntity[] = [];
  officeNames: string[];
  goodAtNames: string[];

  private readonly saving = new UserAction(this);
  private choicesAsked = false;

  constructor(record: DoctorDetailInfoEntity = storedRecord()) {
    super();
    this.doctorInfo = record;
    this.officeNames = splitJoined(record.officeNameArr);
    this.goodAtNames = splitJoined(record.goodAtSelf);
  }

  async getDicDataByDid(): Promise<void> {
    const list = await apiCall<DictionaryEntity[]>((ok, fail) => ApiManager.getInstance().getDicDataByDid(ok, fail));
    this.doctorTypeList.push(...list);
    this.notifyListeners();
  }

  /** The departments, with the doctor's choice marked by name. */
  async getOfficeList(): Promise<void> {
    const list = await apiCall<OfficeEntity[]>((ok, fail) => ApiManager.getInstance().getOfficeList({}, ok, fail));
    this.officeList.push(...markSelectionByName(list, this.officeNames, this.goodAtNames));
    this.notifyListeners();
  }

  /** The dictionary, then the departments; the departments are not asked for when the dictionary fails. */
  async loadChoices(): Promise<void> {
    // Once per visit: the lists are appended to.
    if (this.choicesAsked) return;
    this.choicesAsked = true;
    await this.getDicDataByDid();
    await this.getOfficeList();
  }

  /** A title picked (or none: the department or disease sheet's "确认"); the current choice goes with it. */
  updDocInfo(title: DictionaryEntity | null, callbacks: ActionCallbacks): boolean {
    return this.saving.run(callbacks, async (started) => {
      started();
      const save = profileSave(this.doctorInfo, this.officeList, title);
      await apiCall((ok, fail) => ApiManager.getInstance().postUpdDocInfo(save.body, ok, fail));
      this.doctorInfo = save.record;
      this.officeNames = save.officeNames;
      this.goodAtNames = save.goodAtNames;
      await this.saveDoctorInfo();
    });
  }

  async saveDoctorInfo(): Promise<void> {
    await DoctorInfoKeeper.keep(this.doctorInfo);
    this.notifyListeners();
  }

  async uploadImg(filePath: string): Promise<UploadFileEntity> {
    return apiCall<UploadFileEntity>((ok, fail) =>
      ApiManager.getInstance().uploadFile(filePath, '', PORTRAIT_FOLDER, (sent, total) => logger.d(`onProgress: ${sent} --${total}`), ok, fail),
    );
  }

  async updateDoctorShPic(path: string): Promise<void> {
    await apiCall((ok, fail) => ApiManager.getInstance().postUpdDocInfo({ shPic: path }, ok, fail));
    const record = Object.assign(new DoctorDetailInfoEntity(), this.doctorInfo);
    record.shPic = path;
    this.doctorInfo = record;
    await DoctorInfoKeeper.keep(record);
    eventBus.emit(DOCTOR_INFO_EVENT_NAME, record);
    this.notifyListeners();
  }

  /** A new portrait from the camera or the album: compressed, uploaded, saved; its local copies are deleted after. */
  changePortrait(pickedPath: string, callbacks: ActionCallbacks): boolean {
    return this.saving.run(callbacks, async (started) => {
      started();
      const target = compressedFilePath(FileStore.tempDir(), pickedPath, nowMicros());
      const compressed = await ImageCompressor.compressAndGetFile(pickedPath, target, COMPRESSION_QUALITY);
      let reply: UploadFileEntity;
      try {
        reply = await this.uploadImg(compressed ?? pickedPath);
      } finally {
        if (compressed && compressed !== pickedPath) void removeQuietly(compressed);
        void removeQuietly(pickedPath);
      }
      await this.updateDoctorShPic(reply.url ?? '');
    });
  }
}
