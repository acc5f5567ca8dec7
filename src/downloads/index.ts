import { freshVideoLink } from './fresh_link.ts';
import { platform } from '../platform/index.ts';
import { DownloadCenter } from './download_center.ts';
import { MemoryJournal } from './download_journal.ts';
import { readDownloadSettings } from './download_settings.ts';
import { IndexedDbJournal } from './indexeddb_journal.ts';
import { SourceIndex } from './source_index.ts';

export { DownloadCenter, type DirectDownloadOrder, type HandOffOrder } from './download_center.ts';
export {
  isUnfinished,
  fractionDone,
  type DownloadRecord,
  type DownloadState,
} from './download_record.ts';
export { NoFreshLinkError } from './link_refresh.ts';
export { isPartialFileName } from './partial_files.ts';
export type { RecordTransition } from './transitions.ts';
export { SourceIndex, parseSourceIndex, type SourceEntry } from './source_index.ts';

let current: DownloadCenter | undefined;
let sources: SourceIndex | undefined;

/** Where the run's finished files came from, read from the preferences at the first use. */
export function sourceIndex(): SourceIndex {
  sources ??= new SourceIndex(platform().preferences);
  return sources;
}

/** The one download center of the run, made at the first use. */
export function downloadCenter(): DownloadCenter {
  current ??= new DownloadCenter({
    ...platformParts(),
    journal: typeof indexedDB === 'undefined' ? new MemoryJournal() : new IndexedDbJournal(),
    refreshLink: (sourceLink) => freshVideoLink(sourceLink),
    schedule: onceAFrame,
    sources: sourceIndex(),
    settings: readDownloadSettings(platform().preferences),
  });
  return current;
}

/** Replaces the center, for tests. */
export function installDownloadCenter(next: DownloadCenter): void {
  current = next;
}

/**
 * The platform's parts the center works with. Where the platform has a background engine (the
 * phone), it runs the direct downloads and the center mirrors it; else they run in the page,
 * and the app's tabs take turns to own them.
 */
function platformParts() {
  const { files, downloader, systemDownloader, network, backgroundDownloads, lifecycle, tabs } =
    platform();
  return {
    files,
    downloader,
    systemDownloader,
    network,
    backgroundDownloads,
    lifecycle,
    // The phone's one WebView is the only tab, and its engine is the process's own.
    tabs: backgroundDownloads ? undefined : tabs,
  };
}

// Pages draw at most once a frame, so changes are announced at most that often.
function onceAFrame(flush: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
  else setTimeout(flush, 16);
}
