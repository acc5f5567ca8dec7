/*
 * Chooses what stands at the start of a file's row. The kind comes from useFileKind and decides
 * the branch: pictures and videos get components that work from the file's path, every other kind
 * a glyph looked up by kind in one table. The kind can change after the first render, once a
 * nameless type has been read from the content, and the icon then follows it.
 */
import { archive, copy, download, image, logoAndroid, musicalNote, text } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { detailsOf, type LibraryFile } from '../../library/library_file.ts';
import { useFileKind } from './file_kind_hook.ts';
import { PicturePreview } from './picture_preview.tsx';
import { SvgGlyph } from './svg_glyph.tsx';
import { VideoThumbnail } from './video_thumbnail.tsx';

// Material palette: green 500, light blue 500, orange accent A200, blue 500.
const glyphs = {
  apk: { icon: logoAndroid, color: '#4CAF50', label: 'Android package' },
  partial: { icon: download, color: '#03A9F4', label: 'Download in progress' },
  archive: { icon: archive, color: undefined, label: 'Archive' },
  book: { icon: text, color: '#FFAB40', label: 'Document' },
  text: { icon: text, color: '#FFAB40', label: 'Text' },
  audio: { icon: musicalNote, color: '#2196F3', label: 'Audio' },
  other: { icon: copy, color: undefined, label: 'File' },
  image: { icon: image, color: undefined, label: 'Picture' },
} as const;

/** The theme's icon size, centred in the row's 40 by 40 icon box. */
const glyphSize = 24;
const boxSize = 40;

/**
 * Takes only kinds that have a table entry. 'video' has none, so FileIcon must branch on it before
 * it passes a kind here.
 */
function Glyph({ kind }: { readonly kind: keyof typeof glyphs }): ReactNode {
  const { icon, color, label } = glyphs[kind];
  return (
    <span
      className="file-icon"
      data-kind={kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: boxSize,
        height: boxSize,
        flex: 'none',
      }}
    >
      <SvgGlyph icon={icon} size={glyphSize} label={label} color={color ?? 'rgba(0, 0, 0, 0.87)'} />
    </span>
  );
}

/** The type icon of a file row: a glyph, a picture preview, or a video's first frame. */
export function FileIcon({ file }: { readonly file: LibraryFile }): ReactNode {
  const kind = useFileKind(file);
  if (kind === 'image')
    return <PicturePreview path={file.path} fallback={<Glyph kind="image" />} />;
  // The time is undefined until the file's details are known, so the thumbnail must accept a path
  // alone.
  if (kind === 'video')
    return <VideoThumbnail path={file.path} modifiedMs={detailsOf(file)?.modifiedMs} />;
  return <Glyph kind={kind} />;
}
