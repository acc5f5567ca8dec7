// What a download keeps through a Retry, a lost network and an expired stream link.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDownloader, type ServedBody } from '../platform/testing/fake_downloader.ts';
import { FakeNetwork } from '../platform/testing/fake_network.ts';
import { slowPaceClock } from '../platform/testing/fake_platform.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter, type DownloadCenterDeps } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord, DownloadState } from './download_record.ts';
import type { DownloadSettings } from './download_settings.ts';
import { NoFreshLinkError } from './link_refresh.ts';
import { MilestoneWatcher } from './milestones.ts';
import { partialFileName } from './partial_files.ts';
import { restoredRecord } from './restore.ts';

/**
 * Each setup adds this folder to its file system, and the partial files lie in it beside the
 * finished ones. Paths are built from it with one slash, which `names` counts on when it cuts the
 * folder off.
 */
const folder = '/storage/emulated/0/Download';
const url = 'https://media.example/v.mp4';
const fresh = 'https://media.example/fresh.mp4';
const sourceLink = 'https://www.youtube.com/watch?v=x';
/** Bytes that differ from their neighbours, so a piece written at the wrong offset shows. */
const bytes = (length: number, shift = 0) =>
  Array.from({ length }, (_, i) => String.fromCharCode(48 + ((i + shift) % 75))).join('');
/**
 * 64 characters of one byte each, all different, because the codes 48 to 122 repeat only after 75
 * steps. The byte counts in the tests below are offsets into this text.
 */
const video = bytes(64);
/**
 * With these settings the 64 bytes are fetched as four ranges of 16, starting at 0, 16, 32 and 48.
 * Breaks at 8, 24, 40 and 56 therefore each fall in the middle of one range.
 */
const inParts: Partial<DownloadSettings> = {
  connections: 4,
  rangedFromBytes: 32,
  minRangeBytes: 4,
};

interface Setup {
  readonly settings?: Partial<DownloadSettings>;
  readonly schedule?: DownloadCenterDeps['schedule'];
  readonly journal?: MemoryJournal;
  readonly files?: MemoryFileSystem;
  readonly network?: FakeNetwork;
  readonly refreshLink?: DownloadCenterDeps['refreshLink'];
}

/**
 * Whatever the caller leaves out gets a fresh fake. Passing the files and journal of an earlier
 * setup stands for a page reload: the new center finds what the old one stored, while the
 * downloader is new, so its `calls` and `sent` count only what happens after the reload. The given
 * settings are spread last and win over the short waits, which let a download run through its
 * retries in real time.
 */
function setup(given: Setup = {}) {
  const files = given.files ?? new MemoryFileSystem();
  files.addFolder(folder);
  const network = given.network ?? new FakeNetwork();
  const downloader = new FakeDownloader(files, network);
  const journal = given.journal ?? new MemoryJournal();
  const center = new DownloadCenter({
    files,
    downloader,
    systemDownloader: new FakeSystemDownloader(),
    journal,
    network,
    ...(given.refreshLink ? { refreshLink: given.refreshLink } : {}),
    ...(given.schedule ? { schedule: given.schedule } : {}),
    settings: { firstRetryDelayMs: 1, stallTimeoutMs: 50, connections: 1, ...given.settings },
    // The id is the same for each download, so a setup can hold only one of them. In return a test
    // may know the partial file's path before it starts the download.
    newId: () => 'id-0001',
    paceClock: slowPaceClock(),
  });
  const start = () =>
    center.startDirect({
      sourceLink,
      streamUrl: url,
      folder,
      fileName: 'Clip.mp4',
      displayName: 'Clip.mp4',
    });
  // Replaces what the server has at that address, so a second call changes the answers to later
  // requests. This is how the tests break, mend or alter the server between two tries.
  const serve = (body: ServedBody, at = url) => downloader.bodies.set(at, body);
  // Gives all stored names without the folder, sorted. Comparing the whole list shows leftovers as
  // well: after success it must be just the finished file, with the partial one gone.
  const names = () => [...files.files.keys()].map((path) => path.slice(folder.length + 1)).sort();
  const clip = () => files.text(`${folder}/Clip.mp4`);
  return { files, network, downloader, journal, center, start, serve, names, clip };
}

