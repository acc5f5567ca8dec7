/*
 * Drives a DownloadCenter over an in-memory file system and a fake server to check downloads
 * fetched over several connections. Tests build a center with `setup`, say what the server sends
 * with `serve`, start a download and wait for a known state. They then compare the stored bytes
 * with those served, and the log of requested ranges with the split expected. Sizes are tiny so
 * that cuts can be worked out by hand: 64 bytes over four connections make parts of 16. Later
 * groups cover free connections taking over part of a slow range, and resuming from recorded
 * ranges.
 */
import { describe, expect, it } from 'vitest';
import { FakeDownloader, type ServedBody } from '../platform/testing/fake_downloader.ts';
import { slowPaceClock } from '../platform/testing/fake_platform.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter, type DownloadCenterDeps } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import { partialFileName } from './partial_files.ts';
import { lengthOf } from './range_plan.ts';

const folder = '/storage/emulated/0/Download';
const url = 'https://media.example/big.mp4';
const target = `${folder}/Big.mp4`;
/** `length` bytes that differ from their neighbours, so a part written off by one shows. */
const file = (length: number, shift = 0) =>
  Array.from({ length }, (_, i) => String.fromCharCode(48 + ((i + shift) % 75))).join('');
/**
 * The characters repeat after 75, so within 64 bytes no two are the same and a part written at the
 * wrong place cannot match by chance.
 */
const video = file(64);

/**
 * `deps.settings` is merged key by key over the small limits below, so a test can change
 * `connections` alone and keep the rest. Other `deps` replace a whole collaborator, which is how
 * two centers come to share a journal.
 */
function setup(deps: Partial<DownloadCenterDeps> = {}) {
  const files = new MemoryFileSystem();
  files.addFolder(folder);
  const downloader = new FakeDownloader(files);
  const journal = new MemoryJournal();
  const center = new DownloadCenter({
    files,
    downloader,
    systemDownloader: new FakeSystemDownloader(),
    journal,
    newId: () => 'id-0001',
    paceClock: slowPaceClock(),
    ...deps,
    settings: {
      firstRetryDelayMs: 1,
      stallTimeoutMs: 50,
      connections: 4,
      rangedFromBytes: 32,
      minRangeBytes: 4,
      ...deps.settings,
    },
  });
  const start = () =>
    center.startDirect({
      sourceLink: 'https://www.youtube.com/watch?v=x',
      streamUrl: url,
      folder,
      fileName: 'Big.mp4',
      displayName: 'Big',
    });
  // Replaces what the url answers from now on, so a test can change the server between requests or
  // before a resume.
  const serve = (body: ServedBody) => downloader.bodies.set(url, body);
  const spans = () => downloader.calls.map((call) => [call.from, call.to]);
  const names = () => [...files.files.keys()].map((path) => path.slice(folder.length + 1));
  return { files, downloader, journal, center, start, serve, spans, names };
}

