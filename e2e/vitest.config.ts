import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 240000,
    // One browser and one server per file; files run one after the other to keep CI steady.
    fileParallelism: false,
    globalSetup: ['./harness/global-setup.ts'],
  },
});
