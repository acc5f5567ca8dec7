// The modelled Android phone that the native adapters' tests run on. Importing this module
// turns the page into the app's WebView, so it must come before anything that imports
// @capacitor/core.
import { ModelledBridge } from './bridge.ts';
import { appId, ModelledDevice, type DeviceSettings } from './device.ts';
import { nameOf } from '../../paths.ts';
import { nativeHeaders } from './native_sources.ts';
import { appModel } from './plugins/app.ts';
import { backgroundDownloadsModel } from './plugins/background_downloads.ts';
import { ModelledEngine, type EngineEntry } from './plugins/background_engine.ts';
import { appLauncherModel } from './plugins/app_launcher.ts';
import { fileOpenerModel, type OpenedFile } from './plugins/file_opener.ts';
import { shareModel, type SharedFiles } from './plugins/share.ts';
import { filesystemModel } from './plugins/filesystem.ts';
import { networkModel, type ConnectionType } from './plugins/network.ts';
import { storageVolumesModel } from './plugins/storage_volumes.ts';
import { systemDownloadsModel } from './plugins/system_downloads.ts';
import { startWebView } from './webview.ts';

export class ModelledAndroid {
  readonly device = new ModelledDevice();
  readonly bridge = new ModelledBridge(nativeHeaders);
  private readonly launcher = appLauncherModel(this.device);
  private readonly opener = fileOpenerModel(this.device);
  private readonly volumes = storageVolumesModel(this.device, this.bridge);
  private readonly sharing = shareModel(this.device);
  private readonly app = appModel(this.bridge);
  private readonly network = networkModel(this.bridge);
  private readonly downloads: ReturnType<typeof systemDownloadsModel>;
  /** The app process's download engine, which outlives the page. */
  private readonly engine: ModelledEngine;
  /** Addresses that `fetch` sent through CapacitorHttp's native route. */
  readonly proxied: string[];

  constructor() {
    const network = window.fetch.bind(window);
    this.downloads = systemDownloadsModel(this.device, this.bridge, network);
    this.engine = new ModelledEngine(this.device, this.network, network);
    this.bridge.register('BackgroundDownloads', backgroundDownloadsModel(this.engine, this.bridge));
    this.bridge.register('Filesystem', filesystemModel(this.device));
    this.bridge.register('SystemDownloads', this.downloads.model);
    this.bridge.register('StorageVolumes', this.volumes.model);
    this.bridge.register('AppLauncher', this.launcher.model);
    this.bridge.register('FileOpener', this.opener.model);
    this.bridge.register('Share', this.sharing.model);
    this.bridge.register('Network', this.network.model);
    this.bridge.register('App', this.app.model);
    this.proxied = startWebView(this.bridge, {
      read: (path) => {
        const node = this.device.tree.get(path);
        return node?.kind === 'file' && this.device.canSee(path, node) ? node.bytes : undefined;
      },
      served: (path) => this.served(path),
    });
    this.device.reset();
  }

  /** A phone as `settings` says, with no files but its volumes' Download folders. */
  reset(settings: Partial<DeviceSettings> = {}): void {
    this.device.reset(settings);
    this.launcher.launched.length = 0;
    this.opener.opened.length = 0;
    this.sharing.shared.length = 0;
    this.sharing.answer = 'pick';
    this.app.reset();
    this.network.reset();
    this.engine.reset();
  }

  /**
   * The app's process ends and starts again (or its page reloads): the plugins forget their
   * listeners and followed jobs, while the system download manager goes on.
   */
  restartApp(): void {
    this.bridge.dropListeners();
    this.downloads.restart();
    this.engine.restartProcess();
  }

  /**
   * The JavaScript side is torn down and built again while the process lives on (the activity
   * destroyed and made anew, or the page reloaded): the page's listeners are gone and its
   * pending calls are never answered; the download engine goes on. Build the new page's
   * platform after this.
   */
  newPage(): void {
    this.bridge.newPage();
  }

  /** What the download engine keeps now, as native code sees it. */
  get backgroundDownloads(): readonly EngineEntry[] {
    return this.engine.list();
  }

  /** The person leaves the app for another; its activity pauses. */
  toBackground(): void {
    this.app.toBackground();
  }

  /** The person comes back to the app. */
  toForeground(): void {
    this.app.toForeground();
  }

  /**
   * The person taps the download manager's notification of running job `id`: the plugin tells
   * the page and brings the app to the front. False when the manager shows no such notification.
   */
  tapDownloadNotice(id: string): boolean {
    if (!this.downloads.tapNotice(id)) return false;
    this.app.toForeground();
    return true;
  }

  /** The person presses the system's Back (or swipes back). */
  pressBack(): void {
    this.app.pressBack();
  }

  /** Whether the app's activity is on the screen. */
  get inForeground(): boolean {
    return this.app.inForeground;
  }

  /** The phone's connection becomes `type` ("none": no network at all). */
  connect(type: ConnectionType): void {
    this.network.connect(type);
  }

  /** Puts a file on the phone, as `owner` made it. */
  store(path: string, bytes: Uint8Array | string, owner = appId): void {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.device.tree.writeFile(path, data, owner, this.device.now());
  }

  makeFolder(path: string, owner = appId): void {
    this.device.tree.makeFolders(path, owner, this.device.now());
  }

  /** A file's bytes as they are on the phone, whoever may read them. */
  stored(path: string): Uint8Array | undefined {
    const node = this.device.tree.get(path);
    return node?.kind === 'file' ? node.bytes.slice() : undefined;
  }

  /** The names in a folder, sorted; none when it is missing. */
  names(path: string): string[] {
    return this.device.tree.children(path).map(nameOf).sort();
  }

  get launched(): readonly string[] {
    return this.launcher.launched;
  }

  get opened(): readonly OpenedFile[] {
    return this.opener.opened;
  }

  /** What reached another app through the share chooser. */
  get shared(): readonly SharedFiles[] {
    return this.sharing.shared;
  }

  /** Makes the person back out of the next share choosers. */
  cancelShares(): void {
    this.sharing.answer = 'cancel';
  }

  get downloadLogging(): boolean {
    return this.downloads.logging();
  }

  /** A share from another app: an event when the app listens for one, else kept for a take. */
  share(text: string): void {
    if (this.bridge.hasListeners('StorageVolumes', 'sharedText'))
      this.bridge.notify('StorageVolumes', 'sharedText', { text });
    else this.volumes.share(text);
  }

  /** The folders Capacitor's file route serves: the app's own, and each volume's root. */
  private served(path: string): boolean {
    const roots = [
      this.device.internalFiles,
      this.device.internalCache,
      ...this.device.settings.volumes,
    ];
    return roots.some((root) => path === root || path.startsWith(`${root}/`));
  }
}

export const android = new ModelledAndroid();