describe('a download in parts', () => {
  it.each([
    { case: 'four parts at once', body: {}, resumedFrom: undefined },
    { case: 'a part whose connection breaks', body: { breakAt: [40] }, resumedFrom: 40 },
    { case: 'a first connection that breaks', body: { breakAt: [6] }, resumedFrom: 6 },
  ])('reassembles $case byte-exact', async ({ body, resumedFrom }) => {
    const t = setup();
    // With parts of 16 bytes, a break at 40 falls in the third part, [32, 48], and a break at 6 in
    // the first connection's.
    t.serve({ bytes: video, piece: 2, ...body });
    const id = t.start();
    const seen: [number, number][] = [];
    t.center.notifier.subscribe(() => {
      const record = t.center.get(id);
      if (record?.doneRanges) seen.push([record.received, lengthOf(record.doneRanges)]);
    });
    const record = await t.center.settled(id);
    expect(record).toMatchObject({ state: 'done', received: 64, total: 64 });
    expect(t.files.text(target)).toBe(video);
    expect(t.names()).toEqual(['Big.mp4']);
    expect(t.spans().slice(0, 4)).toEqual([
      [0, undefined],
      [16, 32],
      [32, 48],
      [48, 64],
    ]);
    // The first request had no end, but its range has been cut by the time it is resumed from 6,
    // so the new request must carry one. Without a break `resumedFrom` is undefined, which matches
    // no call, and the list is empty.
    const resumed = t.downloader.calls.filter((call) => call.from === resumedFrom);
    expect(resumed.map((call) => call.to !== undefined)).toEqual(resumedFrom ? [true] : []);
    expect(t.downloader.mostActive).toBe(4);
    // The progress shown is the sum of what the parts wrote, and never goes back.
    expect(seen.every(([received, done]) => received === done)).toBe(true);
    expect(seen.map(([received]) => received)).toEqual(seen.map(([r]) => r).sort((a, b) => a - b));
  });

  it.each([
    { case: 'without ranges', body: { ignoresRange: true } },
    { case: 'without a length', body: { total: -1 } },
    { case: 'without a validator', body: { noValidator: true } },
    { case: 'smaller than the setting', body: { bytes: video.slice(0, 31) } },
    // Its pace is never taken, as a fast server's is no reason to split.
    { case: 'from a server done before its pace is known', body: {}, paceClock: () => 0 },
  ])('uses one connection and no other request $case', async ({ body, paceClock }) => {
    // A clock stuck at 0 never gets to the 100 ms that splitPays waits for.
    const t = setup(paceClock ? { paceClock } : {});
    const served = { bytes: video, piece: 8, ...body };
    t.serve(served);
    const record = await t.center.settled(t.start());
    expect(record.state).toBe('done');
    expect(t.files.text(target)).toBe(served.bytes);
    expect(t.spans()).toEqual([[0, undefined]]);
    expect(record.doneRanges).toBeUndefined();
  });

  it('falls back to one connection from byte 0 when a part comes back whole', async () => {
    const t = setup();
    // The server claims to accept ranges but answers a part request with the entire file, so the
    // split is tried before it can fail.
    t.serve({ bytes: video, piece: 2, ignoresRange: true, saysAcceptRanges: true });
    const record = await t.center.settled(t.start());
    expect(record.state).toBe('done');
    expect(t.files.text(target)).toBe(video);
    const parts = t.spans().filter(([, to]) => to !== undefined);
    expect(parts.length).toBeGreaterThan(0);
    expect(t.spans().at(-1)).toEqual([0, undefined]);
    // Once is enough: the rest of the run keeps to the one connection.
    expect(t.spans().indexOf(parts.at(-1) ?? [])).toBeLessThan(t.spans().length - 1);
    expect(t.spans().filter(([from, to]) => from === 0 && to === undefined)).toHaveLength(2);
  });

  it.each([
    { case: 'honours If-Range (the parts come back whole)', ignoresIfRange: false },
    { case: 'ignores If-Range (parts of the new file)', ignoresIfRange: true },
  ])(
    'starts over with the new file when it changes mid-way and the server $case',
    async ({ ignoresIfRange }) => {
      const t = setup();
      // Same length as the first file but different at each byte, so the size does not give the
      // change away.
      const changed = file(64, 7);
      t.serve({ bytes: video, piece: 2 });
      t.downloader.onRequest = () => {
        // The swap comes once three requests are logged, after the split has begun, so one
        // download meets both files.
        if (t.downloader.calls.length === 3)
          t.serve({ bytes: changed, piece: 2, validator: 'v2', ignoresIfRange });
      };
      const record = await t.center.settled(t.start());
      expect(record).toMatchObject({ state: 'done', validator: 'v2', total: 64 });
      expect(t.files.text(target)).toBe(changed);
      expect(t.names()).toEqual(['Big.mp4']);
      // The last request from byte 0 marks the restart; an index above 0 shows it is not the
      // opening request.
      const again = t.downloader.calls.findLastIndex((call) => call.from === 0);
      expect(again).toBeGreaterThan(0);
      // A part of another file restarts the whole download, in parts again; a whole answer
      // leaves this run on one connection.
      const later = t.downloader.calls.slice(again + 1);
      expect(later.every((call) => call.validator === 'v2')).toBe(true);
      expect(later.length > 0).toBe(ignoresIfRange);
    },
  );

  it('gives up when one part keeps breaking past the retries, keeping the parts for a Retry', async () => {
    const t = setup();
    // The six breaks lie one byte apart inside the third part, [32, 48], so a retry gains one byte
    // and fails again.
    t.serve({ bytes: video, piece: 1, breakAt: [33, 34, 35, 36, 37, 38] });
    const id = t.start();
    const record = await t.center.settled(id);
    expect(record.state).toBe('failed');
    expect(record.lastError).toMatch(/closed/);
    expect(t.names()).toEqual([partialFileName(id)]);
    // One failed part has to end the others too, or they would go on writing to the partial file
    // kept for a Retry.
    expect(t.downloader.active).toBe(0);
    await t.center.dismiss(id);
    expect(t.names()).toEqual([]);
  });

  it('opens at most 8 connections whatever the setting says', async () => {
    // 256 bytes among 20 connections would be 12.8 each, well over the 4-byte minimum, so the
    // limit of 8 is what shows here, not a shortage of bytes.
    const t = setup({ settings: { connections: 20 } });
    const bytes = file(256);
    t.serve({ bytes, piece: 4 });
    await t.center.settled(t.start());
    expect(t.files.text(target)).toBe(bytes);
    expect(t.downloader.mostActive).toBe(8);
  });
});

