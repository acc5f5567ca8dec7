/*
 * Checks what a `DownloadQueue` does with downloads that an earlier queue began. Tests let a first
 * queue's transfer stall partway, then build a second queue with a new downloader. The two queues
 * share just the in-memory files and the `kept` store, so whatever the second one knows comes from
 * the partial file and the stored record. It then either takes the download up through `attach` or
 * drops it through `cancel`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDownloader, type ServedBody } from '../testing/fake_downloader.ts';
import { MemoryFileSystem } from '../testing/memory_file_system.ts';
import type { SystemDownloadRequest } from '../ports.ts';
import { DownloadQueue } from './download_queue.ts';

const folders = { downloads: '/d/Download', partial: '/d/private/system-downloads' };
const url = 'https://files.example/clip.mp4';
const name = 'ZQ-clip.mp4';
/**
 * The characters repeat every 75 places, which does not divide 1000, so a resume from the wrong
 * offset shows in the text: index 1000 holds code 48 + 25, "I", while index 0 holds "0". All are
 * ASCII, so characters and bytes count alike.
 */
const body = Array.from({ length: 4000 }, (_, i) => String.fromCharCode(48 + (i % 75))).join('');

/** A store that outlives the queues, as localStorage outlives a page. */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    get: (key: string) => values.get(key),
    set: (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

function request(): SystemDownloadRequest & { outcome: Promise<string> } {
  // The promise's executor runs at once, so `settle` is the real resolver before any callback can
  // fire.
  let settle: (outcome: string) => void = () => undefined;
  const outcome = new Promise<string>((resolve) => {
    settle = resolve;
  });
  return {
    url,
    name,
    outcome,
    onProgress: () => undefined,
    onComplete: (path) => {
      settle(`done ${path}`);
    },
    onError: (message) => {
      settle(`error ${message}`);
    },
  };
}

describe('a handed-off download after a reload', () => {
  // The record is stored when the answer's head arrives, and only if it has a validator and
  // accepts ranges. The last two cases therefore leave a partial file but no record.
  it.each([
    { case: 'with a validator and ranges', served: {}, resumes: true },
    { case: 'without a validator', served: { noValidator: true }, resumes: false },
    { case: 'from a server that takes no ranges', served: { ignoresRange: true }, resumes: false },
  ])('$case: goes on from its partial file, or fails', async ({ served, resumes }) => {
    const files = new MemoryFileSystem();
    const kept = memoryStore();
    const first = new FakeDownloader(files);
    const page: ServedBody = { bytes: body, piece: 500, holdAt: 1000, ...served };
    first.bodies.set(url, page);
    // The first page stops at 1000 bytes and is gone: its transfer never ends.
    const id = await new DownloadQueue(first, files, folders, { kept }).download(request());
    const partial = `${folders.partial}/${id}.part`;
    // `download` resolves once the job is queued, so the bytes must be awaited: `attach` takes its
    // starting offset from the file's size.
    await expect.poll(() => files.files.get(partial)?.bytes.length).toBe(1000);

    const again = new FakeDownloader(files);
    again.bodies.set(url, { bytes: body, piece: 500, ...served });
    const taken = request();
    await new DownloadQueue(again, files, folders, { kept }).attach(id, taken);
    if (resumes) {
      expect(await taken.outcome).toBe(`done ${folders.downloads}/${name}`);
      expect(files.text(`${folders.downloads}/${name}`)).toBe(body);
      // 1000 is the partial file's size, and `v1` comes from the record the first queue stored.
      expect(again.calls).toMatchObject([{ from: 1000, validator: 'v1' }]);
    } else {
      expect(await taken.outcome).toBe('error The page was closed while this download ran');
      expect(again.calls).toEqual([]);
    }
    // No polling is needed: the queue moves or removes the file and drops the record before it
    // calls back.
    expect(files.files.has(partial)).toBe(false);
    // Ended, it is kept for no later page.
    expect(JSON.parse(kept.get('quellory.systemDownloads') ?? '{}')).toEqual({});
  });

  it('clears a partial file no kept download owns, and keeps the one it owns', async () => {
    const files = new MemoryFileSystem();
    const kept = memoryStore();
    const first = new FakeDownloader(files);
    first.bodies.set(url, { bytes: body, piece: 500, holdAt: 1000 });
    const id = await new DownloadQueue(first, files, folders, { kept }).download(request());
    await expect.poll(() => files.files.get(`${folders.partial}/${id}.part`)).toBeDefined();
    files.write(`${folders.partial}/left-over.part`, 'stale');
    const later = new DownloadQueue(new FakeDownloader(files), files, folders, { kept });
    // Building a queue clears nothing; its first use does. An unknown id triggers that clearing
    // and changes nothing else.
    await later.cancel('no such download');
    const left = [...files.files.keys()].filter((path) => path.startsWith(folders.partial));
    expect(left).toEqual([`${folders.partial}/${id}.part`]);
    // A cancel of a kept download that no page took up removes its file.
    await later.cancel(id);
    expect(files.files.has(`${folders.partial}/${id}.part`)).toBe(false);
  });

  it('tells why the partial file of a cancelled kept download stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new MemoryFileSystem();
    const kept = memoryStore();
    const first = new FakeDownloader(files);
    first.bodies.set(url, { bytes: body, piece: 500, holdAt: 1000 });
    const id = await new DownloadQueue(first, files, folders, { kept }).download(request());
    const partial = `${folders.partial}/${id}.part`;
    await expect.poll(() => files.files.get(partial)).toBeDefined();
    const refusal = new Error('the file is in use');
    files.refusedRemovals.set(partial, refusal);
    // The cancel still resolves when the removal is refused; the warning carries the path and the
    // original error.
    await new DownloadQueue(new FakeDownloader(files), files, folders, { kept }).cancel(id);
    expect(warn.mock.calls).toEqual([[expect.stringContaining(partial), refusal]]);
    expect(files.files.has(partial)).toBe(true);
    warn.mockRestore();
  });
});
