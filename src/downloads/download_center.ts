import { ChangeNotifier } from '../kit/change_notifier.ts';
import type {
  AppLifecycle,
  BackgroundDownloads,
  FileSystem,
  HttpDownloader,
  NetworkStatus,
  SystemDownloader,
  Tabs,
} from '../platform/ports.ts';
import { freeNamesLock } from '../platform/tab_names.ts';
import { FileNotFoundError } from '../platform/errors.ts';
import { removePartial, runDirect, waitingForNetwork } from './direct_run.ts';
import { PhoneEngine } from './phone_engine.ts';
import type { DownloadJournal } from './download_journal.ts';
import { blankRecord, holdsSlot, isUnfinished, type DownloadRecord } from './download_record.ts';
import { defaultDownloadSettings, type DownloadSettings } from './download_settings.ts';
import { runHandOff } from './hand_off_run.ts';
import type { LinkRefresher } from './link_refresh.ts';
import { placeFile } from './place_file.ts';
import { partialFileName, partialOwner } from './partial_files.ts';
import { restoredRecord, type PartialSize } from './restore.ts';
import { transitionTracker, type TransitionListener } from './transitions.ts';
import type { CenterContext, RecordChanges, RunContext } from './run_context.ts';
import { secondsLeft, SpeedMeter } from './speed_meter.ts';
import { storedRecordFault } from './stored_paths.ts';
import type { SourceIndex } from './source_index.ts';
import type { TabCommand } from './tab_messages.ts';
import { downloadsChannel, downloadsOwnerLock, TabShare, type CommandOrder } from './tab_share.ts';
import { nameOf } from '../platform/paths.ts';
import { removeOrWarn } from '../platform/file_removal.ts';

export interface DownloadCenterDeps {
  readonly files: FileSystem;
  /** Fetches direct downloads in the page: needed where there is no `backgroundDownloads`. */
  readonly downloader?: HttpDownloader | undefined;
  readonly systemDownloader: SystemDownloader;
  readonly journal: DownloadJournal;
  /** The device's connection; none: taken as always there. */
  readonly network?: NetworkStatus;
  /** Gets a service download a new stream link once its old one expired; none: no refresh. */
  readonly refreshLink?: LinkRefresher;
  readonly settings?: Partial<DownloadSettings>;
  /** Batches change announcements (once a frame in the app); none: each at once. */
  readonly schedule?: (flush: () => void) => void;
  readonly now?: () => number;
  /** Times the first connection's pace before a split; none: `performance.now`. */
  readonly paceClock?: () => number;
  readonly newId?: () => string;
  /** Told the source link of each file a download finishes; none: not kept. */
  readonly sources?: Pick<SourceIndex, 'record'>;
  /**
   * The phone's background engine: given, it runs the direct downloads and the center mirrors
   * it; none: the center runs them in the page.
   */
  readonly backgroundDownloads?: BackgroundDownloads | undefined;
  /** Each return of the app to the foreground makes the center catch up with the engine. */
  readonly lifecycle?: AppLifecycle;
  /**
   * The app's other tabs on the origin: one at a time owns the downloads, and the others show
   * its records and hand it their commands; none: this center is the only one.
   */
  readonly tabs?: Tabs | undefined;
}

export interface DirectDownloadOrder {
  readonly sourceLink: string;
  readonly streamUrl: string;
  readonly folder: string;
  readonly fileName: string;
  readonly displayName: string;
  /** The name's extension follows the Content-Type of the stream's answer when it names one. */
  readonly nameFollowsType?: boolean;
}

export interface HandOffOrder {
  readonly link: string;
  /** The file name the system download manager stores the file under. */
  readonly fileName: string;
  /** The folder the manager stores into. */
  readonly folder: string;
}

interface Task {
  readonly controller: AbortController;
  readonly finished: Promise<void>;
}

const terminal = new Set(['done', 'failed', 'cancelled']);

