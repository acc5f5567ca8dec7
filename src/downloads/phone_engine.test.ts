/*
 * Runs a `DownloadCenter` against a fake background engine that does the fetching in place of the
 * page. Orders and commands go from the center to the engine; the engine's entries come back as
 * events, as answers to commands or as a list, and `changesFrom` turns an entry into changes of
 * the record. Tests use `engine.update` for news the page hears and write to `engine.downloads`
 * for changes it does not hear. Journal and engine outlive a center, so a reload is a new center
 * over both, brought up to date by `restore`. An ended entry may be forgotten only after the
 * journal has taken its end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackgroundDownload } from '../platform/ports.ts';
import { FakeBackgroundDownloads } from '../platform/testing/fake_background_downloads.ts';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { DownloadCenter, type DownloadCenterDeps } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord } from './download_record.ts';
import { NoFreshLinkError } from './link_refresh.ts';
import { partialFileName } from './partial_files.ts';
import { changesFrom } from './phone_engine.ts';

const folder = '/storage/emulated/0/Download';
const source = 'https://www.youtube.com/watch?v=x';
const stream = 'https://media.example/v.mp4';

/**
 * The given deps are spread last and replace the fakes. The journal is picked out of them first,
 * so that the one returned here is the one the center uses. Pass an engine to fill it or change
 * its methods before the center exists.
 */
function setup(deps: Partial<DownloadCenterDeps> = {}, engine = new FakeBackgroundDownloads()) {
  const files = new MemoryFileSystem();
  files.addFolder(folder);
  const downloader = new FakeDownloader(files);
  const journal = deps.journal instanceof MemoryJournal ? deps.journal : new MemoryJournal();
  // Stands for the app coming back to the foreground: the center adds its listener here, and
  // `resume` calls each one that is registered.
  const resumes = new Set<() => void>();
  const sources = { record: vi.fn() };
  // Counted outside `make`, so a second center goes on with new ids and does not give out one that
  // the first has used.
  let ids = 0;
  // Each call builds another center over the same files, journal and engine, as a page opened
  // later would find them.
  const make = () =>
    new DownloadCenter({
      files,
      downloader,
      systemDownloader: new FakeSystemDownloader(),
      journal,
      backgroundDownloads: engine,
      sources,
      lifecycle: {
        onResume: (listener) => {
          resumes.add(listener);
          return () => resumes.delete(listener);
        },
      },
      newId: () => `id-${String((ids += 1)).padStart(4, '0')}`,
      ...deps,
    });
  const center = make();
  const start = (fileName = 'Title.mp4') =>
    center.startDirect({
      sourceLink: source,
      streamUrl: stream,
      folder,
      fileName,
      displayName: fileName,
    });
  // A start the engine has taken: what a test does to the engine's entry can follow.
  const startInEngine = async () => {
    // `start` gives the id back before the engine has answered, so the wait is for the entry
    // itself.
    const id = start();
    await vi.waitFor(() => {
      expect(engine.downloads.has(id)).toBe(true);
    });
    return id;
  };
  const resume = () => {
    for (const listener of resumes) listener();
  };
  return {
    files,
    downloader,
    journal,
    engine,
    center,
    start,
    startInEngine,
    resume,
    make,
    sources,
  };
}

/**
 * The ids in the order they were forgotten, with repeats kept, so a comparison with [id] also
 * shows that it happened just once.
 */
const forgotten = (engine: FakeBackgroundDownloads) =>
  engine.calls.filter(({ command }) => command === 'forget').map(({ id }) => id);

/**
 * An entry in the middle of its run, 10 of 40 bytes, which matches the journalled record below.
 * The changes are spread last, so a test can also set a field to undefined.
 */
const download = (changes: Partial<BackgroundDownload> = {}): BackgroundDownload => ({
  id: 'id-0001',
  url: stream,
  folder,
  fileName: 'Title.mp4',
  status: 'running',
  received: 10,
  total: 40,
  speed: 5,
  secondsLeft: 6,
  attempts: 1,
  retryAt: undefined,
  lastError: undefined,
  pausedBy: undefined,
  targetPath: undefined,
  validator: '"v1"',
  doneRanges: undefined,
  mediaType: 'video/mp4',
  startedAt: 1,
  endedAt: undefined,
  ...changes,
});

