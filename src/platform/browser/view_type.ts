import mime from 'mime';

/**
 * The type a file's object URL is given. A blob: address carries the app's origin and the
 * browser goes by the Blob's type alone, so a file typed as HTML, SVG or XML would run its
 * scripts as the app, with the app's storage. Only the types below ever leave this module:
 * passive ones (a viewer runs nothing of the file's), text, or bytes the browser can only save.
 */
export const plainText = 'text/plain;charset=utf-8';
export const savedOnly = 'application/octet-stream';

/** How many leading bytes `typeToOpen` looks at. */
export const headLength = 512;

const passiveImages = new Set([
  'image/apng',
  'image/avif',
  'image/bmp',
  'image/gif',
  'image/jpeg',
  'image/png',
  'image/vnd.microsoft.icon',
  'image/webp',
  'image/x-icon',
]);

function isPassive(type: string): boolean {
  if (passiveImages.has(type) || type === 'application/pdf' || type === 'text/plain') return true;
  // A media document plays the file or says it cannot; there is no markup in it.
  return /^(audio|video)\/[\w.-]+$/.test(type);
}

/** Shown as text when opened: markup and script sources, and the text types around them. */
function isTextual(type: string): boolean {
  const [major, minor = ''] = type.split('/');
  return major === 'text' || /json|xml|html|javascript|ecmascript/.test(minor);
}

/** The type without its parameters, lower case; empty when there is none. */
function essence(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

function typeOfName(name: string): string {
  // mime reads a name without a dot as a bare extension ("svg"); such a name tells nothing.
  return name.includes('.') ? (mime.getType(name) ?? '') : '';
}

const encoder = new TextEncoder();
const startsWith = (bytes: Uint8Array, at: number, text: string): boolean =>
  encoder.encode(text).every((code, index) => bytes[at + index] === code);

/**
 * What the first bytes say: 'markup' for anything that starts with a tag (HTML, SVG, XML, after
 * blanks and a byte order mark), a passive type for a known signature, else undefined.
 */
export function sniffHead(head: Uint8Array): string | undefined {
  let at = startsWith(head, 0, '\u{feff}') ? 3 : 0;
  while ([0x09, 0x0a, 0x0c, 0x0d, 0x20].includes(head[at] ?? -1)) at += 1;
  if (head[at] === 0x3c) return 'markup';
  if (startsWith(head, 0, '%PDF-')) return 'application/pdf';
  if (head[0] === 0x89 && startsWith(head, 1, 'PNG\r\n')) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (startsWith(head, 0, 'GIF8')) return 'image/gif';
  if (startsWith(head, 0, 'RIFF') && startsWith(head, 8, 'WEBP')) return 'image/webp';
  if (startsWith(head, 4, 'ftyp'))
    return startsWith(head, 8, 'M4A') || startsWith(head, 8, 'M4B') ? 'audio/mp4' : 'video/mp4';
  if (startsWith(head, 0, 'ID3')) return 'audio/mpeg';
  return undefined;
}

/**
 * The type to open a file as in a tab. Any sign of markup, by the name, the type the browser
 * declared for it or the first bytes, opens it as text; a passive type, told or sniffed, is
 * kept; other text is text; anything else is bytes the browser saves.
 */
export function typeToOpen(name: string, declaredType: string, head: Uint8Array): string {
  const told = [essence(declaredType), typeOfName(name)].filter((type) => type !== '');
  const sniffed = sniffHead(head);
  if (sniffed === 'markup') return plainText;
  if (told.some((type) => !isPassive(type) && isTextual(type))) return plainText;
  // A signature outranks a name's type that is neither: a system download's "ZQ-… 10:11:12.123"
  // reads as a spreadsheet's ".123".
  const passive = told.find(isPassive) ?? sniffed;
  if (passive === 'text/plain') return plainText;
  if (passive !== undefined) return passive;
  return told.length === 0 ? plainText : savedOnly;
}

/**
 * The type to load a file as into a picture or video element (or to read it). An SVG stays
 * one, since an image runs no script; everything else is typed as it would be opened.
 */
export function typeToLoad(name: string, declaredType: string, head: Uint8Array): string {
  const told = [essence(declaredType), typeOfName(name)];
  if (told.includes('image/svg+xml')) return 'image/svg+xml';
  return typeToOpen(name, declaredType, head);
}
