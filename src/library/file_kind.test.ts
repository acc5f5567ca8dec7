/*
 * Checks the kind a path is classified as and the extension that the choice tests first. Each row
 * pairs a path with its expected kind, and the rows vary letter case, missing dots and leading
 * dots.
 */
import { describe, expect, it } from 'vitest';
import { classifyFile, extensionOf } from './file_kind.ts';

describe('classifyFile', () => {
  it.each([
    ['/d/REPORT.PDF', 'book'],
    ['/d/setup.apk', 'apk'],
    ['/d/backup.tar', 'archive'],
    ['/d/file.star', 'archive'],
    ['/d/bundle.zip', 'archive'],
    ['/d/backup.tar.gz', 'other'],
    ['/d/photo.JPG', 'image'],
    ['/d/clip.mp4', 'video'],
    ['/d/song.mp3', 'audio'],
    ['/d/notes.txt', 'text'],
    ['/d/book.epub', 'book'],
    ['/d/data.json', 'other'],
    ['/d/README', 'other'],
    ['/d/mp4', 'other'],
    ['/d/JPG', 'other'],
    ['/d/txt', 'other'],
    ['/d/mp3', 'other'],
    ['/d/.mp4', 'video'],
    ['/d/.hidden', 'other'],
    // Only a dot first: a hidden name, not an extension, so no icon of the named kind.
    ['/d/.pdf', 'other'],
    ['/d/.apk', 'other'],
    ['/d/.zip', 'other'],
    ['/d/Clip.mp4.crdownload', 'partial'],
  ])('%s is %s', (path, kind) => {
    expect(classifyFile(path)).toBe(kind);
  });

  it('takes the extension from the base name only', () => {
    // The dot in the folder "v1.2" must not count: the base name "file" has none.
    expect(extensionOf('/storage/v1.2/file')).toBe('');
    expect(extensionOf('/d/a.b.c')).toBe('.c');
  });
});
