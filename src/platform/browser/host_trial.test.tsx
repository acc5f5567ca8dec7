import { beforeEach, describe, expect, it } from 'vitest';
import { transferFailure } from '../contract/contract_kit.ts';
import { expectSameBytes, removeFolder, served, service, stored } from './platform_test_kit.ts';
import { WorkerDownloader } from './worker_downloader.ts';

const folder = '/storage/emulated/0/HostTrialTests';
const mib = 1024 * 1024;
// Two seconds of body at this rate: the first transfer keeps the host's one place meanwhile.
const slowFile = `${service}/media/generated?size=${2 * mib}&rate=${mib}&trial=`;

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
    const started = performance.now();
    const slow = transfer(downloader, `${slowFile}wide`, 'slow.bin');
    const trial = transfer(downloader, `${service}/media/sunrise.mp4`, 'trial.mp4');
    const next = transfer(downloader, `${service}/media/timelapse.mp4`, 'next.mp4');
    await Promise.all([trial, next]);
    // Both ended long before the slow one let go of the host's place.
    expect(performance.now() - started).toBeLessThan(1500);
    await slow;
    expectSameBytes(await stored(`${folder}/next.mp4`), await served('timelapse.mp4'));
  });

  it('waits unclocked while the host is full, and stalls from when a place frees', async () => {
    const downloader = new WorkerDownloader({ perHost: 1, mayMultiplex: () => true });
    const slow = transfer(downloader, `${slowFile}held`, 'slow.bin');
    const started = performance.now();
    const silent = transferFailure(
      transfer(downloader, `${service}/stream/silent/trial`, 'silent.bin', 300),
    );
    await slow;
    const freed = performance.now();
    const error = await silent;
    expect(error.kind).toBe('stalled');
    // Not at 300 ms from its start: its clock ran from the place's freeing.
    expect(freed - started).toBeGreaterThan(1000);
    expect(performance.now() - freed).toBeGreaterThanOrEqual(250);
  });

  it('is never sent to a host that cannot multiplex: the next one waits its turn', async () => {
    const downloader = new WorkerDownloader({ perHost: 1, mayMultiplex: () => false });
    const started = performance.now();
    const slow = transfer(downloader, `${slowFile}plain`, 'slow.bin');
    await transfer(downloader, `${service}/media/sunrise.mp4`, 'waited.mp4');
    expect(performance.now() - started).toBeGreaterThan(1500);
    await slow;
  });
});
