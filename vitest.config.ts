import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. HTTP tests opt into the node environment with
// a `// @vitest-environment node` line at the top of the file.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'mock-server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    // As the testing library's waits (src/test/setup.ts): room for a busy machine.
    expect: { poll: { timeout: 5000 } },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
