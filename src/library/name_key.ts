/**
 * Sort keys for file names that order as `names` (numeric, letters' case and accents alike) does
 * when compared as plain strings: the collator is called once per character kind, not once per
 * comparison. Only printable ASCII has a key; a name with anything else needs the collator.
 */
export const names = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

const printable = Array.from({ length: 0x7f - 0x20 }, (_, at) => String.fromCharCode(0x20 + at));

// Each printable character's place in the collator's order; equal characters (a, A) share one.
const places = ((): Map<string, number> => {
  const sorted = [...printable].sort((a, b) => names.compare(a, b));
  const place = new Map<string, number>();
  let rank = 0;
  sorted.forEach((char, at) => {
    const before = sorted[at - 1];
    if (before !== undefined && names.compare(before, char) !== 0) rank += 1;
    place.set(char, rank);
  });
  return place;
})();

// Key characters by character code, for the printable range. Keys stay within one byte a
// character: engines compare those strings far faster than wider ones.
const keyChars = new Uint16Array(0x7f);
for (const [char, place] of places) keyChars[char.charCodeAt(0)] = 1 + place;
const digitMark = keyChars[0x30] ?? 0;
const zero = 0x30;
const nine = 0x39;

/** The key of `name`, or undefined when it holds characters beyond printable ASCII. */
export function nameKey(name: string): string | undefined {
  const codes: number[] = [];
  for (let at = 0; at < name.length;) {
    const code = name.charCodeAt(at);
    if (code < 0x20 || code > 0x7e) return undefined;
    if (code < zero || code > nine) {
      codes.push(keyChars[code] ?? 0);
      at += 1;
      continue;
    }
    // A run of digits is one number: shorter numbers first, leading zeros do not count.
    while (at < name.length && name.charCodeAt(at) === zero) at += 1;
    const start = at;
    while (at < name.length && name.charCodeAt(at) >= zero && name.charCodeAt(at) <= nine) at += 1;
    codes.push(digitMark, Math.min(at - start, 0xff));
    for (let digit = start; digit < at; digit += 1) codes.push(name.charCodeAt(digit));
  }
  return String.fromCharCode(...codes);
}
