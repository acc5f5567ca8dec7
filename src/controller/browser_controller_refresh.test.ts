/*
 * Checks when BrowserController scans the folder and what it shows meanwhile. `holdListings` stops
 * a scan at its folder listing, so that a test can look at the controller halfway through and
 * count the listings made. Each test gets a fresh fake platform with `a.txt` in the folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform, type FakePlatform } from '../platform/testing/fake_platform.ts';
import { BrowserController } from './browser_controller.ts';

const folder = '/storage/emulated/0/Download';
/**
 * Cuts off the folder and the slash after it, so `/storage/emulated/0/Download/a.txt` becomes
 * `a.txt`.
 */
const listed = (controller: BrowserController) =>
  controller.files.map(({ path }) => path.slice(folder.length + 1));

/** Makes each listing wait until the returned function is called. */
function holdListings(platform: FakePlatform): { release: () => void; calls: () => number } {
  const list = platform.files.list.bind(platform.files);
  let release = (): void => undefined;
  let calls = 0;
  platform.files.list = async (path) => {
    // Counted in the same step that stores `release`, so a test that sees the count rise can
    // release that listing.
    calls += 1;
    await new Promise<void>((resolve) => {
      // Each listing overwrites the last resolver, so one release frees the newest listing alone.
      release = resolve;
    });
    return list(path);
  };
  return {
    // Looks `release` up when called; handing out the variable itself would give the caller the
    // empty placeholder.
    release: () => {
      release();
    },
    calls: () => calls,
  };
}

let platform: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = fakePlatform();
  installPlatform(platform);
  platform.files.write(`${folder}/a.txt`, 'a');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserController refresh', () => {
  it('gives a call made while a scan runs that same scan, and scans again after it', async () => {
    const controller = new BrowserController();
    const held = holdListings(platform);
    const first = controller.getDownloads();
    const second = controller.getDownloads();
    // `toBe` compares the promises themselves, so `getDownloads` must hand back the running scan's
    // own promise, not a new one wrapped around it.
    expect(second).toBe(first);
    await vi.waitUntil(() => held.calls() === 1);
    held.release();
    await first;
    expect(held.calls()).toBe(1);
    const third = controller.getDownloads();
    expect(third).not.toBe(first);
    await vi.waitUntil(() => held.calls() === 2);
    held.release();
    await third;
  });

  it('keeps the old list on screen, without the spinner, until the new scan ends', async () => {
    const controller = new BrowserController();
    await controller.getDownloads();
    platform.files.write(`${folder}/b.txt`, 'b');
    await platform.files.remove(`${folder}/a.txt`);
    // Installed after the first scan, which would otherwise wait for a release that never comes.
    const held = holdListings(platform);
    let updates = 0;
    controller.subscribe(() => {
      updates += 1;
    });
    const rescan = controller.getDownloads();
    await vi.waitUntil(() => held.calls() === 1);
    expect([listed(controller), controller.tabs, controller.isLoading.value]).toEqual([
      ['a.txt'],
      ['All', 'Download'],
      false,
    ]);
    held.release();
    await rescan;
    expect(listed(controller)).toEqual(['b.txt']);
    // One update for the whole rescan: nothing is announced at its start, and the new list arrives
    // in a single step.
    expect(updates).toBe(1);
  });

  it('scans again each time the app comes back to the foreground, until it is closed', async () => {
    const controller = new BrowserController();
    controller.onInit();
    // The first scan must be over before `b.txt` is written, or it could find the file itself and
    // the resume would prove nothing.
    await vi.waitUntil(() => controller.tabs.length > 0);
    platform.files.write(`${folder}/b.txt`, 'b');
    platform.resume();
    await vi.waitUntil(() => controller.files.length === 2);
    expect(listed(controller)).toEqual(['a.txt', 'b.txt']);
    controller.onClose();
    platform.files.write(`${folder}/c.txt`, 'c');
    const list = vi.spyOn(platform.files, 'list');
    platform.resume();
    // There is no event to wait for when nothing should happen, so a stray scan gets 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list).not.toHaveBeenCalled();
  });
});
