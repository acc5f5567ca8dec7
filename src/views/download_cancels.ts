import { isUnfinished, type DownloadCenter } from '../downloads/index.ts';
import { ChangeNotifier } from '../kit/change_notifier.ts';
import { undoWindowMs } from '../library/pending_deletions.ts';
import type { SnackBar, SnackBarQueue } from '../kit/snack_bar_queue.ts';

/**
 * Cancel of a running download, with the same Undo as a delete: minutes of transfer are not
 * lost to a slip. The download's row leaves at once and a direct transfer pauses; Undo brings
 * both back as they were, and without it the download is cancelled when the offer ends.
 */
export class DownloadCancels {
  /** Tells when a download starts or stops waiting for its Undo. */
  readonly notifier = new ChangeNotifier();
  private readonly waiting = new Set<string>();

  constructor(
    private readonly center: DownloadCenter,
    private readonly snackBars: SnackBarQueue,
    private readonly windowMs = undoWindowMs,
  ) {}

  /** Whether the download's cancel waits for its Undo; its row is not shown meanwhile. */
  isWaiting(id: string): boolean {
    return this.waiting.has(id);
  }

  async cancel(id: string): Promise<void> {
    const record = this.center.get(id);
    if (!record || !isUnfinished(record) || this.waiting.has(id)) return;
    // The system's download manager cannot pause: a handed-off download runs on meanwhile.
    const pauses = record.kind === 'direct' && record.state !== 'paused';
    this.waiting.add(id);
    this.notifier.notify();
    if (pauses) await this.center.pause(id);
    const end = (): void => {
      this.waiting.delete(id);
      this.notifier.notify();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bar = this.snackBars.show(`Cancelled ${record.displayName}`, {
      durationMs: this.windowMs,
      action: {
        label: 'Undo',
        run: () => {
          stopWatching();
          clearTimeout(timer);
          end();
          if (pauses) void this.center.resume(id);
        },
      },
    });
    // The Undo's time runs from when it is on screen: it may wait behind another one.
    const startWhenShown = (shown: SnackBar | undefined): void => {
      if (timer !== undefined || (bar !== undefined && shown?.id !== bar)) return;
      timer = setTimeout(() => {
        stopWatching();
        if (bar !== undefined) this.snackBars.withdraw(bar);
        end();
        void this.center.cancel(id);
      }, this.windowMs);
    };
    const stopWatching = this.snackBars.shown.subscribe(startWhenShown);
    startWhenShown(this.snackBars.shown.value);
  }
}

const byCenter = new WeakMap<DownloadCenter, DownloadCancels>();

/** The one cancel offer of each center. */
export function downloadCancels(center: DownloadCenter, snackBars: SnackBarQueue): DownloadCancels {
  let cancels = byCenter.get(center);
  if (!cancels) {
    cancels = new DownloadCancels(center, snackBars);
    byCenter.set(center, cancels);
  }
  return cancels;
}
