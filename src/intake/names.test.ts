/*
 * Checks the file names built for the two download paths: the time-stamped name of a hand-off and
 * the title-based name of an audio stream. Both are tables of input and exact name, followed by a
 * case for title cleaning and length.
 */
import { describe, expect, it } from 'vitest';
import { audioFileName } from './direct_download.ts';
import { handOffName } from './system_download.ts';

/**
 * Without a zone suffix the string is read as local time. The 797 ms and 99 micros show up in the
 * names as ".797099", the micros padded to three digits.
 */
const at = { epochMs: new Date('2026-12-21T08:47:11.797').getTime(), micros: 99 };

describe('handOffName', () => {
  // Only the path is searched for an extension, so "?name=photo.jpg" adds none.
  it.each([
    // The "mp4"/"pdf" words keep their place; the path only fills in where they give nothing.
    ['https://h.example/photo.jpg', 'ZQ-2026-12-21 08:47:11.797099.jpg'],
    ['https://h.example/Photo.PNG?w=2', 'ZQ-2026-12-21 08:47:11.797099.png'],
    ['https://h.example/tone.mp3', 'ZQ-2026-12-21 08:47:11.797099.mp3'],
    ['https://h.example/mp4s/photo.jpg', 'ZQ-2026-12-21 08:47:11.797099.mp4'],
    ['https://h.example/doc.pdf', 'ZQ-2026-12-21 08:47:11.797099.pdf'],
    ['https://h.example/page.html', 'ZQ-2026-12-21 08:47:11.797099'],
    ['https://h.example/get?name=photo.jpg', 'ZQ-2026-12-21 08:47:11.797099'],
    [' https://h.example/photo.jpg\n', 'ZQ-2026-12-21 08:47:11.797099.jpg'],
  ])('%s is stored as %s', (link, want) => {
    expect(handOffName(link, at)).toBe(want);
  });
});

describe('audioFileName', () => {
  it.each([
    ['audio/mp4', 'Song.m4a'],
    ['audio/webm', 'Song.webm'],
    ['audio/mpeg', 'Song.mp3'],
    ['audio/ogg; codecs=opus', 'Song.opus'],
    [undefined, 'Song.m4a'],
    ['application/octet-stream', 'Song.m4a'],
  ])('type %s gives %s', (type, want) => {
    expect(audioFileName('Song', type)).toBe(want);
  });

  it('keeps the title rules of a video name', () => {
    expect(audioFileName('Before/After', 'audio/mpeg')).toBe('Before_After.mp3');
    // 255 bytes less the ".crdownload" room, the longer extension included, whole letters only.
    const long = audioFileName('é'.repeat(300), 'audio/webm');
    // The room is 255 - 11 = 244 bytes; ".webm" takes 5, leaving 239. Each "é" takes 2 bytes, so
    // 119 of them fit, and 238 + 5 = 243.
    expect(new TextEncoder().encode(long).length).toBe(243);
    expect(long.endsWith('é.webm')).toBe(true);
  });
});
