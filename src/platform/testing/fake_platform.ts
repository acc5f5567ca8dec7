// An in-memory platform for tests that run outside the browser, put together from the fakes of
// its ports.
import { FakeBackgroundDownloads } from './fake_background_downloads.ts';
import { FakeDownloader } from './fake_downloader.ts';
import { FakeNetwork } from './fake_network.ts';
import { FakeSystemDownloader } from './fake_system_downloader.ts';
import { TabGroup } from './fake_tabs.ts';
import { MemoryFileSystem } from './memory_file_system.ts';
import type { Platform, StorageAccess } from '../ports.ts';

export interface FakePlatform extends Platform {
  readonly network: FakeNetwork;
  readonly files: MemoryFileSystem;
  readonly downloader: FakeDownloader;
  readonly systemDownloader: FakeSystemDownloader;
  /** The phone's background engine, when the test asked for one. */
  readonly backgroundDownloads: FakeBackgroundDownloads | undefined;
  permissionGranted: boolean;
  /** What `permission.access` answers; when unset, all or nothing as `permissionGranted` says. */
  access: StorageAccess | undefined;
  permissionRequests: number;
  /** Whether a refused permission's request would show the system's dialog again. */
  permissionAsksAgain: boolean;
  /** How often the app's settings page was opened. */
  settingsOpened: number;
  /** How often the app asked for more than was granted (`access({ more: true })`). */
  moreAccessRequests: number;
  /** What `access` answers from the next ask for more on, when set: the person allowed more. */
  accessAfterMore: StorageAccess | undefined;
  launched: URL[];
  /** The link the next `sharedLinks.take` hands out. */
  sharedLink: string | undefined;
  /** Shares `link` with the running app, as another app would. */
  share(link: string): void;
  /** What the app shared, one list of paths per share. */
  readonly sharedFiles: (readonly string[])[];
  /** Makes the next shares fail with this error (a cancel, say), when set. */
  shareFailure: Error | undefined;
  /** What `preferences` keeps, by key. */
  readonly keptPreferences: Map<string, string>;
  /** Brings the app back to the foreground, as the system would. */
  resume(): void;
  /** A press of the system's Back. */
  pressBack(): void;
  /** How often the app left itself through Back. */
  leftByBack: number;
  /** What the app last told `back.hold`. */
  backHeld: boolean;
}

export interface FakePlatformOptions extends Partial<
  Pick<Platform, 'os' | 'directories' | 'tabs'>
> {
  /** Gives the platform a background engine over its files, as the phone has. */
  readonly backgroundDownloads?: boolean;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const files = new MemoryFileSystem();
  const shareListeners = new Set<(link: string) => void>();
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const keptPreferences = new Map<string, string>();
  const fake: FakePlatform = {
    os: options.os ?? 'android',
    permissionGranted: true,
    access: undefined,
    permissionRequests: 0,
    permissionAsksAgain: true,
    settingsOpened: 0,
    moreAccessRequests: 0,
    accessAfterMore: undefined,
    launched: [],
    permission: {
      request: () => {
        fake.permissionRequests += 1;
        return Promise.resolve(fake.permissionGranted);
      },
      access: (options) => {
        fake.permissionRequests += 1;
        if (options?.more === true) {
          fake.moreAccessRequests += 1;
          fake.access = fake.accessAfterMore ?? fake.access;
        }
        return Promise.resolve(
          fake.access ?? {
            granted: fake.permissionGranted,
            write: fake.permissionGranted,
            list: fake.permissionGranted,
            media: fake.permissionGranted ? 'all' : 'none',
          },
        );
      },
      canAskAgain: () => Promise.resolve(fake.permissionAsksAgain),
      openSettings: () => {
        fake.settingsOpened += 1;
        return Promise.resolve();
      },
    },
    directories: options.directories ?? {
      documentsDirectory: () => Promise.resolve('/data/user/0/app.quellory/files'),
      externalStorageDirectory: () =>
        Promise.resolve('/storage/emulated/0/Android/data/app.quellory/files'),
      externalStorageDirectories: () =>
        Promise.resolve(['/storage/emulated/0/Android/data/app.quellory/files']),
    },
    files,
    http: { get: () => Promise.reject(new Error('no HTTP in this fake')) },
    downloader: new FakeDownloader(files),
    systemDownloader: new FakeSystemDownloader(),
    backgroundDownloads: options.backgroundDownloads
      ? new FakeBackgroundDownloads(files)
      : undefined,
    urlLauncher: {
      canLaunch: (url) => Promise.resolve(url.protocol === 'https:'),
      launch: (url) => {
        fake.launched.push(url);
        return Promise.resolve(true);
      },
    },
    fileOpener: { open: () => Promise.resolve() },
    fileSource: { urlFor: (path) => Promise.resolve(`blob:${path}`), release: () => undefined },
    sharedLink: undefined,
    sharedFiles: [],
    shareFailure: undefined,
    sharer: {
      share: (paths) => {
        if (fake.shareFailure) return Promise.reject(fake.shareFailure);
        fake.sharedFiles.push([...paths]);
        return Promise.resolve();
      },
    },
    share: (link) => {
      for (const listener of [...shareListeners]) listener(link);
    },
    sharedLinks: {
      take: () => {
        const link = fake.sharedLink;
        fake.sharedLink = undefined;
        return Promise.resolve(link);
      },
      subscribe: (listener) => {
        shareListeners.add(listener);
        return () => shareListeners.delete(listener);
      },
    },
    keptPreferences,
    preferences: {
      get: (key) => keptPreferences.get(key),
      set: (key, value) => {
        keptPreferences.set(key, value);
      },
    },
    resume: () => {
      for (const listener of [...resumeListeners]) listener();
    },
    network: new FakeNetwork(),
    // The only tab, unless the test puts the platform in a `TabGroup`'s tab.
    tabs: options.tabs ?? new TabGroup().tab(),
    pressBack: () => {
      for (const listener of [...backListeners]) listener();
    },
    leftByBack: 0,
    backHeld: false,
    back: {
      onBack: (listener) => {
        backListeners.add(listener);
        return () => {
          backListeners.delete(listener);
        };
      },
      hold: (open) => {
        fake.backHeld = open;
      },
      leave: () => {
        fake.leftByBack += 1;
        return Promise.resolve();
      },
    },
    lifecycle: {
      onResume: (listener) => {
        resumeListeners.add(listener);
        return () => {
          resumeListeners.delete(listener);
        };
      },
    },
  };
  return fake;
}

/**
 * A pace clock a second on at each look: a fake server's bytes come at once, and this makes
 * its pace a throttled server's, so the first connection shares the rest.
 */
export function slowPaceClock(): () => number {
  let clock = 0;
  return () => (clock += 1000);
}
