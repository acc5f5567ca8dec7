import type { FileSystem } from '../platform/ports.ts';
import type { DownloadRecord } from './download_record.ts';
import { plainFileName } from '../utils/download_names.ts';
import { freeFileName } from './free_name.ts';
import { nameOf } from '../platform/paths.ts';

/** How many names a move tries before its failure stands. */
const maxTries = 20;

/**
 * Moves a finished partial file into its folder under a name no file there has yet. From
 * Android 11 a name may be held by a file the app cannot see (another app's document, or its
 * own from before a reinstall), which refuses the move: the next free name is tried then.
 * Whatever gave the name, it is placed as a plain one: never hidden, never a partial file's.
 */
export async function placeFile(files: FileSystem, record: DownloadRecord): Promise<string> {
  const partial = record.partialPath;
  if (partial === undefined) throw new Error('The download has no partial file.');
  const listing = await files.list(record.folder);
  const taken = new Set(listing.map((entry) => nameOf(entry.path)));
  const name = plainFileName(record.fileName);
  for (let tries = 1; ; tries += 1) {
    const target = `${record.folder}/${freeFileName(name, taken)}`;
    try {
      await files.move(partial, target);
      return target;
    } catch (error) {
      if (tries >= maxTries || !(await stillThere(files, partial))) throw error;
      taken.add(nameOf(target));
    }
  }
}

async function stillThere(files: FileSystem, path: string): Promise<boolean> {
  return files.stat(path).then(
    () => true,
    () => false,
  );
}
