import type { FileSystem } from '../platform/ports.ts';
import type { DownloadRecord } from './download_record.ts';
import { freeFileName } from './free_name.ts';

/** Moves a finished partial file into its folder under a name no file there has yet. */
export async function placeFile(files: FileSystem, record: DownloadRecord): Promise<string> {
  if (record.partialPath === undefined) throw new Error('The download has no partial file.');
  const listing = await files.list(record.folder);
  const taken = new Set(listing.map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1)));
  const target = `${record.folder}/${freeFileName(record.fileName, taken)}`;
  await files.move(record.partialPath, target);
  return target;
}
