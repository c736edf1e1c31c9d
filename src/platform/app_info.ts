import { App } from '@capacitor/app';
import { version as buildVersion } from '../../package.json';
import { Platform } from './platform';

// The installed app's version, as the platform reports it ("1.2.3"). A browser
// build has no installed package: it reports the version it was built as.

let override: string | null = null;

export const AppInfo = {
  async version(): Promise<string> {
    if (override !== null) return override;
    if (!Platform.isNative) return buildVersion;
    return (await App.getInfo()).version;
  },

  /** Tests: the version to report from now on; null reports the real one again. */
  setVersionForTests(version: string | null): void {
    override = version;
  },
};
