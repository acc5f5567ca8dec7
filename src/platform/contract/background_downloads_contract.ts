import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackgroundDownloadError } from '../errors.ts';
import type {
  BackgroundDownload,
  BackgroundDownloadOrder,
  BackgroundDownloads,
  DownloadSettingsWire,
} from '../ports.ts';
import { expectSameBytes, rejection, served, service, type StorageView } from './contract_kit.ts';

/**
 * What an adapter hands over for a test. The storage must show the same files the engine writes,
 * partial ones included, because the tests read sizes and bytes there and not through the engine.
 */
export interface BackgroundDownloadsSubject {
  readonly engine: BackgroundDownloads;
  readonly storage: StorageView;
  /**
   * Tears the page down while the engine goes on, builds a new one and gives its port: the
   * old port's listeners hear nothing more.
   */
  newPage(): BackgroundDownloads;
  /** The device loses its network or gets it back. */
  setConnected(connected: boolean): void;
}

/**
 * The 8 MiB range threshold lies far above the 364,376 bytes of the timelapse, so the tests that
 * count its bytes deal with a single stream; the ranged test lowers the threshold for itself.
 */
const settings: DownloadSettingsWire = {
  maxRunning: 3,
  maxRetries: 5,
  firstRetryDelayMs: 50,
  stallTimeoutMs: 10_000,
  connections: 4,
  rangedFromBytes: 8 * 1024 * 1024,
  minRangeBytes: 1024 * 1024,
};
/**
 * Length in bytes of the served `media/timelapse.mp4`. Received counts, totals and bytes sent are
 * compared with it, so it has to change together with that file.
 */
const timelapse = 364_376;
// The first answer of a hold-once link stops after these bytes until the client goes.
const heldAt = 100_000;

