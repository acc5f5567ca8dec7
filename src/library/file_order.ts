import type { FileInfo } from '../platform/ports.ts';
import { baseName } from './file_kind.ts';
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

const comparators: Record<Exclude<FileOrder, 'listed'>, (a: FileInfo, b: FileInfo) => number> = {
  newest: (a, b) => b.modifiedMs - a.modifiedMs,
  oldest: (a, b) => a.modifiedMs - b.modifiedMs,
  name: (a, b) => names.compare(baseName(a.path), baseName(b.path)),
  largest: (a, b) => b.size - a.size,
};

/** A new array in `order`; equal files keep their listed order (the sort is stable). */
export function orderFiles(files: readonly FileInfo[], order: FileOrder): FileInfo[] {
  if (order === 'listed') return [...files];
  if (order !== 'name') return [...files].sort(comparators[order]);
  // The collator is the slow part: each name is cut out and keyed once, not once a comparison.
  const keyed = files.map((file) => {
    const name = baseName(file.path);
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
