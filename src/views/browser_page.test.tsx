/*
 * Renders the downloads page in a browser and checks what its DOM shows for files kept in the
 * origin private file system. `store` writes the files there, `showPage` installs a platform and
 * mounts the page in a phone-sized box, and the tests then read tabs, rows and previews. Files and
 * any replaced download center are put in place before `showPage` is called. Storage, platform,
 * registry and center outlive a single test, so the stored tree is removed before each test, the
 * registry is cleared on each render, and the one test that swaps the center puts the old one
 * back.
 */
import { beforeEach, describe, expect, inject, it, onTestFinished } from 'vitest';
import { render } from 'vitest-browser-react';
import { BrowserController } from '../controller/browser_controller.ts';
import { DownloadCenter } from '../downloads/download_center.ts';
import { MemoryJournal } from '../downloads/download_journal.ts';
import { downloadCenter, installDownloadCenter } from '../downloads/index.ts';
import { FakeDownloader } from '../platform/testing/fake_downloader.ts';
import { FakeSystemDownloader } from '../platform/testing/fake_system_downloader.ts';
import { MemoryFileSystem } from '../platform/testing/memory_file_system.ts';
import { registry } from '../kit/index.ts';
import { createBrowserPlatform } from '../platform/browser/index.ts';
import { installPlatform } from '../platform/index.ts';
import '../theme/global.css';
import { BrowserPage } from './browser_page.tsx';

const service = inject('serviceUrl');
/**
 * Lies on the volume that `showPage` names. Its first segment, "storage", is the entry that
 * `beforeEach` removes, so a path outside that tree would survive into the next test.
 */
const folder = '/storage/emulated/0/Download';

/**
 * Creates the missing folders on the way down, then the file; an existing file is replaced, since
 * `createWritable` starts from empty content by default.
 */
async function store(path: string, body: BlobPart): Promise<void> {
  // The filter drops the empty text before the leading "/", which is no valid folder name:
  // "/storage/emulated/0/Download/one.txt" gives five segments, the last of which becomes the file
  // name.
  const segments = path.split('/').filter(Boolean);
  const name = segments.pop() ?? '';
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments)
    directory = await directory.getDirectoryHandle(segment, { create: true });
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(body);
  // The bytes reach the file only on close; without it a listing would find an empty file.
  await writable.close();
}

async function showPage(permission: 'granted' | 'refused' | 'blocked' = 'granted') {
  installPlatform(
    createBrowserPlatform({
      permission,
      volumes: ['/storage/emulated/0'],
      primaryDownloadFolder: true,
    }),
  );
  // The registry is shared by the whole app, so a controller left from an earlier render must go
  // before the new one is registered.
  registry.clear();
  registry.lazyPut(BrowserController, () => new BrowserController());
  // The fixed box matters to the layout checks: 390 px makes the long name overflow, and 700 px
  // makes ten downloads taller than the page.
  return render(
    <div style={{ position: 'relative', width: 390, height: 700 }}>
      <BrowserPage />
    </div>,
  );
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  // `removeEntry` rejects when nothing has been stored yet, which is a normal start here.
  await root.removeEntry('storage', { recursive: true }).catch(() => undefined);
});

