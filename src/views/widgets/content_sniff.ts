import type { FileKind } from '../../library/file_kind.ts';

/** How many leading bytes the signatures below need. */
export const sniffLength = 12;

const encoder = new TextEncoder();

const ascii = (bytes: Uint8Array, at: number, text: string): boolean =>
  encoder.encode(text).every((code, index) => bytes[at + index] === code);

/**
 * The kind of a file told by its first bytes, for names that tell nothing (a system download
 * saved without an extension); undefined when no known signature matches.
 */
export function kindFromFirstBytes(bytes: Uint8Array): FileKind | undefined {
  if (ascii(bytes, 0, '%PDF-')) return 'book';
  if (ascii(bytes, 4, 'ftyp')) {
    // The brand tells sound-only MP4 (M4A, M4B) from video.
    return ascii(bytes, 8, 'M4A') || ascii(bytes, 8, 'M4B') ? 'audio' : 'video';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image';
  if (ascii(bytes, 1, 'PNG') && bytes[0] === 0x89 && bytes[4] === 0x0d && bytes[5] === 0x0a)
    return 'image';
  if (ascii(bytes, 0, 'GIF8') || (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')))
    return 'image';
  if (ascii(bytes, 0, 'ID3')) return 'audio';
  // An MPEG audio (MP3) or ADTS (AAC) frame: the sync bits first.
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return 'audio';
  return undefined;
}