/** Resolves once the download is in `state`: waits on the center's announcements, not a clock. */
function reaching(
  center: DownloadCenter,
  id: string,
  state: DownloadState,
): Promise<DownloadRecord> {
  // Looks at the record on each announcement and once right away, since a state already reached
  // may bring no further announcement. That first look comes after `stop` has its value, because
  // `look` calls it. A state that comes and goes between two announcements is not seen, and one
  // that never comes leaves the promise pending until the test times out.
  return new Promise((resolve) => {
    const look = (): boolean => {
      const record = center.get(id);
      if (record?.state !== state) return false;
      stop();
      resolve(record);
      return true;
    };
    const stop = center.notifier.subscribe(() => void look());
    look();
  });
}

afterEach(() => {
  // Some tests below switch to fake timers. Left on, they would keep the 1 ms retry waits of later
  // tests from ever running out.
  vi.useRealTimers();
});

/** A download over one connection or in parts that stops halfway: 32 of its 64 bytes. */
const halfwayRuns = [
  { case: 'over one connection', settings: {}, halfway: { breakAfter: 32 }, connections: 1 },
  {
    case: 'in parts',
    settings: inParts,
    halfway: { breakAt: [8, 24, 40, 56] },
    connections: 4,
  },
];

/** Runs `row`'s download until it fails halfway; the server then answers as asked again. */
async function failedHalfway(row: (typeof halfwayRuns)[number]) {
  // Ends with a failed record, 32 bytes on disk and a mended server. Pieces of 4 bytes make the
  // breaks fall on the edge of a piece, so the kept count is exact.
  const t = setup({ settings: row.settings });
  t.serve({ bytes: video, piece: 4, ...row.halfway });
  // Every request after the first connections is refused until the server is mended.
  t.downloader.onRequest = () => {
    // In parts the first four requests get the body that breaks and the fifth one a 503. The
    // retries therefore add no bytes, and the download runs out of tries with exactly its first
    // half.
    if (t.downloader.calls.length > row.connections) t.serve({ bytes: video, status: 503 });
  };
  const id = t.start();
  const failed = await t.center.settled(id);
  // The count of calls is already past the limit, so a hook left in place would put the 503 back
  // at the first request of the Retry.
  t.downloader.onRequest = undefined;
  t.serve({ bytes: video, piece: 4 });
  return { t, id, failed };
}

