/*
 * Asks two plugins for folders and checks their answers before passing on plain paths. The
 * documents folder arrives as a file address and is converted; the others arrive as paths.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Directories } from '../ports.ts';
import type { StorageVolumesPlugin } from './own_plugins.ts';
import { fields, optionalText, PluginAnswerError, text, texts } from './plugin_values.ts';

/** The app's folders: the documents folder from the file system plugin, the rest from ours. */
export function nativeDirectories(
  filesystem: Pick<FilesystemPlugin, 'getUri'>,
  volumes: StorageVolumesPlugin,
): Directories {
  return {
    documentsDirectory: async () => {
      const answer = fields(
        await filesystem.getUri({ directory: Directory.Documents, path: '' }),
        'getUri',
      );
      return pathOfFileUri(text(answer, 'uri'));
    },
    // An answer without a path becomes null, not an error.
    externalStorageDirectory: async () =>
      optionalText(fields(await volumes.externalFilesDir(), 'externalFilesDir'), 'path') ?? null,
    externalStorageDirectories: async () =>
      texts(fields(await volumes.externalFilesDirs(), 'externalFilesDirs'), 'paths'),
  };
}

/** `file:///storage/emulated/0/Documents/` as `/storage/emulated/0/Documents`. */
export function pathOfFileUri(uri: string): string {
  if (!URL.canParse(uri) || new URL(uri).protocol !== 'file:') {
    throw new PluginAnswerError(`"${uri}" is not a file address`);
  }
  // Decoding comes after parsing, as the parsed path is still percent-encoded: "My%20Files"
  // becomes "My Files".
  const path = decodeURIComponent(new URL(uri).pathname);
  // The length check keeps the root "/" from becoming an empty text.
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
