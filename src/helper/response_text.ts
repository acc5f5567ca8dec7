import { MIMEType } from 'whatwg-mimetype';
import { DecodingError, FormatError } from './service_errors.ts';

// Names and aliases that the IANA charset registry gives for UTF-8 and US-ASCII; every other
// charset, and an answer that names none, is read as ISO-8859-1.
const utf8Names = new Set(['utf-8', 'csutf8']);
const asciiNames = new Set([
  'us-ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'ascii',
]);

/** The answer's text, decoded by the charset of its Content-Type header. */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && utf8Names.has(charset)) return decodeUtf8(bytes);
  if (charset !== undefined && asciiNames.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/**
 * Parsed by the current MIME rules, which skip an empty or unfinished parameter such as the
 * ";" at the end of "application/json; charset=utf-8;" but refuse a media type without its
 * type, "/" or subtype.
 */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const mediaType = MIMEType.parse(contentType);
  if (mediaType === null) throw new FormatError(`Invalid Content-Type: ${contentType}`);
  return mediaType.parameters.get('charset')?.toLowerCase();
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new DecodingError('UTF-8', { cause: error });
  }
}

function decodeAscii(bytes: Uint8Array): string {
  const offending = bytes.findIndex((byte) => byte > 0x7f);
  if (offending >= 0) throw new DecodingError('US-ASCII');
  return decodeLatin1(bytes);
}

/** ISO-8859-1 byte for byte (not windows-1252, which TextDecoder gives for "latin1"). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
