// Our BackgroundDownloads plugin (BackgroundDownloadsPlugin.java): the page's window on the
// device's download engine. Commands are answered at once, each change goes to the page's
// "change" listeners while there are any; the downloads do not depend on the page.
import {
  defaultDownloadSettings,
  readDownloadSettings,
} from '../../../../downloads/download_settings.ts';
import type { BackgroundDownloadOrder, DownloadSettingsWire } from '../../../ports.ts';
import type { Json, ModelledBridge, NativeCall, PluginModel } from '../bridge.ts';
import type { EngineEntry, ModelledEngine } from './background_engine.ts';

// DownloadEntry's ids: nothing that leads out of the folder of the partial file.
const idPattern = /^[0-9a-z-]{8,64}$/;

/**
 * Every option is read and checked before the engine method runs, because the readers stand in its
 * argument list. A bad option therefore throws out of the handler with the engine untouched and
 * the call not resolved; turning that throw into a rejection is left to whoever invokes the
 * handler.
 */
export function backgroundDownloadsModel(
  engine: ModelledEngine,
  bridge: Pick<ModelledBridge, 'notify'>,
): PluginModel {
  // The engine tells its listeners inside the command itself, so the page's "change" notice goes
  // out before the command's own reply. The listener is not removed here, so each model built over
  // the same engine sends its own notices.
  engine.addListener((entry) => {
    bridge.notify('BackgroundDownloads', 'change', wire(entry));
  });
  const command = (call: NativeCall, run: (options: Json) => EngineEntry): void => {
    call.resolve({ download: wire(run(call.options)) });
  };
  return {
    start: (call) => {
      command(call, (options) => engine.start(readOrder(options)));
    },
    pause: (call) => {
      command(call, (options) => engine.pause(text(options, 'id')));
    },
    resume: (call) => {
      // No url, or null, keeps the link the entry has. A given one must pass the same check as in
      // a new order.
      command(call, (options) =>
        engine.resume(text(options, 'id'), absent(options.url) ? undefined : link(options, 'url')),
      );
    },
    cancel: (call) => {
      command(call, (options) => engine.cancel(text(options, 'id')));
    },
    // There is no entry left to send back, so this bypasses `command`. An id the engine does not
    // know resolves too; one that has not ended throws.
    forget: (call) => {
      engine.forget(text(call.options, 'id'));
      call.resolve();
    },
    list: (call) => {
      call.resolve({ downloads: engine.list().map(wire) });
    },
  };
}

/** DownloadEntry.toJson: absent fields left out, 0 for no retry time and no end. */
export function wire(entry: EngineEntry): Json {
  // Optional fields may be undefined at this point and are dropped below, while `retryAt` and
  // `endedAt` become 0 and so are present in each reply.
  const json: Record<string, unknown> = {
    id: entry.id,
    url: entry.url,
    folder: entry.folder,
    fileName: entry.fileName,
    status: entry.status,
    received: entry.received,
    total: entry.total,
    speed: entry.speed,
    attempts: entry.attempts,
    retryAt: entry.retryAt ?? 0,
    nameFollowsType: entry.nameFollowsType,
    refreshable: entry.refreshable,
    startedAt: entry.startedAt,
    endedAt: entry.endedAt ?? 0,
    settings: { ...entry.settings },
    secondsLeft: entry.secondsLeft,
    lastError: entry.lastError,
    pausedBy: entry.pausedBy,
    targetPath: entry.targetPath,
    validator: entry.validator,
    mediaType: entry.mediaType,
    doneRanges: entry.doneRanges?.map(([start, end]) => [start, end]),
  };
  // Only undefined is dropped: 0, false, an empty string or an empty range list still reach the
  // page.
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== undefined));
}

/**
 * The first failing check decides the message. Nothing is recorded for a refused order, since
 * `start` is reached only with a complete one.
 */
