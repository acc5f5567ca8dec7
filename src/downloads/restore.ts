import type { DownloadRecord } from './download_record.ts';
import { lengthOf, mergeSpans, type Span } from './range_plan.ts';

/** The length of a download's partial file; `gone`, or `unread` when it could not be read. */
export type PartialSize = number | 'gone' | 'unread';

/**
 * A journalled download as it stands after a reload, given the size of its partial file.
 * Nothing the journal says is taken on trust.
 */
export function restoredRecord(stored: DownloadRecord, partialSize: PartialSize): DownloadRecord {
  const record = { ...stored, speed: 0, secondsLeft: undefined, retryAt: undefined };
  // A Retry goes on from the partial file: a failed download counts only what is still there.
  if (record.state === 'failed' && record.kind === 'direct' && partialSize === 'gone')
    return { ...record, received: 0, doneRanges: undefined };
  if (record.state === 'failed' || record.state === 'done' || record.state === 'cancelled')
    return record;
  // The system download manager goes on without the app: one it took is followed again by id.
  if (record.kind === 'handed-off')
    return record.systemId === undefined
      ? failed(record, 'The app was closed before the system downloader took this download')
      : { ...record, state: 'queued', waiting: undefined };
  if (partialSize === 'gone' && record.received > 0)
    return failed(record, 'The partial file of this download is gone');
  const state = record.state === 'paused' ? 'paused' : 'queued';
  // Without a validator the kept bytes cannot be checked against the server's file.
  if (record.validator === undefined)
    return { ...record, state, received: 0, doneRanges: undefined, attempts: 0 };
  // Taken as the journal left it: the run reads the file again before it resumes.
  if (partialSize === 'unread') return { ...record, state, attempts: 0 };
  const received = partialSize === 'gone' ? 0 : partialSize;
  if (record.doneRanges === undefined) return { ...record, state, received, attempts: 0 };
  // Parts are taken as written only as far as the file reaches.
  const doneRanges = clip(record.doneRanges, Math.min(received, Math.max(0, record.total)));
  return { ...record, state, received: lengthOf(doneRanges), doneRanges, attempts: 0 };
}

function clip(spans: readonly Span[], end: number): Span[] {
  return mergeSpans(spans.map(([start, stop]): Span => [start, Math.min(stop, end)]));
}

function failed(record: DownloadRecord, reason: string): DownloadRecord {
  return { ...record, state: 'failed', lastError: reason, received: 0 };
}
