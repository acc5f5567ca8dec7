/**
 * Calls `onStall` once when nothing was `touch`ed for `timeoutMs`. A held watch counts nothing
 * until `start`.
 */
export class StallWatch {
  private lastTouch = performance.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private state: 'held' | 'counting' | 'stopped';

  constructor(
    private readonly timeoutMs: number,
    private readonly onStall: () => void,
    held = false,
  ) {
    this.state = held ? 'held' : 'counting';
    if (!held) this.arm(timeoutMs);
  }

  /** Starts a held watch's clock from now. */
  start(): void {
    if (this.state !== 'held') return;
    this.state = 'counting';
    this.touch();
    this.arm(this.timeoutMs);
  }

  touch(): void {
    this.lastTouch = performance.now();
  }

  stop(): void {
    this.state = 'stopped';
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timer, moved on lazily: touching costs no timer work on the hot path.
  private arm(delayMs: number): void {
    this.timer = setTimeout(() => {
      const idle = performance.now() - this.lastTouch;
      if (idle >= this.timeoutMs) {
        this.timer = undefined;
        this.onStall();
      } else {
        this.arm(this.timeoutMs - idle);
      }
    }, delayMs);
  }
}
