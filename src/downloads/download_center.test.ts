import { describe, expect, it, vi } from 'vitest';
import { TransferError } from '../platform/errors.ts';
import type { HttpDownloader } from '../platform/ports.ts';
import { FakeDownloader, type ServedBody } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter, type DownloadCenterDeps } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord } from './download_record.ts';
import { partialFileName } from './partial_files.ts';

const folder = '/storage/emulated/0/Download';
const url = 'https://media.example/v.mp4';
/**
 * 36 characters, so a break after 18 cuts it exactly in half; since no character repeats, a lost,
 * doubled or misplaced piece shows up in a text comparison.
 */
const video = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `deps` is spread last, so an override wins over the fake built here, yet the returned
 * `downloader`, `systemDownloader` and `journal` are still the built ones. A test that overrides
 * one must check the object it passed in: with `setup({ journal: first.journal })`, the returned
 * `journal` is not the one the center uses.
 */
function setup(deps: Partial<DownloadCenterDeps> = {}) {
  const files = new MemoryFileSystem();
  files.addFolder(folder);
  const downloader = new FakeDownloader(files);
  const systemDownloader = new FakeSystemDownloader();
  const journal = new MemoryJournal();
  let ids = 0;
  const center = new DownloadCenter({
    files,
    downloader,
    systemDownloader,
    journal,
    settings: { firstRetryDelayMs: 1, stallTimeoutMs: 50 },
    // Gives `id-0001`, `id-0002` and so on. Every `setup` counts from 1 again, so two centers on
    // one journal would give their first new downloads the same id.
    newId: () => `id-${String((ids += 1)).padStart(4, '0')}`,
    ...deps,
  });
  // Returns as soon as the download is queued. While a slot is free, the center has already set it
  // to `running` by then, because adding a record also starts whatever may run.
  const start = (fileName = 'Title.mp4', streamUrl = url) =>
    center.startDirect({
      sourceLink: 'https://www.youtube.com/watch?v=x',
      streamUrl,
      folder,
      fileName,
      displayName: fileName,
    });
  // A second call for the same URL replaces the first body, which is how a test changes the
  // server's behaviour between two requests.
  const serve = (body: ServedBody, at = url) => downloader.bodies.set(at, body);
  // Names relative to `folder`, the extra 1 dropping the slash. It lists partial files as well, so
  // an exact match also proves that none was left behind.
  const names = () => [...files.files.keys()].map((path) => path.slice(folder.length + 1)).sort();
  return { files, downloader, systemDownloader, journal, center, start, serve, names };
}

