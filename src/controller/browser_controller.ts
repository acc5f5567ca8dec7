import {
  downloadCenter,
  isPartialFileName,
  sourceIndex,
  type DownloadCenter,
  type RecordTransition,
  type SourceIndex,
} from '../downloads/index.ts';
import { Controller, Observable } from '../kit/index.ts';
import { FileActions, type LibraryFiles } from '../library/file_actions.ts';
import { detailsOf, type LibraryFile } from '../library/library_file.ts';
import {
  PendingDeletions,
  preferencesJournal,
  undoWindowMs,
} from '../library/pending_deletions.ts';
import { platform } from '../platform/index.ts';
import type { FileInfo, FileSystem, StorageAccess } from '../platform/ports.ts';
import { FileUtils } from '../utils/file_utils.ts';
import { errorMessage } from '../platform/errors.ts';
import { snackBars } from '../kit/snack_bar_queue.ts';
import { openAppSettings, remedyAfterRefusal, type PermissionRemedy } from './permission_remedy.ts';
import { folderOf, nameOf } from '../platform/paths.ts';

// While the first scan lists, the list grows on screen at most this often; what was listed in
// between shows that long after the last showing at the latest.
const showingSpacingMs = 250;

/**
 * The downloads page's controller: finds every file directly in the "Download" folder of each
 * storage volume when it is created, again when asked and when the app comes back to the
 * foreground, and adds each file that a download finishes there while it lives.
 */
export class BrowserController extends Controller implements LibraryFiles {
  /** Until the first scan has rows to show or has ended: neither empty nor a list yet. */
  readonly isLoading = new Observable(true);
  /**
   * Found files, in the order found; during the first scan a row may still wait for its size
   * and time.
   */
  readonly files: LibraryFile[] = [];
  readonly tabs: string[] = [];
  /** Set while the storage permission is refused: what can still grant it. */
  readonly permissionRemedy = new Observable<PermissionRemedy | undefined>(undefined);
  /** How much of other apps' media the last scan could see; undefined before the first. */
  readonly mediaAccess = new Observable<StorageAccess['media'] | undefined>(undefined);
  /** Why the last scan stopped early, if it did. */
  readonly scanError = new Observable<string | undefined>(undefined);
  private readonly scannedFolders = new Set<string>();
  private stopWatching: (() => void) | undefined;
  private stopFlushing: (() => void) | undefined;
  private leftovers: Promise<void> = Promise.resolve();
  private stopResuming: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private listedOnce = false;
  private scanning = false;
  /** Deletions waiting for their Undo; their rows are gone from `files` already. */
  readonly deletions = new PendingDeletions(
    (path) => platform().files.remove(path),
    undoWindowMs,
    preferencesJournal(platform().preferences),
  );
  readonly actions: FileActions;

  constructor(
    readonly center: DownloadCenter = downloadCenter(),
    readonly sources: SourceIndex = sourceIndex(),
  ) {
    super();
    this.actions = new FileActions({
      list: this,
      platform,
      snackBars,
      deletions: this.deletions,
      sources,
    });
  }

  override onInit(): void {
    // The scan waits for these: it must not list what the last run was told to delete.
    this.leftovers = FileUtils.getStorageList()
      .then((roots) => this.deletions.finishLeftovers(roots.map((root) => `${root}Download`)))
      .then(
        (failures) => {
          for (const { path, error } of failures)
            snackBars.show(`Could not delete ${nameOf(path)}: ${errorMessage(error)}`);
        },
        // Without the volumes no leftover can be checked; they wait in the journal.
        (error: unknown) => {
          console.error(error);
        },
      );
    void this.getDownloads();
    this.stopWatching = this.center.onTransition((transitions) => {
      void this.takeFinishedDownloads(transitions);
    });
    this.stopFlushing = flushWhenHidden(this.deletions);
    // Files may have come and gone in other apps meanwhile.
    this.stopResuming = platform().lifecycle.onResume(() => {
      void this.getDownloads();
    });
    void super.onInit();
  }

  override onClose(): void {
    this.stopWatching?.();
    this.stopResuming?.();
    this.stopFlushing?.();
    // The person chose to delete and merely left before the Undo ran out: their choice stands,
    // so a waiting deletion is carried out now rather than dropped with the page.
    void this.deletions.flush();
    super.onClose();
  }

  /** True while the first scan still lists: the list may grow, and orders are not final. */
  get isScanning(): boolean {
    return this.scanning;
  }

