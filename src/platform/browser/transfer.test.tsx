import { beforeEach, describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import type { TransferHead, TransferRequest, TransferResult } from '../ports.ts';
import { createBrowserPlatform } from './index.ts';
import {
  names,
  removeFolder,
  expectSameBytes,
  served,
  service,
  store,
  stored,
  text,
  token,
} from './platform_test_kit.ts';

/**
 * This root is this suite's own, so clearing it leaves the files of other suites alone.
 */
const root = '/storage/emulated/0/TransferTests';
const folder = `${root}/Download`;
/**
 * One platform serves all tests here; what separates them is the clearing of `root` before each.
 */
const platform = createBrowserPlatform({
  permission: 'granted',
  volumes: ['/storage/emulated/0'],
  primaryDownloadFolder: true,
});

/**
 * Heads and reports are kept for failures too, since a cut transfer has both before it breaks.
 */
interface Outcome {
  readonly result?: TransferResult;
  readonly error?: TransferError;
  readonly heads: TransferHead[];
  readonly reports: [number, number][];
}

/** One transfer; its outcome, whether it succeeded or failed. */
async function transfer(
  route: string,
  path: string,
  options: Partial<Omit<TransferRequest, 'url' | 'path'>> = {},
): Promise<Outcome> {
  const heads: TransferHead[] = [];
  const reports: [number, number][] = [];
  try {
    const result = await platform.downloader.download({
      url: route.includes('://') ? route : `${service}/${route}`,
      path,
      from: 0,
      stallTimeoutMs: 10_000,
      onResponse: (head) => heads.push(head),
      onProgress: (received, total) => reports.push([received, total]),
      ...options,
    });
    return { result, heads, reports };
  } catch (error) {
    // An unexpected kind of error is thrown on, so a bug cannot pass for a refused transfer.
    if (!(error instanceof TransferError)) throw error;
    return { error, heads, reports };
  }
}

beforeEach(async () => {
  await removeFolder(root);
});

describe('the browser download client', () => {
  it('writes the body into a new folder and tells the head and the announced length', async () => {
    // Neither "Movies" nor "new" exists yet, so the transfer has to create both folders.
    const path = `${root}/Movies/new/timelapse.mp4`;
    const { result, heads, reports } = await transfer('media/timelapse.mp4', path);
    const expected = await served('timelapse.mp4');
    expectSameBytes(await stored(path), expected);
    expect(reports.at(-1)).toEqual([expected.length, expected.length]);
    // Comparing the whole array also proves that the head was reported exactly once.
    expect(heads).toEqual([
      {
        status: 200,
        validator: expect.stringMatching(/^".+"$/) as string,
        total: expected.length,
        start: 0,
        acceptsRanges: true,
        mediaType: 'video/mp4',
      },
    ]);
    expect(result).toEqual({ head: heads[0], size: expected.length });
  });

  // A row without `total` expects the real length. The gzip row expects -1 although its stored
  // bytes are the unpacked ones, as a compressed length says nothing about them.
  it.each([
    { route: 'stream/no-length/sunrise.mp4', total: -1 },
    { route: 'stream/gzip/sunrise.mp4', total: -1 },
    { route: 'stream/redirect/3/sunrise.mp4' },
  ])('reports $route with the right total', async ({ route, total }) => {
    const expected = await served('sunrise.mp4');
    const { reports } = await transfer(route, `${folder}/s.mp4`);
    expectSameBytes(await stored(`${folder}/s.mp4`), expected);
    // The set folds equal totals into one, so this fails if the total changes midway or if nothing
    // was reported.
    expect([...new Set(reports.map(([, announced]) => announced))]).toEqual([
      total ?? expected.length,
    ]);
  });

  it('keeps reporting progress while a slow body trickles in', async () => {
    const { reports } = await transfer('stream/slow/timelapse.mp4', `${folder}/slow.mp4`);
    expect(reports.length).toBeGreaterThanOrEqual(8);
    expect(reports.at(-1)?.[0]).toBe((await served('timelapse.mp4')).length);
  });

  it('empties an older file of the path before writing from the start', async () => {
    // Filled with 7s so that any bytes surviving past the end of the new file would break the
    // comparison.
    await store(`${folder}/a.mp4`, new Uint8Array(500_000).fill(7));
    await transfer('media/photo.jpg', `${folder}/a.mp4`);
    expectSameBytes(await stored(`${folder}/a.mp4`), await served('photo.jpg'));
  });

  it('moves a finished file over an older one of the same name', async () => {
    await transfer('media/document.pdf', `${folder}/a.mp4`);
    await transfer('media/photo.jpg', `${folder}/a.mp4.crdownload`);
    await platform.files.move(`${folder}/a.mp4.crdownload`, `${folder}/a.mp4`);
    // One name left means the move replaced the target and removed the source.
    expect(await names(folder)).toEqual(['a.mp4']);
    expectSameBytes(await stored(`${folder}/a.mp4`), await served('photo.jpg'));
  });
});

describe('resuming a transfer', () => {
  /** A first try that the server cuts, leaving a start of the file behind. */
  async function cutFirstTry(route: string, path: string) {
    const first = await transfer(route, path);
    expect(first.error?.kind).toBe('short-body');
    // A missing file becomes an empty array, which the length check below turns into a clear
    // failure.
    const kept = (await stored(path)) ?? new Uint8Array();
    const file = await served('timelapse.mp4');
    expect(kept.length).toBeGreaterThan(0);
    // The last progress count must equal the bytes on disk, because a caller may resume from
    // either.
    expect(kept.length).toBe(first.reports.at(-1)?.[0]);
    expectSameBytes(kept, file.subarray(0, kept.length));
    return { kept, file, validator: first.heads[0]?.validator };
  }

  it('asks for the rest and writes a 206 after the kept bytes', async () => {
    const path = `${folder}/resumed.mp4`;
    // A new token gives each run its own cut: with a used one the service could answer the first
    // try in full.
    const route = `stream/cut-once/${token()}/100000/timelapse.mp4`;
    const { kept, file, validator } = await cutFirstTry(route, path);
    const rest = await transfer(route, path, { from: kept.length, validator });
    expect(rest.heads[0]).toMatchObject({
      status: 206,
      start: kept.length,
      total: file.length,
      validator,
    });
    expect(rest.result?.size).toBe(file.length);
    // Progress counts from the start of the file, not of the answer, so even the first report lies
    // above the kept bytes.
    expect(rest.reports[0]?.[0]).toBeGreaterThan(kept.length);
    expectSameBytes(await stored(path), file);
  });

  // In both rows the answer is a 200 from byte 0. The validator may be unchanged or new; either
  // way the kept bytes must be overwritten, not added to.
  it.each([
    { kind: 'cut-once-full', sameValidator: true },
    { kind: 'cut-once-new-etag', sameValidator: false },
  ])(
    'starts over when $kind answers the resume with the whole file',
    async ({ kind, sameValidator }) => {
      const path = `${folder}/again.mp4`;
      const route = `stream/${kind}/${token()}/100000/timelapse.mp4`;
      const { kept, file, validator } = await cutFirstTry(route, path);
      const again = await transfer(route, path, { from: kept.length, validator });
      expect(again.heads[0]).toMatchObject({ status: 200, start: 0, total: file.length });
      expect(again.heads[0]?.validator === validator).toBe(sameValidator);
      expect(again.reports[0]?.[0]).toBeLessThanOrEqual(file.length);
      expectSameBytes(await stored(path), file);
    },
  );

  // The server sends the part although the validator no longer matches, so the client has to
  // notice by comparing the two. It must do so before writing, or bytes of two versions would be
  // mixed.
  it('refuses a 206 with another validator and keeps the kept bytes', async () => {
    const path = `${folder}/changed.mp4`;
    const route = `stream/cut-once-ignores-if-range/${token()}/100000/timelapse.mp4`;
    const { kept, validator } = await cutFirstTry(route, path);
    const mismatch = await transfer(route, path, { from: kept.length, validator });
    expect(mismatch.error?.kind).toBe('range-mismatch');
    expect(mismatch.error?.message).toBe('The file on the server changed since the download began');
    expectSameBytes(await stored(path), kept);
  });

  it('cuts what lies past the kept bytes before writing the rest', async () => {
    const file = await served('timelapse.mp4');
    const path = `${folder}/longer.mp4`;
    // 2,000 right bytes followed by 400,000 zeros. Resuming from 2000 must drop the zeros first,
    // or those reaching past the real end would stay.
    await store(path, new Uint8Array([...file.subarray(0, 2000), ...new Uint8Array(400_000)]));
    // No first transfer ran here, so the validator comes from a separate request for the headers.
    const { etag } = await head('media/timelapse.mp4');
    await transfer('media/timelapse.mp4', path, { from: 2000, validator: etag });
    expectSameBytes(await stored(path), file);
  });

  // The text "short" has 5 bytes, so writing from byte 1000 would leave a gap of 995. With no
  // earlier file the refusal must not leave a new one behind either.
  it.each([
    { earlier: 'short', expected: 'short' },
    { earlier: undefined, expected: undefined },
  ])(
    'refuses to resume a file shorter than the kept bytes ($earlier)',
    async ({ earlier, expected }) => {
      const path = `${folder}/short.mp4`;
      if (earlier) await store(path, earlier);
      const { etag } = await head('media/timelapse.mp4');
      const outcome = await transfer('media/timelapse.mp4', path, { from: 1000, validator: etag });
      // The kind is the same as for a wrong range from the server, so a caller can treat both
      // alike.
      expect(outcome.error?.kind).toBe('range-mismatch');
      expect(text(await stored(path))).toBe(expected);
    },
  );

  // HEAD brings the headers without the body, which is all a validator needs.
  async function head(route: string) {
    const response = await fetch(`${service}/${route}`, { method: 'HEAD' });
    return { etag: response.headers.get('etag') ?? undefined };
  }
});

describe('answers that are not the file', () => {
  // Rows without a `status` expect the error to carry none. A string message needs to be contained
  // in the error's text, not equal to it.
  it.each([
    {
      route: 'stream/status/503/video.mp4',
      kind: 'status',
      status: 503,
      message: 'The server answered 503 Service Unavailable',
    },
    {
      route: 'stream/missing.mp4',
      kind: 'status',
      status: 404,
      message: 'The server answered 404 Not Found',
    },
    { route: 'stream/no-content/video.mp4', kind: 'not-the-file', message: /204 No Content/ },
    {
      route: 'stream/html/video.mp4',
      kind: 'not-the-file',
      message: 'The server sent text/html instead of the file',
    },
    {
      route: 'stream/unasked-206/sunrise.mp4',
      kind: 'range-mismatch',
      message: /part of the file/,
    },
  ])('refuses $route without touching the file', async ({ route, kind, status, message }) => {
    const options = { refusedMediaTypes: ['text/html'] };
    const fresh = await transfer(route, `${folder}/fresh.mp4`, options);
    expect(fresh.error).toMatchObject({ kind, status });
    expect(fresh.error?.message).toMatch(message);
    // A refused answer is never announced through `onResponse`.
    expect(fresh.heads).toEqual([]);
    // Not even an empty file may appear, so the answer has to be judged before the file is
    // created.
    expect(await names(folder)).toEqual([]);

    // The second round covers an existing file, which opening for writing from the start could
    // have emptied.
    await store(`${folder}/earlier.mp4`, 'earlier');
    const again = await transfer(route, `${folder}/earlier.mp4`, options);
    expect(again.error?.kind).toBe(kind);
    expect(text(await stored(`${folder}/earlier.mp4`))).toBe('earlier');
  });

  it('writes a text/html answer when the request does not refuse it', async () => {
    // The same route is refused above; the difference is the missing `refusedMediaTypes`.
    const { result } = await transfer('stream/html/video.mp4', `${folder}/page.html`);
    expect(result?.head.mediaType).toBe('text/html');
    expect(text(await stored(`${folder}/page.html`))).toMatch(/Sign in/);
  });
});

describe('links that cannot be fetched', () => {
  it('says clearly when a host cannot be reached', async () => {
    const { error } = await transfer('http://127.0.0.1:9/clip.mp4', `${folder}/c.mp4`);
    expect(error?.kind).toBe('network');
    // Fetch hides why it failed, so the message names the host with its port and mentions CORS as
    // a possible cause.
    expect(error?.message).toMatch(/^Could not reach 127\.0\.0\.1:9: .*\(CORS\)$/);
  });

  it('tells a redirect chain the browser gave up on from an unreachable host', async () => {
    // Fetch follows at most 20 redirects, so a chain of 25 fails, while the chain of 3 above goes
    // through.
    const { error } = await transfer('stream/redirect/25/sunrise.mp4', `${folder}/r.mp4`);
    expect(error?.kind).toBe('redirect');
    expect(error?.message).toMatch(/redirects .*too many redirects/);
    expect(await names(folder)).toEqual([]);
  });

  it.each([
    {
      link: service.replace('://', '://user:secret@') + '/media/sunrise.mp4',
      message: /user name or password/,
    },
    { link: 'ftp://127.0.0.1/sunrise.mp4', message: /Only http and https/ },
  ])('refuses $link without blaming CORS', async ({ link, message }) => {
    const { error } = await transfer(link, `${folder}/l.mp4`);
    expect(error?.kind).toBe('refused-link');
    expect(error?.message).toMatch(message);
    // "Failed to" would be the browser's own wording showing through, and CORS would send the user
    // after the wrong cause.
    expect(error?.message).not.toMatch(/CORS|Failed to/);
  });
});
