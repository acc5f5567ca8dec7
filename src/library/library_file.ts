import type { FileInfo, ListedEntry } from '../platform/ports.ts';

/** A row of the list: a file as its folder listed it, with its size and time once read. */
export type LibraryFile = ListedEntry | FileInfo;

/** The file's size and time; undefined while they are still being read. */
export function detailsOf(file: LibraryFile): FileInfo | undefined {
  return 'size' in file ? file : undefined;
}
