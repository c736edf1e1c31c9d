import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build` makes the release build in dist/; `vite build --mode e2e` the
// test build that the browser tests drive (with their hooks) in dist-e2e/.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
