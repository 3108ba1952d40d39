import { defineConfig } from 'vitest/config';

// The key that messages use when no passcode is given, and that files append to
// every passcode. It is a build-time setting so that a private build can choose its
// own; devices exchange messages only when they were built with the same value.
const DEFAULT_KEY = 'thebluelantern~ZOVK';

export default defineConfig({
  define: {
    __ZOVK_DEFAULT_KEY__: JSON.stringify(process.env.ZOVK_DEFAULT_KEY ?? DEFAULT_KEY),
  },
  // Parallel work trees build into their own folder (ZOVK_OUT_DIR) without clobbering.
  build: { target: 'es2022', sourcemap: false, outDir: process.env.ZOVK_OUT_DIR ?? 'dist' },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
