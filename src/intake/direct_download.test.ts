import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/testing/fake_platform.ts';
import { getDownloadPath, NoDownloadFolderError } from './direct_download.ts';
import { linkPage, streamUrl } from '../views/link_page_test_kit.ts';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'error').mockImplementation(() => undefined);

const external = '/storage/emulated/0/Android/data/app.quellory/files';
const dirs = (externalFolder: string | null | Error) => ({
  documentsDirectory: () => Promise.resolve('/docs'),
  externalStorageDirectory: () =>
    externalFolder instanceof Error
      ? Promise.reject(externalFolder)
      : Promise.resolve(externalFolder),
  externalStorageDirectories: () => Promise.resolve(null),
});

describe('getDownloadPath', () => {
  it('tells why a lookup failed: in the log, and as the cause when no folder is left', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = new Error('no documents folder');
    const ios = fakePlatform({
      os: 'ios',
      directories: { ...dirs(external), documentsDirectory: () => Promise.reject(refused) },
    });
    await expect(getDownloadPath(ios)).rejects.toMatchObject({
      name: 'NoDownloadFolderError',
      cause: refused,
    });
    const android = fakePlatform({ os: 'android', directories: dirs(external) });
    android.files.failExistenceTest = true;
    await expect(getDownloadPath(android)).resolves.toBe('/storage/emulated/0/Download');
    expect(warn.mock.calls.map((call) => (call[1] as Error).message)).toEqual([
      'no documents folder',
      'storage unavailable',
    ]);
    warn.mockRestore();
  });

  it.each([
    {
      case: 'the fixed folder exists',
      os: 'android',
      exists: true,
      external,
      fails: false,
      folder: '/storage/emulated/0/Download',
    },
    {
      case: 'no fixed folder, an external folder',
      os: 'android',
      exists: false,
      external,
      fails: false,
      folder: external,
    },
    {
      case: 'no fixed folder, no external folder',
      os: 'android',
      exists: false,
      external: null,
      fails: false,
      folder: undefined,
    },
    {
      case: 'the existence test raises',
      os: 'android',
      exists: false,
      external,
      fails: true,
      folder: '/storage/emulated/0/Download',
    },
    {
      case: 'the external-storage lookup raises',
      os: 'android',
      exists: false,
      external: new Error('no storage service'),
      fails: false,
      folder: '/storage/emulated/0/Download',
    },
    { case: 'iOS', os: 'ios', exists: true, external, fails: true, folder: '/docs' },
  ])('$case', async ({ os, exists, external: externalFolder, fails, folder }) => {
    const platform = fakePlatform({
      os: os as 'android' | 'ios',
      directories: dirs(externalFolder),
    });
    if (exists) platform.files.addFolder('/storage/emulated/0/Download');
    platform.files.failExistenceTest = fails;
    const path = getDownloadPath(platform);
    if (folder === undefined) await expect(path).rejects.toBeInstanceOf(NoDownloadFolderError);
    else await expect(path).resolves.toBe(folder);
  });
});

describe('downloadVideo', () => {
  const target = '/storage/emulated/0/Download/Clip.mp4';

  it('writes the title plus ".mp4" and reports the percentage', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: '0123456789', piece: 5 });
    const texts: string[] = [];
    page.state.notifier.subscribe(() => texts.push(page.state.statusText));
    await page.state.downloadVideo(streamUrl, 'Clip');
    expect(page.state.downloadPath).toBe('/storage/emulated/0/Download');
    expect(page.platform.files.text(target)).toBe('0123456789');
    expect(texts).toEqual(['', 'Downloading.. 50%', 'Downloading.. 100%', 'Download Successful']);
    expect([...page.platform.files.files.keys()]).toEqual([target]);
  });

  it('shows the received size when no length is announced, and ends with "Download Successful"', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, {
      bytes: 'x'.repeat(2048),
      total: -1,
      piece: 2048,
    });
    const texts: string[] = [];
    page.state.notifier.subscribe(() => texts.push(page.state.statusText));
    await page.state.downloadVideo(streamUrl, 'Clip');
    expect(texts.slice(-2)).toEqual(['Downloading.. 2.00 KB', 'Download Successful']);
  });

  it('ends the spinner after an empty body', async () => {
    const page = linkPage();
    page.platform.downloader.bodies.set(streamUrl, { bytes: '' });
    page.state.isLoading = true;
    await page.state.downloadVideo(streamUrl, 'Clip');
    expect([page.state.isLoading, page.state.statusText]).toEqual([false, 'Download Successful']);
  });

  it.each([
    {
      case: 'a connection that breaks on every try',
      body: { bytes: 'new-bytes-here', breakAfter: 5, piece: 4 },
      reason: 'Connection closed while receiving data',
    },
    {
      case: 'a refused status',
      body: { bytes: 'x', status: 404 },
      reason: 'The server answered 404',
    },
  ])(
    'on $case keeps the earlier file, and a partial one only until Dismiss',
    async ({ body, reason }) => {
      const page = linkPage();
      page.platform.files.write(target, 'earlier');
      page.platform.downloader.bodies.set(streamUrl, body);
      page.state.isLoading = true;
      const written: string[] = [];
      page.platform.files.onWrite = (path) => written.push(path);
      await page.state.downloadVideo(streamUrl, 'Clip');
      expect(page.platform.files.text(target)).toBe('earlier');
      // What a broken connection wrote stays for a Retry to go on from; Dismiss removes it.
      const partials = written.filter((path) => path !== target);
      expect(new Set(partials).size).toBe(body.breakAfter === undefined ? 0 : 1);
      expect([...page.platform.files.files.keys()].sort()).toEqual(
        [target, ...new Set(partials)].sort(),
      );
      expect([page.state.isLoading, page.state.statusText]).toEqual([false, 'Download Failed']);
      expect(page.snackBars).toEqual([`DOWNLOAD ERROR: ${reason}`]);
      for (const record of page.center.records) await page.center.dismiss(record.id);
      expect([...page.platform.files.files.keys()]).toEqual([target]);
    },
  );

  it.each(['file:///data/data/app.quellory/databases/secret.db', 'data:video/mp4;base64,AAAA'])(
    'fetches nothing from %s',
    async (link) => {
      const page = linkPage();
      await page.state.downloadVideo(link, 'Clip');
      expect(page.platform.downloader.requested).toEqual([]);
      expect(page.platform.files.files.size).toBe(0);
      expect(page.state.statusText).toBe('Download Failed');
    },
  );
});