describe('DownloadCenter: a direct download', () => {
  // The cut falls after three pieces of 6 bytes. All three cases ask for the rest from byte 18;
  // whether those 18 bytes are kept depends on the answer, so the request offsets are the same
  // even where the download starts over.
  it.each([
    {
      case: 'resumes a stream cut at half with a ranged request',
      body: { breakAfter: 18, breaks: 1 },
      resumedFrom: 18,
    },
    {
      case: 'starts over when the server ignores the range',
      body: { breakAfter: 18, breaks: 1, ignoresRange: true },
      resumedFrom: 18,
    },
    {
      case: 'starts over when the validator changed',
      body: { breakAfter: 18, breaks: 1, validator: ['a', 'b'] },
      resumedFrom: 18,
    },
  ])('$case, byte-exact, with one retry', async ({ body, resumedFrom }) => {
    const t = setup();
    t.serve({ bytes: video, piece: 6, ...body });
    const id = t.start();
    const record = await t.center.settled(id);
    expect(record).toMatchObject({ state: 'done', attempts: 2, targetPath: `${folder}/Title.mp4` });
    expect(t.files.text(`${folder}/Title.mp4`)).toBe(video);
    expect(t.downloader.calls.map((call) => call.from)).toEqual([0, resumedFrom]);
    // The resume has to carry the validator from the first answer. In the changed-validator case
    // that is `a`, although the server has moved on to `b`, and the mismatch is what reveals that
    // the stored half belongs to other content.
    expect(t.downloader.calls[1]?.validator).toBe(Array.isArray(body.validator) ? 'a' : 'v1');
    expect(t.names()).toEqual(['Title.mp4']);
  });

  // 404 and 403 end the download on the first try, while 500 and 429 use up all six. `setup` gives
  // no `refreshLink`, so the 403 case covers a center that cannot ask for a new stream link.
  it.each([
    { status: 404, calls: 1 },
    { status: 403, calls: 1 },
    { status: 500, calls: 6 },
    { status: 429, calls: 6 },
  ])('fails on $status after $calls tries, leaving no file', async ({ status, calls }) => {
    const t = setup();
    // Takes the wanted name beforehand, so the checks below also prove that a failing download
    // neither overwrites nor deletes a file it did not make.
    t.files.write(`${folder}/Title.mp4`, 'earlier');
    t.serve({ bytes: video, status });
    const record = await t.center.settled(t.start());
    expect(record.state).toBe('failed');
    expect(record.lastError).toContain(String(status));
    expect(t.downloader.calls).toHaveLength(calls);
    expect(t.names()).toEqual(['Title.mp4']);
    expect(t.files.text(`${folder}/Title.mp4`)).toBe('earlier');
  });

  it('gets over a server error that passes, and says what it retries for meanwhile', async () => {
    // A standing clock makes `retryAt` exact: 1000 plus a wait of 1 ms gives 1001, and plus the
    // next wait of 2 ms gives 1002.
    const t = setup({ now: () => 1000 });
    t.serve({ bytes: video, status: 503, statusTimes: 2 });
    const id = t.start();
    const seen = new Set<string>();
    // A set, because the notifier may announce the same wait more than once; it keeps insertion
    // order, so the two times can still be compared as a sequence.
    const retryAts = new Set<number | undefined>();
    t.center.notifier.subscribe(() => {
      const record = t.center.get(id);
      seen.add(record?.state ?? '');
      if (record?.state === 'retrying') retryAts.add(record.retryAt);
    });
    expect((await t.center.settled(id)).state).toBe('done');
    expect(seen).toContain('retrying');
    // Waits of 1 and 2 ms from now: the row counts down to these.
    expect([...retryAts]).toEqual([1001, 1002]);
    expect(t.files.text(`${folder}/Title.mp4`)).toBe(video);
  });

  it('starts over when a resume is answered 416', async () => {
    const t = setup();
    t.serve({ bytes: video, piece: 6, breakAfter: 18, breaks: 1 });
    // The body is swapped when the ranged request arrives, so the first request still gets the 18
    // bytes that make a resume possible.
    t.downloader.onRequest = (call) => {
      // The resume gets 416, the request after it the whole file.
      if (call.from > 0) t.serve({ bytes: video, status: 416, statusTimes: 2 });
    };
    const record = await t.center.settled(t.start());
    expect(record.state).toBe('done');
    // The third request goes back to 0: after a 416 the stored 18 bytes are given up rather than
    // offered again.
    expect(t.downloader.calls.map((call) => call.from)).toEqual([0, 18, 0]);
    expect(t.files.text(`${folder}/Title.mp4`)).toBe(video);
  });

  it('gives up a stalling server after the last try, saying it stalled', async () => {
    // Rejects at once instead of letting a stall timeout run out, so only the handling of the
    // error is tested: six tries, and its message passed unchanged into `lastError`.
    const stalling: HttpDownloader = {
      download: () => Promise.reject(new TransferError('stalled', 'No data arrived for 30 s')),
    };
    const t = setup({ downloader: stalling });
    const record = await t.center.settled(t.start());
    expect(record).toMatchObject({
      state: 'failed',
      attempts: 6,
      lastError: 'No data arrived for 30 s',
    });
  });

  it('never replaces a file: same titles at once, and a name taken in another case', async () => {
    const t = setup();
    // Differs from the wanted `clip.mp4` only in case. The download must still move on to `clip
    // (1).mp4`, since on storage that ignores case the two names are one file.
    t.files.write(`${folder}/clip.MP4`, 'not ours');
    // Looks like a browser's temporary file but belongs to no download here, so the center has to
    // leave it alone.
    t.files.write(`${folder}/Title.mp4.crdownload`, 'looks temporary');
    t.serve({ bytes: 'first video' }, 'https://media.example/1');
    t.serve({ bytes: 'second video' }, 'https://media.example/2');
    t.serve({ bytes: 'third video' }, 'https://media.example/3');
    const ids = [
      t.start('Title.mp4', 'https://media.example/1'),
      t.start('Title.mp4', 'https://media.example/2'),
      t.start('clip.mp4', 'https://media.example/3'),
    ];
    const records = await Promise.all(ids.map((id) => t.center.settled(id)));
    // Keyed by where each file ended up, not by the name asked for. Two downloads asked for
    // `Title.mp4`; placing them one at a time gives the second `Title (1).mp4`.
    const stored = Object.fromEntries(
      records.map((r) => [r.targetPath.slice(folder.length + 1), t.files.text(r.targetPath)]),
    );
    expect(stored).toEqual({
      'Title.mp4': 'first video',
      'Title (1).mp4': 'second video',
      'clip (1).mp4': 'third video',
    });
    expect(t.files.text(`${folder}/clip.MP4`)).toBe('not ours');
    expect(t.files.text(`${folder}/Title.mp4.crdownload`)).toBe('looks temporary');
  });

  it('refuses a web page where a video was expected', async () => {
    const t = setup();
    t.serve({ bytes: '<html>sign in</html>', mediaType: 'text/html' });
    const record = await t.center.settled(t.start());
    expect(record.state).toBe('failed');
    // Empty means that the page was not stored under the video's name and that no partial file
    // stayed either.
    expect(t.names()).toEqual([]);
  });
});

