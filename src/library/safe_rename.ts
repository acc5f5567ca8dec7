import { isPartialFileName } from '../downloads/partial_files.ts';
import { maxNameBytes, refusedCharacterIn } from '../utils/download_names.ts';
import { volumeRefusal, type VolumeKind } from './shared_storage_names.ts';

export type RenameCheck =
  { readonly ok: true; readonly name: string } | { readonly ok: false; readonly reason: string };

/**
 * Whether `typed` may become the new name of the file `current` in a folder whose other entries
 * are `siblings`, on a `volume` of that kind: the download names' rules (NFC, no "/", no control
 * or format characters or "\", at most 255 bytes), what a removable card refuses unless the
 * current name holds it already, not empty, not unchanged, not one of the app's
 * partial-file names, and free. A leading "." is allowed (the dialog asks first, as it hides the
 * file). Names are compared without regard to case, as the phone's shared storage does, so
 * "a.txt" → "A.txt" is a change but never a clash with the file itself.
 */
export function checkRename(
  typed: string,
  current: string,
  siblings: readonly string[],
  volume: VolumeKind,
): RenameCheck {
  const name = typed.normalize('NFC');
  if (name.trim() === '') return refused('Enter a name');
  if (name === current.normalize('NFC')) return refused('The name is unchanged');
  if (name === '.' || name === '..') return refused(`"${name}" cannot be a file name`);
  // The scan leaves such files out, and the next start-up deletes a partial file it does not own.
  if (isPartialFileName(name)) return refused('That name is kept for files being downloaded');
  const refusedCharacter = refusedCharacterIn(name);
  if (refusedCharacter !== undefined)
    return refused(`A name cannot hold ${shown(refusedCharacter)}`);
  const volumeRefused = volumeRefusal(name, current.normalize('NFC'), volume);
  if (volumeRefused !== undefined) return refused(volumeRefused);
  const bytes = new TextEncoder().encode(name).length;
  if (bytes > maxNameBytes)
    return refused(`The name is too long: ${bytes} bytes, at most ${maxNameBytes}`);
  const lower = name.toLowerCase();
  const clash = siblings.find(
    (sibling) => sibling !== current && sibling.normalize('NFC').toLowerCase() === lower,
  );
  if (clash !== undefined) return refused(`A file named ${clash} already exists`);
  return { ok: true, name };
}

/** Where the stem of `name` ends: before its last dot, unless the only dot comes first. */
export function stemEnd(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : name.length;
}

const refused = (reason: string): RenameCheck => ({ ok: false, reason });

/** A character as a person can read it in a message, invisible ones by their code. */
function shown(character: string): string {
  if (/^[\p{Cc}\p{Cf}]$/u.test(character)) {
    const code = character.codePointAt(0) ?? 0;
    return `the invisible character U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return `"${character}"`;
}
