// The center's shared cases on the script engine: the browser build, downloads run in the page.
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { createBrowserPlatform } from '../platform/browser/index.ts';
import { names, removeFolder, store, stored } from '../platform/browser/platform_test_kit.ts';
import '../theme/global.css';
import { describeCenterOnEngine, downloadFolder } from './testing/center_engine_suite.tsx';

/**
 * Made once and shared by the cases of this file, so its storage carries over from one to the
 * next.
 */
const platform = createBrowserPlatform({
  permission: 'granted',
  volumes: ['/storage/emulated/0'],
  primaryDownloadFolder: true,
});

describeCenterOnEngine('script', async () => {
  // Browser storage outlasts a case, so the folder is removed before the case gets its engine.
  await removeFolder(downloadFolder);
  return {
    platform,
    // Each center gets an empty journal and so knows nothing of the downloads of an earlier one.
    center: (settings = {}, refreshLink) =>
      new DownloadCenter({
        ...(refreshLink ? { refreshLink } : {}),
        files: platform.files,
        downloader: platform.downloader,
        systemDownloader: platform.systemDownloader,
        journal: new MemoryJournal(),
        settings,
      }),
    store,
    stored,
    names,
    tearDown: () => {
      throw new Error('The script engine ends with its page');
    },
    // Downloads run in the page itself, so no outside engine holds any.
    engineIds: () => Promise.resolve([]),
  };
});
