/*
 * Tests how a scan of the download folders fills the controller's file list, tabs, loading flag
 * and error, on a fake platform. A test names the storage volumes through device(), which installs
 * the platform for the whole module, writes files into it, and then runs getDownloads(), directly
 * or through scan(). Tests of a half-done scan stop the fake listing at a hold: they await atHold,
 * look at the controller, call release and await the scan. The platform has to be installed before
 * the scan starts, as the controller is given none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsOf } from '../library/library_file.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import { FileUtils } from '../utils/file_utils.ts';
import { BrowserController } from './browser_controller.ts';

// Keeps what the code under test logs out of the test output, also where a test provokes a
// failure; afterEach puts the real console back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const primary = '/storage/emulated/0';
const card = '/storage/1A2B-3C4D';
/**
 * The shape of an app's own folder on a volume. The volume's root is what stands before "Android",
 * so appFolder(card) leads back to /storage/1A2B-3C4D/.
 */
const appFolder = (volume: string) => `${volume}/Android/data/app.quellory/files`;

/**
 * Installs a fresh fake whose external folders are `volumes`: an empty list means no volume, null
 * means the system gave no answer. The fake is returned so that the test can still add files or
 * change permissions before it scans.
 */
function device(volumes: string[] | null): FakePlatform {
  const platform = fakePlatform({
    directories: {
      documentsDirectory: () => Promise.resolve('/docs'),
      externalStorageDirectory: () => Promise.resolve(null),
      externalStorageDirectories: () => Promise.resolve(volumes),
    },
  });
  installPlatform(platform);
  return platform;
}

/**
 * Waits for the whole scan, so it suits tests of the end state only; a test that looks at a scan
 * under way makes its own controller and keeps the promise.
 */
async function scan(): Promise<BrowserController> {
  const controller = new BrowserController();
  await controller.getDownloads();
  return controller;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FileUtils.getStorageList', () => {
  // The cut is made by text, not by folder name: /storage/Android-x/Android/data gives /storage/,
  // as "Android-x" already matches. A path without "Android" comes back as it was, with no slash
  // added.
  it.each([
    { folders: [appFolder(primary), appFolder(card)], roots: [`${primary}/`, `${card}/`] },
    { folders: ['/mnt/usb/files'], roots: ['/mnt/usb/files'] },
    { folders: ['/storage/Android-x/Android/data'], roots: ['/storage/'] },
    { folders: [], roots: [] },
  ])('cuts $folders in front of the first "Android"', async ({ folders, roots }) => {
    device(folders);
    await expect(FileUtils.getStorageList()).resolves.toEqual(roots);
  });

  // Null differs from the empty list above, which resolves to no roots.
  it('fails when the system names no folders at all', async () => {
    device(null);
    await expect(FileUtils.getStorageList()).rejects.toThrow();
  });
});

