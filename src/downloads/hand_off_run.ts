import { errorMessage } from '../platform/errors.ts';
import type { SystemDownloadRequest } from '../platform/ports.ts';
import type { CenterContext } from './run_context.ts';
import { typedName } from '../utils/download_names.ts';
import { extensionOfType } from '../utils/media_types.ts';
import { nameOf } from '../platform/paths.ts';

/**
 * Where a stored file whose name tells no type goes: its name plus the extension of its media
 * type, so that galleries and file apps know it; undefined when it stays as it is.
 */
function typedTarget(path: string, mediaType: string | undefined): string | undefined {
  const extension = extensionOfType(mediaType);
  const name = typedName(nameOf(path));
  return extension === undefined || /\.[^./]+$/u.test(name) ? undefined : `${path}${extension}`;
}

/**
 * Hands a download to the system download manager and follows its reports until it ends or
 * `signal` stops following it (a cancel: the caller tells the manager).
 */
export function runHandOff(context: CenterContext, id: string, signal: AbortSignal): Promise<void> {
  const record = context.record(id);
  context.change(id, { state: 'running', attempts: record.attempts + 1 });
  return new Promise<void>((resolve) => {
    let over = false;
    const end = (changes: Parameters<CenterContext['change']>[1]): void => {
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
      onComplete: (path, mediaType) => {
        if (over) return;
        const typed = typedTarget(path, mediaType);
        if (typed === undefined) {
          end({ state: 'done', targetPath: path, waiting: undefined });
          return;
        }
        // A name taken meanwhile, or a refused rename, leaves the file where it was stored.
        void context.files
          .rename(path, typed)
          .then(
            () => typed,
            (error: unknown) => {
              console.error(`Could not give ${path} its type:`, error);
              return path;
            },
          )
          .then((stored) => {
            if (signal.aborted) return;
            const name = nameOf(stored);
            end({
              state: 'done',
              targetPath: stored,
              fileName: name,
              displayName: name,
              waiting: undefined,
            });
          });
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
