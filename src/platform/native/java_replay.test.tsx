// The native adapters fed what our Java plugins really told and answered on the JVM
// (testing/recorded/, written by tools/android-jvm): a field or event name that the Java and an
// adapter spell apart fails here, where the modelled plugins would agree with the adapter.
import { android } from './testing/modelled_android.ts';
import { describe, expect, it } from 'vitest';
import { createNativePlatform } from './index.ts';
import systemDownloadRuns from './testing/recorded/system_downloads.json';
import { parseRecordedEvents, withId } from './testing/recorded_runs.ts';

const platform = createNativePlatform();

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
