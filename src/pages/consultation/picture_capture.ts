// The examination tab's "添加照片" tile hands over to the picture flow (the
// photo-type dialog with its limits, the picture sheet, the camera or the
// album, compression): the flow is built apart and loaded from here. It
// uploads through the tab, which files the picture and starts the tongue
// analysis once both tongue pictures are there.
import type { DiagnoseResourceEntity } from '../../model/diagnose_resource_entity';
import type { ReportEntity } from '../../model/report_entity';
import type { DictionaryItem } from '../../model/derived/examination_dictionary';
import type { LoadingDialog } from '../../utils/dialog_utils';
import { logger } from '../../utils/logger';

/** What the picture flow may use of the examination tab. */
export interface ExaminationPictures {
  /** The registration the pictures belong to; null while a saved consultation is still loading. */
  readonly registrationId: string | null;
  /** The dictionary with the picture kinds; null until it has arrived. */
  readonly diagnoseResourceEntity: DiagnoseResourceEntity | null;
  /** The consultation's pictures, to count them by kind. */
  readonly reportList: readonly ReportEntity[];
  /** The pictures by kind name, where they are not those of `reportList` (the symptom page has no consultation). */
  pictureCounts?(): Map<string, number>;
  /** The names of the kinds offered, in the dictionary's order; every kind when absent. */
  readonly offeredKinds?: readonly string[];
  /**
   * Uploads one picture file of `kind` while `dialog` (the blocking loading
   * dialog the flow opened) is up. A failure closes the dialog and toasts its
   * message; a success files the picture in the strip and the consultation,
   * then asks for the tongue analysis when both tongue pictures are there,
   * whose poll closes the dialog when it ends. Settles once the upload itself
   * has settled, either way (the flow may then delete its compressed copy).
   */
  uploadPicture(filePath: string, kind: DictionaryItem, dialog: LoadingDialog): Promise<void>;
}

export interface PictureCapture {
  /** The strip's "添加照片" tile was tapped. */
  addPicture(pictures: ExaminationPictures): void;
}

/** The installed picture flow: the dialog, sheet, cameras and compression of picture_capture_flow, loaded on the first tap. */
export const pictureCaptureSlot: { current: PictureCapture | null } = {
  current: {
    addPicture(pictures) {
      import('./picture_capture_flow.tsx').then(
        (m) => m.pictureCaptureFlow.addPicture(pictures),
        (e: unknown) => logger.e('the picture flow did not load', e),
      );
    },
  },
};
