// Our StorageVolumes plugin: getExternalFilesDirs, the storage permission of the API level, and
// the text of the latest share, handed out once.
import type { PluginModel } from '../bridge.ts';
import { appId, type ModelledDevice, type StoragePermissionName } from '../device.ts';

export function storageVolumesModel(device: ModelledDevice): {
  readonly model: PluginModel;
  share(text: string): void;
} {
  let shared: string | null = null;
  const alias = (): StoragePermissionName[] => {
    const { apiLevel } = device.settings;
    if (apiLevel <= 29) return ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
    if (apiLevel <= 32) return ['READ_EXTERNAL_STORAGE'];
    return ['READ_MEDIA_VIDEO', 'READ_MEDIA_IMAGES', 'READ_MEDIA_AUDIO'];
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
      const names = alias();
      device.request(names);
      call.resolve({ granted: names.every((name) => device.holds(name)) });
    },
    storageRationale: (call) => {
      call.resolve({ askAgain: alias().some((name) => device.showsRationale(name)) });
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