describe('Retry of a failed download', () => {
  it.each(halfwayRuns)('$case fetches only what the partial file lacks', async (row) => {
    const { t, id, failed } = await failedHalfway(row);
    expect(failed.state).toBe('failed');
    expect(t.names()).toEqual([partialFileName(id)]);
    // `sent` runs on over the whole life of the downloader, so what the Retry fetched is a
    // difference: 64 in all less the 32 sent before.
    const sentBefore = t.downloader.sent;
    expect(sentBefore).toBe(32);

    t.center.retry(id);
    const done = await t.center.settled(id);
    // A Retry counts its tries afresh: the ones spent before the failure are not carried over, and
    // the first new one succeeds.
    expect(done).toMatchObject({ state: 'done', attempts: 1 });
    expect(t.clip()).toBe(video);
    expect(t.downloader.sent - sentBefore).toBe(video.length - 32);
    expect(t.names()).toEqual(['Clip.mp4']);
  });

  it.each([
    { case: 'a changed file', body: { validator: 'v2' }, from: 0 },
    { case: 'a server that ignores the range', body: { ignoresRange: true }, from: 0 },
  ])('starts over on $case, byte-exact', async ({ body }) => {
    const t = setup();
    // Six breaks cover the first try and the five retries that follow it by default, so no try
    // gets through before the file on the server changes.
    t.serve({ bytes: video, piece: 4, breakAfter: 32, breaks: 6 });
    const id = t.start();
    expect((await t.center.settled(id)).state).toBe('failed');
    // Shifted by 7, the new content differs from the old at every offset. One old byte left in the
    // result would fail the comparison.
    const changed = bytes(64, 7);
    t.serve({ bytes: changed, piece: 4, ...body });
    t.center.retry(id);
    expect((await t.center.settled(id)).state).toBe('done');
    expect(t.clip()).toBe(changed);
    // The last request still asked for the bytes from 32 on. The answer to that same request,
    // another validator or the whole file, makes the download begin again at 0, with no further
    // request.
    expect(t.downloader.calls.at(-1)?.from).toBe(32);
  });

  it.each([
    { case: 'lost its end', keep: 20 },
    { case: 'is gone', keep: undefined },
  ])('in parts takes no part as written that a partial file which $case lacks', async (row) => {
    const t = setup({ settings: inParts });
    t.serve({ bytes: video, piece: 4, breakAt: [8, 24, 40, 56] });
    t.downloader.onRequest = () => {
      if (t.downloader.calls.length > 4) t.serve({ bytes: video, status: 503 });
    };
    const id = t.start();
    // Ranges hold their start and leave out their end, so [16, 24] means the 8 bytes 16 to 23. The
    // four together are the 32 bytes received.
    expect((await t.center.settled(id)).doneRanges).toEqual([
      [0, 8],
      [16, 24],
      [32, 40],
      [48, 56],
    ]);
    const partial = `${folder}/${partialFileName(id)}`;
    const stored = t.files.files.get(partial)?.bytes ?? new Uint8Array();
    // Cut to 20 bytes, the file still holds 0 to 8 and half of 16 to 24, while the record also
    // claims 32 to 40 and 48 to 56. A Retry that went by the record alone would leave holes there,
    // which the comparison with the video shows.
    if (row.keep === undefined) t.files.files.delete(partial);
    else t.files.write(partial, stored.subarray(0, row.keep));

    t.downloader.onRequest = undefined;
    t.serve({ bytes: video, piece: 4 });
    t.center.retry(id);
    expect((await t.center.settled(id)).state).toBe('done');
    expect(t.clip()).toBe(video);
  });

  it('after a cancel starts from nothing, the partial file gone with the cancel', async () => {
    const t = setup();
    // The server stops sending at 16 bytes without ending the connection, so the cancel meets a
    // running download that has something to remove.
    t.serve({ bytes: video, piece: 4, holdAt: 16 });
    const id = t.start();
    await new Promise<void>((resolve) => {
      const stop = t.center.notifier.subscribe(() => {
        if ((t.center.get(id)?.received ?? 0) >= 16) {
          stop();
          resolve();
        }
      });
    });
    // The cancel is awaited before the folder is looked at, so the partial file must be gone by
    // the time it resolves, not at some later moment.
    await t.center.cancel(id);
    expect(t.names()).toEqual([]);
    t.serve({ bytes: video, piece: 4 });
    t.center.retry(id);
    expect((await t.center.settled(id)).state).toBe('done');
    // With its file removed, the download has nothing to compare, so the request begins at 0 and
    // carries no validator. A validator kept over the cancel would ask the server about bytes that
    // no longer exist.
    expect(t.downloader.calls.at(-1)).toMatchObject({ from: 0, validator: undefined });
    expect(t.clip()).toBe(video);
  });
});

describe('the bytes a failed download says it kept', () => {
  it.each([
    { case: 'without a validator, its partial file removed', body: { noValidator: true }, kept: 0 },
    { case: 'with a validator, its partial file kept', body: {}, kept: 32 },
    // As when the storage runs out and the writer takes its file away.
    { case: 'with a validator, its partial file gone', body: {}, kept: 0, vanishes: true },
  ])('are those of its partial file: $case', async ({ body, kept, vanishes }) => {
    // With no retries the first break is final, so the record shows what one try left behind.
    const t = setup({ settings: { maxRetries: 0 } });
    const id = 'id-0001';
    const path = `${folder}/${partialFileName(id)}`;
    // The downloader calls this while it sends, and the 0 it gives back adds no delay. It serves
    // as a hook: once the partial file has grown to 32 bytes it is deleted, just ahead of the
    // failure.
    const slowness = () => {
      if (vanishes && t.files.files.get(path)?.bytes.length === 32) t.files.files.delete(path);
      return 0;
    };
    t.serve({ bytes: video, piece: 4, breakAfter: 32, slowness, ...body });
    // The path above was built from this id before the start, so the test checks that the download
    // really got it.
    expect(t.start()).toBe(id);
    const failed = await t.center.settled(id);
    expect(failed.state).toBe('failed');
    const partial = t.files.files.get(path);
    // An absent file counts as 0 bytes. File and record are compared with the same number, so a
    // record that still said 32 for a deleted file would fail.
    expect(partial?.bytes.length ?? 0).toBe(kept);
    expect(failed.received).toBe(kept);
    // A Retry shows what it goes on from, and a reload while it waits takes it up again.
    t.center.retry(id);
    // Read straight after the call, before the new try has run, so this is the record as the Retry
    // itself leaves it.
    const retried = t.center.get(id);
    expect(retried?.received).toBe(kept);
    if (retried) expect(restoredRecord(retried, partial ? kept : 'gone').state).toBe('queued');
    // The server still breaks off, so the Retry fails as well. Waiting for that keeps it from
    // running on after the test has ended.
    expect((await t.center.settled(id)).state).toBe('failed');
  });
});

