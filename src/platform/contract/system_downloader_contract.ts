/*
 * Checks a SystemDownloader adapter with real transfers from the local service into the public
 * Download folder. The adapter reports through callbacks, which handOver gathers into promises and
 * a list, so a test can await the end and then look at the reports. The stored files are read
 * through the storage view. Every file name starts with a prefix made anew for each test, which
 * keeps leftovers and other runs out of the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SystemDownloadBytes, SystemDownloader, SystemDownloadRequest } from '../ports.ts';
import {
  expectSameBytes,
  served,
  service,
  settledWithin,
  text,
  type StorageView,
} from './contract_kit.ts';

export interface SystemDownloaderSubject {
  readonly downloader: SystemDownloader;
  readonly storage: StorageView;
  /** The public Download folder that the downloader saves into. */
  readonly downloads: string;
}

/**
 * One download as seen from outside. The outcome resolves for success and failure alike, so a test
 * awaits it and then looks at which of done and error is set.
 */
interface Handover {
  readonly id: Promise<string>;
  readonly outcome: Promise<{ done?: string; error?: string }>;
  readonly progress: {
    fileName: string | undefined;
    percent: number;
    bytes?: SystemDownloadBytes;
  }[];
  /**
   * A function, because the count goes on rising after the hand-over is returned; a plain number
   * would stay at its first value.
   */
  readonly calls: () => number;
}

/** `make` builds the downloader over fresh storage, before each test. */
export function describeSystemDownloaderContract(
  name: string,
  make: () => Promise<SystemDownloaderSubject>,
): void {
  describe(`${name}: the system downloader`, () => {
    let subject: SystemDownloaderSubject;
    // Names of this run's own, as the Download folder may be shared.
    let prefix: string;
    beforeEach(async () => {
      subject = await make();
      prefix = `ZQ-${crypto.randomUUID().slice(0, 8)}`;
    });

    // Starts a download and records every callback. A route containing :// is used as a whole
    // address, anything else is taken as a path on the service.
    const handOver = (route: string, fileName: string): Handover => {
      const progress: Handover['progress'] = [];
      let calls = 0;
      // Replaced before handOver returns, since a Promise runs its executor at once.
      let id: Promise<string> = Promise.resolve('');
      const outcome = new Promise<{ done?: string; error?: string }>((resolve) => {
        const request: SystemDownloadRequest = {
          url: route.includes('://') ? route : `${service}/${route}`,
          name: fileName,
          onProgress: (reportedName, percent, bytes) => {
            calls += 1;
            // The bytes key is left out when the adapter passes none, rather than stored as
            // undefined.
            progress.push({ fileName: reportedName, percent, ...(bytes ? { bytes } : {}) });
          },
          onComplete: (path) => {
            calls += 1;
            // The first ending settles the outcome. A second one could not change it, but would
            // still raise the call count.
            resolve({ done: path });
          },
          onError: (message) => {
            calls += 1;
            resolve({ error: message });
          },
        };
        id = subject.downloader.download(request);
      });
      return { id, outcome, progress, calls: () => calls };
    };
    // Lists this test's files only, so other content in a shared folder cannot upset the checks
    // for an empty result.
    const ours = async () =>
      (await subject.storage.names(subject.downloads)).filter((entry) => entry.startsWith(prefix));

    it('saves a link in the public Download folder under the given name', async () => {
      // The space and the colons must survive: the path reported and the file stored are both
      // compared with this exact name.
      const fileName = `${prefix} 2024-03-05 14:07:09.pdf`;
      const handover = handOver('media/document.pdf', fileName);
      expect(await handover.id).toMatch(/^\S+$/);
      expect(await handover.outcome).toEqual({ done: `${subject.downloads}/${fileName}` });
      const expected = await served('media/document.pdf');
      expectSameBytes(await subject.storage.stored(`${subject.downloads}/${fileName}`), expected);
      // A short file may finish without any report, so this loop may run zero times; what is
      // reported must still hold.
      for (const { fileName: reported, percent, bytes } of handover.progress) {
        expect(reported).toBe(fileName);
        // -1 while the length is not known yet.
        expect(percent).toBeGreaterThanOrEqual(-1);
        expect(percent).toBeLessThanOrEqual(100);
        // A report without bytes fails here too, as undefined is not a number to compare.
        expect(bytes?.received).toBeLessThanOrEqual(expected.length);
      }
    });

    it('reports bytes without a percentage when the length is unknown', async () => {
      const handover = handOver('stream/no-length/timelapse.mp4', `${prefix}-clip.mp4`);
      await handover.outcome;
      // Needed because the loop below would pass without checking anything if no report had come.
      expect(handover.progress.length).toBeGreaterThan(0);
      for (const { percent, bytes } of handover.progress) {
        expect({ percent, total: bytes?.total }).toEqual({ percent: -1, total: -1 });
      }
    });

    it('reports a failure through the error callback and keeps no file', async () => {
      const handover = handOver('stream/missing.pdf', `${prefix}-missing.pdf`);
      // Asks for at least one visible character; the wording is left to the adapter. Had the
      // download succeeded, error would be undefined and fail here.
      expect((await handover.outcome).error).toMatch(/\S/);
      expect(await ours()).toEqual([]);
    });

    it('never replaces a file that is there: the download gets another name', async () => {
      const taken = `${subject.downloads}/${prefix}-report.pdf`;
      await subject.storage.store(taken, 'first');
      const { done } = await handOver('media/document.pdf', `${prefix}-report.pdf`).outcome;
      // Something must stand between the wanted name and .pdf, as in "-report (1).pdf"; how the
      // name is changed is left open.
      expect(done).toMatch(new RegExp(`^${subject.downloads}/${prefix}-report.+\\.pdf$`));
      expect(done).not.toBe(taken);
      expect(text(await subject.storage.stored(taken))).toBe('first');
      expectSameBytes(await subject.storage.stored(done ?? ''), await served('media/document.pdf'));
    });

    it('cancels a running download: it stays silent and leaves nothing behind', async () => {
      const handover = handOver('stream/slow/timelapse.mp4', `${prefix}-slow.mp4`);
      const id = await handover.id;
      // Waits for a first report, so that the cancel meets a transfer under way and not one still
      // queued.
      await expect.poll(() => handover.progress.length).toBeGreaterThan(0);
      await subject.downloader.cancel(id);
      // Counted once cancel has resolved: reports up to that moment are allowed, later ones are
      // not.
      const calls = handover.calls();
      // The slow body would have ended within 2 s.
      expect(await settledWithin(handover.outcome, 2500)).toBe('still running');
      // Covers all three callbacks, so a cancel may not be told as an error either.
      expect(handover.calls()).toBe(calls);
      expect(await ours()).toEqual([]);
    });

    it('refuses a link that is not http or https', async () => {
      const request: SystemDownloadRequest = {
        url: 'ftp://127.0.0.1/file.pdf',
        name: `${prefix}-ftp.pdf`,
        onProgress: () => undefined,
        onComplete: () => undefined,
        onError: () => undefined,
      };
      // The refusal comes as a rejection of download itself, which is why the callbacks above do
      // nothing.
      await expect(subject.downloader.download(request)).rejects.toThrow(/http/i);
    });
  });
}
