import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { insecureSettings, insecureSettingsMessage } from './src/config_check.ts';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import { eagerCompileHintsPlugin } from './scripts/compile_hints.ts';
import { startPreloadPlugin } from './scripts/start_preload.ts';

// `vite build` makes the release build in dist/; `vite build --mode e2e` the
// test build that the browser tests drive (with their hooks) in dist-e2e/;
// `vite build --mode standin` the build that `npm start` serves with the
// stand-in server over plain http.
export const RELEASE_MODE = 'production';

/** A release build refuses base URLs that are empty or not https. */
function releaseSettingsCheck(mode: string): Plugin {
  return {
    name: 'qlv-release-settings',
    apply: 'build',
    configResolved(resolved) {
      if (mode !== RELEASE_MODE) return;
      const problems = insecureSettings(loadEnv(mode, resolved.envDir || resolved.root, 'VITE_'));
      if (!problems.length) return;
      const error = new Error(insecureSettingsMessage(problems));
      // the message says all there is to say; a stack trace would bury it
      error.stack = error.message;
      throw error;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), releaseSettingsCheck(mode), startPreloadPlugin(), contentSecurityPolicyPlugin(), eagerCompileHintsPlugin()],
  // the catalogue worker is a module worker, so its code splits like the app's
  worker: { format: 'es' },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Entity classes and their converters only define things: a page that
        // imports one for a helper it does not use must not load it.
        moduleSideEffects: (id: string) => !/[\\/]src[\\/](model|generated[\\/]json)[\\/]/.test(id),
      },
    },
  },
}));
