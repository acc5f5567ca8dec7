// Runs inside Chromium: one direct download through the app's own code and its download
// center, the bare yardstick, and many downloads at once, with heap, journal and render counts.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { InitialController } from '../src/controller/initial_controller.ts';
import { DownloadCenter } from '../src/downloads/download_center.ts';
import type { DownloadSettings } from '../src/downloads/download_settings.ts';
import { IndexedDbJournal } from '../src/downloads/indexeddb_journal.ts';
import { Result } from '../src/helper/result.ts';
import { createBrowserPlatform, type PagePlatform } from '../src/platform/browser/index.ts';
import type { Platform } from '../src/platform/ports.ts';
import { now } from '../src/utils/clock.ts';
import { _PasteLinkPageState } from '../src/views/paste_link_page_state.ts';
import { DownloadGroup } from '../src/views/widgets/download_group.tsx';
import { interruptedDownload } from './interrupted_page.ts';

/**
 * appDownload never hands this folder to the page state, yet looks for bench.mp4 in it, so the
 * path must stay the one that state saves to.
 */
const folder = '/storage/emulated/0/Download';

function benchPlatform(): PagePlatform {
  return createBrowserPlatform({
    permission: 'granted',
    volumes: ['/storage/emulated/0'],
    primaryDownloadFolder: true,
  });
}

/** Counts animation frames until stopped. */
function countFrames(): { readonly count: number; stop(): void } {
  let count = 0;
  let counting = true;
  // A frame already requested when stop is called still adds one to the count, then asks for no
  // other.
  const next = (): void => {
    count += 1;
    if (counting) requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
  return {
    // A getter, so that callers read the count as it stands at the end; a plain property would
    // keep the 0 it had on return.
    get count() {
      return count;
    },
    stop() {
      counting = false;
    },
  };
}

function benchCenter(
  platform: PagePlatform,
  journal: IndexedDbJournal,
  settings: Partial<DownloadSettings> = {},
): DownloadCenter {
  return new DownloadCenter({
    files: platform.files,
    downloader: platform.downloader,
    systemDownloader: platform.systemDownloader,
    journal,
    // Ties the center's flushes to the display's frames, as a page on screen would have them.
    schedule: (flush) => requestAnimationFrame(flush),
    settings,
  });
}

interface MemoryInfo {
  usedJSHeapSize: number;
}
/**
 * Only Chromium has performance.memory; elsewhere this gives NaN, which Math.max carries through
 * to heapGrowth.
 */
const heap = (): number =>
  (performance as Performance & { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? NaN;

async function appDownload(url: string) {
  const platform = benchPlatform();
  let rebuilds = 0;
  const frames = countFrames();
  // A random name gives each run a journal of its own, so records left by earlier runs play no
  // part in it.
  const journal = new IndexedDbJournal(`bench-${String(Math.random())}`);
  const state = new _PasteLinkPageState({
    platform,
    controller: new InitialController(),
    center: benchCenter(platform, journal),
    connectToApi: (link) => Result.connectToApi(link),
    showSnackBar: (message) => {
      console.log(message);
    },
    now,
    scheduleFrame: (rebuild) => requestAnimationFrame(rebuild),
  });
  let reports = 0;
  state.notifier.subscribe(() => {
    rebuilds += 1;
  });
  const heapBefore = heap();
  let heapPeak = heapBefore;
  // Sampled every 20 ms on the main thread, so a peak between two samples goes unseen. The peak
  // starts at heapBefore, which keeps the growth from falling below zero.
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heap());
  }, 20);
  // Bound before the method is replaced: the wrapper below would otherwise call itself without
  // end. Reports count the calls of setState and rebuilds the notifications that follow, so the
  // two together show how far updates are merged.
  const original = state.setState.bind(state);
  state.setState = (change) => {
    reports += 1;
    original(change);
  };
  const started = performance.now();
  await state.downloadVideo(url, 'bench');
  // Taken before the stat and the removal, so neither counts as download time.
  const ms = performance.now() - started;
  clearInterval(sampler);
  frames.stop();
  const size = (await platform.files.stat(`${folder}/bench.mp4`)).size;
  await platform.files.remove(`${folder}/bench.mp4`);
  return {
    ms,
    seconds: ms / 1000,
    journalWrites: journal.writes,
    size,
    status: state.statusText,
    heapGrowth: heapPeak - heapBefore,
    rebuilds,
    frames: frames.count,
    reports,
  };
}

/**
 * Runs in a worker because synchronous access handles exist only in dedicated workers. The time
 * comes from the worker's own clock readings, so starting the worker is not part of it.
 */
