import type { FileSystem, HttpDownloader, SystemDownloader } from '../platform/ports.ts';
import type { DownloadRecord } from './download_record.ts';
import type { DownloadSettings } from './download_settings.ts';
import type { LinkRefresher } from './link_refresh.ts';

export type RecordChanges = Partial<Omit<DownloadRecord, 'id' | 'kind'>>;

/** What a running download may use of the center. */
export interface CenterContext {
  readonly files: FileSystem;
  readonly systemDownloader: SystemDownloader;
  readonly settings: DownloadSettings;
  readonly now: () => number;
  /** Asks the service for a new stream link; none: expired links are not refreshed. */
  readonly refreshLink: LinkRefresher | undefined;
  /**
   * Asks the device whether it has a network now; a download that runs is stopped to wait for
   * it, by its signal, when it has none.
   */
  connected(): Promise<boolean>;
  /** Resolves after `ms`, or at once when `signal` aborts. */
  readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  record(id: string): DownloadRecord;
  /** Applies a change of state or facts: journalled at once. */
  change(id: string, changes: RecordChanges): void;
  /** Applies bytes so far: journalled at most about once a second. */
  progress(id: string, received: number, total: number, changes?: RecordChanges): void;
  /** Moves the finished partial file to a free name in its folder; gives the final path. */
  place(record: DownloadRecord): Promise<string>;
}

/** What a direct download that runs in the page uses: the center's parts and the downloader. */
export interface RunContext extends CenterContext {
  readonly downloader: HttpDownloader;
}
