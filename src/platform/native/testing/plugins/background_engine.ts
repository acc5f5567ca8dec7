// The process's download engine (DownloadEngine.java with its DownloadRun), modelled. It belongs
// to the device, not to the page: a page torn down and built again finds it where it was. Each
// run is the app's own direct run over the engine's files and requests, so the rules (ranges,
// retries, resume, free names) are the ones the TypeScript engine keeps.
import { runDirect } from '../../../../downloads/direct_run.ts';
import type { DownloadRecord } from '../../../../downloads/download_record.ts';
import { defaultDownloadSettings } from '../../../../downloads/download_settings.ts';
import { partialFileName } from '../../../../downloads/partial_files.ts';
import { placeFile } from '../../../../downloads/place_file.ts';
import type { RecordChanges, RunContext } from '../../../../downloads/run_context.ts';
import { secondsLeft, SpeedMeter } from '../../../../downloads/speed_meter.ts';
import type {
  BackgroundDownload,
  BackgroundDownloadOrder,
  BackgroundStatus,
  DownloadSettingsWire,
} from '../../../ports.ts';
import type { ModelledDevice } from '../device.ts';
import { queuedBackgroundDownload } from '../../../testing/queued_background_download.ts';
import { engineFiles } from './engine_files.ts';
import { engineTransfers } from './engine_transfers.ts';

/**
 * A known download together with what a run needs to be taken up without the page. Entries are
 * replaced, not mutated: a change stores a new object under the same id, so an entry held from
 * earlier goes stale.
 */
export interface EngineEntry extends BackgroundDownload {
  readonly nameFollowsType: boolean;
  readonly refreshable: boolean;
  readonly settings: DownloadSettingsWire;
}

export interface Connectivity {
  connected(): boolean;
  watch(listener: (connected: boolean) => void): void;
}

/** Why the engine stopped a run itself; a command's stop is told by the entry's new status. */
type StopReason = 'command' | 'offline' | 'link-expired' | 'process' | 'reset';

/**
 * One run in progress. `record` is the run's own working copy, which `facts` carries over into the
 * entry; the object's identity also tells `returned` whether this run is still the one registered
 * for its id.
 */
interface Active {
  readonly controller: AbortController;
  readonly meter: SpeedMeter;
  record: DownloadRecord;
  toldAt: number;
}

const progressEveryMs = 250;
/**
 * What `pause` acts on; an entry of another status comes back from it unchanged. A paused entry is
 * in neither of these sets, so it can't be forgotten before it is cancelled.
 */
const going: ReadonlySet<BackgroundStatus> = new Set(['queued', 'running', 'retrying', 'offline']);
const ended: ReadonlySet<BackgroundStatus> = new Set(['done', 'failed', 'cancelled']);

const partialPath = (entry: Pick<BackgroundDownload, 'folder' | 'id'>): string =>
  `${entry.folder}/${partialFileName(entry.id)}`;

/**
 * Keeps the downloads' entries and drives their runs. Commands and run reports go through
 * `change`, which stores the entry, tells the listeners and lets `pump` fill free slots; `launch`
 * starts a run and `returned` settles its entry once it is over. A command sets the new status at
 * once, while the run it aborted may need a while longer to come back.
 */
