/*
 * Runs several download centers against one shared file system, journal and fake server, as tabs
 * of one origin would. The tab that owns the downloads does the transfers; the others mirror its
 * records and send it their commands, and when it closes the next one takes over. The tests count
 * server calls to show that no transfer runs twice, and compare stored files to show that nothing
 * is lost or left behind. The last groups cover two downloads competing for one file name, and the
 * strict reading of messages between tabs.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadQueue } from '../platform/browser/download_queue.ts';
import type { HttpDownloader } from '../platform/ports.ts';
import { freeNamesLock } from '../platform/tab_names.ts';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { TabGroup, type FakeTab } from '../platform/testing/fake_tabs.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import type { DownloadRecord } from './download_record.ts';
import { partialFileName } from './partial_files.ts';
import { parseTabMessage } from './tab_messages.ts';

const folder = '/storage/emulated/0/Download';
const url = 'https://media.example/v.mp4';
/**
 * 36 characters, so a body held at 10 is partly written and a whole one is easy to tell from a
 * part.
 */
const video = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** One origin: its storage, journal and server, shared by the tabs opened on it. */
function origin() {
  const files = new MemoryFileSystem();
  files.addFolder(folder);
  const downloader = new FakeDownloader(files);
  const journal = new MemoryJournal();
  const group = new TabGroup();
  downloader.bodies.set(url, { bytes: video });
  // Counted per origin, not per tab, so two tabs cannot give different downloads the same id.
  let ids = 0;
  /** A tab of the app: its center is made, and told to take up the journal, as at start-up. */
  const openTab = (parts: { downloader?: HttpDownloader; tab?: FakeTab } = {}) => {
    const tab = parts.tab ?? group.tab();
    const center = new DownloadCenter({
      files,
      downloader: parts.downloader ?? downloader,
      systemDownloader: new FakeSystemDownloader(),
      journal,
      tabs: tab,
      settings: { firstRetryDelayMs: 1, stallTimeoutMs: 5_000 },
      newId: () => `id-${String((ids += 1)).padStart(4, '0')}`,
    });
    let restored = false;
    // Not awaited: in a tab that does not own the downloads this promise stays pending, and the
    // tests read `restored` to tell whether the tab took up the journal.
    void center.restore([folder]).then(() => {
      restored = true;
    });
    const start = (fileName = 'Title.mp4') =>
      center.startDirect({
        sourceLink: 'https://www.youtube.com/watch?v=x',
        streamUrl: url,
        folder,
        fileName,
        displayName: fileName,
      });
    return { tab, center, start, restored: () => restored };
  };
  // Lists every file by its name inside `folder`, partial files included, sorted so that the order
  // of writing does not matter.
  const stored = () =>
    [...files.files.entries()]
      .map(([path, file]) => [path.slice(folder.length + 1), new TextDecoder().decode(file.bytes)])
      .sort();
  return { files, downloader, journal, group, openTab, stored };
}

const stateIn = (center: DownloadCenter, id: string) => center.get(id)?.state;

