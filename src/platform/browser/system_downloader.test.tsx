import { beforeEach, describe, expect, it } from 'vitest';
import type { SystemDownloadBytes, SystemDownloadRequest } from '../ports.ts';
import { DownloadQueue } from './download_queue.ts';
import { OpfsFileSystem } from './opfs_file_system.ts';
import {
  expectSameBytes,
  names,
  removeFolder,
  served,
  service,
  store,
  stored,
  text,
} from './platform_test_kit.ts';
import { WorkerDownloader } from './worker_downloader.ts';

const root = '/storage/emulated/0/SystemDownloaderTests';
/**
 * Both folders sit under `root`, so removing that one folder clears finished and partial files
 * together.
 */
const folders = { downloads: `${root}/Download`, partial: `${root}/private/system-downloads` };
const downloader = new WorkerDownloader();
/**
 * The short default lets a silent transfer fail quickly; the side-by-side test passes a longer
 * limit because it needs the stall to last.
 */
const newQueue = (stallTimeoutMs = 300) =>
  new DownloadQueue(downloader, new OpfsFileSystem(), folders, { stallTimeoutMs });

interface Handover {
  readonly id: Promise<string>;
  readonly outcome: Promise<{ done?: string; error?: string }>;
  readonly progress: { percent: number; bytes: SystemDownloadBytes | undefined }[];
  readonly calls: () => number;
}

/**
 * Starts a download and gathers its callbacks. A failure resolves `outcome` with `error` rather
 * than rejecting it, and a cancelled download leaves it pending.
 */
function handOver(queue: DownloadQueue, route: string, name: string): Handover {
  const progress: Handover['progress'] = [];
  let calls = 0;
  // A placeholder for the type checker: the promise executor below runs at once and replaces it
  // before the function returns.
  let id: Promise<string> = Promise.resolve('');
  const outcome = new Promise<{ done?: string; error?: string }>((resolve) => {
    const request: SystemDownloadRequest = {
      url: `${service}/${route}`,
      name,
      onProgress: (fileName, percent, bytes) => {
        // Progress counts as a call too, so the cancel test notices any callback that comes late.
        calls += 1;
        expect(fileName).toBe(name);
        progress.push({ percent, bytes });
      },
      onComplete: (path) => {
        calls += 1;
        resolve({ done: path });
      },
      onError: (message) => {
        calls += 1;
        resolve({ error: message });
      },
    };
    id = queue.download(request);
  });
  // `calls` is a function because a plain number would be frozen at this moment, while `progress`
  // is the live array.
  return { id, outcome, progress, calls: () => calls };
}

/**
 * Gives the promise's value, or "still running" after `ms`. With 0 an already settled promise
 * still wins, since its reaction runs before any timer.
 */
const settledSoon = <T,>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise((resolve) => {
      setTimeout(() => {
        resolve('still running');
      }, ms);
    }),
  ]);

beforeEach(async () => {
  await removeFolder(root);
});

