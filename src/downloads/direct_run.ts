import { errorMessage } from '../utils/error_message.ts';
import type { DownloadRecord } from './download_record.ts';
import { retryDelayMs } from './download_settings.ts';
import { decideAfter } from './retry_policy.ts';
import type { RunContext } from './run_context.ts';

// A video where a web page came instead is an error page, not the file.
const refusedMediaTypes = ['text/html'];

/**
 * Fetches a direct download into its partial file, resuming after failures that may pass,
 * and moves it into place when complete. Returns when the download is done, has failed, or
 * `signal` stopped it (pause or cancel: the caller records those).
 */
export async function runDirect(
  context: RunContext,
  id: string,
  signal: AbortSignal,
): Promise<void> {
  const { settings, downloader, files } = context;
  // A function, so that each look sees the signal as it is after the awaits.
  const stopped = (): boolean => signal.aborted;
  for (;;) {
    const record = context.record(id);
    const partialPath = record.partialPath ?? '';
    const attempt = record.attempts + 1;
    const from = record.validator === undefined ? 0 : await keptBytes(context, partialPath);
    if (stopped()) return;
    context.change(id, { state: 'running', attempts: attempt, retryAt: undefined, received: from });
    try {
      const result = await downloader.download({
        url: record.streamUrl,
        path: partialPath,
        from,
        validator: from > 0 ? record.validator : undefined,
        stallTimeoutMs: settings.stallTimeoutMs,
        refusedMediaTypes,
        signal,
        onResponse: (head) => {
          context.change(id, { validator: head.validator, total: head.total });
        },
        onProgress: (received, total) => {
          context.progress(id, received, total);
        },
      });
      if (stopped()) return;
      const targetPath = await context.place(context.record(id));
      context.change(id, {
        state: 'done',
        targetPath,
        received: result.size,
        total: result.size,
        secondsLeft: 0,
        endedAt: context.now(),
      });
      return;
    } catch (error) {
      if (stopped()) return;
      const decision = decideAfter(error);
      const lastError = errorMessage(error);
      if (decision === 'fail' || attempt > settings.maxRetries) {
        await removePartial(context, context.record(id));
        context.change(id, { state: 'failed', lastError, speed: 0, endedAt: context.now() });
        return;
      }
      if (decision === 'restart') {
        await files.remove(partialPath).catch(() => undefined);
        context.change(id, { validator: undefined, received: 0, lastError });
        continue;
      }
      const wait = retryDelayMs(settings, attempt);
      context.change(id, { state: 'retrying', lastError, speed: 0, retryAt: context.now() + wait });
      await context.sleep(wait, signal);
      if (stopped()) return;
    }
  }
}

/** The bytes of the partial file that a resumed try keeps; 0 when it is gone. */
async function keptBytes(context: RunContext, path: string): Promise<number> {
  try {
    return (await context.files.stat(path)).size;
  } catch {
    return 0;
  }
}

export async function removePartial(context: RunContext, record: DownloadRecord): Promise<void> {
  if (record.partialPath !== undefined)
    await context.files.remove(record.partialPath).catch(() => undefined);
}
