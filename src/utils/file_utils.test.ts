import { describe, expect, it } from 'vitest';
import { FileUtils } from './file_utils.ts';

describe('FileUtils.formatBytes', () => {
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
  it.each([
    ['2024-03-10T14:05:00.000', 'Today 14:05'],
    ['2024-03-10T00:00:00.000', 'Today 00:00'],
    ['2024-03-09T23:59:00.000', 'Yesterday 23:59'],
    ['2024-03-09T00:00:00.000', 'Yesterday 00:00'],
    ['2024-03-08T18:30:00.000', 'Mar 08, 18:30'],
    ['2023-03-10T09:00:00.000', 'Mar 10, 09:00'],
    ['2024-03-11T08:15:00.000', 'Mar 11, 08:15'],
    ['2024-12-25T07:04:00.000', 'Dec 25, 07:04'],
  ])('%s reads %s', (time, label) => {
    expect(FileUtils.formatTime(time, now)).toBe(label);
  });

  it('writes a modification time as local ISO text that reads back as the same instant', () => {
    const instant = new Date(2024, 2, 4, 18, 30, 5, 7).getTime();
    expect(FileUtils.localIsoText(instant)).toBe('2024-03-04T18:30:05.007');
    expect(new Date(FileUtils.localIsoText(instant)).getTime()).toBe(instant);
  });
});
