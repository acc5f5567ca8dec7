// Temporary files of direct downloads: one per download, hidden, beside the file it becomes,
// so that moving it into place is a rename on the same volume.

const prefix = '.quellory-';
const suffix = '.part';
const pattern = /^\.quellory-([0-9a-z-]{8,64})\.part$/;

export function partialFileName(downloadId: string): string {
  return `${prefix}${downloadId}${suffix}`;
}

/** The download id that a temporary file's name carries, or undefined for any other name. */
export function partialOwner(fileName: string): string | undefined {
  return pattern.exec(fileName)?.[1];
}

export function isPartialFileName(fileName: string): boolean {
  return partialOwner(fileName) !== undefined;
}
