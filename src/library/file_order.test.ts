/*
 * Exercises the sorting of file rows and the reading back of a stored order. One shared list of
 * five files holds deliberate ties, so the expected names also show that equal files stay as
 * listed. Further cases cover files whose size and time are not read yet, and a list long enough
 * to test stability.
 */
import { describe, expect, it } from 'vitest';
import type { FileInfo } from '../platform/ports.ts';
import { orderFiles, parseFileOrder, type FileOrder } from './file_order.ts';
import { detailsOf, type LibraryFile } from './library_file.ts';
import { nameOf } from '../platform/paths.ts';

const file = (name: string, size: number, modifiedMs: number): FileInfo => ({
  path: `/storage/emulated/0/Download/${name}`,
  isFile: true,
  size,
  modifiedMs,
});

// As the scan listed them: ties in time (b, c), in size (a, d), and in name but for case and
// accent (Résumé, resume).
const listed = [
  file('file10.txt', 5, 300),
  file('b.mp4', 9, 100),
  file('Résumé.pdf', 1, 100),
  file('file9.txt', 5, 200),
  file('resume.pdf', 2, 400),
];

const names = (files: readonly LibraryFile[]) => files.map(({ path }) => nameOf(path));

describe('orderFiles', () => {
  // For "largest", file10.txt and file9.txt both have size 5 and stay in that order, though by
  // name 9 comes before 10. The accents in Résumé.pdf leave it without a key, so "name" here sorts
  // the whole list with the collator.
  it.each<[FileOrder, string[]]>([
    ['listed', ['file10.txt', 'b.mp4', 'Résumé.pdf', 'file9.txt', 'resume.pdf']],
    ['newest', ['resume.pdf', 'file10.txt', 'file9.txt', 'b.mp4', 'Résumé.pdf']],
    ['oldest', ['b.mp4', 'Résumé.pdf', 'file9.txt', 'file10.txt', 'resume.pdf']],
    ['name', ['b.mp4', 'file9.txt', 'file10.txt', 'Résumé.pdf', 'resume.pdf']],
    ['largest', ['b.mp4', 'file10.txt', 'file9.txt', 'resume.pdf', 'Résumé.pdf']],
  ])('%s: ties keep the listed order', (order, expected) => {
    expect(names(orderFiles(listed, order))).toEqual(expected);
  });

  it('orders names of plain characters by number, case alike, ties as listed', () => {
    // Printable ASCII only, so each name has a key and the keys are compared instead. Leading
    // zeros are dropped, which makes B2, b2 and b02 equal; b10 follows because its number has more
    // digits.
    const plain = ['b10.txt', 'B2.txt', 'a-1.txt', 'b2.txt', 'a 1.txt', 'b02.txt'].map((name) =>
      file(name, 1, 0),
    );
    expect(names(orderFiles(plain, 'name'))).toEqual([
      'a 1.txt',
      'a-1.txt',
      'B2.txt',
      'b2.txt',
      'b02.txt',
      'b10.txt',
    ]);
  });

  it.each<[FileOrder, string[]]>([
    ['newest', ['resume.pdf', 'file10.txt', 'b.mp4', 'new.txt', 'Résumé.pdf']],
    ['largest', ['b.mp4', 'file10.txt', 'resume.pdf', 'new.txt', 'Résumé.pdf']],
    ['name', ['b.mp4', 'file10.txt', 'new.txt', 'Résumé.pdf', 'resume.pdf']],
  ])(
    '%s while sizes and times are read: the files without them last, as listed',
    (order, expected) => {
      // No `size` property, which is how `detailsOf` tells that the details are still being read.
      const reading = (name: string) => ({
        path: `/storage/emulated/0/Download/${name}`,
        isFile: true,
      });
      const partly: LibraryFile[] = [
        listed[0],
        reading('new.txt'),
        listed[1],
        reading('Résumé.pdf'),
        listed[4],
      ].map((entry) => entry ?? reading('missing'));
      expect(names(orderFiles(partly, order))).toEqual(expected);
    },
  );

  it('leaves the scan list as it was', () => {
    const before = [...listed];
    const ordered = orderFiles(listed, 'listed');
    orderFiles(listed, 'name');
    expect(listed).toEqual(before);
    // Even the listed order gives a copy, so a caller cannot reorder the scan's array through it.
    expect(ordered).not.toBe(listed);
  });

  it('keeps a stable order over many ties, not only small lists', () => {
    // Sizes cycle through 0, 1 and 2, so each is shared by over 600 files.
    const many = Array.from({ length: 2000 }, (_, index) => file(`f${index}.txt`, index % 3, 0));
    const largest = orderFiles(many, 'largest');
    const indexOf = (info: LibraryFile) => (many as readonly LibraryFile[]).indexOf(info);
    for (let at = 1; at < largest.length; at += 1) {
      // Checking neighbours is enough: if every equal pair side by side rises, the whole run does.
      // The lookup by identity works because sorting returns the same file objects.
      const [before, after] = [largest[at - 1], largest[at]];
      if (before && after && detailsOf(before)?.size === detailsOf(after)?.size)
        expect(indexOf(before)).toBeLessThan(indexOf(after));
    }
  });
});

describe('parseFileOrder', () => {
  // "Name A-Z" is the label of an order, not its value, so it falls back like any unknown text.
  it.each([
    ['name', 'name'],
    ['largest', 'largest'],
    [undefined, 'listed'],
    ['', 'listed'],
    ['Name A-Z', 'listed'],
    ['biggest', 'listed'],
  ])('reads %j as %s', (stored, order) => {
    expect(parseFileOrder(stored)).toBe(order);
  });
});
