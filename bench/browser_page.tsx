// Runs inside Chromium: the real downloads page over a folder of many files in OPFS, with ways
// to time an event (event_timing.ts) and the file actions' dialogs (overlay_timing.ts) there.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { BrowserController } from '../src/controller/browser_controller.ts';
import { registry } from '../src/kit/index.ts';
import { orderFiles, type FileOrder } from '../src/library/file_order.ts';
import { detailsOf } from '../src/library/library_file.ts';
import { createBrowserPlatform } from '../src/platform/browser/index.ts';
import { installPlatform } from '../src/platform/index.ts';
import '../src/theme/global.css';
import { BrowserPage } from '../src/views/browser_page.tsx';
import { videoFrameStats } from '../src/views/widgets/video_frames.ts';
import { eventTimingFunctions } from './event_timing.ts';
import { overlayFunctions } from './overlay_timing.ts';

setupIonicReact({ mode: 'md' });
installPlatform(
  createBrowserPlatform({
    permission: 'granted',
    volumes: ['/storage/emulated/0'],
    primaryDownloadFolder: true,
  }),
);
console.log = () => undefined;

const folderPath = ['storage', 'emulated', '0', 'Download'];
let root: Root | undefined;
// The controller of the page shown last.
let shownController: BrowserController | undefined;

async function downloadFolder(): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of folderPath)
    directory = await directory.getDirectoryHandle(segment, { create: true });
  return directory;
}

/**
 * `count` files; without a sample each of its own size (up to 4 KiB), written in an order that
 * is neither the names' nor the listing's, so that their times (OPFS keeps the time of the
 * write, which cannot be set) follow neither.
 */
async function seed(count: number, sampleUrl: string | null): Promise<void> {
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry('storage', { recursive: true }).catch(() => undefined);
  const folder = await downloadFolder();
  const sample = sampleUrl ? await (await fetch(sampleUrl)).blob() : undefined;
  const filler = new Uint8Array(4096).fill(120);
  const name = (i: number) =>
    sampleUrl ? `video-${i}.mp4` : `file-${i}.${['pdf', 'txt', 'zip', 'apk'][i % 4]}`;
  // 104,729 is a prime, so stepping by it visits every index of 1k, 10k or 50k once.
  const writtenAt = (k: number) => (k * 104_729) % count;
  for (let start = 0; start < count; start += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - start) }, async (_, k) => {
        const index = writtenAt(start + k);
        const writable = await (
          await folder.getFileHandle(name(index), { create: true })
        ).createWritable();
        await writable.write(sample ?? filler.subarray(0, (index * 7919) % 4096));
        await writable.close();
      }),
    );
  }
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** What a bare listing took, and how many files it described. */
export interface BareListing {
  readonly firstNameMs: number;
  readonly ms: number;
  /** To the frame after its end, where a page would show what it listed. */
  readonly framedMs: number;
  readonly files: number;
}

/** A listing with file information and nothing else: one entry after another, or all at once. */
async function bareListing(concurrent: boolean): Promise<BareListing> {
  const started = performance.now();
  let firstNameMs = NaN;
  const folder = await downloadFolder();
  const describe = async (handle: FileSystemFileHandle) => {
    const file = await handle.getFile();
    return { name: handle.name, size: file.size, modified: file.lastModified };
  };
  const pending: Promise<unknown>[] = [];
  let files = 0;
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    if (files === 0) firstNameMs = performance.now() - started;
    files += 1;
    const info = describe(handle);
    if (concurrent) pending.push(info);
    else await info;
  }
  await Promise.all(pending);
  const ms = performance.now() - started;
  await nextFrame();
  return { firstNameMs, ms, framedMs: performance.now() - started, files };
}

/**
 * Collects the garbage of the last run and lets the browser finish with it: tens of thousands of
 * `File` objects let go at once keep the browser busy for a while, which would be timed in the
 * next run, the bare listing's or the page's.
 */
async function settle(): Promise<void> {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) throw new Error('The library bench needs a browser run with --expose-gc');
  collect();
  await new Promise((resolve) => setTimeout(resolve, 300));
  collect();
}

/** From showing the page to its first rows on screen, like a tap on the bar entry. */
async function showPage(): Promise<{ ms: number; mountedRows: number }> {
  root?.unmount();
  registry.clear();
  registry.lazyPut(BrowserController, () => new BrowserController());
  const started = performance.now();
  root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(<BrowserPage />);
  while (!document.querySelector('.file-item')) await nextFrame();
  const ms = performance.now() - started;
  await nextFrame();
  return { ms, mountedRows: document.querySelectorAll('.file-item').length };
}