export class ModelledEngine {
  /**
   * The order of insertion is the start order that `pump` follows. Setting a known id again keeps
   * its place, so a resumed download doesn't go to the back of the queue.
   */
  private readonly entries = new Map<string, EngineEntry>();
  /**
   * An aborted run stays in here until it has returned. Until then it holds its slot, and the same
   * id isn't launched a second time over the same partial file.
   */
  private readonly active = new Map<string, Active>();
  private readonly listeners = new Set<(entry: EngineEntry) => void>();
  private readonly files;
  private readonly downloader;
  private placing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly device: ModelledDevice,
    private readonly network: Connectivity,
    fetchOver: typeof fetch,
  ) {
    this.files = engineFiles(device);
    this.downloader = engineTransfers(device, fetchOver, () => network.connected());
    network.watch((connected) => {
      this.connectionChanged(connected);
    });
  }

  addListener(listener: (entry: EngineEntry) => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: (entry: EngineEntry) => void): void {
    this.listeners.delete(listener);
  }

  list(): EngineEntry[] {
    return [...this.entries.values()];
  }

  /**
   * The id must be new. What comes back is the queued entry as it was built, even if `pump` has
   * meanwhile launched it or set it to offline; the later states reach the listeners.
   */
  start(order: BackgroundDownloadOrder): EngineEntry {
    if (this.entries.has(order.id)) throw new Error(`Bad id: ${order.id} is known`);
    return this.change({ ...order, ...queuedBackgroundDownload(order, Date.now()) });
  }

  pause(id: string): EngineEntry {
    const entry = this.known(id);
    if (!going.has(entry.status)) return entry;
    // The abort comes before the new status, so that the run's own reports, which `live` then
    // holds back, can't overwrite "paused".
    this.stop(id, 'command');
    return this.change({ ...entry, ...halted, status: 'paused', pausedBy: 'user' });
  }

  /**
   * A failed download starts counting its attempts afresh, a paused one keeps its count. If the
   * stopped run hasn't returned yet, the entry waits as queued until `returned` frees the id and
   * pumps again.
   */
  resume(id: string, url: string | undefined): EngineEntry {
    const entry = this.known(id);
    if (entry.status !== 'paused' && entry.status !== 'failed') return entry;
    return this.change({
      ...entry,
      ...halted,
      status: 'queued',
      url: url ?? entry.url,
      attempts: entry.status === 'failed' ? 0 : entry.attempts,
      pausedBy: undefined,
      lastError: undefined,
      endedAt: undefined,
    });
  }

  cancel(id: string): EngineEntry {
    const entry = this.known(id);
    if (entry.status === 'done' || entry.status === 'cancelled') return entry;
    // A run that holds the file removes it once it returned.
    if (!this.stop(id, 'command')) void this.files.remove(partialPath(entry));
    return this.change({
      ...entry,
      ...halted,
      status: 'cancelled',
      pausedBy: undefined,
      endedAt: Date.now(),
    });
  }

  forget(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    if (!ended.has(entry.status)) throw new Error(`Bad id: ${id} is ${entry.status}, not ended`);
    this.entries.delete(id);
    // A failed download can still be resumed, so its partial file has to outlast the failure until
    // here. For a cancelled one, `cancel` or `returned` sees to the removal.
    if (entry.status === 'failed') void this.files.remove(partialPath(entry));
    this.pump();
  }

  /** The process dies and starts again: runs end where they are, and are taken up anew. */
  restartProcess(): void {
    for (const id of [...this.active.keys()]) this.stop(id, 'process');
    for (const entry of this.entries.values()) {
      if (entry.status === 'running' || entry.status === 'retrying' || entry.status === 'offline')
        this.entries.set(entry.id, { ...entry, ...halted, status: 'queued' });
    }
    // Runs just aborted are still in `active`, so this passes over them; they are taken up when
    // `returned` calls `change`. The entries were set to queued above without telling the
    // listeners.
    this.pump();
  }

  /** A new phone: no downloads, nothing running. */
  reset(): void {
    for (const id of [...this.active.keys()]) this.stop(id, 'reset');
    // With the map emptied at once, a stopped run that comes back later no longer matches in
    // `returned` and leaves the new state alone.
    this.active.clear();
    this.entries.clear();
  }

  private known(id: string): EngineEntry {
    const entry = this.entries.get(id);
    if (!entry) throw new Error(`No download ${id}`);
    return entry;
  }

  /** Stops the run of `id` if there is one; whether there was. */
  private stop(id: string, reason: StopReason): boolean {
    const running = this.active.get(id);
    running?.controller.abort(reason);
    return running !== undefined;
  }

  /**
   * The entry is stored first, because both the listeners and `pump` read the map.
   */
  private change(entry: EngineEntry): EngineEntry {
    this.entries.set(entry.id, entry);
    this.tell(entry);
    this.pump();
    return entry;
  }

  private tell(entry: EngineEntry): void {
    // Goes over a copy, so that a listener added or removed during the telling doesn't alter this
    // round.
    for (const listener of [...this.listeners]) listener(entry);
  }

  /** In start order while slots are free; one waiting for the network keeps its slot. */
  private pump(): void {
    const connected = this.network.connected();
    let holding = this.active.size;
    const waiting: EngineEntry[] = [];
    for (const entry of this.entries.values()) {
      // An offline entry whose run hasn't returned yet is already counted in `active.size`.
      if (entry.status !== 'offline' || this.active.has(entry.id)) continue;
      if (connected) this.launch(entry);
      else holding += 1;
    }
    for (const entry of this.entries.values()) {
      if (entry.status !== 'queued' || this.active.has(entry.id)) continue;
      // Stops at the first entry without a slot instead of skipping it, which keeps the start
      // order. A limit of 0 counts as 1. Without a network, nothing active and a limit of 2, the
      // first two of three queued entries go offline and the third finds `holding` at 2 and stays
      // queued.
      if (holding >= Math.max(1, entry.settings.maxRunning)) break;
      holding += 1;
      if (connected) this.launch(entry);
      else waiting.push({ ...entry, ...halted, status: 'offline' });
    }
    // Done after the loop, so that a listener calling back into the engine doesn't change the map
    // while it is being walked.
    for (const entry of waiting) {
      this.entries.set(entry.id, entry);
      this.tell(entry);
    }
  }

  private launch(entry: EngineEntry): void {
    const running: Active = {
      controller: new AbortController(),
      meter: new SpeedMeter(),
      record: recordOf(entry),
      toldAt: 0,
    };
    // Registered before the run starts: should the run report at once, `change` pumps again, and
    // the entry would be launched twice if it weren't in `active`.
    this.active.set(entry.id, running);
    void runDirect(this.context(running), entry.id, running.controller.signal)
      .catch((error: unknown) => {
        // A rejected run counts as a failed one, so `returned` is reached either way and the slot
        // is freed.
        running.record = { ...running.record, state: 'failed', lastError: String(error) };
      })
      .then(() => {
        this.returned(entry.id, running);
      });
  }

  private returned(id: string, running: Active): void {
    if (this.active.get(id) !== running) return;
    this.active.delete(id);
    // A signal keeps the reason of its first abort; undefined means that nobody stopped the run.
    const reason = running.controller.signal.reason as StopReason | undefined;
    const entry = this.entries.get(id);
    const { record } = running;
    if (!entry) {
      // Forgotten while it ran.
      if (record.state !== 'done') void this.files.remove(partialPath(record));
      this.pump();
      return;
    }
    const reached = this.withKeptBytes(facts(entry, record));
    // An end that the run did reach wins over a command given meanwhile: a download that was done
    // before the cancel took hold is shown as done. The cancelled status is tested before the
    // expired link, since a cancel can follow that abort while the run is still returning.
    if (record.state === 'done' || record.state === 'failed') {
      this.change({ ...reached, status: record.state, ...halted });
    } else if (entry.status === 'cancelled') {
      void this.files.remove(partialPath(entry));
      this.pump();
    } else if (reason === 'link-expired') {
      this.change({ ...reached, ...halted, status: 'paused', pausedBy: 'link-expired' });
    } else if (reason === undefined) {
      // The run stopped for want of a network: it waits, the try given back.
      const attempts = Math.max(0, reached.attempts - 1);
      this.change({ ...reached, ...halted, status: 'offline', attempts });
    } else {
      // Paused, resumed meanwhile, offline or taken up again: the command's status and count stay.
      this.change({ ...reached, status: entry.status, attempts: entry.attempts });
    }
  }

  /** A stopped run's progress is what its partial file holds, told or not. */
  private withKeptBytes(entry: EngineEntry): EngineEntry {
    // The length of a file written in parts doesn't say how much of it has come, and a placed file
    // has left its partial path.
    if (entry.doneRanges !== undefined || entry.targetPath !== undefined) return entry;
    const node = this.device.tree.get(partialPath(entry));
    return node?.kind === 'file' ? { ...entry, received: node.bytes.length } : entry;
  }

  private connectionChanged(connected: boolean): void {
    if (connected) {
      this.pump();
      return;
    }
    for (const entry of this.list()) {
      if (!this.active.has(entry.id) || entry.status === 'offline') continue;
      this.stop(entry.id, 'offline');
      // The try is given back here, so 3 attempts become 2. `returned` then keeps the entry's
      // count for a run stopped as offline, so it isn't lowered twice.
      const attempts = Math.max(0, entry.attempts - 1);
      this.change({ ...entry, ...halted, status: 'offline', attempts });
    }
  }

  /**
   * Ties one run to the engine: its reports go into `running.record` and from there, through
   * `tell`, into the entry.
   */
  private context(running: Active): RunContext {
    // Looked up anew at each use, because every change puts another object in the map.
    const entry = (): EngineEntry | undefined => this.entries.get(running.record.id);
    const live = () => !running.controller.signal.aborted && entry() !== undefined;
    /** Tells a change of status at once, anything else at most every `progressEveryMs`. */
    const tell = () => {
      const current = entry();
      if (!current || !live()) return;
      const { record } = running;
      // Asking for a fresh link is still this run's work: the entry shows it running.
      const status = record.state === 'refreshing' ? 'running' : record.state;
      // The end is told once the run returned.
      if (status === 'done' || status === 'failed') return;
      const now = performance.now();
      // Told at 1000 ms, the same status is passed over at 1200 and told again at 1250; a new
      // status goes out at once.
      if (status === current.status && now - running.toldAt < progressEveryMs) return;
      running.toldAt = now;
      this.change({ ...facts(current, record), status });
    };
    const order = entry();
    return {
      files: this.files,
      downloader: {
        download: (request) =>
          this.downloader.download({
            ...request,
            onResponse: (head) => {
              const current = entry();
              if (current && head.mediaType)
                this.entries.set(current.id, { ...current, mediaType: head.mediaType });
              request.onResponse?.(head);
            },
          }),
      },
      systemDownloader: noSystemDownloader,
      settings: { ...defaultDownloadSettings, ...order?.settings },
      now: Date.now,
      paceClock: () => performance.now(),
      refreshLink: order?.refreshable
        ? () => {
            // The page asks the service for the fresh link: the run stops here as paused.
            running.controller.abort('link-expired');
            return Promise.reject(new Error('The link expired'));
          }
        : undefined,
      connected: () => Promise.resolve(this.network.connected()),
      sleep,
      record: () => running.record,
      change: (_id, changes) => {
        // Updated even after an abort, when `tell` stays silent, because `returned` reads what the
        // run reached from here.
        running.record = { ...running.record, ...changes };
        tell();
      },
      progress: (_id, received, total, changes?: RecordChanges) => {
        const speed = running.meter.note(performance.now(), received);
        running.record = {
          ...running.record,
          ...changes,
          received,
          total,
          speed,
          secondsLeft: secondsLeft(received, total, speed),
        };
        tell();
      },
      place: (record) => {
        // One at a time, process-wide, so that two runs never take the same name.
        const placed = this.placing.then(() => placeFile(this.files, record));
        // The tail of the chain swallows a failure, so that one failed placing doesn't block those
        // after it; the run itself still gets the rejection through `placed`.
        this.placing = placed.catch(() => undefined);
        return placed;
      },
    };
  }
}

