// The center's shared cases on the phone engine: the modelled phone, whose download engine runs
// the direct downloads outside the page and outlives it.
import { android } from '../platform/native/testing/modelled_android.ts';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import type { DownloadSettings } from '../downloads/download_settings.ts';
import type { LinkRefresher } from '../downloads/link_refresh.ts';
import { createNativePlatform } from '../platform/native/index.ts';
import type { Platform } from '../platform/ports.ts';
import '../theme/global.css';
import { describeCenterOnEngine } from './testing/center_engine_suite.tsx';

describeCenterOnEngine(
  'phone',
  () => {
    android.reset({ downloadPollMs: 5 });
    // Each test is a page of its own: the centers of earlier ones hear nothing of it.
    android.newPage();
    let platform: Platform = createNativePlatform();
    // The journal is the WebView's storage: it outlives a page.
    const journal = new MemoryJournal();
    const center = (settings: Partial<DownloadSettings> = {}, refreshLink?: LinkRefresher) =>
      new DownloadCenter({
        ...(refreshLink ? { refreshLink } : {}),
        files: platform.files,
        downloader: platform.downloader,
        systemDownloader: platform.systemDownloader,
        backgroundDownloads: platform.backgroundDownloads,
        lifecycle: platform.lifecycle,
        journal,
        settings,
      });
    return Promise.resolve({
      get platform() {
        return platform;
      },
      center,
      store: (path, bytes) => {
        android.store(path, bytes);
        return Promise.resolve();
      },
      stored: (path) => Promise.resolve(android.stored(path)),
      names: (folder) => Promise.resolve(android.names(folder)),
      tearDown: () => {
        android.newPage();
        platform = createNativePlatform();
      },
      engineIds: () => Promise.resolve(android.backgroundDownloads.map(({ id }) => id)),
    });
  },
  true,
);