/** A journalled record as the center of an earlier page left it. */
const journalled = (changes: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id: 'id-0001',
  kind: 'direct',
  sourceLink: source,
  streamUrl: stream,
  folder,
  fileName: 'Title.mp4',
  targetPath: `${folder}/Title.mp4`,
  displayName: 'Title.mp4',
  state: 'running',
  received: 10,
  total: 40,
  speed: 0,
  secondsLeft: undefined,
  attempts: 1,
  lastError: undefined,
  startedAt: 1,
  endedAt: undefined,
  retryAt: undefined,
  partialPath: `${folder}/${partialFileName('id-0001')}`,
  validator: '"v1"',
  systemId: undefined,
  reportedPercent: undefined,
  ...changes,
});

describe('the phone engine: what the engine tells becomes the record', () => {
  // Each row gives the entry's differences and the record fields they must lead to. A pause reason
  // lasts only as long as a system pause: an entry queued again with 'quota' still in it ends with
  // none. Names from the engine are not taken as they come: '.hidden.mp4' gets an underscore in
  // front, and a target path that leads out of the folder by '..' is replaced by the file's name
  // inside it.
  it.each([
    {
      case: 'progress',
      told: {},
      record: { state: 'running', received: 10, total: 40, speed: 5, secondsLeft: 6 },
    },
    {
      case: 'a retry that waits',
      told: { status: 'retrying', attempts: 2, retryAt: 5000, lastError: 'The server said 503' },
      record: { state: 'retrying', attempts: 2, retryAt: 5000, lastError: 'The server said 503' },
    },
    {
      case: 'ranges written',
      told: { doneRanges: [[0, 5] as const, [20, 30] as const] },
      record: {
        doneRanges: [
          [0, 5],
          [20, 30],
        ],
      },
    },
    {
      case: 'a system pause',
      told: { status: 'paused', pausedBy: 'system' },
      record: { state: 'paused', pausedBy: 'system' },
    },
    {
      case: 'a system pause with its reason',
      told: { status: 'paused', pausedBy: 'system', pauseReason: 'network' },
      record: { state: 'paused', pausedBy: 'system', pauseReason: 'network' },
    },
    {
      case: 'a pause by the person',
      told: { status: 'paused', pausedBy: 'user' },
      record: { state: 'paused', pausedBy: 'user', pauseReason: undefined },
    },
    {
      case: 'a resume after a system pause',
      told: { status: 'queued', pauseReason: 'quota' },
      record: { state: 'queued', pausedBy: undefined, pauseReason: undefined },
    },
    {
      case: 'a name that follows the type',
      told: { fileName: 'Title.webm' },
      record: {
        fileName: 'Title.webm',
        displayName: 'Title.webm',
        targetPath: `${folder}/Title.webm`,
      },
    },
    {
      case: 'the end under a free name',
      told: { status: 'done', targetPath: `${folder}/Title (1).mp4`, received: 40, endedAt: 9 },
      record: {
        state: 'done',
        fileName: 'Title.mp4',
        displayName: 'Title.mp4',
        targetPath: `${folder}/Title (1).mp4`,
        endedAt: 9,
      },
    },
    {
      case: 'a hidden name from its store, made plain',
      told: { fileName: '.hidden.mp4' },
      record: {
        fileName: '_.hidden.mp4',
        displayName: '_.hidden.mp4',
        targetPath: `${folder}/_.hidden.mp4`,
      },
    },
    {
      case: "a partial file's name from its store, made plain",
      told: { fileName: '.quellory-id-0001.part' },
      record: {
        fileName: '_.quellory-id-0001.part',
        targetPath: `${folder}/_.quellory-id-0001.part`,
      },
    },
    {
      case: 'a placed path outside its folder, taken for its name there',
      told: { status: 'done', targetPath: `${folder}/../DCIM/photo.jpg` },
      record: { state: 'done', targetPath: `${folder}/Title.mp4` },
    },
  ] as const)('$case', ({ told, record }) => {
    // The changes are laid over the old record, so a field that `changesFrom` leaves out keeps its
    // old value and one it sets to undefined is cleared.
    const before = journalled();
    expect({ ...before, ...changesFrom(before, download(told)) }).toMatchObject(record);
  });

  it('leaves the page-set name alone while the engine keeps the asked one', () => {
    const before = journalled({ displayName: 'My title' });
    // The key itself must be absent. Present with the value undefined, it would wipe 'My title'
    // when the changes are laid over the record.
    expect(changesFrom(before, download())).not.toHaveProperty('displayName');
  });
});

