// Browsers open at most six connections to one host and queue the rest out of sight, where a
// request's stall clock would run on while it waits. Transfers wait here instead, in order.

/** Lets at most `limit` transfers to one host run at once; the others wait their turn. */
export class HostGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  /**
   * Calls `start` now, or once a transfer to the same host lets go. Gives the function that
   * lets go: of the place when started, of the wait otherwise. Calling it again does nothing.
   */
  enter(url: string, start: () => void): () => void {
    const host = hostOf(url);
    let state: 'waiting' | 'running' | 'gone' = 'waiting';
    const run = (): void => {
      state = 'running';
      this.running.set(host, (this.running.get(host) ?? 0) + 1);
      start();
    };
    if ((this.running.get(host) ?? 0) < this.limit) run();
    else this.waiting.set(host, [...(this.waiting.get(host) ?? []), run]);
    return () => {
      if (state === 'waiting') {
        const queue = this.waiting.get(host) ?? [];
        queue.splice(queue.indexOf(run), 1);
      } else if (state === 'running') {
        this.running.set(host, (this.running.get(host) ?? 1) - 1);
        this.waiting.get(host)?.shift()?.();
      }
      state = 'gone';
    };
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
