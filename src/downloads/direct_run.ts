import { errorMessage, FileNotFoundError, TransferError } from '../platform/errors.ts';
import type { TransferControl, TransferHead, TransferResult } from '../platform/ports.ts';
import { removeOrWarn } from '../platform/file_removal.ts';
import type { DownloadRecord } from './download_record.ts';
import { connectionsOf, retryDelayMs, type DownloadSettings } from './download_settings.ts';
import { holesOf, lengthOf, spansWithin, splitPays, splitPoint } from './range_plan.ts';
import { PartsStoppedError, RangedFetch, type Part } from './ranged_fetch.ts';
import { NoFreshLinkError, refreshLink, saysLinkExpired } from './link_refresh.ts';
import { decideAfter, type RetryDecision, type TryHistory } from './retry_policy.ts';
import type { CenterContext, RecordChanges, RunContext } from './run_context.ts';
import { extensionOfType } from '../utils/media_types.ts';

// A video where a web page came instead is an error page, not the file.
const refusedMediaTypes = ['text/html'];

/**
 * Fetches a direct download into its partial file, resuming after failures that may pass,
 * and moves it into place when complete. Returns when the download is done, has failed, or
 * `signal` stopped it (pause or cancel: the caller records those).
 */
export async function runDirect(
  context: RunContext,
  id: string,
  signal: AbortSignal,
): Promise<void> {
  const { settings, files } = context;
  // A function, so that each look sees the signal as it is after the awaits.
  const stopped = (): boolean => signal.aborted;
  // Once a server answered a part with the whole file, this run keeps to one connection.
  let oneConnection = false;
  // A try that got a fresh link goes on with it as the same try, once.
  let refreshedTry = false;
  // A range refused (416) starts the run over once; a second one ends it.
  let rangeRefused = false;
  for (;;) {
    let record = context.record(id);
    const partialPath = record.partialPath ?? '';
    const refreshed = refreshedTry;
    refreshedTry = false;
    const attempt = refreshed ? record.attempts : record.attempts + 1;
    const inParts = !oneConnection && resumesInParts(record);
    try {
      const kept = record.validator === undefined ? 0 : await keptBytes(context, partialPath);
      if (stopped()) return;
      if (inParts) {
        // Parts are taken as written only as far as the file reaches: a failed download's file
        // may have lost some of them before its Retry.
        context.change(id, { doneRanges: spansWithin(record.doneRanges ?? [], kept) });
        record = context.record(id);
      }
      const from = inParts ? lengthOf(record.doneRanges ?? []) : kept;
      context.change(id, {
        state: 'running',
        attempts: attempt,
        retryAt: undefined,
        received: from,
      });
      const size = inParts
        ? await resumeParts(context, id, signal, record)
        : await fetchFrom(context, id, signal, from, !oneConnection);
      if (stopped()) return;
      const targetPath = await context.place(context.record(id));
      // A cancel that came while the file was moved into place stands; a pause finds it done.
      if (stopped() && context.record(id).state === 'cancelled') {
        await removeOrWarn(files, targetPath);
        return;
      }
      context.change(id, {
        state: 'done',
        targetPath,
        received: size,
        total: size,
        secondsLeft: 0,
        endedAt: context.now(),
        doneRanges: undefined,
      });
      return;
    } catch (error) {
      if (stopped()) return;
      if (error instanceof PartsStoppedError && error.next === 'one-connection')
        oneConnection = true;
      let failure: unknown = error;
      if (!refreshed && context.refreshLink && saysLinkExpired(error, context.record(id))) {
        const refresh = await refreshLink(context, id, context.refreshLink, errorMessage(error));
        if (stopped()) return;
        if (refresh === 'refreshed') {
          refreshedTry = true;
          continue;
        }
        failure = refresh.failure;
      }
      const decision = decisionAfter(failure, { rangeRefusedBefore: rangeRefused });
      if (isRangeRefused(failure)) rangeRefused = true;
      const lastError = errorMessage(failure);
      // A connection lost with the network is no try: the center stops this run to wait for it.
      if (decision === 'retry' && isNetworkFailure(failure) && !(await context.connected())) return;
      if (stopped()) return;
      if (decision === 'fail' || attempt > settings.maxRetries) {
        const kept = await keepForRetry(context, context.record(id));
        context.change(id, {
          state: 'failed',
          lastError,
          speed: 0,
          endedAt: context.now(),
          ...kept,
        });
        return;
      }
      if (decision === 'restart') {
        await removeOrWarn(files, partialPath);
        context.change(id, { validator: undefined, received: 0, doneRanges: undefined, lastError });
        continue;
      }
      const wait = retryDelayMs(settings, attempt);
      context.change(id, { state: 'retrying', lastError, speed: 0, retryAt: context.now() + wait });
      await context.sleep(wait, signal);
      if (stopped()) return;
    }
  }
}

