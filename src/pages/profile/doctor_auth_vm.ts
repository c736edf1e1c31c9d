// The certification form: the record shown and edited, its two inputs, the
// seven picture slots with their local pictures, the seven checks and the
// submission, and the identity-card recognition that fills the card number.
// A slot's record path changes only when its upload succeeded, so the checks
// test what the server holds, not what the screen shows.
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import { StoredKeys } from '../../common/stored_keys.ts';
import { isJsonObject, type JsonObject } from '../../generated/json/base/json_value.ts';
import type { BaiduAccessTokenEntity } from '../../model/baidu_access_token_entity.ts';
import { DoctorAuthDetailEntity } from '../../model/doctor_auth_detail_entity.ts';
import type { UploadFileEntity } from '../../model/upload_file_entity.ts';
import { AUTH_NOT_SUBMITTED, authFlagAfterUpdate, certificationStatusTitle, rejectionText } from '../../model/derived/certification.ts';
import { ocrAccessToken } from '../../model/derived/baidu_ocr.ts';
import { ImageCompressor, compressedFilePath, nowMicros } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { Preferences } from '../../platform/preferences.ts';
import type { PickedArea } from '../../widgets/area_picker_sheet.tsx';
import { Base64Utils } from '../../utils/base64_utils.ts';
import { logger } from '../../utils/logger.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { LatestWins } from '../../viewmodel/latest_wins.ts';
import { ActionRefused, UserAction, type ActionCallbacks } from '../../viewmodel/user_action.ts';

export const MSG_ADDED = '添加成功';
export const COMPRESSION_QUALITY = 60;
export const UPLOAD_FOLDER = 'docAuth';
/** The recognised field that holds the identity-card number. */
export const ID_NUMBER_FIELD = '公民身份号码';

/** The text of one input, kept by the view model for the form's life. */
export class TextController {
  text = '';
}

/** 1 card portrait side, 2 card back, 3 practising certificate, 4 qualification, 5 signature, 6 and 7 their stamp sides. */
export type PictureType = 1 | 2 | 3 | 4 | 5 | 6 | 7;

type RecordKey = 'idFace' | 'idBack' | 'practicing' | 'qualification' | 'signPath' | 'practicingStamp' | 'qualificationStamp';
type LocalKey =
  | 'identityFrontImagePath'
  | 'identityReverseImagePath'
  | 'practicingImagePath'
  | 'qualificationImagePath'
  | 'signatureImageLocalPath'
  | 'practicingStampImagePath'
  | 'qualificationStampImagePath';

export interface PictureSlot {
  readonly type: PictureType;
  readonly local: LocalKey;
  readonly key: RecordKey;
  /** The caption under an identity-card slot, or the camera box's caption. */
  readonly caption: string;
}

export const PICTURE_SLOTS: Readonly<Record<PictureType, PictureSlot>> = {
  1: { type: 1, local: 'identityFrontImagePath', key: 'idFace', caption: '点击上传身份正面' },
  2: { type: 2, local: 'identityReverseImagePath', key: 'idBack', caption: '点击上传身份背面' },
  3: { type: 3, local: 'practicingImagePath', key: 'practicing', caption: '医师执业证书姓名面' },
  4: { type: 4, local: 'qualificationImagePath', key: 'qualification', caption: '医师资格证书姓名面' },
  5: { type: 5, local: 'signatureImageLocalPath', key: 'signPath', caption: '' },
  6: { type: 6, local: 'practicingStampImagePath', key: 'practicingStamp', caption: '医师执业证书印章面' },
  7: { type: 7, local: 'qualificationStampImagePath', key: 'qualificationStamp', caption: '医师资格证书印章面' },
};

export const MSG_NAME = '请输入名字';
export const MSG_AGENT = '请输入机构名称';
export const MSG_AREA = '请选择机构区域';
export const MSG_ID_CARD = '请上传身份证正反面';
export const MSG_PRACTICING = '请上传医师执业证';
export const MSG_QUALIFICATION = '请上传医师资格证';
export const MSG_SIGNATURE = '请手写签名';

const blank = (v: string | null | undefined) => v === null || v === undefined || v === '';

/** The first of the seven checks that fails, as its toast; null when the form may go. Inputs are tested as typed. */
export function certificationError(name: string, practAgent: string, detail: DoctorAuthDetailEntity): string | null {
  if (name.length === 0) return MSG_NAME;
  if (practAgent.length === 0) return MSG_AGENT;
  if (blank(detail.provinceId)) return MSG_AREA;
  if (blank(detail.idFace) || blank(detail.idBack)) return MSG_ID_CARD;
  if (blank(detail.practicing) || blank(detail.practicingStamp)) return MSG_PRACTICING;
  if (blank(detail.qualification) || blank(detail.qualificationStamp)) return MSG_QUALIFICATION;
  if (blank(detail.signPath)) return MSG_SIGNATURE;
  return null;
}

