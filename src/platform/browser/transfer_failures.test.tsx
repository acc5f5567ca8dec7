/*
 * Drives downloads into failure and checks what the caller is left with: the kind of error, the
 * bytes kept in the file and whether a later transfer still works. The stall, abort, connection
 * and storage tests share one downloader and its workers, so each also runs on what the earlier
 * ones left behind. The worker tests build their own downloader, because they replace its fetching
 * worker with a broken one.
 */
import { cdp } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { transferFailure } from '../contract/contract_kit.ts';
import type { TransferRequest } from '../ports.ts';
import {
  expectSameBytes,
  answersTo,
  removeFolder,
  served,
  service,
  stored,
} from './platform_test_kit.ts';
import {
  startDownloadWorkers,
  WorkerDownloader,
  type DownloadWorkers,
} from './worker_downloader.ts';

const folder = '/storage/emulated/0/TransferFailureTests';
const downloader = new WorkerDownloader();

/**
 * Options are spread last, so a test can override the ten-second stall time or add a signal.
 */
function download(route: string, path: string, options: Partial<TransferRequest> = {}) {
  return downloader.download({
    url: `${service}/${route}`,
    path,
    from: 0,
    stallTimeoutMs: 10_000,
    onProgress: () => undefined,
    ...options,
  });
}

/** Proves the file is free again: a new transfer to it completes with the right bytes. */
async function expectReleased(path: string): Promise<void> {
  await download('media/sunrise.mp4', path);
  expectSameBytes(await stored(path), await served('sunrise.mp4'));
}

// Several tests expect no file at their path, so nothing from an earlier run may remain.
beforeEach(async () => {
  await removeFolder(folder);
});

describe('a transfer that stops', () => {
  it('fails as stalled when no byte comes for the stall time, and lets go of the file', async () => {
    const path = `${folder}/stalled.mp4`;
    const error = await transferFailure(
      download('stream/stall/100000/timelapse.mp4', path, { stallTimeoutMs: 300 }),
    );
    expect(error.kind).toBe('stalled');
    expect(error.message).toBe('No data came for 0.3 s');
    const kept = await stored(path);
    // How much arrived before the stall isn't fixed, so the kept bytes are compared with a prefix
    // of the same length.
    expectSameBytes(kept, (await served('timelapse.mp4')).subarray(0, kept?.length ?? 0));
    await expectReleased(path);
  });

  it('fails as stalled when not even the head comes, and touches no file', async () => {
    const path = `${folder}/silent.mp4`;
    const error = await transferFailure(
      download('stream/silent/video.mp4', path, { stallTimeoutMs: 300 }),
    );
    expect(error.kind).toBe('stalled');
    expect(await stored(path)).toBeUndefined();
  });

  it('fails as aborted mid-body, keeps what came and lets go of the file', async () => {
    const path = `${folder}/aborted.mp4`;
    const controller = new AbortController();
    const received: number[] = [];
    const transfer = download('stream/slow/timelapse.mp4', path, {
      signal: controller.signal,
      onProgress: (bytes) => {
        // Aborting from the first progress report guarantees that the workers already have the
        // transfer and that some bytes are written. The abort then goes to the fetching worker as
        // an order instead of settling the promise on the spot.
        received.push(bytes);
        controller.abort();
      },
    });
    const error = await transferFailure(transfer);
    expect(error.kind).toBe('aborted');
    const kept = await stored(path);
    // More bytes may be written between the report and the abort, hence at least. Without any
    // report the bound is Infinity, so the test fails instead of passing on an empty file.
    expect(kept?.length).toBeGreaterThanOrEqual(received[0] ?? Infinity);
    expectSameBytes(kept, (await served('timelapse.mp4')).subarray(0, kept?.length ?? 0));
    await expectReleased(path);
  });

  it('fails at once when the signal was aborted before', async () => {
    // `download` rejects before it takes an id, a place at the host or a worker, so no file can
    // appear.
    const error = await transferFailure(
      download('media/sunrise.mp4', `${folder}/never.mp4`, { signal: AbortSignal.abort() }),
    );
    expect(error.kind).toBe('aborted');
    expect(await stored(`${folder}/never.mp4`)).toBeUndefined();
  });
});

