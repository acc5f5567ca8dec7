/*
 * Checks an `HttpDownloader` against a test service: whole bodies, refusals, failures, resumed
 * transfers and single parts of a file. Before each test `make` supplies a downloader and its
 * storage, and `transfer` runs one download while collecting its heads, its progress reports and
 * either the result or the `TransferError`. Many cases then look at the stored bytes too, since a
 * right result says nothing about what was written or left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import type {
  HttpDownloader,
  TransferControl,
  TransferHead,
  TransferRequest,
  TransferResult,
} from '../ports.ts';
import { expectSameBytes, served, service, text, type StorageView } from './contract_kit.ts';
import { itRunsTheSharedCases } from './transfer_cases_contract.ts';

/**
 * The downloader must write where `storage` reads: the cases put files in place through the
 * storage and look there, at the same path, for what the downloader wrote.
 */
export interface TransferSubject {
  readonly downloader: HttpDownloader;
  readonly storage: StorageView;
}

/**
 * What one transfer did, failed or not. Exactly one of `result` and `error` is set, while the
 * lists keep whatever came before a failure.
 */
interface Outcome {
  readonly result?: TransferResult;
  readonly error?: TransferError;
  readonly heads: TransferHead[];
  readonly reports: [number, number][];
  /** Heads and reports in the order they came. */
  readonly order: ('head' | 'progress')[];
}

