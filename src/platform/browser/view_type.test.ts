import { describe, expect, it } from 'vitest';
import { plainText, savedOnly, sniffHead, typeToLoad, typeToOpen } from './view_type.ts';

const bytes = (...values: (number | string)[]): Uint8Array =>
  new Uint8Array(
    values.flatMap((value) =>
      typeof value === 'number' ? [value] : [...new TextEncoder().encode(value)],
    ),
  );

const png = bytes(0x89, 'PNG\r\n', 0x1a, 0x0a, 0, 0, 0, 0x0d, 'IHDR');
const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF');
const mp4 = bytes(0, 0, 0, 0x18, 'ftypisom', 0, 0, 2, 0);
const m4a = bytes(0, 0, 0, 0x18, 'ftypM4A ', 0, 0, 2, 0);
const pdf = bytes('%PDF-1.4\n');
const html = bytes('<!doctype html><script>alert(1)</script>');
const svg = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const xmlAfterBom = bytes(0xef, 0xbb, 0xbf, ' \r\n\t<?xml version="1.0"?><root/>');
const words = bytes('just some words');
const zip = bytes('PK', 3, 4, 20, 0);
const none = new Uint8Array();

// name, the type the browser declared for it, its first bytes: opened as, loaded as.
const cases: readonly (readonly [string, string, Uint8Array, string, string])[] = [
  // Markup by name or declared type: its text, never a document of the app's origin.
  ['page.html', 'text/html', html, plainText, plainText],
  ['page.htm', '', html, plainText, plainText],
  ['page.shtml', 'text/html', html, plainText, plainText],
  ['page.xhtml', 'application/xhtml+xml', html, plainText, plainText],
  ['page.xht', '', html, plainText, plainText],
  ['card.svg', 'image/svg+xml', svg, plainText, 'image/svg+xml'],
  ['card.svgz', '', zip, plainText, 'image/svg+xml'],
  ['feed.xml', 'text/xml', xmlAfterBom, plainText, plainText],
  ['feed.rss', 'application/rss+xml', words, plainText, plainText],
  ['style.xsl', 'text/xsl', words, plainText, plainText],
  ['app.js', 'text/javascript', words, plainText, plainText],
  ['module.mjs', '', words, plainText, plainText],
  ['data.json', 'application/json', words, plainText, plainText],
  ['notes.md', '', words, plainText, plainText],
  // A declared type with parameters or in capitals is still markup.
  ['download', 'Text/HTML; charset=utf-8', words, plainText, plainText],
  // A misleading name: the first bytes are markup, so it is shown as text.
  ['photo.png', 'image/png', svg, plainText, plainText],
  ['notes.txt', 'text/plain', html, plainText, plainText],
  ['clip.mp4', 'video/mp4', xmlAfterBom, plainText, plainText],
  // No name's type and no declared type: the first bytes decide.
  ['saved page', '', html, plainText, plainText],
  ['ZQ-2024-05-01 10:11:12.123', '', svg, plainText, plainText],
  ['photo', '', png, 'image/png', 'image/png'],
  ['ZQ-2024-05-01 10:11:12.123', '', jpeg, 'image/jpeg', 'image/jpeg'],
  ['clip', '', mp4, 'video/mp4', 'video/mp4'],
  ['song', '', m4a, 'audio/mp4', 'audio/mp4'],
  ['report', '', pdf, 'application/pdf', 'application/pdf'],
  ['readme', '', words, plainText, plainText],
  ['empty', '', none, plainText, plainText],
  // A bare word is no extension: "svg" alone tells nothing.
  ['svg', '', png, 'image/png', 'image/png'],
  // Passive types keep opening as they are.
  ['photo.png', 'image/png', png, 'image/png', 'image/png'],
  ['photo.jpg', '', jpeg, 'image/jpeg', 'image/jpeg'],
  ['photo.webp', 'image/webp', words, 'image/webp', 'image/webp'],
  ['icon.ico', '', words, 'image/vnd.microsoft.icon', 'image/vnd.microsoft.icon'],
  ['clip.mp4', 'video/mp4', mp4, 'video/mp4', 'video/mp4'],
  ['clip.mkv', '', words, 'video/x-matroska', 'video/x-matroska'],
  ['song.mp3', 'audio/mpeg', words, 'audio/mpeg', 'audio/mpeg'],
  ['report.pdf', 'application/pdf', pdf, 'application/pdf', 'application/pdf'],
  ['notes.txt', 'text/plain', words, plainText, plainText],
  // Neither passive nor text: bytes the browser can only save.
  ['bundle.zip', 'application/zip', zip, savedOnly, savedOnly],
  ['app.apk', '', zip, savedOnly, savedOnly],
  ['book.epub', 'application/epub+zip', zip, savedOnly, savedOnly],
  ['archive.mht', 'multipart/related', words, savedOnly, savedOnly],
  ['ZQ-2024-05-01 10:11:12.123', '', words, savedOnly, savedOnly],
  // …unless its first bytes are a passive type's.
  ['bundle.zip', 'application/zip', png, 'image/png', 'image/png'],
];

describe('the type a file is opened and loaded as', () => {
  it.each(cases)('%s (declared "%s")', (name, declared, head, opened, loaded) => {
    expect(typeToOpen(name, declared, head)).toBe(opened);
    expect(typeToLoad(name, declared, head)).toBe(loaded);
  });

  it('never gives a type a tab could run as a page', () => {
    const given = new Set(cases.map(([name, declared, head]) => typeToOpen(name, declared, head)));
    for (const type of given)
      expect(type).toMatch(
        /^(text\/plain;charset=utf-8|application\/octet-stream|application\/pdf|(image|audio|video)\/[\w.-]+)$/,
      );
    expect(given).not.toContain('image/svg+xml');
  });
});

describe('the first bytes', () => {
  it.each([
    ['a tag', bytes('<p>'), 'markup'],
    ['a tag after blanks and a byte order mark', xmlAfterBom, 'markup'],
    ['words', words, undefined],
    ['a tag later on', bytes('words <script>'), undefined],
    ['a PNG', png, 'image/png'],
    ['nothing', none, undefined],
  ] as const)('%s', (_what, head, expected) => {
    expect(sniffHead(head)).toBe(expected);
  });
});
