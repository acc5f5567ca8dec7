// The journal as IndexedDB keeps it: what a start reads back, and what it leaves in the store.
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter } from './download_center.ts';
import type { DownloadRecord } from './download_record.ts';
import { IndexedDbJournal } from './indexeddb_journal.ts';
import { isPartialFileName, partialFileName } from './partial_files.ts';

const folder = '/storage/emulated/0/Download';

/**
 * A record that reads back as valid: its stretches 0 to 20 and 50 to 70 add up to the 40 received,
 * within the total of 100. `changes` is spread last, so it wins, and is loosely typed so that a
 * case can set values DownloadRecord would not allow.
 */
function recordOf(id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const record: DownloadRecord = {
    id,
    kind: 'direct',
    sourceLink: 'https://www.youtube.com/watch?v=x',
    streamUrl: 'https://media.example/v.mp4',
    folder,
    fileName: `${id}.mp4`,
    targetPath: `${folder}/${id}.mp4`,
    displayName: id,
    state: 'failed',
    received: 40,
    total: 100,
    speed: 0,
    secondsLeft: undefined,
    attempts: 2,
    lastError: 'The server answered 500',
    startedAt: 1_766_300_000_000,
    endedAt: 1_766_300_001_000,
    retryAt: undefined,
    partialPath: `${folder}/${partialFileName(id)}`,
    validator: '"v1"',
    doneRanges: [
      [0, 20],
      [50, 70],
    ],
    systemId: undefined,
    reportedPercent: undefined,
  };
  return { ...record, ...changes };
}

/** A store written as a faulty version or an edited profile could have left it. */
async function storeWith(entries: readonly (readonly [string, unknown])[]): Promise<string> {
  // A random name gives each test a database of its own, so entries from one case can't show up in
  // another.
  const name = `quellory-journal-test-${crypto.randomUUID()}`;
  // The version and store name match those IndexedDbJournal opens with, so its own upgrade step
  // does not run and it reads exactly these entries.
  const database = await openDB(name, 1, {
    upgrade(created) {
      created.createObjectStore('downloads');
    },
  });
  // The store has no key path, so the key is passed apart from the value. That is what lets a
  // record sit under a key that differs from its id.
  for (const [key, value] of entries) await database.put('downloads', value, key);
  database.close();
  return name;
}

/**
 * Reads through a connection of its own, so it shows what was really removed from the store and
 * not just left out of what load() returned. It has no upgrade step and needs a database that
 * storeWith made.
 */
async function keysIn(name: string): Promise<string[]> {
  const database = await openDB(name, 1);
  const keys = await database.getAllKeys('downloads');
  database.close();
  return keys.map(String);
}

let logged: MockInstance<typeof console.error>;
// Dropped entries are logged with console.error; the spy silences them and lets a test read the
// message. It is renewed for each test so that calls from one case don't count for the next.
beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logged.mockRestore();
});

const good = 'download-good';
const bad = 'download-bad';
const partialShaped = partialFileName('a1b2c3d4-0000');

