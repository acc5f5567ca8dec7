// Our own Java plugins (android/app/src/main/java/app/quellory/), as the JS side sees them.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * Answers and event payloads are typed unknown because the compiler cannot check what Java sends,
 * so callers must narrow them before use. A listener is removed through the handle that
 * addListener resolves to.
 */
export interface SystemDownloadsPlugin {
  enqueue(options: { url: string; name: string }): Promise<unknown>;
  attach(options: { ids: string[] }): Promise<unknown>;
  cancel(options: { id: string }): Promise<unknown>;
  setLogging(options: { enabled: boolean }): Promise<unknown>;
  addListener(
    eventName: 'progress' | 'complete' | 'error' | 'notificationClicked',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

export interface StorageVolumesPlugin {
  externalFilesDirs(): Promise<unknown>;
  externalFilesDir(): Promise<unknown>;
  requestStorage(options: { more?: boolean }): Promise<unknown>;
  storageRationale(): Promise<unknown>;
  openAppSettings(): Promise<unknown>;
  takeSharedText(): Promise<unknown>;
  scanFiles(options: { paths: string[] }): Promise<unknown>;
  listFolder(options: { id: string; path: string; pageSize: number }): Promise<unknown>;
  addListener(
    eventName: 'sharedText' | 'listing',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

export interface BackgroundDownloadsPlugin {
  /**
   * The caller supplies the id, and pause, resume, cancel and forget name the download by it
   * alone, so it has to be kept for as long as the download is managed.
   */
  start(options: {
    id: string;
    url: string;
    folder: string;
    fileName: string;
    nameFollowsType: boolean;
    refreshable: boolean;
    /**
     * Only numbers fit in here, which is why the two boolean choices are fields of their own.
     */
    settings: Record<string, number>;
  }): Promise<unknown>;
  pause(options: { id: string }): Promise<unknown>;
  /**
   * Without a url only the id is sent; a url given here travels with the resume request.
   */
  resume(options: { id: string; url?: string }): Promise<unknown>;
  cancel(options: { id: string }): Promise<unknown>;
  forget(options: { id: string }): Promise<unknown>;
  list(): Promise<unknown>;
  addListener(
    eventName: 'change',
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

// No web part: on any other platform the browser adapters are used instead.
export const SystemDownloads = registerPlugin<SystemDownloadsPlugin>('SystemDownloads');
/**
 * The string must equal the name the Java plugin registers under; a mismatch still compiles and
 * shows up only when a method is called.
 */
export const StorageVolumes = registerPlugin<StorageVolumesPlugin>('StorageVolumes');
export const BackgroundDownloads = registerPlugin<BackgroundDownloadsPlugin>('BackgroundDownloads');
