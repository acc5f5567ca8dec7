/** What the FAT and exFAT file systems of SD cards and USB sticks refuse in a name. */
const fatRefused = /[:*?"<>|]/gu;

/**
 * The volume that holds a file, by the rules of its names: the phone's own storage (emulated,
 * over ext4 or f2fs) takes any character but "/"; a removable card or stick is FAT or exFAT.
 */
export type VolumeKind = 'internal' | 'removable';

/**
 * Which kind of volume holds `path`. Android mounts its own storage under /storage/emulated/<user>
 * and each removable volume at /storage/<its id>; any other place takes the strictest rules.
 */
export function volumeKindOf(path: string): VolumeKind {
  return path.startsWith('/storage/emulated/') ? 'internal' : 'removable';
}

/**
 * Why the volume would refuse `name` as the new name of the file now named `current`, or
 * undefined. What the current name holds already the volume took, and it may be the app's own
 * doing (a title's ":"), so keeping it is never refused.
 */
export function volumeRefusal(
  name: string,
  current: string,
  volume: VolumeKind,
): string | undefined {
  if (volume === 'internal') return undefined;
  const character = [...name.matchAll(fatRefused)]
    .map(([match]) => match)
    .find((match) => !current.includes(match));
  if (character !== undefined) return `A name cannot hold "${character}"`;
  if (name.endsWith('.') && !current.endsWith('.')) return 'A name cannot end with a dot';
  if (name.endsWith(' ') && !current.endsWith(' ')) return 'A name cannot end with a space';
  return undefined;
}

/** Whether a file of this name is hidden from most file lists and galleries. */
export function isHiddenName(name: string): boolean {
  return name.startsWith('.');
}
