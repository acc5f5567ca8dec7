/*
 * Checks that folder handles kept from earlier lookups give no stale answers. Each row looks a
 * folder up, removes the tree without telling the `OpfsFileSystem`, may put something else there,
 * and asks the same instance again.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs_file_system.ts';
import { isNotFound } from './opfs_paths.ts';
import { removeFolder, store } from './platform_test_kit.ts';

const top = '/storage/emulated/0/OpfsLookupTests';
const folder = `${top}/a/b`;

async function listed(files: OpfsFileSystem): Promise<string[]> {
  const paths: string[] = [];
  await files.listInPages(folder, {
    entries: () => undefined,
    // Collected from the details, which leave out entries that vanished after being named.
    details: (page) => paths.push(...page.map((entry) => entry.path)),
  });
  return paths;
}

describe('OpfsFileSystem over folders changed behind its back', () => {
  it.each([
    { change: 'removed', remake: () => Promise.resolve(), after: undefined },
    {
      change: 'removed and made anew',
      remake: () => store(`${folder}/new.txt`, 'new'),
      after: [`${folder}/new.txt`],
    },
    {
      change: 'a file where a folder above it was',
      remake: () => store(`${top}/a`, 'a file now'),
      after: undefined,
    },
  ])('answers for a folder it looked up before as the folder is now: $change', async (row) => {
    // One instance must serve both halves of the test, since a new one would hold no handles from
    // before.
    const files = new OpfsFileSystem();
    await removeFolder(top);
    await store(`${folder}/old.txt`, 'old');
    expect(await files.directoryExists(folder)).toBe(true);
    expect(await listed(files)).toEqual([`${folder}/old.txt`]);
    await removeFolder(top);
    await row.remake();
    expect(await files.directoryExists(folder)).toBe(row.after !== undefined);
    // The catch turns the rejection into the value checked, so a listing that wrongly succeeds
    // fails here too.
    if (row.after) expect(await listed(files)).toEqual(row.after);
    else expect(isNotFound(await listed(files).catch((error: unknown) => error))).toBe(true);
    await removeFolder(top);
  });
});
