/** Calls `onStall` once when nothing was `touch`ed for `timeoutMs`. */
export class StallWatch {
  private lastTouch = performance.now();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeoutMs: number,
    private readonly onStall: () => void,
  ) {
    this.arm(timeoutMs);
  }

  touch(): void {
    this.lastTouch = performance.now();
  }

  stop(): void {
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
