import type { Preferences } from '../platform/ports.ts';
import type { LibraryFile } from './library_file.ts';

/** How long a deletion waits for an Undo before the files are really removed. */
export const undoWindowMs = 5000;

export interface DeletionFailure {
  readonly file: LibraryFile;
  readonly error: unknown;
}

/** How a deletion ended: undone, or carried out with the files that could not be removed. */
export type DeletionOutcome =
  | { readonly undone: true }
  | { readonly undone: false; readonly failures: readonly DeletionFailure[] };

export interface PendingDeletion {
  readonly files: readonly LibraryFile[];
  /** Starts the Undo window of a deletion scheduled to start later; once. */
  start(): void;
  /** Calls the deletion off; false once it has begun. */
  undo(): boolean;
  readonly outcome: Promise<DeletionOutcome>;
}

/** Where the paths of waiting deletions are kept, so that a run that ends early leaves them. */
export interface DeletionJournal {
  read(): string[];
  write(paths: readonly string[]): void;
}

/** The journal in the kept preferences, as a JSON list of paths. */
export function preferencesJournal(
  preferences: Preferences,
  key = 'quellory.pendingDeletions',
): DeletionJournal {
  return {
    read: () => {
      try {
        const value: unknown = JSON.parse(preferences.get(key) ?? '[]');
        return Array.isArray(value)
          ? value.filter((path): path is string => typeof path === 'string')
          : [];
      } catch (error) {
        console.warn(`Ignoring ${key}: it is not JSON`, error);
        return [];
      }
    },
    write: (paths) => {
      preferences.set(key, JSON.stringify(paths));
    },
  };
}

/** Whether `path` names an entry directly in one of `folders`, not in a folder under one. */
function isDirectlyIn(path: string, folders: readonly string[]): boolean {
  return folders.some((folder) => {
    const name = path.startsWith(`${folder}/`) ? path.slice(folder.length + 1) : '';
    return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
  });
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
    private readonly journal?: DeletionJournal,
  ) {}

  get count(): number {
    return this.waiting.size;
  }

  /** Whether a deletion of `path` waits or runs. */
  isPending(path: string): boolean {
    return this.paths.has(path);
  }

  /**
   * Removes `files` once the window has passed without an Undo. With `startLater`, the window
   * begins only at `start()` (when the Undo is shown), and until then the files wait.
   */
  schedule(files: readonly LibraryFile[], { startLater = false } = {}): PendingDeletion {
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
      this.forget(files);
      settle({ undone: false, failures });
    };
    this.waiting.add(carryOut);
    for (const file of files) this.paths.add(file.path);
    this.journal?.write([...this.paths]);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = (): void => {
      if (timer === undefined && this.waiting.has(carryOut))
        timer = setTimeout(() => void carryOut(), this.windowMs);
    };
    if (!startLater) start();
    return {
      files,
      outcome,
      start,
      undo: () => {
        if (!this.waiting.delete(carryOut)) return false;
        clearTimeout(timer);
        this.forget(files);
        settle({ undone: true });
        return true;
      },
    };
  }

  /**
   * Removes the files whose deletion a run that ended early (a closed tab, an app the system
   * stopped) left waiting: the person chose it and never took it back. Only a file directly in
   * one of `folders` (the Download folders) is one the page could have deleted; the journal is
   * outside input, so any other path is dropped from it and its file left alone. Answers what
   * failed.
   */
  async finishLeftovers(folders: readonly string[]): Promise<{ path: string; error: unknown }[]> {
    const journalled = this.journal?.read() ?? [];
    const left = journalled.filter((path) => !this.paths.has(path) && isDirectlyIn(path, folders));
    for (const path of journalled.filter((path) => !isDirectlyIn(path, folders)))
      console.error(`Not deleting ${path}: it is in no Download folder`);
    for (const path of left) this.paths.add(path);
    const failures: { path: string; error: unknown }[] = [];
    for (const path of left) {
      try {
        await this.remove(path);
      } catch (error) {
        failures.push({ path, error });
      }
      this.paths.delete(path);
    }
    if (journalled.length > 0) this.journal?.write([...this.paths]);
    return failures;
  }

  private forget(files: readonly LibraryFile[]): void {
    for (const file of files) this.paths.delete(file.path);
    this.journal?.write([...this.paths]);
  }

  /** Carries out every waiting deletion now; resolves once all have ended. */
  async flush(): Promise<void> {
    await Promise.all([...this.waiting].map((carryOut) => carryOut()));
  }
}
