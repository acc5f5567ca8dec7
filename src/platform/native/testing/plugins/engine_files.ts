// The files as the engine's own Java code meets them (java.io/java.nio on the app's process):
// the same visibility and write rules as the page's Filesystem plugin, without the bridge.
import { FileExistsError, FileNotFoundError } from '../../../errors.ts';
import type { FileInfo, FileSystem } from '../../../ports.ts';
import type { ModelledDevice } from '../device.ts';
import { normalPath, parentOf } from '../file_tree.ts';

export function engineFiles(device: ModelledDevice): FileSystem {
  const info = (path: string): FileInfo | undefined => {
    const node = device.tree.get(path);
    if (!node || !device.canSee(path, node)) return undefined;
    const isFile = node.kind === 'file';
    return { path, isFile, size: isFile ? node.bytes.length : 0, modifiedMs: node.modifiedMs };
  };
  const list = (path: string): Promise<FileInfo[]> => {
    const folder = info(normalPath(path));
    if (folder?.isFile !== false) return Promise.reject(new FileNotFoundError(path));
    const entries = device.tree.children(path).map(info);
    return Promise.resolve(entries.filter((entry) => entry !== undefined));
  };
  const move = (from: string, to: string): Promise<void> => {
    const source = device.tree.get(from);
    if (source?.kind !== 'file' || !device.canSee(from, source))
      return Promise.reject(new FileNotFoundError(from));
    // File.renameTo never replaces; a name held by a file the app cannot see refuses it too.
    if (device.tree.get(to)) return Promise.reject(new FileExistsError(to));
    if (!device.canWrite(from, source) || !device.canWrite(to, undefined) || !info(parentOf(to)))
      return Promise.reject(new Error(`Could not move ${from} to ${to}`));
    device.tree.rename(from, to);
    return Promise.resolve();
  };
  return {
    directoryExists: (path) => Promise.resolve(info(path)?.isFile === false),
    list,
    listInPages: async (path, onPage) => {
      onPage(await list(path));
    },
    stat: (path) => {
      const found = info(path);
      return found ? Promise.resolve(found) : Promise.reject(new FileNotFoundError(path));
    },
    move,
    rename: move,
    remove: (path) => {
      const node = device.tree.get(path);
      if (node?.kind === 'file' && device.canWrite(path, node)) device.tree.remove(path);
      return Promise.resolve();
    },
  };
}