describe('a failed download after a reload', () => {
  it.each([
    { case: 'still there', removed: false, kept: 32 },
    { case: 'gone while the app was closed', removed: true, kept: 0 },
  ])('counts the bytes of its partial file, $case', async ({ removed, kept }) => {
    const t = setup({ settings: { maxRetries: 0 } });
    t.serve({ bytes: video, piece: 4, breakAfter: 32 });
    const id = t.start();
    expect(await t.center.settled(id)).toMatchObject({ state: 'failed', received: 32 });
    // The journal keeps saying 32 bytes, and nothing tells it of the deletion. The restored record
    // must show 0, so the count has to come from the file.
    if (removed) t.files.files.delete(`${folder}/${partialFileName(id)}`);
    const later = setup({ journal: t.journal, files: t.files });
    await later.center.restore([folder]);
    expect(later.center.get(id)).toMatchObject({ state: 'failed', received: kept });
  });
});

describe('a partial file that cannot be read for a moment', () => {
  const busy = () => new Error('the storage is busy');

  it.each(halfwayRuns)('fails a Retry $case without throwing its bytes away', async (row) => {
    const { t, id, failed: halfway } = await failedHalfway(row);
    const partial = `${folder}/${partialFileName(id)}`;
    const written = t.files.text(partial);
    const sentBefore = t.downloader.sent;

    // Reads of this path now fail although its bytes are there. That must not be taken for a file
    // that is gone, which would start the download over and lose 32 good bytes.
    t.files.unreadable.set(partial, busy());
    t.center.retry(id);
    const unread = await t.center.settled(id);
    expect(unread).toMatchObject({ state: 'failed', received: halfway.received });
    expect(unread.doneRanges).toEqual(halfway.doneRanges);
    expect(unread.lastError).toBe('Could not read the partial file: the storage is busy');
    // No byte was sent, so the try ended at the unreadable file without fetching anything over it.
    expect(t.downloader.sent).toBe(sentBefore);
    expect(t.files.text(partial)).toBe(written);

    t.files.unreadable.delete(partial);
    t.center.retry(id);
    expect((await t.center.settled(id)).state).toBe('done');
    // The failed Retry in between cost nothing: the next one again fetches only the second half,
    // 32 bytes.
    expect(t.downloader.sent - sentBefore).toBe(video.length - 32);
    expect(t.clip()).toBe(video);
  });

  it('leaves a paused download paused after a reload, its progress kept', async () => {
    const first = setup();
    first.serve({ bytes: video, piece: 4, holdAt: 20 });
    const id = first.start();
    await vi.waitFor(() => {
      expect(first.center.get(id)?.received).toBe(20);
    });
    await first.center.pause(id);

    const later = setup({ journal: first.journal, files: first.files });
    const partial = `${folder}/${partialFileName(id)}`;
    // The path is marked before the restore, which therefore cannot measure the file and has to
    // keep the 20 bytes that the journal tells of.
    later.files.unreadable.set(partial, busy());
    await later.center.restore([folder]);
    expect(later.center.get(id)).toMatchObject({ state: 'paused', received: 20 });
    expect(later.names()).toContain(partialFileName(id));

    later.files.unreadable.delete(partial);
    later.serve({ bytes: video, piece: 4 });
    await later.center.resume(id);
    expect((await later.center.settled(id)).state).toBe('done');
    // One request, from byte 20. A 0 here would mean that the moment of trouble at the reload had
    // thrown the progress away.
    expect(later.downloader.calls.map((call) => call.from)).toEqual([20]);
    expect(later.clip()).toBe(video);
  });
});

