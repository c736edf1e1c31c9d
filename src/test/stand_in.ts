// Component and view-model tests against the stand-in server: one server per
// test file, and for every test fresh settings, demo data and stores.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startMockServer, type MockServer } from '../../mock-server/index.ts';
import { overrideConfig, resetConfig, type AppConfig } from '../config.ts';
import { Preferences } from '../platform/preferences.ts';
import { SecureStore } from '../platform/secure_store.ts';

export interface StandIn {
  readonly server: MockServer;
}

/** Registers the hooks; `settings` are applied over the stand-in's base URL before each test. */
export function useStandIn(settings: Partial<AppConfig> = {}): StandIn {
  let server: MockServer | null = null;
  beforeAll(async () => {
    server = await startMockServer({ quiet: true });
  });
  afterAll(async () => {
    await server?.close();
    resetConfig();
  });
  beforeEach(async () => {
    overrideConfig({ platformBaseUrl: server!.url, ...settings });
    server!.clearRequests();
    delete server!.state['world'];
    localStorage.clear();
    Preferences.unloadForTests();
    await SecureStore.delete('token');
  });
  return {
    get server(): MockServer {
      return server!;
    },
  };
}