  forgetFile(path: string): number {
    const at = this.files.findIndex((file) => file.path === path);
    if (at < 0) return at;
    this.files.splice(at, 1);
    this.update();
    return at;
  }

  replaceFile(oldPath: string, info: LibraryFile): void {
    const at = this.files.findIndex((file) => file.path === oldPath);
    if (at < 0) return;
    this.files[at] = info;
    this.update();
  }

  restoreFile(info: LibraryFile, at = this.files.length): void {
    if (this.files.some((file) => file.path === info.path)) return;
    this.files.splice(Math.min(at, this.files.length), 0, info);
    this.update();
  }

  /**
   * Carries out the remedy of a refused permission: asks again (and scans when granted), or
   * opens the app's settings, after which coming back to the app scans again.
   */
  async grantPermission(): Promise<void> {
    if (this.permissionRemedy.value !== 'settings') {
      await this.getDownloads();
      return;
    }
    const failure = await openAppSettings(platform().permission);
    if (failure !== undefined) snackBars.show(failure);
  }

  /** Scans the Download folders afresh; a call while a scan runs gets that scan. */
  getDownloads(): Promise<void> {
    this.running ??= this.scan().finally(() => {
      this.running = undefined;
      // Whatever ended the scan (a refused permission included), it is not loading any more.
      this.isLoading.value = false;
    });
    return this.running;
  }

  /**
   * Asks again for the media access that was granted only in part (Android 14's picked photos
   * and videos, a refused kind) and lists anew with what is granted then.
   */
  async allowMoreMedia(): Promise<void> {
    await platform().permission.access({ more: true });
    // A scan that ran meanwhile asked before the answer.
    if (this.running) await this.running;
    await this.getDownloads();
  }

  private async scan(): Promise<void> {
    this.scanError.value = undefined;
    if (!(await this.mayList())) return;
    const { files } = platform();
    // Which folders are there is read while the last run's deletions finish: they take files
    // out of the folders, never the folders themselves.
    const folders = downloadFolders(files);
    folders.catch(() => undefined);
    await this.leftovers;
    // Only the first scan takes the list's place, and shows its rows as they are listed, their
    // sizes and times as they are read; a later one leaves the list on screen until it ends.
    const streaming = !this.listedOnce;
    if (streaming) this.isLoading.value = true;
    this.scanning = streaming;
    const found: LibraryFile[] = [];
    const details = new Map<string, FileInfo>();
    const tabs = ['All'];
    const listed = new Set<string>();
    this.scannedFolders.clear();
    let shown = 0;
    // Each showing comes after at least as many names and details again as the last one, so
    // that orders are worked out a few times only, and a while after it: each is a render of
    // the page, which holds the listing back while it runs.
    let read = 0;
    let showAt = 1;
    let shownAt = 0;
    let showLater: ReturnType<typeof setTimeout> | undefined;
    const show = (): void => {
      this.showFrom(found, shown, tabs);
      shown = found.length;
      this.fillDetails(details);
      this.isLoading.value = false;
    };
    const showSoon = (): void => {
      if (!streaming || found.length === 0 || read < showAt) return;
      const wait = shown > 0 ? shownAt + showingSpacingMs - performance.now() : 0;
      if (wait > 0) {
        showLater ??= setTimeout(() => {
          showLater = undefined;
          showSoon();
        }, wait);
        return;
      }
      shownAt = performance.now();
      showAt = read * 2;
      show();
      this.update();
    };
    try {
      for (const folder of await folders) {
        this.scannedFolders.add(folder);
        const paths: string[] = [];
        await files.listInPages(folder, {
          entries: (page) => {
            for (const entry of page) {
              paths.push(entry.path);
              listed.add(entry.path);
              this.take(entry, found, tabs);
            }
            read += page.length;
            showSoon();
          },
          details: (page) => {
            for (const entry of page) details.set(entry.path, entry);
            read += page.length;
            showSoon();
          },
        });
        console.log(`${folder}: ${JSON.stringify(paths)}`);
      }
      // Only a scan that read every folder may say a file went.
      this.sources.prune(this.scannedFolders, listed);
    } catch (error) {
      console.error(error);
      this.scanError.value = errorMessage(error);
    } finally {
      clearTimeout(showLater);
      // A row whose details never came is of a file that went before they were read.
      if (streaming) {
        show();
        this.dropUndetailed(found);
      } else {
        this.files.length = 0;
        for (const entry of found) {
          const info = details.get(entry.path);
          if (info) this.files.push(info);
        }
        this.tabs.length = 0;
        this.tabs.push(...tabs);
      }
      this.scanning = false;
      this.listedOnce = true;
      this.update();
    }
  }

