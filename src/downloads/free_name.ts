import { cutToBytes, maxNameBytes } from '../utils/download_names.ts';

/**
 * `name` when no file in `taken` has it, else "stem (1).ext", "stem (2).ext", ... Names are
 * compared case-insensitively, as the phone's shared storage does; the result fits 255 bytes.
 * A name that is all extension (".mp4", from an empty title) gets "_" for its stem: "_ (1).mp4"
 * keeps its type and is neither hidden nor led by a blank.
 */
export function freeFileName(name: string, taken: ReadonlySet<string>): string {
  const lowerTaken = new Set([...taken].map((entry) => entry.toLowerCase()));
  if (!lowerTaken.has(name.toLowerCase())) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : dot === 0 ? '_' : name;
  const extension = dot >= 0 ? name.slice(dot) : '';
  for (let number = 1; ; number += 1) {
    const mark = ` (${number})${extension}`;
    const room = maxNameBytes - new TextEncoder().encode(mark).length;
    const candidate = `${cutToBytes(stem, room)}${mark}`;
    if (!lowerTaken.has(candidate.toLowerCase())) return candidate;
  }
}