describe('the phone engine: commands', () => {
  it('hands every download over at once, past the page slots, and runs none in the page', async () => {
    const t = setup({ settings: { maxRunning: 2 } });
    // Four starts with room for two: the page's limit does not hold orders back. It travels with
    // each order as a setting, and the engine gets the orders in the sequence of the starts.
    const ids = ['a', 'b', 'c', 'd'].map((name) => t.start(`${name}.mp4`));
    await vi.waitFor(() => {
      expect(t.engine.orders.map((order) => order.id)).toEqual(ids);
    });
    expect(t.engine.orders[0]).toMatchObject({
      url: stream,
      folder,
      fileName: 'a.mp4',
      nameFollowsType: false,
      refreshable: false,
      settings: { maxRunning: 2, maxRetries: 5, connections: 4 },
    });
    // The page's own downloader stays unused. If both fetched, two writers would work on the same
    // file.
    expect(t.downloader.calls).toEqual([]);
    expect(t.center.records.map((record) => record.state)).toEqual(Array(4).fill('queued'));
  });

  it('leaves the page slots to hand-offs, which wait their turn as before', async () => {
    const systemDownloader = new FakeSystemDownloader();
    const t = setup({ settings: { maxRunning: 1 }, systemDownloader });
    const direct = [t.start('a.mp4'), t.start('b.mp4')];
    await vi.waitFor(() => {
      expect(t.engine.orders).toHaveLength(2);
    });
    // Both direct downloads run although `maxRunning` is 1. The first hand-off still starts at
    // once, so they take up no page slot; the second one waits for the first.
    for (const id of direct) t.engine.update(id, { status: 'running' });
    const handOff = (name: string) =>
      t.center.handOff({ link: `https://files.example/${name}`, fileName: name, folder });
    const first = handOff('one.pdf');
    const second = handOff('two.pdf');
    expect(t.center.get(first)?.state).toBe('running');
    expect(t.center.get(second)?.state).toBe('queued');
    expect(systemDownloader.requests.map(({ name }) => name)).toEqual(['one.pdf']);
  });

  it('finishes as the engine says: settled, the source kept, the journal done, the entry forgotten', async () => {
    const t = setup();
    const id = await t.startInEngine();
    t.engine.update(id, { status: 'running', received: 20, total: 40 });
    expect(t.center.get(id)).toMatchObject({ state: 'running', received: 20, total: 40 });
    // The engine placed the file under a free name, so its target path is no longer the asked
    // 'Title.mp4'. The path it reports is the one the source link has to be stored under.
    t.engine.update(id, { status: 'done', received: 40, targetPath: `${folder}/Title (1).mp4` });
    const record = await t.center.settled(id);
    expect(record).toMatchObject({ state: 'done', targetPath: `${folder}/Title (1).mp4` });
    expect(t.sources.record).toHaveBeenCalledWith(
      `${folder}/Title (1).mp4`,
      source,
      expect.any(Number),
    );
    // Forgetting the entry comes after the record has settled, hence the wait. Once the entry is
    // gone the journal must be done with the download too.
    await vi.waitFor(() => {
      expect(t.engine.downloads.has(id)).toBe(false);
    });
    expect(t.journal.records.has(id)).toBe(false);
  });

  it('keeps the engine entry of a finished download whose end the journal could not take', async () => {
    const journal = new MemoryJournal();
    const t = setup({ journal });
    const id = await t.startInEngine();
    const remove = journal.remove.bind(journal);
    // The download has ended, but the journal still holds it as unfinished. If the engine forgot
    // it now, the next page would find an unfinished record that the engine does not know and
    // start it all over.
    journal.remove = () => Promise.reject(new Error('disk full'));
    // The failing journal is expected here, so what is logged about it is kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.engine.update(id, { status: 'done', targetPath: `${folder}/Title.mp4` });
    await t.center.settled(id);
    // A catch-up that fails at the journal again must leave the entry where it is.
    await t.center.catchUp();
    expect(forgotten(t.engine)).toEqual([]);
    journal.remove = remove;
    // With the journal working again, the next catch-up finishes what was left: the end is stored
    // and the entry forgotten, once.
    await t.center.catchUp();
    expect(forgotten(t.engine)).toEqual([id]);
  });

  it.each([
    { command: 'pause', from: 'running', status: 'paused', pausedBy: 'user' },
    { command: 'resume', from: 'paused', status: 'queued', pausedBy: undefined },
    { command: 'cancel', from: 'running', status: 'cancelled', pausedBy: undefined },
  ] as const)(
    'sends $command to the engine and shows its answer',
    async ({ command, from, status, pausedBy }) => {
      const t = setup();
      const id = await t.startInEngine();
      // A resume needs a paused download to begin with, so that row gets its `pausedBy` too. After
      // the resume it has to be cleared again.
      t.engine.update(id, { status: from, ...(from === 'paused' ? { pausedBy: 'user' } : {}) });
      await t.center[command](id);
      // The command goes to the engine and the record shows the engine's answer, while the page's
      // downloader has nothing to do.
      expect(t.engine.calls).toContainEqual({ command, id });
      expect(t.center.get(id)).toMatchObject({ state: status, pausedBy });
      expect(t.downloader.calls).toEqual([]);
    },
  );

  it('retries a failed download from its partial file through the engine', async () => {
    const t = setup();
    const id = await t.startInEngine();
    t.engine.update(id, { status: 'failed', lastError: 'The server said 500', received: 30 });
    await t.center.settled(id);
    t.center.retry(id);
    await vi.waitFor(() => {
      // The engine still holds the failed entry with its 30 bytes, so a Retry is a `resume` and
      // not a new order. Forgetting the entry first would give that progress up, which is why none
      // may be forgotten below.
      expect(t.engine.calls).toContainEqual({ command: 'resume', id });
    });
    expect(t.center.get(id)).toMatchObject({ state: 'queued', received: 30, lastError: undefined });
    expect(forgotten(t.engine)).toEqual([]);
  });

  it('retries a cancelled download anew, under the same id', async () => {
    const t = setup();
    const id = await t.startInEngine();
    t.engine.update(id, { received: 30 });
    await t.center.cancel(id);
    // The wait makes sure that the engine has let go of the id. The Retry that follows is then a
    // second order under that id, and the 30 bytes from before the cancel count for nothing.
    await vi.waitFor(() => {
      expect(forgotten(t.engine)).toEqual([id]);
    });
    t.center.retry(id);
    await vi.waitFor(() => {
      expect(t.engine.orders.map((order) => order.id)).toEqual([id, id]);
    });
    expect(t.center.get(id)).toMatchObject({ state: 'queued', received: 0 });
  });

  it('shows a failed download that the engine was told to retry elsewhere going again', async () => {
    const t = setup();
    const id = await t.startInEngine();
    t.engine.update(id, { status: 'failed', lastError: 'The server said 500', received: 30 });
    await t.center.settled(id);
    // The failed notification's Retry goes to the engine, not through the page.
    t.engine.update(id, {
      status: 'running',
      attempts: 1,
      lastError: undefined,
      endedAt: undefined,
    });
    // The record had already ended in the page. An event for the same id must open it again and
    // clear the old error, though no command was given here.
    await vi.waitFor(() => {
      expect(t.center.get(id)).toMatchObject({ state: 'running', lastError: undefined });
    });
    t.engine.finish(id, 'whole file');
    expect((await t.center.settled(id)).state).toBe('done');
  });

  it('forgets a dismissed failed download in the engine', async () => {
    const t = setup();
    const id = await t.startInEngine();
    t.engine.update(id, { status: 'failed', lastError: 'gone' });
    await t.center.settled(id);
    await t.center.dismiss(id);
    // The failed entry stays in the engine until the person dismisses it, so that a Retry can
    // still go on from it. Only the dismissal brings the one forget.
    expect(forgotten(t.engine)).toEqual([id]);
    expect(t.center.get(id)).toBeUndefined();
  });

  it('fails a download the engine refuses, saying why', async () => {
    const engine = new FakeBackgroundDownloads();
    // Set before the center exists, so the next thing asked of the engine, here the start, is what
    // gets refused.
    engine.refuseNext(new Error('The folder cannot be written'));
    const t = setup({}, engine);
    const record = await t.center.settled(t.start());
    // The engine's reason is kept behind a text that says which step failed, so the person sees
    // both.
    expect(record).toMatchObject({
      state: 'failed',
      lastError: 'The download could not be started: The folder cannot be written',
    });
  });
});

