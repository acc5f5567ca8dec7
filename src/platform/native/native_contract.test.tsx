// The port contracts, held against the native adapters on the modelled Android phone: the
// real native-bridge.js and plugin packages, answered by modelled plugins.
import { android } from './testing/modelled_android.ts';
import { describe, expect, it } from 'vitest';
import { describeAppLifecycleContract } from '../contract/app_lifecycle_contract.ts';
import { describeBackNavigationContract } from '../contract/back_navigation_contract.ts';
import { describeBackgroundDownloadsContract } from '../contract/background_downloads_contract.ts';
import { rejection, type StorageView } from '../contract/contract_kit.ts';
import { ShareFailedError } from '../errors.ts';
import { describeDirectoriesContract } from '../contract/directories_contract.ts';
import { describeFileSystemContract } from '../contract/file_system_contract.ts';
import { describeHttpClientContract } from '../contract/http_client_contract.ts';
import { describeNetworkContract } from '../contract/network_contract.ts';
import {
  describeFileOpenerContract,
  describeFileSourceContract,
  describeUrlLauncherContract,
} from '../contract/opener_contracts.ts';
import { describeStoragePermissionContract } from '../contract/permission_contract.ts';
import { describeSharerContract, receivedFile } from '../contract/sharer_contract.ts';
import { describeSystemDownloaderContract } from '../contract/system_downloader_contract.ts';
import { describeTransferContract } from '../contract/transfer_contract.ts';
import { describeTabsContract } from '../contract/tabs_contract.ts';
import type { DeviceSettings } from './testing/device.ts';
import type { Platform } from '../ports.ts';
import { createNativePlatform } from './index.ts';
import { engineTransfers } from './testing/plugins/engine_transfers.ts';
import { nativePluginCalls } from './plugin_calls.ts';
import { nameOf } from '../paths.ts';

/**
 * Most suites share this one platform and reset the phone behind it with freshPhone, so an adapter
 * must not hold state that outlives a reset. The background downloads and tabs suites build
 * platforms of their own.
 */
const platform = createNativePlatform();

/** A fresh phone (Android 14 unless told), with a folder of the test's own in Download. */
function freshPhone(settings: Partial<DeviceSettings> = {}): StorageView {
  // The caller's settings are spread last, so they win over the 5 ms poll given here as the
  // default.
  android.reset({ downloadPollMs: 5, ...settings });
  const root = '/storage/emulated/0/Download/NativeContract';
  android.makeFolder(root);
  return {
    root,
    // The modelled phone answers synchronously; the promises are there to fit StorageView, which
    // the contracts await.
    store: (path, bytes) => {
      android.store(path, bytes);
      return Promise.resolve();
    },
    stored: (path) => Promise.resolve(android.stored(path)),
    names: (folder) => Promise.resolve(android.names(folder)),
  };
}

// The contract's answers become the phone's: 'grant' gives 'allow', 'refuse' gives 'deny', and
// anything else falls through to 'deny-always'.
describeStoragePermissionContract('native', (answer) => {
  freshPhone({
    answer: answer === 'grant' ? 'allow' : answer === 'refuse' ? 'deny' : 'deny-always',
  });
  return platform.permission;
});

describeDirectoriesContract('native', (volumes) => {
  freshPhone({ volumes });
  return platform.directories;
});

describeFileSystemContract('native', () =>
  Promise.resolve({ files: platform.files, storage: freshPhone() }),
);

describeHttpClientContract('native', () => {
  freshPhone();
  return platform.http;
});

// The phone fetches direct downloads in its engine, not in the page: the requests that its model
// makes (Transfer.java's, which TransferCasesTest holds to the same shared cases) keep the contract.
describeTransferContract('the phone engine', () =>
  Promise.resolve({
    downloader: engineTransfers(android.device, window.fetch.bind(window), () => true),
    storage: freshPhone(),
  }),
);

// The downloads folder is the parent of storage.root, not the root itself: files put in Download
// land beside NativeContract, not inside it.
describeSystemDownloaderContract('native', () =>
  Promise.resolve({
    downloader: platform.systemDownloader,
    storage: freshPhone(),
    downloads: '/storage/emulated/0/Download',
  }),
);

describeBackgroundDownloadsContract('native', () => {
  // The phone is reset before any port is made, since a port created earlier would belong to the
  // phone's previous state.
  const storage = freshPhone();
  // A port of the test's own: a page torn down in one test leaves no listener for the next.
  const port = (made: Platform) => {
    // backgroundDownloads may be absent from a Platform, so this check narrows its type and gives
    // a clear failure instead of an undefined engine.
    if (!made.backgroundDownloads) throw new Error('The phone has no background engine');
    return made.backgroundDownloads;
  };
  return Promise.resolve({
    engine: port(createNativePlatform()),
    storage,
    // The page is replaced first and the platform built after it, so the new port registers with
    // the new page. freshPhone is not called here, which keeps the files and downloads of the
    // running test.
    newPage: () => {
      android.newPage();
      return port(createNativePlatform());
    },
    setConnected: (connected) => {
      android.connect(connected ? 'wifi' : 'none');
    },
  });
});

