/*
 * Drives `PendingDeletions` on a fake clock against storages that record or refuse removals. The
 * tests follow a deletion from scheduling to its end by timeout, undo or flush, then through the
 * journal, where one instance leaves paths waiting and another finishes them. The last groups feed
 * the journal paths outside the allowed folders and malformed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../platform/ports.ts';
import { PendingDeletions, preferencesJournal, undoWindowMs } from './pending_deletions.ts';

const file = (name: string): FileInfo => ({
  path: `/d/${name}`,
  isFile: true,
  size: 1,
  modifiedMs: 0,
});

/** A storage whose removals are seen, and that refuses the paths in `refused`. */
function storage(refused: readonly string[] = []) {
  // Holds accepted paths in the order they were removed; a refused path rejects before the push
  // and so never appears here.
  const removed: string[] = [];
  const remove = vi.fn((path: string) => {
    if (refused.includes(path)) return Promise.reject(new Error(`${path} is in use`));
    removed.push(path);
    return Promise.resolve();
  });
  return { removed, deletions: new PendingDeletions(remove) };
}

beforeEach(() => {
  // The fake clock must be in place before `schedule` calls `setTimeout`, or the tests would wait
  // the real five seconds.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PendingDeletions', () => {
  it('removes nothing until the undo window has passed, then every file', async () => {
    const { removed, deletions } = storage();
    const deletion = deletions.schedule([file('a.mp4'), file('b.pdf')]);
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(removed).toEqual([]);
    // The window ends at exactly 5000 ms. The async variant also lets promise callbacks run, which
    // the second file needs: its removal starts only after the first one's await.
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toEqual(['/d/a.mp4', '/d/b.pdf']);
    await expect(deletion.outcome).resolves.toEqual({ undone: false, failures: [] });
    // The deletion left the waiting set before its first removal, so a late undo finds nothing to
    // call off.
    expect(deletion.undo()).toBe(false);
    expect(deletions.count).toBe(0);
  });

  it('removes nothing at all after an undo within the window', async () => {
    const { removed, deletions } = storage();
    const deletion = deletions.schedule([file('a.mp4')]);
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(deletion.undo()).toBe(true);
    expect(deletion.undo()).toBe(false);
    await vi.advanceTimersByTimeAsync(undoWindowMs * 2);
    // Undo took the deletion out of the waiting set as well as clearing its timer, so a flush has
    // nothing to carry out either.
    await deletions.flush();
    expect(removed).toEqual([]);
    await expect(deletion.outcome).resolves.toEqual({ undone: true });
  });

  it('names each file the storage refused and still removes the others', async () => {
    const { removed, deletions } = storage(['/d/a.mp4', '/d/c.txt']);
    const deletion = deletions.schedule([file('a.mp4'), file('b.pdf'), file('c.txt')]);
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    const outcome = await deletion.outcome;
    expect(removed).toEqual(['/d/b.pdf']);
    // Checking `undone` first narrows the union to the branch that has `failures`; an undone
    // outcome would give an empty list and fail the comparison.
    expect(
      outcome.undone ? [] : outcome.failures.map(({ file: f, error }) => [f.path, String(error)]),
    ).toEqual([
      ['/d/a.mp4', 'Error: /d/a.mp4 is in use'],
      ['/d/c.txt', 'Error: /d/c.txt is in use'],
    ]);
  });

  it('carries out waiting deletions at once when flushed, each once, undone ones not', async () => {
    const { removed, deletions } = storage();
    deletions.schedule([file('a.mp4')]);
    deletions.schedule([file('b.pdf')]).undo();
    const third = deletions.schedule([file('c.txt')]);
    // Halfway, at 2500 ms, no timer is due, so whatever is removed next comes from the flush.
    await vi.advanceTimersByTimeAsync(undoWindowMs / 2);
    // The page may close while the app goes to the background.
    await Promise.all([deletions.flush(), deletions.flush()]);
    // Each deletion leaves the waiting set synchronously when the first flush starts it, so the
    // second flush finds the set empty and removes nothing twice.
    expect(removed).toEqual(['/d/a.mp4', '/d/c.txt']);
    expect(third.undo()).toBe(false);
    // Passing the original deadline shows that the flush cleared the timers too.
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(removed).toEqual(['/d/a.mp4', '/d/c.txt']);
  });

  it('keeps what waits in its journal, so that a run ending early leaves it to the next', async () => {
    const kept = new Map<string, string>();
    const journal = preferencesJournal({
      get: (key) => kept.get(key),
      set: (key, value) => kept.set(key, value),
    });
    // Plays the run that ended early: the clock is never advanced, so its timer does not fire and
    // its paths stay in the journal.
    const stopped = new PendingDeletions(() => Promise.resolve(), undoWindowMs, journal);
    stopped.schedule([file('a.mp4'), file('b.pdf')]);
    stopped.schedule([file('c.txt')]).undo();
    // The undo rewrote the journal from the paths still pending, which drops c.txt.
    expect(journal.read()).toEqual(['/d/a.mp4', '/d/b.pdf']);

    const removed: string[] = [];
    // Shares only the journal with the stopped instance; its own set of pending paths starts
    // empty.
    const next = new PendingDeletions(
      (path) =>
        path === '/d/b.pdf'
          ? Promise.reject(new Error('in use'))
          : (removed.push(path), Promise.resolve()),
      undoWindowMs,
      journal,
    );
    const leftovers = next.finishLeftovers(['/d']);
    // Leftover paths are marked pending before the first await, so this holds as soon as the call
    // returns its promise.
    expect(next.isPending('/d/a.mp4')).toBe(true);
    const failures = await leftovers;
    expect(removed).toEqual(['/d/a.mp4']);
    expect(failures.map(({ path }) => path)).toEqual(['/d/b.pdf']);
    // The refused b.pdf is dropped as well: a failed leftover is reported once and not kept for
    // another run.
    expect(journal.read()).toEqual([]);
    expect(next.isPending('/d/a.mp4')).toBe(false);
  });

  it.each([
    { case: 'a photo outside the Download folder', path: '/storage/emulated/0/DCIM/photo.jpg' },
    { case: 'a way out of it', path: '/storage/emulated/0/Download/../DCIM/photo.jpg' },
    { case: 'a file in a folder under it', path: '/storage/emulated/0/Download/Sub/a.mp4' },
    { case: 'the folder itself', path: '/storage/emulated/0/Download' },
    { case: 'a folder whose name only starts alike', path: '/storage/emulated/0/Downloads/a.mp4' },
    { case: 'a relative path', path: 'Download/a.mp4' },
  ])('leaves $case alone when its journal names it, and drops it', async ({ path }) => {
    // The second path is acceptable, so each case also shows that a rejected entry does not stop
    // the others.
    const kept = new Map([
      ['quellory.pendingDeletions', JSON.stringify([path, '/storage/emulated/0/Download/a.mp4'])],
    ]);
    const stored = preferencesJournal({
      get: (key) => kept.get(key),
      set: (key, value) => kept.set(key, value),
    });
    const removed: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = new PendingDeletions(
      (file) => (removed.push(file), Promise.resolve()),
      undoWindowMs,
      stored,
    );
    // A path passes only if a folder plus "/" starts it and the rest is a name without a slash.
    // "Downloads/a.mp4" fails the first test, "../DCIM/photo.jpg" the second.
    await next.finishLeftovers(['/storage/emulated/0/Download', '/storage/1A2B-3C4D/Download']);
    expect(removed).toEqual(['/storage/emulated/0/Download/a.mp4']);
    expect(stored.read()).toEqual([]);
    expect(error).toHaveBeenCalledWith(`Not deleting ${path}: it is in no Download folder`);
    error.mockRestore();
  });

  it.each([
    { text: 'not json', paths: [] },
    { text: '{"a":1}', paths: [] },
    { text: '[1, "/d/x.txt"]', paths: ['/d/x.txt'] },
  ])('reads a journal it did not write ($text) as far as it holds paths', ({ text, paths }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const journal = preferencesJournal({ get: () => text, set: () => undefined });
    expect(journal.read()).toEqual(paths);
    // The caught error is the second argument of the warning. Only text that fails to parse gets
    // there; `{"a":1}` is valid JSON but no array, so it reads as empty without a warning.
    expect(warn.mock.calls.map((call) => call[1] instanceof SyntaxError)).toEqual(
      text === 'not json' ? [true] : [],
    );
    warn.mockRestore();
  });
});
