import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import { FileUtils } from '../utils/file_utils.ts';
import { BrowserController } from './browser_controller.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const primary = '/storage/emulated/0';
const card = '/storage/1A2B-3C4D';
const appFolder = (volume: string) => `${volume}/Android/data/app.quellory/files`;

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

async function scan(): Promise<BrowserController> {
  const controller = new BrowserController();
  await controller.getDownloads();
  return controller;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FileUtils.getStorageList', () => {
  it.each([
    { folders: [appFolder(primary), appFolder(card)], roots: [`${primary}/`, `${card}/`] },
    { folders: ['/mnt/usb/files'], roots: ['/mnt/usb/files'] },
    { folders: ['/storage/Android-x/Android/data'], roots: ['/storage/'] },
    { folders: [], roots: [] },
  ])('cuts $folders in front of the first "Android"', async ({ folders, roots }) => {
    device(folders);
    await expect(FileUtils.getStorageList()).resolves.toEqual(roots);
  });

  it('fails when the system names no folders at all', async () => {
    device(null);
    await expect(FileUtils.getStorageList()).rejects.toThrow();
  });
});

describe('BrowserController scan', () => {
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

  it('lists what the app may see when only part of the permission was granted', async () => {
    const platform = device([appFolder(primary)]);
    platform.permissionGranted = false;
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
    platform.files.write('/mnt/usb/files/Download/x.mp4', 'x');
    const controller = await scan();
    expect([controller.files, controller.tabs, controller.isLoading.value]).toEqual([
      [],
      ['All'],
      false,
    ]);
  });

  it('lists the files of every volume in order, skipping sub-folders', async () => {
    const platform = device([appFolder(primary), appFolder(card)]);
    platform.files.write(`${primary}/Download/b.pdf`, 'b');
    platform.files.write(`${primary}/Download/a.mp4`, 'aa');
    platform.files.write(`${primary}/Download/sub/inner.mp4`, 'i');
    platform.files.write(`${card}/Download/c.jpg`, 'ccc');
    const controller = await scan();
    expect(controller.files.map((file) => [file.path, file.size])).toEqual([
      [`${primary}/Download/b.pdf`, 1],
      [`${primary}/Download/a.mp4`, 2],
      [`${card}/Download/c.jpg`, 3],
    ]);
    expect(controller.tabs).toEqual(['All', 'Download']);
  });

  it('skips a volume without a Download folder and goes on with the next', async () => {
    const platform = device([appFolder(primary), appFolder(card)]);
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
    platform.files.list = (path) =>
      path.startsWith(card) ? Promise.reject(new Error('card removed')) : list(path);
    const controller = await scan();
    expect(controller.files.map((file) => file.path)).toEqual([`${primary}/Download/a.mp4`]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.scanError.value).toBe('card removed');
  });
});
