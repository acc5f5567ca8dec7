/*
 * Puts the storage-volumes plugin behind the app's permission port. Asking and reading the access
 * share one requestStorage call, and its untyped answer is checked field by field, so a malformed
 * answer rejects and is not taken for a refusal.
 */
import type { StorageAccess, StoragePermission } from '../ports.ts';
import type { StorageVolumesPlugin } from './own_plugins.ts';
import { fields, flag, PluginAnswerError, text } from './plugin_values.ts';

/** The storage permission of the running API level, asked through our storage-volumes plugin. */
export function nativePermission(volumes: StorageVolumesPlugin): StoragePermission {
  // `more` is sent only when true; otherwise the plugin gets an empty object.
  const access = async (more: boolean): Promise<StorageAccess> =>
    parseAccess(await volumes.requestStorage(more ? { more } : {}));
  return {
    request: async () => (await access(false)).granted,
    access: (options) => access(options?.more === true),
    canAskAgain: async () =>
      flag(fields(await volumes.storageRationale(), 'storageRationale'), 'askAgain'),
    openSettings: async () => {
      await volumes.openAppSettings();
    },
  };
}

function parseAccess(answer: unknown): StorageAccess {
  const data = fields(answer, 'requestStorage');
  const media = text(data, 'media');
  // After this check the text is narrowed to the three literals, so it needs no cast below.
  if (media !== 'all' && media !== 'some' && media !== 'none')
    throw new PluginAnswerError(`requestStorage answered media "${media}"`);
  return {
    granted: flag(data, 'granted'),
    write: flag(data, 'write'),
    list: flag(data, 'list'),
    media,
  };
}
