import { beforeEach, describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import type { HttpDownloader, TransferHead, TransferRequest, TransferResult } from '../ports.ts';
import {
  expectSameBytes,
  served,
  service,
  settledWithin,
  text,
  type StorageView,
} from './contract_kit.ts';

/** What a platform's downloader cannot do, so that the suite holds it to what it can. */
export interface TransferLimits {
  /** It sees a taken answer's status and headers: 204, a part, a media type, a validator. */
  readonly seesHead: boolean;
  /** It writes a 206 after the kept bytes of a file. */
  readonly resumes: boolean;
  /** An abort ends the request itself, not only the wait for it. */
  readonly stopsRequest: boolean;
}

export interface TransferSubject {
  readonly downloader: HttpDownloader;
  readonly storage: StorageView;
}

interface Outcome {
  readonly result?: TransferResult;
  readonly error?: TransferError;
  readonly heads: TransferHead[];
  readonly reports: [number, number][];
  /** Heads and reports in the order they came. */
  readonly order: ('head' | 'progress')[];
}

/** `make` builds the downloader over fresh storage, before each test. */
export function describeTransferContract(
  name: string,
  limits: TransferLimits,
  make: () => Promise<TransferSubject>,
): void {
  describe(`${name}: HTTP download into a file`, () => {
    let subject: TransferSubject;
    let folder: string;
    beforeEach(async () => {
      subject = await make();
      folder = `${subject.storage.root}/Transfers`;
    });

    const transfer = async (
      route: string,
      path: string,
      options: Partial<Omit<TransferRequest, 'url' | 'path'>> = {},
    ): Promise<Outcome> => {
      const heads: TransferHead[] = [];
      const reports: [number, number][] = [];
      const order: Outcome['order'] = [];
      try {
        const result = await subject.downloader.download({
          url: route.includes('://') ? route : `${service}/${route}`,
          path,
          from: 0,
          stallTimeoutMs: 10_000,
          onResponse: (head) => {
            heads.push(head);
            order.push('head');
          },
          onProgress: (received, total) => {
            reports.push([received, total]);
            order.push('progress');
          },
          ...options,
        });
        return { result, heads, reports, order };
      } catch (error) {
        if (!(error instanceof TransferError)) throw error;
        return { error, heads, reports, order };
      }
    };

    it('writes the body into new folders, telling the head first and the whole length last', async () => {
      const path = `${folder}/new/timelapse.mp4`;
      const { result, heads, reports, order } = await transfer('media/timelapse.mp4', path);
      const expected = await served('media/timelapse.mp4');
      expectSameBytes(await subject.storage.stored(path), expected);
      expect(order[0]).toBe('head');
      expect(heads).toEqual([
        expect.objectContaining({ status: 200, total: expected.length, start: 0 }),
      ]);
      expect(reports.at(-1)).toEqual([expected.length, expected.length]);
      expect(result).toEqual({ head: heads[0], size: expected.length });
    });

    it.each([
      { route: 'stream/no-length/sunrise.mp4', total: -1 },
      { route: 'stream/gzip/sunrise.mp4', total: -1 },
      { route: 'stream/redirect/3/sunrise.mp4', total: undefined },
    ])('reports $route with the right total', async ({ route, total }) => {
      const expected = await served('media/sunrise.mp4');
      const { heads, reports } = await transfer(route, `${folder}/s.mp4`);
      expectSameBytes(await subject.storage.stored(`${folder}/s.mp4`), expected);
      const announced = total ?? expected.length;
      // Without the head, a length is known at the end at the latest: then it is the file's.
      const told = (received: number, reported: number) =>
        reported === announced ||
        (!limits.seesHead && reported === received && received === expected.length);
      expect(told(reports.at(-1)?.[0] ?? 0, heads[0]?.total ?? 0)).toBe(true);
      expect(reports.filter(([received, reported]) => !told(received, reported))).toEqual([]);
    });

    it('keeps reporting progress while a slow body trickles in', async () => {
      const { reports } = await transfer('stream/slow/timelapse.mp4', `${folder}/slow.mp4`);
      expect(reports.length).toBeGreaterThanOrEqual(8);
      expect(reports.at(-1)?.[0]).toBe((await served('media/timelapse.mp4')).length);
    });

    it('empties an older, longer file of the path before writing from the start', async () => {
      await subject.storage.store(`${folder}/a.mp4`, new Uint8Array(500_000).fill(7));
      await transfer('media/photo.jpg', `${folder}/a.mp4`);
      expectSameBytes(
        await subject.storage.stored(`${folder}/a.mp4`),
        await served('media/photo.jpg'),
      );
    });

    it.each([
      { route: 'stream/status/503/video.mp4', status: 503 },
      { route: 'stream/missing.mp4', status: 404 },
    ])('refuses $route before touching the file or making a folder', async ({ route, status }) => {
      const fresh = await transfer(route, `${folder}/new/fresh.mp4`);
      expect(fresh.error).toMatchObject({ kind: 'status', status });
      expect(fresh.error?.message).toMatch(String(status));
      expect(fresh.heads).toEqual([]);
      expect(await subject.storage.names(folder)).toEqual([]);

      await subject.storage.store(`${folder}/earlier.mp4`, 'earlier');
      const again = await transfer(route, `${folder}/earlier.mp4`);
      expect(again.error?.kind).toBe('status');
      expect(text(await subject.storage.stored(`${folder}/earlier.mp4`))).toBe('earlier');
    });

    it('fails as network when no server answers', async () => {
      const { error } = await transfer('http://127.0.0.1:9/clip.mp4', `${folder}/c.mp4`);
      expect(error?.kind).toBe('network');
      expect(error?.message).toMatch(/127\.0\.0\.1:9/);
    });

    it('fails as short-body when the connection breaks, keeping what came', async () => {
      const path = `${folder}/broken.mp4`;
      const { error, reports } = await transfer('stream/break/100000/timelapse.mp4', path);
      // Without the head the announced length may be unknown yet: then it is a broken connection.
      expect(limits.seesHead ? ['short-body'] : ['short-body', 'network']).toContain(error?.kind);
      const kept = (await subject.storage.stored(path)) ?? new Uint8Array();
      expect(kept.length).toBeGreaterThanOrEqual(reports.at(-1)?.[0] ?? 0);
      expectSameBytes(kept, (await served('media/timelapse.mp4')).subarray(0, kept.length));
    });

    it('fails as stalled when no byte comes for the stall time', async () => {
      const started = performance.now();
      const { error } = await transfer('stream/stall/100000/timelapse.mp4', `${folder}/st.mp4`, {
        stallTimeoutMs: 300,
      });
      expect(error?.kind).toBe('stalled');
      expect(error?.message).toBe('No data came for 0.3 s');
      expect(performance.now() - started).toBeLessThan(3000);
    });

    it('fails as aborted at once, mid-body or before it began', async () => {
      const controller = new AbortController();
      const path = `${folder}/aborted.mp4`;
      const outcome = transfer('stream/slow/timelapse.mp4', path, {
        signal: controller.signal,
        onProgress: () => {
          controller.abort();
        },
      });
      expect((await settledWithin(outcome, 1000)) === 'still running').toBe(false);
      expect((await outcome).error?.kind).toBe('aborted');

      const never = await transfer('media/sunrise.mp4', `${folder}/never.mp4`, {
        signal: AbortSignal.abort(),
      });
      expect(never.error?.kind).toBe('aborted');
      expect(await subject.storage.stored(`${folder}/never.mp4`)).toBeUndefined();
    });

    const abortMidBody = async (path: string) => {
      const controller = new AbortController();
      const outcome = await transfer('stream/slow/timelapse.mp4', path, {
        signal: controller.signal,
        onProgress: () => {
          controller.abort();
        },
      });
      expect(outcome.error?.kind).toBe('aborted');
    };

    it.runIf(limits.stopsRequest)(
      'lets go of an aborted file: a later transfer writes it alone',
      async () => {
        const path = `${folder}/reused.mp4`;
        await abortMidBody(path);
        await transfer('media/sunrise.mp4', path);
        await new Promise((resolve) => setTimeout(resolve, 2500));
        expectSameBytes(await subject.storage.stored(path), await served('media/sunrise.mp4'));
      },
    );

    it.runIf(!limits.stopsRequest)(
      'runs an aborted request on: the file is still written',
      async () => {
        const path = `${folder}/orphan.mp4`;
        await abortMidBody(path);
        const whole = await served('media/timelapse.mp4');
        await expect
          .poll(async () => (await subject.storage.stored(path))?.length, { timeout: 5000 })
          .toBe(whole.length);
        expectSameBytes(await subject.storage.stored(path), whole);
      },
    );

    it.runIf(limits.seesHead).each([
      { route: 'stream/no-content/video.mp4', kind: 'not-the-file' },
      { route: 'stream/html/video.mp4', kind: 'not-the-file' },
      { route: 'stream/unasked-206/sunrise.mp4', kind: 'range-mismatch' },
    ])('refuses $route as $kind without touching the file', async ({ route, kind }) => {
      await subject.storage.store(`${folder}/earlier.mp4`, 'earlier');
      const outcome = await transfer(route, `${folder}/earlier.mp4`, {
        refusedMediaTypes: ['text/html'],
      });
      expect(outcome.error?.kind).toBe(kind);
      expect(outcome.heads).toEqual([]);
      expect(text(await subject.storage.stored(`${folder}/earlier.mp4`))).toBe('earlier');
    });

    it.runIf(!limits.seesHead)(
      'writes whatever a 2xx answer brings, a refused web page too',
      async () => {
        const path = `${folder}/page.mp4`;
        const { result } = await transfer('stream/html/video.mp4', path, {
          refusedMediaTypes: ['text/html'],
        });
        expect(result?.head).toMatchObject({
          status: 200,
          mediaType: undefined,
          validator: undefined,
        });
        expect(text(await subject.storage.stored(path))).toMatch(/Sign in/);
      },
    );

    it.runIf(!limits.resumes)(
      'writes the whole file from 0 when asked for the rest, and says it takes no ranges',
      async () => {
        const path = `${folder}/resumed.mp4`;
        const whole = await served('media/timelapse.mp4');
        await subject.storage.store(path, whole.subarray(0, 2000));
        const { result } = await transfer('media/timelapse.mp4', path, {
          from: 2000,
          validator: '"kept"',
        });
        expect(result?.head).toMatchObject({
          start: 0,
          acceptsRanges: false,
          validator: undefined,
        });
        expectSameBytes(await subject.storage.stored(path), whole);
      },
    );

    it.runIf(limits.resumes)('writes a 206 after the kept bytes', async () => {
      const path = `${folder}/resumed.mp4`;
      const whole = await served('media/timelapse.mp4');
      const first = await transfer('media/timelapse.mp4', `${folder}/probe.mp4`);
      await subject.storage.store(path, whole.subarray(0, 2000));
      const { result } = await transfer('media/timelapse.mp4', path, {
        from: 2000,
        validator: first.heads[0]?.validator,
      });
      expect(result?.head).toMatchObject({ status: 206, start: 2000, acceptsRanges: true });
      expectSameBytes(await subject.storage.stored(path), whole);
    });

    it('refuses a link that is not http or https', async () => {
      const { error } = await transfer('ftp://127.0.0.1/sunrise.mp4', `${folder}/l.mp4`);
      expect(error?.kind).toBe('refused-link');
      expect(await subject.storage.names(folder)).toEqual([]);
    });
  });
}
