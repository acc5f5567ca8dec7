import { beforeEach, describe, expect, it } from 'vitest';
import { transferFailure } from '../contract/contract_kit.ts';
import { expectSameBytes, removeFolder, served, service, stored } from './platform_test_kit.ts';
import { WorkerDownloader } from './worker_downloader.ts';

const folder = '/storage/emulated/0/HostTrialTests';
const mib = 1024 * 1024;
// Two seconds of body at this rate: the first transfer keeps the host's one place meanwhile.
const slowFile = `${service}/media/generated?size=${2 * mib}&rate=${mib}&trial=`;

/** A promise with a flag that tells whether it has settled yet. */
function settled<T>(promise: Promise<T>): { readonly promise: Promise<T>; readonly done: boolean } {
  const watched = { promise, done: false };
  const mark = () => {
    watched.done = true;
  };
  promise.then(mark, mark);
  return watched;
}

function transfer(
  downloader: WorkerDownloader,
  url: string,
  name: string,
  stallTimeoutMs = 10_000,
) {
  return downloader.download({
    url,
    path: `${folder}/${name}`,
    from: 0,
    stallTimeoutMs,
    onProgress: () => undefined,
  });
}

beforeEach(async () => {
  await removeFolder(folder);
});

// The loopback service speaks HTTP/1.1 and Chromium gives it six connections, so a trial
// beyond a limit of one is answered at once: just what a multiplexing host does.
describe('a transfer beyond its host limit, sent on trial', () => {
  it('is answered while the host is full, so the host takes more at once', async () => {
    const downloader = new WorkerDownloader({ perHost: 1, mayMultiplex: () => true });
    const slow = settled(transfer(downloader, `${slowFile}wide`, 'slow.bin'));
    const trial = transfer(downloader, `${service}/media/sunrise.mp4`, 'trial.mp4');
    const next = transfer(downloader, `${service}/media/timelapse.mp4`, 'next.mp4');
    await Promise.all([trial, next]);
    // Both ended while the slow one still held the host's place.
    expect(slow.done).toBe(false);
    await slow.promise;
    expectSameBytes(await stored(`${folder}/next.mp4`), await served('timelapse.mp4'));
  });

  it('waits unclocked while the host is full, and stalls from when a place frees', async () => {
    const downloader = new WorkerDownloader({ perHost: 1, mayMultiplex: () => true });
    const slow = transfer(downloader, `${slowFile}held`, 'slow.bin');
    const silent = settled(
      transferFailure(transfer(downloader, `${service}/stream/silent/trial`, 'silent.bin', 300)),
    );
    await slow;
    // Two seconds of a held place, yet no stall at 300 ms: its clock runs from the freeing.
    expect(silent.done).toBe(false);
    expect((await silent.promise).kind).toBe('stalled');
  });

  it('is never sent to a host that cannot multiplex: the next one waits its turn', async () => {
    const downloader = new WorkerDownloader({ perHost: 1, mayMultiplex: () => false });
    const slow = settled(transfer(downloader, `${slowFile}plain`, 'slow.bin'));
    await transfer(downloader, `${service}/media/sunrise.mp4`, 'waited.mp4');
    expect(slow.done).toBe(true);
  });
});