describe('DownloadCenter: where direct downloads run', () => {
  it('refuses to be made with neither a downloader for the page nor a background engine', () => {
    // An explicit `undefined` still overrides the fake in the spread, so the constructor finds no
    // downloader and throws before any download is started.
    expect(() => setup({ downloader: undefined })).toThrow(
      'A download center needs a downloader where no background engine runs',
    );
  });
});

describe('DownloadCenter: running, pausing and cancelling', () => {
  it('runs at most three at once and the rest in order', async () => {
    const t = setup();
    let most = 0;
    // Samples the count at every announcement, so even a brief fourth running download would raise
    // `most`.
    t.center.notifier.subscribe(() => {
      most = Math.max(most, t.center.records.filter((r) => r.state === 'running').length);
    });
    const ids = Array.from({ length: 7 }, (_, index) => {
      t.serve({ bytes: `video ${index}`, piece: 2 }, `https://media.example/${index}`);
      return t.start(`v${index}.mp4`, `https://media.example/${index}`);
    });
    // Checked with no `await` since the starts: slots are handed out synchronously, so the first
    // three already run and the other four wait in the order they were started.
    expect(t.center.records.map((r) => r.state)).toEqual([
      'running',
      'running',
      'running',
      'queued',
      'queued',
      'queued',
      'queued',
    ]);
    const records = await Promise.all(ids.map((id) => t.center.settled(id)));
    // Exactly 3, so the test also fails if the center leaves a slot unused while downloads are
    // queued.
    expect(most).toBe(3);
    expect(records.map((r) => t.files.text(r.targetPath))).toEqual(ids.map((_, i) => `video ${i}`));
  });

  it('pauses keeping the stored bytes, and resumes from them', async () => {
    const t = setup();
    // The transfer stops after three pieces of 4 bytes and stays open, which gives the pause a
    // fixed point to hit.
    t.serve({ bytes: video, piece: 4, holdAt: 12 });
    const id = t.start();
    await until(() => t.center.get(id)?.received === 12);
    // `pause` waits for the aborted run to end, so the partial file no longer changes when it is
    // read below.
    await t.center.pause(id);
    const partial = `${folder}/${partialFileName(id)}`;
    expect(t.center.get(id)?.state).toBe('paused');
    expect(t.files.text(partial)).toBe(video.slice(0, 12));
    // Has to come before `resume`, or the new request would meet the body that holds at 12 again.
    t.serve({ bytes: video, piece: 4 });
    await t.center.resume(id);
    expect((await t.center.settled(id)).state).toBe('done');
    expect(t.downloader.calls.at(-1)?.from).toBe(12);
    expect(t.files.text(`${folder}/Title.mp4`)).toBe(video);
    expect(t.names()).toEqual(['Title.mp4']);
  });

  it('cancels, removing the partial file, and frees the slot', async () => {
    // Replaces the whole `settings` object from `setup`, so the short retry delay and stall
    // timeout fall back to the defaults. With a single slot, `next` can start only once the cancel
    // has freed it.
    const t = setup({ settings: { maxRunning: 1 } });
    t.serve({ bytes: video, piece: 4, holdAt: 8 });
    t.serve({ bytes: 'next' }, 'https://media.example/next');
    const id = t.start();
    const next = t.start('next.mp4', 'https://media.example/next');
    await until(() => t.center.get(id)?.received === 8);
    await t.center.cancel(id);
    expect(t.center.get(id)?.state).toBe('cancelled');
    expect((await t.center.settled(next)).state).toBe('done');
    expect(t.names()).toEqual(['next.mp4']);
    // The cancelled record is still shown by `get`, but it leaves the journal, because nothing of
    // it is to be taken up after a reload.
    expect(t.journal.records.has(id)).toBe(false);
  });

  it('tells why a partial file it could not remove stays, on a cancel and on a dismiss', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup();
    t.serve({ bytes: video, piece: 4, holdAt: 8 });
    const id = t.start();
    await until(() => t.center.get(id)?.received === 8);
    const partial = `${folder}/${partialFileName(id)}`;
    const refusal = new Error('the file is in use');
    // The refusal stays in place for both commands: `cancel` tries the removal and warns, then
    // `dismiss` tries again and warns a second time. Neither may throw, and the record must go
    // even though the file stays.
    t.files.refusedRemovals.set(partial, refusal);
    await t.center.cancel(id);
    expect(t.center.get(id)?.state).toBe('cancelled');
    await t.center.dismiss(id);
    expect(t.center.get(id)).toBeUndefined();
    expect(warn.mock.calls).toEqual([
      [expect.stringContaining(partial), refusal],
      [expect.stringContaining(partial), refusal],
    ]);
    expect(t.files.files.has(partial)).toBe(true);
    warn.mockRestore();
  });

  // Once the file has its final name, a pause comes too late and the download counts as done. A
  // cancel still wins, and the finished file has to be removed again.
  it.each([
    { command: 'cancel', state: 'cancelled', kept: [] },
    { command: 'pause', state: 'done', kept: ['Title.mp4'] },
  ] as const)(
    'takes a $command that comes while the file is moved into place as $state',
    async ({ command, state, kept }) => {
      const t = setup();
      t.serve({ bytes: video });
      let moved: () => void = () => undefined;
      const reachedMove = new Promise<void>((resolve) => {
        const move = t.files.move.bind(t.files);
        // Does the real move, reports it, then holds the caller until `moved()` is called. The
        // release function is assigned in the same turn as `resolve()`, so it is set before the
        // test continues past `reachedMove`.
        t.files.move = async (from, to) => {
          await move(from, to);
          resolve();
          await new Promise<void>((done) => (moved = done));
        };
      });
      const id = t.start();
      await reachedMove;
      // Not awaited yet: the command waits for the run to end, and the run waits in the held move,
      // so awaiting here before `moved()` would never finish.
      const stopping = t.center[command](id);
      moved();
      await stopping;
      await until(() => t.center.get(id)?.state === state);
      expect(t.names()).toEqual(kept);
    },
  );
});

