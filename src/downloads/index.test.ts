/*
 * Checks how the run's shared center is put together from the installed platform: the settings it
 * reads and the downloader it picks. The center is made once and then kept, so the platform must
 * be installed, with its preferences filled, before the first `downloadCenter()` call.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { settingsStorageKey } from './download_settings.ts';
import { downloadCenter } from './index.ts';

describe('the download center of the run', () => {
  it('takes its settings from the platform preferences', () => {
    const fake = fakePlatform();
    fake.preferences.set(settingsStorageKey, JSON.stringify({ maxRunning: 1, maxRetries: 2 }));
    installPlatform(fake);
    expect(downloadCenter().settings).toMatchObject({ maxRunning: 1, maxRetries: 2 });
  });

  it.each([
    { platform: 'with a background engine', background: true, engine: 1, page: 0 },
    { platform: 'without one', background: false, engine: 0, page: 1 },
  ])(
    'runs direct downloads in the engine or the page: $platform',
    async ({ background, engine, page }) => {
      // Drops the center that the module kept from an earlier test. The platform module is
      // imported anew as well, so that the fake is installed in the copy the new center reads.
      vi.resetModules();
      const current = await import('../platform/current.ts');
      const downloads = await import('./index.ts');
      const fake = fakePlatform({ backgroundDownloads: background });
      fake.files.addFolder('/storage/emulated/0/Download');
      current.installPlatform(fake);
      downloads.downloadCenter().startDirect({
        sourceLink: 'https://www.youtube.com/watch?v=x',
        streamUrl: 'https://media.example/v.mp4',
        folder: '/storage/emulated/0/Download',
        fileName: 'v.mp4',
        displayName: 'v.mp4',
      });
      await vi.waitFor(() => {
        expect(fake.backgroundDownloads?.orders.length ?? 0).toBe(engine);
        expect(fake.downloader.calls.length).toBe(page);
      });
    },
  );
});