/** Owns every download of the run: their records, their order, and their work. */
export class DownloadCenter {
  readonly notifier: ChangeNotifier;
  readonly settings: DownloadSettings;
  private readonly byId = new Map<string, DownloadRecord>();
  private listed: readonly DownloadRecord[] | undefined;
  private readonly tasks = new Map<string, Task>();
  private readonly meters = new Map<string, SpeedMeter>();
  private readonly journalledAt = new Map<string, number>();
  private readonly waiters = new Map<string, ((record: DownloadRecord) => void)[]>();
  private placing: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly context: CenterContext;
  /** What a direct download runs with in the page; undefined where the phone engine runs them. */
  private readonly pageRuns: RunContext | undefined;
  private connected = true;
  /** Settles once the network port told the connection at start (at once without one). */
  private readonly networkKnown: Promise<void>;
  /**
   * The phone engine, where the platform has a background engine: it runs the direct downloads
   * and the center mirrors them. Without it the center runs them in the page (`runDirect`).
   */
  private readonly phone: PhoneEngine | undefined;
  /** Whether this tab owns the downloads: runs them and keeps the journal. */
  private owning: boolean;
  /** Settles once this tab owns the downloads. */
  private readonly owned: Promise<void>;
  private readonly share: TabShare | undefined;
  /** The records shown as the owning tab told them, while another tab owns the downloads. */
  private readonly mirrored = new Set<string>();

  constructor(private readonly deps: DownloadCenterDeps) {
    this.settings = { ...defaultDownloadSettings, ...deps.settings };
    this.notifier = new ChangeNotifier(deps.schedule ? { schedule: deps.schedule } : {});
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.context = {
      files: deps.files,
      systemDownloader: deps.systemDownloader,
      settings: this.settings,
      now: this.now,
      paceClock: deps.paceClock ?? (() => performance.now()),
      sleep,
      refreshLink: deps.refreshLink,
      connected: () => this.askNetwork(),
      record: (id) => this.require(id),
      change: (id, changes) => {
        this.apply(id, changes, true);
      },
      progress: (id, received, total, changes) => {
        const speed = this.meterOf(id).note(this.now(), received);
        const left = secondsLeft(received, total, speed);
        this.apply(id, { ...changes, received, total, speed, secondsLeft: left }, false);
      },
      place: (record) => this.place(record),
    };
    this.phone =
      deps.backgroundDownloads &&
      new PhoneEngine(deps.backgroundDownloads, {
        settings: this.settings,
        refreshLink: deps.refreshLink,
        now: this.now,
        record: (id) => this.byId.get(id),
        records: () => this.records,
        change: (id, changes, urgent) =>
          this.applyJournalled(id, changes, urgent) ?? Promise.resolve(false),
        adopt: (record) => {
          this.byId.set(record.id, record);
          this.listed = undefined;
          void this.persist(record);
          this.notifier.notify();
        },
      });
    this.pageRuns = this.phone ? undefined : { ...this.context, downloader: pageDownloader(deps) };
    if (this.phone)
      deps.lifecycle?.onResume(() => {
        void this.catchUp();
      });
    const { network } = deps;
    network?.onChange((connected) => {
      this.setConnected(connected);
    });
    this.networkKnown = network
      ? network.connected().then(
          (connected) => {
            this.setConnected(connected);
          },
          (error: unknown) => {
            console.error('The network status could not be read:', error);
          },
        )
      : Promise.resolve();
    const { tabs } = deps;
    this.owning = tabs === undefined;
    this.share =
      tabs &&
      new TabShare(
        tabs.channel(downloadsChannel),
        {
          records: () => this.records,
          obey: (command) => this.obey(command),
          mirror: (records, removed, full) => {
            this.mirror(records, removed, full);
          },
        },
        this.now,
      );
    this.owned = tabs
      ? tabs.hold(downloadsOwnerLock).then(() => this.takeOver())
      : Promise.resolve();
  }

  /** Every download of the run, in the order they were started. */
  get records(): readonly DownloadRecord[] {
    this.listed ??= [...this.byId.values()];
    return this.listed;
  }

  get(id: string): DownloadRecord | undefined {
    return this.byId.get(id);
  }

  /**
   * Tells `listener`, with each announcement of the notifier, how each download changed since
   * the last one it heard (or since it subscribed); gives the unsubscribe.
   */
  onTransition(listener: TransitionListener): () => void {
    return this.notifier.subscribe(transitionTracker(() => this.byId, listener));
  }

