/*
 * Tests two delicate parts of the phone file system against small in-memory plugins: renames that
 * change only a name's case, and folder listings that arrive as events. The rename tests compare
 * the files left afterwards by content, so a lost or overwritten file shows. The listing tests
 * send prepared events before the call's answer and check both what was handed on and that the
 * listener is gone.
 */
import { describe, expect, it } from 'vitest';
import { FileExistsError } from '../errors.ts';
import { nativeFileSystem } from './file_system.ts';

const folder = '/storage/emulated/0/Download';

/**
 * One folder as the file system plugin shows it. With `foldsCase`, as the phone's shared storage
 * does, a name finds a file whatever its case. The plugin's rename first deletes what stands at
 * its target, as the real one does.
 */
function pluginOver(names: string[], foldsCase: boolean) {
  // Each content is derived from the original name, so after a rename it still tells which file it
  // was.
  const files = new Map(names.map((name) => [name, `bytes of ${name}`]));
  // An exact match wins; only a folding folder then falls back to comparing lower-cased names.
  const find = (path: string): string | undefined => {
    const name = path.slice(folder.length + 1);
    if (files.has(name)) return name;
    return foldsCase
      ? [...files.keys()].find((stored) => stored.toLowerCase() === name.toLowerCase())
      : undefined;
  };
  // Carries the code that the adapter recognises as "nothing is there"; another code would be
  // rethrown instead of read as absence.
  const missing = () =>
    Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const plugin = {
    stat: ({ path }: { path: string }) => {
      const name = find(path);
      if (name === undefined) return Promise.reject(missing());
      return Promise.resolve({ type: 'file', size: 1, mtime: 0, ctime: 0, uri: path, name });
    },
    readdir: () =>
      Promise.resolve({
        files: [...files.keys()].map((name) => ({ name, type: 'file', size: 1, mtime: 0 })),
      }),
    // The order matters. With folding, a direct rename of clip.mp4 to Clip.mp4 finds clip.mp4 as
    // the target and deletes it, then finds no source, and the file is gone.
    rename: ({ from, to }: { from: string; to: string }) => {
      const target = find(to);
      if (target !== undefined) files.delete(target);
      const source = find(from);
      if (source !== undefined) {
        const bytes = files.get(source) ?? '';
        files.delete(source);
        files.set(to.slice(folder.length + 1), bytes);
      }
      // Resolves even when nothing was moved, so the adapter has to look at the outcome itself.
      return Promise.resolve();
    },
    deleteFile: () => Promise.resolve(),
  };
  // The plugin's answers here carry only the fields that the adapter reads.
  return { files, plugin: plugin as unknown as Parameters<typeof nativeFileSystem>[0] };
}

describe('the phone file system: a rename that changes the case of a name only', () => {
  it('keeps the file where names are matched without regard to case', async () => {
    const { files, plugin } = pluginOver(['clip.mp4', 'other.txt'], true);
    // Passes through a name in between: clip.mp4 is moved there first, so nothing stands at
    // Clip.mp4 when the second rename clears its target.
    await nativeFileSystem(plugin).rename(`${folder}/clip.mp4`, `${folder}/Clip.mp4`);
    expect(Object.fromEntries(files)).toEqual({
      'Clip.mp4': 'bytes of clip.mp4',
      'other.txt': 'bytes of other.txt',
    });
  });

  // Both files have to survive, so the refusal must come before the plugin's rename is called.
  it('refuses where the folder tells case apart and holds a file of exactly the new name', async () => {
    const { files, plugin } = pluginOver(['clip.mp4', 'Clip.mp4'], false);
    const system = nativeFileSystem(plugin);
    await expect(system.rename(`${folder}/clip.mp4`, `${folder}/Clip.mp4`)).rejects.toBeInstanceOf(
      FileExistsError,
    );
    expect(Object.fromEntries(files)).toEqual({
      'clip.mp4': 'bytes of clip.mp4',
      'Clip.mp4': 'bytes of Clip.mp4',
    });
  });
});

describe('the phone file system: a folder listed in pages by our plugin', () => {
  const entry = (name: string) => ({ name, type: 'file', size: name.length, mtime: 5 });
  /** A listFolder that sends `events` (each given the call's id unless it has one) and `count`. */
  function listerSending(events: readonly Record<string, unknown>[], count: number) {
    let listener: ((event: unknown) => void) | undefined;
    let removed = 0;
    const lister = {
      addListener: (_name: 'listing', heard: (event: unknown) => void) => {
        listener = heard;
        return Promise.resolve({
          remove: () => {
            removed += 1;
            return Promise.resolve();
          },
        });
      },
      listFolder: ({ id }: { id: string }) => {
        // The event is spread after the id, so a row with its own id overrides the call's. All
        // events go out before the count is answered, the order the adapter relies on.
        for (const event of events) listener?.({ id, ...event });
        return Promise.resolve({ count });
      },
    };
    // A function, because the plain number would be copied while still 0.
    return { lister, removed: () => removed };
  }

  // In the second row one entry arrives and two are counted, so the page is handed on before the
  // call fails. In the third the entry fails while being read, so nothing is handed on.
  it.each([
    {
      case: 'pages of its own call, another call ignored',
      events: [
        { entries: [entry('a.txt'), entry('b.txt')] },
        { id: 'listing-of-another-call', entries: [entry('z.txt')] },
        { entries: [entry('c.txt')] },
      ],
      count: 3,
      listed: ['a.txt', 'b.txt', 'c.txt'],
      error: undefined,
    },
    {
      case: 'a page lost on the way',
      events: [{ entries: [entry('a.txt')] }],
      count: 2,
      listed: ['a.txt'],
      error: 'listFolder counted 2 entries and sent 1',
    },
    {
      case: 'an entry without a size',
      events: [{ entries: [{ name: 'a.txt', type: 'file', mtime: 5 }] }],
      count: 1,
      listed: [],
      error: '"size" is not a number',
    },
  ])('takes $case', async ({ events, count, listed, error }) => {
    const { plugin } = pluginOver([], false);
    const { lister, removed } = listerSending(events, count);
    const names: string[] = [];
    const detailed: string[] = [];
    // The undefined second argument leaves the media scan at its default, which does nothing.
    const listing = nativeFileSystem(plugin, undefined, lister).listInPages(folder, {
      entries: (page) => names.push(...page.map(({ path }) => path.slice(folder.length + 1))),
      details: (page) => detailed.push(...page.map(({ path }) => path.slice(folder.length + 1))),
    });
    // Awaited in both cases, so the checks below see the final state.
    if (error === undefined) await listing;
    else await expect(listing).rejects.toThrow(error);
    expect(names).toEqual(listed);
    expect(detailed).toEqual(listed);
    // The listener goes with the call, whatever its outcome.
    expect(removed()).toBe(1);
  });
});
