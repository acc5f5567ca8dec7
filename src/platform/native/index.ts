/*
 * Joins the Capacitor plugins to the adapters of this folder and returns them as one `Platform`.
 * The adapters receive their plugin as an argument, so the choice of real plugin objects is made
 * here. `StorageVolumes` serves four ports: permission, directories, files and shared links. Each
 * call builds new adapter objects, but they share the plugins imported here, so two platforms in
 * one page talk to the same native side.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Platform } from '../ports.ts';
import { nativeDirectories } from './directories.ts';
import { nativeFileOpener } from './file_opener.ts';
import { nativeFileSource } from './file_source.ts';
import { nativeFileSystem } from './file_system.ts';
import { nativeHttpClient } from './http_client.ts';
import { nativeNetwork } from './network.ts';
import { BackgroundDownloads, StorageVolumes, SystemDownloads } from './own_plugins.ts';
import { NativeBackgroundDownloads } from './background_downloads.ts';
import { nativePermission } from './permission.ts';
import { nativeSharedLinks } from './shared_links.ts';
import { nativeSharer } from './sharer.ts';
import { webStoragePreferences } from '../web_storage_preferences.ts';
import { nativeAppLifecycle } from './app_lifecycle.ts';
import { nativeBackNavigation } from './back_navigation.ts';
import { NativeSystemDownloader } from './system_downloader.ts';
import { nativeUrlLauncher } from './url_launcher.ts';

/** The Android shell's platform: each port over its Capacitor plugin. */
export function createNativePlatform(): Platform {
  // The file system takes `StorageVolumes` twice: as the scan that follows a move or rename, and
  // as the lister behind `listInPages`. Without that last argument a folder would come as one page
  // from `readdir`. `localStorage` is passed as a function, which leaves the moment of access to
  // the preferences adapter.
  return {
    os: 'android',
    permission: nativePermission(StorageVolumes),
    directories: nativeDirectories(Filesystem, StorageVolumes),
    files: nativeFileSystem(
      Filesystem,
      (paths) => StorageVolumes.scanFiles({ paths }),
      StorageVolumes,
    ),
    http: nativeHttpClient,
    // Direct downloads run in the background engine, outside the page.
    downloader: undefined,
    systemDownloader: new NativeSystemDownloader(SystemDownloads),
    urlLauncher: nativeUrlLauncher(AppLauncher),
    fileOpener: nativeFileOpener(FileOpener),
    fileSource: nativeFileSource((path) => Capacitor.convertFileSrc(path)),
    sharedLinks: nativeSharedLinks(StorageVolumes),
    sharer: nativeSharer(Share),
    // The WebView keeps its localStorage with the app's data, so it outlives a run here too.
    preferences: webStoragePreferences(() => globalThis.localStorage),
    lifecycle: nativeAppLifecycle(App),
    back: nativeBackNavigation(App),
    network: nativeNetwork(Network),
    backgroundDownloads: new NativeBackgroundDownloads(BackgroundDownloads),
  };
}