describe('DownloadCenter: the journal', () => {
  it('journals state changes at once and progress at most once a second', async () => {
    let clock = 0;
    const t = setup({ now: () => clock });
    t.serve({ bytes: 'x'.repeat(100), piece: 1 });
    const id = t.start();
    // Time moves only with announcements, 10 ms each, so 100 one-byte pieces take about 1000 ms.
    // Subscribing after the start keeps the first state changes from moving the clock.
    t.center.notifier.subscribe(() => (clock += 10));
    await t.center.settled(id);
    // 100 progress reports over 1 s of the fake clock, plus a few state changes.
    expect(t.journal.writes).toBeGreaterThan(2);
    // Writing every progress report would make over 100 writes, so this bound fails as soon as the
    // throttling is lost.
    expect(t.journal.writes).toBeLessThan(12);
    expect(t.journal.records.has(id)).toBe(false);
  });

  it('after a reload resumes what it can, shows what it cannot, and removes orphans', async () => {
    const first = setup();
    // Holding at 16 leaves this center in mid-transfer for good, as an app that was closed would
    // leave its journal and partial file.
    first.serve({ bytes: video, piece: 4, holdAt: 16 });
    const running = first.start('Running.mp4');
    await until(() => first.center.get(running)?.received === 16);
    const stored = first.center.get(running) as DownloadRecord;
    // Has a partial path that fits its id, because `restore` drops records whose paths are not
    // their own, but no file is ever written there. That is what makes it fail as gone.
    const gone: DownloadRecord = {
      ...stored,
      id: 'id-gone',
      partialPath: `${folder}/${partialFileName('id-gone')}`,
      fileName: 'Gone.mp4',
    };
    // Copied from a direct download, so it carries no `systemId` and there is no system job to
    // follow.
    const handedOff: DownloadRecord = {
      ...stored,
      id: 'id-hand',
      kind: 'handed-off',
      partialPath: undefined,
    };

    const later = setup({ journal: first.journal });
    // The new center starts with an empty file system, so the partial file must be carried over
    // before `restore` measures it.
    for (const [path, file] of first.files.files) later.files.write(path, file.bytes);
    // No journalled record has the id `id-orphan`, so `restore` must delete this file, while the
    // running download's partial file, whose owner is known, stays.
    later.files.write(`${folder}/${partialFileName('id-orphan')}`, 'left by a crash');
    await first.journal.save(gone);
    await first.journal.save(handedOff);
    later.serve({ bytes: video, piece: 4 });
    await later.center.restore([folder]);

    expect(later.center.get('id-gone')?.state).toBe('failed');
    expect(later.center.get('id-gone')?.lastError).toContain('gone');
    expect(later.center.get('id-hand')?.state).toBe('failed');
    expect((await later.center.settled(running)).state).toBe('done');
    // The resume point matches the 16 bytes in the copied file. The journal may hold a smaller
    // count, since progress is written only now and then.
    expect(later.downloader.calls[0]?.from).toBe(16);
    expect(later.files.text(`${folder}/Running.mp4`)).toBe(video);
    expect(later.names()).toEqual(['Running.mp4']);
  });
});

