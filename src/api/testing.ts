// Helpers for tests that talk to the stand-in server over real HTTP (node
// environment): point the app's settings at it, and catch a request's end.
import { startMockServer, type MockServer } from '../../mock-server/index.ts';
import { overrideConfig, type AppConfig } from '../config';
import type { ApiException } from './api_exception';
import type { Failure, Success } from './api_requests';

export const TEST_OCR_SETTINGS = {
  ocrApiKey: 'TestApiKey0000000000AAAA',
  ocrSecretKey: 'TestSecretKey000000000000000BBBB',
  ocrTemplateSign: '0123456789abcdef0123456789abcdef',
} satisfies Partial<AppConfig>;

/** Starts the stand-in and points the platform and OCR base URLs at it. */
export async function startApiStandIn(settings: Partial<AppConfig> = {}): Promise<MockServer> {
  const server = await startMockServer({ quiet: true });
  overrideConfig({ platformBaseUrl: server.url, ocrBaseUrl: `${server.url}/ocr`, ...TEST_OCR_SETTINGS, ...settings });
  return server;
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
