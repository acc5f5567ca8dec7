// A modelled Android phone: its API level, volumes, the app's permissions and the rules of
// shared storage by API level, over a tree of files.
import mime from 'mime';
import manifestSource from '/android/app/src/main/AndroidManifest.xml?raw';
import debugSecurity from '/android/app/src/debug/res/xml/network_security_config.xml?raw';
import releaseSecurity from '/android/app/src/main/res/xml/network_security_config.xml?raw';
import { FileTree, normalPath, type TreeNode } from './file_tree.ts';

export const appId = 'app.quellory';
export const otherApp = 'org.example.other';

export type StoragePermissionName =
  | 'READ_EXTERNAL_STORAGE'
  | 'WRITE_EXTERNAL_STORAGE'
  | 'READ_MEDIA_IMAGES'
  | 'READ_MEDIA_VIDEO'
  | 'READ_MEDIA_AUDIO'
  | 'READ_MEDIA_VISUAL_USER_SELECTED';

export interface DeviceSettings {
  readonly apiLevel: number;
  /** Mounted volumes, the primary first. */
  readonly volumes: readonly string[];
  /**
   * What the person answers when the system asks: all, nothing, or only the permissions listed
   * (each of a dialog's permissions is answered on its own, as Android does); `deny-always`:
   * deny, and have the system not ask again.
   */
  readonly answer: 'allow' | 'deny' | 'deny-always' | readonly StoragePermissionName[];
  readonly granted: readonly StoragePermissionName[];
  /** Media types that an installed app views (ACTION_VIEW on a file). */
  readonly viewers: readonly string[];
  /** URL schemes that an installed app opens (ACTION_VIEW on an address). */
  readonly schemes: readonly string[];
  /** How often the download manager's progress is looked at. */
  readonly downloadPollMs: number;
  /** The APK's build, whose network security config says whether plain HTTP goes out. */
  readonly build: 'release' | 'debug';
}

export const defaultSettings: DeviceSettings = {
  apiLevel: 34,
  volumes: ['/storage/emulated/0'],
  answer: 'allow',
  granted: [],
  viewers: ['application/pdf', 'image/jpeg', 'video/mp4', 'audio/mpeg', 'text/plain'],
  schemes: ['https', 'http', 'mailto'],
  downloadPollMs: 50,
  build: 'release',
};

/** Whether a network security config's base-config lets plain HTTP out (Android's default: no). */
export function cleartextPermitted(config: string): boolean {
  const base = /<base-config\b[^>]*>/.exec(config)?.[0] ?? '';
  return /cleartextTrafficPermitted\s*=\s*"true"/.test(base);
}

/** The permissions our manifest declares, with their maxSdkVersion. */
export const declaredPermissions: ReadonlyMap<string, number> = readDeclared(manifestSource);

const mediaSince = 33;
const partialMediaSince = 34;
const mediaPermissions = new Set<string>([
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
]);
const standardFolders = new Set([
  'Download',
  'Documents',
  'DCIM',
  'Pictures',
  'Movies',
  'Music',
  'Alarms',
  'Audiobooks',
  'Notifications',
  'Podcasts',
  'Ringtones',
  'Recordings',
]);

export class ModelledDevice {
  readonly tree = new FileTree();
  settings: DeviceSettings = defaultSettings;
  private readonly granted = new Set<string>();
  private readonly refusedOnce = new Set<string>();
  private readonly neverAsked = new Set<string>();
  /** How often the app's page of the system settings was opened. */
  settingsOpened = 0;
  /** The permission dialogs shown, each with what it asked for. */
  readonly dialogs: StoragePermissionName[][] = [];
  /** Files handed to the media scanner, in order. */
  readonly scanned: string[] = [];
  private clock = Date.UTC(2024, 2, 5, 14, 7, 9);

  reset(settings: Partial<DeviceSettings> = {}): void {
    this.settings = { ...defaultSettings, ...settings };
    this.granted.clear();
    for (const name of this.settings.granted) this.granted.add(name);
    this.refusedOnce.clear();
    this.neverAsked.clear();
    this.settingsOpened = 0;
    this.dialogs.length = 0;
    this.scanned.length = 0;
    this.tree.remove('/data');
    this.tree.remove('/storage');
    this.tree.makeFolders(this.internalFiles, appId, this.now());
    for (const volume of this.settings.volumes) {
      this.tree.makeFolders(`${volume}/Download`, 'system', this.now());
    }
  }

  now(): number {
    this.clock += 1;
    return this.clock;
  }

  get primaryVolume(): string | undefined {
    return this.settings.volumes[0];
  }

  get internalFiles(): string {
    return `/data/user/0/${appId}/files`;
  }

  get internalCache(): string {
    return `/data/user/0/${appId}/cache`;
  }

  appFolder(volume: string): string {
    return `${volume}/Android/data/${appId}/files`;
  }

  /** Whether the app's own connections (and the download manager's for it) may be plain HTTP. */
  get allowsCleartext(): boolean {
    return cleartextPermitted(this.settings.build === 'debug' ? debugSecurity : releaseSecurity);
  }

  // Permissions

