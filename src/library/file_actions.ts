import mime from 'mime';
import {
  FileExistsError,
  FileNotFoundError,
  ShareCancelledError,
  errorMessage,
} from '../platform/errors.ts';
import type { FileInfo, Platform } from '../platform/ports.ts';
import type { LibraryFile } from './library_file.ts';
import { localDateTimeText } from '../utils/clock.ts';
import { typedName } from '../utils/download_names.ts';
import { FileUtils } from '../utils/file_utils.ts';
import type { SnackBar, SnackBarQueue } from '../kit/snack_bar_queue.ts';
import { undoWindowMs, type PendingDeletions } from './pending_deletions.ts';
import { folderOf, joinPath, nameOf } from '../platform/paths.ts';

/** The list that the actions keep in step with the disk (the page controller's). */
export interface LibraryFiles {
  readonly files: readonly LibraryFile[];
  /** Drops the row of `path`; answers where it stood, or -1. */
  forgetFile(path: string): number;
  replaceFile(oldPath: string, info: LibraryFile): void;
  /** Puts a row back at `at` (at the end when missing), unless the list has it already. */
  restoreFile(info: LibraryFile, at?: number): void;
}

export interface FileDetails {
  readonly path: string;
  readonly name: string;
  readonly bytes: number;
  /** The size as the rows show it. */
  readonly size: string;
  readonly modified: string;
  readonly type: string;
  /** The link the file was downloaded from, when the app downloaded it. */
  readonly source?: string | undefined;
}

/** Where the app's downloads came from, kept in step with renames and deletions. */
export interface FileSources {
  sourceOf(path: string): { readonly link: string } | undefined;
  moved(from: string, to: string): void;
  forget(paths: readonly string[]): void;
}

export interface FileActionsDeps {
  readonly list: LibraryFiles;
  readonly platform: () => Platform;
  readonly snackBars: SnackBarQueue;
  readonly deletions: PendingDeletions;
  readonly sources?: FileSources;
}

/** How a rename went: done, refused as the name is taken on disk, or failed and said. */
export type RenameOutcome = 'renamed' | 'taken' | 'failed';

/**
 * What the person can do to the listed files. Each action looks at the disk first and changes
 * the list only after the disk did, so a row never shows what is not there.
 */
export class FileActions {
  constructor(private readonly deps: FileActionsDeps) {}

  async open(file: LibraryFile): Promise<void> {
    if (!(await this.present(file))) return;
    await this.deps
      .platform()
      .fileOpener.open(file.path)
      .catch((error: unknown) => {
        this.say(`Could not open ${nameOf(file.path)}: ${errorMessage(error)}`);
      });
  }

  async share(files: readonly LibraryFile[]): Promise<void> {
    const there: LibraryFile[] = [];
    for (const file of files) if (await this.present(file)) there.push(file);
    if (there.length === 0) return;
    try {
      await this.deps.platform().sharer.share(there.map((file) => file.path));
    } catch (error) {
      if (error instanceof ShareCancelledError) return;
      const what = there.length === 1 ? nameOf(there[0]?.path ?? '') : `${there.length} files`;
      this.say(`Could not share ${what}: ${errorMessage(error)}`);
    }
  }

  /**
   * The names the page holds in the file's folder, its own included, for the rename rules as
   * they are typed: no listing is waited for, a name taken on disk alone is refused at the rename.
   */
  heldNames(file: LibraryFile): string[] {
    const folder = folderOf(file.path);
    const names: string[] = [];
    for (const entry of this.deps.list.files)
      if (folderOf(entry.path) === folder) names.push(nameOf(entry.path));
    return names;
  }

  /**
   * Renames the file to `name` (already checked against the names held). The disk's rename
   * refuses a name that anything holds there now, so nothing is ever replaced: that refusal is
   * `taken`, left for the dialog to say; `failed` was said already.
   */
  async rename(file: LibraryFile, name: string): Promise<RenameOutcome> {
    const { files } = this.deps.platform();
    const to = joinPath(folderOf(file.path), name);
    try {
      await files.rename(file.path, to);
    } catch (error) {
      if (error instanceof FileExistsError) return 'taken';
      if (error instanceof FileNotFoundError) this.gone(file);
      else this.say(`Could not rename ${nameOf(file.path)}: ${errorMessage(error)}`);
      return 'failed';
    }
    this.deps.sources?.moved(file.path, to);
    const info = await files.stat(to).catch(() => ({ ...file, path: to }));
    this.deps.list.replaceFile(file.path, info);
    return 'renamed';
  }

