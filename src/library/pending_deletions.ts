import type { FileInfo } from '../platform/ports.ts';

/** How long a deletion waits for an Undo before the files are really removed. */
export const undoWindowMs = 5000;

export interface DeletionFailure {
  readonly file: FileInfo;
  readonly error: unknown;
}

/** How a deletion ended: undone, or carried out with the files that could not be removed. */
export type DeletionOutcome =
  | { readonly undone: true }
  | { readonly undone: false; readonly failures: readonly DeletionFailure[] };

export interface PendingDeletion {
  readonly files: readonly FileInfo[];
  /** Calls the deletion off; false once it has begun. */
  undo(): boolean;
  readonly outcome: Promise<DeletionOutcome>;
}

/**
 * Deletions that wait for an Undo: each removes its files only once its window has passed
 * without one, or at once when `flush` says the page is going.
 */
export class PendingDeletions {
  private readonly waiting = new Set<() => Promise<void>>();
  private readonly paths = new Set<string>();

  constructor(
    private readonly remove: (path: string) => Promise<void>,
    private readonly windowMs = undoWindowMs,
  ) {}

  get count(): number {
    return this.waiting.size;
  }

  /** Whether a deletion of `path` waits or runs. */
  isPending(path: string): boolean {
    return this.paths.has(path);
  }

  schedule(files: readonly FileInfo[]): PendingDeletion {
    let settle: (outcome: DeletionOutcome) => void = () => undefined;
    const outcome = new Promise<DeletionOutcome>((resolve) => {
      settle = resolve;
    });
    const carryOut = async (): Promise<void> => {
      if (!this.waiting.delete(carryOut)) return;
      clearTimeout(timer);
      const failures: DeletionFailure[] = [];
      // One by one: a storage that refuses one file may still take the next.
      for (const file of files) {
        try {
          await this.remove(file.path);
        } catch (error) {
          failures.push({ file, error });
        }
      }
      for (const file of files) this.paths.delete(file.path);
      settle({ undone: false, failures });
    };
    this.waiting.add(carryOut);
    for (const file of files) this.paths.add(file.path);
    const timer = setTimeout(() => void carryOut(), this.windowMs);
    return {
      files,
      outcome,
      undo: () => {
        if (!this.waiting.delete(carryOut)) return false;
        clearTimeout(timer);
        for (const file of files) this.paths.delete(file.path);
        settle({ undone: true });
        return true;
      },
    };
  }

  /** Carries out every waiting deletion now; resolves once all have ended. */
  async flush(): Promise<void> {
    await Promise.all([...this.waiting].map((carryOut) => carryOut()));
  }
}