  /** Queues a download that the app fetches itself; gives its id. */
  startDirect(order: DirectDownloadOrder): string {
    const id = this.newId();
    const record = directRecord(id, order, this.now());
    if (!this.owning) {
      this.showForwarded(record, { op: 'startDirect', id, order });
      return id;
    }
    this.add(record);
    void this.phone?.start(this.require(id));
    return id;
  }

  /** Queues a download for the system download manager; gives its id. */
  handOff(order: HandOffOrder): string {
    const id = this.newId();
    const record = handOffRecord(id, order, this.now());
    if (this.owning) this.add(record);
    else this.showForwarded(record, { op: 'handOff', id, order });
    return id;
  }

  /** Resolves with the download's record once it is done, failed or cancelled. */
  settled(id: string): Promise<DownloadRecord> {
    const record = this.require(id);
    if (terminal.has(record.state)) return Promise.resolve(record);
    return new Promise((resolve) => {
      this.waiters.set(id, [...(this.waiters.get(id) ?? []), resolve]);
    });
  }

  /** Stops a direct download, keeping what it stored so far. */
  async pause(id: string): Promise<void> {
    const record = this.require(id);
    if (this.share && !this.owning) return this.share.forward({ op: 'pause', id });
    if (record.kind !== 'direct' || !isUnfinished(record) || record.state === 'paused') return;
    const { phone } = this;
    if (phone) {
      await phone.pause(record);
      return;
    }
    this.apply(id, { state: 'paused', speed: 0, secondsLeft: undefined, retryAt: undefined }, true);
    await this.stopTask(id);
    this.pump();
  }

  async resume(id: string): Promise<void> {
    const record = this.require(id);
    if (this.share && !this.owning) return this.share.forward({ op: 'resume', id });
    if (record.state !== 'paused') return;
    const { phone } = this;
    if (phone && record.kind === 'direct') {
      await phone.resume(record);
      return;
    }
    await this.stopTask(id);
    this.apply(id, { state: 'queued', attempts: 0 }, true);
    this.pump();
  }

  /** Stops a download and removes what it stored; the record stays as `cancelled`. */
  async cancel(id: string): Promise<void> {
    const record = this.require(id);
    if (this.share && !this.owning) return this.share.forward({ op: 'cancel', id });
    if (!isUnfinished(record)) return;
    const { phone } = this;
    if (phone && record.kind === 'direct') {
      await phone.cancel(record);
      return;
    }
    this.apply(id, { state: 'cancelled', speed: 0, endedAt: this.now() }, true);
    await this.stopTask(id);
    await removePartial(this.context, record);
    if (record.systemId !== undefined)
      await this.deps.systemDownloader.cancel(record.systemId).catch(() => undefined);
    this.pump();
  }

  /**
   * Tries a failed download again with fresh tries, going on from what its partial file holds,
   * as a retry after a failure does; a cancelled one, or one the system downloader had, starts
   * from the beginning.
   */
  retry(id: string): void {
    const record = this.require(id);
    if (this.share && !this.owning) {
      void this.share.forward({ op: 'retry', id });
      return;
    }
    if (record.state !== 'failed' && record.state !== 'cancelled') return;
    const keepsPartial = record.state === 'failed' && record.kind === 'direct';
    const fromScratch = {
      received: 0,
      total: -1,
      validator: undefined,
      doneRanges: undefined,
    };
    this.apply(
      id,
      {
        state: 'queued',
        attempts: 0,
        lastError: undefined,
        endedAt: undefined,
        systemId: undefined,
        reportedPercent: undefined,
        pausedBy: undefined,
        ...(keepsPartial ? {} : fromScratch),
      },
      true,
    );
    const { phone } = this;
    if (phone && record.kind === 'direct') void phone.retry(record);
    else this.pump();
  }

  /** Forgets a download that has ended, with whatever partial file it left. */
  async dismiss(id: string): Promise<void> {
    const record = this.byId.get(id);
    if (!record || isUnfinished(record)) return;
    if (this.share && !this.owning) return this.share.forward({ op: 'dismiss', id });
    this.byId.delete(id);
    this.listed = undefined;
    this.meters.delete(id);
    this.share?.removed(id);
    if (record.kind === 'direct') await this.phone?.forget(id);
    await removePartial(this.context, record);
    await this.deps.journal.remove(id).catch(logJournalError);
    this.notifier.notify();
  }