describe('work stealing', () => {
  it('gives a free connection the second half of the largest range left', async () => {
    const t = setup({ settings: { connections: 3 } });
    const bytes = file(96);
    // The first range comes very slowly, the second slowly, the third at full speed.
    const slowness = ({ from }: { from: number }) => (from === 0 ? 60 : from === 32 ? 12 : 0);
    t.serve({ bytes, piece: 2, slowness });
    await t.center.settled(t.start());
    expect(t.files.text(target)).toBe(bytes);
    expect(t.spans().slice(0, 3)).toEqual([
      [0, undefined],
      [32, 64],
      [64, 96],
    ]);
    // The fourth request is the first steal. It ends at 32, where the slow range ended, and starts
    // at the middle of what was left: with 4 bytes written, splitPoint(4, 32, 4) gives 4 + 14 =
    // 18.
    const [from, to] = t.spans()[3] ?? [];
    expect(to).toBe(32);
    const firstMoves = t.downloader.endMoves.filter((move) => move.call.from === 0);
    // Asked at the middle of what the slow connection had left.
    expect(firstMoves[1]?.kept).toBe(from);
    expect(from).toBeGreaterThan(8);
    // A middle below 20 means the slow connection had written fewer than 8 bytes: from 8, the
    // middle up to 32 is 20.
    expect(from).toBeLessThan(20);
    // The slow connection ended far short of its range; others fetched the rest.
    expect(firstMoves.at(-1)?.kept).toBeLessThan(12);
  });

  it('keeps every connection busy when several finish at once and one range is left', async () => {
    const t = setup();
    const bytes = file(128);
    // Of four parts of 32 bytes, three run at full speed and leave only [0, 32] to share.
    t.serve({ bytes, piece: 2, slowness: ({ from }) => (from === 0 ? 100 : 0) });
    await t.center.settled(t.start());
    expect(t.files.text(target)).toBe(bytes);
    // The three that finished together each took a share of the slow one's range.
    expect(Math.max(...t.downloader.activeAtCall.slice(4))).toBe(4);
  });
});

describe('a download in parts that stops', () => {
  // Brings a download to a known halfway state: each of four connections delivers 4 of its 16
  // bytes and then waits, so 16 bytes are in.
  async function heldInParts(t: ReturnType<typeof setup>) {
    t.serve({ bytes: video, piece: 2, holdAfter: 4 });
    const id = t.start();
    await until(() => t.center.get(id)?.received === 16);
    expect(t.center.get(id)?.doneRanges).toEqual([
      [0, 4],
      [16, 20],
      [32, 36],
      [48, 52],
    ]);
    return id;
  }
  // The holes between the ranges held above, up to byte 64: what a resume has to ask for.
  const rest = [
    [4, 16],
    [20, 32],
    [36, 48],
    [52, 64],
  ];

  it('pauses every connection and resumes each range where it stopped', async () => {
    const t = setup();
    const id = await heldInParts(t);
    await t.center.pause(id);
    expect(t.downloader.active).toBe(0);
    t.serve({ bytes: video, piece: 2 });
    const before = t.downloader.calls.length;
    await t.center.resume(id);
    expect((await t.center.settled(id)).state).toBe('done');
    expect(t.spans().slice(before, before + 4)).toEqual(rest);
    expect(t.files.text(target)).toBe(video);
  });

  it('cancels every connection and removes the partial file', async () => {
    const t = setup();
    const id = await heldInParts(t);
    await t.center.cancel(id);
    expect(t.downloader.active).toBe(0);
    expect(t.names()).toEqual([]);
  });

  it('after a reload resumes each range from the journal', async () => {
    let clock = 0;
    // Every progress report is a second later, so each reaches the journal.
    const first = setup({ now: () => (clock += 1000) });
    const id = await heldInParts(first);
    const later = setup({ journal: first.journal });
    // The second center shares the journal but has a file system of its own, so the partial file's
    // bytes are carried over by hand.
    for (const [path, stored] of first.files.files) later.files.write(path, stored.bytes);
    later.serve({ bytes: video, piece: 2 });
    await later.center.restore([folder]);
    expect((await later.center.settled(id)).state).toBe('done');
    // This downloader's log started empty, so equality also shows that no request from byte 0 came
    // first.
    expect(later.spans()).toEqual(rest);
    // The first center learned the validator, so even the first request here can only have it
    // through the journal.
    expect(later.downloader.calls.every((call) => call.validator === 'v1')).toBe(true);
    expect(later.files.text(target)).toBe(video);
    expect(later.names()).toEqual(['Big.mp4']);
  });

  it('after a reload fetches again what the partial file does not hold', async () => {
    let clock = 0;
    const first = setup({ now: () => (clock += 1000) });
    const id = await heldInParts(first);
    const later = setup({ journal: first.journal });
    // The file ends inside the third range's written stretch.
    const partial = `${folder}/${partialFileName(id)}`;
    // Only 34 bytes are carried over, although the journal counts up to 52. Cut off at 34 as in
    // spansWithin, [32, 36] becomes [32, 34] and [48, 52] drops out. Going on from 36 would leave
    // bytes 34 and 35 missing.
    later.files.write(partial, first.files.files.get(partial)?.bytes.subarray(0, 34) ?? '');
    later.serve({ bytes: video, piece: 2 });
    await later.center.restore([folder]);
    expect((await later.center.settled(id)).state).toBe('done');
    const froms = later.downloader.calls.map((call) => call.from);
    expect(froms).toContain(34);
    expect(froms).not.toContain(36);
    expect(later.files.text(target)).toBe(video);
  });
});

/**
 * Waits over timer turns so that the download's own callbacks can run in between. After 1000 turns
 * it stops, and the check at the end fails the test instead of letting it hang.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