describe('connections of failed transfers', () => {
  it('closes six error answers with endless bodies, so the host stays reachable', async () => {
    // Six is the downloader's default number of transfers per host, so these can take up every
    // place there.
    const errors = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        transferFailure(download('stream/endless-404/video.mp4', `${folder}/${n}.mp4`)),
      ),
    );
    expect(errors.map((error) => [error.kind, error.status])).toEqual(
      Array(6).fill(['status', 404]),
    );
    const small = download('media/photo.jpg', `${folder}/photo.jpg`, { stallTimeoutMs: 3000 });
    await expect(small).resolves.toMatchObject({ size: (await served('photo.jpg')).length });
    // Closed by the client, not held by its connection pool: the service sees no answer left.
    await expect.poll(async () => (await answersTo('/stream/endless-404/video.mp4')).now).toBe(0);
  });
});

describe('a full storage', () => {
  const origin = location.origin;
  // Without a quotaSize the override is lifted. Doing it here too keeps a failed test from leaving
  // the tiny quota to later ones.
  afterEach(async () => {
    await cdp().send('Storage.overrideQuotaForOrigin', { origin });
  });

  it('fails as no-space with a message that says so, and lets go of the file', async () => {
    // Whatever the origin holds already is more than this.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
    const path = `${folder}/big.bin`;
    // 8 * 1024 * 1024 asks for 8,388,608 bytes. A write that stores fewer bytes than it was given
    // is what the writing worker reports as no-space.
    const error = await transferFailure(download(`media/generated?size=${8 * 1024 * 1024}`, path));
    expect(error.kind).toBe('no-space');
    expect(error.message).toBe('The storage ran out of space while writing the file');
    // The quota must be back before the next check, which has to write a whole video.
    await cdp().send('Storage.overrideQuotaForOrigin', { origin });
    await expectReleased(path);
  });
});

describe('download workers that fail', () => {
  const silentWorker = (script: string): Worker =>
    new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));

  // Both scripts ignore the MessagePort, which reaches a worker before any order. The first then
  // throws on the start order and triggers `onerror`; the second never reports, so only the health
  // timer can notice it.
  it.each([
    {
      case: 'crashes',
      script:
        'self.onmessage = (event) => { if (!(event.data instanceof MessagePort)) throw new Error("boom"); };',
      message: 'The download worker stopped unexpectedly',
    },
    {
      case: 'stays silent',
      script: 'self.onmessage = () => {};',
      message: 'The download worker stopped answering',
    },
  ])(
    'fails every transfer when the worker $case, then starts new workers',
    async ({ script, message }) => {
      const started: DownloadWorkers[] = [];
      // With a stall time of 300 ms and this grace, silence counts as failure after 500 ms,
      // checked every 100 ms.
      const broken = new WorkerDownloader({
        silenceGraceMs: 200,
        startWorkers: () => {
          // Only the first pair gets the broken fetcher; its writer is a real one.
          const workers =
            started.length === 0
              ? { ...startDownloadWorkers(), fetcher: silentWorker(script) }
              : startDownloadWorkers();
          started.push(workers);
          return workers;
        },
      });
      const request = (path: string) =>
        broken.download({
          url: `${service}/media/sunrise.mp4`,
          path,
          from: 0,
          stallTimeoutMs: 300,
          onProgress: () => undefined,
        });
      const errors = await Promise.all([
        transferFailure(request(`${folder}/a.mp4`)),
        transferFailure(request(`${folder}/b.mp4`)),
      ]);
      expect(errors.map((error) => [error.kind, error.message])).toEqual(
        Array(2).fill(['worker', message]),
      );
      await request(`${folder}/c.mp4`);
      // Two starts for three transfers: the first two shared the broken pair and failed together,
      // and the third got a fresh one.
      expect(started).toHaveLength(2);
      expectSameBytes(await stored(`${folder}/c.mp4`), await served('sunrise.mp4'));
    },
  );
});