  /**
   * Whether the scan may list. A refusal leaves the remedy to show; a permission check that
   * fails is the scan's error, so that an empty list does not pass for an empty folder.
   */
  private async mayList(): Promise<boolean> {
    const { permission } = platform();
    try {
      const access = await permission.access();
      this.mediaAccess.value = access.media;
      // From Android 11 the app lists its own files with or without the permission.
      if (access.list) {
        this.permissionRemedy.value = undefined;
        return true;
      }
      this.permissionRemedy.value = await remedyAfterRefusal(permission);
    } catch (error) {
      console.error(error);
      this.scanError.value = errorMessage(error);
    }
    return false;
  }

  /**
   * Adds the files found since `from` to the shown list. What an action did to the shown rows
   * meanwhile stands: a file deleted or renamed while the scan ran does not come back.
   */
  private showFrom(found: readonly LibraryFile[], from: number, tabs: readonly string[]): void {
    const present = new Set(this.files.map((file) => file.path));
    for (let at = from; at < found.length; at += 1) {
      const entry = found[at];
      if (entry === undefined || present.has(entry.path)) continue;
      if (this.deletions.isPending(entry.path)) continue;
      this.files.push(entry);
    }
    for (const tab of tabs) if (!this.tabs.includes(tab)) this.tabs.push(tab);
  }

  /** Gives the shown rows the sizes and times read since; each a new row object. */
  private fillDetails(details: ReadonlyMap<string, FileInfo>): void {
    this.files.forEach((file, at) => {
      if (detailsOf(file) !== undefined) return;
      const info = details.get(file.path);
      if (info) this.files[at] = info;
    });
  }

  /** Drops the rows of this scan (`found`) that are still without details at its end. */
  private dropUndetailed(found: readonly LibraryFile[]): void {
    const ofScan = new Set(found);
    let kept = 0;
    for (const file of this.files)
      if (detailsOf(file) !== undefined || !ofScan.has(file)) this.files[kept++] = file;
    this.files.length = kept;
  }

  /** Lists each file that a download has just finished in a scanned folder. */
  private async takeFinishedDownloads(transitions: readonly RecordTransition[]): Promise<void> {
    // A scan that runs replaces the list when it ends, with the files finished meanwhile.
    if (this.running) await this.running;
    for (const { before, after: record } of transitions) {
      if (record?.state !== 'done' || before?.state === 'done') continue;
      const folder = folderOf(record.targetPath);
      if (!this.scannedFolders.has(folder)) continue;
      if (this.files.some((file) => file.path === record.targetPath)) continue;
      try {
        this.take(await platform().files.stat(record.targetPath));
        this.update();
      } catch (error) {
        console.error(error);
      }
    }
  }

  private take(entry: LibraryFile, files = this.files, tabs = this.tabs): void {
    // A download's temporary file is not a file of the list.
    if (!entry.isFile || isPartialFileName(nameOf(entry.path))) return;
    // A file whose deletion waits for its Undo has left the list already.
    if (this.deletions.isPending(entry.path)) return;
    files.push(entry);
    const pieces = entry.path.split('/');
    const holder = pieces[pieces.length - 2] ?? '';
    if (!tabs.includes(holder)) tabs.push(holder);
  }
}

/**
 * A phone may end a hidden app without a word, and a closed tab runs no timers: a deletion that
 * waits when the app is hidden is carried out then, so that the choice is not lost.
 */
function flushWhenHidden(deletions: PendingDeletions): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onHide = (): void => {
    if (document.visibilityState === 'hidden') void deletions.flush();
  };
  document.addEventListener('visibilitychange', onHide);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onHide);
    window.removeEventListener('pagehide', onHide);
  };
}

/** The Download folder of each storage volume that has one, in the volumes' order. */
async function downloadFolders(files: FileSystem): Promise<string[]> {
  const folders = (await FileUtils.getStorageList()).map((root) => `${root}Download`);
  const there = await Promise.all(folders.map((folder) => files.directoryExists(folder)));
  return folders.filter((_, at) => there[at]);
}
