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