describe('a download without a network', () => {
  // Default waits: five tries would be spent within 31 s, well inside the minute offline.
  const realWaits = { firstRetryDelayMs: 1000, stallTimeoutMs: 30_000 };

  it.each([
    { case: 'over one connection', settings: realWaits },
    { case: 'in parts', settings: { ...realWaits, ...inParts } },
  ])('$case waits a minute offline without a try, then goes on by itself', async ({ settings }) => {
    // Switched on before the center exists, so that its waits run on the fake clock. `vi.waitFor`
    // moves that clock on by itself while it polls.
    vi.useFakeTimers();
    const t = setup({ settings });
    t.serve({ bytes: video, piece: 4, holdAt: 40 });
    const id = t.start();
    await reaching(t.center, id, 'running');
    await vi.waitFor(() => {
      expect(t.center.get(id)?.received).toBe(40);
    });
    // Collects the state at each announcement from here on, so that a short `failed` between two
    // checks would not go unnoticed.
    const announced: DownloadState[] = [];
    t.center.notifier.subscribe(() => announced.push(t.center.get(id)?.state ?? 'queued'));
    const callsBefore = t.downloader.calls.length;
    t.network.set(false);
    // Checked with no wait in between: the word of the lost network alone takes the download out
    // of `running`, and the try it interrupted is given back, so `attempts` is 0.
    expect(t.center.get(id)).toMatchObject({ state: 'offline', attempts: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.center.get(id)).toMatchObject({ state: 'offline', attempts: 0 });
    expect(t.downloader.calls).toHaveLength(callsBefore);

    const sentBefore = t.downloader.sent;
    t.serve({ bytes: video, piece: 4 });
    t.network.set(true);
    const done = await t.center.settled(id);
    expect(done).toMatchObject({ state: 'done', attempts: 1 });
    expect(t.clip()).toBe(video);
    // The 40 bytes from before the outage stay, so 24 are fetched after it.
    expect(t.downloader.sent - sentBefore).toBe(video.length - 40);
    expect(announced.filter((state) => state === 'offline').length).toBeGreaterThan(0);
    expect(announced).not.toContain('failed');
  });

  it.each([
    { case: 'tells of it during the wait', connection: { breakAfter: 24, breaks: 1 }, told: true },
    { case: 'has not told yet, but answers when asked', connection: {}, told: false },
  ])('spends no try on a connection lost with the network when the device $case', async (row) => {
    vi.useFakeTimers();
    const network = new FakeNetwork();
    // Not one try to spare: a try spent on the outage would fail the download.
    const t = setup({ settings: { ...realWaits, maxRetries: row.told ? 5 : 0 }, network });
    t.serve({ bytes: video, piece: 4, ...row.connection });
    const id = t.start();
    // In the first case the break costs a try, `attempts` is 1, and the later news of the outage
    // takes that back to 0. In the second the center learns of the outage only by asking, and with
    // `maxRetries` at 0 it has to ask before it counts the failure.
    if (row.told) {
      // The connection breaks first; the device tells of the lost network during the wait.
      await reaching(t.center, id, 'retrying');
      expect(t.center.get(id)?.attempts).toBe(1);
      network.set(false);
    } else {
      // The network goes unannounced at 24 bytes: the next piece finds it gone.
      const stop = t.center.notifier.subscribe(() => {
        if ((t.center.get(id)?.received ?? 0) < 24) return;
        stop();
        network.set(false, false);
      });
    }
    await reaching(t.center, id, 'offline');
    expect(t.center.get(id)?.attempts).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.downloader.calls).toHaveLength(1);
    t.serve({ bytes: video, piece: 4 });
    network.set(true);
    expect(await t.center.settled(id)).toMatchObject({ state: 'done', attempts: 1 });
    // Two requests in all: the one that was cut off, and one that goes on from byte 24. The minute
    // offline added none.
    expect(t.downloader.calls.map((call) => call.from)).toEqual([0, 24]);
    expect(t.clip()).toBe(video);
  });

  it('is announced once as waiting for network, and not as started again', async () => {
    // Announcements come batched, as the app's come once a frame.
    const t = setup({ schedule: (flush) => setTimeout(flush, 0) });
    t.serve({ bytes: video, piece: 4, holdAt: 20 });
    const watcher = new MilestoneWatcher(t.center);
    const heard: string[] = [];
    // Each new text is kept, because the watcher itself holds only the latest one and a repeated
    // announcement would otherwise be lost.
    watcher.latest.subscribe((text) => heard.push(text));
    const id = t.start();
    await vi.waitFor(() => {
      expect(t.center.get(id)?.received).toBe(20);
    });
    t.network.set(false);
    await vi.waitFor(() => {
      expect(heard).toContain('Clip.mp4: waiting for network');
    });
    // Held again past half-way: an announcement, heard after the watcher's, shows it running.
    t.serve({ bytes: video, piece: 4, holdAt: 40 });
    let seenRunning = false;
    t.center.notifier.subscribe(() => {
      seenRunning ||= t.center.get(id)?.state === 'running';
    });
    t.network.set(true);
    await vi.waitFor(() => {
      expect(seenRunning).toBe(true);
    });
    // The quarters are left out: 20 of 64 bytes passes 25 % and 40 of 64 passes 50 %. Of the other
    // texts only two may remain, since `milestoneOf` says nothing when a download runs again after
    // `offline`.
    expect(heard.filter((text) => !text.endsWith('%'))).toEqual([
      'Clip.mp4: download started',
      'Clip.mp4: waiting for network',
    ]);
    await t.center.cancel(id);
    watcher.close();
  });

  it('waits after a reload while offline, and goes on once the network is back', async () => {
    const first = setup({ settings: { maxRunning: 1 } });
    first.serve({ bytes: video, piece: 4, holdAt: 20 });
    const id = first.start();
    await vi.waitFor(() => {
      expect(first.center.get(id)?.received).toBe(20);
    });
    first.network.set(false);
    await reaching(first.center, id, 'offline');

    vi.useFakeTimers();
    const network = new FakeNetwork();
    // The network is off before the second center is made, so that center restores its records
    // without ever having seen a connection.
    network.set(false);
    const later = setup({ journal: first.journal, files: first.files, network });
    later.serve({ bytes: video, piece: 4 });
    await later.center.restore([folder]);
    expect(later.center.get(id)).toMatchObject({ state: 'offline', received: 20, attempts: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(later.downloader.calls).toEqual([]);
    network.set(true);
    expect(await later.center.settled(id)).toMatchObject({ state: 'done', attempts: 1 });
    expect(later.downloader.calls.map((call) => call.from)).toEqual([20]);
    expect(later.clip()).toBe(video);
  });

  it.each([
    { status: 500, calls: 6 },
    { status: 404, calls: 1 },
  ])('still fails on a reachable server answering $status, after $calls tries', async (row) => {
    // A 500 may pass, so it uses up the first try and five retries, six calls in all. A 404 as the
    // first answer is final after one call.
    const t = setup();
    t.serve({ bytes: video, status: row.status });
    const record = await t.center.settled(t.start());
    expect(record).toMatchObject({ state: 'failed', attempts: row.calls });
    expect(t.downloader.calls).toHaveLength(row.calls);
  });
});

describe('a stream link that expires', () => {
  const expiring = { bytes: video, piece: 4, expiresAfterBytes: 24 };

  it.each([
    { case: 'the same file, over one connection', settings: {}, served: { bytes: video } },
    { case: 'the same file, in parts', settings: inParts, served: { bytes: video } },
    {
      case: 'a changed file, which starts over',
      settings: {},
      served: { bytes: bytes(64, 3), validator: 'v2' },
    },
  ])('is refreshed once from the service and goes on: $case', async ({ settings, served }) => {
    const asked: string[] = [];
    const t = setup({
      settings,
      refreshLink: (link) => {
        asked.push(link);
        return Promise.resolve(fresh);
      },
    });
    t.serve(expiring);
    t.serve({ piece: 4, ...served }, fresh);
    const id = t.start();
    // `refreshing` lasts only as long as the service takes to answer, so the states are gathered
    // at each announcement and not read at the end.
    const seen = new Set<DownloadState>();
    t.center.notifier.subscribe(() => seen.add(t.center.get(id)?.state ?? 'queued'));
    const done = await t.center.settled(id);
    expect(done).toMatchObject({ state: 'done', streamUrl: fresh });
    expect(t.clip()).toBe(served.bytes);
    // The service is asked about the page link, not about the stream link that expired, and only
    // once, even when four connections run into the expiry.
    expect(asked).toEqual([sourceLink]);
    expect(seen).toContain('refreshing');
    // A row without a validator is served under the usual one, 'v1', which makes it the same file:
    // 40 bytes remain after the 24 kept. Under 'v2' all 64 are fetched again.
    const same = served.validator === undefined;
    // The same file goes on from what was kept; a changed one is fetched whole.
    expect(t.downloader.sentOf.get(fresh)).toBe(same ? video.length - 24 : 64);
    // Asked with If-Range and the old validator: the server tells whether it is the same file.
    expect(t.downloader.calls.find((call) => call.url === fresh)?.validator).toBe('v1');
  });

  it.each([
    {
      case: 'a service answer without a video link fails with its reason',
      refresh: () => Promise.reject(new NoFreshLinkError('Video not found')),
      fresh: undefined,
      outcome: { state: 'failed', lastError: 'Video not found' },
      asked: 1,
    },
    {
      case: 'a refreshed link that is refused too fails, one refresh a try',
      refresh: () => Promise.resolve(fresh),
      fresh: { bytes: video, status: 403 },
      outcome: { state: 'failed', lastError: 'The server answered 403' },
      asked: 1,
    },
    {
      case: 'a link that is no web address fails',
      refresh: () => Promise.resolve('file:///data/secret.db'),
      fresh: undefined,
      outcome: { state: 'failed' },
      asked: 1,
    },
    {
      case: 'a service out of reach is a try that may pass, the next refreshes again',
      refresh: (() => {
        // The counter belongs to this row: the first call fails as an unreachable service does,
        // later ones give the link. `refreshLink` turns the first into a network failure, so a
        // retry follows, finds the old link still expired and asks a second time.
        let calls = 0;
        return () =>
          (calls += 1) === 1
            ? Promise.reject(new TypeError('Failed to fetch'))
            : Promise.resolve(fresh);
      })(),
      fresh: { bytes: video, piece: 4 },
      outcome: { state: 'done' },
      asked: 2,
    },
  ])('$case', async (row) => {
    let asked = 0;
    const t = setup({
      refreshLink: () => {
        asked += 1;
        return row.refresh();
      },
    });
    t.serve(expiring);
    if (row.fresh) t.serve(row.fresh, fresh);
    const record = await t.center.settled(t.start());
    expect(record).toMatchObject(row.outcome);
    expect(asked).toBe(row.asked);
    if (record.state === 'done') expect(t.clip()).toBe(video);
  });

  it.each([
    { case: 'a first answer of 403', status: 403 },
    { case: 'a first answer of 404', status: 404 },
  ])('is not refreshed on $case: that is the answer', async ({ status }) => {
    let asked = 0;
    const t = setup({
      refreshLink: () => {
        asked += 1;
        return Promise.resolve(fresh);
      },
    });
    // The first answer is already a refusal, so no validator was ever stored, and
    // `saysLinkExpired` needs one before it takes a 403 or 404 for an expiry.
    t.serve({ bytes: video, status });
    expect((await t.center.settled(t.start())).state).toBe('failed');
    expect(asked).toBe(0);
  });

  it.each([410, 404])('is refreshed on a %s after the download had started', async (status) => {
    let asked = 0;
    const t = setup({
      refreshLink: () => {
        asked += 1;
        return Promise.resolve(fresh);
      },
    });
    t.serve({ bytes: video, piece: 4, breakAfter: 24, breaks: 1 });
    t.downloader.onRequest = () => {
      // The first request delivers 24 bytes and so the validator. From the second on the old
      // address answers with the refusal, which now counts as an expired link.
      if (t.downloader.calls.length === 2) t.serve({ bytes: video, status });
    };
    t.serve({ bytes: video, piece: 4 }, fresh);
    expect((await t.center.settled(t.start())).state).toBe('done');
    expect(asked).toBe(1);
    expect(t.clip()).toBe(video);
  });
});
