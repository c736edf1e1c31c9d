// "二维码扫描": reads the QR code a pulse device shows for its report and pops
// its text. Codes from elsewhere are ignored and the camera keeps scanning;
// the back button pops nothing.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { config } from '../../config.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import { QrScanner, type QrScannerController } from '../../platform/qr_scanner.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { isPulseDeviceCode } from './pulse_device_code.ts';

export const NO_PERMISSION = 'no Permission';
export const MSG_SCANNER_CAMERA_FAILED = '相机打开失败，请返回后重试';
/**
 * How long the permission message stays, in milliseconds.
 */
const SNACK_BAR_MS = 4000;

/** The cut-out's side: 300, or 150 on a screen narrower or lower than 400. */
export function cutOutSize(width: number, height: number): number {
  // Exactly 400 counts as large: 400 × 800 gives 300, 399 × 800 gives 150.
  return width < 400 || height < 400 ? 150 : 300;
}

// The scanner view's own overlay look.
const OVERLAY_COLOR = 'rgba(0, 0, 0, 0.31)';
const BORDER_COLOR = '#F44336';
const BORDER_WIDTH = 3;
const BORDER_RADIUS = 10;
const BORDER_LENGTH = 30;

/**
 * Measured on the first render and again on each resize, so turning the device can switch the
 * cut-out's size.
 */
function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function QrCodeScannerPage(): ReactNode {
  const navigator = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const [snackBar, setSnackBar] = useState(false);
  const screen = useScreenSize();

  // Ties one scanner to the mounted video element. The callbacks and the cleanup share the flag
  // and the timers declared here, so a new scanner never sees those of an earlier one.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // True after the first accepted code or once the page has gone; from then on the callbacks do
    // nothing.
    let done = false;
    let snackTimer: ReturnType<typeof setTimeout> | null = null;
    const controller: QrScannerController = QrScanner.start(element, {
      onCode: (text) => {
        if (done || !text) return;
        // The prefix is read for each code, not once at the start. A refused code leaves the flag
        // alone, so scanning goes on.
        if (!isPulseDeviceCode(text, config().pulseQrPrefix)) return;
        // Set before anything else, since a second code arriving during the closing would pop one
        // more route.
        done = true;
        // The constant is assigned only when start returns, so codes must not be delivered from
        // within that call.
        controller.dispose();
        navigator.pop(text);
      },
      onPermissionSet: (granted) => {
        if (granted || done) return;
        setSnackBar(true);
        // A repeated refusal starts the 4 s anew; the earlier timer would otherwise hide the
        // message too soon.
        if (snackTimer) clearTimeout(snackTimer);
        snackTimer = setTimeout(() => setSnackBar(false), SNACK_BAR_MS);
      },
      onCameraError: () => {
        if (!done) ToastUtils.showToast(MSG_SCANNER_CAMERA_FAILED);
      },
    });
    // Restarting the camera once after it is made gets a preview that some web views leave black.
    const restart = setTimeout(() => {
      // The flag is checked again after the pause, because the page may have closed in the
      // meantime and a disposed scanner must not be resumed.
      void controller.pause().then(() => (done ? undefined : controller.resume()));
    }, 100);
    // Also runs after an accepted code has closed the page, so dispose is then called a second
    // time and has to tolerate it.
    return () => {
      done = true;
      clearTimeout(restart);
      if (snackTimer) clearTimeout(snackTimer);
      controller.dispose();
    };
  }, [navigator]);

  const side = cutOutSize(screen.width, screen.height);
  return (
    <div className="qr-code-scanner-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
      <AppTitleBar title="二维码扫描" backgroundColor={0xffffffff} showBack />
      <div className="qr-scanner-view" style={{ position: 'relative', flex: 1, overflow: 'hidden', background: '#000' }}>
        <video ref={video} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <ScannerOverlay side={side} />
        {snackBar && (
          <div className="snack-bar" role="status" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '14px 16px', background: '#323232', color: '#fff', fontSize: 14 }}>
            {NO_PERMISSION}
          </div>
        )}
      </div>
    </div>
  );
}

/** The dimmed view with a square cut-out in the middle and its four corner marks. */
function ScannerOverlay(props: { side: number }): ReactNode {
  const { side } = props;
  // Builds one corner from its two sides: top and left set borderTop, borderLeft and
  // borderTopLeftRadius. The negative offset puts the mark just outside the cut-out, and its outer
  // radius of 10 + 3 = 13 keeps it concentric with the cut-out's radius of 10.
  const corner = (v: 'top' | 'bottom', h: 'left' | 'right') => ({
    position: 'absolute' as const,
    [v]: -BORDER_WIDTH,
    [h]: -BORDER_WIDTH,
    width: BORDER_LENGTH,
    height: BORDER_LENGTH,
    boxSizing: 'border-box' as const,
    [`border${v === 'top' ? 'Top' : 'Bottom'}`]: `${BORDER_WIDTH}px solid ${BORDER_COLOR}`,
    [`border${h === 'left' ? 'Left' : 'Right'}`]: `${BORDER_WIDTH}px solid ${BORDER_COLOR}`,
    [`border${v === 'top' ? 'Top' : 'Bottom'}${h === 'left' ? 'Left' : 'Right'}Radius`]: BORDER_RADIUS + BORDER_WIDTH,
  });
  // The dimming is the cut-out's own shadow, spread far enough to cover the view from any position
  // and clipped by the scanner view's hidden overflow. The square itself stays clear, and the
  // overlay takes no touches.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        className="qr-cut-out"
        style={{ position: 'relative', width: side, height: side, borderRadius: BORDER_RADIUS, boxShadow: `0 0 0 100vmax ${OVERLAY_COLOR}` }}
      >
        <div style={corner('top', 'left')} />
        <div style={corner('top', 'right')} />
        <div style={corner('bottom', 'left')} />
        <div style={corner('bottom', 'right')} />
      </div>
    </div>
  );
}
