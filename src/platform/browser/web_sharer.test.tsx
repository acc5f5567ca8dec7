/*
 * Checks both ways a share can go: files handed to the downloads through a link, and failures of
 * Web Share turned into the app's own errors. The first test stubs the page's navigator and link
 * clicks, since `webSharer` reads them when `share` is called; the second passes in its own
 * surface instead.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, ShareFailedError } from '../errors.ts';
import { rejection } from '../contract/contract_kit.ts';
import { removeFolder, store } from './platform_test_kit.ts';
import { webSharer } from './web_sharer.ts';

const root = `/storage/emulated/0/WebSharer-${crypto.randomUUID().slice(0, 8)}`;

// The stubs are own properties that shadow the browser's methods, so deleting them uncovers the
// originals. That works only because they are defined as configurable.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});
afterAll(async () => {
  await removeFolder(root);
});

describe('webSharer', () => {
  it('hands each file to the downloads through a link when the browser cannot share them', async () => {
    await store(`${root}/clip.mp4`, 'video');
    await store(`${root}/notes.txt`, 'words');
    // A browser with Web Share that refuses these files.
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const clicked: { download: string; text: string; type: string }[] = [];
    const reads: Promise<void>[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Replacing the click also
    // keeps the browser from starting a download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      const { download, href } = this;
      reads.push(
        fetch(href)
          .then((answer) => answer.blob())
          .then(async (blob) => {
            clicked.push({ download, text: await blob.text(), type: blob.type });
          }),
      );
    });
    await webSharer().share([`${root}/clip.mp4`, `${root}/notes.txt`]);
    // `share` resolves without waiting for these reads.
    await Promise.all(reads);
    expect(clicked).toEqual([
      { download: 'clip.mp4', text: 'video', type: 'video/mp4' },
      { download: 'notes.txt', text: 'words', type: 'text/plain' },
    ]);
    expect(share).not.toHaveBeenCalled();
  });

  it('says the browser refused, and that a file has gone, each as its own error', async () => {
    await store(`${root}/a.txt`, 'a');
    const refusing = webSharer(() => ({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      save: () => undefined,
    }));
    const refused = await rejection(refusing.share([`${root}/a.txt`]));
    expect(refused).toBeInstanceOf(ShareFailedError);
    expect((refused as Error).message).toBe('Cannot share: the browser did not allow it');
    // Files are read before the surface is asked, so the missing file is reported and the refusal
    // never comes up.
    expect(await rejection(refusing.share([`${root}/gone.txt`]))).toBeInstanceOf(FileNotFoundError);
  });
});
