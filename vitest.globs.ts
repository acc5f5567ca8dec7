// Test file globs shared by vite.config.ts and vitest.mutate.config.ts.
export const browserTests = ['src/**/*.test.tsx'];

/** Run before each test file, in node and in Chromium. */
export const setupFiles = ['tests/setup/browser_platform.ts'];

export const nodeTests = {
  include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
  exclude: browserTests,
  setupFiles,
};
