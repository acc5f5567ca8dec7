import { FileUtils } from './file_utils.ts';

const prefix = 'Downloading.. ';

/**
 * The direct download's status: the percentage rounded half away from zero, or, when the
 * server announced no length, the size received so far.
 */
export function directProgressText(received: number, total: number): string {
  if (total <= 0) return `${prefix}${FileUtils.formatBytes(received)}`;
  return `${prefix}${((received / total) * 100).toFixed(0)}%`;
}

/** The system downloader's status: its progress number, a whole number written with ".0". */
export function systemProgressText(progress: number): string {
  return `${prefix}${Number.isInteger(progress) ? progress.toFixed(1) : String(progress)}`;
}