/** Lets the channel's messages and the centers' promises run their course. */
const settleDown = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('tabs on one origin: one owns the downloads', () => {
  it('a tab opened beside the owner shows its downloads, runs none and takes up no journal', async () => {
    const site = origin();
    // Held at 10 bytes, so the download is still running when the second tab opens.
    site.downloader.bodies.set(url, { bytes: video, holdAt: 10 });
    const first = site.openTab();
    const id = first.start();
    await vi.waitFor(() => {
      expect(stateIn(first.center, id)).toBe('running');
      expect(site.downloader.calls).toHaveLength(1);
    });

    const second = site.openTab();
    await vi.waitFor(() => {
      expect(stateIn(second.center, id)).toBe('running');
    });
    // The second tab already shows the download; the pause gives it the chance to start a transfer
    // of its own before the calls are counted.
    await settleDown();
    expect(site.downloader.calls).toHaveLength(1);
    expect(second.restored()).toBe(false);
    expect(site.group.holderOf('quellory-downloads-owner')).toBe(first.tab);
  });

  it('a download started in the second tab runs once, in the first, and settles in both', async () => {
    const site = origin();
    const first = site.openTab();
    const second = site.openTab();
    await settleDown();
    const id = second.start();
    // The asking tab shows its download at once, before the owner can have answered.
    expect(stateIn(second.center, id)).toBe('queued');
    // The first tab may not have heard of the id yet, so `waitFor` asks again until its center can
    // say how the download ended.
    const [there, here] = await Promise.all([
      vi.waitFor(() => first.center.settled(id)),
      second.center.settled(id),
    ]);
    expect([there.state, here.state]).toEqual(['done', 'done']);
    expect(here.targetPath).toBe(`${folder}/Title.mp4`);
    expect(site.downloader.calls).toHaveLength(1);
    expect(site.stored()).toEqual([['Title.mp4', video]]);
  });

  it('pause, resume and cancel pressed in the second tab act on the first tab’s download', async () => {
    const site = origin();
    site.downloader.bodies.set(url, { bytes: video, holdAt: 10 });
    const first = site.openTab();
    const id = first.start();
    const second = site.openTab();
    await vi.waitFor(() => {
      expect(stateIn(second.center, id)).toBe('running');
    });
    const steps: [string, () => Promise<void>, DownloadRecord['state']][] = [
      ['pause', () => second.center.pause(id), 'paused'],
      ['resume', () => second.center.resume(id), 'running'],
      ['cancel', () => second.center.cancel(id), 'cancelled'],
    ];
    for (const [step, press, state] of steps) {
      await press();
      await vi.waitFor(() => {
        // `step` is on both sides only so that a failure names the press that caused it. Both tabs
        // must reach the state before the next press.
        expect({
          step,
          there: stateIn(first.center, id),
          here: stateIn(second.center, id),
        }).toEqual({ step, there: state, here: state });
      });
    }
    // Each press counted once: the pause stopped the first transfer, the resume asked again.
    expect(site.downloader.calls).toHaveLength(2);
    // Cancel takes the partial file with it, so the folder ends up empty.
    expect(site.stored()).toEqual([]);
  });

  it('when the owner closes, the next tab takes up its journal and does what a third one asked meanwhile', async () => {
    const site = origin();
    site.downloader.bodies.set(url, { bytes: video, holdAt: 10 });
    const first = site.openTab();
    const running = first.start('Running.mp4');
    await vi.waitFor(() => {
      expect(site.downloader.calls).toHaveLength(1);
    });
    const second = site.openTab();
    const third = site.openTab();
    // Lets both tabs line up behind the owner, the second ahead of the third, before the owner
    // closes.
    await settleDown();
    // The page is gone: its transfer stops with it, and the server now sends the whole file.
    site.downloader.bodies.set(url, { bytes: video });
    first.tab.close();
    // Asked right after the close, when the second tab may not yet have taken over, so the request
    // must wait for the new owner.
    const asked = third.start('Asked.mp4');

    await vi.waitFor(() => {
      expect(second.restored()).toBe(true);
    });
    // Both remaining tabs must see both downloads end, whichever of them asked.
    const outcomes = await Promise.all([
      second.center.settled(running),
      second.center.settled(asked),
      third.center.settled(running),
      third.center.settled(asked),
    ]);
    expect(outcomes.map((record) => record.state)).toEqual(['done', 'done', 'done', 'done']);
    expect(site.group.holderOf('quellory-downloads-owner')).toBe(second.tab);
    expect(third.restored()).toBe(false);
    // The running one once more, from where its partial file stood, and the asked one once.
    const resumed = site.downloader.calls.filter((call) => call.from > 0);
    // Three calls: the first tab's interrupted one, its continuation in the second tab, and the
    // one for Asked.mp4.
    expect(site.downloader.calls).toHaveLength(3);
    expect(resumed.map((call) => call.path)).toEqual([`${folder}/${partialFileName(running)}`]);
    expect(site.stored()).toEqual([
      ['Asked.mp4', video],
      ['Running.mp4', video],
    ]);
  });
});

