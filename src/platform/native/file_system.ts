import type { FilesystemPlugin } from '@capacitor/filesystem';
import { FileExistsError, FileNotFoundError } from '../errors.ts';
import type { FileInfo, FileSystem } from '../ports.ts';
import { count, fields, list, pluginFailure, text, type Fields } from './plugin_values.ts';

type Files = Pick<FilesystemPlugin, 'stat' | 'readdir' | 'rename' | 'deleteFile'>;

// The file system plugin's code for "nothing is there".
const doesNotExist = 'OS-PLUG-FILE-0008';

export function isNotThere(error: unknown): boolean {
  return pluginFailure(error).code === doesNotExist;
}

/** Files by absolute path through the file system plugin (no `directory`: the path is whole). */
export function nativeFileSystem(plugin: Files): FileSystem {
  const stat = async (path: string): Promise<FileInfo> =>
    describe(path, fields(await plugin.stat({ path }), 'stat'));
  const exists = (path: string): Promise<boolean> =>
    stat(path).then(
      () => true,
      (error: unknown) => {
        if (isNotThere(error)) return false;
        throw error;
      },
    );

  return {
    directoryExists: async (path) => {
      try {
        return !(await stat(path)).isFile;
      } catch (error) {
        if (isNotThere(error)) return false;
        throw error;
      }
    },
    list: async (path) => {
      const base = path.endsWith('/') ? path.slice(0, -1) : path;
      const answer = fields(await plugin.readdir({ path }), 'readdir');
      return list(answer, 'files').map((entry) =>
        describe(`${base}/${text(entry, 'name')}`, entry),
      );
    },
    stat,
    move: async (from, to) => {
      // The plugin's rename resolves even when the move failed, so the outcome is looked at.
      await stat(from);
      await plugin.rename({ from, to });
      if (from !== to && ((await exists(from)) || !(await exists(to)))) {
        throw new Error(`Could not move ${from} to ${to}`);
      }
    },
    rename: async (from, to) => {
      if (!(await exists(from))) throw new FileNotFoundError(from);
      // The plugin's rename replaces what stands at `to`; a rename never does.
      if (await exists(to)) throw new FileExistsError(to);
      await plugin.rename({ from, to });
      if ((await exists(from)) || !(await exists(to))) {
        throw new Error(`Could not rename ${from} to ${to}`);
      }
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
