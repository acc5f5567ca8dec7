// Test file globs shared by vite.config.ts and vitest.mutate.config.ts.
export const browserTests = ['src/**/*.test.tsx'];

export const nodeTests = {
  include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
  exclude: browserTests,
};
