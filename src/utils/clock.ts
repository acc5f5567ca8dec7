/** A local instant with microseconds, as the platform's clock gives it. */
export interface Instant {
  /** Whole milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds within that millisecond, 0 to 999. */
  readonly micros: number;
}

/** The current time; the sub-millisecond part comes from `performance` where it exists. */
export function now(): Instant {
  const precise =
    typeof performance === 'undefined' ? Date.now() : performance.timeOrigin + performance.now();
  const epochMs = Math.floor(precise);
  return { epochMs, micros: Math.min(999, Math.floor((precise - epochMs) * 1000)) };
}

const two = (value: number) => String(value).padStart(2, '0');
const three = (value: number) => String(value).padStart(3, '0');

/**
 * Local date-time text such as 2024-03-05 14:07:09.123456: milliseconds always, and three
 * more digits for the microseconds unless they are zero.
 */
export function localDateTimeText({ epochMs, micros }: Instant): string {
  const date = new Date(epochMs);
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${three(date.getMilliseconds())}${micros === 0 ? '' : three(micros)}`;
}