describe('the phone engine: a start on its way', () => {
  /** Holds each start until `release`, as a slow bridge would. */
  function holdStarts(engine: FakeBackgroundDownloads) {
    // Bound before it is replaced, because the held orders are passed on to it later.
    const start = engine.start.bind(engine);
    const held: (() => void)[] = [];
    // Until its release an order has not reached the engine: there is no entry and no recorded
    // `start`, only a promise the center waits on.
    engine.start = (order) =>
      new Promise((resolve, reject) => {
        held.push(() => {
          start(order).then(resolve, reject);
        });
      });
    return () => {
      // `splice(0)` empties the list as it hands the orders over, so a second release does not
      // send the same order twice.
      for (const release of held.splice(0)) release();
    };
  }

  it('is not started a second time by a catch-up that comes before its answer', async () => {
    const engine = new FakeBackgroundDownloads();
    const release = holdStarts(engine);
    const t = setup({}, engine);
    const id = t.start();
    // The list comes back without this download, which for a queued record normally means starting
    // it again. The center has to remember that its start is still on the way.
    await t.center.catchUp();
    release();
    await vi.waitFor(() => {
      expect(engine.downloads.has(id)).toBe(true);
    });
    // Every held start is let go at once, so a second one would be among the calls by now.
    expect(engine.calls.filter(({ command }) => command === 'start')).toHaveLength(1);
    expect(t.center.get(id)?.state).toBe('queued');
  });

  it('is paused in the engine too when the person paused it before its answer', async () => {
    const engine = new FakeBackgroundDownloads();
    const release = holdStarts(engine);
    const t = setup({}, engine);
    const id = t.start();
    // Left pending on purpose: the pause is asked for while the start is held, and is awaited only
    // after the release, when the engine has an entry to pause.
    const pausing = t.center.pause(id);
    release();
    await pausing;
    // Both sides must agree. If only the record were paused, the engine would go on fetching after
    // the start's answer.
    expect(engine.downloads.get(id)).toMatchObject({ status: 'paused', pausedBy: 'user' });
    expect(t.center.get(id)).toMatchObject({ state: 'paused', pausedBy: 'user' });
  });

  it('is cancelled in the engine too when the person cancelled it before its answer', async () => {
    const engine = new FakeBackgroundDownloads();
    const release = holdStarts(engine);
    const t = setup({}, engine);
    const id = t.start();
    // Unlike the pause above, the cancel is awaited while the start is still held, so it must
    // resolve and show `cancelled` without an answer from the engine.
    await t.center.cancel(id);
    expect(t.center.get(id)?.state).toBe('cancelled');
    release();
    await vi.waitFor(() => {
      // An entry that is gone reads as 'forgotten'. After the release the late start does create
      // one, so the center has to send the cancel after it and then let the entry go; otherwise a
      // file that nobody wants would be fetched.
      expect(engine.downloads.get(id)?.status ?? 'forgotten').toBe('forgotten');
    });
    expect(engine.calls).toContainEqual({ command: 'cancel', id });
    expect(t.center.get(id)?.state).toBe('cancelled');
  });
});

