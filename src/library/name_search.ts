import type { FileKind } from './file_kind.ts';

/** The kinds a person filters by; each covers one or more of the row icons' kinds. */
export type KindGroup = 'videos' | 'pictures' | 'audio' | 'documents' | 'other';

export const kindGroups: readonly { readonly group: KindGroup; readonly label: string }[] = [
  { group: 'videos', label: 'Videos' },
  { group: 'pictures', label: 'Pictures' },
  { group: 'audio', label: 'Audio' },
  { group: 'documents', label: 'Documents' },
  { group: 'other', label: 'Other' },
];

export function groupOfKind(kind: FileKind): KindGroup {
  switch (kind) {
    case 'video':
      return 'videos';
    case 'image':
      return 'pictures';
    case 'audio':
      return 'audio';
    case 'book':
    case 'text':
      return 'documents';
    default:
      return 'other';
  }
}

/** Text as a search compares it: accents dropped, lower case. */
export function foldForSearch(text: string): string {
  // Printable ASCII has no marks to drop: most names skip the costly decomposition.
  const unmarked = /^[\x20-\x7e]*$/.test(text)
    ? text
    : text.normalize('NFD').replace(/\p{M}/gu, '');
  return unmarked.toLocaleLowerCase();
}

/** "12 of 340 files": how many rows are shown of every file found. */
export function countText(shown: number, total: number, scanning = false): string {
  const files = `${counts.format(total)} ${total === 1 ? 'file' : 'files'}`;
  if (!scanning) return `${counts.format(shown)} of ${files}`;
  return shown === total ? `${files} so far…` : `${counts.format(shown)} of ${files} so far…`;
}

// Made once: a number's own toLocaleString sets up a formatter on every call.
const counts = new Intl.NumberFormat('en-US');
