/*
 * Exercises the three helpers behind searching and filtering the file list: folding text for
 * comparison, wording the count of rows shown, and sorting icon kinds into filter groups.
 */
import { describe, expect, it } from 'vitest';
import { classifyFile } from './file_kind.ts';
import { countText, foldForSearch, groupOfKind } from './name_search.ts';

describe('foldForSearch', () => {
  it.each([
    ['Résumé.pdf', 'resume.pdf'],
    ['CAFÉ Déjà Vu', 'cafe deja vu'],
    ['Überflug', 'uberflug'],
    ['İstanbul', 'istanbul'],
  ])('folds %s to %s', (text, folded) => {
    // "İ" decomposes into "I" and a combining dot; the dot must go before lower-casing, or it
    // would stay behind the "i".
    expect(foldForSearch(text)).toBe(folded);
  });

  it('makes a composed and a decomposed accent the same', () => {
    // NFD splits U+00E9 into "e" and U+0301, so both sides end as a plain "e".
    expect(foldForSearch('e\u0301')).toBe(foldForSearch('\u00e9'));
  });
});

describe('countText', () => {
  it.each([
    [12, 340, '12 of 340 files'],
    [1, 1, '1 of 1 file'],
    [0, 1, '0 of 1 file'],
    [1, 2, '1 of 2 files'],
    [0, 0, '0 of 0 files'],
    [9876, 10_000, '9,876 of 10,000 files'],
  ])('%i shown of %i is "%s"', (shown, total, text) => {
    expect(countText(shown, total)).toBe(text);
  });

  it.each([
    [1240, 1240, '1,240 files so far…'],
    [1, 1, '1 file so far…'],
    [12, 1240, '12 of 1,240 files so far…'],
    [0, 3, '0 of 3 files so far…'],
  ])('while the scan lists, %i shown of %i is "%s"', (shown, total, text) => {
    // With the scanning flag set, equal counts collapse to the total alone, since "1,240 of 1,240"
    // would say nothing more.
    expect(countText(shown, total, true)).toBe(text);
  });
});

describe('groupOfKind', () => {
  it.each([
    ['clip.mp4', 'videos'],
    ['photo.JPG', 'pictures'],
    ['song.mp3', 'audio'],
    ['book.epub', 'documents'],
    ['Résumé.pdf', 'documents'],
    ['notes.txt', 'documents'],
    ['setup.apk', 'other'],
    ['bundle.zip', 'other'],
    ['data.json', 'other'],
    ['README', 'other'],
  ])('puts %s under %s, as its icon reads it', (name, group) => {
    // `classifyFile` supplies the kind, so each row tests both mappings together.
    expect(groupOfKind(classifyFile(`/d/${name}`))).toBe(group);
  });
});
