/** What the FAT and exFAT file systems of SD cards and USB sticks refuse in a name. */
const fatRefused = /[:*?"<>|]/u;

/**
 * Why shared storage would refuse `name` although the phone's own storage takes it, or
 * undefined: a file renamed so could not be copied to an SD card, and on one, not be made.
 */
export function sharedStorageRefusal(name: string): string | undefined {
  const character = fatRefused.exec(name)?.[0];
  if (character !== undefined) return `A name cannot hold "${character}"`;
  if (name.endsWith('.')) return 'A name cannot end with a dot';
  if (name.endsWith(' ')) return 'A name cannot end with a space';
  return undefined;
}

/** Whether a file of this name is hidden from most file lists and galleries. */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}
