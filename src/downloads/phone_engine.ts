import { assertWebLink, CredentialsInLinkError, UnsupportedLinkError } from '../helper/web_link.ts';
import { errorMessage } from '../platform/errors.ts';
import { plainFileName } from '../utils/download_names.ts';
import type {
  BackgroundDownload,
  BackgroundDownloadOrder,
  BackgroundDownloads,
} from '../platform/ports.ts';
import { blankRecord, type DownloadRecord, type DownloadState } from './download_record.ts';
import type { DownloadSettings } from './download_settings.ts';
import { NoFreshLinkError, type LinkRefresher } from './link_refresh.ts';
import { partialFileName } from './partial_files.ts';
import type { Span } from './range_plan.ts';
import type { RecordChanges } from './run_context.ts';
import { placedPath } from './stored_record.ts';

/** What the phone engine may use of the center. */
export interface PhoneEngineHost {
  readonly settings: DownloadSettings;
  readonly refreshLink: LinkRefresher | undefined;
  readonly now: () => number;
  record(id: string): DownloadRecord | undefined;
  readonly records: () => readonly DownloadRecord[];
  /**
   * Applies changes to a record (`urgent`: journalled at once); resolves with whether the
   * journal holds the record as it is now.
   */
  change(id: string, changes: RecordChanges, urgent: boolean): Promise<boolean>;
  /** Takes up a download that the engine runs and the center had no record of. */
  adopt(record: DownloadRecord): void;
}

const ended: ReadonlySet<DownloadState> = new Set(['done', 'failed', 'cancelled']);

/** How a record stands once the engine's word on its download is taken. */
export function changesFrom(record: DownloadRecord, download: BackgroundDownload): RecordChanges {
  // The engine's store is outside input too: its names are made plain as the journal's are.
  const fileName = plainFileName(download.fileName);
  const renamed = fileName !== record.fileName;
  return {
    state: download.status,
    streamUrl: download.url,
    fileName,
    ...(renamed ? { displayName: fileName } : {}),
    targetPath: placedPath(download.folder, download.targetPath, fileName),
    received: download.received,
    total: download.total,
    speed: download.speed,
    secondsLeft: download.secondsLeft,
    attempts: download.attempts,
    retryAt: download.retryAt,
    lastError: download.lastError,
    validator: download.validator,
    doneRanges: download.doneRanges?.map(([start, end]): Span => [start, end]),
    pausedBy: download.status === 'paused' ? download.pausedBy : undefined,
    pauseReason:
      download.status === 'paused' && download.pausedBy === 'system'
        ? download.pauseReason
        : undefined,
    endedAt: download.endedAt,
  };
}

/** A record for a download that the engine runs and the center's journal had lost. */
function adoptedRecord(download: BackgroundDownload): DownloadRecord {
  const fileName = plainFileName(download.fileName);
  const base: DownloadRecord = {
    ...blankRecord(download.id, 'direct', download.startedAt),
    sourceLink: download.url,
    streamUrl: download.url,
    folder: download.folder,
    fileName,
    targetPath: `${download.folder}/${fileName}`,
    displayName: fileName,
    partialPath: `${download.folder}/${partialFileName(download.id)}`,
  };
  return { ...base, ...changesFrom(base, download) };
}

/** What a start from nothing resets of a record. */
const fromScratch = {
  received: 0,
  total: -1,
  speed: 0,
  validator: undefined,
  doneRanges: undefined,
  attempts: 0,
  lastError: undefined,
  endedAt: undefined,
  pausedBy: undefined,
  pauseReason: undefined,
} as const satisfies RecordChanges;

/**
 * Mirrors the phone's background engine into the center's records: the engine runs the direct
 * downloads (queue, retries, ranges, stall clock, final move) and tells each change; this turns
 * them into record changes and sends the center's commands on.
 */
