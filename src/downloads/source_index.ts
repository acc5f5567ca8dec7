import { ChangeNotifier } from '../kit/change_notifier.ts';
import type { Preferences } from '../platform/ports.ts';
import { isStoredCount } from './stored_record.ts';
import { folderOf } from '../platform/paths.ts';

/** Where a finished file came from: the link the person gave, and when it was done. */
export interface SourceEntry {
  readonly link: string;
  readonly at: number;
}

export const sourceIndexKey = 'quellory.sources';

const isWebLink = (text: string): boolean => {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
};

/**
 * The stored index read back: entries that are not an absolute path with an http(s) link and a
 * time (whole milliseconds) are dropped, and so is a text that is no JSON object at all, which
 * loses only the index; either drop is told on the console.
 */
export function parseSourceIndex(text: string | undefined): Map<string, SourceEntry> {
  const index = new Map<string, SourceEntry>();
  if (text === undefined) return index;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    console.warn('The stored source index is no JSON and is dropped', error);
    return index;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    console.warn('The stored source index is no JSON object and is dropped');
    return index;
  }
  const entries = Object.entries(decoded);
  for (const [path, value] of entries) {
    if (!path.startsWith('/') || typeof value !== 'object' || value === null) continue;
    const { link, at } = value as Record<string, unknown>;
    if (typeof link !== 'string' || !isWebLink(link)) continue;
    if (!isStoredCount(at)) continue;
    index.set(path, { link, at });
  }
  const dropped = entries.length - index.size;
  if (dropped > 0)
    console.warn(`Dropped ${String(dropped)} unreadable entries of the stored source index`);
  return index;
}

/**
 * The source link of each file the download center finished, by path, kept in the
 * preferences so that a reload knows it. Follows renames and forgets files that went.
 */
export class SourceIndex {
  readonly notifier = new ChangeNotifier();
  private readonly entries: Map<string, SourceEntry>;

  constructor(private readonly preferences: Preferences) {
    this.entries = parseSourceIndex(preferences.get(sourceIndexKey));
  }

  sourceOf(path: string): SourceEntry | undefined {
    return this.entries.get(path);
  }

  record(path: string, link: string, at: number): void {
    const trimmed = link.trim();
    if (!isWebLink(trimmed)) return;
    this.entries.set(path, { link: trimmed, at });
    this.save();
  }

  /** The file at `from` is now at `to`. */
  moved(from: string, to: string): void {
    const source = this.entries.get(from);
    if (source === undefined) return;
    this.entries.delete(from);
    this.entries.set(to, source);
    this.save();
  }

  forget(paths: readonly string[]): void {
    let changed = false;
    for (const path of paths) changed = this.entries.delete(path) || changed;
    if (changed) this.save();
  }

  /** Forgets the files of `folders` that `present` (a full listing of them) no longer has. */
  prune(folders: ReadonlySet<string>, present: ReadonlySet<string>): void {
    const gone = [...this.entries.keys()].filter(
      (path) => folders.has(folderOf(path)) && !present.has(path),
    );
    this.forget(gone);
  }

  private save(): void {
    this.preferences.set(sourceIndexKey, JSON.stringify(Object.fromEntries(this.entries)));
    this.notifier.notify();
  }
}