describe('the journal read back at a start', () => {
  // Each row breaks one thing in an otherwise valid record. NaN and infinity can really be stored,
  // as IndexedDB clones values instead of turning them into JSON. 2 ** 53 is one above the largest
  // safe integer, and 101 received is one above the total of 100. The last row leaves the record
  // whole and changes only its key.
  it.each([
    { case: 'a total of 1e300', changes: { total: 1e300 } },
    { case: 'a negative count', changes: { received: -40 } },
    { case: 'a negative total other than "unknown"', changes: { total: -100 } },
    { case: 'a fraction of a byte', changes: { received: 40.5 } },
    { case: 'NaN received', changes: { received: Number.NaN } },
    { case: 'an infinite total', changes: { total: Number.POSITIVE_INFINITY } },
    { case: 'tries as a text', changes: { attempts: '2' } },
    { case: 'a start beyond exact integers', changes: { startedAt: 2 ** 53 } },
    { case: 'more received than its total', changes: { received: 101 } },
    { case: 'stretches past its total', changes: { doneRanges: [[0, 2.5e299]] } },
    {
      case: 'overlapping stretches',
      changes: {
        doneRanges: [
          [0, 30],
          [20, 40],
        ],
      },
    },
    { case: 'a stretch that ends before it starts', changes: { doneRanges: [[30, 20]] } },
    { case: 'a file name that leads out of its folder', changes: { fileName: '../DCIM/a.jpg' } },
    { case: 'a file name that is a folder', changes: { fileName: '..' } },
    { case: 'a key other than its id', key: 'another-key', changes: {} },
  ])('drops and removes a record with $case, and keeps the good one', async (row) => {
    const name = await storeWith([
      [good, recordOf(good)],
      [row.key ?? bad, recordOf(bad, row.changes)],
    ]);
    const records = await new IndexedDbJournal(name).load();
    expect(records.map((record) => record.id)).toEqual([good]);
    expect(records[0]).toMatchObject({ fileName: `${good}.mp4`, received: 40, total: 100 });
    // load() waits for its transaction to finish, so the removal is already visible to a new
    // connection here.
    expect(await keysIn(name)).toEqual([good]);
    // The message names the key the entry was stored under, which in the last row is not the
    // record's id.
    expect(logged.mock.calls.flat().join(' ')).toContain(
      `Dropping the journalled entry ${row.key ?? bad}`,
    );
  });

  // These names can be mended, so the record is kept: a leading dot, which partial file names have
  // too, gets "_" put before it, and a control character is replaced by "_".
  it.each([
    { case: 'a leading "."', fileName: '.hidden.mp4', read: '_.hidden.mp4' },
    { case: "the app's partial file name", fileName: partialShaped, read: `_${partialShaped}` },
    {
      case: 'its own partial file name',
      fileName: partialFileName(bad),
      read: `_${partialFileName(bad)}`,
    },
    { case: 'a control character', fileName: 'a\u0000b.mp4', read: 'a_b.mp4' },
  ])('makes a file name with $case plain, and keeps both records', async (row) => {
    // The target path carries the same raw name, so the test also shows that both fields change
    // together and still point at one file.
    const target = `${folder}/${row.fileName}`;
    const name = await storeWith([
      [good, recordOf(good)],
      [bad, recordOf(bad, { fileName: row.fileName, targetPath: target })],
    ]);
    const records = await new IndexedDbJournal(name).load();
    // Sorted so that the check does not depend on the order in which load() returns the records.
    expect(records.map((record) => record.id).sort()).toEqual([bad, good]);
    const read = records.find((record) => record.id === bad);
    expect(read?.fileName).toBe(row.read);
    expect(read?.targetPath).toBe(`${folder}/${row.read}`);
    expect(read?.fileName.startsWith('.')).toBe(false);
    expect(isPartialFileName(read?.fileName ?? '')).toBe(false);
  });

  // The stored folder and file name win over the path: a target in DCIM reads back as the record's
  // own name in the Download folder.
  it('takes a target path outside its folder for its file name there', async () => {
    const name = await storeWith([
      [good, recordOf(good, { targetPath: '/storage/emulated/0/DCIM/photo.jpg' })],
    ]);
    const [read] = await new IndexedDbJournal(name).load();
    expect(read?.targetPath).toBe(`${folder}/${good}.mp4`);
  });
});

describe('a journal with records under other keys than their ids', () => {
  // Each call stands for a new start of the app, with a fresh journal and center over the same
  // database and files.
  async function start(name: string, files: MemoryFileSystem) {
    const journal = new IndexedDbJournal(name);
    const center = new DownloadCenter({
      files,
      downloader: new FakeDownloader(files),
      systemDownloader: new FakeSystemDownloader(),
      journal,
    });
    await center.restore([folder]);
    return center;
  }

  it('does not grow from one start to the next', async () => {
    const ids = ['download-1', 'download-2', 'download-3'];
    const files = new MemoryFileSystem();
    // Every record has its partial file on disk, so a missing file can't be the reason that three
    // of them go.
    for (const id of [good, ...ids]) files.write(`${folder}/${partialFileName(id)}`, 'part');
    const name = await storeWith([
      [good, recordOf(good)],
      ...ids.map((id, index) => [`old-key-${index}`, recordOf(id)] as const),
    ]);
    // The first start has to clear the three misfiled entries, and the next two must find the
    // store unchanged. If a center saved such a record under its id while the old key stayed, the
    // store would hold both entries.
    for (let starts = 1; starts <= 3; starts += 1) {
      const center = await start(name, files);
      expect(center.records.map((record) => record.id)).toEqual([good]);
      expect(await keysIn(name)).toEqual([good]);
    }
  });
});
