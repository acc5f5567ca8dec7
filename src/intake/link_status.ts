import type { DownloadRecord } from '../downloads/index.ts';
import { directProgressText, systemProgressText } from '../utils/progress_text.ts';

/** What the link page's spinner and status line show for a download; undefined: no change. */
export interface LinkStatus {
  readonly isLoading: boolean;
  readonly statusText: string | undefined;
}

export function linkStatusOf(record: DownloadRecord): LinkStatus {
  const direct = record.kind === 'direct';
  switch (record.state) {
    case 'queued':
    case 'running':
    case 'retrying':
    case 'refreshing': {
      // The system download manager holds it back: say why, not a bar that stands still.
      if (record.waiting !== undefined) return { isLoading: false, statusText: record.waiting };
      const percent = direct ? undefined : record.reportedPercent;
      if (percent !== undefined && percent >= 0)
        return { isLoading: false, statusText: systemProgressText(percent) };
      // The system downloader says -1 when the server sent no length: then, as for a direct
      // download without one, the bytes received tell the progress.
      if (record.received <= 0) return { isLoading: true, statusText: undefined };
      const total = direct ? record.total : -1;
      return { isLoading: false, statusText: directProgressText(record.received, total) };
    }
    case 'paused':
      return { isLoading: false, statusText: 'Download Paused' };
    case 'offline':
      return { isLoading: false, statusText: 'Waiting for network' };
    case 'done':
      return {
        isLoading: false,
        statusText: direct ? 'Download Successful' : 'Download Completed',
      };
    case 'failed':
      return { isLoading: false, statusText: 'Download Failed' };
    case 'cancelled':
      return { isLoading: false, statusText: 'Download Cancelled' };
  }
}

/** The snack-bar that a download's end brings, seen live on the link page. */
export function endMessageOf(record: DownloadRecord): string | undefined {
  if (record.state === 'failed') return `DOWNLOAD ERROR: ${record.lastError ?? 'unknown error'}`;
  if (record.state === 'done' && record.kind === 'handed-off') return 'Download Successfully!';
  return undefined;
}
