// The server client for a page that shows before its first request (the
// sign-in and sign-up pages): its code loads with that request, or when the
// doctor starts on the form, not with the first screen.
import type { ApiManager } from './api_manager.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from './api_exception.ts';
import { MSG_NETWORK } from './request_messages.ts';

let loading: Promise<ApiManager> | null = null;

/** The one ApiManager; a code load that fails fails like a lost connection, and the next call tries again. */
export function serverClient(): Promise<ApiManager> {
  loading ??= import('./api_manager.ts').then(
    (m) => {
      m.preloadHttpClient();
      return m.ApiManager.getInstance();
    },
    () => {
      loading = null;
      throw new ApiException(UNKNOWN_ERROR_CODE, MSG_NETWORK);
    },
  );
  return loading;
}

/** Starts loading the server client ahead of the first request. */
export function preloadServerClient(): void {
  serverClient().catch(() => {});
}
