// Our StorageVolumes plugin: getExternalFilesDirs, the storage permission of the API level, the
// text of the latest share, handed out once, and a folder listed in pages.
import type { ModelledBridge, PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice, type StoragePermissionName } from '../device.ts';
import { normalPath } from '../file_tree.ts';
import { nameOf } from '../../../paths.ts';

// A folder's size in its attributes on the phone's file systems.
const folderLength = 4096;

export function storageVolumesModel(
  device: ModelledDevice,
  bridge: ModelledBridge,
): {
  readonly model: PluginModel;
  share(text: string): void;
} {
  let shared: string | null = null;
  const media: StoragePermissionName[] = [
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
  ];
  // All of it but Android 14's partial access, which is asked for beside it.
  const full = (): StoragePermissionName[] => {
    const { apiLevel } = device.settings;
    if (apiLevel <= 29) return ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
    if (apiLevel <= 32) return ['READ_EXTERNAL_STORAGE'];
    return media;
  };
  const asked = (): StoragePermissionName[] =>
    device.settings.apiLevel >= 34 ? [...media, 'READ_MEDIA_VISUAL_USER_SELECTED'] : full();
  const access = () => {
    const { apiLevel } = device.settings;
    const granted = full().every((name) => device.holds(name));
    const legacy = apiLevel <= 29;
    const held = [...media, 'READ_MEDIA_VISUAL_USER_SELECTED' as const].filter((name) =>
      device.holds(name),
    );
    const seen = apiLevel < 33 ? (granted ? 'all' : 'none') : held.length === 0 ? 'none' : 'some';
    return {
      granted,
      write: !legacy || granted,
      list: !legacy || granted,
      media: apiLevel >= 33 && media.every((name) => device.holds(name)) ? 'all' : seen,
    };
  };
  // Context.getExternalFilesDirs makes the folders it names.
  const folders = () =>
    device.settings.volumes.map((volume) => {
      const folder = device.appFolder(volume);
      device.tree.makeFolders(folder, appId, device.now());
      return folder;
    });

  const model: PluginModel = {
    externalFilesDirs: (call) => {
      call.resolve({ paths: folders() });
    },
    externalFilesDir: (call) => {
      call.resolve({ path: folders()[0] ?? null });
    },
    requestStorage: (call) => {
      // The picker of a partial access comes back only when more is asked for.
      const partial = device.holds('READ_MEDIA_VISUAL_USER_SELECTED');
      if (!partial || call.options.more === true) device.request(asked());
      call.resolve(access());
    },
    scanFiles: (call) => {
      const { paths } = call.options;
      if (!Array.isArray(paths)) {
        call.reject('Missing paths');
        return;
      }
      // From Android 11 shared storage indexes files by itself.
      const scanned = device.settings.apiLevel <= 29 ? (paths as string[]) : [];
      device.scanned.push(...scanned);
      call.resolve({ scanned: scanned.length });
    },
    storageRationale: (call) => {
      call.resolve({ askAgain: full().some((name) => device.showsRationale(name)) });
    },
    openAppSettings: (call) => {
      device.settingsOpened += 1;
      call.resolve({});
    },
    listFolder: (call) => {
      const { id, path, pageSize = 128 } = call.options;
      if (
        typeof id !== 'string' ||
        typeof path !== 'string' ||
        !path.startsWith('/') ||
        typeof pageSize !== 'number' ||
        pageSize < 1
      ) {
        call.reject('Bad listing: id, an absolute path and a page size of 1 or more are needed');
        return;
      }
      const folder = normalPath(path);
      const node = device.tree.get(folder);
      // File.list() answers null for what is not a folder the app may read.
      if (node?.kind !== 'folder' || !device.canSee(folder, node)) {
        call.reject(`Could not list ${path}: ${path} is not a folder that can be listed`);
        return;
      }
      const entries = device.tree.children(folder).flatMap((child) => {
        const entry = device.tree.get(child);
        if (!entry || !device.canSee(child, entry)) return [];
        const isFolder = entry.kind === 'folder';
        return [
          {
            name: nameOf(child),
            type: isFolder ? 'directory' : 'file',
            size: isFolder ? folderLength : entry.bytes.length,
            mtime: entry.modifiedMs,
          },
        ];
      });
      for (let start = 0; start < entries.length; start += pageSize)
        bridge.notify('StorageVolumes', 'listing', {
          id,
          entries: entries.slice(start, start + pageSize),
        });
      call.resolve({ count: entries.length });
    },
    takeSharedText: (call) => {
      call.resolve({ text: shared });
      shared = null;
    },
  };
  return {
    model,
    share: (text) => {
      shared = text;
    },
  };
}