describe('the phone engine: words that come late or early', () => {
  it('keeps the newer event when the answer of the start comes after it', async () => {
    const engine = new FakeBackgroundDownloads();
    const start = engine.start.bind(engine);
    // The answer is made while the entry is queued, then the event for `running` goes out, and
    // only then is the answer given back. The center thus gets the older word last, and taking
    // words in the order they arrive would set the record back to `queued`.
    engine.start = async (order) => {
      const answer = await start(order);
      engine.update(order.id, { status: 'running', received: 5, total: 40 });
      return answer;
    };
    const t = setup({}, engine);
    const id = t.start();
    await vi.waitFor(() => {
      expect(t.center.get(id)?.state).toBe('running');
    });
    // The answer (still queued) is in by the time a list comes back.
    await t.center.catchUp();
    expect(t.center.get(id)).toMatchObject({ state: 'running', received: 5 });
  });

  it('keeps an event that came while a list was on its way over that list', async () => {
    const t = setup();
    const id = await t.startInEngine();
    const list = t.engine.list.bind(t.engine);
    // The same race with a list: it is drawn up while the download is not yet paused, the pause is
    // told as an event, and the outdated list arrives after it. The event has to win.
    t.engine.list = async () => {
      const old = await list();
      t.engine.update(id, { status: 'paused', pausedBy: 'system' });
      return old;
    };
    await t.center.catchUp();
    expect(t.center.get(id)).toMatchObject({ state: 'paused', pausedBy: 'system' });
  });

  it('takes no record from an event that comes before the journal was read', async () => {
    const engine = new FakeBackgroundDownloads();
    engine.downloads.set('id-0001', download());
    const journal = new MemoryJournal();
    journal.records.set('id-0001', journalled({ displayName: 'My video' }));
    const t = setup({ journal }, engine);
    // The engine speaks before the center knows its records. A record made from this event alone
    // would lack the title and the source link, which only the journal has.
    engine.update('id-0001', { received: 20 });
    expect(t.center.get('id-0001')).toBeUndefined();
    await t.center.restore([folder]);
    // The restore joins the two: title and source come from the journal, the 20 bytes from the
    // engine, whose count is newer than the 10 in the journal.
    expect(t.center.get('id-0001')).toMatchObject({
      sourceLink: source,
      displayName: 'My video',
      received: 20,
    });
  });
});

