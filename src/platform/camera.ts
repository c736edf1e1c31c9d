// The camera of the camera pages: list the cameras, open one, show its
// preview, take a picture into the file store, release it. In the browser and
// in the device's web view this is getUserMedia, always without sound: no page
// here records any. Tests install a fake with `Camera.useForTests`.
import { FileStore } from './files.ts';

/** Which way a camera looks; "unknown" when the device does not say. */
export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

/** "high" is 1280 × 720, as the camera pages ask for it. */
export type ResolutionPreset = 'medium' | 'high' | 'veryHigh';

const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
};

/** An open camera. */
export interface CameraController {
  readonly description: CameraDescription;
  /** What a <video> shows; null for a camera that has no stream (fakes). */
  readonly stream: MediaStream | null;
  /** Width ÷ height of the preview, once known. */
  previewAspectRatio(): number | null;
  /** Takes one picture and gives the path of its file in the file store. */
  takePicture(): Promise<string>;
  /** Stops the camera; a second call does nothing. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, preset: ResolutionPreset): Promise<CameraController>;
}

/** No camera can be reached (none there, no permission, no getUserMedia). */
export class CameraUnavailableError extends Error {
  constructor(message: string, readonly permissionDenied = false) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new CameraUnavailableError('camera not available on this device');
  return devices;
}

function unavailable(e: unknown): CameraUnavailableError {
  if (e instanceof CameraUnavailableError) return e;
  const name = (e as { name?: string } | null)?.name ?? '';
  return new CameraUnavailableError(String((e as Error | null)?.message ?? e), name === 'NotAllowedError' || name === 'SecurityError');
}

/** Which way a camera looks, from what the device tells of it. */
export function facingOf(label: string, facingMode?: string): CameraFacing {
  if (facingMode === 'environment') return 'back';
  if (facingMode === 'user') return 'front';
  if (/back|rear|environment|后置/i.test(label)) return 'back';
  if (/front|user|facetime|前置/i.test(label)) return 'front';
  return 'unknown';
}

/** Back cameras first (as a phone lists them), the rest in the device's order. */
export function orderCameras(cameras: readonly CameraDescription[]): CameraDescription[] {
  return [...cameras.filter((c) => c.facing === 'back'), ...cameras.filter((c) => c.facing !== 'back')];
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Draws the current frame of `stream` and encodes it as JPEG. */
async function grabFrame(stream: MediaStream): Promise<Uint8Array> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) throw new Error('the camera gave no picture');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    video.pause();
    video.srcObject = null;
  }
}

class BrowserCameraController implements CameraController {
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly stream: MediaStream,
  ) {}

  previewAspectRatio(): number | null {
    const settings = this.stream.getVideoTracks()[0]?.getSettings();
    return settings?.width && settings.height ? settings.width / settings.height : null;
  }

  async takePicture(): Promise<string> {
    if (this.disposed) throw new CameraUnavailableError('the camera is closed');
    const bytes = await grabFrame(this.stream);
    return FileStore.write(bytes, `${Date.now()}.jpg`);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    stopStream(this.stream);
  }
}

export const browserCamera: CameraService = {
  async availableCameras() {
    const devices = mediaDevices();
    let list = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Without a granted permission the browser names no camera and may list one blank entry; asking once opens the list.
    if (list.length === 0 || list.every((d) => d.deviceId === '' || d.label === '')) {
      try {
        stopStream(await devices.getUserMedia({ video: true, audio: false }));
      } catch (e) {
        throw unavailable(e);
      }
      list = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return orderCameras(list.map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d.label) })));
  },

  async open(camera, preset) {
    const size = PRESET_SIZE[preset];
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({
        audio: false,
        video: {
          ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (e) {
      throw unavailable(e);
    }
    const track = stream.getVideoTracks()[0];
    const facingMode = track?.getSettings().facingMode;
    const described = facingMode ? { ...camera, facing: facingOf(camera.label, facingMode) } : camera;
    return new BrowserCameraController(described, stream);
  },
};

let current: CameraService = browserCamera;

export const Camera = {
  availableCameras: (): Promise<CameraDescription[]> => current.availableCameras(),
  open: (camera: CameraDescription, preset: ResolutionPreset): Promise<CameraController> => current.open(camera, preset),
  /** Tests: puts a fake in place of the device's cameras; none restores them. */
  useForTests(service: CameraService | null): void {
    current = service ?? browserCamera;
  },
};

/** A camera stand-in for tests: a list of cameras whose pictures are small files, with a record of what was opened and released. */
export class FakeCamera implements CameraService {
  readonly opened: string[] = [];
  readonly released: string[] = [];
  /** The cameras opened and not yet released. */
  readonly live: CameraController[] = [];
  /** When set, `open` waits for it, so a test can see the page before the camera is there. */
  gate: Promise<void> | null = null;
  failOpen: Error | null = null;
  private shots = 0;

  constructor(readonly cameras: CameraDescription[]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(camera: CameraDescription): Promise<CameraController> {
    this.opened.push(camera.id);
    if (this.gate) await this.gate;
    if (this.failOpen) throw this.failOpen;
    let disposed = false;
    const controller: CameraController = {
      description: camera,
      stream: null,
      previewAspectRatio: () => 16 / 9,
      takePicture: async () => {
        if (disposed) throw new CameraUnavailableError('the camera is closed');
        this.shots++;
        return FileStore.write(new Uint8Array([0xff, 0xd8, this.shots, 0xff, 0xd9]), `shot_${this.shots}.jpg`);
      },
      dispose: async () => {
        if (disposed) return;
        disposed = true;
        this.released.push(camera.id);
        this.live.splice(this.live.indexOf(controller), 1);
      },
    };
    this.live.push(controller);
    return controller;
  }
}
