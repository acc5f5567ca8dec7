/*
 * Checks the labels FileUtils makes from sizes and times. The time cases pass in a fixed current
 * moment, since "Today" and "Yesterday" depend on it. The last group changes the time zone of the
 * whole process, so it puts the first one back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileUtils, TimeFormatError } from './file_utils.ts';

describe('FileUtils.formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and reads 1024.00 although it is
  // one byte short of 1 MB. Zero has a label of its own because its logarithm is -Infinity and
  // would give no unit.
  it.each([
    [0, '0.0 KB'],
    [1, '1.00 Bytes'],
    [1023, '1023.00 Bytes'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [987_654_321, '941.90 MB'],
    [1_000_000_000_000, '931.32 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1.00 PB'],
    [1024 ** 6, '1.00 EB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(FileUtils.formatBytes(bytes)).toBe(label);
  });
});

describe('FileUtils.formatTime', () => {
  const now = new Date(2024, 2, 10, 9, 0).getTime();
  // Year, month and day must all match for "Today" or "Yesterday". A later day gets the plain date
  // as an older one does, and the year is not shown.
  it.each([
    ['2024-03-10T14:05:00.000', 'Today 14:05'],
    ['2024-03-10T00:00:00.000', 'Today 00:00'],
    ['2024-03-09T23:59:00.000', 'Yesterday 23:59'],
    ['2024-03-09T00:00:00.000', 'Yesterday 00:00'],
    ['2024-03-08T18:30:00.000', 'Mar 08, 18:30'],
    ['2023-03-10T09:00:00.000', 'Mar 10, 09:00'],
    ['2024-03-11T08:15:00.000', 'Mar 11, 08:15'],
    ['2024-12-25T07:04:00.000', 'Dec 25, 07:04'],
    // Same day number as today or yesterday, in another month or year.
    ['2024-02-10T08:15:00.000', 'Feb 10, 08:15'],
    ['2024-02-09T08:15:00.000', 'Feb 09, 08:15'],
    ['2023-03-09T08:15:00.000', 'Mar 09, 08:15'],
    ['2025-03-10T08:15:00.000', 'Mar 10, 08:15'],
  ])('%s reads %s', (time, label) => {
    expect(FileUtils.formatTime(time, now)).toBe(label);
  });

  // 30 February is written in the right form but is no calendar day; it must fail rather than roll
  // over into March.
  it.each([
    'March 10, 2024 08:15',
    '2024/03/10 08:15',
    '10.03.2024',
    '2024-02-30T10:00:00.000',
    '',
  ])('fails with a format error on %j', (time) => {
    expect(() => FileUtils.formatTime(time, now)).toThrow(TimeFormatError);
  });

  it('writes a modification time as local ISO text that reads back as the same instant', () => {
    const instant = new Date(2024, 2, 4, 18, 30, 5, 7).getTime();
    expect(FileUtils.localIsoText(instant)).toBe('2024-03-04T18:30:05.007');
    expect(new Date(FileUtils.localIsoText(instant)).getTime()).toBe(instant);
  });
});

describe('FileUtils.formatTime across time zones', () => {
  const startZone = process.env.TZ;
  // Node reads TZ again whenever it is assigned.
  const setZone = (zone: string | undefined) => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so an
    // unset zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  };
  afterEach(() => {
    setZone(startZone);
  });

  // The built-in Date reads a bare date as UTC midnight, which is 19:00 on 9 March in New York and
  // would be labelled "Yesterday 19:00".
  it('reads a date without a time as local midnight', () => {
    setZone('America/New_York');
    expect(FileUtils.formatTime('2024-03-10', new Date(2024, 2, 10, 9, 0).getTime())).toBe(
      'Today 00:00',
    );
  });

  it('names the month in the zone in force at the call, not the one at start-up', async () => {
    // The zone is set before the module is loaded afresh, so anything made at import is made in
    // UTC. In Tokyo, 05:30 on 1 April is still 20:30 on 31 March in UTC, so a formatter kept from
    // then would print "Mar".
    setZone('UTC');
    vi.resetModules();
    const { FileUtils: loaded } = await import('./file_utils.ts');
    // Also catches a formatter made lazily at the first call.
    loaded.formatTime('2024-03-10T08:15:00.000', 0);
    setZone('Asia/Tokyo');
    expect(loaded.formatTime('2024-04-01T05:30:00.000', new Date(2024, 5, 1).getTime())).toBe(
      'Apr 01, 05:30',
    );
  });
});
