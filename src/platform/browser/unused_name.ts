/**
 * `name` when no entry of `taken` has it, else "stem (1).ext", "stem (2).ext", ...; names are
 * compared case-insensitively, as the phone's shared storage does.
 */
export function unusedName(name: string, taken: Iterable<string>): string {
  const lowerTaken = new Set([...taken].map((entry) => entry.toLowerCase()));
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let number = 1; lowerTaken.has(candidate.toLowerCase()); number += 1) {
    candidate = `${stem} (${number})${extension}`;
  }
  return candidate;
}
