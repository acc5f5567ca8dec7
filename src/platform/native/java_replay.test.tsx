// The native adapters fed what our Java plugins really told and answered on the JVM
// (testing/recorded/, written by tools/android-jvm): a field or event name that the Java and an
// adapter spell apart fails here, where the modelled plugins would agree with the adapter.
import { android } from './testing/modelled_android.ts';
import { describe, expect, it } from 'vitest';
import { TransferError } from '../errors.ts';
import type { TransferHead } from '../ports.ts';
import type { Json } from './testing/bridge.ts';
import { createNativePlatform } from './index.ts';
import httpTransferRuns from './testing/recorded/http_transfer.json';
import systemDownloadRuns from './testing/recorded/system_downloads.json';
import {
  parseRecordedEvents,
  parseRecordedRuns,
  withId,
  type RecordedRun,
} from './testing/recorded_runs.ts';

/**
 * Built once for both suites. `android.reset` renews the modelled phone before each run, but the
 * adapters and whatever they hold carry over from one run to the next.
 */
const platform = createNativePlatform();
const downloads = '/storage/emulated/0/Download';

/** The request fields the adapter sends, as the Java took them; the call's own left out. */
const asked = (options: Json): Json =>
  Object.fromEntries(
    Object.entries(options).filter(([key]) => !['id', 'url', 'path'].includes(key)),
  );

describe('the HTTP transfer adapter on what HttpTransferPlugin recorded', () => {
  const runs = parseRecordedRuns(httpTransferRuns, 'http_transfer.json');

  // A success carries no code, so it is counted under the word `success`. The set folds repeated
  // endings into one and both sides are sorted, so neither the number nor the order of the
  // recorded runs matters, only that no ending is missing or new.
  it('has a run for each way a transfer ends', () => {
    const ends = new Set(runs.map(({ answer }) => (answer.success ? 'success' : answer.code)));
    expect([...ends].sort()).toEqual(
      ['not-the-file', 'range-mismatch', 'short-body', 'stalled', 'status', 'success'].sort(),
    );
  });

  // Each run is replayed through the real adapter: the overridden plugin call sends the recorded
  // events, then settles with the recorded answer. What the adapter sent, told and returned is
  // then compared with the recording.
  it.each(runs)('reads "$name" as the Java told it', async (run: RecordedRun) => {
    android.reset({});
    let sent: Json | undefined;
    const restore = android.bridge.override('HttpTransfer', 'download', (call) => {
      sent = call.options;
      // The adapter makes a new id for every transfer and finds the listener by it, so the
      // recorded events have to carry this id instead of the one they were recorded with.
      const id = String(call.options.id);
      for (const { event, data } of run.events)
        android.bridge.notify('HttpTransfer', event, withId(data, id));
      if (run.answer.success) call.resolve(withId(run.answer.data, id));
      else call.reject(run.answer.message, run.answer.code, run.answer.data);
    });
    const heads: TransferHead[] = [];
    const reports: [number, number][] = [];
    const options = run.options;
    try {
      const outcome = platform.downloader
        .download({
          url: String(options.url),
          path: `${downloads}/replayed.bin`,
          from: Number(options.from),
          ...(options.to === undefined ? {} : { to: Number(options.to) }),
          ...(options.validator === undefined ? {} : { validator: options.validator as string }),
          stallTimeoutMs: Number(options.stallTimeoutMs),
          refusedMediaTypes: options.refusedMediaTypes as string[],
          onResponse: (head) => heads.push(head),
          onProgress: (received, total) => reports.push([received, total]),
        })
        .then(
          (result) => ({ result }),
          (error: unknown) => ({ error }),
        );
      // Both outcomes were turned into plain objects above, so a failed transfer does not throw
      // here and the sent request can be checked first in either case.
      const ended = await outcome;
      expect(asked(sent ?? {})).toEqual(asked(options));
      const told = run.events.filter(({ event }) => event === 'head').map(({ data }) => data);
      // Only the last recorded progress is held against the last report; a run that recorded no
      // progress skips the check.
      const progress = run.events.filter(({ event }) => event === 'progress').at(-1)?.data;
      if (progress) expect(reports.at(-1)).toEqual([progress.received, progress.total]);
      if (run.answer.success) {
        const head = run.answer.data.head as Json;
        const expectedHead = {
          ...{ validator: undefined, mediaType: undefined },
          ...head,
        };
        expect(ended).toEqual({ result: { size: run.answer.data.size, head: expectedHead } });
        // The head can arrive twice, as an event and again within the answer, but `onResponse`
        // must hear it once.
        expect(heads).toEqual([expectedHead]);
        for (const data of told) expect(withId(data, '<id>')).toMatchObject(head);
      } else {
        // After an unexpected success this expression is `false`, which fails the check before the
        // cast below is relied on.
        expect('error' in ended && ended.error).toBeInstanceOf(TransferError);
        const error = (ended as { error: TransferError }).error;
        expect(error.kind).toBe(run.answer.code);
        expect(error.message).toBe(run.answer.message);
        expect(error.status).toBe(run.answer.data?.status);
        // A rejected answer brings no head of its own, so `onResponse` can only have fired for a
        // head event: a run that failed before one must have reported none.
        expect(heads.length).toBe(told.length);
      }
    } finally {
      restore();
    }
  });
});

describe('the system downloader adapter on what SystemDownloadsPlugin recorded', () => {
  const runs = parseRecordedEvents(systemDownloadRuns, 'system_downloads.json');

  it.each(runs)('follows "$name" as the Java told it', async ({ events }) => {
    android.reset({});
    const id = '9001';
    // The answer comes at once with a fixed id. The recorded events follow only after `download`
    // has resolved, so here the adapter already knows the id they carry.
    const restore = android.bridge.override('SystemDownloads', 'enqueue', (call) => {
      call.resolve({ id });
    });
    const seen: unknown[] = [];
    const waits: (string | undefined)[] = [];
    try {
      let end: (outcome: unknown) => void = () => undefined;
      const ended = new Promise<unknown>((resolve) => (end = resolve));
      await platform.systemDownloader.download({
        url: 'https://files.example/report.pdf',
        name: 'report.pdf',
        onProgress: (_name, percent, bytes) => seen.push({ percent, ...bytes }),
        onWaiting: (reason) => waits.push(reason),
        onComplete: (path) => {
          end({ path });
        },
        onError: (message) => {
          end({ message });
        },
      });
      for (const { event, data } of events)
        android.bridge.notify('SystemDownloads', event, withId(data, id));
      const last = events.at(-1);
      const outcome = await ended;
      // The last recorded event decides the expected ending: `complete` gives a path, anything
      // else is read as a failure with its message.
      expect(outcome).toEqual(
        last?.event === 'complete' ? { path: last.data.path } : { message: last?.data.message },
      );
      const progress = events.filter(({ event }) => event === 'progress').map(({ data }) => data);
      // A progress event without a percent must reach the caller as -1, while its byte counts pass
      // unchanged.
      expect(seen).toEqual(
        progress.map(({ percent, received, total }) => ({
          percent: percent ?? -1,
          received,
          total,
        })),
      );
      // `onWaiting` is expected once for each progress event, with `undefined` when the event
      // names no reason, so that a caller can also tell when the waiting is over.
      expect(waits).toEqual(progress.map(({ waiting }) => waiting));
    } finally {
      restore();
    }
  });
});