/** A new name for a download whose extension follows its stream's media type, if it names one. */
function typedNameChanges(record: DownloadRecord, mediaType: string | undefined): RecordChanges {
  const extension = extensionOfType(mediaType);
  if (record.nameFollowsType !== true || extension === undefined) return {};
  const dot = record.fileName.lastIndexOf('.');
  const fileName = `${dot > 0 ? record.fileName.slice(0, dot) : record.fileName}${extension}`;
  return { fileName, displayName: fileName, targetPath: `${record.folder}/${fileName}` };
}

/** The changes of a download that stops for want of a network. */
export const waitingForNetwork = {
  state: 'offline',
  speed: 0,
  secondsLeft: undefined,
  retryAt: undefined,
} as const satisfies RecordChanges;

function decisionAfter(error: unknown, history: TryHistory): RetryDecision {
  if (error instanceof NoFreshLinkError) return 'fail';
  // Parts retry on their own; what reaches here ends the try.
  if (error instanceof PartsStoppedError) {
    if (error.next === 'fail') return 'fail';
    return error.next === 'restart' && decideAfter(error.reason, history) === 'fail'
      ? 'fail'
      : 'restart';
  }
  return decideAfter(error, history);
}

function isRangeRefused(error: unknown): boolean {
  const cause = error instanceof PartsStoppedError ? error.reason : error;
  return cause instanceof TransferError && cause.kind === 'status' && cause.status === 416;
}

function isNetworkFailure(error: unknown): boolean {
  const cause = error instanceof PartsStoppedError ? error.reason : error;
  return cause instanceof TransferError && (cause.kind === 'network' || cause.kind === 'stalled');
}

function resumesInParts(record: DownloadRecord): boolean {
  return record.doneRanges !== undefined && record.validator !== undefined && record.total > 0;
}

/** Whether an answer lets the rest of the file come over several connections. */
function splitsAfter(
  head: TransferHead,
  settings: DownloadSettings,
): head is TransferHead & {
  validator: string;
} {
  return (
    head.acceptsRanges &&
    head.validator !== undefined &&
    head.total >= settings.rangedFromBytes &&
    connectionsOf(settings) > 1 &&
    splitPoint(head.start, head.total, settings.minRangeBytes) !== undefined
  );
}

interface Shared {
  readonly fetch: RangedFetch;
  readonly part: Part;
}

/**
 * One transfer from `from`; when its answer allows (and `mayShare`) and its pace shows that
 * more connections would pay, it becomes the first of several that share the rest. Resolves
 * with the file's size.
 */