  /**
   * Takes up the journal's downloads after a reload: unfinished ones go on where their partial
   * file allows, and partial files that no download owns are removed from `folders`. A record
   * whose paths lie outside `folders`, or are not its own, is dropped. Where another tab owns
   * the downloads, it waits until this one takes them over.
   */
  async restore(folders: readonly string[]): Promise<void> {
    await this.owned;
    const stored = await this.deps.journal.load().catch((error: unknown) => {
      logJournalError(error);
      return [];
    });
    for (const record of stored) {
      if (this.byId.has(record.id)) continue;
      const fault = storedRecordFault(record, folders);
      if (fault !== undefined) {
        // Nothing it names is touched: it goes from the journal, its files stay.
        console.error(`Dropping the journalled download ${record.id}: ${fault}`);
        await this.deps.journal.remove(record.id).catch(logJournalError);
        continue;
      }
      // The phone's engine knows better than the journal how its downloads stand.
      const restored =
        this.phone && record.kind === 'direct'
          ? { ...record, speed: 0, secondsLeft: undefined }
          : restoredRecord(record, await this.sizeOf(record.partialPath));
      this.byId.set(record.id, restored);
      this.listed = undefined;
      void this.persist(restored);
      this.share?.changed(restored, true);
    }
    // Before the orphans go: a partial file of a download the engine runs is no orphan. When the
    // engine could not tell what it runs, no partial file is taken for an orphan.
    const knowsOwners = (await this.phone?.catchUp()) ?? true;
    if (knowsOwners) for (const folder of new Set(folders)) await this.removeOrphans(folder);
    this.notifier.notify();
    // Taken up while offline, they wait for the network rather than fail.
    await this.networkKnown;
    this.pump();
  }

  /**
   * Asks the phone's background engine what became of its downloads while the page was gone
   * (or frozen) and shows it; the script engine has nothing to ask.
   */
  async catchUp(): Promise<void> {
    await this.phone?.catchUp();
  }

  private add(record: DownloadRecord): void {
    this.byId.set(record.id, record);
    this.mirrored.delete(record.id);
    this.listed = undefined;
    void this.persist(record);
    this.share?.changed(record, true);
    this.notifier.notify();
    this.pump();
  }

  /** Shows a download started in this tab at once, while the owning tab is asked to run it. */
  private showForwarded(record: DownloadRecord, command: CommandOrder): void {
    this.byId.set(record.id, record);
    this.mirrored.add(record.id);
    this.listed = undefined;
    this.notifier.notify();
    void this.share?.forward(command);
  }

  /**
   * This tab owns the downloads now: what the owner before it had finished stays shown, the
   * rest is taken up from the journal by `restore`; what this tab asked and no owner did, it
   * does itself.
   */
  private async takeOver(): Promise<void> {
    this.owning = true;
    for (const id of this.mirrored) {
      const record = this.byId.get(id);
      if (record && isUnfinished(record)) this.byId.delete(id);
    }
    this.mirrored.clear();
    this.listed = undefined;
    this.notifier.notify();
    for (const { command, resolve } of this.share?.takeOver() ?? []) {
      await this.obey(command).catch((error: unknown) => {
        console.error(`The ${command.op} of ${command.id} failed:`, error);
      });
      resolve();
    }
    this.share?.announceAll();
  }

  /** Does what a tab that does not own the downloads asked; gives the download after it. */
  private async obey(command: TabCommand): Promise<DownloadRecord | undefined> {
    const { id } = command;
    const known = this.byId.has(id);
    switch (command.op) {
      case 'startDirect':
        if (!known) this.add(directRecord(id, command.order, this.now()));
        break;
      case 'handOff':
        if (!known) this.add(handOffRecord(id, command.order, this.now()));
        break;
      case 'retry':
        if (known) this.retry(id);
        break;
      default:
        if (known) await this[command.op](id);
    }
    return this.byId.get(id);
  }

