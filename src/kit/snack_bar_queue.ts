import { Observable } from './observable.ts';

/** How long a snack-bar stays when its sender names no time. */
export const defaultSnackBarMs = 4000;

/** A button on a snack-bar, such as "Undo". */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackBarOptions {
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
}

export interface SnackBar {
  /** Tells two showings of the same text apart. */
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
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

  /**
   * Queues `message` and answers its id; a text already on screen or waiting is not queued twice
   * (undefined), unless it carries an action: each of those stands for a choice of its own.
   */
  show(message: string, options: number | SnackBarOptions = {}): number | undefined {
    const { durationMs = defaultSnackBarMs, action } =
      typeof options === 'number' ? { durationMs: options } : options;
    const pending = [this.shown.value, ...this.waiting];
    if (!action && pending.some((bar) => !bar?.action && bar?.message === message)) return;
    this.lastId += 1;
    const bar: SnackBar = { id: this.lastId, message, durationMs, ...(action && { action }) };
    const current = this.shown.value;
    if (current === undefined) this.shown.value = bar;
    else if (!action) this.waiting.push(bar);
    else if (!current.action) {
      // An offer lasts only so long: it takes the screen, and the message it pushed aside
      // comes back after it.
      this.waiting.unshift(current);
      this.shown.value = bar;
    } else {
      const firstPlain = this.waiting.findIndex((waiting) => !waiting.action);
      this.waiting.splice(firstPlain < 0 ? this.waiting.length : firstPlain, 0, bar);
    }
    return bar.id;
  }

  /** Runs the action of the snack-bar `id`, once, and takes the snack-bar away. */
  act(id: number): void {
    const bar = this.shown.value?.id === id ? this.shown.value : undefined;
    if (!bar?.action) return;
    this.withdraw(id);
    bar.action.run();
  }

  /** Takes the snack-bar `id` away, on screen or waiting, when what it offers has passed. */
  withdraw(id: number): void {
    const at = this.waiting.findIndex((bar) => bar.id === id);
    if (at >= 0) this.waiting.splice(at, 1);
    else this.dismissed(id);
  }

  /** Called when the snack-bar `id` has left the screen; the next one follows. */
  dismissed(id: number): void {
    if (this.shown.value?.id !== id) return;
    this.shown.value = this.waiting.shift();
  }
}

/** The one queue of the run. */
export const snackBars = new SnackBarQueue();
