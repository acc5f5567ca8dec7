import type { DownloadRecord } from './download_record.ts';
import { partialFileName } from './partial_files.ts';
import { isNameInFolder } from './stored_record.ts';

/**
 * Why a journalled download may not be acted on, or undefined when it may. A Dismiss or a
 * Cancel deletes the partial file a record names and a finished one is moved into its folder,
 * so a record from a faulty version or an edited profile must name exactly its own partial
 * file, `<folder>/.quellory-<id>.part`, in one of `folders`, and a plain name to become.
 */
export function storedRecordFault(
  record: DownloadRecord,
  folders: readonly string[],
): string | undefined {
  if (record.kind === 'handed-off')
    return record.partialPath === undefined
      ? undefined
      : 'a handed-off download has no partial file';
  if (!folders.includes(record.folder)) return `${record.folder} is no download folder`;
  const own = `${record.folder}/${partialFileName(record.id)}`;
  // An id with a "/" or ".." in it would make a path of its own.
  if (!/^[\w-]{1,64}$/.test(record.id) || record.partialPath !== own)
    return `${record.partialPath ?? 'no path'} is not its partial file`;
  if (!isNameInFolder(record.fileName) || record.fileName.includes('\0'))
    return `"${record.fileName}" is no file name`;
  return undefined;
}
