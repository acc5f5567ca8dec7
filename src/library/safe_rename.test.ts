import { describe, expect, it } from 'vitest';
import { checkRename, stemEnd } from './safe_rename.ts';

/**
 * Includes the file being renamed, as a folder listing would; `checkRename` has to skip that entry
 * when it looks for clashes. The folder "photos" counts as a taken name too.
 */
const siblings = ['clip.mp4', 'Notes.txt', 'Café.pdf', 'photos'];

describe('checkRename', () => {
  it.each([
    { typed: 'holiday.mp4', outcome: { ok: true, name: 'holiday.mp4' } },
    // The same letters in another case are a change of this file's name, not a clash with it.
    { typed: 'CLIP.mp4', outcome: { ok: true, name: 'CLIP.mp4' } },
    // Typed decomposed, stored composed.
    { typed: 'Cafe\u0301 2.pdf', outcome: { ok: true, name: 'Café 2.pdf' } },
    { typed: `${'é'.repeat(126)}.mp`, outcome: { ok: true, name: `${'é'.repeat(126)}.mp` } },
    { typed: '', outcome: { ok: false, reason: 'Enter a name' } },
    { typed: '   ', outcome: { ok: false, reason: 'Enter a name' } },
    { typed: 'clip.mp4', outcome: { ok: false, reason: 'The name is unchanged' } },
    { typed: '..', outcome: { ok: false, reason: '".." cannot be a file name' } },
    {
      typed: '.quellory-holiday1.part',
      outcome: { ok: false, reason: 'That name is kept for files being downloaded' },
    },
    // A leading dot hides the file: allowed here, the dialog asks before it is taken.
    { typed: '.holiday.mp4', outcome: { ok: true, name: '.holiday.mp4' } },
    { typed: 'a/b.mp4', outcome: { ok: false, reason: 'A name cannot hold "/"' } },
    { typed: 'a\\b.mp4', outcome: { ok: false, reason: 'A name cannot hold "\\"' } },
    {
      typed: 'report\u202egnp.exe',
      outcome: { ok: false, reason: 'A name cannot hold the invisible character U+202E' },
    },
    {
      typed: 'line\nbreak.txt',
      outcome: { ok: false, reason: 'A name cannot hold the invisible character U+000A' },
    },
    {
      typed: `${'é'.repeat(126)}.mp4`,
      outcome: { ok: false, reason: 'The name is too long: 256 bytes, at most 255' },
    },
    ...[':', '*', '?', '"', '<', '>', '|'].map((character) => ({
      typed: `a${character}b.mp4`,
      outcome: { ok: false, reason: `A name cannot hold "${character}"` },
    })),
    { typed: 'clip.mp4.', outcome: { ok: false, reason: 'A name cannot end with a dot' } },
    { typed: 'clip.mp4 ', outcome: { ok: false, reason: 'A name cannot end with a space' } },
    // Inside a name, dots and spaces are fine; a leading dot hides the file, which is asked.
    { typed: ' my clip.v2.mp4', outcome: { ok: true, name: ' my clip.v2.mp4' } },
    { typed: '.clip.mp4', outcome: { ok: true, name: '.clip.mp4' } },
    { typed: 'notes.TXT', outcome: { ok: false, reason: 'A file named Notes.txt already exists' } },
    { typed: 'Café.pdf', outcome: { ok: false, reason: 'A file named Café.pdf already exists' } },
    { typed: 'Photos', outcome: { ok: false, reason: 'A file named photos already exists' } },
  ])('takes "$typed" as $outcome', ({ typed, outcome }) => {
    // A removable card's rules are the strictest: every refusal above holds on every volume.
    expect(checkRename(typed, 'clip.mp4', siblings, 'removable')).toEqual(outcome);
  });
});

describe('checkRename on the volume that holds the file', () => {
  // The system downloader's names hold the local time, colons and all; titles keep theirs.
  const handedOff = 'ZQ-2024-03-05 14:07:09.123456.pdf';
  const titled = 'Before_After: Life Timelapse.mp4';
  it.each([
    { volume: 'internal', current: handedOff, typed: 'ZQ-2024-03-05 14:07:09 bill.pdf' },
    { volume: 'internal', current: titled, typed: 'Before_After: Life Timelapse (cut).mp4' },
    { volume: 'internal', current: 'clip.mp4', typed: 'What? <Live> "now" | *.mp4' },
    { volume: 'internal', current: 'clip.mp4', typed: 'clip.mp4.' },
    { volume: 'internal', current: 'clip.mp4', typed: 'clip.mp4 ' },
    // The card took the characters the name holds already, so keeping them is no fault.
    { volume: 'removable', current: titled, typed: 'Before_After: Life Timelapse 2.mp4' },
    { volume: 'removable', current: handedOff, typed: 'ZQ-2024-03-05 14:07:09 bill.pdf' },
    { volume: 'removable', current: 'notes v1.', typed: 'notes v2.' },
    { volume: 'removable', current: handedOff, typed: 'bill.pdf' },
  ] as const)(
    'takes "$typed" for "$current" on the $volume volume',
    ({ volume, current, typed }) => {
      expect(checkRename(typed, current, [current], volume)).toEqual({ ok: true, name: typed });
    },
  );

  it.each([
    // What the card's old name did not hold is still refused there.
    {
      volume: 'removable',
      current: titled,
      typed: 'Before_After: Life? Timelapse.mp4',
      reason: 'A name cannot hold "?"',
    },
    {
      volume: 'removable',
      current: 'notes.txt',
      typed: 'a:b.txt',
      reason: 'A name cannot hold ":"',
    },
    {
      volume: 'removable',
      current: 'notes v1.',
      typed: 'notes v2 ',
      reason: 'A name cannot end with a space',
    },
    // The download names' rules hold on every volume, whatever the old name holds.
    {
      volume: 'internal',
      current: 'a\\b.mp4',
      typed: 'a\\c.mp4',
      reason: 'A name cannot hold "\\"',
    },
    {
      volume: 'internal',
      current: handedOff,
      typed: 'ZQ/bill.pdf',
      reason: 'A name cannot hold "/"',
    },
  ] as const)(
    'refuses "$typed" for "$current" on the $volume volume',
    ({ volume, current, typed, reason }) => {
      expect(checkRename(typed, current, [current], volume)).toEqual({ ok: false, reason });
    },
  );
});

describe('stemEnd', () => {
  // In "archive.tar.gz" the last dot is at index 11. A dot at index 0, as in ".profile", or no dot
  // at all gives the full length.
  it.each([
    { name: 'clip.mp4', end: 4 },
    { name: 'archive.tar.gz', end: 11 },
    { name: '.profile', end: 8 },
    { name: 'README', end: 6 },
  ])('selects the stem of $name up to $end', ({ name, end }) => {
    expect(stemEnd(name)).toBe(end);
  });
});
