// The one way tests reach the stand-in server over real HTTP: start it on a
// free port and point the app's settings at it (platform, OCR and WeChat
// OAuth base URLs alike, as the stand-in plays all three). `useStandIn`
// registers the hooks of a test file: one server per file, and for every test
// fresh settings, demo data and stores.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startMockServer, type MockServer } from '../../mock-server/index.ts';
import { overrideConfig, resetConfig, type AppConfig } from '../config.ts';
import type { ApiException } from '../api/api_exception.ts';
import { requestsInFlight, type Failure, type Success } from '../api/api_requests.ts';
import { Preferences } from '../platform/preferences.ts';
import { SecureStore } from '../platform/secure_store.ts';
import { TOKEN } from '../common/stored_keys.ts';

/** OCR credentials for the tests that check what the client sends when a deployment gives it some. */
export const TEST_OCR_SETTINGS = {
  ocrApiKey: 'TestApiKey0000000000AAAA',
  ocrSecretKey: 'TestSecretKey000000000000000BBBB',
  ocrTemplateSign: '0123456789abcdef0123456789abcdef',
} satisfies Partial<AppConfig>;

/** The settings that point the app at a stand-in listening at `url`. */
export function standInSettings(url: string): Partial<AppConfig> {
  return { platformBaseUrl: url, ocrBaseUrl: `${url}/ocr`, wxOauthBaseUrl: `${url}/wx` };
}

/** Starts a stand-in and points the app at it; `settings` go over the stand-in's. */
export async function startApiStandIn(settings: Partial<AppConfig> = {}): Promise<MockServer> {
  const server = await startMockServer({ quiet: true });
  overrideConfig({ ...standInSettings(server.url), ...TEST_OCR_SETTINGS, ...settings });
  return server;
}

// Captured before any test installs a fake clock.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until the requests a test started have ended, so that none of them
 * reaches the stand-in after the next test has cleared its request log.
 * Gives up quietly after `limitMs` (a test may leave a request hanging on purpose).
 */
export async function drainRequests(limitMs = 3000): Promise<void> {
  // Counted in steps, not read from the clock, which a test may have frozen.
  for (let waited = 0; requestsInFlight() > 0 && waited < limitMs; waited += 5) {
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

export interface StandIn {
  readonly server: MockServer;
}

/** Registers the hooks of a test file; `settings` are applied over the stand-in's before each test. */
export function useStandIn(settings: Partial<AppConfig> = {}): StandIn {
  let server: MockServer | null = null;
  beforeAll(async () => {
    server = await startApiStandIn(settings);
  });
  afterAll(async () => {
    await server?.close();
    resetConfig();
  });
  afterEach(() => drainRequests());
  beforeEach(async () => {
    overrideConfig({ ...standInSettings(server!.url), ...TEST_OCR_SETTINGS, ...settings });
    server!.clearRequests();
    // a reply one test queued and never asked for must not answer the next test's request
    server!.clearNextReplies();
    delete server!.state['world'];
    if (typeof localStorage !== 'undefined') localStorage.clear();
    Preferences.unloadForTests();
    await SecureStore.delete(TOKEN);
  });
  return {
    get server(): MockServer {
      return server!;
    },
  };
}

/**
 * An address that refuses every connection: port 1 lies below the range the
 * system hands out to servers that listen on port 0, so no stand-in of a test
 * file running in parallel can come to own it (a closed stand-in's port can).
 */
export const REFUSING_URL = 'http://127.0.0.1:1';

export type Ended<T> = { ok: true; value: T } | { ok: false; error: ApiException };

/** Runs a request and resolves with its first callback. */
export function ended<T>(start: (success: Success<T>, error: Failure) => void): Promise<Ended<T>> {
  return new Promise((resolve) => start((value) => resolve({ ok: true, value }), (error) => resolve({ ok: false, error })));
}
