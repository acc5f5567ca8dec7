import { describe, expect, it } from 'vitest';
import { FileExistsError } from '../errors.ts';
import { nativeFileSystem } from './file_system.ts';

const folder = '/storage/emulated/0/Download';

/**
 * One folder as the file system plugin shows it. With `foldsCase`, as the phone's shared storage
 * does, a name finds a file whatever its case. The plugin's rename first deletes what stands at
 * its target, as the real one does.
 */
function pluginOver(names: string[], foldsCase: boolean) {
  const files = new Map(names.map((name) => [name, `bytes of ${name}`]));
  const find = (path: string): string | undefined => {
    const name = path.slice(folder.length + 1);
    if (files.has(name)) return name;
    return foldsCase
      ? [...files.keys()].find((stored) => stored.toLowerCase() === name.toLowerCase())
      : undefined;
  };
  const missing = () =>
    Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const plugin = {
    stat: ({ path }: { path: string }) => {
      const name = find(path);
      if (name === undefined) return Promise.reject(missing());
      return Promise.resolve({ type: 'file', size: 1, mtime: 0, ctime: 0, uri: path, name });
    },
    readdir: () =>
      Promise.resolve({
        files: [...files.keys()].map((name) => ({ name, type: 'file', size: 1, mtime: 0 })),
      }),
    rename: ({ from, to }: { from: string; to: string }) => {
      const target = find(to);
      if (target !== undefined) files.delete(target);
      const source = find(from);
      if (source !== undefined) {
        const bytes = files.get(source) ?? '';
        files.delete(source);
        files.set(to.slice(folder.length + 1), bytes);
      }
      return Promise.resolve();
    },
    deleteFile: () => Promise.resolve(),
  };
  // The plugin's answers here carry only the fields that the adapter reads.
  return { files, plugin: plugin as unknown as Parameters<typeof nativeFileSystem>[0] };
}

describe('the phone file system: a rename that changes the case of a name only', () => {
  it('keeps the file where names are matched without regard to case', async () => {
    const { files, plugin } = pluginOver(['clip.mp4', 'other.txt'], true);
    await nativeFileSystem(plugin).rename(`${folder}/clip.mp4`, `${folder}/Clip.mp4`);
    expect(Object.fromEntries(files)).toEqual({
      'Clip.mp4': 'bytes of clip.mp4',
      'other.txt': 'bytes of other.txt',
    });
  });

  it('refuses where the folder tells case apart and holds a file of exactly the new name', async () => {
    const { files, plugin } = pluginOver(['clip.mp4', 'Clip.mp4'], false);
    const system = nativeFileSystem(plugin);
    await expect(system.rename(`${folder}/clip.mp4`, `${folder}/Clip.mp4`)).rejects.toBeInstanceOf(
      FileExistsError,
    );
    expect(Object.fromEntries(files)).toEqual({
      'clip.mp4': 'bytes of clip.mp4',
      'Clip.mp4': 'bytes of Clip.mp4',
    });
  });
});
