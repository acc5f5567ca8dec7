/*
 * Runs `FileActions` against a fake platform and a real `BrowserController` list, and checks three
 * things after each action: the rows, the files on the fake disk and the messages sent to the
 * snack-bars. `library` sets all of this up by writing the files, scanning them and wiring the
 * actions to that list. Timers are faked, so a deletion's Undo window passes only when a test
 * advances the clock. The async form of advancing is needed because removals and their outcomes
 * settle through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserController } from '../controller/browser_controller.ts';
import { ShareCancelledError, ShareFailedError } from '../platform/errors.ts';
import { installPlatform } from '../platform/index.ts';
import { detailsOf, type LibraryFile } from './library_file.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import { SnackBarQueue } from '../kit/snack_bar_queue.ts';
import { FileActions } from './file_actions.ts';
import { PendingDeletions, undoWindowMs } from './pending_deletions.ts';

const folder = '/storage/emulated/0/Download';

/**
 * What a test gets from `library`. `rows` and `said` are functions because both change as actions
 * run: each call reads the state of that moment.
 */
interface Library {
  readonly fake: FakePlatform;
  readonly controller: BrowserController;
  readonly actions: FileActions;
  readonly queue: SnackBarQueue;
  /** Every message sent to the snack-bars, in order. */
  readonly said: () => string[];
  readonly rows: () => string[];
  readonly file: (name: string) => LibraryFile;
}

/** A scanned Download folder holding `names`, in that order, with actions over its list. */
async function library(names = ['a.mp4', 'b.pdf', 'c.txt', 'd.zip']): Promise<Library> {
  const fake = fakePlatform();
  // Each file's content is its own name, so a test can recognise a file after a move and knows its
  // size: 'b.pdf' is 5 bytes. The index serves as the modified time.
  for (const [index, name] of names.entries()) fake.files.write(`${folder}/${name}`, name, index);
  installPlatform(fake);
  const controller = new BrowserController();
  await controller.getDownloads();
  const queue = new SnackBarQueue();
  // The spy still calls the real `show`, so it records each message without changing the queue. A
  // message that the queue drops as a duplicate would be recorded too.
  const show = vi.spyOn(queue, 'show');
  // These actions have their own queue and pending deletions, separate from those behind
  // `controller.actions`; only messages sent through this queue appear in `said`.
  const actions = new FileActions({
    list: controller,
    platform: () => fake,
    snackBars: queue,
    deletions: new PendingDeletions((path) => fake.files.remove(path)),
  });
  // Looks the row up at the time of the call, so a file must be fetched before the action that
  // drops its row. A missing row throws here instead of passing undefined on to the action.
  const file = (name: string): LibraryFile => {
    const found = controller.files.find((entry) => entry.path === `${folder}/${name}`);
    if (!found) throw new Error(`no row ${name}`);
    return found;
  };
  return {
    fake,
    controller,
    actions,
    queue,
    said: () => show.mock.calls.map(([message]) => message),
    rows: () => controller.files.map((entry) => entry.path.slice(folder.length + 1)),
    file,
  };
}

/**
 * Reads the fake's store directly and sorts the names, so the result says which files exist but
 * nothing about their order.
 */