describe('BrowserPage', () => {
  it.each([
    {
      case: 'a refused permission',
      permission: 'refused',
      tabs: [],
      hint: 'Listing the downloads needs the storage permission',
      button: 'Allow',
    },
    {
      case: 'a permission the system no longer asks for',
      permission: 'blocked',
      tabs: [],
      hint: 'Listing the downloads needs the storage permission',
      button: 'Open settings',
    },
    {
      case: 'no files',
      permission: 'granted',
      tabs: ['All'],
      hint: 'Paste a link on the first page to download',
      button: undefined,
    },
  ] as const)(
    'shows "No Files Found" and what to do under the tab bar with $case',
    async ({ permission, tabs, hint, button }) => {
      const screen = await showPage(permission);
      await expect.element(screen.getByText('No Files Found')).toBeVisible();
      await expect.element(screen.getByText(hint)).toBeVisible();
      if (button) await expect.element(screen.getByRole('button', { name: button })).toBeVisible();
      // `elements()` reads once without retrying, so the tabs are compared only after the awaited
      // texts show that the page has settled.
      expect(
        screen
          .getByRole('tab')
          .elements()
          .map((tab) => tab.textContent),
      ).toEqual(tabs);
    },
  );

  it('with downloads under way and no file yet, scrolls them and the list as one page', async () => {
    // The center works on this in-memory storage, apart from the browser storage that `store`
    // fills, so the page can have downloads under way and still list no file.
    const files = new MemoryFileSystem();
    files.addFolder(folder);
    const downloader = new FakeDownloader(files);
    const center = new DownloadCenter({
      files,
      downloader,
      systemDownloader: new FakeSystemDownloader(),
      journal: new MemoryJournal(),
    });
    const before = downloadCenter();
    installDownloadCenter(center);
    // Registered before the first check, so the former center returns even when the test fails.
    onTestFinished(() => {
      installDownloadCenter(before);
    });
    for (let index = 0; index < 10; index += 1) {
      const url = `https://m.example/${index}`;
      // The body is set before the download that asks for it starts; held at 10 of its 100 bytes,
      // it stays under way.
      downloader.bodies.set(url, { bytes: 'x'.repeat(100), holdAt: 10 });
      const name = `Long video ${index}.mp4`;
      center.startDirect({
        sourceLink: url,
        streamUrl: url,
        folder,
        fileName: name,
        displayName: name,
      });
    }
    const screen = await showPage();
    await expect.element(screen.getByText('No Files Found')).toBeVisible();
    await expect.element(screen.getByText('Long video 9.mp4')).toBeInTheDocument();
    // An absence check passes on an empty page too, so it comes after the waits for the heading
    // and the last download.
    expect(screen.getByText('Paste a link on the first page to download').elements()).toEqual([]);
    const group = document.querySelector<HTMLElement>('.download-group');
    const scroller = document.querySelector<HTMLElement>('.browser-page__scroller');
    if (!group || !scroller) throw new Error('no group or page scroller');
    // No scroll of its own that cuts a row: the page scrolls, and shows the last one whole.
    expect(group.scrollHeight).toBe(group.clientHeight);
    // Without this overflow the check of the last row below would prove nothing about scrolling.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    scroller.scrollTop = scroller.scrollHeight;
    const last = screen.getByRole('listitem', { name: 'Long video 9.mp4' }).element();
    await expect
      .poll(() => last.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom)
      .toBe(true);
  });

  it('lists every file on both tab pages in the same order, a divider between rows', async () => {
    // Each file holds its own name, so "one.txt" is 7 bytes long and its label reads "7.00 Bytes".
    for (const name of ['one.txt', 'two.txt', 'three.txt']) await store(`${folder}/${name}`, name);
    // A file in a subfolder must add neither a row nor a tab.
    await store(`${folder}/inner/hidden.txt`, 'x');
    const screen = await showPage();
    await expect.element(screen.getByRole('tab', { name: 'Download' })).toBeVisible();
    expect(
      screen
        .getByRole('tab')
        .elements()
        .map((tab) => tab.textContent),
    ).toEqual(['All', 'Download']);
    // The panel out of sight is left out of role queries unless hidden elements are included.
    const panels = screen.getByRole('tabpanel', { includeHidden: true }).elements();
    const names = () =>
      panels.map((panel) =>
        [...panel.querySelectorAll('.file-item__name')].map((node) => node.textContent),
      );
    // Sorted because only the set of names is fixed here; the order is checked by comparing the
    // two panels.
    expect(names()[0]?.slice().sort()).toEqual(['one.txt', 'three.txt', 'two.txt']);
    // The page out of sight takes its rows after the shown one is painted.
    await expect.poll(() => names()[1]).toEqual(names()[0]);
    // Three rows have two dividers between them and none after the last. The six labels awaited
    // next are three files on two panels.
    for (const panel of panels) expect(panel.querySelectorAll('.custom-divider')).toHaveLength(2);
    // The sizes and times follow the names.
    await expect
      .poll(() => screen.getByText(/^\d+\.00 Bytes, Today \d\d:\d\d$/).elements().length)
      .toBe(6);
  });

  it('cuts a long name with an ellipsis and shows a picture icon for a damaged picture', async () => {
    await store(`${folder}/${'very-long-name-'.repeat(8)}.jpg`, 'this is no JPEG');
    const screen = await showPage();
    const name = screen.getByText(/^very-long-name-/).first();
    await expect.element(name).toBeVisible();
    const element = name.element() as HTMLElement;
    expect(getComputedStyle(element).textOverflow).toBe('ellipsis');
    // The style alone does not show a cut; the text must also be wider than its box.
    expect(element.scrollWidth).toBeGreaterThan(element.clientWidth);
    await expect.element(screen.getByLabelText('Picture').first()).toBeInTheDocument();
  });

  it('previews a picture decoded to the size of its box', async () => {
    await store(`${folder}/photo.JPG`, await (await fetch(`${service}/media/photo.jpg`)).blob());
    const screen = await showPage();
    await expect
      .poll(() => document.querySelector('canvas[data-kind="picture"]')?.getAttribute('data-state'))
      .toBe('shown');
    const preview = document.querySelector<HTMLCanvasElement>('canvas[data-kind="picture"]');
    // The canvas has 50 CSS pixels times the device ratio, held between 1 and 3: a ratio of 2
    // gives 100, a ratio of 4 gives 150.
    expect(preview?.width).toBe(Math.round(50 * Math.min(3, Math.max(1, devicePixelRatio))));
    expect(preview?.getBoundingClientRect().width).toBe(50);
    expect(screen.getByLabelText('Picture').elements()).toHaveLength(0);
  });

  it('shows a video row with the placeholder, then its first frame', async () => {
    await store(`${folder}/clip.mp4`, await (await fetch(`${service}/media/sunrise.mp4`)).blob());
    const seen: string[] = [];
    const observer = new MutationObserver(() => {
      const state = document.querySelector('.video-thumbnail')?.getAttribute('data-state');
      if (state && seen.at(-1) !== state) seen.push(state);
    });
    // Observing starts before the page is rendered, or the short-lived placeholder could be
    // missed. Repeated states are skipped, so `seen` holds only the changes.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    try {
      const screen = await showPage();
      await expect.element(screen.getByRole('tabpanel').first()).toBeInTheDocument();
      await expect.poll(() => seen.at(-1)).toBe('frame');
      expect(seen).toEqual(['placeholder', 'frame']);
      const frame = document.querySelector<HTMLImageElement>('.video-thumbnail');
      expect(frame?.src).toMatch(/^data:image\/jpeg/);
    } finally {
      observer.disconnect();
    }
  });

  // Bodies are functions so that the media is fetched when a case runs, not while the tests are
  // collected.
  it.each([
    { content: 'a PDF', body: () => '%PDF-1.4\n%', shows: 'glyph', expected: 'book' },
    { content: 'an MP3', body: () => 'ID3\u0004\u0000tag', shows: 'glyph', expected: 'audio' },
    { content: 'a JPEG', body: () => sample('photo.jpg'), shows: 'picture', expected: 'shown' },
    { content: 'an MP4', body: () => sample('sunrise.mp4'), shows: 'video', expected: 'frame' },
    { content: 'plain text', body: () => 'just words', shows: 'glyph', expected: 'other' },
  ])(
    'tells a system download saved without an extension by its first bytes: $content',
    async ({ body, shows, expected }) => {
      // The ".123456" is the fraction of the seconds, not an extension, so the name tells nothing
      // of the type.
      await store(`${folder}/ZQ-2024-03-05 14:07:09.123456`, await body());
      await showPage();
      const seen = () => {
        // Looks only at the panel in use; until its row exists the result is undefined and the
        // poll tries again.
        const row = document.querySelector('[role="tabpanel"]:not([inert]) .file-item');
        if (shows === 'picture') return row?.querySelector('canvas')?.getAttribute('data-state');
        if (shows === 'video')
          return row?.querySelector('.video-thumbnail')?.getAttribute('data-state');
        return row?.querySelector('.file-icon')?.getAttribute('data-kind');
      };
      await expect.poll(seen, { timeout: 5000 }).toBe(expected);
    },
  );
});

async function sample(name: string): Promise<Blob> {
  return (await fetch(`${service}/media/${name}`)).blob();
}
