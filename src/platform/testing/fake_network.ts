import type { NetworkStatus } from '../ports.ts';

/** A connection that a test takes away and gives back. */
export class FakeNetwork implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  get isConnected(): boolean {
    return this.online;
  }

  connected(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The device loses its connection or gets it back; listeners hear of a change only, and not
   * yet when `told` is false (an event that comes late).
   */
  set(connected: boolean, told = true): void {
    if (connected === this.online) return;
    this.online = connected;
    if (told) for (const listener of [...this.listeners]) listener(connected);
  }
}