/** `make` builds the downloader over fresh storage, before each test. */
export function describeTransferContract(name: string, make: () => Promise<TransferSubject>): void {
  describe(`${name}: HTTP download into a file`, () => {
    let subject: TransferSubject;
    let folder: string;
    beforeEach(async () => {
      subject = await make();
      folder = `${subject.storage.root}/Transfers`;
    });

    // Turns a typed failure into a value, so a case can check the error together with the heads
    // and reports that came before it. `options` is spread last and replaces the defaults: a case
    // that passes its own `onProgress` gets empty `reports` and no 'progress' in `order`.
    const transfer = async (
      route: string,
      path: string,
      options: Partial<Omit<TransferRequest, 'url' | 'path'>> = {},
    ): Promise<Outcome> => {
      const heads: TransferHead[] = [];
      const reports: [number, number][] = [];
      const order: Outcome['order'] = [];
      try {
        // A route with a scheme in it is used as it stands, which lets a case name another server
        // or a scheme that is not http; other routes go to the test service.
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
        // A failure of another type breaks the contract, so it is thrown on and fails the test.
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
      // The list must hold exactly one entry: a head told twice fails here.
      expect(heads).toEqual([
        expect.objectContaining({ status: 200, total: expected.length, start: 0 }),
      ]);
      expect(reports.at(-1)).toEqual([expected.length, expected.length]);
      expect(result).toEqual({ head: heads[0], size: expected.length });
    });

    // A `total` of -1 is the report for a length not known beforehand; undefined in a row means
    // the real length is expected.
    it.each([
      { route: 'stream/no-length/sunrise.mp4', total: -1 },
      { route: 'stream/gzip/sunrise.mp4', total: -1 },
      { route: 'stream/redirect/3/sunrise.mp4', total: undefined },
    ])('reports $route with the right total', async ({ route, total }) => {
      const expected = await served('media/sunrise.mp4');
      const { heads, reports } = await transfer(route, `${folder}/s.mp4`);
      expectSameBytes(await subject.storage.stored(`${folder}/s.mp4`), expected);
      // `??` replaces undefined but keeps -1, so the first two rows stay at -1 and the redirect
      // row takes the length of the served file.
      const announced = total ?? expected.length;
      expect(heads[0]?.total).toBe(announced);
      // Filtering for wrong totals covers every report, and a failure shows the reports that
      // differ.
      expect(reports.filter(([, reported]) => reported !== announced)).toEqual([]);
    });

    it('keeps reporting progress while a slow body trickles in', async () => {
      const { reports } = await transfer('stream/slow/timelapse.mp4', `${folder}/slow.mp4`);
      expect(reports.length).toBeGreaterThanOrEqual(8);
      expect(reports.at(-1)?.[0]).toBe((await served('media/timelapse.mp4')).length);
    });

    it('empties an older, longer file of the path before writing from the start', async () => {
      // If the old content were not cut away, sevens would remain behind the end of the shorter
      // photo.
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
      // The first half has no earlier file: neither `fresh.mp4` nor the folder `new` may be left
      // behind by the refusal.
      const fresh = await transfer(route, `${folder}/new/fresh.mp4`);
      expect(fresh.error).toMatchObject({ kind: 'status', status });
      expect(fresh.error?.message).toMatch(String(status));
      expect(fresh.heads).toEqual([]);
      expect(await subject.storage.names(folder)).toEqual([]);

      // The second half has a file in place, which must survive the same refusal with its content
      // unchanged.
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
      expect(error?.kind).toBe('short-body');
      // When nothing was stored, an empty array stands in, so the length check below still
      // decides.
      const kept = (await subject.storage.stored(path)) ?? new Uint8Array();
      // More bytes may be kept than the last report told, but never fewer: a reported byte must
      // already be in the file. With no report at all the bound is 0.
      expect(kept.length).toBeGreaterThanOrEqual(reports.at(-1)?.[0] ?? 0);
      expectSameBytes(kept, (await served('media/timelapse.mp4')).subarray(0, kept.length));
    });

    it('fails as stalled when no byte comes for the stall time', async () => {
      // The 300 ms limit must come back in the message as seconds, "0.3 s".
      const { error } = await transfer('stream/stall/100000/timelapse.mp4', `${folder}/st.mp4`, {
        stallTimeoutMs: 300,
      });
      expect(error?.kind).toBe('stalled');
      expect(error?.message).toBe('No data came for 0.3 s');
    });

    it('fails as aborted, mid-body or before it began', async () => {
      const controller = new AbortController();
      const path = `${folder}/aborted.mp4`;
      // A body that holds still after its first bytes: only the abort can end this transfer
      // before its stall time.
      const outcome = await transfer('stream/stall/100000/timelapse.mp4', path, {
        signal: controller.signal,
        stallTimeoutMs: 60_000,
        // Aborting from the first report guarantees that the body is already under way. Later
        // calls do no harm, as a second `abort` has no effect.
        onProgress: () => {
          controller.abort();
        },
      });
      expect(outcome.error?.kind).toBe('aborted');

      // This signal is aborted before the call, so the transfer must end without making the file.
      const never = await transfer('media/sunrise.mp4', `${folder}/never.mp4`, {
        signal: AbortSignal.abort(),
      });
      expect(never.error?.kind).toBe('aborted');
      expect(await subject.storage.stored(`${folder}/never.mp4`)).toBeUndefined();
    });

    // Uses the slow route so that bytes are still due when the first report aborts the transfer; a
    // late writer would then have something to write.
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

    it('lets go of an aborted file: a later transfer writes it alone', async () => {
      const path = `${folder}/reused.mp4`;
      await abortMidBody(path);
      await transfer('media/sunrise.mp4', path);
      // Gives a write left over from the aborted transfer time to land in the file; comparing at
      // once could miss it.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expectSameBytes(await subject.storage.stored(path), await served('media/sunrise.mp4'));
    });

    // None of these answers is an error status, so the refusal must come from the head's content,
    // before any head is told or any byte written. `refusedMediaTypes` matters for the html row.
    it.each([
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

    it('writes a 206 after the kept bytes', async () => {
      const path = `${folder}/resumed.mp4`;
      const whole = await served('media/timelapse.mp4');
      // A whole download to another path supplies the validator that the resumed transfer sends
      // for the same file.
      const first = await transfer('media/timelapse.mp4', `${folder}/probe.mp4`);
      // Bytes 0 to 1999 are in place, so `from: 2000` names the first missing one and the joined
      // file must equal the whole.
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

    describe("the cases shared with the phone's Java", () => {
      // Passed as a function because `subject` is still unset while the cases are being declared;
      // `beforeEach` fills it before each test runs.
      itRunsTheSharedCases(() => subject);
    });

    describe('a part of the file', () => {
      const size = 300_000;
      /** The service's generated body of `size` bytes, taking ranges, of this test's own. */
      const address = (rate = 0) =>
        `media/generated?size=${size}&ranges=bytes${rate ? `&rate=${rate}` : ''}&run=${crypto.randomUUID().slice(0, 8)}`;
      // The double quotes are part of the validator's value.
      const validator = `"generated-${size}"`;
      /** A file of `size` ones with the generated bytes from `start` up to `end` in it. */
      const filled = (start: number, end: number): Uint8Array => {
        const bytes = new Uint8Array(size).fill(1);
        // Each byte follows from its offset, so misplaced data shows: offset 0 gives 7, offset 8
        // gives 255, and offset 9 gives 286, cut to 30.
        for (let at = start; at < end; at += 1) bytes[at] = (at * 31 + 7) & 0xff;
        return bytes;
      };

      it('writes only its own bytes, at their place, and ends at its end', async () => {
        const path = `${folder}/part.bin`;
        // The file has its full size beforehand; ones outside the part show that nothing else was
        // written.
        await subject.storage.store(path, new Uint8Array(size).fill(1));
        const { result, reports } = await transfer(address(), path, {
          from: 100_000,
          to: 200_000,
          validator,
        });
        // `size` is the position where the part ended in the file, not the 100,000 bytes that were
        // received.
        expect(result?.size).toBe(200_000);
        expect(result?.head).toMatchObject({ status: 206, start: 100_000, total: size });
        expectSameBytes(await subject.storage.stored(path), filled(100_000, 200_000));
        // Progress also counts from the start of the file, and its total is the whole file's
        // 300,000, not the end of the part.
        expect(reports.at(-1)).toEqual([200_000, size]);
        expect(
          reports.filter(([received, total]) => received <= 100_000 || total !== size),
        ).toEqual([]);
      });

      it.each([
        {
          case: 'a server without ranges answers 200',
          route: `media/generated?size=${size}`,
          status: 200,
        },
        // Not a server without parts: the download starts over, its connections kept.
        { case: 'the file changed (If-Range)', validator: '"older"', status: undefined },
        { case: 'the file it belongs to is gone', gone: true, status: 200 },
      ])('is refused as range-mismatch when $case, the file left as it was', async (row) => {
        const path = `${folder}/refused.bin`;
        // The "gone" row stores nothing, so the part has no file to go into.
        if (!row.gone) await subject.storage.store(path, 'kept as it was');
        const { error, heads } = await transfer(row.route ?? address(), path, {
          from: 10,
          to: 20,
          validator: row.validator ?? validator,
        });
        expect(error?.kind).toBe('range-mismatch');
        // The status separates two causes: 200 for a server without ranges, undefined for a
        // changed file, where ranges still work.
        if (!row.gone) expect(error?.status).toBe(row.status);
        // With the file gone the answer itself is right, so its head is told before the transfer
        // fails; the other rows are refused before that.
        expect(heads.length).toBe(row.gone ? 1 : 0);
        expect(text(await subject.storage.stored(path))).toBe(
          row.gone ? undefined : 'kept as it was',
        );
      });

      it('stops at an end moved down while it runs, and tells the end it kept', async () => {
        const path = `${folder}/moved.bin`;
        await subject.storage.store(path, new Uint8Array(size).fill(1));
        let control: TransferControl | undefined;
        let kept: Promise<number> | undefined;
        const { result } = await transfer(address(100_000), path, {
          from: 100_000,
          to: size,
          validator,
          onControl: (given) => (control = given),
          onProgress: () => {
            // `??=` asks once: while no control has been given the value stays undefined and the
            // next report tries again, and afterwards the first promise is kept.
            kept ??= control?.endAt(120_000);
          },
        });
        const end = result?.size ?? 0;
        // The promise tells the end really kept, which can lie beyond the 120,000 asked for
        // because bytes may have passed that point already. The upper bound of 170,000 shows that
        // the transfer did not run on to 300,000.
        expect(await kept).toBe(end);
        expect(end).toBeGreaterThanOrEqual(120_000);
        expect(end).toBeLessThan(170_000);
        // Everything from `end` on must still be ones, so no byte was written past the end that
        // was told.
        expectSameBytes(await subject.storage.stored(path), filled(100_000, end));
        // Once the transfer is over its end is fixed: asking for a lower one answers with the same
        // `end`.
        expect(await control?.endAt(110_000)).toBe(end);
      });
    });
  });
}
