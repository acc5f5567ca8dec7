import type { StoragePermission } from '../ports.ts';
import type { StorageVolumesPlugin } from './own_plugins.ts';
import { fields, flag } from './plugin_values.ts';

/** The storage permission of the running API level, asked through our storage-volumes plugin. */
export function nativePermission(volumes: StorageVolumesPlugin): StoragePermission {
  return {
    request: async () => flag(fields(await volumes.requestStorage(), 'requestStorage'), 'granted'),
    canAskAgain: async () =>
      flag(fields(await volumes.storageRationale(), 'storageRationale'), 'askAgain'),
    openSettings: async () => {
      await volumes.openAppSettings();
    },
  };
}