describe('free names: the center and the modelled system downloader take turns', () => {
  it('a direct download and a hand-off of one name that end at one moment keep both files', async () => {
    const site = origin();
    const handOffLink = 'https://files.example/Title.mp4';
    site.downloader.bodies.set(handOffLink, { bytes: 'the other file' });
    // The Promise callback runs at once and replaces this placeholder, so `open` is the real
    // opener by the time it is called.
    let open: () => void = () => undefined;
    const opened = new Promise<unknown>((resolve) => {
      open = () => {
        resolve(true);
      };
    });
    // Both transfers wait at this gate, so that they finish together and look for a free name at
    // nearly the same time.
    const gated: HttpDownloader = {
      download: async (request) => {
        await opened;
        return site.downloader.download(request);
      },
    };
    const tab = site.group.tab();
    // Places its files under `freeNamesLock` through the same `tab` the center is given, so the
    // two can take turns at choosing a name.
    const queue = new DownloadQueue(
      gated,
      site.files,
      { downloads: folder, partial: '/storage/emulated/0/Android/data/app/system-downloads' },
      { placing: (work) => tab.exclusive(freeNamesLock, work) },
    );
    const center = new DownloadCenter({
      files: site.files,
      downloader: gated,
      systemDownloader: queue,
      journal: site.journal,
      tabs: tab,
      settings: { firstRetryDelayMs: 1, stallTimeoutMs: 5_000 },
    });
    // Can be awaited here because this is the group's only tab, so nothing keeps it from owning
    // the downloads.
    await center.restore([folder]);
    const direct = center.startDirect({
      sourceLink: 'https://www.youtube.com/watch?v=x',
      streamUrl: url,
      folder,
      fileName: 'Title.mp4',
      displayName: 'Title.mp4',
    });
    const handedOff = center.handOff({ link: handOffLink, fileName: 'Title.mp4', folder });
    // Both requests should be waiting at the gate before it opens.
    await settleDown();
    open();
    const ends = await Promise.all([center.settled(direct), center.settled(handedOff)]);
    expect(ends.map((record) => record.state)).toEqual(['done', 'done']);
    // Contents are compared without their names, since either download may get the plain one.
    expect(
      site
        .stored()
        .map(([, bytes]) => bytes)
        .sort(),
    ).toEqual([video, 'the other file'].sort());
    // "Title (1).mp4" sorts first because a space comes before a dot.
    expect(site.stored().map(([name]) => name)).toEqual(['Title (1).mp4', 'Title.mp4']);
  });
});

describe('messages from other tabs are read strictly', () => {
  // `speed` and `secondsLeft` are what a journal reading resets, so they show that a live message
  // keeps them.
  const record = {
    id: 'id-1',
    kind: 'direct',
    state: 'running',
    sourceLink: 'https://www.youtube.com/watch?v=x',
    streamUrl: url,
    folder,
    fileName: 'Title.mp4',
    targetPath: `${folder}/Title.mp4`,
    displayName: 'Title.mp4',
    startedAt: 1,
    received: 5,
    total: 36,
    speed: 12,
    secondsLeft: 3,
  };
  it.each([
    { case: 'no object', message: 'hello' },
    { case: 'an unknown kind', message: { kind: 'shout' } },
    { case: 'records that are no list', message: { kind: 'records', records: {}, removed: [] } },
    {
      case: 'a command without its download',
      message: { kind: 'command', command: { commandId: 'c', op: 'pause' } },
    },
    {
      case: 'an unknown command',
      message: { kind: 'command', command: { commandId: 'c', op: 'wipe', id: 'id-1' } },
    },
    {
      case: 'a start without a folder',
      message: {
        kind: 'command',
        command: { commandId: 'c', op: 'startDirect', id: 'id-1', order: { fileName: 'a' } },
      },
    },
    { case: 'an answer without its command', message: { kind: 'done' } },
  ])('drops $case', ({ message }) => {
    // Each message lacks something the parser needs: "wipe" is not among the known operations, for
    // example, and the pause has no `id`.
    expect(parseTabMessage(message)).toBeUndefined();
  });

  it('keeps what a running download shows, and leaves out records that are none', () => {
    // One bad item does not spoil the message: `{ id: 3 }` and the removed id 7 are left out, and
    // the rest is kept.
    expect(
      parseTabMessage({
        kind: 'records',
        full: true,
        records: [record, { id: 3 }],
        removed: [7, 'x'],
      }),
    ).toMatchObject({
      kind: 'records',
      full: true,
      records: [{ id: 'id-1', state: 'running', received: 5, speed: 12, secondsLeft: 3 }],
      removed: ['x'],
    });
  });
});