describe('DownloadCenter: what a reload leaves alone', () => {
  // Only the last case names an expected `state`; the others expect the stored one back unchanged.
  it.each([
    { case: 'a failed download with no bytes', stored: { state: 'failed', received: 0 } },
    { case: 'a paused download', stored: { state: 'paused' } },
    {
      case: 'a hand-off the app lost sight of',
      stored: { kind: 'handed-off', state: 'running', received: 0, partialPath: undefined },
      state: 'failed',
    },
  ] as const)('$case stays put', async ({ stored, ...expected }) => {
    const first = setup();
    first.serve({ bytes: video, piece: 4, holdAt: 16 });
    const id = first.start();
    await until(() => first.center.get(id)?.received === 16);
    const later = setup({ journal: first.journal });
    for (const [path, file] of first.files.files) later.files.write(path, file.bytes);
    // Saved after the first center has reached its hold, so this copy replaces what that center
    // journalled. `stored` is spread last, and its explicit `undefined` clears the partial path.
    await first.journal.save({ ...(first.center.get(id) as DownloadRecord), ...stored });
    later.serve({ bytes: video, piece: 4 });
    await later.center.restore([folder]);
    expect(later.center.get(id)?.state).toBe('state' in expected ? expected.state : stored.state);
    // Guards against a hand-off being enqueued again, which would have the system downloader fetch
    // the same file twice.
    expect(later.systemDownloader.requests).toEqual([]);
  });
});

