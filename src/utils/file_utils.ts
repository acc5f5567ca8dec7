import { isValid, parseISO } from 'date-fns';
import { platform } from '../platform/index.ts';
import { localParts, twoDigits as two } from './clock.ts';

const units = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const dayMs = 86_400_000;
// A table, not a formatter made once: a formatter keeps the time zone it was made in.
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export class NoStorageVolumesError extends Error {
  constructor() {
    super('The system named no storage folders.');
    this.name = 'NoStorageVolumesError';
  }
}

/** A time text that is no ISO-8601 date and time. */
export class TimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO-8601 date and time: ${text}`);
    this.name = 'TimeFormatError';
  }
}

export class FileUtils {
  /** The root of every storage volume: each app storage folder cut in front of "Android". */
  static async getStorageList(): Promise<string[]> {
    const folders = await platform().directories.externalStorageDirectories();
    if (folders === null) throw new NoStorageVolumesError();
    return folders.map((folder) => folder.split('Android')[0] ?? folder);
  }

  /** A file length as a size label, such as 1.50 MB. */
  static formatBytes(bytes: number): string {
    if (bytes === 0) return '0.0 KB';
    // The unit comes from the logarithm, so exact powers of 1024 print as 1.00 of their unit.
    const index = Math.floor(Math.log(bytes) / Math.log(1024));
    const quotient = bytes / 1024 ** index;
    // toFixed rounds the exact value of the double, halves away from zero (1.125 -> 1.13).
    return `${quotient.toFixed(2)} ${units[index] ?? ''}`;
  }

  /**
   * A local ISO-8601 time text (no zone) as a time label: "Today 14:05", "Yesterday 09:12"
   * or "Mar 04, 18:30". A text without a zone is local time. `nowMs` is for tests.
   */
  static formatTime(time: string, nowMs: number = Date.now()): string {
    const moment = parseISO(time);
    if (!isValid(moment)) throw new TimeFormatError(time);
    const clock = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
    if (sameLocalDay(moment, new Date(nowMs))) return `Today ${clock}`;
    if (sameLocalDay(moment, new Date(nowMs - dayMs))) return `Yesterday ${clock}`;
    return `${monthNames[moment.getMonth()] ?? ''} ${two(moment.getDate())}, ${clock}`;
  }

  /** A modification time as local ISO-8601 text without a zone, such as 2024-03-04T18:30:00.000. */
  static localIsoText(epochMs: number): string {
    const { day, time } = localParts(epochMs);
    return `${day}T${time}`;
  }
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