/** The path a certificate slot shows: the part before the first ";" (the record may hold several). */
export function certificateShownPath(path: string | null | undefined): string {
  const p = path ?? '';
  const cut = p.indexOf(';');
  return cut >= 0 ? p.slice(0, cut) : p;
}

/** The identity-card number of a recognition's words, or null when it has none. */
export function idNumberOf(words: JsonObject): string | null {
  const entry = words[ID_NUMBER_FIELD];
  if (!isJsonObject(entry)) return null;
  const number = entry['words'];
  return typeof number === 'string' && number !== '' ? number : null;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await FileStore.remove(path);
  } catch (e) {
    logger.w('a picture copy could not be deleted', e instanceof Error ? e.name : typeof e);
  }
}

function messageOf(e: unknown): string {
  return e instanceof ApiException ? e.msg : e instanceof Error ? e.name : String(e);
}

export class DoctorAuthVM extends BaseViewModel {
  authDetail = new DoctorAuthDetailEntity();
  readonly nameController = new TextController();
  readonly practAgentController = new TextController();
  identityFrontImagePath = '';
  identityReverseImagePath = '';
  practicingImagePath = '';
  practicingStampImagePath = '';
  qualificationImagePath = '';
  qualificationStampImagePath = '';
  signatureImageLocalPath = '';

  private readonly submitting = new UserAction(this);
  private readonly uploading = new UserAction(this);
  /** Only the recognition of the latest identity-card front may set the number. */
  private readonly recognition = new LatestWins();
  /** Pictures taken or picked on this visit: identity documents, deleted with the form. */
  private readonly ownFiles = new Set<string>();

  localPath(type: PictureType): string {
    return this[PICTURE_SLOTS[type].local];
  }

  recordPath(type: PictureType): string {
    return this.authDetail[PICTURE_SLOTS[type].key] ?? '';
  }

  private setLocalPath(type: PictureType, path: string): void {
    this[PICTURE_SLOTS[type].local] = path;
  }

  /** The stored state decides whether there is a record to load: at "0" the empty form shows. */
  static async shouldLoadDetail(): Promise<boolean> {
    await Preferences.load();
    return Preferences.getString(StoredKeys.authFlag) !== AUTH_NOT_SUBMITTED;
  }

  async getDocAuthDetail(): Promise<void> {
    const detail = await apiCall<DoctorAuthDetailEntity>((ok, fail) => ApiManager.getInstance().getDocAuthDetail(ok, fail));
    if (this.disposed) return;
    this.authDetail = detail;
    this.nameController.text = detail.name ?? '';
    this.practAgentController.text = detail.practAgent ?? '';
    this.notifyListeners();
  }

  setSex(sex: '1' | '2'): void {
    this.authDetail.sex = sex;
    this.notifyListeners();
  }

  setArea(area: PickedArea): void {
    const d = this.authDetail;
    d.provinceId = area.provinceCode;
    d.provinceName = area.provinceName;
    d.cityId = area.cityCode;
    d.cityName = area.cityName;
    d.countryId = area.countryCode;
    d.countryName = area.countryName;
    this.notifyListeners();
  }

  /** "重新审核" / "再次认证": the status screen gives way to the form with the loaded record. */
  setAuthFlag(): void {
    this.authDetail.authFlag = AUTH_NOT_SUBMITTED;
    this.notifyListeners();
  }

  /** The institution row's text; null while no region is chosen ("请选择区域"). */
  get areaText(): string | null {
    const d = this.authDetail;
    if (blank(d.provinceName)) return null;
    return [d.provinceName, d.cityName ?? '', d.countryName ?? ''].join(' ');
  }

  checkForm(): string | null {
    return certificationError(this.nameController.text, this.practAgentController.text, this.authDetail);
  }

  /** "提交": the seven checks, then the record whole; on success the stored state follows ("9" → "8", else "1"). */
  updDocAuth(callbacks: ActionCallbacks): boolean {
    return this.submitting.run(callbacks, async (started) => {
      const problem = this.checkForm();
      if (problem) throw new ActionRefused(problem);
      started();
      const detail = this.authDetail;
      detail.name = this.nameController.text;
      detail.practAgent = this.practAgentController.text;
      const body = detail.toJson();
      await apiCall((ok, fail) => ApiManager.getInstance().postUpdDocAuth(body, ok, fail));
      // Written whether or not the page is still there; the page is not kept waiting for it.
      void Preferences.load()
        .then(() => Preferences.setString(StoredKeys.authFlag, authFlagAfterUpdate(Preferences.getString(StoredKeys.authFlag))))
        .catch((e: unknown) => logger.e('the certification state could not be kept', e instanceof Error ? e.name : typeof e));
    });
  }

  /** Uploads one picture file to the certification folder; on success the slot's record path takes the reply's. */
  async uploadImg(type: PictureType, filePath: string): Promise<UploadFileEntity> {
    const reply = await apiCall<UploadFileEntity>((ok, fail) =>
      ApiManager.getInstance().uploadFile(filePath, '', UPLOAD_FOLDER, (sent, total) => logger.d(`onProgress: ${sent} --${total}`), ok, fail),
    );
    if (!this.disposed) this.authDetail[PICTURE_SLOTS[type].key] = reply.url ?? '';
    return reply;
  }