export class PhoneEngine {
  /** The engine's last word on each download it knows. */
  private readonly known = new Map<string, BackgroundDownload>();
  /** Ended downloads whose entry the engine was told to drop: a late word of them is old. */
  private readonly letGo = new Set<string>();
  /** Downloads whose start is on its way to the engine: no list can know them yet. */
  private readonly starting = new Set<string>();
  /** The hand-over of each start still on its way to the engine. */
  private readonly handing = new Map<string, Promise<void>>();
  /** Downloads whose fresh link is being asked for. */
  private readonly refreshing = new Set<string>();
  /** Downloads handed a fresh link, with the tries they had then: the try on it gets no second. */
  private readonly refreshedAt = new Map<string, number>();
  /** How many events of each download arrived, to tell a command's answer that is old news. */
  private readonly heard = new Map<string, number>();

  constructor(
    private readonly port: BackgroundDownloads,
    private readonly host: PhoneEngineHost,
  ) {
    // The center lives as long as the page, and so does this listener.
    port.onChange((download) => {
      this.heard.set(download.id, (this.heard.get(download.id) ?? 0) + 1);
      void this.take(download, 'event');
    });
  }

  /** Hands a new download over; it is queued in the engine at once. */
  async start(record: DownloadRecord): Promise<void> {
    this.letGo.delete(record.id);
    this.starting.add(record.id);
    const handed = this.handOver(record);
    this.handing.set(record.id, handed);
    try {
      await handed;
    } finally {
      if (this.handing.get(record.id) === handed) this.handing.delete(record.id);
      this.starting.delete(record.id);
    }
  }

  private async handOver(record: DownloadRecord): Promise<void> {
    try {
      await this.answered(record.id, () => this.port.start(this.orderOf(record)));
    } catch (error) {
      await this.refused(record.id, error);
    }
  }

  async pause(record: DownloadRecord): Promise<void> {
    // Else the engine would answer that it has no such download, and the pause would be lost.
    await this.handing.get(record.id);
    if (this.refreshing.has(record.id)) {
      // The engine holds it paused already: the fresh link on its way is not handed over.
      await this.host.change(
        record.id,
        { state: 'paused', pausedBy: 'user', speed: 0, secondsLeft: undefined },
        true,
      );
      return;
    }
    await this.send(record.id, () => this.port.pause(record.id));
  }

  /** Goes on with a paused download; one the engine no longer has starts from nothing. */
  async resume(record: DownloadRecord): Promise<void> {
    if (!this.known.has(record.id)) {
      await this.startAnew(record);
      return;
    }
    await this.send(record.id, () => this.port.resume(record.id));
  }

  async cancel(record: DownloadRecord): Promise<void> {
    if (!this.known.has(record.id)) {
      await this.host.change(record.id, cancelled(this.host.now()), true);
      return;
    }
    try {
      await this.answered(record.id, () => this.port.cancel(record.id));
    } catch (error) {
      // The person's choice stands even when the engine could not be told.
      console.error(`Could not cancel ${record.id} in the background engine:`, error);
      await this.host.change(record.id, cancelled(this.host.now()), true);
    }
  }

  /**
   * Tries an ended download again, `record` as it was before the center queued it: a failed
   * one goes on from its partial file, a cancelled one (or one the engine lost) starts anew.
   */
  async retry(record: DownloadRecord): Promise<void> {
    const status = this.known.get(record.id)?.status;
    if (record.state === 'failed' && (status === 'failed' || status === 'paused')) {
      await this.send(record.id, () => this.port.resume(record.id));
      return;
    }
    await this.forget(record.id);
    await this.startAnew(record);
  }

  /** Drops the engine's entry of a download the center no longer keeps. */
  async forget(id: string): Promise<void> {
    const status = this.known.get(id)?.status;
    this.known.delete(id);
    this.refreshedAt.delete(id);
    this.letGo.add(id);
    // One the center failed while the engine holds it paused (no fresh link) ends there first:
    // the engine forgets only ended entries, and a kept one would come back at the next start.
    if (status !== undefined && !ended.has(status)) {
      await this.port.cancel(id).catch((error: unknown) => {
        console.error(`Could not cancel ${id} in the background engine:`, error);
      });
    }
    await this.port.forget(id).catch((error: unknown) => {
      console.error(`Could not forget ${id} in the background engine:`, error);
    });
  }

