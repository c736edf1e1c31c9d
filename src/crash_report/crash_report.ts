// The crash-report channel of the host app: "setUp" once with the platform's
// app id, "postException" for every uncaught error.
import { MethodChannel } from '../platform/method_channel.ts';
import { Platform } from '../platform/platform.ts';
import { redactSecrets } from '../utils/redact.ts';

export const CRASH_REPORT_CHANNEL = 'qlv_crash_report';

let channel: MethodChannel | null = null;
function crashChannel(): MethodChannel {
  if (!channel) channel = new MethodChannel(CRASH_REPORT_CHANNEL);
  return channel;
}

/** The text form of a thrown value ("Error: message" for errors). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    const json = JSON.stringify(error);
    return json === undefined ? String(error) : json;
  } catch {
    return String(error);
  }
}

export const CrashReport = {
  /** Only the Android and iOS hosts have a crash reporter; elsewhere this does nothing. */
  async setUp(appId: string): Promise<void> {
    if (!Platform.isAndroid && !Platform.isIOS) return;
    await crashChannel().invokeMethod('setUp', { app_id: appId });
  },

  async postException(error: unknown, stackTrace: unknown): Promise<void> {
    // A report leaves the device: it gets the development log's redaction.
    await crashChannel().invokeMethod('postException', {
      crash_message: redactSecrets(errorText(error)),
      crash_detail: stackTrace == null ? '' : redactSecrets(String(stackTrace)),
    });
  },
};
