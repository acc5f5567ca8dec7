/*
 * Checks the two sources of a file extension, a media type and the path of a link; both give
 * undefined when they lead to no known type.
 */
import { describe, expect, it } from 'vitest';
import { extensionOfLinkPath, extensionOfType } from './media_types.ts';

describe('extensionOfType', () => {
  // Case and parameters are dropped before the lookup, except that Ogg is told apart by its codec,
  // quoted or not.
  it.each([
    ['audio/mp4', '.m4a'],
    ['audio/webm; codecs="opus"', '.webm'],
    ['Audio/MPEG', '.mp3'],
    ['audio/ogg; codecs=opus', '.opus'],
    ['audio/ogg; codecs="opus"', '.opus'],
    ['audio/ogg; codecs=vorbis', '.ogg'],
    ['audio/opus', '.opus'],
    ['image/jpeg', '.jpg'],
    ['application/octet-stream', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s gives %s', (type, want) => {
    expect(extensionOfType(type)).toBe(want);
  });
});

describe('extensionOfLinkPath', () => {
  // Only the last segment of the path counts: a query is ignored, a closing slash leaves that
  // segment empty, and the dot of ".png" at index 0 starts a name, not an extension.
  it.each([
    ['https://h.example/media/photo.jpg', '.jpg'],
    ['https://h.example/media/PHOTO.JPG?size=2#top', '.jpg'],
    ['https://h.example/a.b/song.opus', '.opus'],
    ['https://h.example/page.html', undefined],
    ['https://h.example/download?file=photo.jpg', undefined],
    ['https://h.example/.png', undefined],
    ['https://h.example/folder.jpg/', undefined],
    ['https://h.example/name', undefined],
    ['not a link.jpg', undefined],
  ])('%s gives %s', (link, want) => {
    expect(extensionOfLinkPath(link)).toBe(want);
  });
});