  /**
   * Asks the engine what happened while the page was gone and takes it in: its downloads'
   * states, those it runs without a record here, and the records it does not know. Resolves
   * with whether the engine's list was read; false when it could not be.
   */
  async catchUp(): Promise<boolean> {
    const marks = new Map(this.heard);
    let downloads: readonly BackgroundDownload[];
    try {
      downloads = await this.port.list();
    } catch (error) {
      console.error('The background downloads could not be listed:', error);
      return false;
    }
    const listed = new Set(downloads.map(({ id }) => id));
    for (const download of downloads) {
      // An event that came while the list was on its way is newer than the list.
      if ((this.heard.get(download.id) ?? 0) !== (marks.get(download.id) ?? 0)) continue;
      await this.take(download, 'list');
    }
    for (const record of this.host.records()) {
      if (record.kind !== 'direct' || listed.has(record.id) || this.starting.has(record.id))
        continue;
      this.known.delete(record.id);
      await this.lost(record);
    }
    return true;
  }

  /**
   * Takes one word of the engine on a download. Only a list is the whole truth: a download
   * without a record is taken in (or let go, when it ended) from a list alone, so that events
   * before the journal is read never stand in for its records.
   */
  private async take(
    download: BackgroundDownload,
    from: 'event' | 'answer' | 'list',
  ): Promise<void> {
    if (this.letGo.has(download.id) && ended.has(download.status)) return;
    this.known.set(download.id, download);
    const record = this.host.record(download.id);
    if (!record) {
      if (from !== 'list') return;
      if (ended.has(download.status)) await this.forget(download.id);
      else this.host.adopt(adoptedRecord(download));
      return;
    }
    const expired = download.status === 'paused' && download.pausedBy === 'link-expired';
    if (expired && this.refreshing.has(download.id)) return;
    // Paused by the person while its fresh link was asked for: it waits for their Resume.
    if (expired && record.state === 'paused' && record.pausedBy === 'user') return;
    // A record that ended here ended for good: a late word of the engine does not undo it (a
    // download the service gave no fresh link for stays failed until a Retry), and one
    // cancelled before the engine had it is cancelled there too. A failed one the engine took
    // up again was retried there (the notification's Retry): that shows.
    const retriedThere = record.state === 'failed' && download.status !== 'paused';
    if (ended.has(record.state) && !ended.has(download.status) && !retriedThere) {
      if (record.state === 'cancelled') await this.cancel(record);
      return;
    }
    const urgent =
      record.state !== download.status ||
      record.attempts !== download.attempts ||
      ended.has(download.status);
    const journalled = await this.host.change(download.id, changesFrom(record, download), urgent);
    if (expired && this.host.refreshLink) {
      const refreshedAt = this.refreshedAt.get(download.id);
      // As in the page's runs: the try on a fresh link that expires too fails, or the two
      // would ask the service and the server in turn without end.
      if (refreshedAt !== undefined && download.attempts <= refreshedAt + 1) {
        this.refreshedAt.delete(download.id);
        const lastError = download.lastError ?? 'The fresh link expired too';
        await this.host.change(download.id, failed(lastError, this.host.now()), true);
      } else await this.refresh(download.id, this.host.refreshLink);
    }
    // The engine's entry can go once the journal holds the end; a failed one stays for a Retry
    // that goes on from its partial file.
    const over = download.status === 'done' || download.status === 'cancelled';
    if (over && journalled) await this.forget(download.id);
  }

  /** Asks the service for a new link to a download whose link expired, and hands it over. */
  private async refresh(id: string, refresher: LinkRefresher): Promise<void> {
    const record = this.host.record(id);
    if (!record || this.refreshing.has(id)) return;
    this.refreshing.add(id);
    try {
      await this.host.change(id, { state: 'refreshing', speed: 0, secondsLeft: undefined }, true);
      let url: string;
      try {
        url = await refresher(record.sourceLink);
        assertWebLink(url);
      } catch (error) {
        if (this.stillRefreshing(id)) await this.refreshFailed(id, error);
        return;
      }
      // Paused or cancelled by the person while the service answered: that stands.
      if (!this.stillRefreshing(id)) return;
      this.refreshedAt.set(id, this.known.get(id)?.attempts ?? 0);
      await this.answered(id, async () => {
        const resumed = await this.port.resume(id, url);
        this.refreshing.delete(id);
        return resumed;
      });
    } catch (error) {
      console.error(`Could not hand ${id} its fresh link:`, error);
      if (!this.stillRefreshing(id)) return;
      await this.host.change(
        id,
        { state: 'paused', pausedBy: 'link-expired', lastError: errorMessage(error), speed: 0 },
        true,
      );
    } finally {
      this.refreshing.delete(id);
    }
  }

