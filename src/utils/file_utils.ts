const units = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

export class FileUtils {
  /** A file length as a size label, such as 1.50 MB. */
  static formatBytes(bytes: number): string {
    if (bytes === 0) return '0.0 KB';
    // The unit comes from the logarithm, so exact powers of 1024 print as 1.00 of their unit.
    const index = Math.floor(Math.log(bytes) / Math.log(1024));
    const quotient = bytes / 1024 ** index;
    // toFixed rounds the exact value of the double, halves away from zero (1.125 -> 1.13).
    return `${quotient.toFixed(2)} ${units[index] ?? ''}`;
  }
}