describe('the phone engine: catching up', () => {
  // Fills engine and journal before the center exists, then restores, as a page does that opens
  // after time away. Either side may be left empty to show what happens when only one of them
  // knows a download.
  async function later(entries: readonly BackgroundDownload[], stored: readonly DownloadRecord[]) {
    const engine = new FakeBackgroundDownloads();
    for (const entry of entries) engine.downloads.set(entry.id, entry);
    const journal = new MemoryJournal();
    for (const record of stored) journal.records.set(record.id, record);
    const t = setup({ journal }, engine);
    await t.center.restore([folder]);
    return t;
  }

  it('takes up a download that finished while the page was gone, and lets the entry go', async () => {
    const t = await later(
      [
        download({
          status: 'done',
          received: 40,
          targetPath: `${folder}/Title (1).mp4`,
          endedAt: 5,
        }),
      ],
      [journalled()],
    );
    expect(t.center.get('id-0001')).toMatchObject({
      state: 'done',
      targetPath: `${folder}/Title (1).mp4`,
    });
    // The download had ended before anyone asked, so `settled` must resolve for a finished record
    // too and not wait for an event that will not come.
    await expect(t.center.settled('id-0001')).resolves.toMatchObject({ state: 'done' });
    expect(t.sources.record).toHaveBeenCalledWith(
      `${folder}/Title (1).mp4`,
      source,
      expect.any(Number),
    );
    expect(t.journal.records.has('id-0001')).toBe(false);
    // The end is handled as if the page had been open: source stored, journal entry removed, and
    // then the engine's entry forgotten.
    expect(forgotten(t.engine)).toEqual(['id-0001']);
  });

  // What the engine does not know it cannot go on with. Records that were under way are ordered
  // again and wait as `queued`; paused and failed ones stay as they are until the person acts.
  it.each([
    { case: 'running', stored: { state: 'running' }, state: 'queued', restarted: true },
    { case: 'queued', stored: { state: 'queued' }, state: 'queued', restarted: true },
    { case: 'paused', stored: { state: 'paused' }, state: 'paused', restarted: false },
    { case: 'failed', stored: { state: 'failed' }, state: 'failed', restarted: false },
  ] as const)(
    'a $case download the engine does not know: $state, started again: $restarted',
    async ({ stored, state, restarted }) => {
      const t = await later([], [journalled(stored)]);
      expect(t.center.get('id-0001')).toMatchObject({ state });
      expect(t.engine.orders.map((order) => order.id)).toEqual(restarted ? ['id-0001'] : []);
      if (state === 'paused') {
        // The journal said 10 bytes, but neither the engine nor the folder holds any, so the
        // record shows 0. The later resume has no entry to wake and becomes a new order.
        expect(t.center.get('id-0001')?.received).toBe(0);
        await t.center.resume('id-0001');
        expect(t.engine.orders.map((order) => order.id)).toEqual(['id-0001']);
      }
    },
  );

  it('takes in a download the engine runs that the journal lost, and keeps its partial file', async () => {
    // The entry alone is enough for a record. Were the entry left out, a download would run on
    // that the person could neither see nor stop here.
    const t = await later([download({ id: 'id-0099', received: 12 })], []);
    expect(t.center.get('id-0099')).toMatchObject({
      state: 'running',
      received: 12,
      kind: 'direct',
    });
    expect(forgotten(t.engine)).toEqual([]);
  });

  it.each([
    { engine: 'cannot be listed', kept: true },
    { engine: 'lists nothing of it', kept: false },
  ])(
    'takes a partial file no record owns for an orphan only when the engine $engine',
    async ({ kept }) => {
      const engine = new FakeBackgroundDownloads();
      const t = setup({}, engine);
      // `partialOwner` accepts ids of 8 to 64 characters. This one has 16, so the name is read as
      // a partial file's; the seven characters of 'id-0001' would not be.
      const partial = `${folder}/${partialFileName('engine-only-0099')}`;
      t.files.write(partial, 'written by the engine');
      // With the list refused, the center cannot tell whether the engine is still writing this
      // file, so it has to stay. Only a list that came back without the id makes it an orphan to
      // delete.
      if (kept) engine.refuseNext(new Error('An entry could not be read'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await t.center.restore([folder]);
      expect(t.files.files.has(partial)).toBe(kept);
    },
  );

  it('lets go of an ended entry that no record holds', async () => {
    // A cancelled entry without a record has nothing left to show, so no record is made of it,
    // unlike the running one above. It is only cleared out of the engine.
    const t = await later([download({ id: 'id-0098', status: 'cancelled' })], []);
    expect(t.center.get('id-0098')).toBeUndefined();
    expect(forgotten(t.engine)).toEqual(['id-0098']);
  });

  it('asks again each time the app comes back, and shows what happened meanwhile', async () => {
    const t = await later([download()], [journalled()]);
    // Changed while the page was frozen: no event reached it.
    t.engine.downloads.set(
      'id-0001',
      download({ status: 'paused', pausedBy: 'system', received: 30 }),
    );
    // The entry was replaced directly in the map, so the page still shows the old state. Only the
    // listener called by `resume` leads it to ask for the list again.
    expect(t.center.get('id-0001')?.state).toBe('running');
    t.resume();
    await vi.waitFor(() => {
      expect(t.center.get('id-0001')).toMatchObject({
        state: 'paused',
        pausedBy: 'system',
        received: 30,
      });
    });
  });
});

describe('the phone engine: expired links', () => {
  // A whole entry for tests in which the engine already holds the expired download at the restore.
  // `expiry` has the same fields as changes, for downloads started within the test.
  const expired = download({
    status: 'paused',
    pausedBy: 'link-expired',
    lastError: 'The server said 403',
  });

  /** The engine's word of an expiry, for a download the test started. */
  const expiry = {
    status: 'paused',
    pausedBy: 'link-expired',
    lastError: 'The server said 403',
  } as const;

  it('gets a fresh link at the start and hands it over', async () => {
    const refreshLink = vi.fn(() => Promise.resolve('https://media.example/fresh.mp4'));
    const engine = new FakeBackgroundDownloads();
    engine.downloads.set(expired.id, expired);
    const journal = new MemoryJournal();
    journal.records.set('id-0001', journalled());
    const t = setup({ journal, refreshLink }, engine);
    await t.center.restore([folder]);
    // The restore resolves only after the refresh, so no wait is needed here. The service is asked
    // about the source link, and its answer goes to the engine with the `resume` and into the
    // record.
    expect(refreshLink).toHaveBeenCalledWith(source);
    expect(t.engine.calls).toContainEqual({
      command: 'resume',
      id: 'id-0001',
      url: 'https://media.example/fresh.mp4',
    });
    expect(t.center.get('id-0001')).toMatchObject({
      state: 'queued',
      streamUrl: 'https://media.example/fresh.mp4',
    });
  });

  it('gets a fresh link when the engine tells of one expiring while the page is open', async () => {
    const refreshLink = vi.fn(() => Promise.resolve('https://media.example/fresh.mp4'));
    const t = setup({ refreshLink });
    const id = await t.startInEngine();
    // An order is marked refreshable when the center was given a `refreshLink`; without one, as in
    // the test of the commands, the mark is false.
    expect(t.engine.orders[0]?.refreshable).toBe(true);
    t.engine.update(id, { status: 'paused', pausedBy: 'link-expired' });
    await vi.waitFor(() => {
      expect(t.engine.calls).toContainEqual({
        command: 'resume',
        id,
        url: 'https://media.example/fresh.mp4',
      });
    });
  });

  it.each([
    {
      case: 'no link in the answer fails it with the service reason, not asked again',
      error: new NoFreshLinkError('This video is private'),
      record: { state: 'failed', lastError: 'This video is private' },
      askedAgain: false,
    },
    {
      case: 'a service out of reach leaves it paused, asked again next time',
      error: new Error('Failed to fetch'),
      record: { state: 'paused', pausedBy: 'link-expired', lastError: 'Failed to fetch' },
      askedAgain: true,
    },
  ])('$case', async ({ error, record, askedAgain }) => {
    const refreshLink = vi.fn(() => Promise.reject(error));
    const engine = new FakeBackgroundDownloads();
    engine.downloads.set(expired.id, expired);
    const journal = new MemoryJournal();
    journal.records.set('id-0001', journalled());
    const t = setup({ journal, refreshLink }, engine);
    await t.center.restore([folder]);
    expect(t.center.get('id-0001')).toMatchObject(record);
    // The engine's entry still says paused for an expired link. A reason from the service is
    // final, so the second catch-up must neither ask again nor turn `failed` back into `paused`.
    // An unreachable service is asked once more, which makes two calls.
    await t.center.catchUp();
    expect(refreshLink).toHaveBeenCalledTimes(askedAgain ? 2 : 1);
    expect(t.center.get('id-0001')).toMatchObject(record);
  });

  it('fails a try whose fresh link expires too, and gives a Retry a fresh link again', async () => {
    const refreshLink = vi.fn(() => Promise.resolve('https://media.example/fresh.mp4'));
    const t = setup({ refreshLink });
    const id = await t.startInEngine();
    // Plays one try that runs into an expired link: the engine first reports it running, then
    // paused by the expiry, both under the same number of attempts.
    const expire = (attempts: number) => {
      t.engine.update(id, { status: 'running', attempts });
      t.engine.update(id, { ...expiry, attempts });
    };
    expire(1);
    await vi.waitFor(() => {
      expect(t.center.get(id)).toMatchObject({ state: 'queued' });
    });
    // The link that expires now is the fresh one. Another refresh could go round without end, so
    // the download fails with the engine's own reason, and the service has been asked just once.
    expire(2);
    await vi.waitFor(() => {
      expect(t.center.get(id)).toMatchObject({ state: 'failed', lastError: 'The server said 403' });
    });
    expect(refreshLink).toHaveBeenCalledTimes(1);
    t.center.retry(id);
    await vi.waitFor(() => {
      expect(t.center.get(id)).toMatchObject({ state: 'queued' });
    });
    // After a Retry by the person the download may have a fresh link again, so this expiry leads
    // to the second call and not to a failure.
    expire(3);
    await vi.waitFor(() => {
      expect(refreshLink).toHaveBeenCalledTimes(2);
    });
    await vi.waitFor(() => {
      expect(t.center.get(id)).toMatchObject({ state: 'queued' });
    });
  });

  it.each([
    { command: 'cancel', record: { state: 'cancelled' } },
    { command: 'pause', record: { state: 'paused', pausedBy: 'user' } },
  ] as const)(
    'keeps a $command made while the fresh link is on its way',
    async ({ command, record }) => {
      // Does nothing until the service is asked; the promise below then puts its own `resolve`
      // here. The wait for the first call must therefore come before `answer` is used.
      let answer: (url: string) => void = () => undefined;
      const refreshLink = vi.fn(
        () =>
          new Promise<string>((resolve) => {
            answer = resolve;
          }),
      );
      const t = setup({ refreshLink });
      const id = await t.startInEngine();
      t.engine.update(id, expiry);
      await vi.waitFor(() => {
        expect(refreshLink).toHaveBeenCalledTimes(1);
      });
      await t.center[command](id);
      expect(t.center.get(id)).toMatchObject(record);
      // The link arrives after the person has decided. Handing it over would wake a download that
      // was just paused or cancelled, so no `resume` may reach the engine, now or at the next
      // catch-up.
      answer('https://media.example/fresh.mp4');
      // The refresh is over once the service's answer was taken.
      await vi.waitFor(async () => {
        await Promise.resolve();
        expect(t.engine.calls.filter((call) => call.command === 'resume')).toEqual([]);
        expect(t.center.get(id)).toMatchObject(record);
      });
      await t.center.catchUp();
      expect(t.center.get(id)).toMatchObject(record);
      expect(t.engine.calls.filter((call) => call.command === 'resume')).toEqual([]);
    },
  );

  it('does not bring a dismissed download without a fresh link back at the next start', async () => {
    const refreshLink = vi.fn(() => Promise.reject(new NoFreshLinkError('This video is private')));
    const engine = new FakeBackgroundDownloads();
    engine.downloads.set(expired.id, expired);
    const journal = new MemoryJournal();
    journal.records.set('id-0001', journalled());
    const t = setup({ journal, refreshLink }, engine);
    await t.center.restore([folder]);
    expect(t.center.get('id-0001')).toMatchObject({ state: 'failed' });
    await t.center.dismiss('id-0001');
    // The dismissal must reach the engine as well. An entry that stayed there without a record
    // would be taken in again at the next start, as with the download the journal lost.
    expect(engine.downloads.has('id-0001')).toBe(false);
    // The second center shares journal and engine with the first, so anything either of them still
    // held about the download would show here.
    const again = t.make();
    await again.restore([folder]);
    expect(again.get('id-0001')).toBeUndefined();
  });
});