  /**
   * Takes the rows away at once and removes the files once the Undo has not come; an Undo, or
   * a file the storage keeps, puts its row back where it stood.
   */
  delete(files: readonly LibraryFile[]): void {
    const { list, deletions, snackBars } = this.deps;
    const leaving = new Set(files.map((file) => file.path));
    // Each row goes back before the row that followed it, whatever else came or went.
    const rows = files.flatMap((file) => {
      const at = list.files.findIndex((entry) => entry.path === file.path);
      if (at < 0) return [];
      const next = list.files.slice(at + 1).find((entry) => !leaving.has(entry.path));
      return [{ file, at, before: next?.path }];
    });
    for (const row of rows) list.forgetFile(row.file.path);
    const putBack = (back: readonly LibraryFile[]): void => {
      for (const row of [...rows].sort((a, b) => a.at - b.at)) {
        if (!back.includes(row.file)) continue;
        const anchor = list.files.findIndex((entry) => entry.path === row.before);
        const end = list.files.length;
        list.restoreFile(row.file, row.before === undefined ? end : anchor >= 0 ? anchor : row.at);
      }
    };
    const deletion = deletions.schedule(files, { startLater: true });
    const what = files.length === 1 ? nameOf(files[0]?.path ?? '') : `${files.length} files`;
    const bar = snackBars.show(`Deleted ${what}`, {
      durationMs: undoWindowMs,
      action: { label: 'Undo', run: () => deletion.undo() },
    });
    // The Undo's time runs from when it is on screen: it may wait behind another one.
    const startWhenShown = (shown: SnackBar | undefined): void => {
      if (bar === undefined || shown?.id === bar) deletion.start();
    };
    const stopWatching = snackBars.shown.subscribe(startWhenShown);
    startWhenShown(snackBars.shown.value);
    void deletion.outcome.then((outcome) => {
      stopWatching();
      if (bar !== undefined) snackBars.withdraw(bar);
      if (outcome.undone) {
        putBack(files);
        return;
      }
      const kept = new Set(outcome.failures.map(({ file }) => file.path));
      this.deps.sources?.forget(files.map((file) => file.path).filter((path) => !kept.has(path)));
      putBack(outcome.failures.map(({ file }) => file));
      for (const { file, error } of outcome.failures)
        this.say(`Could not delete ${nameOf(file.path)}: ${errorMessage(error)}`);
    });
  }

  /** The file as the disk has it now; undefined, and the row dropped, when it is gone. */
  async details(file: LibraryFile): Promise<FileDetails | undefined> {
    let info: FileInfo;
    try {
      info = await this.deps.platform().files.stat(file.path);
    } catch (error) {
      if (await this.present(file))
        this.say(`Could not read ${nameOf(file.path)}: ${errorMessage(error)}`);
      return undefined;
    }
    const name = nameOf(info.path);
    const typed = typedName(name);
    return {
      path: info.path,
      name,
      bytes: info.size,
      size: FileUtils.formatBytes(info.size),
      modified: localDateTimeText({ epochMs: info.modifiedMs, micros: 0 }),
      type: (typed.includes('.') ? mime.getType(typed) : null) ?? 'Unknown',
      source: this.deps.sources?.sourceOf(info.path)?.link,
    };
  }

  /** Whether the file is still on disk; when it is not, says so and drops its row. */
  private async present(file: LibraryFile): Promise<boolean> {
    const { files } = this.deps.platform();
    try {
      await files.stat(file.path);
      return true;
    } catch {
      // A failing stat is not proof: the folder's listing tells whether the file went.
      const listing = await files.list(folderOf(file.path)).catch(() => undefined);
      if (listing?.some((entry) => entry.path === file.path) ?? true) return true;
      this.gone(file);
      return false;
    }
  }

  private gone(file: LibraryFile): void {
    this.deps.list.forgetFile(file.path);
    this.say(`${nameOf(file.path)} is no longer there`);
  }

  private say(message: string): void {
    this.deps.snackBars.show(message);
  }
}