const onDisk = (fake: FakePlatform): string[] =>
  [...fake.files.files.keys()].map((path) => path.slice(folder.length + 1)).sort();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('deleting files', () => {
  // In the second case both rows are anchored to 'd.zip', since 'b.pdf' skips 'c.txt', which is
  // leaving too. They go back in order of their old index: 'b.pdf' before 'd.zip', then 'c.txt'
  // before 'd.zip', which restores b, c, d.
  it.each([
    { deleted: ['b.pdf', 'd.zip'], left: ['a.mp4', 'c.txt'] },
    // Chosen in another order than the list's, and side by side.
    { deleted: ['c.txt', 'b.pdf'], left: ['a.mp4', 'd.zip'] },
  ])(
    'takes $deleted away at once and puts them back where they stood on Undo',
    async ({ deleted, left }) => {
      const { actions, queue, fake, rows, file, said } = await library();
      actions.delete(deleted.map(file));
      expect(rows()).toEqual(left);
      expect(said()).toEqual(['Deleted 2 files']);
      queue.act(queue.shown.value?.id ?? -1);
      // Goes well past the window to show that the undone deletion does not fire later.
      await vi.advanceTimersByTimeAsync(undoWindowMs * 2);
      expect(rows()).toEqual(['a.mp4', 'b.pdf', 'c.txt', 'd.zip']);
      expect(onDisk(fake)).toEqual(['a.mp4', 'b.pdf', 'c.txt', 'd.zip']);
    },
  );

  it('removes the files once the Undo has not come, and takes its snack-bar away', async () => {
    const { actions, queue, fake, rows, file, said } = await library();
    actions.delete([file('a.mp4')]);
    expect(said()).toEqual(['Deleted a.mp4']);
    // One millisecond short of the window the file must still be there; the next one removes it.
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(onDisk(fake)).toContain('a.mp4');
    await vi.advanceTimersByTimeAsync(1);
    expect(onDisk(fake)).toEqual(['b.pdf', 'c.txt', 'd.zip']);
    expect(rows()).toEqual(['b.pdf', 'c.txt', 'd.zip']);
    // Nothing in this test dismisses the snack-bar: it goes because the deletion's outcome
    // withdraws it.
    expect(queue.shown.value).toBeUndefined();
  });

  // The second deletion is scheduled but its clock waits until its snack-bar is on screen, which
  // happens when the first window ends. Counted from the deletion itself, its window would end
  // 1000 ms after that moment less than a full window, and 'b.pdf' would be gone before the check
  // one millisecond short of the full time.
  it("gives a second deletion's Undo its whole time once it shows, behind the first", async () => {
    const { actions, queue, fake, rows, file } = await library();
    actions.delete([file('a.mp4')]);
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1000);
    actions.delete([file('b.pdf')]);
    expect(queue.shown.value?.message).toBe('Deleted a.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    expect(queue.shown.value?.message).toBe('Deleted b.pdf');
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(onDisk(fake)).toContain('b.pdf');
    queue.act(queue.shown.value?.id ?? -1);
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(rows()).toEqual(['b.pdf', 'c.txt', 'd.zip']);
    expect(onDisk(fake)).toEqual(['b.pdf', 'c.txt', 'd.zip']);
  });

  it.each([
    // The later deletion's row was taken out beside a gap: the Undo still puts the file back
    // before the row that followed it, not at its old index.
    { deleted: ['b.pdf', 'a.mp4'], undone: 'b.pdf', rows: ['b.pdf', 'c.txt', 'd.zip'] },
    { deleted: ['c.txt', 'b.pdf'], undone: 'c.txt', rows: ['a.mp4', 'c.txt', 'd.zip'] },
  ])(
    'deleting $deleted one by one and undoing $undone puts it back in its place',
    async ({ deleted, undone, rows: left }) => {
      const { actions, queue, rows, file } = await library();
      // Each deletion notes the row that follows it at that moment. In the second case 'c.txt' is
      // anchored to 'd.zip' from index 2; with 'b.pdf' gone as well, index 2 would put it after
      // 'd.zip', while the anchor puts it before.
      for (const name of deleted) actions.delete([file(name)]);
      // Each Undo in turn, as they show: the chosen one taken, the other let pass.
      for (let turn = 0; turn < deleted.length; turn += 1) {
        // May be undefined in the second turn: undoing the first deletion brings up the other
        // snack-bar at once, and its window then passes within the same turn.
        const bar = queue.shown.value;
        if (bar?.message === `Deleted ${undone}`) queue.act(bar.id);
        await vi.advanceTimersByTimeAsync(undoWindowMs);
      }
      expect(rows()).toEqual(left);
    },
  );

  it('puts back the row of each file the storage kept and says why, by name', async () => {
    const { actions, fake, rows, file, said } = await library();
    // Two of the three removals are refused, so one outcome carries both successes and failures.
    // Only the refused files get their rows back, in their old order, before 'd.zip'.
    fake.files.refusedRemovals.set(`${folder}/a.mp4`, new Error('The file is in use'));
    fake.files.refusedRemovals.set(`${folder}/c.txt`, new Error('Read-only storage'));
    actions.delete([file('a.mp4'), file('b.pdf'), file('c.txt')]);
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(rows()).toEqual(['a.mp4', 'c.txt', 'd.zip']);
    expect(onDisk(fake)).toEqual(['a.mp4', 'c.txt', 'd.zip']);
    // The first message is 'Deleted 3 files', sent before any removal was tried.
    expect(said().slice(1)).toEqual([
      'Could not delete a.mp4: The file is in use',
      'Could not delete c.txt: Read-only storage',
    ]);
  });

  // Goes through `controller.actions`, as closing the controller must reach the pending deletion.
  // The file is still on disk during the rescan, so its absence from the rows shows that a pending
  // deletion is kept out of the list.
  it('carries out a waiting deletion when the page closes, and a rescan meanwhile keeps it out', async () => {
    const { fake, controller } = await library(['a.mp4', 'b.pdf']);
    const file = controller.files[0];
    if (!file) throw new Error('no row');
    controller.actions.delete([file]);
    await controller.getDownloads();
    expect(controller.files.map((entry) => entry.path)).toEqual([`${folder}/b.pdf`]);
    controller.onClose();
    // Advances no time, only lets pending promises settle: the removal must come from closing, not
    // from the window running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDisk(fake)).toEqual(['b.pdf']);
  });
});

