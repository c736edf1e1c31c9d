// The runtime permissions the doctor's work needs (storage, camera,
// microphone, Bluetooth connect for the pulse device). Pages that need them
// call `runtimePermissions.check()` on every build (the main page and the
// patient form); the check asks the statuses in order and, when any is
// missing, requests all of them together.
//
// However often pages rebuild, at most one request is out at a time, and once
// the doctor has answered a request nothing is asked again until the app
// comes back from the background: a refusal must not bring the system dialog
// back on every rebuild.
import { useEffect } from 'react';
import { AppLifecycle, type AppLifecycleListener } from './app_lifecycle.ts';
import { logger } from '../utils/logger.ts';

export type RuntimePermission = 'storage' | 'camera' | 'microphone' | 'bluetoothConnect';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The permissions of the main page and the patient form, in the order their statuses are asked. */
export const WORK_PERMISSIONS: readonly RuntimePermission[] = ['storage', 'camera', 'microphone', 'bluetoothConnect'];

export interface PermissionBackend {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the system request for all of them together; resolves once the doctor has answered. */
  request(permissions: readonly RuntimePermission[]): Promise<void>;
}

export type CheckOutcome = 'granted' | 'requested' | 'skipped';

export class RuntimePermissionCheck {
  private inFlight: Promise<CheckOutcome> | null = null;
  private answered = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly backend: PermissionBackend,
    private readonly permissions: readonly RuntimePermission[] = WORK_PERMISSIONS,
    private readonly subscribeLifecycle: (l: AppLifecycleListener) => () => void = AppLifecycle.subscribe,
  ) {}

  /**
   * Starts a check, or hands back the one that is running. "skipped": a request
   * was answered since the app last resumed; "granted": all were there;
   * "requested": the request was shown and answered. Never rejects.
   */
  check(): Promise<CheckOutcome> {
    this.unsubscribe ??= this.subscribeLifecycle((state) => {
      if (state === 'resumed') this.answered = false;
    });
    if (this.inFlight) return this.inFlight;
    if (this.answered) return Promise.resolve('skipped');
    const run = this.run().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async run(): Promise<CheckOutcome> {
    let missing = false;
    for (const p of this.permissions) {
      let status: PermissionStatus;
      try {
        status = await this.backend.status(p);
      } catch (e) {
        logger.w(`permission status of ${p}`, e);
        status = 'prompt';
      }
      if (status !== 'granted') missing = true;
    }
    if (!missing) return 'granted';
    try {
      await this.backend.request(this.permissions);
    } catch (e) {
      logger.w('permission request', e);
    }
    this.answered = true;
    return 'requested';
  }

  /** Tests: forgets the answer and stops listening. */
  resetForTests(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.inFlight = null;
    this.answered = false;
  }
}

// A browser (and the device's web view) knows camera and microphone only;
// storage and Bluetooth connect have no runtime permission there.
function mediaName(p: RuntimePermission): 'camera' | 'microphone' | null {
  return p === 'camera' || p === 'microphone' ? p : null;
}

function hasMedia(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

export function browserPermissionBackend(): PermissionBackend {
  return {
    async status(p) {
      const name = mediaName(p);
      if (!name || !hasMedia()) return 'granted';
      try {
        const result = await navigator.permissions.query({ name: name as PermissionName });
        return result.state;
      } catch {
        return 'prompt';
      }
    },
    async request(ps) {
      const video = ps.includes('camera');
      const audio = ps.includes('microphone');
      if (!hasMedia() || (!video && !audio)) return;
      // The permission is all we want: the devices are released at once.
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio });
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** The app's one check, shared by every page that needs the permissions. */
export const runtimePermissions = new RuntimePermissionCheck(browserPermissionBackend());

/** For pages: runs the shared check after every build of the calling component. */
export function useRuntimePermissionCheck(): void {
  useEffect(() => {
    void runtimePermissions.check();
  });
}
