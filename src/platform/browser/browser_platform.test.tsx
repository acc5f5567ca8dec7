/*
 * Exercises the browser platform's link launcher, file opener and file addresses, and then a
 * platform built from a device setting it cannot use. Files are first stored under one test
 * folder. Where a tab would open, `window.open` is mostly stubbed, and the address it was called
 * with is taken from the recorded calls and fetched to see the type and bytes a tab would get.
 * Spies and the folder are shared by the tests, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenRefusedError } from '../errors.ts';
import { readDeviceProfile } from './device_profile.ts';
import { createBrowserPlatform } from './index.ts';
import { removeFolder, service, store } from './platform_test_kit.ts';

const root = '/storage/emulated/0/OpenTests';
const platform = createBrowserPlatform({
  permission: 'granted',
  volumes: ['/storage/emulated/0'],
  primaryDownloadFolder: true,
});

afterEach(async () => {
  // A spy left in place would be handed back by the next `spyOn` with its old calls, and
  // `mock.calls[0]` would then be an earlier test's address.
  vi.restoreAllMocks();
  await removeFolder(root);
});

/** Stubs `window.open`: a blocked pop-up (null) or a new tab that still knows its opener. */
function stubOpen(blocked: boolean) {
  // The opener starts as this page's window, so finding null later shows that the code under test
  // cut it.
  const tab = { opener: window as unknown };
  return {
    tab,
    open: vi.spyOn(window, 'open').mockImplementation(() => (blocked ? null : (tab as Window))),
  };
}

describe('the browser URL launcher and file opener', () => {
  it('opens a link in a new tab cut off from the page', async () => {
    const { tab, open } = stubOpen(false);
    await expect(platform.urlLauncher.launch(new URL('https://quorvane.example/'))).resolves.toBe(
      true,
    );
    // "noopener" would make window.open answer null, so a blocked tab could not be told.
    expect(open.mock.calls).toEqual([['https://quorvane.example/', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it('opens a real tab without taking it for a blocked one', async () => {
    const open = vi.spyOn(window, 'open');
    await expect(platform.urlLauncher.launch(new URL(`${service}/health`))).resolves.toBe(true);
    const opened = open.mock.results[0]?.value as Window | null;
    // A blocked tab gives undefined here, not null, so it fails this check too.
    expect(opened?.opener).toBeNull();
    opened?.close();
  });

  it('fails with OpenRefusedError when the browser blocks the tab', async () => {
    stubOpen(true);
    const launch = platform.urlLauncher.launch(new URL('https://quorvane.example/'));
    await expect(launch).rejects.toEqual(new OpenRefusedError('https://quorvane.example/'));
  });

  it('opens a stored file as an address the new tab can load', async () => {
    await store(`${root}/a.txt`, 'hello');
    const { tab, open } = stubOpen(false);
    await platform.fileOpener.open(`${root}/a.txt`);
    const address = String(open.mock.calls[0]?.[0]);
    // The fetch runs after `open` has resolved, so an address released as soon as the tab opened
    // would fail here.
    expect(await (await fetch(address)).text()).toBe('hello');
    expect(tab.opener).toBeNull();
  });

  // Chromium declares an OPFS file's type by its extension, and a tab goes by a blob's type alone.
  it.each([
    ['page.html', 'text/plain;charset=utf-8', '<p>Café</p><script>parent.ran = 1</script>'],
    [
      'card.svg',
      'text/plain;charset=utf-8',
      '<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
    ],
    ['page.xhtml', 'text/plain;charset=utf-8', '<html xmlns="http://www.w3.org/1999/xhtml"/>'],
    ['feed.xml', 'text/plain;charset=utf-8', '<?xml version="1.0"?><feed/>'],
    ['saved page', 'text/plain;charset=utf-8', '  <html><script>parent.ran = 1</script>'],
    ['photo.png', 'text/plain;charset=utf-8', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['report.pdf', 'application/pdf', '%PDF-1.4 a small file'],
    ['clip.mp4', 'video/mp4', 'not really a video'],
    ['notes.txt', 'text/plain;charset=utf-8', 'plain words'],
    ['bundle.zip', 'application/octet-stream', 'PK\u0003\u0004'],
  ])('opens %s as %s, bytes unchanged', async (name, type, content) => {
    await store(`${root}/${name}`, content);
    const { open } = stubOpen(false);
    await platform.fileOpener.open(`${root}/${name}`);
    const answer = await fetch(String(open.mock.calls[0]?.[0]));
    // For a blob address this header is the blob's own type. The name alone does not settle it:
    // `photo.png` holding SVG markup must come out as plain text.
    expect(answer.headers.get('content-type')).toBe(type);
    expect(await answer.text()).toBe(content);
  });

  // `card.svg` keeps its image type here, though a tab gets it as plain text: a picture element
  // runs no scripts in an SVG.
  it.each([
    ['card.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['page.html', 'text/plain;charset=utf-8', '<p>Café</p>'],
    ['clip.mp4', 'video/mp4', 'not really a video'],
  ])('loads %s into a picture or video as %s', async (name, type, content) => {
    await store(`${root}/${name}`, content);
    const url = await platform.fileSource.urlFor(`${root}/${name}`);
    expect((await fetch(url)).headers.get('content-type')).toBe(type);
    platform.fileSource.release(url);
  });

  it('fails with OpenRefusedError for a blocked file tab and gives its address back', async () => {
    await store(`${root}/a.txt`, 'hello');
    const { open } = stubOpen(true);
    await expect(platform.fileOpener.open(`${root}/a.txt`)).rejects.toEqual(
      new OpenRefusedError('a.txt'),
    );
    // The stub records the call even when it answers null, so the address can still be tried; once
    // revoked, fetching it rejects.
    const address = String(open.mock.calls[0]?.[0]);
    await expect(fetch(address)).rejects.toThrow();
  });
});

describe('the modelled device read from its setting', () => {
  it('fails the volume listing with the reason when the setting names no usable volume', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The path lacks its leading slash. Building the platform does not throw; the reason comes out
    // only when the volumes are listed.
    const broken = createBrowserPlatform(
      readDeviceProfile({ getItem: () => '{"volumes":["storage/emulated/0"]}' }),
    );
    await expect(broken.directories.externalStorageDirectories()).rejects.toThrow(
      'The device setting quellory.device names no usable storage volumes: "volumes" must list mount points such as "/storage/emulated/0", not ["storage/emulated/0"]',
    );
    // The failure stays with the platform built from that setting: one built earlier still lists
    // its volume.
    await expect(platform.directories.externalStorageDirectories()).resolves.toEqual([
      '/storage/emulated/0/Android/data/app.quellory/files',
    ]);
  });
});
