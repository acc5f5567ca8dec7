import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileInfo } from '../platform/ports.ts';
import { PendingDeletions, undoWindowMs } from './pending_deletions.ts';

const file = (name: string): FileInfo => ({
  path: `/d/${name}`,
  isFile: true,
  size: 1,
  modifiedMs: 0,
});

/** A storage whose removals are seen, and that refuses the paths in `refused`. */
function storage(refused: readonly string[] = []) {
  const removed: string[] = [];
  const remove = vi.fn((path: string) => {
    if (refused.includes(path)) return Promise.reject(new Error(`${path} is in use`));
    removed.push(path);
    return Promise.resolve();
  });
  return { removed, deletions: new PendingDeletions(remove) };
}

beforeEach(() => {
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
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toEqual(['/d/a.mp4', '/d/b.pdf']);
    await expect(deletion.outcome).resolves.toEqual({ undone: false, failures: [] });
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
    await vi.advanceTimersByTimeAsync(undoWindowMs / 2);
    // The page may close while the app goes to the background.
    await Promise.all([deletions.flush(), deletions.flush()]);
    expect(removed).toEqual(['/d/a.mp4', '/d/c.txt']);
    expect(third.undo()).toBe(false);
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(removed).toEqual(['/d/a.mp4', '/d/c.txt']);
  });
});
