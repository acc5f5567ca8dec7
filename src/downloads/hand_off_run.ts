import { errorMessage } from '../platform/errors.ts';
import type { SystemDownloadRequest } from '../platform/ports.ts';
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
    const request: SystemDownloadRequest = {
      url: record.streamUrl,
      name: record.fileName,
      onProgress: (_fileName, percent, bytes) => {
        if (over) return;
        const total = bytes?.total ?? record.total;
        const received = bytes?.received ?? (total > 0 ? Math.round((percent / 100) * total) : 0);
        context.progress(id, received, total, { reportedPercent: percent });
      },
      onWaiting: (reason) => {
        if (!over && context.record(id).waiting !== reason) context.change(id, { waiting: reason });
      },
      onComplete: (path) => {
        end({ state: 'done', targetPath: path, waiting: undefined });
      },
      onError: (message) => {
        end({ state: 'failed', lastError: message, waiting: undefined });
      },
    };
    // A refusal that the manager gives only through its result ends the download the same way.
    const refused = (error: unknown) => {
      end({ state: 'failed', lastError: errorMessage(error) });
    };
    // Taken before a reload or restart: followed again, never handed over twice.
    if (record.systemId !== undefined) {
      context.systemDownloader.attach(record.systemId, request).catch(refused);
      return;
    }
    context.systemDownloader.download(request).then((systemId) => {
      if (signal.aborted) void context.systemDownloader.cancel(systemId).catch(() => undefined);
      else if (!over) context.change(id, { systemId });
    }, refused);
  });
}
