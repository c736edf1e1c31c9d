// Adding a picture to the examination: the photo-type dialog with the limit
// of each kind, the picture sheet (the framed camera of that kind, or the
// album), compression into the temporary directory, then the tab's upload.
// The compressed copy, and the camera's or album's file it came from, are
// patient pictures kept by us only for the upload: they are deleted once it
// has settled, however it ended.
import type { ReactNode } from 'react';
import type { ReportEntity } from '../../model/report_entity.ts';
import { pictureKindLimit, pictureKinds, type DictionaryItem } from '../../model/derived/examination_dictionary.ts';
import { ImageCompressor, compressedFilePath, nowMicros } from '../../platform/compression.ts';
import { FileStore } from '../../platform/files.ts';
import { ImagePicker } from '../../platform/image_picker.ts';
import { appNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import type { ExaminationPictures, PictureCapture } from './picture_capture.ts';

export const PHOTO_TYPE_TITLE = '选择添加照片类型';
export const KIND_FULL_TOAST = '重新上传请先删除图片';
export const COMPRESSION_QUALITY = 60;
const ACCENT = '#B3404F';
const BODY = '#0D0D0D';
const GREY = '#808080';
const PALM = '手掌';

export type PictureCounts = ReadonlyMap<string, number>;

/** The consultation's pictures counted by kind name (`positionName`; none counts under the empty text). */
export function countPictures(reportList: readonly ReportEntity[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reportList) {
    const name = r.positionName ?? '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return counts;
}

export interface PhotoTypeRow {
  kind: DictionaryItem;
  text: string;
  /** As many pictures as the kind allows: the row is grey and takes no more. */
  full: boolean;
}

/** One row per picture kind: its name, and for a kind with a limit the count against it, e.g. 手掌（1/2）. */
export function photoTypeRow(kind: DictionaryItem, counts: PictureCounts): PhotoTypeRow {
  const name = kind.dataName ?? '';
  const limit = pictureKindLimit(kind.dataName);
  if (limit === null) return { kind, text: name, full: false };
  const count = counts.get(name) ?? 0;
  return { kind, text: `${name}（${count}/${limit}）`, full: count >= limit };
}

/** The framed camera's kind for a picture kind: the left palm first, the right once one palm is there. */
export function cameraKindFor(dataName: string | null | undefined, counts: PictureCounts): number {
  switch (dataName) {
    case '面部':
      return 1;
    case '舌面':
      return 2;
    case '舌下':
      return 3;
    case PALM:
      return (counts.get(PALM) ?? 0) > 0 ? 5 : 4;
    case '病灶处':
      return 6;
    default:
      return 1;
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await FileStore.remove(path);
  } catch (e) {
    logger.w('a picture copy could not be deleted', e);
  }
}

export class PictureCaptureFlow implements PictureCapture {
  constructor(private readonly navigator: NavigatorState = appNavigator) {}

  /** The "添加照片" tile. */
  addPicture(pictures: ExaminationPictures): void {
    const counts = pictures.pictureCounts?.() ?? countPictures(pictures.reportList);
    const resource = pictures.diagnoseResourceEntity;
    if (!resource || !pictures.registrationId) return;
    const offered = pictures.offeredKinds;
    const kinds = pictureKinds(resource).filter((kind) => !offered || offered.includes(kind.dataName ?? ''));
    const rows = kinds.map((kind) => photoTypeRow(kind, counts));
    void this.navigator
      .showDialog<PhotoTypeRow>(() => <PhotoTypeDialog rows={rows} onChoose={(row) => this.navigator.pop(row)} />, { barrierDismissible: true })
      .then((row) => {
        if (!row) return;
        if (row.full) ToastUtils.showToast(KIND_FULL_TOAST);
        else this.showImagePickerDialog(pictures, row.kind, counts);
      });
  }

  private showImagePickerDialog(pictures: ExaminationPictures, kind: DictionaryItem, counts: PictureCounts): void {
    void this.navigator
      .showModalBottomSheet<'camera' | 'album'>(() => <PictureSheet onChoose={(choice) => this.navigator.pop(choice)} />, { backgroundColor: '#F5F5F5' })
      .then(async (choice) => {
        if (choice === 'camera') {
          const path = await this.navigator.pushNamed('/customCameraPreviewPage', cameraKindFor(kind.dataName, counts));
          if (typeof path === 'string' && path !== '') await this.uploadImg(pictures, path, kind);
        } else if (choice === 'album') {
          const picked = await ImagePicker.pickImages();
          const first = picked[0];
          if (first) await this.uploadImg(pictures, first.path, kind);
        }
      })
      .catch((e: unknown) => logger.e('picture not added', e));
  }

  /** Compresses the picture at `path` and hands it to the tab's upload; settles once that has. */
  async uploadImg(pictures: ExaminationPictures, path: string, kind: DictionaryItem): Promise<void> {
    if (!pictures.registrationId) return;
    const target = compressedFilePath(FileStore.tempDir(), path, nowMicros());
    const dialog = DialogUtils.showLoadingDialog(this.navigator);
    let compressed: string | null = null;
    try {
      compressed = await ImageCompressor.compressAndGetFile(path, target, COMPRESSION_QUALITY);
      await pictures.uploadPicture(compressed ?? path, kind, dialog);
    } catch (e) {
      // The tab reports its own failures; this is for a fault before it was reached.
      logger.e('picture upload failed', e);
      dialog.close();
    } finally {
      if (compressed) await removeQuietly(compressed);
      if (compressed !== path) await removeQuietly(path);
    }
  }
}

function PhotoTypeDialog(props: { rows: PhotoTypeRow[]; onChoose: (row: PhotoTypeRow) => void }): ReactNode {
  return (
    <div className="photo-type-dialog" style={{ width: 280, maxHeight: '70vh', display: 'flex', flexDirection: 'column', background: '#fff', borderRadius: 8, overflow: 'hidden' }}>
      <div style={{ padding: '16px 16px 12px', fontSize: 16, fontWeight: 'bold', color: BODY, textAlign: 'center' }}>{PHOTO_TYPE_TITLE}</div>
      <div style={{ height: 0.5, background: '#E5E5E5' }} />
      <div style={{ overflowY: 'auto' }}>
        {props.rows.map((row, i) => (
          <button
            key={i}
            type="button"
            className="photo-type-row"
            data-full={row.full}
            onClick={() => props.onChoose(row)}
            style={{ display: 'block', width: '100%', textAlign: 'left', padding: '14px 20px', border: 'none', borderBottom: '0.5px solid #F0F0F0', background: 'transparent', fontSize: 15, color: row.full ? GREY : BODY, cursor: 'pointer' }}
          >
            {row.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The picture source sheet: "拍照", "从相册选择", "取消". */
export function PictureSheet(props: { onChoose: (choice: 'camera' | 'album' | undefined) => void }): ReactNode {
  const row = { display: 'block', width: '100%', padding: '15px 0', border: 'none', background: '#fff', fontSize: 16, textAlign: 'center', cursor: 'pointer' } as const;
  return (
    <div className="picture-sheet" style={{ background: '#F5F5F5', borderRadius: '10px 10px 0 0', overflow: 'hidden', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <button type="button" onClick={() => props.onChoose('camera')} style={{ ...row, color: BODY, borderBottom: '0.5px solid #EEEEEE' }}>
        拍照
      </button>
      <button type="button" onClick={() => props.onChoose('album')} style={{ ...row, color: BODY }}>
        从相册选择
      </button>
      <div style={{ height: 8 }} />
      <button type="button" onClick={() => props.onChoose(undefined)} style={{ ...row, color: ACCENT }}>
        取消
      </button>
    </div>
  );
}

/** The flow the examination tab's tile uses. */
export const pictureCaptureFlow = new PictureCaptureFlow();
