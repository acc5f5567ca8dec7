import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { SystemDownloadRequest } from '../ports.ts';
import { createBrowserPlatform } from './index.ts';

const service = inject('serviceUrl');
const folder = '/storage/emulated/0/Download';
const platform = createBrowserPlatform({
  permission: 'granted',
  volumes: ['/storage/emulated/0'],
  primaryDownloadFolder: true,
});

async function served(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${service}/media/${name}`)).arrayBuffer());
}

async function stored(path: string): Promise<Uint8Array> {
  const url = await platform.fileSource.urlFor(path);
  try {
    return new Uint8Array(await (await fetch(url)).arrayBuffer());
  } finally {
    platform.fileSource.release(url);
  }
}

async function names(path: string): Promise<string[]> {
  if (!(await platform.files.directoryExists(path))) return [];
  return (await platform.files.list(path)).map((entry) => entry.path.slice(path.length + 1)).sort();
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('storage', { recursive: true }).catch(() => undefined);
});

describe('the browser download client', () => {
  it('writes the body into a new folder and reports the announced length', async () => {
    const reports: [number, number][] = [];
    const path = '/storage/emulated/0/Movies/new/timelapse.mp4';
    await platform.downloader.download(
      `${service}/media/timelapse.mp4`,
      path,
      (received, total) => {
        reports.push([received, total]);
      },
    );
    const expected = await served('timelapse.mp4');
    expect(await stored(path)).toEqual(expected);
    expect(reports.at(-1)).toEqual([expected.length, expected.length]);
    expect((await platform.files.stat(path)).size).toBe(expected.length);
  });

  it.each([
    { route: 'stream/no-length/sunrise.mp4', total: -1 },
    { route: 'stream/gzip/sunrise.mp4', total: -1 },
    { route: 'stream/redirect/3/sunrise.mp4' },
  ])('reports $route with the right total', async ({ route, total }) => {
    const expected = await served('sunrise.mp4');
    const totals = new Set<number>();
    await platform.downloader.download(
      `${service}/${route}`,
      `${folder}/s.mp4`,
      (_received, announced) => {
        totals.add(announced);
      },
    );
    expect(await stored(`${folder}/s.mp4`)).toEqual(expected);
    expect([...totals]).toEqual([total ?? expected.length]);
  });

  it.each([
    { route: 'stream/missing.mp4', error: /404/ },
    { route: 'stream/break/10000/timelapse.mp4', error: /./ },
  ])('fails on $route and leaves no file', async ({ route, error }) => {
    const download = platform.downloader.download(
      `${service}/${route}`,
      `${folder}/x.mp4`,
      () => undefined,
    );
    await expect(download).rejects.toThrow(error);
    expect(await names(folder)).toEqual([]);
  });

  it('keeps reporting progress while a slow body trickles in', async () => {
    const reports: number[] = [];
    await platform.downloader.download(
      `${service}/stream/slow/timelapse.mp4`,
      `${folder}/slow.mp4`,
      (received) => {
        reports.push(received);
      },
    );
    expect(reports.length).toBeGreaterThanOrEqual(8);
    expect(reports.at(-1)).toBe((await served('timelapse.mp4')).length);
  });

  it('says clearly when a host cannot be reached', async () => {
    const download = platform.downloader.download(
      'http://127.0.0.1:9/clip.mp4',
      `${folder}/c.mp4`,
      () => undefined,
    );
    await expect(download).rejects.toThrow(/^Could not reach 127\.0\.0\.1:9: .*\(CORS\)$/);
  });

  it('moves a finished file over an older one of the same name', async () => {
    await platform.downloader.download(
      `${service}/media/document.pdf`,
      `${folder}/a.mp4`,
      () => undefined,
    );
    await platform.downloader.download(
      `${service}/media/photo.jpg`,
      `${folder}/a.mp4.crdownload`,
      () => undefined,
    );
    await platform.files.move(`${folder}/a.mp4.crdownload`, `${folder}/a.mp4`);
    expect(await names(folder)).toEqual(['a.mp4']);
    expect(await stored(`${folder}/a.mp4`)).toEqual(await served('photo.jpg'));
  });
});

describe('the browser download queue', () => {
  function handOver(url: string, name: string) {
    return new Promise<{ done?: string; error?: string; progress: number[] }>((resolve) => {
      const progress: number[] = [];
      const request: SystemDownloadRequest = {
        url,
        name,
        onProgress: (_name, percent) => progress.push(percent),
        onComplete: (path) => {
          resolve({ done: path, progress });
        },
        onError: (message) => {
          resolve({ error: message, progress });
        },
      };
      void platform.systemDownloader.download(request);
    });
  }

  it('stores a link in the public Download folder under the given name', async () => {
    const name = 'ZQ-2024-03-05 14:07:09.123456.pdf';
    const outcome = await handOver(`${service}/media/document.pdf`, name);
    expect(outcome.done).toBe(`${folder}/${name}`);
    expect(outcome.progress.at(-1)).toBe(100);
    expect(await stored(`${folder}/${name}`)).toEqual(await served('document.pdf'));
  });

  it('reports a failure through the error callback and keeps no partial file', async () => {
    const outcome = await handOver(`${service}/stream/break/10000/timelapse.mp4`, 'ZQ-broken.mp4');
    expect(outcome.error).toBeTruthy();
    expect(await names(folder)).toEqual([]);
  });
});