describe('the browser system downloader', () => {
  it('stores a link in the public Download folder under the given name', async () => {
    const queue = newQueue();
    const name = 'ZQ-2024-03-05 14:07:09.123456.pdf';
    const handover = handOver(queue, 'media/document.pdf', name);
    expect(await handover.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await handover.outcome).toEqual({ done: `${folders.downloads}/${name}` });
    const expected = await served('document.pdf');
    // The last report has to reach the full size, not stop at the chunk before it.
    expect(handover.progress.at(-1)).toEqual({
      percent: 100,
      bytes: { received: expected.length, total: expected.length },
    });
    expectSameBytes(await stored(`${folders.downloads}/${name}`), expected);
    expect(await names(folders.partial)).toEqual([]);
  });

  it('reports bytes without a percentage when the length is unknown', async () => {
    const handover = handOver(newQueue(), 'stream/no-length/sunrise.mp4', 'ZQ-clip.mp4');
    await handover.outcome;
    const size = (await served('sunrise.mp4')).length;
    // -1 stands for unknown in both the percentage and the total, while the received count stays
    // exact.
    expect(handover.progress.at(-1)).toEqual({ percent: -1, bytes: { received: size, total: -1 } });
  });

  it('reports a failure through the error callback and keeps no partial file', async () => {
    const queue = newQueue();
    const handover = handOver(queue, 'stream/break/10000/timelapse.mp4', 'ZQ-broken.mp4');
    expect((await handover.outcome).error).toMatch(/connection broke/);
    expect(await names(folders.downloads)).toEqual([]);
    expect(await names(folders.partial)).toEqual([]);
  });

  // "Report.pdf" and "report (1).PDF" take the plain name and number 1 despite their different
  // case, so the two new files must become 2 and 3. Starting both together also checks that they
  // do not pick the same number.
  it('never replaces a file: the name gets the first free number, whatever its case', async () => {
    await store(`${folders.downloads}/Report.pdf`, 'first');
    await store(`${folders.downloads}/report (1).PDF`, 'second');
    const queue = newQueue();
    const outcomes = await Promise.all([
      handOver(queue, 'media/document.pdf', 'report.pdf').outcome,
      handOver(queue, 'media/document.pdf', 'report.pdf').outcome,
    ]);
    // Sorted, because either of the two downloads may get the lower number.
    expect(outcomes.map(({ done }) => done).sort()).toEqual([
      `${folders.downloads}/report (2).pdf`,
      `${folders.downloads}/report (3).pdf`,
    ]);
    expect(text(await stored(`${folders.downloads}/Report.pdf`))).toBe('first');
    expect(text(await stored(`${folders.downloads}/report (1).PDF`))).toBe('second');
    expectSameBytes(
      await stored(`${folders.downloads}/report (3).pdf`),
      await served('document.pdf'),
    );
  });

  it('cancels a running download: it stays silent and leaves nothing behind', async () => {
    const queue = newQueue();
    const handover = handOver(queue, 'stream/slow/timelapse.mp4', 'ZQ-slow.mp4');
    const id = await handover.id;
    // Waits for a first report so that the cancel hits a transfer that is already receiving bytes.
    await expect.poll(() => handover.progress.length).toBeGreaterThan(0);
    await queue.cancel(id);
    // Counted once `cancel` has resolved: from here on no callback may come, and the partial file
    // must already be gone.
    const calls = handover.calls();
    expect(await names(folders.partial)).toEqual([]);
    // The slow body would have ended within 2 s.
    expect(await settledSoon(handover.outcome, 2500)).toBe('still running');
    expect(handover.calls()).toBe(calls);
    expect(await names(folders.downloads)).toEqual([]);
  });

  it('runs downloads side by side: a stalled one holds up no later one', async () => {
    // The 1.5 s limit must outlast the quick photo download, or the stalled one would have failed
    // before the check that it still runs.
    const queue = newQueue(1500);
    const stalled = handOver(queue, 'stream/stall/100000/timelapse.mp4', 'ZQ-stalled.mp4');
    await stalled.id;
    const quick = handOver(queue, 'media/photo.jpg', 'ZQ-quick.jpg');
    expect(await quick.outcome).toEqual({ done: `${folders.downloads}/ZQ-quick.jpg` });
    expect(await settledSoon(stalled.outcome, 0)).toBe('still running');
    expect(await stalled.outcome).toEqual({ error: 'No data came for 1.5 s' });
    expect(await names(folders.downloads)).toEqual(['ZQ-quick.jpg']);
    expect(await names(folders.partial)).toEqual([]);
  });

  // Just the ".part" file is cleared; a file with another ending in the same folder stays.
  it('clears partial files left in its folder by an earlier page', async () => {
    await store(`${folders.partial}/left-over.part`, 'stale');
    await store(`${folders.partial}/notes.txt`, 'not ours');
    const queue = newQueue();
    await handOver(queue, 'media/photo.jpg', 'ZQ-photo.jpg').outcome;
    expect(await names(folders.partial)).toEqual(['notes.txt']);
  });

  it('refuses a link it cannot fetch', async () => {
    const request: SystemDownloadRequest = {
      url: 'ftp://127.0.0.1/file.pdf',
      name: 'ZQ-ftp.pdf',
      onProgress: () => undefined,
      onComplete: () => undefined,
      onError: () => undefined,
    };
    // The refusal rejects `download` itself. The request is built by hand because `handOver`
    // reports through callbacks that this case does not rely on.
    await expect(newQueue().download(request)).rejects.toThrow('Only http and https links');
  });
});
