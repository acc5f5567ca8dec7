import type { DownloadRecord } from '../../downloads/index.ts';
import { FileUtils } from '../../utils/file_utils.ts';

/** A byte count as the file rows write it, such as 12.30 MB. */
export function shortBytes(bytes: number): string {
  return FileUtils.formatBytes(Math.max(0, Math.round(bytes)));
}

/** A time span such as "15 s", "4 min" or "1 h 5 min". */
export function shortDuration(seconds: number): string {
  // Rounds up, so 0.2 s left reads "1 s" and not "0 s".
  const whole = Math.ceil(seconds);
  if (whole < 60) return `${whole} s`;
  // Rounds to the nearest minute: 89 s gives "1 min", 90 s gives "2 min", and 3900 s gives 65
  // minutes, written "1 h 5 min".
  const minutes = Math.round(whole / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * How long until a countdown to `deadline`, as `shortDuration` writes it, shows another number;
 * undefined once the deadline has passed.
 */
export function msUntilCountdownChanges(deadline: number, now: number): number | undefined {
  const left = deadline - now;
  // Whole seconds are rounded up: "2 s" turns to "1 s" when exactly one second is left.
  return left > 0 ? ((left - 1) % 1000) + 1 : undefined;
}

const pausedLabel = {
  user: 'Paused',
  system: 'Paused by the system',
  'link-expired': 'Paused: the link expired',
} as const;

const startsOverText = 'Resume starts over';

/**
 * Whether a paused download's bytes are lost at Resume: without a validator nothing shows that
 * the server still has the same file, and a server that takes no ranges sends it all again.
 */
function startsOverOnResume(record: DownloadRecord): boolean {
  if (record.kind !== 'direct' || record.received <= 0) return false;
  return record.validator === undefined || record.acceptsRanges === false;
}

/** What the phone's system said, in plain words: its download jobs' stop reasons and the waits for the app. */
const systemPauseLabel: Record<NonNullable<DownloadRecord['pauseReason']>, string> = {
  network: 'Stopped by the system: no network',
  'task-manager': "Stopped from the system's task manager",
  quota: 'Stopped by the system: its time for background downloads ran out',
  restricted: 'Stopped by the system: background use is restricted for this app',
  battery: 'Stopped by the system: the battery is low',
  storage: 'Stopped by the system: storage is low',
  device: 'Stopped by the system: the phone needed its resources',
  'not-visible': 'Waiting: open the app to start it',
  reboot: 'Waiting since the phone restarted: open the app to go on',
};

function pausedText(record: DownloadRecord): string {
  const by = record.pausedBy ?? 'user';
  if (by === 'system' && record.pauseReason !== undefined)
    return systemPauseLabel[record.pauseReason];
  return pausedLabel[by];
}

/** The line under a download's name: "12.30 MB of 40.00 MB · 2.10 MB/s · 15 s left". */
export function transferLabel(record: DownloadRecord, now: number): string {
  const amount =
    record.total > 0
      ? `${shortBytes(record.received)} of ${shortBytes(record.total)}`
      : shortBytes(record.received);
  switch (record.state) {
    case 'queued':
      return record.received > 0 ? `Waiting · ${amount}` : 'Waiting';
    case 'paused': {
      const paused = `${pausedText(record)} · ${amount}`;
      return startsOverOnResume(record) ? `${paused} · ${startsOverText}` : paused;
    }
    case 'retrying': {
      const wait = record.retryAt === undefined ? 0 : Math.max(0, (record.retryAt - now) / 1000);
      return `Retrying in ${shortDuration(wait)} · ${record.lastError ?? ''}`;
    }
    case 'refreshing':
      return 'Refreshing the link…';
    case 'offline':
      return record.received > 0 ? `Waiting for network · ${amount}` : 'Waiting for network';
    case 'failed':
      return `Failed: ${record.lastError ?? 'unknown error'}`;
    case 'running': {
      const parts = [amount];
      if (record.speed >= 1) parts.push(`${shortBytes(record.speed)}/s`);
      if (record.secondsLeft !== undefined) parts.push(`${shortDuration(record.secondsLeft)} left`);
      return parts.join(' · ');
    }
    case 'done':
      return `Done · ${shortBytes(record.received)}`;
    case 'cancelled':
      return 'Cancelled';
  }
}
