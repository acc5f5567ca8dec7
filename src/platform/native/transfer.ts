import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { TransferError } from '../errors.ts';
import type { HttpDownloader, TransferHead, TransferRequest, TransferResult } from '../ports.ts';
import { isNotThere } from './file_system.ts';
import { count, fields } from './plugin_values.ts';
import { stalled, transferFailure } from './transfer_failure.ts';
import { ProgressRouter, type TransferReport } from './transfer_progress.ts';

type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
type Files = Pick<FilesystemPlugin, 'stat' | 'rmdir'>;

/**
 * Downloads through the file transfer plugin, which streams the body into the file natively.
 * What the plugin cannot do, and what that means here:
 * - It neither appends to a file nor tells the answer's headers. So every transfer writes the
 *   whole file from 0: the head has no validator and says no ranges, and the download center
 *   therefore never resumes with a range on the phone (it still retries from 0).
 * - It tells neither the status nor the media type of an answer it takes (any 2xx, or a 3xx it
 *   did not follow): a 204, an unasked 206 or a refused media type are written as the file.
 *   The head's status is 200 and its media type unknown.
 * - It has no way to stop a transfer: an abort or a stall ends the transfer here at once, but
 *   the native request runs on (until its read timeout, set to the stall time) and may still
 *   write the file.
 * - It makes the file's folders before it looks at the status; the folders that were missing
 *   are removed again when the transfer fails before writing.
 */
export class FileTransferDownloader implements HttpDownloader {
  private readonly router: ProgressRouter;

  constructor(
    private readonly transfer: Transfer,
    private readonly files: Files,
  ) {
    this.router = new ProgressRouter(transfer);
  }

  async download(request: TransferRequest): Promise<TransferResult> {
    const { url, path, signal, stallTimeoutMs } = request;
    if (signal?.aborted) throw aborted();
    // The plugin's own check only looks for "http://" somewhere in the link.
    if (!/^https?:\/\//i.test(url)) {
      throw new TransferError('refused-link', 'Only http and https links can be downloaded');
    }
    const missing = await this.missingFolders(parentOf(path));
    await this.router.listen();
    const run = new RunningTransfer(request, this.router);
    const removeListener = this.router.add(url, (report) => {
      run.report(report);
    });
    const native = this.transfer.downloadFile({
      url,
      path,
      progress: true,
      readTimeout: stallTimeoutMs,
      connectTimeout: stallTimeoutMs,
    });
    // A request that fails without having written takes its new folders with it.
    const tidy = () => (run.received === 0 ? this.removeFolders(missing) : Promise.resolve());
    try {
      await Promise.race([native, run.stopped]);
      const size = count(fields(await this.files.stat({ path }), 'stat'), 'size');
      return { head: run.tellHead(size), size };
    } catch (error) {
      if (error instanceof TransferError) {
        // Stopped here: the native request runs on and may still fail later.
        void native.catch(tidy);
        throw error;
      }
      const failure = run.failure(error);
      await tidy();
      throw failure;
    } finally {
      removeListener();
      run.end();
    }
  }

  /** The folders above `folder` that do not exist yet, deepest first. */
  private async missingFolders(folder: string): Promise<string[]> {
    const missing: string[] = [];
    for (let at = folder; at.length > 1; at = parentOf(at)) {
      try {
        await this.files.stat({ path: at });
        break;
      } catch (error) {
        if (!isNotThere(error)) break;
        missing.push(at);
      }
    }
    return missing;
  }

  private async removeFolders(folders: readonly string[]): Promise<void> {
    for (const path of folders) {
      // Not recursive: a folder that something else wrote into stays.
      const removed = await this.files.rmdir({ path }).then(
        () => true,
        () => false,
      );
      if (!removed) return;
    }
  }
}

/** One transfer's progress, head, stall watch and stop, as seen through the plugin's events. */
class RunningTransfer {
  received = 0;
  private total: number | undefined;
  private head: TransferHead | undefined;
  private lastSign = performance.now();
  private readonly timer: ReturnType<typeof setInterval>;
  private stop: ((error: TransferError) => void) | undefined;
  readonly stopped: Promise<never>;

  constructor(
    private readonly request: TransferRequest,
    private readonly router: ProgressRouter,
  ) {
    this.stopped = new Promise<never>((_, reject) => {
      this.stop = reject;
    });
    request.signal?.addEventListener('abort', this.onAbort);
    // The plugin sends one event per 100 ms across all transfers, so a silent transfer is
    // stalled only when the plugin said nothing at all meanwhile; otherwise the native read
    // timeout, set to the same time, ends it.
    const { stallTimeoutMs } = request;
    this.timer = setInterval(
      () => {
        const now = performance.now();
        const quiet = now - Math.max(this.lastSign, this.router.lastEventAt);
        if (quiet >= stallTimeoutMs) this.stop?.(stalled(stallTimeoutMs));
      },
      Math.max(10, Math.min(1000, stallTimeoutMs / 4)),
    );
  }

  report({ bytes, total }: TransferReport): void {
    this.lastSign = performance.now();
    // The length is the head's; the plugin's last event gives the byte count as the length.
    this.total ??= total;
    this.tellHead(this.total);
    this.received = bytes;
    this.request.onProgress(bytes, this.total);
  }

  tellHead(total: number): TransferHead {
    if (!this.head) {
      this.head = {
        status: 200,
        validator: undefined,
        total,
        start: 0,
        acceptsRanges: false,
        mediaType: undefined,
      };
      this.request.onResponse?.(this.head);
    }
    return this.head;
  }

  failure(error: unknown): TransferError {
    return transferFailure(error, {
      url: this.request.url,
      received: this.received,
      total: this.total ?? -1,
      idleMs: performance.now() - this.lastSign,
      stallTimeoutMs: this.request.stallTimeoutMs,
    });
  }

  end(): void {
    clearInterval(this.timer);
    this.request.signal?.removeEventListener('abort', this.onAbort);
    this.stop = undefined;
  }

  private readonly onAbort = (): void => {
    this.stop?.(aborted());
  };
}

function aborted(): TransferError {
  return new TransferError('aborted', 'The download was stopped');
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}
