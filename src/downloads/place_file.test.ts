/*
 * Runs placeFile against an in-memory file system to check the name a finished partial file ends
 * up under. A subclass logs the names that moves aim at and refuses some that the folder's listing
 * does not show, so names ruled out by the listing can be told from names ruled out by a failed
 * move. The tests then look at the returned path or error, the bytes and the logged names.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import type { DownloadRecord } from './download_record.ts';
import { placeFile } from './place_file.ts';

const folder = '/storage/emulated/0/Download';
const partial = `${folder}/.quellory-a.part`;

/** Shared storage from Android 11: names held by files the app cannot see refuse a move. */
class HiddenHolders extends MemoryFileSystem {
  readonly tried: string[] = [];

  constructor(private readonly hidden: ReadonlySet<string>) {
    super();
  }

  /**
   * The name is logged before the refusal, so a failed try counts too. A refusal leaves the
   * partial file in place, and placeFile checks for it before trying another name.
   */
  override move(from: string, to: string): Promise<void> {
    this.tried.push(to.slice(folder.length + 1));
    if (this.hidden.has(to.slice(folder.length + 1)))
      return Promise.reject(new Error(`EACCES (Permission denied): ${to}`));
    return super.move(from, to);
  }
}

/**
 * Holds just the three fields placeFile reads, hence the cast.
 */
const record = { fileName: 'report.pdf', folder, partialPath: partial } as DownloadRecord;

describe('placeFile', () => {
  it.each([
    { case: 'a free name', hidden: [], seen: [], placed: 'report.pdf' },
    {
      case: 'a name held out of sight',
      hidden: ['report.pdf'],
      seen: [],
      placed: 'report (1).pdf',
    },
    {
      case: 'names held in and out of sight',
      hidden: ['report.pdf', 'report (2).pdf'],
      seen: ['report (1).pdf'],
      placed: 'report (3).pdf',
    },
  ])('takes the next free name after a refused move: $case', async ({ hidden, seen, placed }) => {
    const files = new HiddenHolders(new Set(hidden));
    // These names are in the listing, so placeFile skips them without a move. In the third case it
    // is refused `report.pdf`, passes over the listed `report (1).pdf`, is refused `report
    // (2).pdf` and ends at `report (3).pdf`.
    for (const name of seen) files.write(`${folder}/${name}`, 'theirs');
    files.write(partial, 'body');
    await expect(placeFile(files, record)).resolves.toBe(`${folder}/${placed}`);
    expect(files.text(`${folder}/${placed}`)).toBe('body');
    expect(files.tried.at(-1)).toBe(placed);
  });

  // A name read back from a store is placed as a title's would be: in sight, never a partial.
  it.each([
    { stored: '.hidden.pdf', seen: [], placed: '_.hidden.pdf' },
    { stored: '.quellory-b.part', seen: [], placed: '_.quellory-b.part' },
    { stored: '.hidden.pdf', seen: ['_.hidden.pdf'], placed: '_.hidden (1).pdf' },
    { stored: '../DCIM/photo.jpg', seen: [], placed: '_.._DCIM_photo.jpg' },
  ])('places the stored name $stored as $placed', async ({ stored, seen, placed }) => {
    const files = new HiddenHolders(new Set());
    for (const name of seen) files.write(`${folder}/${name}`, 'theirs');
    files.write(partial, 'body');
    await expect(placeFile(files, { ...record, fileName: stored })).resolves.toBe(
      `${folder}/${placed}`,
    );
    expect(files.text(`${folder}/${placed}`)).toBe('body');
    for (const name of seen) expect(files.text(`${folder}/${name}`)).toBe('theirs');
  });

  it('does not try another name when the partial file itself is gone', async () => {
    const files = new HiddenHolders(new Set());
    files.write(`${folder}/other.pdf`, 'other');
    // The failed `stat` makes stillThere answer false, so the move's own error is rethrown after a
    // single try.
    await expect(placeFile(files, record)).rejects.toThrow(`Nothing at ${partial}`);
    expect(files.tried).toEqual(['report.pdf']);
  });

  it('gives up after twenty refused names, keeping the partial file', async () => {
    // 31 names are held, more than the 20 tries allowed, so the limit ends the loop before a free
    // name can.
    const names = ['report.pdf', ...Array.from({ length: 30 }, (_, n) => `report (${n + 1}).pdf`)];
    const files = new HiddenHolders(new Set(names));
    files.write(partial, 'body');
    await expect(placeFile(files, record)).rejects.toThrow('EACCES');
    expect(files.tried).toHaveLength(20);
    expect(files.text(partial)).toBe('body');
  });
});
