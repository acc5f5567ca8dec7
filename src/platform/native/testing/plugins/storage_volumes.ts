// Our StorageVolumes plugin: getExternalFilesDirs, the storage permission of the API level, and
// the text of the latest share, handed out once.
import type { PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice, type StoragePermissionName } from '../device.ts';

export function storageVolumesModel(device: ModelledDevice): {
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
