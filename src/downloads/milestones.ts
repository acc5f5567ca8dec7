import { Observable } from '../kit/observable.ts';
import type { DownloadCenter } from './download_center.ts';
import { fractionDone, type DownloadRecord } from './download_record.ts';

// A download that runs again after these was started already.
const goesOn: ReadonlySet<DownloadRecord['state']> = new Set(['retrying', 'refreshing', 'offline']);

/**
 * What a screen reader should hear when a download moves from `before` to `after`: its start,
 * each quarter, and its end; undefined for every other report.
 */
export function milestoneOf(
  before: DownloadRecord | undefined,
  after: DownloadRecord,
): string | undefined {
  const name = after.displayName;
  if (before?.state !== after.state) {
    switch (after.state) {
      case 'running':
        return before !== undefined && goesOn.has(before.state)
          ? undefined
          : `${name}: download started`;
      case 'offline':
        return `${name}: waiting for network`;
      case 'done':
        return `${name}: download complete`;
      case 'failed':
        return `${name}: download failed. ${after.lastError ?? ''}`.trim();
      case 'cancelled':
        return `${name}: download cancelled`;
      case 'paused':
        return `${name}: download paused`;
      default:
        return undefined;
    }
  }
  const quarter = (record: DownloadRecord | undefined): number =>
    Math.floor((record ? (fractionDone(record) ?? 0) : 0) * 4);
  const reached = quarter(after);
  if (after.state === 'running' && reached > quarter(before) && reached < 4)
    return `${name}: ${reached * 25} %`;
  return undefined;
}

/** The latest milestone of any of the center's downloads, for a live region. */
export class MilestoneWatcher {
  readonly latest = new Observable('');
  private readonly stop: () => void;

  constructor(center: DownloadCenter) {
    this.stop = center.onTransition((transitions) => {
      for (const { before, after } of transitions) {
        const text = after && milestoneOf(before, after);
        if (text !== undefined) this.latest.value = text;
      }
    });
  }

  close(): void {
    this.stop();
  }
}
