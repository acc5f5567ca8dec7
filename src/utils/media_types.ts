// The file types the app names files after: a media type and the extension it is saved with.
const extensionByType: Readonly<Record<string, string>> = {
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/mpeg': '.mp3',
  'audio/mp3': '.mp3',
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/opus': '.opus',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/flac': '.flac',
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'video/3gpp': '.3gp',
  'video/quicktime': '.mov',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'image/svg+xml': '.svg',
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/epub+zip': '.epub',
  'application/vnd.android.package-archive': '.apk',
  'text/plain': '.txt',
  'text/csv': '.csv',
};

const knownExtensions = new Set([...Object.values(extensionByType), '.jpeg', '.m4v', '.mkv']);

/**
 * The extension for a media type as a header or an answer writes it ("audio/webm;
 * codecs=opus"); undefined for none or one the app does not know. Ogg holding Opus is ".opus".
 */
export function extensionOfType(mediaType: string | undefined): string | undefined {
  if (mediaType === undefined) return undefined;
  const [essence = '', ...parameters] = mediaType.toLowerCase().split(';');
  const type = essence.trim();
  if (type === 'audio/ogg' && parameters.some((p) => p.replaceAll(/["\s]/gu, '') === 'codecs=opus'))
    return '.opus';
  return extensionByType[type];
}

/** The known extension that a link's path ends in ("/photo.JPG" gives ".jpg"), else undefined. */
export function extensionOfLinkPath(link: string): string | undefined {
  if (!URL.canParse(link.trim())) return undefined;
  const path = new URL(link.trim()).pathname;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const extension = decodeOr(name.slice(dot)).toLowerCase();
  return knownExtensions.has(extension) ? extension : undefined;
}

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