  /** Whether the app holds `name` now: granted, declared for this API level, and existing. */
  holds(name: StoragePermissionName): boolean {
    return this.applies(name) && this.granted.has(name);
  }

  /** Asks for the permissions not held yet in one dialog; the person answers for all. */
  request(names: readonly StoragePermissionName[]): void {
    const asked = names.filter(
      (name) => this.applies(name) && !this.granted.has(name) && !this.neverAsked.has(name),
    );
    if (asked.length === 0) return;
    this.dialogs.push(asked);
    const { answer } = this.settings;
    for (const name of asked) {
      if (answer === 'allow' || (typeof answer !== 'string' && answer.includes(name)))
        this.granted.add(name);
      else if (answer === 'deny-always') this.neverAsked.add(name);
      else this.refusedOnce.add(name);
    }
  }

  /** shouldShowRequestPermissionRationale: refused before, and the system still asks. */
  showsRationale(name: StoragePermissionName): boolean {
    return this.refusedOnce.has(name) && !this.granted.has(name);
  }

  /** A permission that a request can grant here: declared for the API level, and existing. */
  private applies(name: StoragePermissionName): boolean {
    const upTo = declaredPermissions.get(name);
    if (upTo === undefined || this.settings.apiLevel > upTo) return false;
    if (name === 'READ_MEDIA_VISUAL_USER_SELECTED')
      return this.settings.apiLevel >= partialMediaSince;
    return !mediaPermissions.has(name) || this.settings.apiLevel >= mediaSince;
  }

  // Shared storage, as the app's own process meets it

  /** Whether the app can see the entry at `path` (stat, list, read). */
  canSee(path: string, node: TreeNode | undefined = this.tree.get(path)): boolean {
    const place = this.place(path);
    if (place === 'app') return true;
    if (place === 'elsewhere' || place === 'other-app') return false;
    if (place === 'volume-top') return this.legacy ? this.readsShared : true;
    if (this.legacy) return this.readsShared;
    if (!node || node.kind === 'folder' || node.owner === appId) return true;
    return this.readsMediaOf(path);
  }

  /** Whether the app can make, change or remove a file at `path`. */
  canWrite(path: string, node: TreeNode | undefined = this.tree.get(path)): boolean {
    const place = this.place(path);
    if (place === 'app') return true;
    if (place !== 'shared') return false;
    if (this.legacy) {
      return this.holds('WRITE_EXTERNAL_STORAGE') && this.volumeOf(path) === this.primaryVolume;
    }
    if (node) return node.owner === appId;
    return this.inStandardFolder(path);
  }

  volumeOf(path: string): string | undefined {
    const target = normalPath(path);
    return this.settings.volumes.find(
      (volume) => target === volume || target.startsWith(`${volume}/`),
    );
  }

  private get legacy(): boolean {
    // Android 10 keeps the old rules for an app that asks (requestLegacyExternalStorage).
    return this.settings.apiLevel <= 29;
  }

  private get readsShared(): boolean {
    return this.holds('READ_EXTERNAL_STORAGE') || this.holds('WRITE_EXTERNAL_STORAGE');
  }

  private readsMediaOf(path: string): boolean {
    const kind = (mime.getType(path) ?? '').split('/')[0];
    if (kind !== 'image' && kind !== 'video' && kind !== 'audio') return false;
    if (this.settings.apiLevel < mediaSince) return this.holds('READ_EXTERNAL_STORAGE');
    const permission = {
      image: 'READ_MEDIA_IMAGES',
      video: 'READ_MEDIA_VIDEO',
      audio: 'READ_MEDIA_AUDIO',
    } as const;
    return this.holds(permission[kind]);
  }

  private inStandardFolder(path: string): boolean {
    const volume = this.volumeOf(path);
    if (volume === undefined) return false;
    const top =
      normalPath(path)
        .slice(volume.length + 1)
        .split('/')[0] ?? '';
    return standardFolders.has(top) && normalPath(path) !== `${volume}/${top}`;
  }

  private place(path: string): 'app' | 'other-app' | 'volume-top' | 'shared' | 'elsewhere' {
    const target = normalPath(path);
    if (target === `/data/user/0/${appId}` || target.startsWith(`/data/user/0/${appId}/`)) {
      return 'app';
    }
    const volume = this.volumeOf(target);
    if (volume === undefined) return target === '/storage' ? 'volume-top' : 'elsewhere';
    const inside = target.slice(volume.length);
    const own = `/Android/data/${appId}`;
    if (inside === own || inside.startsWith(`${own}/`)) return 'app';
    if (['', '/Android', '/Android/data', '/Android/obb'].includes(inside)) return 'volume-top';
    if (inside.startsWith('/Android/data/') || inside.startsWith('/Android/obb/')) {
      return this.legacy ? 'shared' : 'other-app';
    }
    return 'shared';
  }
}

function readDeclared(source: string): Map<string, number> {
  const declared = new Map<string, number>();
  const pattern = /<uses-permission\b([^>]*)>/g;
  for (const [, attributes = ''] of source.matchAll(pattern)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes)?.[1];
    const upTo = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    if (name) declared.set(name, upTo === undefined ? Infinity : Number(upTo));
  }
  return declared;
}
