/*
 * Checks how now() joins two clocks, with both replaced by spies so that each result is exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { now } from './clock.ts';
import { systemDownloadName } from './download_names.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('now', () => {
  // Built from local parts because the expected file name is written in local time too.
  const wall = new Date(2024, 2, 5, 14, 7, 9, 123).getTime();

  it('takes the milliseconds from the wall clock, only the microseconds from the monotonic one', () => {
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    // A monotonic clock that stood still for days of deep sleep.
    vi.spyOn(performance, 'now').mockReturnValue(5_000.375);
    expect(now()).toEqual({ epochMs: wall, micros: 375 });
    expect(systemDownloadName('https://h.example/a.mp4', now())).toBe(
      'ZQ-2024-03-05 14:07:09.123375.mp4',
    );
  });

  // Rounding would be wrong here: 0.99975 ms is 999.75 microseconds, and rounding up gives 1000,
  // outside the range 0 to 999 and one digit too long for the name.
  it.each([
    { monotonic: 12.000_5, micros: 0 },
    { monotonic: 12.999_75, micros: 999 },
  ])('cuts the microseconds of $monotonic ms down to whole ones', ({ monotonic, micros }) => {
    vi.spyOn(Date, 'now').mockReturnValue(wall);
    vi.spyOn(performance, 'now').mockReturnValue(monotonic);
    expect(now()).toEqual({ epochMs: wall, micros });
  });
});
