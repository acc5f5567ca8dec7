/*
 * Puts one journalled record beside a user's files, lets a `DownloadCenter` restore it, and
 * compares the stored files before and after a Dismiss. A sound record must survive the restore.
 * One whose paths, id or file name point elsewhere must leave both the center and the journal,
 * with a logged error. In both outcomes the user's files must come through with their contents
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord } from './download_record.ts';
import { partialFileName } from './partial_files.ts';

const volume = '/storage/emulated/0';
const folder = `${volume}/Download`;
/**
 * Passed to `restore` along with `folder`, while the DCIM folder is not, so a record placed in
 * DCIM lies outside the permitted folders.
 */
const appFolder = `${volume}/Android/data/app.quellory/files`;
const id = 'a1b2c3d4-0000-4000-8000-00000000000a';

/**
 * Passes the checks of `storedRecordFault`: its folder is one of those restored, its partial path
 * is built from its own folder and id, and its name has no "/". Each case below spoils it by
 * overriding fields.
 */
const sound: DownloadRecord = {
  id,
  kind: 'direct',
  sourceLink: 'https://www.youtube.com/watch?v=x',
  streamUrl: 'https://media.example/v.mp4',
  folder,
  fileName: 'Clip (2).mp4',
  targetPath: `${folder}/Clip (2).mp4`,
  displayName: 'Clip (2).mp4',
  state: 'failed',
  received: 4,
  total: 8,
  speed: 0,
  secondsLeft: undefined,
  attempts: 6,
  lastError: 'The server answered 500',
  startedAt: 1,
  endedAt: 2,
  retryAt: undefined,
  partialPath: `${folder}/${partialFileName(id)}`,
  validator: 'v1',
  systemId: undefined,
  reportedPercent: undefined,
};

/**
 * Matches on the end of the path, so the folder in front of the partial file's name makes no
 * difference.
 */
const withoutOwnPartial = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).filter(([path]) => !path.endsWith(partialFileName(id))));

/** A phone with a user's files beside the app's, and one journalled record. */
async function restoredWith(record: DownloadRecord) {
  const files = new MemoryFileSystem();
  const users = {
    [`${folder}/Clip.mp4`]: 'a finished video',
    [`${volume}/DCIM/photo.jpg`]: 'a photo',
    [`${folder}/notes.txt`]: 'a text of the user',
    [`${folder}/${partialFileName(id)}`]: 'part',
  };
  for (const [path, text] of Object.entries(users)) files.write(path, text);
  files.addFolder(appFolder);
  const journal = new MemoryJournal();
  await journal.save(record);
  const center = new DownloadCenter({
    files,
    downloader: new FakeDownloader(files),
    systemDownloader: new FakeSystemDownloader(),
    journal,
  });
  // The spy has to be in place before `restore`, which is when a dropped record is reported.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await center.restore([folder, appFolder]);
  // Collected before `mockRestore`, which also resets the recorded calls.
  const logged = error.mock.calls.flat().join(' ');
  error.mockRestore();
  // A function, so that a test sees the files as they stand after its Dismiss, not as they stood
  // at the restore.
  const stored = () => Object.fromEntries([...files.files.keys()].map((p) => [p, files.text(p)]));
  return { center, journal, users, stored, logged };
}

describe('journalled downloads read back at start-up', () => {
  it.each([
    { case: 'a finished file', changes: { partialPath: `${folder}/Clip.mp4` } },
    { case: 'a file in another folder', changes: { partialPath: `${volume}/DCIM/photo.jpg` } },
    { case: "a user's text file", changes: { partialPath: `${folder}/notes.txt` } },
    { case: 'no partial file', changes: { partialPath: undefined } },
    {
      case: 'the partial file of another download',
      changes: { partialPath: `${folder}/${partialFileName('b1b2c3d4-0000')}` },
    },
    {
      case: 'its own partial file name in another folder',
      changes: { folder: `${volume}/DCIM`, partialPath: `${volume}/DCIM/${partialFileName(id)}` },
    },
    {
      case: 'a way out of the folder in its id',
      changes: { id: '../../DCIM/x', partialPath: `${folder}/${partialFileName('../../DCIM/x')}` },
    },
    { case: 'a file name with a folder in it', changes: { fileName: '../DCIM/photo.jpg' } },
  ])('drops a record naming $case, and touches no file', async ({ changes }) => {
    // Some cases break a single rule: the id `../../DCIM/x` comes with the partial path that id
    // yields, so only the id's pattern can refuse it.
    const t = await restoredWith({ ...sound, ...changes });
    expect(t.center.records).toEqual([]);
    expect(t.journal.records.size).toBe(0);
    expect(t.logged).toContain('Dropping the journalled download');
    const record = { ...sound, ...changes };
    // Dismisses the id after the changes, since one case replaces it. The record is already gone,
    // so this must delete nothing it named.
    await t.center.dismiss(record.id);
    // Only the app's own partial file goes, with the sweep of those that no download owns.
    const others = withoutOwnPartial(t.users);
    expect(t.stored()).toEqual(others);
  });

  it('keeps a sound record, whose Dismiss then removes its partial file only', async () => {
    const t = await restoredWith(sound);
    // `received` is 4, the length of the `part` text written to its partial file.
    expect(t.center.get(id)).toMatchObject({ state: 'failed', received: 4 });
    await t.center.dismiss(id);
    const others = withoutOwnPartial(t.users);
    expect(t.stored()).toEqual(others);
  });
});
