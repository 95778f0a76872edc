import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'capacitor.config.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
