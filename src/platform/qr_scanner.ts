// The QR-code scanner view's camera and decoder: the back camera (no sound)
// shown in a <video>, every code format read with @zxing/browser, a callback
// per decoded code, pause and resume of the camera, dispose. Tests install a
// fake that delivers codes by hand.

export interface QrScanHandlers {
  /** A code was read (its text; null when the code carried none). */
  onCode(text: string | null): void;
  /** Whether the camera could be opened; false when the permission was refused. */
  onPermissionSet(granted: boolean): void;
  /** The camera could not be opened for another reason (none there, in use). */
  onCameraError(error: unknown): void;
}

export interface QrScannerController {
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the camera and the decoder; nothing is delivered afterwards. */
  dispose(): void;
}

export interface QrScannerService {
  start(video: HTMLVideoElement, handlers: QrScanHandlers): QrScannerController;
}

function isPermissionRefusal(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name ?? '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export const zxingScanner: QrScannerService = {
  start(video, handlers) {
    let disposed = false;
    let paused = false;
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        const { BrowserMultiFormatReader } = await import('@zxing/browser');
        if (disposed) return;
        const reader = new BrowserMultiFormatReader();
        const controls = await reader.decodeFromConstraints({ audio: false, video: { facingMode: 'environment' } }, video, (result) => {
          if (!result || disposed || paused) return;
          handlers.onCode(result.getText());
        });
        if (disposed) {
          controls.stop();
          return;
        }
        stop = () => controls.stop();
        handlers.onPermissionSet(true);
      } catch (e) {
        if (disposed) return;
        if (isPermissionRefusal(e)) handlers.onPermissionSet(false);
        else handlers.onCameraError(e);
      }
    })();
    return {
      async pause() {
        paused = true;
        if (!disposed) video.pause();
      },
      async resume() {
        paused = false;
        if (!disposed && video.srcObject) await video.play().catch(() => {});
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        stop?.();
        stop = null;
      },
    };
  },
};

let current: QrScannerService = zxingScanner;

export const QrScanner = {
  start: (video: HTMLVideoElement, handlers: QrScanHandlers): QrScannerController => current.start(video, handlers),
  /** Tests: a fake scanner; none restores the camera decoder. */
  useForTests(service: QrScannerService | null): void {
    current = service ?? zxingScanner;
  },
};

/** Delivers codes on `scan`, records pause, resume and dispose. */
export class FakeQrScanner implements QrScannerService {
  readonly events: string[] = [];
  private handlers: QrScanHandlers | null = null;
  private live = false;

  start(_video: HTMLVideoElement, handlers: QrScanHandlers): QrScannerController {
    this.handlers = handlers;
    this.live = true;
    this.events.push('start');
    return {
      pause: async () => {
        this.events.push('pause');
      },
      resume: async () => {
        this.events.push('resume');
      },
      dispose: () => {
        if (!this.live) return;
        this.live = false;
        this.events.push('dispose');
      },
    };
  }

  /** As if the camera read a code; nothing once the scanner was disposed. */
  scan(text: string | null): void {
    if (this.live) this.handlers?.onCode(text);
  }

  permission(granted: boolean): void {
    this.handlers?.onPermissionSet(granted);
  }
}
