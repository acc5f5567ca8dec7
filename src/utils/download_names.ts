import { localDateTimeText, type Instant } from './clock.ts';

export const maxNameBytes = 255;
/** Room kept for the ".crdownload" that marks the file while it is being written. */
const partialSuffixBytes = '.crdownload'.length;

// "/" would make a folder; control characters and "\" are refused by the storage; format
// characters (a bidi override, say) can make "report\u202egnp.exe" read as a picture's name.
const refusedCharacters = /[\p{Cc}\p{Cf}\\]/gu;

/** The first character of `name` that no file name may hold ("/" included), or undefined. */
export function refusedCharacterIn(name: string): string | undefined {
  if (name.includes('/')) return '/';
  return new RegExp(refusedCharacters.source, 'u').exec(name)?.[0];
}

/**
 * The file name of a direct download: the title in NFC with "/", control and format characters
 * and "\" replaced by "_", cut so that the name, ".mp4" included, fits 255 bytes. A name that
 * would be hidden (a leading "." or none at all, as the app's own partial files are) gets a
 * leading "_", so no title is taken for a partial file or kept out of sight.
 */
export function videoFileName(title: string): string {
  return titledFileName(title, '.mp4');
}

/** A file name made from a title as for a video, with `extension` in place of ".mp4". */
export function titledFileName(title: string, extension: string): string {
  const replaced = title.normalize('NFC').replaceAll('/', '_').replace(refusedCharacters, '_');
  const safe = replaced === '' || replaced.startsWith('.') ? `_${replaced}` : replaced;
  const room = maxNameBytes - partialSuffixBytes - new TextEncoder().encode(extension).length;
  return `${cutToBytes(safe, room)}${extension}`;
}

/** The name under which the system downloader stores a link: "ZQ-", the local time, a type. */
export function systemDownloadName(link: string, at: Instant): string {
  const trimmed = link.trim();
  const extension = trimmed.includes('mp4') ? '.mp4' : trimmed.includes('pdf') ? '.pdf' : '';
  return `ZQ-${localDateTimeText(at)}${extension}`;
}

// The time of a "ZQ-" name: its fraction of a second (".123", ".210") is no extension.
const systemNameTime = /^(ZQ-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})\.\d{3}(?:\d{3})?(?!\d)/;

/** `name` as its type is read from it: a "ZQ-" name without the fraction of its seconds. */
export function typedName(name: string): string {
  return name.replace(systemNameTime, '$1');
}

/** The longest start of `text` whose UTF-8 form fits `limit` bytes, whole characters only. */
export function cutToBytes(text: string, limit: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= limit) return text;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const size = encoder.encode(character).length;
    if (bytes + size > limit) break;
    bytes += size;
    end += character.length;
  }
  return text.slice(0, end);
}