/** What a run of the page showed, so that the bench can tell a run that measured nothing. */
export interface WholeList {
  readonly firstMs: number;
  /** To the change of the page that completed its list: its count no longer says "so far". */
  readonly listedMs: number;
  /** To the frame after it, which shows it. */
  readonly wholeMs: number;
  readonly sortMs: number;
  /** Rows of the list at the end, and how many of them had their size and time. */
  readonly rows: number;
  readonly detailed: number;
  /** Rows that "Largest first" and "Newest first" put elsewhere than the listed order does. */
  readonly movedBySize: number;
  readonly movedByTime: number;
}

/** The page from its start to its first rows and to the end of its scan, and a name sort. */
async function showWholeList(): Promise<WholeList> {
  root?.unmount();
  registry.clear();
  const controller = new BrowserController();
  shownController = controller;
  registry.lazyPut(BrowserController, () => controller);
  const container = document.getElementById('root') as HTMLElement;
  const stillListing = () =>
    document.querySelector('.library-toolbar__count')?.textContent.includes('so far') !== false;
  // A mutation observer's callback runs as soon as the task that changed the page ends: the
  // first one after the count stopped saying "so far" tells when the page held the whole list,
  // apart from when the next frame fell.
  let listedAt = NaN;
  const changes = new MutationObserver(() => {
    if (Number.isNaN(listedAt) && !stillListing()) listedAt = performance.now();
  });
  changes.observe(container, { subtree: true, childList: true, characterData: true });
  const started = performance.now();
  root = createRoot(container);
  root.render(<BrowserPage />);
  while (!document.querySelector('.file-item')) await nextFrame();
  const firstMs = performance.now() - started;
  // The scan that runs: the call joins it rather than starting another.
  await controller.getDownloads();
  // Its last showing is a render of its own, which could come after a frame.
  for (let frames = 0; stillListing() && frames < 120; frames += 1) await nextFrame();
  if (stillListing())
    throw new Error('The page still counted the files "so far" two seconds after its scan');
  await nextFrame();
  const wholeMs = performance.now() - started;
  changes.disconnect();
  const listedMs = listedAt - started;
  const sortStarted = performance.now();
  orderFiles(controller.files, 'name');
  const sortMs = performance.now() - sortStarted;
  const moved = (order: FileOrder) =>
    orderFiles(controller.files, order).filter((file, at) => file !== controller.files[at]).length;
  return {
    firstMs,
    listedMs,
    wholeMs,
    sortMs,
    rows: controller.files.length,
    detailed: controller.files.filter((file) => detailsOf(file) !== undefined).length,
    movedBySize: moved('largest'),
    movedByTime: moved('newest'),
  };
}

/** What a name sort has to show first, and whether the shown list's first row shows it. */
function nameSortShown(): { readonly first: string; readonly shownFirst: boolean } {
  const [first] = orderFiles(shownController?.files ?? [], 'name');
  const name = first ? first.path.slice(first.path.lastIndexOf('/') + 1) : '';
  const row = document.querySelector('[role="tabpanel"]:not([inert]) .file-item');
  return { first: name, shownFirst: name !== '' && (row?.textContent.includes(name) ?? false) };
}

/** How many rows the page shown last holds. */
function shownFiles(): number {
  return shownController?.files.length ?? 0;
}

/** Scrolls the first tab's list to the end and back, watching the video elements. */
async function scrollThrough(): Promise<{
  maxVideos: number;
  captured: number;
  capturedBack: number;
  maxRows: number;
  backFrames: boolean;
}> {
  const list = document.querySelector('.file-list') as HTMLElement;
  let maxVideos = 0;
  let maxRows = 0;
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 200; i += 1) {
      maxVideos = Math.max(maxVideos, videoFrameStats().elementsInUse);
      const thumbnails = [...document.querySelectorAll('.video-thumbnail')];
      if (thumbnails.every((node) => node.getAttribute('data-state') === 'frame')) return;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  for (let top = 0; top <= list.scrollHeight; top += 600) {
    list.scrollTop = top;
    await nextFrame();
    maxRows = Math.max(maxRows, document.querySelectorAll('.file-item').length);
    await settle();
  }
  const captured = videoFrameStats().captured;
  list.scrollTop = 0;
  await nextFrame();
  await nextFrame();
  const backFrames = [...document.querySelectorAll('.video-thumbnail')].every(
    (node) => node.getAttribute('data-state') === 'frame',
  );
  return {
    maxVideos,
    captured,
    capturedBack: videoFrameStats().captured - captured,
    maxRows,
    backFrames,
  };
}

Object.assign(window, {
  seed,
  settle,
  bareListing,
  showPage,
  showWholeList,
  scrollThrough,
  nameSortShown,
  shownFiles,
  ...eventTimingFunctions,
  ...overlayFunctions,
});