  /**
   * A picture taken or picked for a slot other than the signature: shown at
   * once, compressed, recognised (the card's portrait side, not waited for)
   * and uploaded. A refused upload takes the new picture off the slot again,
   * so the record's picture shows. `onOcrMessage` hears a failed token request.
   */
  addPicture(type: Exclude<PictureType, 5>, pickedPath: string, callbacks: ActionCallbacks, onOcrMessage: (msg: string) => void): boolean {
    return this.uploading.run(callbacks, async (started) => {
      this.ownFiles.add(pickedPath);
      this.setLocalPath(type, pickedPath);
      // A new front belongs to another card, maybe: its number is not the old one.
      if (type === 1) this.authDetail.idNumber = null;
      this.notifyListeners();
      started();
      const target = compressedFilePath(FileStore.tempDir(), pickedPath, nowMicros());
      const compressed = await ImageCompressor.compressAndGetFile(pickedPath, target, COMPRESSION_QUALITY);
      const file = compressed ?? pickedPath;
      const ocr = type === 1 ? this.recogniseIdCard(file, onOcrMessage) : Promise.resolve();
      try {
        await this.uploadImg(type, file);
      } catch (e) {
        this.dropLocal(type, pickedPath);
        throw e;
      } finally {
        if (compressed && compressed !== pickedPath) void ocr.finally(() => removeQuietly(compressed));
      }
    });
  }

  /** The signature page's PNG: shown, uploaded unchanged, then deleted. A refused upload takes it off the box again. */
  addSignature(path: string, callbacks: ActionCallbacks): boolean {
    return this.uploading.run(callbacks, async (started) => {
      this.signatureImageLocalPath = path;
      this.notifyListeners();
      started();
      try {
        await this.uploadImg(5, path);
      } catch (e) {
        this.dropLocal(5, path);
        throw e;
      } finally {
        void removeQuietly(path);
      }
    });
  }

  private dropLocal(type: PictureType, path: string): void {
    if (this.localPath(type) !== path) return;
    this.setLocalPath(type, '');
    this.notifyListeners();
  }

  /**
   * Reads the identity-card number from the portrait side through the OCR
   * service. The token lives only for this call. Neither the reply nor the
   * number is ever written to a log; a failure logs its message only.
   */
  async recogniseIdCard(filePath: string, onTokenMessage: (msg: string) => void): Promise<void> {
    const ticket = this.recognition.next();
    let token: string | null;
    try {
      const reply = await apiCall<BaiduAccessTokenEntity>((ok, fail) => ApiManager.getInstance().getBaiduAccessToken(ok, fail));
      token = ocrAccessToken(reply);
    } catch (e) {
      if (!this.disposed) onTokenMessage(messageOf(e));
      return;
    }
    if (!token) return;
    try {
      const image = await Base64Utils.image2Base64(filePath);
      const accessToken = token;
      const words = await apiCall<JsonObject>((ok, fail) => ApiManager.getInstance().baiduIocrIdcard(accessToken, image, ok, fail));
      const number = idNumberOf(words);
      if (number !== null && this.recognition.isLatest(ticket) && !this.disposed) this.authDetail.idNumber = number;
    } catch (e) {
      logger.d(`message ${messageOf(e)}`);
    } finally {
      token = null;
    }
  }

  override dispose(): void {
    super.dispose();
    this.recognition.invalidate();
    for (const path of this.ownFiles) void removeQuietly(path);
    this.ownFiles.clear();
  }
}

export interface ReviewStatus {
  icon: string;
  title: string;
  lines: string[];
  /** The button under the text; none while the submission is under review. */
  button: { label: string; color: string } | null;
}

const RED = '#B3404F';
const GREEN = '#23A160';
const UNDER_REVIEW_LINES = ['您已成功提交资料', '审核人员将在3-7个工作日尽快通过'];

/** What the status screen shows for a loaded record; null at "0", where the form shows. */
export function reviewStatus(detail: Pick<DoctorAuthDetailEntity, 'authFlag' | 'unAuthReason'>): ReviewStatus | null {
  const title = certificationStatusTitle(detail.authFlag);
  if (title === null) return null;
  switch (detail.authFlag) {
    case '2':
      return { icon: 'assets/images/ic_review_n.png', title, lines: [rejectionText(detail.unAuthReason)], button: { label: '重新审核', color: RED } };
    case '9':
      return { icon: 'assets/images/ic_review_p.png', title, lines: ['恭喜您，成为Qelva认证医师'], button: { label: '再次认证', color: GREEN } };
    case '1':
    case '8':
      return { icon: 'assets/images/ic_review.png', title, lines: UNDER_REVIEW_LINES, button: null };
    default:
      return { icon: 'assets/images/ic_review.png', title, lines: UNDER_REVIEW_LINES, button: { label: '再次认证', color: GREEN } };
  }
}