  /** The owning tab's records, as it told them. */
  private mirror(
    records: readonly DownloadRecord[],
    removed: readonly string[],
    full: boolean,
  ): void {
    if (this.owning) return;
    const told = new Set(records.map((record) => record.id));
    const waiting = this.share?.waitingIds ?? new Set();
    const gone = full
      ? [...this.byId.keys()].filter((id) => !told.has(id) && !waiting.has(id))
      : removed;
    for (const id of gone) {
      this.byId.delete(id);
      this.mirrored.delete(id);
    }
    for (const record of records) {
      const before = this.byId.get(record.id);
      this.byId.set(record.id, record);
      this.mirrored.add(record.id);
      this.settle(before, record);
    }
    this.listed = undefined;
    this.notifier.notify();
  }

  /** Once a download has ended, whoever waits for it hears of it. */
  private settle(before: DownloadRecord | undefined, record: DownloadRecord): void {
    if (!terminal.has(record.state) || (before && terminal.has(before.state))) return;
    this.meters.delete(record.id);
    for (const resolve of this.waiters.get(record.id) ?? []) resolve(record);
    this.waiters.delete(record.id);
  }

  private apply(id: string, changes: RecordChanges, urgent: boolean): void {
    void this.applyJournalled(id, changes, urgent);
  }

  /** Applies changes; gives, when they were journalled, whether the journal took them. */
  private applyJournalled(
    id: string,
    changes: RecordChanges,
    urgent: boolean,
  ): Promise<boolean> | undefined {
    const before = this.byId.get(id);
    if (!before) return undefined;
    const record: DownloadRecord = { ...before, ...changes };
    this.byId.set(id, record);
    this.listed = undefined;
    const journalled =
      urgent ||
      this.now() - (this.journalledAt.get(id) ?? 0) >= this.settings.journalProgressEveryMs
        ? this.persist(record)
        : undefined;
    this.share?.changed(record, urgent);
    this.notifier.notify();
    if (record.state === 'done' && before.state !== 'done')
      this.deps.sources?.record(record.targetPath, record.sourceLink, this.now());
    this.settle(before, record);
    return journalled;
  }

  private persist(record: DownloadRecord): Promise<boolean> {
    this.journalledAt.set(record.id, this.now());
    // A finished or cancelled download has nothing left to take up after a reload.
    const write =
      record.state === 'done' || record.state === 'cancelled'
        ? this.deps.journal.remove(record.id)
        : this.deps.journal.save(record);
    return write.then(
      () => true,
      (error: unknown) => {
        logJournalError(error);
        return false;
      },
    );
  }

  /**
   * Starts queued downloads, in order, while running slots are free; without a network, direct
   * ones take their slot to wait for it instead.
   */
  private pump(): void {
    // Only the owning tab runs downloads.
    if (!this.owning) return;
    // The phone's engine keeps its own queue: only hand-offs take the center's slots then.
    const inPage = (record: DownloadRecord) =>
      record.kind !== 'direct' || this.pageRuns !== undefined;
    let running = this.records.filter((record) => inPage(record) && holdsSlot(record)).length;
    for (const record of this.records) {
      if (running >= this.settings.maxRunning) return;
      const run = this.pageRun(record);
      if (!run || record.state !== 'queued' || this.tasks.has(record.id)) continue;
      running += 1;
      if (!this.connected && record.kind === 'direct')
        this.apply(record.id, waitingForNetwork, true);
      else this.launch(record, run);
    }
  }

  private async askNetwork(): Promise<boolean> {
    const connected = await (this.deps.network?.connected() ?? true);
    this.setConnected(connected);
    return connected;
  }

  /**
   * Without a network, running direct downloads stop where they are and wait, the try they
   * were on given back; once it is back, they go on in their order.
   */
  private setConnected(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    // The owning tab's own center stops and starts its downloads.
    if (!this.owning) return;
    for (const record of this.records) {
      // The phone's engine waits for the network itself.
      if (record.kind !== 'direct' || this.phone) continue;
      if (!connected && holdsSlot(record) && record.state !== 'offline') {
        this.apply(
          record.id,
          { ...waitingForNetwork, attempts: Math.max(0, record.attempts - 1) },
          true,
        );
        void this.stopTask(record.id);
      }
      if (connected && record.state === 'offline') this.apply(record.id, { state: 'queued' }, true);
    }
    this.pump();
  }

