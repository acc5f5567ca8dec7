// How a file's bytes are shared out between connections: pure arithmetic on byte ranges.

/** A stretch of the file from `start` up to `end` (exclusive). */
export type Span = readonly [start: number, end: number];

/** The spans sorted, with overlapping or touching ones joined and empty ones left out. */
export function mergeSpans(spans: readonly Span[]): Span[] {
  const sorted = spans.filter(([start, end]) => end > start).sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged.at(-1);
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** What the spans leave uncovered of the first `total` bytes. */
export function holesOf(spans: readonly Span[], total: number): Span[] {
  const holes: Span[] = [];
  let at = 0;
  for (const [start, end] of mergeSpans(spans)) {
    if (start >= total) break;
    if (start > at) holes.push([at, start]);
    at = Math.max(at, end);
  }
  if (at < total) holes.push([at, total]);
  return holes;
}

/** The spans cut off at `end`: what of them a file of `end` bytes can hold. */
export function spansWithin(spans: readonly Span[], end: number): Span[] {
  return mergeSpans(spans.map(([start, stop]): Span => [start, Math.min(stop, end)]));
}

/** The spans' total length. */
export function lengthOf(spans: readonly Span[]): number {
  return spans.reduce((sum, [start, end]) => sum + Math.max(0, end - start), 0);
}

/**
 * The spans cut into at most `count` parts of near-equal length, none under `minBytes` (a span
 * shorter than that stays whole). Longer spans get more of the parts.
 */
export function divide(spans: readonly Span[], count: number, minBytes: number): Span[] {
  const plan = spans.filter(([start, end]) => end > start).map((span) => ({ span, pieces: 1 }));
  const length = (span: Span) => span[1] - span[0];
  for (let parts = plan.length; parts < count; parts += 1) {
    let best: (typeof plan)[number] | undefined;
    for (const entry of plan) {
      if (length(entry.span) / (entry.pieces + 1) < minBytes) continue;
      if (!best || length(entry.span) / entry.pieces > length(best.span) / best.pieces)
        best = entry;
    }
    if (!best) break;
    best.pieces += 1;
  }
  return plan.flatMap(({ span: [start, end], pieces }) =>
    Array.from({ length: pieces }, (_, index): Span => {
      const cut = (at: number) => start + Math.floor(((end - start) * at) / pieces);
      return [cut(index), cut(index + 1)];
    }),
  );
}

/**
 * Where a connection that is free splits what another still has to fetch, `from` up to `end`:
 * the middle, or undefined when either half would be shorter than `minBytes`.
 */
export function splitPoint(from: number, end: number, minBytes: number): number | undefined {
  if (end - from < 2 * Math.max(1, minBytes)) return undefined;
  return from + Math.floor((end - from) / 2);
}

/** How the first connection's pace decides whether more connections would pay. */
export interface PaceRule {
  /** How long the first connection runs before its pace is taken as known. */
  readonly watchMs: number;
  /** A pace at or above this fills the link already: more connections would share it out. */
  readonly fastBytesPerSecond: number;
}

// 64 MiB/s is beyond what a phone's network carries: a connection that fast is held back by
// the device, not the server, and a split would only add requests and scattered writes.
export const splitPace: PaceRule = { watchMs: 100, fastBytesPerSecond: 64 * 1024 * 1024 };

/**
 * Whether the first connection, having written `written` bytes in `elapsedMs` with `left` still
 * to come, should share the rest: never before `watchMs`, then while its pace so far is under
 * `fastBytesPerSecond` and the rest at that pace would take longer than it has run (time for
 * more connections to pay back their start).
 */
export function splitPays(
  written: number,
  elapsedMs: number,
  left: number,
  rule: PaceRule = splitPace,
): boolean {
  if (elapsedMs < rule.watchMs || left <= 0) return false;
  return written * 1000 < rule.fastBytesPerSecond * elapsedMs && left > written;
}
