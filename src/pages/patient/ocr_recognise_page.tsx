// "AI拍方": a photographed paper prescription becomes a new consultation with
// the patient registered and the prescription filled in.
import { useEffect, useState, type ReactNode } from 'react';
import { Loading } from '../../platform/loading.tsx';
import { FileStore } from '../../platform/files.ts';
import { ImagePicker } from '../../platform/image_picker.ts';
import { useNavigator, type NavigatorState } from '../../platform/navigator.tsx';
import { assetUrl } from '../../utils/assets.ts';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { PictureSheet } from '../consultation/picture_capture_flow.tsx';
import { showMissingHerbsDialog } from '../prescription/missing_herbs_dialog.tsx';
import type { WarningRun } from '../prescription/prescription_form_rules.ts';
import { OcrRecognition, type OcrUi } from './ocr_recognition.ts';

/**
 * Used in two forms: through `assetUrl` for the thumbnail, and as the plain asset path in the list
 * handed to the gallery page.
 */
export const EXAMPLE_PICTURE = 'assets/images/prescription_example.jpeg';

/** "缺药材【甘草、当归】。" with the names marked. */
export function missingHerbRuns(names: readonly string[]): WarningRun[] {
  // Builds two runs per name after the opening one. 甘草 and 当归 give five: "缺药材【", 甘草, "、", 当归,
  // "】。", with `herb` set on the names so that the dialog can mark them.
  const runs: WarningRun[] = [{ text: '缺药材【', herb: false }];
  names.forEach((name, i) => {
    runs.push({ text: name, herb: true });
    // The closing bracket comes with the last name, so the list must hold at least one name for
    // the sentence to be complete.
    runs.push({ text: i < names.length - 1 ? '、' : '】。', herb: false });
  });
  return runs;
}

/**
 * Connects the recognition to the screen: it calls these functions and needs no knowledge of
 * React, which is also how the tests can put a recording object in their place.
 */
function pageUi(navigator: NavigatorState): OcrUi {
  return {
    showLoading: () => Loading.show(),
    hideLoading: () => Loading.dismiss(),
    toast: (message) => ToastUtils.showToast(message),
    // Comparing with true makes anything but the continue choice count as a refusal, including a
    // dialog that closes without a value.
    confirmMissing: async (names) =>
      (await showMissingHerbsDialog(missingHerbRuns(names), navigator, {
        choices: [
          { label: '取消', value: false },
          { label: '继续开方', value: true },
        ],
        barrierDismissible: false,
        width: 300,
        height: 200,
      })) === true,
    // Replaces this page instead of stacking on it, so going back from the consultation does not
    // return to the picture screen.
    openConsultation: (args) => void navigator.pushReplacementNamed('/medicalDiagnosis', args),
  };
}

export function OcrRecognisePage(): ReactNode {
  const navigator = useNavigator();
  // One recognition serves the page for its whole life, because it holds the loaded catalogue and
  // the `busy` flag that must survive re-renders.
  const [recognition] = useState(() => new OcrRecognition(pageUi(navigator)));
  useEffect(() => {
    // The catalogue starts loading as soon as the page opens, without being awaited. The cleanup
    // calls `leave`, which tells a recognition still under way that its page has gone.
    void recognition.loadData();
    return () => recognition.leave();
  }, [recognition]);

  const pick = async () => {
    // Checked before the sheet opens, so that no picture is taken while another is being read.
    if (recognition.busy) return;
    // The sheet's choice travels back as the value given to `pop`. Closing the sheet without
    // choosing yields neither word, and the next line ends the flow.
    const choice = await navigator.showModalBottomSheet<'camera' | 'album'>(() => <PictureSheet onChoose={(c) => navigator.pop(c)} />, { backgroundColor: '#F5F5F5' });
    if (choice !== 'camera' && choice !== 'album') return;
    const picked = await ImagePicker.pickImages({ camera: choice === 'camera' });
    // Just the first picture is read, but the cleanup below goes through the whole list, so extra
    // picked files do not stay behind.
    const first = picked[0];
    if (!first) return;
    try {
      // The await is essential: without it the `finally` block would delete the picture while it
      // was still being read. Deletions catch their own errors one by one, so one failure neither
      // stops the next nor hides the outcome of the reading.
      await recognition.recognise(first.path);
    } finally {
      // The picture is the patient's: kept only while it is read.
      for (const p of picked) await FileStore.remove(p.path).catch((e: unknown) => logger.w('a picked picture could not be deleted', e));
    }
  };

  // `minHeight: 0` on the middle section lets it shrink inside the column and scroll, leaving the
  // title bar in place on a low screen.
  return (
    <div className="ocr-recognise-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Colors.white }}>
      <AppTitleBar title="AI拍方" backgroundColor={0xffffffff} showBack />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 20px' }}>
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: Colors.textDark }}>拍方图片必须包含以下内容</div>
        <div style={{ display: 'flex', gap: 16, marginTop: 20 }}>
          <button
            type="button"
            aria-label="拍方示例"
            onClick={() => void navigator.pushNamed('/imageGalleryPage', [EXAMPLE_PICTURE])}
            style={{ position: 'relative', flex: 'none', width: 90, height: 90, padding: 0, border: 'none', borderRadius: 4, overflow: 'hidden', cursor: 'pointer' }}
          >
            <img src={assetUrl(EXAMPLE_PICTURE)} alt="" width={90} height={90} style={{ display: 'block', objectFit: 'cover' }} draggable={false} />
            <span style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '3px 0', background: 'rgba(0,0,0,0.5)', color: '#fff', fontSize: 12, textAlign: 'center' }}>拍方示例</span>
          </button>
          <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', fontSize: 14, color: Colors.textDark }}>
            <div style={{ fontWeight: 600 }}>患者信息</div>
            <div style={{ color: Colors.textGrey }}>姓名、性别、年龄、住址、手机</div>
            <div style={{ fontWeight: 600 }}>处方信息</div>
            <div style={{ color: Colors.textGrey }}>辩病及辩证、药方、煎服方法</div>
          </div>
        </div>
        <button
          type="button"
          className="ocr-take-picture"
          onClick={() => void pick()}
          style={{ marginTop: 30, width: 84, height: 84, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, border: '1px dashed #BFBFBF', borderRadius: 4, background: 'transparent', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/images/ic_camera.png')} alt="" width={28} height={28} draggable={false} />
          <span style={{ fontSize: 12, color: '#999999' }}>点击拍方</span>
        </button>
      </div>
    </div>
  );
}
