/*
 * Checks that the index of source links survives bad stored text, reloads, renames and deleted
 * files. Entries enter through `record`, called directly or by a download center that finishes
 * files, and are then looked up by path. A reload is played by building a second `SourceIndex`
 * over the same preferences: it shares no memory with the first, so what it knows must have been
 * saved. The platform, downloader and preferences are in-memory fakes, so no test needs a device
 * or a network.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileActions } from '../library/file_actions.ts';
import { PendingDeletions } from '../library/pending_deletions.ts';
import type { LibraryFile } from '../library/library_file.ts';
import { SnackBarQueue } from '../kit/snack_bar_queue.ts';
import type { FileInfo, Preferences } from '../platform/ports.ts';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import { parseSourceIndex, SourceIndex, sourceIndexKey } from './source_index.ts';

const folder = '/storage/emulated/0/Download';
const page = 'https://www.youtube.com/watch?v=x';

/**
 * Preferences backed by a map, which is also handed out as `kept` so that a test can read the raw
 * stored text. Without `initial` the key is absent and `get` gives `undefined`, as on a first
 * start.
 */
function memoryPreferences(initial?: string): Preferences & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  if (initial !== undefined) kept.set(sourceIndexKey, initial);
  return { kept, get: (key) => kept.get(key), set: (key, value) => kept.set(key, value) };
}

describe('parseSourceIndex drops what is not an entry', () => {
  const good = { link: page, at: 5 };
  // Each bad entry breaks a single rule, so a check that goes missing lets exactly its own entry
  // through. The string `'5'` is not converted to a number, and `2 ** 53` is a whole number but
  // one above `Number.MAX_SAFE_INTEGER`.
  it.each([
    { case: 'nothing stored', text: undefined, want: {} },
    { case: 'no JSON', text: '{not json', want: {} },
    { case: 'an array', text: JSON.stringify([good]), want: {} },
    { case: 'a number', text: '42', want: {} },
    {
      case: 'a good entry',
      text: JSON.stringify({ '/a/b.mp4': good }),
      want: { '/a/b.mp4': good },
    },
    {
      case: 'bad entries beside a good one',
      text: JSON.stringify({
        '/a/good.mp4': good,
        'relative.mp4': good,
        '/a/no-link.mp4': { at: 5 },
        '/a/file-link.mp4': { link: 'file:///data/secret', at: 5 },
        '/a/not-a-link.mp4': { link: 'hello', at: 5 },
        '/a/no-time.mp4': { link: page },
        '/a/text-time.mp4': { link: page, at: '5' },
        '/a/null.mp4': null,
        '/a/string.mp4': page,
      }),
      want: { '/a/good.mp4': good },
    },
    {
      case: 'times that are no whole milliseconds beside a good one',
      text: JSON.stringify({
        '/a/good.mp4': good,
        '/a/huge.mp4': { link: page, at: 1e300 },
        '/a/negative.mp4': { link: page, at: -5 },
        '/a/fraction.mp4': { link: page, at: 5.5 },
        '/a/unsafe.mp4': { link: page, at: 2 ** 53 },
      }),
      want: { '/a/good.mp4': good },
    },
  ])('$case', ({ text, want }) => {
    // The map becomes a plain object to match the table's form; the order of entries plays no part
    // in the comparison.
    expect(Object.fromEntries(parseSourceIndex(text))).toEqual(want);
  });

  // `told` holds one fragment for each expected warning, in order, and an empty list demands
  // silence. Bad entries share one warning with their count: of three entries one is kept, so the
  // text says `Dropped 2 `.
  it.each([
    { case: 'nothing stored', text: undefined, told: [] },
    { case: 'only good entries', text: JSON.stringify({ '/a/b.mp4': good }), told: [] },
    { case: 'no JSON', text: '{"/a/x.mp4": 3', told: ['no JSON'] },
    { case: 'an array', text: JSON.stringify([good]), told: ['no JSON object'] },
    {
      case: 'two bad entries beside a good one',
      text: JSON.stringify({ '/a/b.mp4': good, 'relative.mp4': good, '/a/c.mp4': null }),
      told: ['Dropped 2 '],
    },
  ])('tells on the console what it drops: $case', ({ text, told }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    parseSourceIndex(text);
    const messages = warn.mock.calls.map(([message]) => String(message));
    // The count is checked apart from the texts because the loop below walks the expected
    // fragments only and would not notice an extra warning.
    expect(messages).toHaveLength(told.length);
    for (const [at, part] of told.entries()) expect(messages[at]).toContain(part);
    // Puts the real `console.warn` back, since later tests would otherwise run with it silenced
    // and with these calls still counted.
    warn.mockRestore();
  });

  it('keeps working over garbage, and writes a clean index at the next change', () => {
    const preferences = memoryPreferences('{"/a/x.mp4": 3');
    const index = new SourceIndex(preferences);
    expect(index.sourceOf('/a/x.mp4')).toBeUndefined();
    // The spaces around the link are deliberate: `record` trims it before checking and storing it,
    // so the stored entry below has the bare link.
    index.record('/a/y.mp4', ` ${page} `, 7);
    // Reading garbage leaves the stored text alone; the save made by `record` then writes the
    // whole map, which replaces the broken text.
    expect(JSON.parse(preferences.kept.get(sourceIndexKey) ?? '')).toEqual({
      '/a/y.mp4': { link: page, at: 7 },
    });
  });
});

