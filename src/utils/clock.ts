/** A local instant with microseconds, as the platform's clock gives it. */
export interface Instant {
  /** Whole milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micros: number;
}

/**
 * The current time. The milliseconds come from the wall clock: the monotonic clock of
 * `performance` stands still while a phone sleeps, so it only lends its sub-millisecond digits.
 */
export function now(): Instant {
  const epochMs = Date.now();
  if (typeof performance === 'undefined') return { epochMs, micros: 0 };
  const fraction = performance.now() % 1;
  return { epochMs, micros: Math.min(999, Math.floor(fraction * 1000)) };
}

export const twoDigits = (value: number) => String(value).padStart(2, '0');
const threeDigits = (value: number) => String(value).padStart(3, '0');

/** Local date and time of day as texts, such as 2024-03-05 and 14:07:09.123. */
export function localParts(epochMs: number): { readonly day: string; readonly time: string } {
  const t = new Date(epochMs);
  const day = `${String(t.getFullYear())}-${twoDigits(t.getMonth() + 1)}-${twoDigits(t.getDate())}`;
  const clock = `${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}:${twoDigits(t.getSeconds())}`;
  return { day, time: `${clock}.${threeDigits(t.getMilliseconds())}` };
}

/**
 * Local date-time text such as 2024-03-05 14:07:09.123456: milliseconds always, and three
 * more digits for the microseconds unless they are zero.
 */
export function localDateTimeText({ epochMs, micros }: Instant): string {
  const { day, time } = localParts(epochMs);
  return `${day} ${time}${micros === 0 ? '' : threeDigits(micros)}`;
}