describe('DownloadCenter: cleaning up after a reload', () => {
  it('tells why a folder could not be searched or a leftover removed, and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup();
    const stuck = `${folder}/${partialFileName('id-stuck')}`;
    const loose = `${folder}/${partialFileName('id-loose')}`;
    t.files.write(stuck, 'in use');
    t.files.write(loose, 'left by a crash');
    const refusal = new Error('the file is in use');
    t.files.refusedRemovals.set(stuck, refusal);
    // The first folder was never added, so listing it fails; the search must still go on to the
    // second. With an empty journal, both partial files there have no owner.
    await t.center.restore(['/storage/none', folder]);
    expect(warn.mock.calls).toEqual([
      [expect.stringContaining('/storage/none'), expect.any(Error)],
      [expect.stringContaining(stuck), refusal],
    ]);
    expect(t.files.files.has(loose)).toBe(false);
    warn.mockRestore();
  });
});

describe('DownloadCenter: transitions', () => {
  it('tells each change of a download once, from its state before, and its dismissal', async () => {
    const t = setup();
    t.serve({ bytes: video, piece: 6 });
    const heard: string[] = [];
    const stop = t.center.onTransition((transitions) => {
      // Progress changes a record without changing its state, so those transitions are filtered
      // out. A missing `before` means the download is new, a missing `after` that it was
      // dismissed.
      for (const { before, after } of transitions)
        if (before?.state !== after?.state)
          heard.push(`${before?.state ?? 'new'} -> ${after?.state ?? 'gone'}`);
    });
    const id = t.start();
    await t.center.settled(id);
    await t.center.dismiss(id);
    stop();
    // Started after the unsubscribe, so its transitions must not show up in `heard`.
    t.start('Other.mp4');
    expect(heard).toEqual([
      'new -> queued',
      'queued -> running',
      'running -> done',
      'done -> gone',
    ]);
  });

  it('gives a listener that comes later only what changed after it came', async () => {
    const t = setup();
    t.serve({ bytes: video, piece: 6 });
    const id = t.start();
    await t.center.settled(id);
    const heard: (string | undefined)[] = [];
    // Subscribing sets the baseline: the download is already done, so its dismissal is told as
    // coming from `done`, not as a new record that vanished.
    t.center.onTransition((transitions) => {
      for (const { before, after } of transitions)
        heard.push(`${before?.state} -> ${after?.state}`);
    });
    await t.center.dismiss(id);
    expect(heard).toEqual(['done -> undefined']);
  });
});

