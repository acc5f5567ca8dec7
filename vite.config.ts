import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tools/chromium.ts';
import { downloadServicePlugin } from './tools/download-service/vite_plugin.ts';
import { paintFirst } from './tools/paint_first.ts';
import { browserTests, nodeTests, setupFiles } from './vitest.globs.ts';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    paintFirst(),
    command === 'serve' && !process.env.VITEST && process.env.STAND_IN_SERVICE !== 'off'
      ? downloadServicePlugin()
      : null,
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no `sideEffects`, so every component they export would be
        // kept; their modules only define what is asked for, so unused ones may go.
        moduleSideEffects: [
          { test: /node_modules\/(@ionic\/(core|react)|ionicons)\/.*\.js$/, sideEffects: false },
        ],
        // Factories that Ionic React calls at the top level without a pure mark.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
  test: {
    // Waits for an outcome may take long on a loaded machine; only a failing test pays for them.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          ...nodeTests,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: browserTests,
          setupFiles,
          globalSetup: ['tests/setup/download_service.global.ts'],
          // One file at a time: the files share one stand-in service and one browser, whose six
          // connections per host and open-socket count the transfer tests measure.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: process.env.VITEST ? chromiumPath() : '',
                args: chromiumArgs(),
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
}));