  /** What runs `record` in the page: its hand-off, or its direct run where the page runs them. */
  private pageRun(record: DownloadRecord): ((signal: AbortSignal) => Promise<void>) | undefined {
    if (record.kind !== 'direct') return (signal) => runHandOff(this.context, record.id, signal);
    const context = this.pageRuns;
    return context && ((signal) => runDirect(context, record.id, signal));
  }

  private launch(record: DownloadRecord, run: (signal: AbortSignal) => Promise<void>): void {
    const controller = new AbortController();
    this.apply(record.id, { state: 'running' }, true);
    const finished = run(controller.signal)
      .catch((error: unknown) => {
        // The runs record their own failures; this is a fault of the center itself.
        console.error(error);
      })
      .finally(() => {
        if (this.tasks.get(record.id)?.controller === controller) this.tasks.delete(record.id);
        this.pump();
      });
    this.tasks.set(record.id, { controller, finished });
  }

  private async stopTask(id: string): Promise<void> {
    const task = this.tasks.get(id);
    if (!task) return;
    task.controller.abort();
    await task.finished;
  }

  private place(record: DownloadRecord): Promise<string> {
    // One at a time, so two downloads never pick the same free name: in every tab, and beside
    // the system downloader's files in the same folder.
    const { tabs } = this.deps;
    if (tabs) return tabs.exclusive(freeNamesLock, () => placeFile(this.deps.files, record));
    const placed = this.placing.then(() => placeFile(this.deps.files, record));
    this.placing = placed.catch(() => undefined);
    return placed;
  }

  private async removeOrphans(folder: string): Promise<void> {
    const entries = await this.deps.files.list(folder).catch((error: unknown) => {
      console.warn(`Could not look for partial files left in ${folder}`, error);
      return [];
    });
    for (const entry of entries) {
      const owner = partialOwner(nameOf(entry.path));
      if (entry.isFile && owner !== undefined && !this.byId.has(owner))
        await removeOrWarn(this.deps.files, entry.path);
    }
  }

  private async sizeOf(path: string | undefined): Promise<PartialSize> {
    if (path === undefined) return 'gone';
    try {
      return (await this.deps.files.stat(path)).size;
    } catch (error) {
      if (error instanceof FileNotFoundError) return 'gone';
      console.error(error);
      return 'unread';
    }
  }

  private meterOf(id: string): SpeedMeter {
    let meter = this.meters.get(id);
    if (!meter) {
      meter = new SpeedMeter();
      this.meters.set(id, meter);
    }
    return meter;
  }

  private require(id: string): DownloadRecord {
    const record = this.byId.get(id);
    if (!record) throw new Error(`No download ${id}`);
    return record;
  }
}

function directRecord(id: string, order: DirectDownloadOrder, now: number): DownloadRecord {
  return {
    ...blankRecord(id, 'direct', now),
    sourceLink: order.sourceLink,
    streamUrl: order.streamUrl,
    folder: order.folder,
    fileName: order.fileName,
    targetPath: `${order.folder}/${order.fileName}`,
    displayName: order.displayName,
    partialPath: `${order.folder}/${partialFileName(id)}`,
    ...(order.nameFollowsType === true ? { nameFollowsType: true } : {}),
  };
}

function handOffRecord(id: string, order: HandOffOrder, now: number): DownloadRecord {
  // Android takes " https://..." for the scheme " https" and refuses it; blanks are no part
  // of a link.
  const link = order.link.trim();
  return {
    ...blankRecord(id, 'handed-off', now),
    sourceLink: link,
    streamUrl: link,
    folder: order.folder,
    fileName: order.fileName,
    targetPath: `${order.folder}/${order.fileName}`,
    displayName: order.fileName,
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

function logJournalError(error: unknown): void {
  console.error('The download journal could not be written:', error);
}

/** The page's downloader, which a center without the phone engine cannot do without. */
function pageDownloader(deps: DownloadCenterDeps): HttpDownloader {
  if (deps.downloader === undefined)
    throw new Error('A download center needs a downloader where no background engine runs');
  return deps.downloader;
}
