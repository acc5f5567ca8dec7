import mime from 'mime';
import { typedName } from '../utils/download_names.ts';
import { nameOf } from '../platform/paths.ts';

/** What stands at the left end of a file row. */
export type FileKind =
  'apk' | 'partial' | 'archive' | 'book' | 'image' | 'video' | 'audio' | 'text' | 'other';

/** From the last dot of the base name, dot included; empty when the only dot comes first. */
export function extensionOf(path: string): string {
  const name = typedName(nameOf(path));
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/**
 * The major MIME type (what stands before its "/"), or empty when the type is unknown. The
 * lookup goes by the text after the last dot, so a leading dot counts (".mp4" is a video) but a
 * name without any dot has no type: mime would read a bare "mp4" as the extension itself.
 */
export function majorTypeOf(path: string): string {
  const name = typedName(nameOf(path)).toLowerCase();
  if (!name.includes('.')) return '';
  const type = mime.getType(name);
  return type === null ? '' : (type.split('/')[0] ?? '');
}

/** Extension tests first, so a name ending in .apk, .zip or .pdf gets its icon whatever its type. */
export function classifyFile(path: string): FileKind {
  const extension = extensionOf(path).toLowerCase();
  const major = majorTypeOf(path);
  if (extension === '.apk') return 'apk';
  if (extension === '.crdownload') return 'partial';
  if (extension === '.zip' || extension.includes('tar')) return 'archive';
  if (['.epub', '.pdf', '.mobi'].includes(extension)) return 'book';
  if (major === 'image') return 'image';
  if (major === 'video') return 'video';
  if (major === 'audio') return 'audio';
  if (major === 'text') return 'text';
  return 'other';
}
