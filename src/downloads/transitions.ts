import type { DownloadRecord } from './download_record.ts';

/** One download's record before and after the changes that were announced together. */
export interface RecordTransition {
  /** Undefined for a download that is new since then. */
  readonly before: DownloadRecord | undefined;
  /** Undefined for a download that was dismissed since then. */
  readonly after: DownloadRecord | undefined;
}

export type TransitionListener = (transitions: readonly RecordTransition[]) => void;

/**
 * Hands `listener` the transitions of `records()` since the last call (the first call compares
 * with the records as they were when this was made). Records are replaced, never changed in
 * place, so a record that is the same object has not changed.
 */
export function transitionTracker(
  records: () => ReadonlyMap<string, DownloadRecord>,
  listener: TransitionListener,
): () => void {
  const seen = new Map(records());
  return () => {
    const now = records();
    const transitions: RecordTransition[] = [];
    for (const [id, after] of now) {
      const before = seen.get(id);
      if (before === after) continue;
      transitions.push({ before, after });
      seen.set(id, after);
    }
    for (const [id, before] of seen) {
      if (now.has(id)) continue;
      transitions.push({ before, after: undefined });
      seen.delete(id);
    }
    if (transitions.length > 0) listener(transitions);
  };
}
