// "手写签名": the doctor signs with a finger on a pad turned a quarter turn
// clockwise (the phone held sideways) and hands the signature back as a PNG
// file. The back arrow returns nothing; "确认" on an empty pad returns nothing too.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import SignaturePad from 'signature_pad';
import { useNavigator, useRoute } from '../../platform/navigator.tsx';
import { DialogUtils } from '../../utils/dialog_utils.tsx';
import { logger } from '../../utils/logger.ts';
import { ToastUtils } from '../../utils/toast_utils.ts';
import { AppTitleBar } from '../../widgets/app_title_bar.tsx';
import { Colors } from '../../widgets/theme.ts';
import { exportSignature, PEN_WIDTH } from './signature_export.ts';

/**
 * Height of the button bar in the turned frame; together with the divider it is taken off the
 * frame's height to give the pad's.
 */
const BAR = 64;
const DIVIDER = 0.5;
export const MSG_EXPORT_FAILED = '签名保存失败，请重试';

type CreatePoint = (x: number, y: number, pressure: number) => unknown;

/**
 * The pad lies turned a quarter clockwise: a point of the screen is taken
 * back into the pad's own frame before the pad sees it (the pad reads
 * positions against its on-screen box, which the turn has changed).
 */
function followTurn(pad: SignaturePad, canvas: HTMLCanvasElement): void {
  // `_createPoint` is internal to signature_pad, hence the cast. An upgrade of the library must be
  // checked against it: if the method were gone, the `bind` below would throw.
  const inner = pad as unknown as { _createPoint: CreatePoint };
  // Bound because it is called on its own later; the replacement is set on this one pad, not on
  // the class.
  const original = inner._createPoint.bind(pad);
  inner._createPoint = (x, y, pressure) => {
    const r = canvas.getBoundingClientRect();
    // The pad's x runs down the screen and its y runs leftwards from the right edge. With a box of
    // left 0, top 100 and right 300, a touch at (290, 150) becomes (50, 110), which is 50 across
    // and 10 down in the pad.
    return original(r.left + (y - r.top), r.top + (r.right - x), pressure);
  };
}

/**
 * Gives a ref for an element and that element's inner size, which stays 0 by 0 until it has been
 * measured.
 */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the frame isn't first shown with no
  // size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returning the same object when nothing changed keeps React from rendering again for an equal
    // size.
    const measure = () => setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

export function SignaturePage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [bodyRef, body] = useBoxSize();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Kept in a ref so that the pad outlives a change of size and its strokes can be carried over.
  const padRef = useRef<SignaturePad | null>(null);
  const [busy, setBusy] = useState(false);
  // Turned: the frame is as wide as the body is high, and as high as it is wide.
  const frameWidth = body.height;
  const frameHeight = body.width;
  // A body 360 wide leaves 360 - 64 - 0.5 = 295.5 for the pad; a body narrower than the bar gives
  // 0, and no pad is made.
  const padHeight = Math.max(0, frameHeight - BAR - DIVIDER);

  // Builds the pad anew for each size of the frame. Setting a canvas's width or height wipes it
  // and resets its transform, so the scale has to follow the sizing, and earlier strokes have to
  // be put back from their data.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || frameWidth === 0 || padHeight === 0) return;
    // The canvas holds device pixels while drawing stays in CSS pixels: at a ratio of 2, a frame
    // 600 wide gets 1200 pixels.
    const ratio = Math.max(1, window.devicePixelRatio || 1);
    canvas.width = Math.round(frameWidth * ratio);
    canvas.height = Math.round(padHeight * ratio);
    canvas.getContext('2d')?.scale(ratio, ratio);
    const previous = padRef.current?.toData() ?? [];
    padRef.current?.off();
    // Equal minimum and maximum widths give a line of constant width 5, the same as in the
    // exported picture. The background is transparent because the hint text lies beneath the
    // canvas.
    const pad = new SignaturePad(canvas, { penColor: '#000000', minWidth: PEN_WIDTH / 2, maxWidth: PEN_WIDTH / 2, backgroundColor: 'rgba(0,0,0,0)' });
    followTurn(pad, canvas);
    if (previous.length > 0) pad.fromData(previous);
    padRef.current = pad;
    // Takes the pad's listeners off the canvas before the next pad is attached and when the page
    // goes.
    return () => pad.off();
  }, [frameWidth, padHeight]);

  const clear = () => padRef.current?.clear();

  const confirm = async () => {
    if (busy) return;
    const pad = padRef.current;
    // A pad that was never built counts as empty.
    const strokes = pad && !pad.isEmpty() ? pad.toData() : [];
    if (strokes.length === 0) {
      navigator.pop();
      return;
    }
    setBusy(true);
    const dialog = DialogUtils.showLoadingDialog(navigator);
    let path: string | null = null;
    try {
      path = await exportSignature(strokes);
    } catch (e) {
      // The path stays null after a failure, and that is what brings up the toast below.
      logger.e('the signature could not be exported', e instanceof Error ? e.name : typeof e);
    }
    dialog.close();
    setBusy(false);
    // The page may have been left while the export ran; then there is no one to hand the file to,
    // and no toast is shown either.
    if (!route.isActive) return;
    if (path === null) {
      ToastUtils.showToast(MSG_EXPORT_FAILED);
      return;
    }
    // `pop` takes the top route, which may be another page by now. In that case this page's own
    // route is removed with the path as its result.
    if (route.isCurrent) navigator.pop(path);
    else navigator.removeRoute(route, path);
  };

  // The quarter turn about the top-left corner swings the frame out to the left of the body, and
  // the shift by the body's width brings it back. For a body of 360 by 700, the 700 by 360 frame
  // lands on x from -360 to 0, then on 0 to 360.
  return (
    <div className="signature-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7F7F7' }}>
      <AppTitleBar title="手写签名" showBack backgroundColor={0xffffffff} />
      <div ref={bodyRef} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          className="signature-frame"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: frameWidth,
            height: frameHeight,
            transformOrigin: '0 0',
            transform: `translateX(${body.width}px) rotate(90deg)`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ position: 'relative', width: frameWidth, height: padHeight, flex: 'none' }}>
            <div aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 64, color: '#A6A6A6', pointerEvents: 'none', userSelect: 'none' }}>
              在此处签名
            </div>
            <canvas ref={canvasRef} className="signature-pad" aria-label="签名板" style={{ position: 'absolute', inset: 0, width: frameWidth, height: padHeight, touchAction: 'none', background: 'transparent' }} />
          </div>
          <div style={{ height: DIVIDER, background: '#EBEBEB', flex: 'none' }} />
          <div style={{ height: BAR, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 10, paddingRight: 15 }}>
            <button type="button" onClick={clear} style={{ minWidth: 78, minHeight: 37, border: 'none', background: 'transparent', color: Colors.textDark, fontSize: 16, cursor: 'pointer' }}>
              清除
            </button>
            <button type="button" onClick={() => void confirm()} style={{ minWidth: 78, minHeight: 37, border: 'none', borderRadius: 4, background: Colors.brandRed, color: Colors.white, fontSize: 16, cursor: 'pointer' }}>
              确认
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
