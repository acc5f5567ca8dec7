/*
 * Checks that plain string comparison of `nameKey` results gives the same order as the `names`
 * collator. Chosen pairs cover digit runs, case and punctuation, a seeded random run covers
 * mixtures of them, and names with characters outside printable ASCII must have no key.
 */
import { describe, expect, it } from 'vitest';
import { nameKey, names } from './name_key.ts';

/**
 * Two names without keys would both become '' and tie, so this suits printable ASCII pairs only.
 */
const byKey = (a: string, b: string): number => {
  const [x, y] = [nameKey(a) ?? '', nameKey(b) ?? ''];
  return x === y ? 0 : x < y ? -1 : 1;
};

describe('nameKey', () => {
  it.each([
    ['file2.txt', 'file10.txt'],
    ['file010.txt', 'file9.txt'],
    ['File1.txt', 'file1.txt'],
    ['a-b', 'ab'],
    ['a b', 'a_b'],
    ['a.b', 'a(b'],
    ['x(1)', 'x[1]'],
    ['0', '00'],
    ['~', '#'],
    ['007', '7'],
    ['a1b', 'a01c'],
    ['report', 'report 2'],
    ['Z', 'a'],
  ])('orders %j and %j as the collator does', (a, b) => {
    expect(Math.sign(byKey(a, b))).toBe(Math.sign(names.compare(a, b)));
    expect(Math.sign(byKey(b, a))).toBe(Math.sign(names.compare(b, a)));
  });

  it('orders many mixed printable names as the collator does', () => {
    const alphabet = ' -_.()[]+,!#$%&~@aAbBzZ0123456789';
    // The fixed seed makes every run draw the same names, so a disagreement can be reproduced.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const name = () =>
      Array.from(
        { length: 1 + Math.floor(next() * 6) },
        () => alphabet[Math.floor(next() * alphabet.length)],
      ).join('');
    const disagreements: string[][] = [];
    for (let round = 0; round < 5000; round += 1) {
      const [a, b] = [name(), name()];
      // Comparing signs suffices, since only the order matters.
      if (Math.sign(byKey(a, b)) !== Math.sign(names.compare(a, b))) disagreements.push([a, b]);
    }
    expect(disagreements).toEqual([]);
  });

  it.each(['Résumé.pdf', 'tab\there', 'emoji 😀.png', 'line\nbreak'])(
    'has no key for %j, which the collator orders',
    (name) => {
      expect(nameKey(name)).toBeUndefined();
    },
  );
});