describe('renaming a file', () => {
  it('moves it on disk and shows the new name in its row, in its place', async () => {
    const { actions, fake, rows, file } = await library();
    await expect(actions.rename(file('b.pdf'), 'Report 2024.pdf')).resolves.toBe('renamed');
    expect(rows()).toEqual(['a.mp4', 'Report 2024.pdf', 'c.txt', 'd.zip']);
    // The content is still the old name, which shows that the file was moved and not written anew.
    expect(fake.files.text(`${folder}/Report 2024.pdf`)).toBe('b.pdf');
    expect(detailsOf(file('Report 2024.pdf'))?.size).toBe(5);
  });

  it('keeps the old name when a file took the new one meanwhile, and leaves saying so to the dialog', async () => {
    const { actions, fake, rows, file, said } = await library();
    // Written after the scan, so no row knows of it and only the disk's own rename can refuse the
    // name.
    fake.files.write(`${folder}/new.pdf`, 'someone else');
    await expect(actions.rename(file('b.pdf'), 'new.pdf')).resolves.toBe('taken');
    expect(rows()).toEqual(['a.mp4', 'b.pdf', 'c.txt', 'd.zip']);
    expect(fake.files.text(`${folder}/new.pdf`)).toBe('someone else');
    expect(fake.files.text(`${folder}/b.pdf`)).toBe('b.pdf');
    expect(said()).toEqual([]);
  });

  it('checks names against the rows of the same folder, without listing it', async () => {
    const { actions, fake, file } = await library(['a.mp4', 'b.pdf']);
    // Spied on after `library` has scanned, so that scan's own listing does not count. 'late.txt'
    // is on disk without a row and is therefore missing from the names.
    const list = vi.spyOn(fake.files, 'list');
    fake.files.write(`${folder}/late.txt`, 'x');
    expect(actions.heldNames(file('a.mp4'))).toEqual(['a.mp4', 'b.pdf']);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('a file gone behind the app’s back', () => {
  // `open` and `share` find the loss by checking the file first, `rename` by the failure of the
  // rename itself, and `details` by its failed stat followed by that same check. Each path must
  // give exactly one message.
  it.each([
    { action: 'open', run: (a: FileActions, f: LibraryFile) => a.open(f) },
    { action: 'share', run: (a: FileActions, f: LibraryFile) => a.share([f]) },
    { action: 'rename', run: (a: FileActions, f: LibraryFile) => a.rename(f, 'x.pdf') },
    { action: 'details', run: (a: FileActions, f: LibraryFile) => a.details(f) },
  ])('makes $action fail with a plain reason and drops the row', async ({ run }) => {
    const { actions, fake, rows, file, said } = await library();
    const gone = file('b.pdf');
    // Removed straight from the fake's store, so the list still has the row when the action
    // starts.
    fake.files.files.delete(gone.path);
    await run(actions, gone);
    expect(said()).toEqual(['b.pdf is no longer there']);
    expect(rows()).toEqual(['a.mp4', 'c.txt', 'd.zip']);
    expect(fake.sharedFiles).toEqual([]);
  });
});

describe('opening a file', () => {
  it('hands a file that is there to the opener', async () => {
    const { actions, fake, file, said } = await library();
    const open = vi.spyOn(fake.fileOpener, 'open');
    await actions.open(file('b.pdf'));
    expect(open).toHaveBeenCalledWith(`${folder}/b.pdf`);
    expect(said()).toEqual([]);
  });
});

describe('sharing files', () => {
  it('hands the paths over, and takes a cancel silently', async () => {
    const { actions, fake, file, said } = await library();
    await actions.share([file('a.mp4'), file('c.txt')]);
    // One inner array for each share, so both paths went over together in a single call.
    expect(fake.sharedFiles).toEqual([[`${folder}/a.mp4`, `${folder}/c.txt`]]);
    fake.shareFailure = new ShareCancelledError();
    await actions.share([file('a.mp4')]);
    expect(said()).toEqual([]);
  });

  it('says why the files could not be shared', async () => {
    const { actions, fake, file, said } = await library();
    fake.shareFailure = new ShareFailedError('no app takes these');
    await actions.share([file('a.mp4'), file('c.txt')]);
    await actions.share([file('d.zip')]);
    // Several files are counted and a single one is named. The 'Cannot share:' part comes with the
    // error's text; the actions add only what stands before it.
    expect(said()).toEqual([
      'Could not share 2 files: Cannot share: no app takes these',
      'Could not share d.zip: Cannot share: no app takes these',
    ]);
  });
});

describe('the details of a file', () => {
  // 'README' has no dot and 'data.qqq' an extension with no known type. In the last name the
  // digits after the dot are part of a time and must not be taken for an extension.
  it.each([
    { name: 'clip.mp4', type: 'video/mp4' },
    { name: 'notes.txt', type: 'text/plain' },
    { name: 'data.qqq', type: 'Unknown' },
    { name: 'README', type: 'Unknown' },
    { name: 'ZQ-2024-03-05 14:07:09.123', type: 'Unknown' },
  ])('tell the path, the bytes, the time and the type of $name', async ({ name, type }) => {
    const { actions, fake, file } = await library([name]);
    // Rewritten after the scan, so the row is out of date: the details must come from a new stat.
    // 1536 bytes are 1.5 × 1024, shown as '1.50 KB'.
    fake.files.write(`${folder}/${name}`, 'x'.repeat(1536), Date.UTC(2024, 2, 5, 12));
    const details = await actions.details(file(name));
    expect(details).toMatchObject({
      path: `${folder}/${name}`,
      bytes: 1536,
      size: '1.50 KB',
      type,
    });
    // The text is in the machine's local time, so the pattern leaves the hour open and fixes the
    // minutes, seconds and milliseconds at zero.
    expect(details?.modified).toMatch(/^2024-03-0[45] \d\d:00:00\.000$/);
  });
});