function readOrder(options: Json): BackgroundDownloadOrder {
  const id = text(options, 'id');
  // The id becomes part of the partial file's name: "abc" is too short, "ABCD1234" has capitals,
  // "../../etc" has dots and slashes, and all three are refused.
  if (!idPattern.test(id)) throw new Error('Bad download: its id is not 8 to 64 of a-z, 0-9 and -');
  const folder = text(options, 'folder');
  if (!plainFolder(folder)) throw new Error(`Bad folder: ${folder} is no absolute folder path`);
  const fileName = text(options, 'fileName');
  // A leading "." would hide the file, and could take a partial file's name.
  if (fileName === '' || fileName.startsWith('.') || /[/\0]/.test(fileName))
    throw new Error(`Bad fileName: ${fileName} is no plain file name`);
  return {
    id,
    url: link(options, 'url'),
    folder,
    fileName,
    nameFollowsType: flag(options, 'nameFollowsType'),
    refreshable: flag(options, 'refreshable'),
    settings: settings(options.settings),
  };
}

/**
 * Zero, false and the empty string count as given.
 */
const absent = (value: unknown): boolean => value === undefined || value === null;

/**
 * Only an id is refused for being empty here; other callers test emptiness themselves, as
 * `readOrder` does for the file name.
 */
function text(options: Json, name: string): string {
  const value = options[name];
  if (absent(value)) throw new Error(`Missing ${name}`);
  if (typeof value !== 'string') throw new Error(`Bad ${name}: ${String(value)} is no text`);
  if (name === 'id' && value === '') throw new Error('Bad id: it is empty');
  return value;
}

function link(options: Json, name: string): string {
  const value = text(options, name);
  // `new URL` throws on text it cannot parse, hence the test first. An undefined `url` fails both
  // protocol comparisons, so `url.host` is read only on a parsed link.
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if ((url?.protocol !== 'http:' && url?.protocol !== 'https:') || url.host === '')
    throw new Error(`Bad ${name}: ${value} is no http(s) link`);
  // The text goes on as given, not in the normalised form of `URL`.
  return value;
}

/**
 * Nothing is coerced: "true" or 1 is an error, while a missing flag is false.
 */
function flag(options: Json, name: string): boolean {
  const value = options[name];
  if (absent(value)) return false;
  if (typeof value !== 'boolean')
    throw new Error(`Bad ${name}: ${String(value)} is not true or false`);
  return value;
}

function plainFolder(folder: string): boolean {
  // The root "/" is refused as well, because it ends with a slash.
  if (!folder.startsWith('/') || folder.endsWith('/') || folder.includes('//')) return false;
  if (folder.includes('\0')) return false;
  // Whole steps are compared: "/a/../b" is refused, "/a/..b" is allowed.
  return !folder.split('/').some((step) => step === '.' || step === '..');
}

/** EngineSettings.from: a missing or bad field keeps its default, as the page's settings do. */
function settings(value: unknown): DownloadSettingsWire {
  if (absent(value)) return readSettings({});
  if (typeof value !== 'object' || Array.isArray(value))
    throw new Error(`Bad settings: ${JSON.stringify(value)} is no object`);
  return readSettings(value as Json);
}

/**
 * `readDownloadSettings` reads JSON text through a `get`, so the object is serialised and handed
 * over whatever key is asked for. Its result is spread over the defaults, and the fields are then
 * picked one by one so that no other setting gets into the order.
 */
function readSettings(given: Json): DownloadSettingsWire {
  const read = {
    ...defaultDownloadSettings,
    ...readDownloadSettings({ get: () => JSON.stringify(given) }),
  };
  return {
    maxRunning: read.maxRunning,
    maxRetries: read.maxRetries,
    firstRetryDelayMs: read.firstRetryDelayMs,
    stallTimeoutMs: read.stallTimeoutMs,
    connections: read.connections,
    rangedFromBytes: read.rangedFromBytes,
    minRangeBytes: read.minRangeBytes,
  };
}
