import { errorMessage } from '../platform/errors.ts';
import type { RunContext } from './run_context.ts';

/**
 * Hands a download to the system download manager and follows its reports until it ends or
 * `signal` stops following it (a cancel: the caller tells the manager).
 */
export function runHandOff(context: RunContext, id: string, signal: AbortSignal): Promise<void> {
  const record = context.record(id);
  context.change(id, { state: 'running', attempts: record.attempts + 1 });
  return new Promise<void>((resolve) => {
    let over = false;
    const end = (changes: Parameters<RunContext['change']>[1]): void => {
      if (over) return;
      over = true;
      context.change(id, { ...changes, speed: 0, endedAt: context.now() });
      resolve();
    };
    signal.addEventListener(
      'abort',
      () => {
        over = true;
        resolve();
      },
      { once: true },
    );
    context.systemDownloader
      .download({
        url: record.streamUrl,
        name: record.fileName,
        onProgress: (_fileName, percent, bytes) => {
          if (over) return;
          const total = bytes?.total ?? record.total;
          const received = bytes?.received ?? (total > 0 ? Math.round((percent / 100) * total) : 0);
          context.progress(id, received, total, { reportedPercent: percent });
        },
        onComplete: (path) => {
          end({ state: 'done', targetPath: path });
        },
        onError: (message) => {
          end({ state: 'failed', lastError: message });
        },
      })
      .then(
        (systemId) => {
          if (signal.aborted) void context.systemDownloader.cancel(systemId).catch(() => undefined);
          else if (!over) context.change(id, { systemId });
        },
        // A refusal that the manager gives only through its result ends the download the same way.
        (error: unknown) => {
          end({ state: 'failed', lastError: errorMessage(error) });
        },
      );
  });
}