  private stillRefreshing(id: string): boolean {
    return this.host.record(id)?.state === 'refreshing';
  }

  private async refreshFailed(id: string, error: unknown): Promise<void> {
    const message = errorMessage(error);
    if (
      error instanceof NoFreshLinkError ||
      error instanceof UnsupportedLinkError ||
      error instanceof CredentialsInLinkError
    ) {
      // The service answered without a link: asking again would only get the same answer.
      await this.host.change(id, failed(message, this.host.now()), true);
      return;
    }
    // The service could not be reached: the download waits, and the next start asks again.
    await this.host.change(
      id,
      { state: 'paused', pausedBy: 'link-expired', lastError: message, speed: 0 },
      true,
    );
  }

  /**
   * A journalled download that the engine does not know: its start never reached the engine,
   * or the engine's store lost it. One under way starts again from nothing, since only the
   * engine could vouch for its partial file; a paused or failed one waits for the person.
   */
  private async lost(record: DownloadRecord): Promise<void> {
    if (record.state === 'paused') {
      await this.host.change(record.id, { ...fromScratch, pausedBy: record.pausedBy }, true);
      return;
    }
    if (ended.has(record.state)) return;
    await this.startAnew(record);
  }

  private async startAnew(record: DownloadRecord): Promise<void> {
    this.starting.add(record.id);
    await this.host.change(record.id, { ...fromScratch, state: 'queued' }, true);
    const now = this.host.record(record.id);
    if (now) await this.start(now);
    else this.starting.delete(record.id);
  }

  /** Sends a command, logging a refusal. */
  private async send(id: string, command: () => Promise<BackgroundDownload>): Promise<void> {
    try {
      await this.answered(id, command);
    } catch (error) {
      console.error(`The background engine refused a command for ${id}:`, error);
    }
  }

  /**
   * Sends a command and takes its answer, the download as the command left it, unless an event
   * of that download came meanwhile: the engine tells each change it makes, in order, so such
   * an event is at least as new, and the answer would set the record back.
   */
  private async answered(id: string, command: () => Promise<BackgroundDownload>): Promise<void> {
    const mark = this.heard.get(id) ?? 0;
    const download = await command();
    if ((this.heard.get(id) ?? 0) === mark) await this.take(download, 'answer');
  }

  private async refused(id: string, error: unknown): Promise<void> {
    const lastError = `The download could not be started: ${errorMessage(error)}`;
    await this.host.change(id, failed(lastError, this.host.now()), true);
  }

  private orderOf(record: DownloadRecord): BackgroundDownloadOrder {
    const { settings } = this.host;
    return {
      id: record.id,
      url: record.streamUrl,
      folder: record.folder,
      fileName: record.fileName,
      nameFollowsType: record.nameFollowsType === true,
      refreshable: this.host.refreshLink !== undefined,
      settings: {
        maxRunning: settings.maxRunning,
        maxRetries: settings.maxRetries,
        firstRetryDelayMs: settings.firstRetryDelayMs,
        stallTimeoutMs: settings.stallTimeoutMs,
        connections: settings.connections,
        rangedFromBytes: settings.rangedFromBytes,
        minRangeBytes: settings.minRangeBytes,
      },
    };
  }
}

function cancelled(now: number): RecordChanges {
  return { state: 'cancelled', speed: 0, secondsLeft: undefined, endedAt: now };
}

function failed(lastError: string, now: number): RecordChanges {
  return { state: 'failed', lastError, speed: 0, endedAt: now };
}
