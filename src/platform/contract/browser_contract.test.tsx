// The port contracts, held against the browser adapters over OPFS and the stand-in service.
import { afterAll, afterEach, vi } from 'vitest';
import { createBrowserPlatform } from '../browser/index.ts';
import { names, removeFolder, store, stored } from '../browser/platform_test_kit.ts';
import type { DeviceProfile } from '../browser/device_profile.ts';
import { directoryAt, pathSegments } from '../browser/opfs_paths.ts';
import { describeAppLifecycleContract } from './app_lifecycle_contract.ts';
import { describeBackNavigationContract } from './back_navigation_contract.ts';
import type { StorageView } from './contract_kit.ts';
import { describeDirectoriesContract } from './directories_contract.ts';
import { describeFileSystemContract } from './file_system_contract.ts';
import { describeHttpClientContract } from './http_client_contract.ts';
import { describeNetworkContract } from './network_contract.ts';
import {
  describeFileOpenerContract,
  describeFileSourceContract,
  describeUrlLauncherContract,
} from './opener_contracts.ts';
import { describeStoragePermissionContract } from './permission_contract.ts';
import { describeSharerContract, receivedFile } from './sharer_contract.ts';
import { describeSystemDownloaderContract } from './system_downloader_contract.ts';
import { describeTransferContract } from './transfer_contract.ts';
import { describeTabsContract } from './tabs_contract.ts';

/**
 * Serves both as the one volume that `profile()` reports by default and as the parent of the test
 * folders, so a platform made from that profile finds those folders on a volume it was told about.
 */
const primary = '/storage/emulated/0';
// A folder of this file's own: other test files use the same OPFS at once.
const base = `${primary}/BrowserContract-${crypto.randomUUID().slice(0, 8)}`;
/**
 * Counts the storages handed out; it only grows, so no folder number comes twice in a run.
 */
let tests = 0;

/**
 * The spread comes last, so a given field replaces its default: `profile({ volumes: [] })` has no
 * volumes but still has its permission granted.
 */
const profile = (changes: Partial<DeviceProfile> = {}): DeviceProfile => ({
  permission: 'granted',
  volumes: [primary],
  primaryDownloadFolder: true,
  ...changes,
});

/**
 * Each call gets a folder of its own, the third one `t3` under `base`, so files left by one test
 * can't show up in the next.
 */
async function freshStorage(): Promise<StorageView> {
  tests += 1;
  const root = `${base}/t${tests}`;
  // The contracts expect the root to be there already, so it is created before the view is
  // returned.
  await directoryAt(pathSegments(root), true);
  return { root, store, stored, names };
}

// Takes back the spies on `window.open`, `visibilityState` and `onLine`. The share stubs are plain
// properties rather than spies, so they need their own clean-up further down.
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(async () => {
  await removeFolder(base);
});

/** Stubs `window.open` as a browser that opens tabs, or blocks them; keeps what was opened. */
function stubTabs(opens: boolean): string[] {
  // The caller gets this same array, so it sees addresses that are pushed after `stubTabs` has
  // returned.
  const opened: string[] = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    // `window.open` answers null when the browser blocks a tab; a blocked address is not recorded.
    if (!opens) return null;
    opened.push(String(url));
    return { opener: window } as unknown as Window;
  });
  return opened;
}

// The contract's answer becomes the profile's permission: `grant` gives `granted`, `refuse` gives
// `refused`, and any other answer gives `blocked`.
describeStoragePermissionContract(
  'browser',
  (answer) =>
    createBrowserPlatform(
      profile({
        permission: answer === 'grant' ? 'granted' : answer === 'refuse' ? 'refused' : 'blocked',
      }),
    ).permission,
);

describeDirectoriesContract(
  'browser',
  (volumes) => createBrowserPlatform(profile({ volumes })).directories,
);

describeFileSystemContract('browser', async () => ({
  files: createBrowserPlatform(profile()).files,
  storage: await freshStorage(),
}));

describeHttpClientContract('browser', () => createBrowserPlatform(profile()).http);

describeTransferContract('browser', async () => ({
  downloader: createBrowserPlatform(profile()).downloader,
  storage: await freshStorage(),
}));

describeSystemDownloaderContract('browser', async () => ({
  downloader: createBrowserPlatform(profile()).systemDownloader,
  storage: await freshStorage(),
  downloads: `${primary}/Download`,
}));

describeUrlLauncherContract('browser', (opens) => {
  const opened = stubTabs(opens);
  return { launcher: createBrowserPlatform(profile()).urlLauncher, launched: () => opened };
});

describeFileOpenerContract('browser', async (hasViewer) => {
  const opened = stubTabs(hasViewer);
  return {
    opener: createBrowserPlatform(profile()).fileOpener,
    storage: await freshStorage(),
    // The new tab loads the file from the address it was given.
    viewed: () =>
      Promise.all(
        opened.map(async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer())),
      ),
  };
});

describeFileSourceContract('browser', async () => ({
  source: createBrowserPlatform(profile()).fileSource,
  storage: await freshStorage(),
}));

/** Stands in for the browser's share sheet: it takes the files, or the person backs out. */
function stubShareSheet(answer: 'pick' | 'cancel'): File[][] {
  const shares: File[][] = [];
  const share = (data: ShareData): Promise<void> => {
    // A share sheet that is dismissed rejects with an `AbortError`, and nothing is recorded as
    // received.
    if (answer === 'cancel')
      return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    // One entry per share call, so a share without files still counts, as an empty list.
    shares.push(data.files ?? []);
    return Promise.resolve();
  };
  // Defined on `navigator` itself, which hides whatever the browser offers there. Without
  // `configurable` the properties could not be deleted after the test.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
  return shares;
}
// Runs after every test in the file; deleting a property that was never defined does nothing. Once
// the stubs are gone, the browser's own members, if it has them, show through again.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describeSharerContract('browser', async (answer) => {
  const shares = stubShareSheet(answer);
  return {
    sharer: createBrowserPlatform(profile()).sharer,
    storage: await freshStorage(),
    // The nested `Promise.all` keeps the order of the shares and of the files within each,
    // whichever file is read first.
    received: () =>
      Promise.all(
        shares.map((files) =>
          Promise.all(
            files.map(async (file) =>
              receivedFile(file.name, new Uint8Array(await file.arrayBuffer())),
            ),
          ),
        ),
      ),
  };
});

describeAppLifecycleContract('browser', () => {
  // The spied getter reads this variable at each access, so a change here is what the page then
  // reports as its visibility.
  let state: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  const turn = (next: DocumentVisibilityState): void => {
    // Set before the event goes out: `dispatchEvent` runs the listeners synchronously, and they
    // would otherwise read the old state.
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    lifecycle: createBrowserPlatform(profile()).lifecycle,
    toBackground: () => {
      turn('hidden');
    },
    toForeground: () => {
      turn('visible');
    },
    settled: () => Promise.resolve(),
  };
});

describeBackNavigationContract('browser', () => ({
  back: createBrowserPlatform(profile()).back,
  // `history.back()` returns before the navigation happens, which is why the contract polls its
  // counters after a press.
  press: () => {
    history.back();
  },
  settled: () => Promise.resolve(),
}));

describeNetworkContract('browser', () => {
  let online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  return {
    network: createBrowserPlatform(profile()).network,
    setConnected: (connected) => {
      // Dispatching the event does not change `navigator.onLine` by itself, so the flag is
      // switched first for listeners that read it.
      online = connected;
      window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    },
    settled: () => Promise.resolve(),
  };
});

describeTabsContract('browser', () => createBrowserPlatform(profile()).tabs);
