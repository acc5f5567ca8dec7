import type { FileInfo } from '../platform/ports.ts';
import { detailsOf, type LibraryFile } from './library_file.ts';
import { nameOf } from '../platform/paths.ts';
import { nameKey, names } from './name_key.ts';

/** How the list is ordered; `listed` is the scan's own order. */
export type FileOrder = 'listed' | 'newest' | 'oldest' | 'name' | 'largest';

export const fileOrders: readonly { readonly order: FileOrder; readonly label: string }[] = [
  { order: 'listed', label: 'As listed' },
  { order: 'newest', label: 'Newest first' },
  { order: 'oldest', label: 'Oldest first' },
  { order: 'name', label: 'Name A-Z' },
  { order: 'largest', label: 'Largest first' },
];

/** A kept choice read back; anything this version does not know is the listed order. */
export function parseFileOrder(value: string | undefined): FileOrder {
  return fileOrders.find(({ order }) => order === value)?.order ?? 'listed';
}

const byDetails: Record<'newest' | 'oldest' | 'largest', (a: FileInfo, b: FileInfo) => number> = {
  newest: (a, b) => b.modifiedMs - a.modifiedMs,
  oldest: (a, b) => a.modifiedMs - b.modifiedMs,
  largest: (a, b) => b.size - a.size,
};

/**
 * A new array in `order`; equal files keep their listed order (the sort is stable). Files whose
 * size and time are still being read come after the others, in their listed order.
 */
export function orderFiles(files: readonly LibraryFile[], order: FileOrder): LibraryFile[] {
  if (order === 'listed') return [...files];
  if (order !== 'name') {
    const known: FileInfo[] = [];
    const unknown: LibraryFile[] = [];
    for (const file of files) {
      const details = detailsOf(file);
      if (details) known.push(details);
      else unknown.push(file);
    }
    return [...known.sort(byDetails[order]), ...unknown];
  }
  // The collator is the slow part: each name is cut out and keyed once, not once a comparison.
  const keyed = files.map((file) => {
    const name = nameOf(file.path);
    return { file, name, key: nameKey(name) };
  });
  if (keyed.every(({ key }) => key !== undefined))
    keyed.sort((a, b) => compareKeys(a.key ?? '', b.key ?? ''));
  else keyed.sort((a, b) => names.compare(a.name, b.name));
  return keyed.map(({ file }) => file);
}

function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
