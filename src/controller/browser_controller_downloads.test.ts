/*
 * Puts a BrowserController and a DownloadCenter on one fake platform and checks that a download
 * finished by the center reaches the controller's list exactly once. `setup` builds the pair; the
 * tests then control when a transfer or a folder listing may finish. One test keeps a download
 * unfinished across the first scan, the other lets a download end while a scan is still waiting
 * for its listing.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { partialFileName } from '../downloads/partial_files.ts';
import { detailsOf } from '../library/library_file.ts';
import { installPlatform } from '../platform/index.ts';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { BrowserController } from './browser_controller.ts';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const folder = '/storage/emulated/0/Download';

/**
 * The center gets the fake's ports directly and `installPlatform` registers the same fake, so the
 * files the center writes are the ones the controller scans. `old.pdf` gives each scan something
 * to find.
 */
function setup() {
  const platform = fakePlatform();
  installPlatform(platform);
  platform.files.write(`${folder}/old.pdf`, 'old');
  const center = new DownloadCenter({
    files: platform.files,
    downloader: platform.downloader,
    systemDownloader: platform.systemDownloader,
    journal: new MemoryJournal(),
  });
  return { platform, center, controller: new BrowserController(center) };
}

describe('BrowserController and the download center', () => {
  it('never lists a partial file, and lists a finished download at once', async () => {
    const { platform, center, controller } = setup();
    platform.files.write(
      `${folder}/${partialFileName('3f2a9c1e-0000-4000-8000-000000000000')}`,
      'x',
    );
    platform.downloader.bodies.set('https://media.example/v.mp4', { bytes: 'video', holdAt: 2 });
    const id = center.startDirect({
      sourceLink: 'https://www.youtube.com/watch?v=x',
      streamUrl: 'https://media.example/v.mp4',
      folder,
      fileName: 'New.mp4',
      displayName: 'New.mp4',
    });
    controller.onInit();
    // `onInit` is not awaited here, so the test polls until the first scan has filled the tabs.
    await vi.waitUntil(() => !controller.isLoading.value && controller.tabs.length > 0);
    expect(controller.files.map((file) => file.path)).toEqual([`${folder}/old.pdf`]);

    // Pausing stops the held run and resuming requests the link again, so the complete body has to
    // be set before both.
    platform.downloader.bodies.set('https://media.example/v.mp4', { bytes: 'video' });
    await center.pause(id);
    await center.resume(id);
    await center.settled(id);
    // `settled` speaks for the center alone; the controller's list may follow a little later.
    await vi.waitUntil(() => controller.files.length === 2);
    expect(controller.files.map((file) => file.path)).toEqual([
      `${folder}/old.pdf`,
      `${folder}/New.mp4`,
    ]);
    // The text 'video' is 5 bytes. A missing entry yields undefined here and fails the check too.
    expect(controller.files[1] && detailsOf(controller.files[1])?.size).toBe(5);
    controller.onClose();
  });

  // An early listing holds just `old.pdf`, so `New.mp4` must survive the scan's result; a late one
  // already holds `New.mp4`, which must not appear twice.
  it.each([
    { case: 'read before the file came', readFirst: true },
    { case: 'read after the file came', readFirst: false },
  ])('lists a download finished during a scan once, its listing $case', async ({ readFirst }) => {
    const { platform, center, controller } = setup();
    const list = platform.files.list.bind(platform.files);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    let scanListing = true;
    let held = false;
    // Only the scan's listing waits; the download's own look at the folder does not.
    platform.files.list = async (path) => {
      if (!scanListing) return list(path);
      // Cleared before the first await, so that a listing asked for while this one waits goes
      // straight through.
      scanListing = false;
      const early = readFirst ? await list(path) : undefined;
      held = true;
      await gate;
      return early ?? list(path);
    };
    controller.onInit();
    // Starting the download sooner could let its file into the early listing, or let its own look
    // at the folder take the hold.
    await vi.waitUntil(() => held);
    platform.downloader.bodies.set('https://media.example/v.mp4', { bytes: 'video' });
    const id = center.startDirect({
      sourceLink: 'https://www.youtube.com/watch?v=x',
      streamUrl: 'https://media.example/v.mp4',
      folder,
      fileName: 'New.mp4',
      displayName: 'New.mp4',
    });
    await center.settled(id);
    open();
    // The scan is still running at this point, so this call joins it instead of starting another.
    await controller.getDownloads();
    // The fakes answer within one turn: this lets every answer to the finished download land.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.files.map((file) => file.path)).toEqual([
      `${folder}/old.pdf`,
      `${folder}/New.mp4`,
    ]);
    controller.onClose();
  });
});
