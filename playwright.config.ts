/*
 * Runs the end-to-end tests in a phone-sized Chromium against two servers it starts first: the
 * download service and a preview of a fresh build. The build gets the service's address through
 * VITE_API_BASE_URL, so the app calls the service started here.
 */
import { defineConfig } from '@playwright/test';
import { appPort, outDir, servicePort, serviceUrl } from './tests/support/ports.ts';
import { chromiumArgs, chromiumPath } from './tools/chromium.ts';

/**
 * A server already answering at either address stops the run, as reuseExistingServer is false.
 */
export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: [
    {
      command: `npx tsx tools/download-service/main.ts --port ${servicePort}`,
      url: `${serviceUrl}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      env: { VITE_API_BASE_URL: serviceUrl },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
