// The camera of a camera page: the device's camera list, the camera in use and
// its index, opening at the "high" preset, switching between the first two
// cameras, taking a picture, releasing on close. Opens overtaken by a switch
// or a close release their camera at once, so only one is ever kept.
import {
  Camera,
  CameraUnavailableError,
  type CameraController,
  type CameraDescription,
} from '../../platform/camera.ts';
import { logger } from '../../utils/logger.ts';
import { LatestWins } from '../../viewmodel/latest_wins.ts';

export const MSG_NO_CAMERA = '未检测到可用的摄像头';
export const MSG_CAMERA_REFUSED = '无法使用相机，请允许访问相机后重试';
export const MSG_CAMERA_FAILED = '相机打开失败，请返回后重试';
export const MSG_PICTURE_FAILED = '拍照失败，请重试';

export class CameraSession {
  cameras: CameraDescription[] | null = null;
  controller: CameraController | null = null;
  cameraIndex = 0;
  /** Why no preview shows; null while there is one or it is coming. */
  error: string | null = null;
  // Opens in flight: one overtaken by a switch or the close is released unseen.
  private readonly opens = new LatestWins();
  private closed = false;
  private taking = false;

  constructor(private readonly onChange: () => void) {}

  private changed(): void {
    if (!this.closed) this.onChange();
  }

  /** Lists the cameras and opens the one at `cameraIndex`. */
  async start(): Promise<void> {
    try {
      const cameras = await Camera.availableCameras();
      if (this.closed) return;
      this.cameras = cameras;
      if (cameras.length === 0) {
        this.error = MSG_NO_CAMERA;
        this.changed();
        return;
      }
      await this.openAt(Math.min(this.cameraIndex, cameras.length - 1));
    } catch (e) {
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    logger.w('camera not opened', e);
    if (this.closed) return;
    this.error = e instanceof CameraUnavailableError && e.permissionDenied ? MSG_CAMERA_REFUSED : MSG_CAMERA_FAILED;
    this.changed();
  }

  private async openAt(index: number): Promise<void> {
    const camera = this.cameras?.[index];
    if (!camera) return;
    const ticket = this.opens.next();
    try {
      const controller = await Camera.open(camera, 'high');
      if (this.closed || !this.opens.isLatest(ticket)) {
        await controller.dispose();
        return;
      }
      this.controller = controller;
      this.error = null;
      this.changed();
    } catch (e) {
      if (this.opens.isLatest(ticket)) this.fail(e);
    }
  }

  /** With more than one camera: the other of the first two, after the open one has been released. */
  async switchCamera(): Promise<void> {
    const cameras = this.cameras;
    if (this.closed || !cameras || cameras.length <= 1) return;
    this.cameraIndex = this.cameraIndex === 0 ? 1 : 0;
    const old = this.controller;
    this.controller = null;
    // An open still on its way is overtaken.
    this.opens.invalidate();
    this.changed();
    await old?.dispose();
    if (this.closed) return;
    await this.openAt(this.cameraIndex);
  }

  /** The path of the picture taken; null when there is no open camera, a picture is being taken, or it failed (`onError`). */
  async takePicture(onError: (msg: string) => void): Promise<string | null> {
    const controller = this.controller;
    if (!controller || this.taking || this.closed) return null;
    this.taking = true;
    try {
      return await controller.takePicture();
    } catch (e) {
      logger.w('picture not taken', e);
      if (!this.closed) onError(MSG_PICTURE_FAILED);
      return null;
    } finally {
      this.taking = false;
    }
  }

  /** Releases the camera; nothing opens afterwards. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.opens.invalidate();
    const controller = this.controller;
    this.controller = null;
    await controller?.dispose();
  }
}