async function fetchFrom(
  context: RunContext,
  id: string,
  signal: AbortSignal,
  from: number,
  mayShare: boolean,
): Promise<number> {
  const record = context.record(id);
  const path = record.partialPath ?? '';
  let control: TransferControl | undefined;
  let shared: Shared | undefined;
  // An answer that allows a split, and when it came, while the first connection's pace is timed.
  let watched: { head: TransferHead & { validator: string }; since: number } | undefined;
  let onShared: (value: Shared) => void = () => undefined;
  const sharing = new Promise<Shared>((resolve) => {
    onShared = resolve;
  });
  const transfer: Promise<TransferResult> = context.downloader.download({
    url: record.streamUrl,
    path,
    from,
    validator: from > 0 ? record.validator : undefined,
    // The kept bytes belong to a file of that length: a resume of another is a changed file.
    total: from > 0 && record.total > 0 ? record.total : undefined,
    stallTimeoutMs: context.settings.stallTimeoutMs,
    refusedMediaTypes,
    signal,
    minTailBytes: context.settings.minRangeBytes,
    onControl: (given) => {
      control = given;
    },
    onResponse: (head) => {
      const changes = {
        validator: head.validator,
        acceptsRanges: head.acceptsRanges,
        total: head.total,
        ...typedNameChanges(context.record(id), head.mediaType),
      };
      context.change(id, changes);
      if (mayShare && control && splitsAfter(head, context.settings))
        watched = { head, since: context.paceClock() };
    },
    onProgress: (received, total) => {
      if (shared) {
        shared.fetch.advance(shared.part, received);
        return;
      }
      context.progress(id, received, total);
      // The rest is shared out only once the first connection's pace shows it would pay.
      if (!watched || !control) return;
      const { head, since } = watched;
      if (!splitPays(received - head.start, context.paceClock() - since, head.total - received))
        return;
      watched = undefined;
      const file = { url: record.streamUrl, path, validator: head.validator, total: head.total };
      const fetch = new RangedFetch(context, id, { ...file, refusedMediaTypes }, signal);
      // Shares are cut from the answer's start: what the first connection wrote is in its own.
      const part = fetch.adopt(head.start, control);
      part.pos = received;
      context.change(id, { received, doneRanges: holesOf([[received, head.total]], head.total) });
      shared = { fetch, part };
      onShared(shared);
    },
  });
  const outcome = await Promise.race([transfer, sharing]);
  if (!('fetch' in outcome)) return outcome.size;
  await outcome.fetch.run([], { part: outcome.part, transfer });
  return context.record(id).total;
}

/** Fetches the ranges that the journal says are missing, over several connections. */
async function resumeParts(
  context: RunContext,
  id: string,
  signal: AbortSignal,
  record: DownloadRecord,
): Promise<number> {
  const file = {
    url: record.streamUrl,
    path: record.partialPath ?? '',
    validator: record.validator ?? '',
    total: record.total,
    refusedMediaTypes,
  };
  const fetch = new RangedFetch(context, id, file, signal);
  await fetch.run(holesOf(record.doneRanges ?? [], record.total));
  return record.total;
}

/**
 * The bytes of the partial file that a resumed try keeps; 0 when it is gone. A file there that
 * cannot be read fails the try rather than count as empty, which would throw its bytes away.
 */
async function keptBytes(context: RunContext, path: string): Promise<number> {
  try {
    return (await context.files.stat(path)).size;
  } catch (error) {
    if (error instanceof FileNotFoundError) return 0;
    throw new Error(`Could not read the partial file: ${errorMessage(error)}`, { cause: error });
  }
}

/**
 * A failed download keeps its partial file for a Retry, unless no validator can vouch for it.
 * Gives the changes that make the record count only the bytes kept: none once the file is gone.
 */
async function keepForRetry(context: RunContext, record: DownloadRecord): Promise<RecordChanges> {
  const nothingKept = { received: 0, doneRanges: undefined };
  if (record.validator === undefined) {
    await removePartial(context, record);
    return nothingKept;
  }
  if (record.partialPath === undefined) return nothingKept;
  try {
    await context.files.stat(record.partialPath);
    return {};
  } catch (error) {
    // A file that cannot be read now may still be there: its count stays for the Retry to check.
    return error instanceof FileNotFoundError ? nothingKept : {};
  }
}

export async function removePartial(
  context: Pick<CenterContext, 'files'>,
  record: DownloadRecord,
): Promise<void> {
  if (record.partialPath !== undefined) await removeOrWarn(context.files, record.partialPath);
}
