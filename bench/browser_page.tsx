// Runs inside Chromium: the real downloads page over a folder of many files.
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { BrowserController } from '../src/controller/browser_controller.ts';
import { registry } from '../src/kit/index.ts';
import { orderFiles } from '../src/library/file_order.ts';
import { createBrowserPlatform } from '../src/platform/browser/index.ts';
import { installPlatform } from '../src/platform/index.ts';
import '../src/theme/global.css';
import { BrowserPage } from '../src/views/browser_page.tsx';
import { videoFrameStats } from '../src/views/widgets/video_frames.ts';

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

async function downloadFolder(): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const segment of folderPath)
    directory = await directory.getDirectoryHandle(segment, { create: true });
  return directory;
}

async function seed(count: number, sampleUrl: string | null): Promise<void> {
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry('storage', { recursive: true }).catch(() => undefined);
  const folder = await downloadFolder();
  const body = sampleUrl ? await (await fetch(sampleUrl)).blob() : new Blob(['x'.repeat(1000)]);
  const name = (i: number) =>
    sampleUrl ? `video-${i}.mp4` : `file-${i}.${['pdf', 'txt', 'zip', 'apk'][i % 4]}`;
  for (let start = 0; start < count; start += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, count - start) }, async (_, k) => {
        const writable = await (
          await folder.getFileHandle(name(start + k), { create: true })
        ).createWritable();
        await writable.write(body);
        await writable.close();
      }),
    );
  }
}

/** A listing with file information and nothing else: one entry after another, or all at once. */
async function bareListing(concurrent: boolean): Promise<number> {
  const started = performance.now();
  const folder = await downloadFolder();
  const describe = async (handle: FileSystemFileHandle) => {
    const file = await handle.getFile();
    return { name: handle.name, size: file.size, modified: file.lastModified };
  };
  const pending: Promise<unknown>[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue;
    const info = describe(handle);
    if (concurrent) pending.push(info);
    else await info;
  }
  await Promise.all(pending);
  return performance.now() - started;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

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

/** The page from its start to its first rows and to the end of its scan, and a name sort. */
async function showWholeList(): Promise<{ firstMs: number; wholeMs: number; sortMs: number }> {
  root?.unmount();
  registry.clear();
  const controller = new BrowserController();
  registry.lazyPut(BrowserController, () => controller);
  const started = performance.now();
  root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(<BrowserPage />);
  while (!document.querySelector('.file-item')) await nextFrame();
  const firstMs = performance.now() - started;
  // The scan that runs: the call joins it rather than starting another.
  await controller.getDownloads();
  await nextFrame();
  const wholeMs = performance.now() - started;
  const sortStarted = performance.now();
  orderFiles(controller.files, 'name');
  return { firstMs, wholeMs, sortMs: performance.now() - sortStarted };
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

Object.assign(window, { seed, bareListing, showPage, showWholeList, scrollThrough });