/** What a stopped download shows of time and speed. */
const halted = { speed: 0, secondsLeft: undefined, retryAt: undefined } as const;

/**
 * Builds the record a run starts from. The bytes received, validator and done ranges come from the
 * entry, which lets a new run carry on from an earlier one.
 */
function recordOf(entry: EngineEntry): DownloadRecord {
  return {
    id: entry.id,
    kind: 'direct',
    sourceLink: entry.url,
    streamUrl: entry.url,
    folder: entry.folder,
    fileName: entry.fileName,
    targetPath: `${entry.folder}/${entry.fileName}`,
    displayName: entry.fileName,
    state: 'running',
    received: entry.received,
    total: entry.total,
    speed: 0,
    secondsLeft: undefined,
    attempts: entry.attempts,
    lastError: entry.lastError,
    startedAt: entry.startedAt,
    endedAt: undefined,
    retryAt: undefined,
    partialPath: partialPath(entry),
    validator: entry.validator,
    doneRanges: entry.doneRanges?.map(([start, end]) => [start, end] as const),
    nameFollowsType: entry.nameFollowsType,
    systemId: undefined,
    reportedPercent: undefined,
  };
}

/** The entry with what its run has reached. */
function facts(entry: EngineEntry, record: DownloadRecord): EngineEntry {
  // The record holds an intended target path from the start; the entry shows one only once the
  // file is really there. The status is left to the caller.
  const done = record.state === 'done';
  return {
    ...entry,
    fileName: record.fileName,
    received: record.received,
    total: record.total,
    speed: Math.round(record.speed),
    secondsLeft: record.secondsLeft === undefined ? undefined : Math.ceil(record.secondsLeft),
    attempts: record.attempts,
    retryAt: record.retryAt,
    lastError: record.lastError,
    targetPath: done ? record.targetPath : undefined,
    validator: record.validator,
    doneRanges: record.doneRanges?.map(([start, end]) => [start, end] as const),
    endedAt: record.endedAt,
  };
}

/**
 * Handing a download over fails loudly, while the calls that have nothing to undo or announce here
 * do nothing.
 */
const noSystemDownloader: RunContext['systemDownloader'] = {
  setLogging: () => undefined,
  download: () => Promise.reject(new Error('The engine hands nothing to the system downloader')),
  attach: () => Promise.reject(new Error('The engine hands nothing to the system downloader')),
  cancel: () => Promise.resolve(),
  onNoticeTap: () => () => undefined,
};

/**
 * An abort ends the wait early but resolves it like the timer does, so the caller has to look at
 * the signal itself.
 */
function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