describeUrlLauncherContract('native', (opens) => {
  // With opens false the phone handles no scheme at all; with it true, only https. launched is a
  // function so that the list is read after the launch, not during this setup.
  freshPhone({ schemes: opens ? ['https'] : [] });
  return { launcher: platform.urlLauncher, launched: () => android.launched };
});

describeFileOpenerContract('native', (hasViewer) =>
  Promise.resolve({
    opener: platform.fileOpener,
    storage: freshPhone({ viewers: hasViewer ? ['application/pdf'] : [] }),
    // The phone records paths, while the contract compares contents, so each opened path is looked
    // up in storage at the moment of asking.
    viewed: () => Promise.resolve(android.opened.map(({ path }) => android.stored(path))),
  }),
);

describeFileSourceContract('native', () =>
  Promise.resolve({ source: platform.fileSource, storage: freshPhone() }),
);

describeSharerContract('native', (answer) => {
  const storage = freshPhone();
  // This has to follow freshPhone, because the reset starts the phone anew and the cancelling
  // belongs to this test's phone.
  if (answer === 'cancel') android.cancelShares();
  return Promise.resolve({
    sharer: platform.sharer,
    storage,
    // The result is nested, one inner list for each share, so two files sent in one share stay
    // distinct from two shares of one file.
    received: () =>
      Promise.resolve(
        android.shared.map(({ paths }) =>
          paths.map((path) => receivedFile(nameOf(path), android.stored(path))),
        ),
      ),
  });
});

describe('native: the file sharer', () => {
  it('hands the chooser content addresses, and fails plainly for a file no provider shares', async () => {
    const { root } = freshPhone();
    // The accents and the space force percent-encoding of the UTF-8 bytes: É becomes %C3%89, é
    // becomes %C3%A9 and the space becomes %20, while paths keeps the plain name.
    android.store(`${root}/Été 1.mp4`, 'v');
    await platform.sharer.share([`${root}/Été 1.mp4`]);
    expect(android.shared).toEqual([
      {
        uris: [
          'content://app.quellory.fileprovider/my_images/Download/NativeContract/%C3%89t%C3%A9%201.mp4',
        ],
        type: 'video/mp4',
        paths: [`${root}/Été 1.mp4`],
      },
    ]);
    // The file is really stored before sharing, so the rejection comes from its folder having no
    // configured root and not from a missing file.
    const inside = `${android.device.internalFiles}/private.txt`;
    android.store(inside, 'p');
    const error = await rejection(platform.sharer.share([inside]));
    expect(error).toBeInstanceOf(ShareFailedError);
    expect((error as Error).message).toBe(
      `Cannot share: Failed to find configured root that contains ${inside}`,
    );
  });
});

describeAppLifecycleContract('native', () => {
  freshPhone();
  return {
    lifecycle: platform.lifecycle,
    toBackground: () => {
      android.toBackground();
    },
    toForeground: () => {
      android.toForeground();
    },
    // Listeners are registered and removed asynchronously over the bridge, so this polls until the
    // state matches instead of checking once. An event sent before that could miss the listener.
    settled: (listening) =>
      expect.poll(() => android.bridge.hasListeners('App', 'resume')).toBe(listening),
  };
});

describeBackNavigationContract('native', () => {
  freshPhone();
  return {
    back: platform.back,
    press: () => {
      android.pressBack();
    },
    // This waits for an exact count, not mere presence, so that a second handler, or the removal
    // of one of two, can be told apart.
    settled: (listeners) =>
      expect.poll(() => android.bridge.listenerCount('App', 'backButton')).toBe(listeners),
  };
});

describeNetworkContract('native', () => {
  freshPhone();
  return {
    network: platform.network,
    setConnected: (connected) => {
      android.connect(connected ? 'wifi' : 'none');
    },
    settled: (listening) =>
      expect
        .poll(() => android.bridge.hasListeners('Network', 'networkStatusChange'))
        .toBe(listening),
  };
});

// Each call of the factory builds a whole new platform, so the tabs port is not carried over from
// an earlier call.
describeTabsContract('native', () => createNativePlatform().tabs);

describe('the plugin methods the native adapters called', () => {
  // This reads the calls that the suites above left on the bridge, so it must stay last and cannot
  // pass when run alone. It also relies on the call log surviving each freshPhone.
  it('are the ones they declare, every one of them', () => {
    const declared = Object.entries(nativePluginCalls).flatMap(([plugin, methods]) =>
      methods.map((method) => `${plugin}.${method}`),
    );
    const called = new Set(android.bridge.calls.map(({ plugin, method }) => `${plugin}.${method}`));
    // The first check catches a called method missing from nativePluginCalls, the second a
    // declared one that nothing called. The second list is compared in order, so it follows the
    // order of nativePluginCalls; once a suite calls one of its entries, that entry must go.
    expect([...called].filter((call) => !declared.includes(call))).toEqual([]);
    // These have no contract to show them; native_android.test.tsx calls them.
    expect(declared.filter((call) => !called.has(call))).toEqual([
      'App.minimizeApp',
      'SystemDownloads.attach',
      'SystemDownloads.setLogging',
      'SystemDownloads.removeListener',
      'StorageVolumes.openAppSettings',
      'StorageVolumes.takeSharedText',
    ]);
  });
});