describe('BrowserController scan', () => {
  // The file is there to be found, so a scan that ignored the refusal would show it. The tabs stay
  // empty too, whereas a permitted scan that finds nothing still makes the "All" tab.
  it('changes nothing when the permission is refused', async () => {
    const platform = device([appFolder(primary)]);
    platform.permissionGranted = false;
    platform.files.write(`${primary}/Download/a.mp4`, 'a');
    const controller = await scan();
    expect([controller.files, controller.tabs, controller.isLoading.value]).toEqual([
      [],
      [],
      false,
    ]);
  });

  it.each([
    { case: 'a refused permission', refuse: true, fault: false },
    { case: 'a permission check that fails', refuse: false, fault: true },
    { case: 'an empty folder', refuse: false, fault: false },
  ])('shows loading from its start until the first scan ends, with $case', async (row) => {
    const platform = device([appFolder(primary)]);
    platform.permissionGranted = !row.refuse;
    if (row.fault) platform.permission.access = () => Promise.reject(new Error('no answer'));
    platform.files.addFolder(`${primary}/Download`);
    const controller = new BrowserController();
    // Neither "no files" nor a list before anything was asked.
    expect(controller.isLoading.value).toBe(true);
    // The catch lets the row with the failing check reach the flag's assertion whether or not the
    // call rejects.
    await controller.getDownloads().catch(() => undefined);
    expect(controller.isLoading.value).toBe(false);
  });

  it('reports a permission check that fails, keeping what an earlier scan listed', async () => {
    const platform = device([appFolder(primary)]);
    platform.files.write(`${primary}/Download/a.mp4`, 'a');
    // Bound to its object, because the method is replaced below and this one is put back later for
    // the scan that succeeds.
    const granted = platform.permission.access.bind(platform.permission);
    platform.permission.access = () => Promise.reject(new Error('no answer'));
    const controller = new BrowserController();
    // The call settles: a scan started without waiting for it must not reject unseen.
    await expect(controller.getDownloads()).resolves.toBeUndefined();
    expect([controller.files, controller.scanError.value]).toEqual([[], 'no answer']);
    platform.permission.access = granted;
    await controller.getDownloads();
    expect(controller.scanError.value).toBeUndefined();
    // By now a good scan has listed a.mp4 and cleared the first error. This second failure must
    // set a new reason without emptying the list.
    platform.permission.access = () => Promise.reject(new Error('still no answer'));
    await controller.getDownloads();
    expect(controller.files.map((file) => file.path)).toEqual([`${primary}/Download/a.mp4`]);
    expect(controller.scanError.value).toBe('still no answer');
  });

  it('lists what the app may see when only part of the permission was granted', async () => {
    const platform = device([appFolder(primary)]);
    platform.permissionGranted = false;
    // Full permission is still refused here, but listing is allowed, so the scan must go ahead
    // instead of stopping as it does for a plain refusal.
    platform.access = { granted: false, write: true, list: true, media: 'some' };
    platform.files.write(`${primary}/Download/a.mp4`, 'a');
    const controller = await scan();
    expect(controller.files.map(({ path }) => path)).toEqual([`${primary}/Download/a.mp4`]);
  });

  it.each([
    { case: 'no Download folder', volumes: [appFolder(primary)] },
    { case: 'no volume at all', volumes: [] },
    { case: 'a folder path without "Android"', volumes: ['/mnt/usb/files'] },
  ])('finds nothing with $case', async ({ volumes }) => {
    const platform = device(volumes);
    // Written in every row, but it matters for the last: the file lies in a Download folder under
    // that very volume and still must not be listed.
    platform.files.write('/mnt/usb/files/Download/x.mp4', 'x');
    const controller = await scan();
    expect([controller.files, controller.tabs, controller.isLoading.value]).toEqual([
      [],
      ['All'],
      false,
    ]);
  });

  // b.pdf is written before a.mp4 and stays before it, so the order is the listing's, not the
  // alphabet's. The sizes 1, 2 and 3 are the lengths of the contents. Both volumes have a folder
  // named Download, yet they share one tab.
  it('lists the files of every volume in order, skipping sub-folders', async () => {
    const platform = device([appFolder(primary), appFolder(card)]);
    platform.files.write(`${primary}/Download/b.pdf`, 'b');
    platform.files.write(`${primary}/Download/a.mp4`, 'aa');
    platform.files.write(`${primary}/Download/sub/inner.mp4`, 'i');
    platform.files.write(`${card}/Download/c.jpg`, 'ccc');
    const controller = await scan();
    expect(controller.files.map((file) => [file.path, detailsOf(file)?.size])).toEqual([
      [`${primary}/Download/b.pdf`, 1],
      [`${primary}/Download/a.mp4`, 2],
      [`${card}/Download/c.jpg`, 3],
    ]);
    expect(controller.tabs).toEqual(['All', 'Download']);
    // A rescan makes the tabs anew: still each folder's tab once.
    await controller.getDownloads();
    expect(controller.tabs).toEqual(['All', 'Download']);
  });

  it('skips a volume without a Download folder and goes on with the next', async () => {
    const platform = device([appFolder(primary), appFolder(card)]);
    // The first volume exists but has no Download folder. That counts as nothing to list, not as a
    // failure, so scanError stays unset.
    platform.files.addFolder(appFolder(primary));
    platform.files.write(`${card}/Download/c.jpg`, 'c');
    const controller = await scan();
    expect(controller.files.map((file) => file.path)).toEqual([`${card}/Download/c.jpg`]);
    expect(controller.scanError.value).toBeUndefined();
  });

  it('ends with the files found so far and a reason when a listing fails', async () => {
    const platform = device([appFolder(primary), appFolder(card)]);
    platform.files.write(`${primary}/Download/a.mp4`, 'a');
    platform.files.addFolder(`${card}/Download`);
    const list = platform.files.list.bind(platform.files);
    // Only paths on the card fail; the others go to the real fake listing, so the first volume's
    // file is already found when the error comes.
    platform.files.list = (path) =>
      path.startsWith(card) ? Promise.reject(new Error('card removed')) : list(path);
    const controller = await scan();
    expect(controller.files.map((file) => file.path)).toEqual([`${primary}/Download/a.mp4`]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.scanError.value).toBe('card removed');
  });
});