describe('DownloadCenter: a handed-off download', () => {
  it('hands the link over trimmed, follows the system downloader and tells it to cancel', async () => {
    const t = setup();
    const done = t.center.handOff({
      link: ' https://h.example/a.pdf',
      fileName: 'ZQ-1.pdf',
      folder,
    });
    const cancelled = t.center.handOff({ link: 'https://h.example/b', fileName: 'ZQ-2', folder });
    await until(() => t.systemDownloader.requests.length === 2);
    const [first] = t.systemDownloader.requests;
    expect(first?.url).toBe('https://h.example/a.pdf');
    first?.onProgress('ZQ-1.pdf', 45, { received: 45, total: 100 });
    expect(t.center.get(done)).toMatchObject({ received: 45, total: 100, reportedPercent: 45 });
    first?.onComplete(`${folder}/ZQ-1.pdf`);
    expect((await t.center.settled(done)).targetPath).toBe(`${folder}/ZQ-1.pdf`);
    // The id comes only with the manager's answer to the enqueue, and `cancel` can pass the job on
    // directly only if the record already holds it.
    await until(() => t.center.get(cancelled)?.systemId !== undefined);
    await t.center.cancel(cancelled);
    expect(t.systemDownloader.cancelled).toEqual(['job-2']);
    // A completion that arrives after the cancel must not turn the record into a done one.
    t.systemDownloader.requests[1]?.onComplete('late');
    expect(t.center.get(cancelled)?.state).toBe('cancelled');
  });

  it('cancels a hand-off whose enqueue was under way, once the manager names it', async () => {
    const enqueuing = new FakeSystemDownloader();
    let answer: (systemId: string) => void = () => undefined;
    // Keeps the enqueue unanswered until the test calls `answer`, so the cancel falls in the gap
    // where the job exists but has no known id.
    enqueuing.download = (request) => {
      enqueuing.requests.push(request);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const t = setup({ systemDownloader: enqueuing });
    const id = t.center.handOff({ link: 'https://h.example/a.pdf', fileName: 'ZQ-1.pdf', folder });
    await until(() => enqueuing.requests.length === 1);
    // Must resolve while the enqueue is still pending, so the aborted run may not wait for the
    // answer. The record has no `systemId` yet, which leaves cancelling `job-7` to the moment the
    // answer arrives.
    await t.center.cancel(id);
    answer('job-7');
    await until(() => enqueuing.cancelled.length > 0);
    expect(enqueuing.cancelled).toEqual(['job-7']);
    expect(t.center.get(id)?.state).toBe('cancelled');
  });
});

describe('DownloadCenter: a handed-off download after a reload', () => {
  it('is followed again by its system id, tells why it waits, and is never handed over twice', async () => {
    const first = setup();
    const id = first.center.handOff({ link: 'https://h.example/a.pdf', fileName: 'A.pdf', folder });
    // Reloading before the id is recorded would be the other case, tested below, where the job
    // cannot be found again.
    await until(() => first.center.get(id)?.systemId === 'job-1');
    const later = setup({ journal: first.journal });
    await later.center.restore([folder]);
    await until(() => later.systemDownloader.attached.has('job-1'));
    expect(later.systemDownloader.requests).toEqual([]);
    const attached = later.systemDownloader.attached.get('job-1');
    attached?.onWaiting?.('Waiting for network');
    expect(later.center.get(id)).toMatchObject({
      state: 'running',
      waiting: 'Waiting for network',
    });
    // `undefined` ends the wait, so the reason must disappear from the record instead of staying
    // beside later progress.
    attached?.onWaiting?.(undefined);
    attached?.onProgress('A.pdf', 50, { received: 5, total: 10 });
    expect(later.center.get(id)).toMatchObject({ received: 5, waiting: undefined });
    attached?.onComplete(`${folder}/A.pdf`);
    expect(await later.center.settled(id)).toMatchObject({
      state: 'done',
      targetPath: `${folder}/A.pdf`,
    });
  });

  it('fails one that the system downloader never took, as it cannot be found again', async () => {
    const first = setup();
    const id = first.center.handOff({ link: 'https://h.example/b', fileName: 'B', folder });
    await until(() => first.center.get(id)?.systemId !== undefined);
    // As the journal holds it when the app was closed before the manager answered.
    const stored: DownloadRecord = {
      ...(first.center.get(id) as DownloadRecord),
      systemId: undefined,
    };
    const later = setup({ journal: first.journal });
    // Overwrites the entry that already holds the system id, so `restore` finds a hand-off with
    // nothing to attach to.
    await first.journal.save(stored);
    await later.center.restore([folder]);
    expect(later.center.get(stored.id)).toMatchObject({
      state: 'failed',
      lastError: 'The app was closed before the system downloader took this download',
    });
    expect(later.systemDownloader.attached.size).toBe(0);
  });
});

/**
 * Yields to the timer queue between checks, so pending promises and short timers can proceed.
 * After 1000 turns the final `expect` fails the test at this condition instead of letting it hang;
 * a condition that already holds costs no turn.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}
