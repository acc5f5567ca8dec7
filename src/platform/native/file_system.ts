import type { StorageVolumesPlugin } from './own_plugins.ts';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileExistsError, FileNotFoundError } from '../errors.ts';
import type { FileInfo, FileSystem, ListingPages } from '../ports.ts';
import {
  PluginAnswerError,
  count,
  fields,
  list,
  pluginFailure,
  text,
  type Fields,
} from './plugin_values.ts';
import { folderOf, nameOf } from '../paths.ts';

type Files = Pick<FilesystemPlugin, 'stat' | 'readdir' | 'rename' | 'deleteFile'>;

// The file system plugin's code for "nothing is there".
const doesNotExist = 'OS-PLUG-FILE-0008';

export function isNotThere(error: unknown): boolean {
  return pluginFailure(error).code === doesNotExist;
}

/** Hands placed files to the media index (our storage-volumes plugin's `scanFiles`). */
export type MediaScan = (paths: string[]) => Promise<unknown>;

/**
 * Our storage-volumes plugin's `listFolder`: pages of entries as `listing` events carrying the
 * call's id, then the number of entries. The file system plugin's readdir cannot page: it
 * reads every entry's details before it answers at all.
 */
export type FolderLister = Pick<StorageVolumesPlugin, 'listFolder' | 'addListener'>;

// As the browser's pages: the first comes after a few stats, a big folder in few pieces.
const listingPage = 128;
let listings = 0;

/**
 * Files by absolute path through the file system plugin (no `directory`: the path is whole).
 * A file moved or renamed into place is handed to `scan`, which up to Android 10 is what brings
 * it into the gallery and the pickers; a failed scan leaves the move as it is.
 */
export function nativeFileSystem(
  plugin: Files,
  scan: MediaScan = () => Promise.resolve(),
  lister?: FolderLister,
): FileSystem {
  const announce = (path: string): Promise<void> =>
    scan([path]).then(
      () => undefined,
      (error: unknown) => {
        console.warn(`The media scan of ${path} failed`, error);
      },
    );
  const stat = async (path: string): Promise<FileInfo> => {
    let answer: unknown;
    try {
      answer = await plugin.stat({ path });
    } catch (error) {
      throw isNotThere(error) ? new FileNotFoundError(path) : error;
    }
    return describe(path, fields(answer, 'stat'));
  };
  const exists = (path: string): Promise<boolean> =>
    stat(path).then(
      () => true,
      (error: unknown) => {
        if (error instanceof FileNotFoundError) return false;
        throw error;
      },
    );

  const namesIn = async (folder: string): Promise<string[]> =>
    list(fields(await plugin.readdir({ path: folder }), 'readdir'), 'files').map((entry) =>
      text(entry, 'name'),
    );

  /**
   * "clip.mp4" to "Clip.mp4". The phone's shared storage matches names without regard to case,
   * so there `to` is found as the file itself, and the plugin's rename, which first deletes what
   * stands at `to`, would delete it. The name goes through a free one in between; a folder that
   * tells case apart and holds a file of exactly `to` refuses.
   */
  const renameCase = async (from: string, to: string): Promise<void> => {
    const folder = folderOf(from);
    const target = nameOf(to);
    if ((await namesIn(folder)).includes(target)) throw new FileExistsError(to);
    const between = `${folder}/.${target}.${Date.now().toString(36)}.renaming`;
    if (await exists(between)) throw new Error(`Could not rename ${from} to ${to}`);
    await plugin.rename({ from, to: between });
    if (!(await exists(between))) throw new Error(`Could not rename ${from} to ${to}`);
    await plugin.rename({ from: between, to });
    const names = await namesIn(folder);
    if (names.includes(target) && !names.includes(nameOf(from))) return;
    // Back to the old name, so that the file is not left under the name in between.
    if (await exists(between)) await plugin.rename({ from: between, to: from });
    throw new Error(`Could not rename ${from} to ${to}`);
  };

  const listFolder = async (path: string): Promise<FileInfo[]> => {
    const base = path.endsWith('/') ? path.slice(0, -1) : path;
    const answer = fields(await plugin.readdir({ path }), 'readdir');
    return list(answer, 'files').map((entry) => describe(`${base}/${text(entry, 'name')}`, entry));
  };

  return {
    directoryExists: async (path) => {
      try {
        return !(await stat(path)).isFile;
      } catch (error) {
        if (error instanceof FileNotFoundError) return false;
        throw error;
      }
    },
    list: listFolder,
    listInPages: async (path, pages) => {
      if (lister) {
        await listInPagesWith(lister, path, pages);
        return;
      }
      // Without our plugin, readdir's whole folder is a single page.
      const entries = await listFolder(path);
      pages.entries(entries);
      pages.details(entries);
    },
    stat,
    move: async (from, to) => {
      // The plugin's rename resolves even when the move failed, so the outcome is looked at.
      await stat(from);
      await plugin.rename({ from, to });
      if (from !== to && ((await exists(from)) || !(await exists(to)))) {
        throw new Error(`Could not move ${from} to ${to}`);
      }
      await announce(to);
    },
    rename: async (from, to) => {
      if (!(await exists(from))) throw new FileNotFoundError(from);
      if (onlyCaseDiffers(from, to)) {
        await renameCase(from, to);
        return;
      }
      // The plugin's rename replaces what stands at `to`; a rename never does.
      if (await exists(to)) throw new FileExistsError(to);
      await plugin.rename({ from, to });
      if ((await exists(from)) || !(await exists(to))) {
        throw new Error(`Could not rename ${from} to ${to}`);
      }
      await announce(to);
    },
    remove: async (path) => {
      try {
        await plugin.deleteFile({ path });
      } catch (error) {
        if (!isNotThere(error)) throw error;
      }
    },
  };
}

