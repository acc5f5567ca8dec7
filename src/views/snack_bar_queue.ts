import { Observable } from '../kit/observable.ts';

/** How long a snack-bar stays when its sender names no time. */
export const defaultSnackBarMs = 4000;

export interface SnackBar {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/**
 * The app's snack-bars, one on screen at a time and the others waiting in order, so that a
 * message sent while another is shown is seen after it instead of never.
 */
export class SnackBarQueue {
  /** The snack-bar on screen, or undefined. */
  readonly shown = new Observable<SnackBar | undefined>(undefined);
  private readonly waiting: SnackBar[] = [];
  private lastId = 0;

  /** Queues `message`; a text already on screen or waiting is not queued twice. */
  show(message: string, durationMs = defaultSnackBarMs): void {
    const pending = [this.shown.value, ...this.waiting];
    if (pending.some((bar) => bar?.message === message)) return;
    this.lastId += 1;
    const bar = { id: this.lastId, message, durationMs };
    if (this.shown.value === undefined) this.shown.value = bar;
    else this.waiting.push(bar);
  }

  /** Called when the snack-bar `id` has left the screen; the next one follows. */
  dismissed(id: number): void {
    if (this.shown.value?.id !== id) return;
    this.shown.value = this.waiting.shift();
  }
}

/** The one queue of the run. */
export const snackBars = new SnackBarQueue();
