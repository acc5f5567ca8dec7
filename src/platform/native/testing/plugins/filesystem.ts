// @capacitor/filesystem 9 on Android, for the methods the adapters use: the plugin's permission
// check before each call on external storage, then the ionfilesystem library's file rules.
import type { NativeCall, PluginModel } from '../bridge.ts';
import type { ModelledDevice } from '../device.ts';
import { normalPath, parentOf } from '../file_tree.ts';
import { nameOf } from '../../../paths.ts';

// A folder's File.length() on the phone's file systems.
const folderLength = 4096;

/**
 * Pads to four digits, so code(8) gives "OS-PLUG-FILE-0008" and code(12) gives
 * "OS-PLUG-FILE-0012".
 */
const code = (n: number): string => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/**
 * Thrown for an answer the plugin itself would give; `run` turns it into a rejection with this
 * message and code.
 */
class FilesystemFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const doesNotExist = (method: string) =>
  new FilesystemFailure(`'${method}' failed because file does not exist.`, code(8));

/**
 * Each method except getUri first passes its path through `resolve`, which may ask for a
 * permission, and only then looks at the tree. A refused permission is therefore told before a
 * missing file.
 */
export function filesystemModel(device: ModelledDevice): PluginModel {
  /** The path a call names, and whether the plugin asked for and got the permission it needs. */
  const resolve = (call: NativeCall, key = 'path'): string => {
    const value = call.options[key];
    if (typeof value !== 'string') {
      throw new FilesystemFailure(
        `The '${call.methodName}' input parameters aren't valid.`,
        code(5),
      );
    }
    const path = normalPath(
      value.startsWith('file://') ? decodeURIComponent(value.slice(7)) : value,
    );
    if (!permitted(device, path)) {
      throw new FilesystemFailure(
        'Unable to do file operation, user denied permission request.',
        code(7),
      );
    }
    return path;
  };
  // A node the app may not see counts as absent, so callers answer "does not exist" and do not
  // reveal that something is there.
  const visible = (path: string) => {
    const node = device.tree.get(path);
    return node && device.canSee(path, node) ? node : undefined;
  };
  const describe = (path: string) => {
    const node = visible(path);
    if (!node) return undefined;
    return {
      name: nameOf(path),
      type: node.kind === 'folder' ? 'directory' : 'file',
      size: node.kind === 'folder' ? folderLength : node.bytes.length,
      mtime: node.modifiedMs,
      ctime: node.modifiedMs,
      uri: `file://${path}`,
    };
  };
  // Catches only what `body` throws synchronously. An async body would reject outside this try and
  // leave the call unanswered, so bodies must stay synchronous. Errors other than
  // FilesystemFailure are rethrown and do not pass for plugin answers.
  const run =
    (body: (call: NativeCall) => void) =>
    (call: NativeCall): void => {
      try {
        body(call);
      } catch (error) {
        if (!(error instanceof FilesystemFailure)) throw error;
        call.reject(error.message, error.code);
      }
    };

  return {
    getUri: run((call) => {
      // getUri goes round `resolve`: it only builds an address, asks for no permission and does
      // not check that the file exists. A path that is not a string counts as empty.
      const path = typeof call.options.path === 'string' ? call.options.path : '';
      const directory = call.options.directory;
      const primary = device.primaryVolume ?? '';
      // IONFILEFolderType and the folders it stands for.
      const folders: Record<string, string> = {
        DOCUMENTS: `${primary}/Documents`,
        DATA: device.internalFiles,
        CACHE: device.internalCache,
        EXTERNAL: device.appFolder(primary),
        EXTERNAL_STORAGE: primary,
      };
      const folder = typeof directory === 'string' ? (folders[directory] ?? '') : '';
      call.resolve({ uri: `file://${normalPath(`${folder}/${path}`)}` });
    }),
    stat: run((call) => {
      const path = resolve(call);
      const entry = describe(path);
      if (!entry) throw doesNotExist('stat');
      call.resolve(entry);
    }),
    readdir: run((call) => {
      const path = resolve(call);
      const node = visible(path);
      if (!node) throw doesNotExist('readdir');
      if (node.kind === 'file') {
        throw new FilesystemFailure(
          "'readdir' not supported for files, only directories are supported.",
          code(9),
        );
      }
      // A child the app may not see yields an empty array, which flatMap drops, so the listing
      // leaves it out without failing.
      const files = device.tree.children(path).flatMap((child) => describe(child) ?? []);
      call.resolve({ files });
    }),
    rename: run((call) => {
      const from = resolve(call, 'from');
      // Both paths are resolved before anything is changed; a bad or refused one rejects the call,
      // and nothing after this line does.
      const to = resolve(call, 'to');
      // IONFILEController.move drops what the move returns: every outcome resolves.
      const source = visible(from);
      // Read straight from the tree, not through `visible`: a file hidden from the app still
      // occupies the name and can block the move.
      const target = device.tree.get(to);
      const targetParent = visible(parentOf(to));
      // Equal paths are left out because the next step would remove the target, which would then
      // be the source itself. Only files are moved, never onto a folder and only into a parent the
      // app can see.
      if (from !== to && source?.kind === 'file' && target?.kind !== 'folder' && targetParent) {
        if (target && device.canWrite(to, target)) device.tree.remove(to);
        // The tree is read again because a target the app may not write is still there and must
        // stop the move. Passing `undefined` asks about creating a file under a name that is now
        // free.
        if (
          device.canWrite(from, source) &&
          !device.tree.get(to) &&
          device.canWrite(to, undefined)
        ) {
          device.tree.rename(from, to);
        }
      }
      call.resolve();
    }),
    deleteFile: run((call) => {
      const path = resolve(call);
      const node = visible(path);
      if (!node) throw doesNotExist('deleteFile');
      // An empty folder passes this check and is removed like a file.
      if (node.kind === 'folder' && device.tree.children(path).length > 0) {
        throw new FilesystemFailure(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          code(12),
        );
      }
      // Comes after the contents check, so a folder with children answers code 12 even when the
      // app may not write it.
      if (!device.canWrite(path, node)) {
        throw new FilesystemFailure("'deleteFile' failed withan unknown error.", code(13));
      }
      device.tree.remove(path);
      call.resolve();
    }),
    rmdir: run((call) => {
      const path = resolve(call);
      const node = visible(path);
      if (!node) throw doesNotExist('rmdir');
      // Only the boolean true allows a folder with contents to go; a missing option or the string
      // "true" counts as false.
      if (device.tree.children(path).length > 0 && call.options.recursive !== true) {
        throw new FilesystemFailure(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          code(12),
        );
      }
      if (!device.canWrite(path, node)) {
        throw new FilesystemFailure("'rmdir' failed withan unknown error.", code(13));
      }
      device.tree.remove(path);
      call.resolve();
    }),
  };
}

/**
 * FilesystemPlugin.runWithPermission for an absolute path: on external storage the plugin asks
 * for READ (API 30-32) or READ and WRITE (up to 29) and fails when refused; from 33 on it asks
 * nothing.
 */
function permitted(device: ModelledDevice, path: string): boolean {
  const internal = path.startsWith(`/data/user/0/`);
  const { apiLevel } = device.settings;
  if (internal || apiLevel >= 33) return true;
  const needed =
    apiLevel >= 30
      ? (['READ_EXTERNAL_STORAGE'] as const)
      : (['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'] as const);
  if (needed.every((name) => device.holds(name))) return true;
  device.request(needed);
  // Reads the grants again at once, so the request must have settled by the time it returns. All
  // the needed permissions must be held; one of two is a refusal.
  return needed.every((name) => device.holds(name));
}
