import type { BackgroundDownload, BackgroundDownloadOrder } from '../ports.ts';

/** A download as an engine tells it right after `start`: queued, nothing fetched yet. */
export function queuedBackgroundDownload(
  order: BackgroundDownloadOrder,
  startedAt: number,
): BackgroundDownload {
  return {
    id: order.id,
    url: order.url,
    folder: order.folder,
    fileName: order.fileName,
    status: 'queued',
    received: 0,
    total: -1,
    speed: 0,
    secondsLeft: undefined,
    attempts: 0,
    retryAt: undefined,
    lastError: undefined,
    pausedBy: undefined,
    targetPath: undefined,
    validator: undefined,
    doneRanges: undefined,
    mediaType: undefined,
    startedAt,
    endedAt: undefined,
  };
}
