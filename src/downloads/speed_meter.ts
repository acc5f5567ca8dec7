/** Download speed over the last few seconds, and the time left at that speed. */
export class SpeedMeter {
  private readonly samples: { at: number; bytes: number }[] = [];

  constructor(private readonly windowMs = 3000) {}

  /** Notes that `bytes` were stored by time `at` (ms); gives the speed in bytes a second. */
  note(at: number, bytes: number): number {
    const last = this.samples.at(-1);
    // A restart from byte 0 makes the earlier samples meaningless.
    if (last && bytes < last.bytes) this.samples.length = 0;
    this.samples.push({ at, bytes });
    while (this.samples.length > 2 && at - (this.samples[1]?.at ?? at) >= this.windowMs)
      this.samples.shift();
    return this.speed();
  }

  speed(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.at <= first.at) return 0;
    return ((last.bytes - first.bytes) * 1000) / (last.at - first.at);
  }

  reset(): void {
    this.samples.length = 0;
  }
}

/** Seconds until `total` at `speed`, or undefined when either is unknown. */
export function secondsLeft(received: number, total: number, speed: number): number | undefined {
  if (total <= 0 || speed <= 0) return undefined;
  return Math.max(0, (total - received) / speed);
}
