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
  const safe = inSight(withoutRefused(title));
  const room = maxNameBytes - partialSuffixBytes - new TextEncoder().encode(extension).length;
  return `${cutToBytes(safe, room)}${extension}`;
}

/**
 * A name from outside the app's own titling (the journal, the phone's store, an engine's
 * answer) as a name the app may place: the title rules, so that it is never hidden, never one
 * of the app's partial files, never "." or "..", and holds no "/" to lead out of its folder;
 * cut to 255 bytes with its extension kept. A name made by `titledFileName` comes out as it is.
 */
export function plainFileName(name: string): string {
  const safe = inSight(withoutRefused(name));
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 ? safe.slice(dot) : '';
  const room = maxNameBytes - new TextEncoder().encode(extension).length;
  // An "extension" too long to leave room for a stem is none.
  if (room < 1) return cutToBytes(safe, maxNameBytes);
  return `${cutToBytes(safe.slice(0, safe.length - extension.length), room)}${extension}`;
}

const withoutRefused = (name: string): string =>
  name.normalize('NFC').replaceAll('/', '_').replace(refusedCharacters, '_');

// A leading "." hides a file, and the app's partial files are hidden: "_" keeps a name in sight.
const inSight = (name: string): string => (name === '' || name.startsWith('.') ? `_${name}` : name);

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