async function listInPagesWith(
  lister: FolderLister,
  path: string,
  pages: ListingPages,
): Promise<void> {
  const base = path.endsWith('/') ? path.slice(0, -1) : path;
  listings += 1;
  const id = `listing-${String(listings)}`;
  let handed = 0;
  let failure: Error | undefined;
  // Every page comes before the call's answer: the plugin sends both from one thread, in order.
  const listener = await lister.addListener('listing', (event) => {
    try {
      const page = fields(event, 'listing');
      if (text(page, 'id') !== id || failure !== undefined) return;
      const entries = list(page, 'entries').map((entry) =>
        describe(`${base}/${text(entry, 'name')}`, entry),
      );
      handed += entries.length;
      pages.entries(entries.map(({ path: entry, isFile }) => ({ path: entry, isFile })));
      pages.details(entries);
    } catch (error) {
      failure = error instanceof Error ? error : new PluginAnswerError(String(error));
    }
  });
  try {
    const answer = fields(
      await lister.listFolder({ id, path, pageSize: listingPage }),
      'listFolder',
    );
    if (failure !== undefined) throw failure;
    const total = count(answer, 'count');
    if (total !== handed)
      throw new PluginAnswerError(
        `listFolder counted ${String(total)} entries and sent ${String(handed)}`,
      );
  } finally {
    await listener.remove();
  }
}

/** Two names of one folder that differ in case only. */
function onlyCaseDiffers(from: string, to: string): boolean {
  return (
    from !== to &&
    folderOf(from) === folderOf(to) &&
    nameOf(from).toLowerCase() === nameOf(to).toLowerCase()
  );
}

function describe(path: string, entry: Fields): FileInfo {
  const isFile = text(entry, 'type') === 'file';
  // A folder's length is the file system's block size, not what it holds.
  return {
    path,
    isFile,
    size: isFile ? count(entry, 'size') : 0,
    modifiedMs: count(entry, 'mtime'),
  };
}
