/*
 * Feeds hand-built file heads to the sniffer and compares the kind it tells. The table has heads
 * that match a signature, and near misses and unknown content that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { kindFromFirstBytes } from './content_sniff.ts';

const encoder = new TextEncoder();
/**
 * Strings become UTF-8 and number lists go in as they are. Bytes from 0x80 up must be given as
 * numbers: 0x89 written as a character would encode to two bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...encoder.encode(part)] : part)),
  );

describe('kindFromFirstBytes', () => {
  it.each([
    { file: 'PDF', head: bytes('%PDF-1.7\n%'), kind: 'book' },
    { file: 'MP4', head: bytes([0, 0, 0, 0x20], 'ftypisom'), kind: 'video' },
    { file: 'QuickTime', head: bytes([0, 0, 0, 0x14], 'ftypqt  '), kind: 'video' },
    { file: 'M4A', head: bytes([0, 0, 0, 0x20], 'ftypM4A '), kind: 'audio' },
    { file: 'JPEG', head: bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), kind: 'image' },
    { file: 'PNG', head: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), kind: 'image' },
    { file: 'GIF', head: bytes('GIF89a'), kind: 'image' },
    { file: 'WebP', head: bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), kind: 'image' },
    { file: 'MP3 with a tag', head: bytes('ID3', [4, 0]), kind: 'audio' },
    { file: 'MP3 frame', head: bytes([0xff, 0xfb, 0x90, 0x44]), kind: 'audio' },
    { file: 'WAV', head: bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), kind: undefined },
    { file: 'text', head: bytes('<!doctype html>'), kind: undefined },
    { file: 'a byte short of a PNG', head: bytes([0x89], 'PNG', [0x0d]), kind: undefined },
    { file: 'AAC frame', head: bytes([0xff, 0xf1, 0x50, 0x80]), kind: 'audio' },
    { file: 'an empty file', head: bytes(), kind: undefined },
  ])('$file: $kind', ({ head, kind }) => {
    // WAV opens with RIFF as WebP does, and bytes 8 to 11 tell them apart. In an empty head each
    // byte reads as undefined, which equals no signature byte.
    expect(kindFromFirstBytes(head)).toBe(kind);
  });
});