describe('SourceIndex', () => {
  it('learns the source of each file the center finishes, which a reload still knows', async () => {
    const { files } = fakePlatform();
    files.addFolder(folder);
    const downloader = new FakeDownloader(files);
    downloader.bodies.set('https://media.example/v.mp4', { bytes: 'video' });
    const preferences = memoryPreferences();
    const center = new DownloadCenter({
      files,
      downloader,
      systemDownloader: new FakeSystemDownloader(),
      journal: new MemoryJournal(),
      sources: new SourceIndex(preferences),
      // A fixed clock lets the finish time be compared exactly, as `at: 1000` below.
      now: () => 1000,
    });
    // The same name twice: the second file lands as "(1)", and each keeps its own link.
    for (const query of ['a', 'b'])
      await center.settled(
        center.startDirect({
          sourceLink: `${page}${query}`,
          streamUrl: 'https://media.example/v.mp4',
          folder,
          fileName: 'Clip.mp4',
          displayName: 'Clip.mp4',
        }),
      );
    const reloaded = new SourceIndex(preferences);
    expect(reloaded.sourceOf(`${folder}/Clip.mp4`)).toEqual({ link: `${page}a`, at: 1000 });
    expect(reloaded.sourceOf(`${folder}/Clip (1).mp4`)).toEqual({ link: `${page}b`, at: 1000 });
  });

  it('follows a rename made through the file actions, also after a reload', async () => {
    const fake = fakePlatform();
    fake.files.write(`${folder}/old.mp4`, 'bytes', 1);
    const preferences = memoryPreferences();
    const index = new SourceIndex(preferences);
    index.record(`${folder}/old.mp4`, page, 1);
    const rows: LibraryFile[] = [await fake.files.stat(`${folder}/old.mp4`)];
    // The file actions get the same `index` that the test filled, so a rename has an entry to
    // move; the list is a stub around the single row.
    const actions = new FileActions({
      list: {
        files: rows,
        forgetFile: () => -1,
        // Keeps the row current: `rows[0]` holds whatever info the actions last gave, and the
        // details check at the end reads it again.
        replaceFile: (_old, info) => {
          rows[0] = info;
        },
        restoreFile: () => undefined,
      },
      platform: () => fake,
      snackBars: new SnackBarQueue(),
      deletions: new PendingDeletions((path) => fake.files.remove(path)),
      sources: index,
    });
    expect(await actions.rename(rows[0] as FileInfo, 'new.mp4')).toBe('renamed');
    const reloaded = new SourceIndex(preferences);
    expect(reloaded.sourceOf(`${folder}/new.mp4`)?.link).toBe(page);
    // The entry has to move and not be copied: one left at the old path would give its link to
    // another file that takes that name later.
    expect(reloaded.sourceOf(`${folder}/old.mp4`)).toBeUndefined();
    expect((await actions.details(rows[0] as FileInfo))?.source).toBe(page);
  });

  it('forgets files gone from a folder that was read, and keeps those of others', () => {
    const index = new SourceIndex(memoryPreferences());
    for (const path of [`${folder}/kept.mp4`, `${folder}/gone.mp4`, '/elsewhere/unread.mp4'])
      index.record(path, page, 1);
    // An entry goes only if its folder was read and the listing lacks its path, which holds for
    // `gone.mp4` alone. `unread.mp4` is not listed either, but `/elsewhere` is not among the
    // folders read, so its absence proves nothing. `other.pdf` is listed without having an entry,
    // which `prune` passes over.
    index.prune(new Set([folder]), new Set([`${folder}/kept.mp4`, `${folder}/other.pdf`]));
    expect(index.sourceOf(`${folder}/kept.mp4`)).toBeDefined();
    expect(index.sourceOf(`${folder}/gone.mp4`)).toBeUndefined();
    expect(index.sourceOf('/elsewhere/unread.mp4')).toBeDefined();
  });
});
