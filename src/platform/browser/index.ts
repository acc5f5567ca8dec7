import { OpenRefusedError } from '../errors.ts';
import type {
  Directories,
  HttpDownloader,
  ListingPages,
  Platform,
  StorageAccess,
  TransferRequest,
} from '../ports.ts';
import {
  appId,
  appStorageFolder,
  primaryVolume,
  readDeviceProfile,
  type DeviceProfile,
} from './device_profile.ts';
import { DownloadQueue } from './download_queue.ts';
import { fetchHttpClient } from '../fetch_http_client.ts';
import { takeSharedLink } from './shared_link.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { directoryAt, pathSegments, splitParent } from './opfs_paths.ts';
import { webSharer } from './web_sharer.ts';
import { webStoragePreferences } from '../web_storage_preferences.ts';
import { documentLifecycle } from './document_lifecycle.ts';
import { historyBack } from './history_back.ts';
import { browserNetwork } from './browser_network.ts';
import { WorkerDownloader } from './worker_downloader.ts';
import { headLength, typeToLoad, typeToOpen } from './view_type.ts';

/** A platform whose direct downloads run in the page, as a tab's do. */
export interface PagePlatform extends Platform {
  readonly downloader: HttpDownloader;
  readonly backgroundDownloads: undefined;
}

/** The browser build's platform: a modelled Android device over the browser's storage. */
export function createBrowserPlatform(
  profile: DeviceProfile = readDeviceProfile(globalThis.localStorage),
): PagePlatform {
  const files = new OpfsFileSystem();
  const downloader = new WorkerDownloader();
  // A phone comes with its shared Download folder; the model makes it on first use.
  let layout: Promise<void> | undefined;
  const ready = (): Promise<void> =>
    (layout ??= profile.primaryDownloadFolder
      ? directoryAt(pathSegments(`${primaryVolume}/Download`), true).then(() => undefined)
      : Promise.resolve());
  const afterLayout =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await ready();
      return call(...args);
    };

  const directories: Directories = {
    documentsDirectory: () => Promise.resolve(`/data/user/0/${appId}/files`),
    externalStorageDirectory: () => Promise.resolve(appStorageFolder(primaryVolume)),
    externalStorageDirectories: () =>
      profile.volumesFault === undefined
        ? Promise.resolve(profile.volumes.map(appStorageFolder))
        : Promise.reject(new Error(profile.volumesFault)),
  };
  const openUrls = new Set<string>();

  return {
    os: 'web',
    permission: {
      request: () => Promise.resolve(profile.permission === 'granted'),
      access: () => Promise.resolve(browserAccess(profile.permission === 'granted')),
      canAskAgain: () => Promise.resolve(profile.permission !== 'blocked'),
      // A browser has no settings page of the app's own.
      openSettings: () => Promise.reject(new OpenRefusedError('the app settings')),
    },
    directories,
    files: {
      directoryExists: afterLayout((path: string) => files.directoryExists(path)),
      list: afterLayout((path: string) => files.list(path)),
      listInPages: afterLayout((path: string, pages: ListingPages) =>
        files.listInPages(path, pages),
      ),
      stat: afterLayout((path: string) => files.stat(path)),
      move: afterLayout((from: string, to: string) => files.move(from, to)),
      rename: afterLayout((from: string, to: string) => files.rename(from, to)),
      remove: afterLayout((path: string) => files.remove(path)),
    },
    http: fetchHttpClient,
    downloader: {
      download: afterLayout((request: TransferRequest) => downloader.download(request)),
    },
    systemDownloader: new DownloadQueue(downloader, files, {
      downloads: `${primaryVolume}/Download`,
      partial: `${appStorageFolder(primaryVolume)}/system-downloads`,
    }),
    urlLauncher: {
      canLaunch: (url) => Promise.resolve(['http:', 'https:', 'mailto:'].includes(url.protocol)),
      launch: (url) =>
        Promise.resolve().then(() => {
          openWindow(url.href, url.href);
          return true;
        }),
    },
    fileOpener: {
      open: async (path) => {
        // Typed so that no file runs as the app: markup opens as its text.
        const url = await fileUrl(path, typeToOpen);
        try {
          openWindow(url, splitParent(path).name);
        } catch (error) {
          URL.revokeObjectURL(url);
          throw error;
        }
        // The new tab has loaded the file long before this; the address can go.
        setTimeout(() => {
          URL.revokeObjectURL(url);
        }, 60_000);
      },
    },
    fileSource: {
      urlFor: async (path) => {
        const url = await fileUrl(path, typeToLoad);
        openUrls.add(url);
        return url;
      },
      release: (url) => {
        if (openUrls.delete(url)) URL.revokeObjectURL(url);
      },
    },
    // The browser build is handed a link in its address; nothing is shared while it runs.
    sharedLinks: {
      take: () => Promise.resolve(takeSharedLink()),
      subscribe: () => () => undefined,
    },
    sharer: webSharer(),
    preferences: webStoragePreferences(() => globalThis.localStorage),
    lifecycle: documentLifecycle(),
    back: historyBack(),
    network: browserNetwork(),
    // A tab's downloads cannot outlive it: the center runs them in the page.
    backgroundDownloads: undefined,
  };
}

/** Opens a new tab; fails with `OpenRefusedError` when the browser blocks it. */
function openWindow(url: string, what: string): void {
  // With "noopener" window.open answers null even when the tab opened, which would hide a
  // blocked pop-up; the new tab is cut off from this page by hand instead.
  const opened = window.open(url, '_blank');
  if (!opened) throw new OpenRefusedError(what);
  opened.opener = null;
}

/** An object URL of the file, under the type `typeFor` picks (the browser goes by it alone). */
async function fileUrl(
  path: string,
  typeFor: (name: string, declaredType: string, head: Uint8Array) => string,
): Promise<string> {
  const { parent, name } = splitParent(path);
  const file = await (await (await directoryAt(parent)).getFileHandle(name)).getFile();
  const head = new Uint8Array(await file.slice(0, headLength).arrayBuffer());
  return URL.createObjectURL(new Blob([file], { type: typeFor(name, file.type, head) }));
}

/** The modelled phone's storage access: everything when the profile grants it, else nothing. */
function browserAccess(granted: boolean): StorageAccess {
  return { granted, write: granted, list: granted, media: granted ? 'all' : 'none' };
}
