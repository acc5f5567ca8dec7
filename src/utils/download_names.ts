import { localDateTimeText, type Instant } from './clock.ts';

const maxNameBytes = 255;
/** Room kept for the ".crdownload" that marks the file while it is being written. */
const partialSuffixBytes = '.crdownload'.length;

// "/" would make a folder; control characters and "\" are refused by the storage.
// eslint-disable-next-line no-control-regex
const refusedCharacters = /[\u0000-\u001f\u007f\\]/g;

/**
 * The file name of a direct download: the title with "/" and refused characters replaced by
 * "_", cut so that the name, ".mp4" included, fits the file system's 255 bytes.
 */
export function videoFileName(title: string): string {
  const safe = title.replaceAll('/', '_').replace(refusedCharacters, '_');
  return `${cutToBytes(safe, maxNameBytes - partialSuffixBytes - '.mp4'.length)}.mp4`;
}

/** The name under which the system downloader stores a link: "ZQ-", the local time, a type. */
export function systemDownloadName(link: string, at: Instant): string {
  const trimmed = link.trim();
  const extension = trimmed.includes('mp4') ? '.mp4' : trimmed.includes('pdf') ? '.pdf' : '';
  return `ZQ-${localDateTimeText(at)}${extension}`;
}

/** The longest start of `text` whose UTF-8 form fits `limit` bytes, whole characters only. */
function cutToBytes(text: string, limit: number): string {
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
