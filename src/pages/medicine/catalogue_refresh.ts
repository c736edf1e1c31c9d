// Keeps the local medicine catalogue in step with the running app version:
// "app_version" holds the version whose catalogue is in the tables, and the
// whole catalogue is downloaded again when it differs.
//
// One refresh for the whole app: a caller that comes while a download runs
// (the picker reopened, another page that needs the catalogue) shares it
// instead of clearing and filling the same tables a second time.
import { apiCall } from '../../api/api_call.ts';
import { ApiException, UNKNOWN_ERROR_CODE } from '../../api/api_exception.ts';
import { ApiManager } from '../../api/api_manager.ts';
import { DBManage, type RefillOutcome } from '../../db/db_manage.ts';
import { DetachedGetType, inFlightWhile, MSG_REPLY } from '../../api/api_requests.ts';
import type { DetachedGet } from '../../api/detached_get.ts';
import { AppInfo } from '../../platform/app_info.ts';
import { Loading } from '../../platform/loading.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { logger } from '../../utils/logger.ts';
import { redactSecrets } from '../../utils/redact.ts';
import { StoredKeys } from '../../common/stored_keys.ts';

export const APP_VERSION_KEY = StoredKeys.appVersion;
export const MSG_CATALOGUE_NOT_SAVED = '药品库更新失败，请稍后重试';

export interface CatalogueRefreshDeps {
  api: () => ApiManager;
  db: () => DBManage;
}

export class CatalogueRefresh {
  private running: Promise<void> | null = null;

  constructor(
    private readonly deps: CatalogueRefreshDeps = { api: () => ApiManager.getInstance(), db: () => DBManage.getInstance() },
  ) {}

  /** The running app's version when the tables hold another one's catalogue (or none); null when they are current. */
  async staleVersion(): Promise<string | null> {
    await Preferences.load();
    const stored = Preferences.getString(APP_VERSION_KEY);
    const running = await AppInfo.version();
    return stored === running ? null : running;
  }

  /** True while a download or its table writes run. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * Downloads the catalogue and replaces each table whose list is there and
   * not empty, both in one transaction. Rejects with an `ApiException`: the
   * request's own, or one with a message to show when the tables could not be
   * written (they then keep their old rows).
   */
  download(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Records that the tables hold the catalogue of `version`. */
  markCurrent(version: string): Promise<void> {
    return Preferences.setString(APP_VERSION_KEY, version);
  }

  /** The whole refresh for a caller that shows nothing: check, download when stale, record. True when it downloaded. */
  async ensureCurrent(): Promise<boolean> {
    const version = await this.staleVersion();
    if (version === null) return false;
    await this.download();
    await this.markCurrent(version);
    return true;
  }

  // The worker sends the request itself (prepared by the server client, with its
  // headers and time-outs), reads the reply and writes the tables: the page's
  // thread only hears how it ended.
  private async run(): Promise<void> {
    const request = await apiCall<DetachedGet>((ok, fail) => this.deps.api().getAllMedList(DetachedGetType, ok, fail));
    let outcome: RefillOutcome;
    try {
      outcome = await inFlightWhile(() => this.deps.db().refillFromServer(request));
    } catch (e) {
      logger.e('the medicine catalogue could not be written', e);
      throw new ApiException(UNKNOWN_ERROR_CODE, MSG_CATALOGUE_NOT_SAVED);
    }
    if (outcome.ok) return;
    if (outcome.kind === 'request') {
      logger.e(redactSecrets(`request failed: ${outcome.detail}`));
      throw new ApiException(outcome.code, outcome.msg);
    }
    if (outcome.kind === 'server') throw new ApiException(outcome.code, outcome.msg);
    if (outcome.kind === 'reply') {
      logger.e(`the medicine catalogue reply could not be read: ${outcome.detail}`);
      throw new ApiException(UNKNOWN_ERROR_CODE, MSG_REPLY);
    }
    logger.e(`the medicine catalogue could not be written: ${outcome.detail}`);
    throw new ApiException(UNKNOWN_ERROR_CODE, MSG_CATALOGUE_NOT_SAVED);
  }
}

/** The app's one refresh. */
export const catalogueRefresh = new CatalogueRefresh();

/** The refresh as a view model runs it: callbacks in place of the promise, dropped once the model is disposed. */
export interface CatalogueDownloader {
  readonly disposed: boolean;
  getAllMedList(onSuccess: () => void, onError: (e: ApiException) => void): void;
}

export function toApiException(e: unknown): ApiException {
  return e instanceof ApiException ? e : new ApiException(UNKNOWN_ERROR_CODE, MSG_CATALOGUE_NOT_SAVED);
}

/**
 * The picker's start-up refresh: nothing when the catalogue is current;
 * otherwise the global indicator while the model downloads, then the version
 * stored and the indicator hidden, or the failure's message as the
 * indicator's toast and no version stored. Returns the function to call when
 * the page leaves: an indicator still showing for this refresh is hidden.
 */
export function loadCatalogueData(model: CatalogueDownloader, refresh: CatalogueRefresh = catalogueRefresh): () => void {
  let showing = false;
  let left = false;
  void (async () => {
    let version: string | null;
    try {
      version = await refresh.staleVersion();
    } catch (e) {
      logger.e('the app version could not be read', e);
      return;
    }
    if (version === null || left || model.disposed) return;
    showing = true;
    Loading.show();
    model.getAllMedList(
      () => {
        void (async () => {
          try {
            await refresh.markCurrent(version);
          } catch (e) {
            logger.e('the catalogue version could not be stored', e);
          }
          if (showing) Loading.dismiss();
          showing = false;
        })();
      },
      (e) => {
        showing = false;
        Loading.showToast(e.msg);
      },
    );
  })();
  return () => {
    left = true;
    if (showing) Loading.dismiss();
    showing = false;
  };
}