/** `make` builds the engine's port over fresh storage, before each test. */
export function describeBackgroundDownloadsContract(
  name: string,
  make: () => Promise<BackgroundDownloadsSubject>,
): void {
  describe(`${name}: the background download engine`, () => {
    let subject: BackgroundDownloadsSubject;
    let engine: BackgroundDownloads;
    let folder: string;
    // Tokens and ids of this test's own, as the service keeps state per token.
    let token: string;
    // Filled by `listen`. The teardown empties it with `splice(0)`, so a later test does not call
    // the same entries again.
    const unsubscribes: (() => void)[] = [];
    beforeEach(async () => {
      subject = await make();
      engine = subject.engine;
      // Not created here: the engine has to cope with a missing folder, and `names` gives an empty
      // list until it exists.
      folder = `${subject.storage.root}/Background`;
      token = crypto.randomUUID().replaceAll('-', '');
    });
    afterEach(() => {
      for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
      // Runs after a failed test too, so one that broke off while offline does not leave the next
      // without a network.
      subject.setConnected(true);
    });

    // A valid order with a new id. A route containing `://` is taken as a whole link, anything
    // else is put behind the service's address; `more` is spread last and so wins over the
    // defaults.
    const order = (
      route: string,
      fileName: string,
      more: Partial<BackgroundDownloadOrder> = {},
    ): BackgroundDownloadOrder => ({
      id: crypto.randomUUID(),
      url: route.includes('://') ? route : `${service}/${route}`,
      folder,
      fileName,
      nameFollowsType: false,
      refreshable: false,
      settings,
      ...more,
    });
    // The token is new for each test, so the first request a test makes on this link is the one
    // that gets held, whatever earlier tests fetched.
    const heldRoute = (name = 'timelapse.mp4') => `stream/hold-once/${token}/${heldAt}/${name}`;
    // Returns the live array, which goes on growing as changes arrive. Call it before `start`, or
    // the `queued` change may be missed.
    const listen = (port: BackgroundDownloads, id: string): BackgroundDownload[] => {
      const seen: BackgroundDownload[] = [];
      unsubscribes.push(
        port.onChange((download) => {
          if (download.id === id) seen.push(download);
        }),
      );
      return seen;
    };
    const find = async (id: string, port = engine) =>
      (await port.list()).find((download) => download.id === id);
    // Polls the list, not the events, and compares just the fields given; a field given as
    // `undefined` has to be cleared, not merely ignored.
    const until = (id: string, expected: Partial<BackgroundDownload>, port = engine) =>
      expect.poll(() => find(id, port)).toMatchObject(expected);
    // The partial file lies in the target folder under a hidden name made from the id. Tests spell
    // out this name, so an engine has to use exactly this one.
    const partial = (id: string) => `${folder}/.quellory-${id}.part`;
    // The held answer's bytes are in the partial file, whether or not a progress told them.
    const reaching = (id: string, bytes: number) =>
      expect.poll(async () => (await subject.storage.stored(partial(id)))?.length ?? 0).toBe(bytes);
    // Hidden names are listed too, so a result with just the target name also proves that the
    // partial file is gone.
    const ours = () => subject.storage.names(folder);
    // Bytes the service sent for a route, added up over its connections: a hold at 100,000 and a
    // resume for the other 264,376 give 364,376.
    const sentOf = async (route: string): Promise<number> => {
      const file = encodeURIComponent(`/${route}`);
      const answer = await fetch(`${service}/debug/connections?file=${file}`);
      return ((await answer.json()) as { sent: number }).sent;
    };

    it('fetches a file under the asked name, byte-exact, telling each change in order', async () => {
      const asked = order('media/timelapse.mp4', 'Timelapse.mp4');
      const events = listen(engine, asked.id);
      const started = await engine.start(asked);
      // No answer has come yet, so the length is unknown and stands as -1.
      expect(started).toMatchObject({ id: asked.id, status: 'queued', received: 0, total: -1 });
      await until(asked.id, { status: 'done' });
      const done = await find(asked.id);
      expect(done).toMatchObject({
        url: asked.url,
        fileName: 'Timelapse.mp4',
        targetPath: `${folder}/Timelapse.mp4`,
        received: timelapse,
        total: timelapse,
        attempts: 1,
        pausedBy: undefined,
        lastError: undefined,
        mediaType: 'video/mp4',
      });
      expect(done?.validator).toMatch(/./);
      // `Infinity` makes a missing start time fail the comparison instead of letting it through.
      expect(done?.endedAt).toBeGreaterThanOrEqual(done?.startedAt ?? Infinity);
      expectSameBytes(
        await subject.storage.stored(`${folder}/Timelapse.mp4`),
        await served('media/timelapse.mp4'),
      );
      expect(await ours()).toEqual(['Timelapse.mp4']);
      // An event may arrive later than the list shows the same state, so the last one is awaited
      // before the array is read.
      await expect.poll(() => events.at(-1)?.status).toBe('done');
      const statuses = events.map((event) => event.status);
      // Repeats of a status are dropped first, as progress changes keep it: queued, running,
      // running, done becomes queued, running, done.
      expect(statuses.filter((status, at) => status !== statuses[at - 1])).toEqual([
        'queued',
        'running',
        'done',
      ]);
      const received = events.map((event) => event.received);
      // Comparing with a sorted copy shows that the count never goes back; equal neighbours are
      // allowed.
      expect(received).toEqual([...received].sort((a, b) => a - b));
      expect(events.at(-1)).toEqual(done);
    });

    it('takes the next free name when the asked one is taken, leaving the other file be', async () => {
      await subject.storage.store(`${folder}/Clip.mp4`, 'someone else');
      const asked = order('media/sunrise.mp4', 'Clip.mp4');
      await engine.start(asked);
      await until(asked.id, { status: 'done', targetPath: `${folder}/Clip (1).mp4` });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Clip (1).mp4`),
        await served('media/sunrise.mp4'),
      );
      expect(new TextDecoder().decode(await subject.storage.stored(`${folder}/Clip.mp4`))).toBe(
        'someone else',
      );
      // The names come sorted, and a space sorts before a dot, hence the numbered one first.
      expect(await ours()).toEqual(['Clip (1).mp4', 'Clip.mp4']);
    });

    it('pauses keeping the bytes, and a resume fetches only the rest', async () => {
      const route = heldRoute();
      const asked = order(route, 'Held.mp4');
      await engine.start(asked);
      await reaching(asked.id, heldAt);
      expect(await engine.pause(asked.id)).toMatchObject({ status: 'paused', pausedBy: 'user' });
      // Polled, since the answer to `pause` is not asked for its byte count: the last progress may
      // still be on its way into the list.
      await until(asked.id, { status: 'paused', received: heldAt, speed: 0 });
      expect((await subject.storage.stored(partial(asked.id)))?.length).toBe(heldAt);
      expect(await engine.resume(asked.id)).toMatchObject({
        status: 'queued',
        pausedBy: undefined,
      });
      await until(asked.id, { status: 'done', targetPath: `${folder}/Held.mp4` });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Held.mp4`),
        await served('media/timelapse.mp4'),
      );
      // A resume that began again from zero would bring this to 464,376 instead of 364,376.
      expect(await sentOf(route)).toBe(timelapse);
    });

    it('cancels a running download, removing its partial file', async () => {
      const asked = order(heldRoute(), 'Cancelled.mp4');
      await engine.start(asked);
      await reaching(asked.id, heldAt);
      expect(await engine.cancel(asked.id)).toMatchObject({ status: 'cancelled' });
      // The folder is polled because `cancel` may answer before the partial file is removed.
      await expect.poll(ours).toEqual([]);
      expect(await find(asked.id)).toMatchObject({ status: 'cancelled', targetPath: undefined });
      // Ended: further commands leave it as it is.
      expect(await engine.pause(asked.id)).toMatchObject({ status: 'cancelled' });
      expect(await engine.resume(asked.id)).toMatchObject({ status: 'cancelled' });
    });

    it('forgets only ended downloads; an unknown id is no error', async () => {
      const held = order(heldRoute(), 'Running.mp4');
      const quick = order('media/document.pdf', 'Quick.pdf');
      await engine.start(held);
      await engine.start(quick);
      await until(quick.id, { status: 'done' });
      // The held download is still running here, as its link sends nothing past the hold.
      const error = await rejection(engine.forget(held.id));
      expect(error).toBeInstanceOf(BackgroundDownloadError);
      expect(error).toMatchObject({ kind: 'not-ended' });
      await engine.forget(quick.id);
      // Unlike `pause`, `resume` and `cancel`, which reject an unknown id, `forget` has to
      // resolve.
      await engine.forget(crypto.randomUUID());
      expect((await engine.list()).map((download) => download.id)).toEqual([held.id]);
      // The file stays: only the engine's entry goes.
      expect(await ours()).toContain('Quick.pdf');
      // Ends the held download, so it does not go on into the next test.
      await engine.cancel(held.id);
    });

    it('runs at most maxRunning at once, the rest queued, listed in start order', async () => {
      // All three orders carry the limit, as settings travel with an order and not with the
      // engine.
      const one = { ...settings, maxRunning: 1 };
      const first = order(heldRoute(), 'First.mp4', { settings: one });
      const second = order('media/photo.jpg', 'Second.jpg', { settings: one });
      const third = order('media/tone.mp3', 'Third.mp3', { settings: one });
      for (const asked of [first, second, third]) await engine.start(asked);
      // Once the held bytes are stored, the first download occupies the single slot, so the
      // snapshot below cannot catch it ending.
      await reaching(first.id, heldAt);
      expect((await engine.list()).map(({ id, status }) => ({ id, status }))).toEqual([
        { id: first.id, status: 'running' },
        { id: second.id, status: 'queued' },
        { id: third.id, status: 'queued' },
      ]);
      await engine.cancel(first.id);
      // Waiting for the third is enough: with one slot, taken in start order, the second has ended
      // by then.
      await until(third.id, { status: 'done' });
      expect((await engine.list()).map(({ id, status }) => [id, status])).toEqual([
        [first.id, 'cancelled'],
        [second.id, 'done'],
        [third.id, 'done'],
      ]);
    });

    it('pauses a refreshable download whose link expired after its start, and resumes it on a fresh link', async () => {
      const expired = `stream/expiring/${token}/1/${heldAt}/timelapse.mp4`;
      const fresh = `${service}/stream/expiring/${token}/2/${heldAt}/timelapse.mp4`;
      const asked = order(expired, 'Fresh.mp4', { refreshable: true });
      await engine.start(asked);
      // The bytes before the expiry are kept, and the reason for the pause sets it apart from one
      // by the user.
      await until(asked.id, { status: 'paused', pausedBy: 'link-expired', received: heldAt });
      expect((await find(asked.id))?.lastError).toMatch(/403/);
      // The link passed to `resume` replaces the order's own, and the entry shows the new one from
      // then on.
      expect(await engine.resume(asked.id, fresh)).toMatchObject({ status: 'queued', url: fresh });
      await until(asked.id, { status: 'done', url: fresh, targetPath: `${folder}/Fresh.mp4` });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Fresh.mp4`),
        await served('media/timelapse.mp4'),
      );
    });

    it('fails a download whose link expired when it is not refreshable; a resume on a fresh link fetches only the rest', async () => {
      const asked = order(`stream/expiring/${token}/1/${heldAt}/timelapse.mp4`, 'Gone.mp4');
      await engine.start(asked);
      await until(asked.id, { status: 'failed', pausedBy: undefined, received: heldAt });
      expect((await find(asked.id))?.lastError).toMatch(/403/);
      // A failure keeps the partial file, which is what lets the resume below go on from byte
      // 100,000.
      expect(await ours()).toEqual([`.quellory-${asked.id}.part`]);
      const fresh = `stream/expiring/${token}/2/${heldAt}/timelapse.mp4`;
      // Resuming a failed download clears its end and its error and counts tries from zero, so the
      // entry finishes with `attempts: 1`.
      expect(await engine.resume(asked.id, `${service}/${fresh}`)).toMatchObject({
        status: 'queued',
        attempts: 0,
        lastError: undefined,
        endedAt: undefined,
      });
      await until(asked.id, { status: 'done', attempts: 1, targetPath: `${folder}/Gone.mp4` });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Gone.mp4`),
        await served('media/timelapse.mp4'),
      );
      // The fresh link has a count of its own, so it shows the rest alone: 364,376 - 100,000 =
      // 264,376.
      expect(await sentOf(fresh)).toBe(timelapse - heldAt);
    });

    it('forgets a failed download together with its partial file', async () => {
      const asked = order(`stream/expiring/${token}/1/${heldAt}/timelapse.mp4`, 'Dropped.mp4');
      await engine.start(asked);
      await until(asked.id, { status: 'failed' });
      expect(await ours()).toEqual([`.quellory-${asked.id}.part`]);
      await engine.forget(asked.id);
      // Forgetting a finished download leaves its file, but the partial file of a failed one would
      // be of no use without its entry, so it goes too.
      await expect.poll(ours).toEqual([]);
      expect(await engine.list()).toEqual([]);
    });

    it('names the file after the media type of its answer when asked to', async () => {
      // Only the extension gives way: `Song.bin` answered as `audio/mpeg` becomes `Song.mp3`.
      const asked = order('media/tone.mp3', 'Song.bin', { nameFollowsType: true });
      await engine.start(asked);
      await until(asked.id, {
        status: 'done',
        fileName: 'Song.mp3',
        mediaType: 'audio/mpeg',
        targetPath: `${folder}/Song.mp3`,
      });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Song.mp3`),
        await served('media/tone.mp3'),
      );
    });

    it('fetches a large file over several connections, and resumes its ranges after a pause', async () => {
      const size = 2 * 1024 * 1024;
      // The token makes the route unique to this test, so the connections counted at the end are
      // its own.
      const route = `media/generated?size=${size}&ranges=bytes&rate=524288&token=${token}`;
      // The 2 MiB file lies above the lowered 1 MiB threshold, and a quarter of it, 512 KiB, is
      // still above the smallest range.
      const ranged = { ...settings, rangedFromBytes: 1024 * 1024, minRangeBytes: 128 * 1024 };
      const asked = order(route, 'Ranged.bin', { settings: ranged });
      await engine.start(asked);
      // Pausing waits for more than one range with progress, or the resume would have no scattered
      // ranges to pick up.
      await expect
        .poll(async () => (await find(asked.id))?.doneRanges?.length ?? 0)
        .toBeGreaterThan(1);
      await engine.pause(asked.id);
      await until(asked.id, { status: 'paused' });
      const paused = await find(asked.id);
      expect(paused?.doneRanges).toBeDefined();
      await engine.resume(asked.id);
      // `doneRanges` has to be gone at the end, when the whole file counts as received.
      await until(asked.id, { status: 'done', doneRanges: undefined, received: size, total: size });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Ranged.bin`),
        await served(`media/generated?size=${size}`),
      );
      // The route has its own `?` and `&`, so it must be encoded to pass as one parameter.
      const counted = await fetch(
        `${service}/debug/connections?file=${encodeURIComponent(`/${route}`)}`,
      );
      expect(((await counted.json()) as { most: number }).most).toBeGreaterThan(1);
    });

    it('waits offline without the network and goes on once it is back', async () => {
      const route = heldRoute();
      const asked = order(route, 'Offline.mp4');
      await engine.start(asked);
      await reaching(asked.id, heldAt);
      subject.setConnected(false);
      await until(asked.id, { status: 'offline', received: heldAt, speed: 0 });
      subject.setConnected(true);
      // No `resume` is called: the return of the network alone has to set the download going.
      await until(asked.id, { status: 'done', targetPath: `${folder}/Offline.mp4` });
      expectSameBytes(
        await subject.storage.stored(`${folder}/Offline.mp4`),
        await served('media/timelapse.mp4'),
      );
      // The try the network took is given back.
      expect(await find(asked.id)).toMatchObject({ attempts: 1 });
      expect(await sentOf(route)).toBe(timelapse);
    });

    it('goes on while the page is torn down; the new page lists what it did', async () => {
      const asked = order('stream/slow/timelapse.mp4', 'Survivor.mp4');
      const oldEvents = listen(engine, asked.id);
      await engine.start(asked);
      await expect.poll(() => oldEvents.at(-1)?.received ?? 0).toBeGreaterThan(0);
      const page = subject.newPage();
      // Counted after the old page is gone, so changes it heard before that are not held against
      // it.
      const heardBefore = oldEvents.length;
      const listed = await find(asked.id, page);
      // Still on its way with its progress, or done already.
      expect(listed?.status).toMatch(/^(running|done)$/);
      expect(listed?.received).toBeGreaterThan(0);
      await until(asked.id, { status: 'done', targetPath: `${folder}/Survivor.mp4` }, page);
      expectSameBytes(
        await subject.storage.stored(`${folder}/Survivor.mp4`),
        await served('media/timelapse.mp4'),
      );
      expect(oldEvents.length).toBe(heardBefore);
      // The new page hears the engine's changes.
      const later = order('media/document.pdf', 'After.pdf');
      const newEvents = listen(page, later.id);
      await page.start(later);
      await expect.poll(() => newEvents.at(-1)?.status).toBe('done');
      expect(oldEvents.length).toBe(heardBefore);
    });

    // Each case spoils one field of an otherwise valid order, so the refusal can be put down to
    // that field.
    it.each([
      { what: 'an id that leads out of the folder', change: { id: '../../x-12345678' } },
      { what: 'an empty id', change: { id: '' } },
      { what: 'a link that is not http(s)', change: { url: 'ftp://example.org/file.mp4' } },
      { what: 'a folder that is not absolute', change: { folder: 'Download' } },
      { what: 'a hidden file name', change: { fileName: '.quellory-x.part' } },
      { what: 'a file name with a folder', change: { fileName: 'a/b.mp4' } },
    ])('refuses $what, starting nothing', async ({ change }) => {
      const asked = { ...order('media/document.pdf', 'Doc.pdf'), ...change };
      const error = await rejection(engine.start(asked));
      expect(error).toBeInstanceOf(BackgroundDownloadError);
      expect(error).toMatchObject({ kind: 'bad-order' });
      expect(await engine.list()).toEqual([]);
      expect(await ours()).toEqual([]);
    });

    it('refuses a second start of an id and commands for an id it does not know', async () => {
      const asked = order('media/document.pdf', 'Once.pdf');
      await engine.start(asked);
      expect(await rejection(engine.start(asked))).toMatchObject({ kind: 'known-id' });
      const unknown = crypto.randomUUID();
      // Wrapped in functions so that a command starts in its turn, with its rejection awaited at
      // once; started together, the later ones would reject with nobody handling them.
      for (const command of [
        () => engine.pause(unknown),
        () => engine.resume(unknown),
        () => engine.cancel(unknown),
      ]) {
        const error = await rejection(command());
        expect(error).toBeInstanceOf(BackgroundDownloadError);
        expect(error).toMatchObject({ kind: 'unknown-id' });
      }
      await until(asked.id, { status: 'done' });
      // The refused second start must neither add an entry nor disturb the first.
      expect((await engine.list()).map((download) => download.id)).toEqual([asked.id]);
    });
  });
}
