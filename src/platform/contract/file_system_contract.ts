/*
 * Runs one set of checks against a FileSystem adapter, with a separate view of the storage to
 * prepare files and look at the results. Because the view does not go through the adapter, a move
 * or removal is judged by what is really stored, not by what the adapter says. Each test starts
 * from a new root holding a.txt and inner/deeper/b.txt, and several expectations count on exactly
 * that content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileExistsError, FileNotFoundError } from '../errors.ts';
import type { FileInfo, FileSystem, ListedEntry } from '../ports.ts';
import { rejection, text, type StorageView } from './contract_kit.ts';

export interface FileSystemSubject {
  readonly files: FileSystem;
  readonly storage: StorageView;
}

/** `make` builds the adapter over fresh storage, before each test. */
export function describeFileSystemContract(
  name: string,
  make: () => Promise<FileSystemSubject>,
): void {
  describe(`${name}: the file system`, () => {
    let files: FileSystem;
    let storage: StorageView;
    let root: string;
    beforeEach(async () => {
      ({ files, storage } = await make());
      // The root is known only once the storage exists, so paths are built inside the tests and
      // not in the case tables.
      root = storage.root;
      // The five letters of hello are the size 5 that the listing and stat tests expect.
      await storage.store(`${root}/a.txt`, 'hello');
      await storage.store(`${root}/inner/deeper/b.txt`, 'nested');
    });

    it.each([
      { entry: 'a folder', path: 'inner', exists: true },
      { entry: 'a file', path: 'a.txt', exists: false },
      { entry: 'nothing', path: 'missing', exists: false },
    ])('tells that $entry is a folder: $exists', async ({ path, exists }) => {
      await expect(files.directoryExists(`${root}/${path}`)).resolves.toBe(exists);
    });

    it('lists the direct entries by absolute path, folders with size 0', async () => {
      // The second round ends the folder in a slash; the entries must still come back as
      // root/a.txt, without a doubled slash.
      for (const folder of [root, `${root}/`]) {
        const entries = await files.list(folder);
        // The order of a listing is left open here, so the entries are sorted on a copy before
        // they are compared.
        const byPath = [...entries].sort((x, y) => x.path.localeCompare(y.path));
        expect(byPath).toEqual([
          {
            path: `${root}/a.txt`,
            isFile: true,
            size: 5,
            modifiedMs: expect.any(Number) as number,
          },
          {
            path: `${root}/inner`,
            isFile: false,
            size: 0,
            modifiedMs: expect.any(Number) as number,
          },
        ]);
        // Catches a time given in seconds: the bound is 946684800000, while a present-day time in
        // seconds is only about 1.7 billion.
        expect(byPath[0]?.modifiedMs).toBeGreaterThan(Date.UTC(2000, 0, 1));
      }
      await expect(files.list(`${root}/inner/deeper`)).resolves.toHaveLength(1);
    });

    it('hands over in pages the same entries as the whole listing, names before details', async () => {
      // Makes files 000.txt to 149.txt. With the folder sub, which counts once however much it
      // holds, that gives the 151 entries expected below.
      for (let index = 0; index < 150; index += 1)
        await storage.store(`${root}/many/${index.toString().padStart(3, '0')}.txt`, `${index}`);
      await storage.store(`${root}/many/sub/c.txt`, 'in a folder');
      const named: ListedEntry[] = [];
      const detailed: FileInfo[] = [];
      const steps: string[] = [];
      await files.listInPages(`${root}/many`, {
        // An adapter may choose its own page size, but it may not report an empty page of names.
        entries: (entries) => {
          expect(entries.length).toBeGreaterThan(0);
          named.push(...entries);
          steps.push(`names ${String(named.length)}`);
        },
        details: (entries) => {
          detailed.push(...entries);
          // No entry comes with details before it came with its name.
          expect(detailed.length).toBeLessThanOrEqual(named.length);
          steps.push(`details ${String(detailed.length)}`);
        },
      });
      const whole = await files.list(`${root}/many`);
      expect(whole).toHaveLength(151);
      // Compared without sorting, so the pages must follow the same order as the whole listing.
      expect(detailed).toEqual(whole);
      // Named entries hold the path and isFile alone; size and time come later, with the details.
      expect(named).toEqual(whole.map(({ path, isFile }) => ({ path, isFile })));
      // Details close the sequence: the last call brings the final ones, and no names follow it.
      expect(steps.at(-1)).toBe('details 151');
    });

    it('fails to list or stat what is not there', async () => {
      expect(await rejection(files.list(`${root}/missing`))).toBeInstanceOf(Error);
      const ignored = { entries: () => undefined, details: () => undefined };
      expect(await rejection(files.listInPages(`${root}/missing`, ignored))).toBeInstanceOf(Error);
      // Nothing there is told apart from a failing read: a partial file's progress hangs on it.
      for (const missing of [`${root}/missing.txt`, `${root}/missing/a.txt`])
        expect(await rejection(files.stat(missing))).toBeInstanceOf(FileNotFoundError);
    });

    it('tells a file and a folder apart', async () => {
      await expect(files.stat(`${root}/a.txt`)).resolves.toMatchObject({
        path: `${root}/a.txt`,
        isFile: true,
        size: 5,
      });
      await expect(files.stat(`${root}/inner`)).resolves.toMatchObject({ isFile: false, size: 0 });
    });

    it('moves a file over another one, which it replaces', async () => {
      // The old content is the longer one on purpose: writing over it without cutting it off would
      // leave "hello and longer".
      await storage.store(`${root}/b.txt`, 'older and longer');
      await files.move(`${root}/a.txt`, `${root}/b.txt`);
      expect(text(await storage.stored(`${root}/b.txt`))).toBe('hello');
      expect(await storage.stored(`${root}/a.txt`)).toBeUndefined();
      expect(await storage.names(root)).toEqual(['b.txt', 'inner']);
    });

    it('fails to move a file that is not there and leaves the target alone', async () => {
      // The target exists here, so an adapter that clears the target before it looks for the
      // source would lose a.txt.
      expect(await rejection(files.move(`${root}/missing.txt`, `${root}/a.txt`))).toBeInstanceOf(
        Error,
      );
      expect(text(await storage.stored(`${root}/a.txt`))).toBe('hello');
    });

    it('renames a file within its folder', async () => {
      await files.rename(`${root}/a.txt`, `${root}/Été 2024.txt`);
      expect(text(await storage.stored(`${root}/Été 2024.txt`))).toBe('hello');
      expect(await storage.names(root)).toEqual(['inner', 'Été 2024.txt']);
    });

    it.each([
      { what: 'a file', target: 'b.txt' },
      { what: 'a folder', target: 'inner' },
    ])('refuses to rename onto $what and leaves both alone', async ({ target }) => {
      // Stored for both rows, so the folder case also shows that an unrelated neighbour stays as
      // it was.
      await storage.store(`${root}/b.txt`, 'older');
      const error = await rejection(files.rename(`${root}/a.txt`, `${root}/${target}`));
      expect(error).toBeInstanceOf(FileExistsError);
      // The message carries the bare target name, not its path. Unlike move, rename never replaces
      // what is there.
      expect((error as Error).message).toBe(`A file named ${target} already exists`);
      expect(text(await storage.stored(`${root}/a.txt`))).toBe('hello');
      expect(text(await storage.stored(`${root}/b.txt`))).toBe('older');
      expect(await storage.names(`${root}/inner`)).toEqual(['deeper']);
    });

    it('fails to rename a file that is not there', async () => {
      const error = await rejection(files.rename(`${root}/gone.txt`, `${root}/new.txt`));
      expect(error).toBeInstanceOf(FileNotFoundError);
      expect((error as Error).message).toBe('gone.txt is no longer there');
      expect(await storage.names(root)).toEqual(['a.txt', 'inner']);
    });

    it('removes a file, and does nothing when it is not there', async () => {
      await files.remove(`${root}/a.txt`);
      // The second call must resolve as well; a rejection would fail the test at this await.
      await files.remove(`${root}/a.txt`);
      expect(await storage.names(root)).toEqual(['inner']);
    });
  });
}