/** A hold that a listing waits at: `atHold` once it got there, until `release` is called. */
function listingHold() {
  // A placeholder until the promise below sets it. A promise runs its executor at once, so the
  // object returned at the end carries the real function.
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let reached = (): void => undefined;
  const atHold = new Promise<void>((resolve) => {
    reached = resolve;
  });
  // Once released, the promise stays resolved, so later calls pass straight through and one
  // release frees all the pages that follow.
  const wait = (): Promise<void> => {
    reached();
    return released;
  };
  return { atHold, release, wait };
}

/** Holds the listing before its page `page` (counted from 1) until `release` is called. */
function holdListing(platform: FakePlatform, page: number, pageSize: number) {
  platform.files.listingPageSize = pageSize;
  const { atHold, release, wait } = listingHold();
  // The hook first runs ahead of page 2, so the count starts at 1. With `page` 3, the first call
  // makes it 2 and passes, the second makes it 3 and waits. `page` must be at least 2 and within
  // the listing, or atHold never resolves.
  let handed = 1;
  platform.files.beforeNextPage = () => {
    handed += 1;
    return handed === page ? wait() : Promise.resolve();
  };
  return { atHold, release };
}

describe('BrowserController scan of a big folder', () => {
  // Deliberately out of alphabetical order, so that a sorted list would fail the comparisons with
  // `paths`.
  const names = ['f.txt', 'c.txt', 'a.txt', 'e.txt', 'b.txt', 'd.txt'];
  const paths = names.map((name) => `${primary}/Download/${name}`);

  function folder(): FakePlatform {
    const platform = device([appFolder(primary)]);
    for (const path of paths) platform.files.write(path, 'x');
    return platform;
  }

  // At the hold, pageSize * (heldBefore - 1) rows have been listed: 3 * 1 = 3, 1 * 1 = 1 and 1 * 4
  // = 4. The last row accepts 1 to 4, because the list on screen may lag behind the listing.
  it.each([
    { pageSize: 3, heldBefore: 2, least: 3, most: 3 },
    { pageSize: 1, heldBefore: 2, least: 1, most: 1 },
    { pageSize: 1, heldBefore: 5, least: 1, most: 4 },
  ])(
    'shows the rows listed so far, in the listed order, with $pageSize a page held before page $heldBefore',
    async ({ pageSize, heldBefore, least, most }) => {
      const platform = folder();
      const { atHold, release } = holdListing(platform, heldBefore, pageSize);
      const controller = new BrowserController();
      const scanned = controller.getDownloads();
      await atHold;
      const shown = controller.files.map((file) => file.path);
      expect(shown.length).toBeGreaterThanOrEqual(least);
      expect(shown.length).toBeLessThanOrEqual(most);
      expect(shown).toEqual(paths.slice(0, shown.length));
      // The spinner ends with the first rows, while isScanning stays true until the listing is
      // complete.
      expect(controller.isLoading.value).toBe(false);
      expect(controller.isScanning).toBe(true);
      release();
      await scanned;
      expect(controller.files.map((file) => file.path)).toEqual(paths);
      expect(controller.isScanning).toBe(false);
    },
  );

  it('grows the list on screen at most four times a second, what came meanwhile a moment later', async () => {
    const platform = folder();
    // One file a page, held before page 3: two files are listed at the hold, but only the first is
    // on screen.
    const { atHold, release } = holdListing(platform, 3, 1);
    const controller = new BrowserController();
    const scanned = controller.getDownloads();
    await atHold;
    // The second page came a moment after the first was shown: it waits for its turn, which
    // comes while the listing is still held.
    expect(controller.files.map((file) => file.path)).toEqual(paths.slice(0, 1));
    await vi.waitFor(
      () => {
        expect(controller.files.map((file) => file.path)).toEqual(paths.slice(0, 2));
      },
      { timeout: 2000 },
    );
    expect(controller.isScanning).toBe(true);
    release();
    await scanned;
    expect(controller.files.map((file) => file.path)).toEqual(paths);
  });

  /** Holds each page's details until `release`; `atHold` once the first page's names are out. */
  function holdDetails(platform: FakePlatform) {
    const { atHold, release, wait } = listingHold();
    // The hook gets the same wait for every page, so a single release lets all the details
    // through.
    platform.files.beforeDetails = wait;
    return { atHold, release };
  }

  it('shows the rows by name before their sizes and times, and fills those in as they come', async () => {
    const platform = folder();
    // Six characters against one in the other files, so a size filled into the wrong row would
    // show.
    platform.files.write(paths[1] ?? '', 'longer');
    const { atHold, release } = holdDetails(platform);
    const controller = new BrowserController();
    const scanned = controller.getDownloads();
    await atHold;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.files.map((file) => [file.path, detailsOf(file)])).toEqual(
      paths.map((path) => [path, undefined]),
    );
    release();
    await scanned;
    expect(controller.files.map((file) => [file.path, detailsOf(file)?.size])).toEqual(
      paths.map((path, at) => [path, at === 1 ? 6 : 1]),
    );
  });

  it.each([{ scan: 'the first scan' }, { scan: 'a later scan' }])(
    'drops the row of a file that went between its name and its details, in $scan',
    async ({ scan: which }) => {
      const platform = folder();
      const controller = new BrowserController();
      // This scan runs to its end before the hold is set, so only the second one stops at it.
      if (which === 'a later scan') await controller.getDownloads();
      const { atHold, release } = holdDetails(platform);
      const scanned = controller.getDownloads();
      await atHold;
      // The name is already listed and the details are not yet read. The row must go without an
      // error, and the remaining rows must all have details.
      platform.files.files.delete(paths[2] ?? '');
      release();
      await scanned;
      expect(controller.files.map((file) => file.path)).toEqual(paths.filter((_, at) => at !== 2));
      expect(controller.files.every((file) => detailsOf(file) !== undefined)).toBe(true);
      expect(controller.scanError.value).toBeUndefined();
    },
  );

  it('keeps the spinner until a file is listed, not only folders', async () => {
    const platform = device([appFolder(primary)]);
    platform.files.addFolder(`${primary}/Download/sub`);
    platform.files.write(`${primary}/Download/a.txt`, 'a');
    // Folders come first in this listing: the first page holds no file.
    const { atHold, release } = holdListing(platform, 2, 1);
    const controller = new BrowserController();
    const scanned = controller.getDownloads();
    await atHold;
    expect(controller.isLoading.value).toBe(true);
    expect(controller.files).toEqual([]);
    release();
    await scanned;
    expect(controller.files.map((file) => file.path)).toEqual([`${primary}/Download/a.txt`]);
  });

  it('does not bring back a row deleted or renamed while the scan still lists', async () => {
    const platform = folder();
    const { atHold, release } = holdListing(platform, 2, 2);
    const controller = new BrowserController();
    const scanned = controller.getDownloads();
    await atHold;
    const renamed = `${primary}/Download/renamed.txt`;
    // Only the controller's rows change; the fake still holds both files under their old names.
    // The first page listed them before the hold, so a scan that rebuilt the list from its own
    // pages would bring them back.
    controller.forgetFile(paths[0] ?? '');
    controller.replaceFile(paths[1] ?? '', { path: renamed, isFile: true, size: 1, modifiedMs: 0 });
    release();
    await scanned;
    expect(controller.files.map((file) => file.path)).toEqual([renamed, ...paths.slice(2)]);
  });

  it('leaves the whole list of the last scan on screen while a later scan lists', async () => {
    const platform = folder();
    const controller = new BrowserController();
    await controller.getDownloads();
    const added = `${primary}/Download/new.txt`;
    platform.files.write(added, 'n');
    const { atHold, release } = holdListing(platform, 2, 2);
    const scanned = controller.getDownloads();
    await atHold;
    expect(controller.files.map((file) => file.path)).toEqual(paths);
    // A later scan does not count as isScanning, since the list on screen is whole and does not
    // grow. The new file appears only when that scan ends.
    expect(controller.isScanning).toBe(false);
    release();
    await scanned;
    expect(controller.files.map((file) => file.path)).toEqual([...paths, added]);
  });
});
