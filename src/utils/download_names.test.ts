/*
 * Pins the exact texts a download is named or reported with: file names made from titles,
 * time-stamped names made from links, local date-time texts and progress lines. Each table feeds
 * fixed input to functions that read no clock of their own, so the expected text can be written
 * out in full.
 */
import { describe, expect, it } from 'vitest';
import { localDateTimeText } from './clock.ts';
import { systemDownloadName, videoFileName } from './download_names.ts';
import { directProgressText, systemProgressText } from './progress_text.ts';

/**
 * A date-time text without a zone is parsed as local time, and the names are written in local
 * time, so the zone cancels out.
 */
const at = (iso: string, micros = 0) => ({ epochMs: new Date(iso).getTime(), micros });
const byteLength = (text: string) => new TextEncoder().encode(text).length;

describe('videoFileName', () => {
  // Replacement comes before the test for a leading dot, and ".mp4" is added last: ".." becomes
  // "_.." and then "_...mp4". Quotes and "%" are kept, while the decomposed "e" plus accent is
  // joined into one character by NFC.
  it.each([
    { title: 'a/b', name: 'a_b.mp4' },
    { title: '', name: '_.mp4' },
    { title: '.quellory-deadbeef.part', name: '_.quellory-deadbeef.part.mp4' },
    { title: '.hidden', name: '_.hidden.mp4' },
    { title: '..', name: '_...mp4' },
    { title: 'a.b', name: 'a.b.mp4' },
    { title: `He said "hi", it's 100% fun!`, name: `He said "hi", it's 100% fun!.mp4` },
    { title: 'tab\there\u0000nul\\back', name: 'tab_here_nul_back.mp4' },
    { title: 'Café Déjà Vu', name: 'Café Déjà Vu.mp4' },
    { title: 'Cafe\u0301 decomposed', name: 'Caf\u00e9 decomposed.mp4' },
    { title: 'report\u202egnp.exe', name: 'report_gnp.exe.mp4' },
    { title: 'zero\u200bwidth\ufeffmarks', name: 'zero_width_marks.mp4' },
  ])('$title gives $name', ({ title, name }) => {
    expect(videoFileName(title)).toBe(name);
  });

  // The room is 255 - 11 for ".crdownload" - 4 for ".mp4" = 240 bytes. The 150 letters take 2
  // bytes each, so 120 of them stay; the name has 244 bytes, and exactly 255 with the mark. The
  // lower bound of 240 catches a cut that takes away too much.
  it('cuts a long title on a character boundary so the name and its partial mark fit 255 bytes', () => {
    const name = videoFileName('é'.repeat(150));
    expect(name.endsWith('.mp4')).toBe(true);
    expect(byteLength(`${name}.crdownload`)).toBeLessThanOrEqual(255);
    expect(name.slice(0, -4)).toMatch(/^é+$/);
    expect(byteLength(name)).toBeGreaterThan(240);
  });
});

describe('systemDownloadName', () => {
  const time = at('2024-03-05T14:07:09.123', 456);
  // The type is a case-sensitive search through the whole link, with "mp4" tried before "pdf". So
  // a folder called "mp4s" is enough for ".mp4", and "CLIP.MP4" gets no extension.
  it.each([
    { link: 'https://h.example/v/clip.mp4?x=1', name: 'ZQ-2024-03-05 14:07:09.123456.mp4' },
    { link: 'https://h.example/mp4s/list', name: 'ZQ-2024-03-05 14:07:09.123456.mp4' },
    { link: 'https://h.example/doc.pdf', name: 'ZQ-2024-03-05 14:07:09.123456.pdf' },
    { link: 'https://h.example/pdf/file.mp4', name: 'ZQ-2024-03-05 14:07:09.123456.mp4' },
    { link: 'https://h.example/file.bin', name: 'ZQ-2024-03-05 14:07:09.123456' },
    { link: 'https://h.example/CLIP.MP4', name: 'ZQ-2024-03-05 14:07:09.123456' },
    { link: '  https://h.example/a.pdf\n', name: 'ZQ-2024-03-05 14:07:09.123456.pdf' },
    { link: ' mp ', name: 'ZQ-2024-03-05 14:07:09.123456' },
  ])('$link', ({ link, name }) => {
    expect(systemDownloadName(link, time)).toBe(name);
  });

  it.each([
    { time: at('2024-01-02T03:04:05.007', 0), text: '2024-01-02 03:04:05.007' },
    { time: at('2024-01-02T03:04:05.000', 9), text: '2024-01-02 03:04:05.000009' },
    { time: at('2024-12-31T23:59:59.999', 999), text: '2024-12-31 23:59:59.999999' },
  ])('writes local time as $text', ({ time: instant, text }) => {
    expect(localDateTimeText(instant)).toBe(text);
  });
});

describe('progress texts', () => {
  // Halves go up: 1 of 8 is 12.5 and reads 13%, and 199 of 200 is 99.5 and reads 100% before the
  // last byte is in.
  it.each([
    { received: 1_048_576, total: 3_145_728, text: 'Downloading.. 33%' },
    { received: 199, total: 200, text: 'Downloading.. 100%' },
    { received: 1, total: 8, text: 'Downloading.. 13%' },
    { received: 3, total: 8, text: 'Downloading.. 38%' },
    { received: 200, total: 200, text: 'Downloading.. 100%' },
    { received: 1_572_864, total: -1, text: 'Downloading.. 1.50 MB' },
  ])('direct $received of $total', ({ received, total, text }) => {
    expect(directProgressText(received, total)).toBe(text);
  });

  // Only whole numbers get a fixed decimal; a fraction is printed with all the digits of its
  // double.
  it.each([
    { progress: 45, text: 'Downloading.. 45.0' },
    { progress: 12.5, text: 'Downloading.. 12.5' },
    { progress: 100, text: 'Downloading.. 100.0' },
    { progress: 100 / 3, text: 'Downloading.. 33.333333333333336' },
  ])('system $progress', ({ progress, text }) => {
    expect(systemProgressText(progress)).toBe(text);
  });
});