function bareWrite(url: string): Promise<{ ms: number; size: number }> {
  const worker = new Worker(new URL('./bare_write_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms: number; size: number } | { error: string }>) => {
      worker.terminate();
      // The worker catches its own failures and posts them as an object with an error key; onerror
      // below is for what it could not catch, such as a script that fails to load.
      if ('error' in event.data) reject(new Error(`The bare writer failed: ${event.data.error}`));
      else resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`The bare writer failed: ${event.message}`));
    };
    worker.postMessage({ url });
  });
}

/** The generated body's bytes: each MiB holds the same pattern. */
async function isGeneratedBody(blob: Blob, size: number): Promise<boolean> {
  // The loop below looks at no byte past size, so a longer body has to be turned down here.
  if (blob.size !== size) return false;
  const mib = 1024 * 1024;
  for (let start = 0; start < size; start += mib) {
    const piece = new Uint8Array(
      await blob.slice(start, Math.min(size, start + mib)).arrayBuffer(),
    );
    // A sample of 256 bytes per full MiB. The pattern repeats every 256 bytes and 4099 leaves 3
    // when divided by 256, so the steps meet each place in it once. At i = 4099 the expected byte
    // is 127076 & 0xff = 100.
    for (let i = 0; i < piece.length; i += 4099)
      if (piece[i] !== ((i * 31 + 7) & 0xff)) return false;
  }
  return true;
}

/** `count` downloads started at once, with the downloads page's group on screen. */
async function manyDownloads(url: string, count: number, size: number) {
  const platform = benchPlatform();
  const center = benchCenter(platform, new IndexedDbJournal(`bench-${String(Math.random())}`));
  let renders = 0;
  const frames = countFrames();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(
    <Profiler id="group" onRender={() => (renders += 1)}>
      <DownloadGroup center={center} />
    </Profiler>,
  );
  let mostRunning = 0;
  // Subscribed before the first start. It counts what each notification shows, so a peak between
  // two of them is missed.
  center.notifier.subscribe(() => {
    const running = center.records.filter((record) => record.state === 'running').length;
    mostRunning = Math.max(mostRunning, running);
  });
  const started = performance.now();
  // All share one address but each has its own file name, so every record can be checked against a
  // file of its own.
  const ids = Array.from({ length: count }, (_, index) =>
    center.startDirect({
      sourceLink: url,
      streamUrl: url,
      folder,
      fileName: `many-${index}.mp4`,
      displayName: `many-${index}.mp4`,
    }),
  );
  const records = await Promise.all(ids.map((id) => center.settled(id)));
  const ms = performance.now() - started;
  frames.stop();
  // The group goes before the files are checked and removed, so that work adds no renders.
  root.unmount();
  host.remove();
  let exact = 0;
  // One after another, so that the bodies are not all read at the same time.
  for (const record of records) {
    const source = await platform.fileSource.urlFor(record.targetPath);
    if (
      record.state === 'done' &&
      (await isGeneratedBody(await (await fetch(source)).blob(), size))
    )
      exact += 1;
    // Released only once the body has been read, and for failed downloads too, since urlFor ran
    // for every record.
    platform.fileSource.release(source);
    await platform.files.remove(record.targetPath);
  }
  return { ms, exact, mostRunning, renders, frames: frames.count };
}

/** The SHA-256 of a stored file, in hex. */
async function sha256Of(platform: Platform, path: string): Promise<string> {
  const source = await platform.fileSource.urlFor(path);
  try {
    const bytes = await (await fetch(source)).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    // Padding keeps two digits per byte: 7 becomes "07", and the whole is always 64 characters.
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  } finally {
    platform.fileSource.release(source);
  }
}

/** One download through the center with `connections` at most, timed, with its heap growth. */
async function rangedDownload(url: string, connections: number) {
  const platform = benchPlatform();
  const center = benchCenter(platform, new IndexedDbJournal(`bench-${String(Math.random())}`), {
    connections,
  });
  const heapBefore = heap();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heap());
  }, 20);
  const started = performance.now();
  const record = await center.settled(
    center.startDirect({
      sourceLink: url,
      streamUrl: url,
      folder,
      fileName: 'ranged.bin',
      displayName: 'ranged',
    }),
  );
  const ms = performance.now() - started;
  // Stopped before the hash, which reads the whole file into memory and would otherwise count as
  // the download's heap growth.
  clearInterval(sampler);
  // A download that did not finish reports size 0 and an empty hash; the returned state tells it
  // from an empty file.
  const size = record.state === 'done' ? (await platform.files.stat(record.targetPath)).size : 0;
  const sha256 = record.state === 'done' ? await sha256Of(platform, record.targetPath) : '';
  await platform.files.remove(record.targetPath);
  return { ms, size, sha256, state: record.state, heapGrowth: heapPeak - heapBefore };
}

// Code run through page.evaluate cannot reach a module's own names, so the functions go on window,
// where callers find them by these exact names.
Object.assign(window, {
  appDownload,
  bareWrite,
  manyDownloads,
  rangedDownload,
  interruptedDownload,
});
