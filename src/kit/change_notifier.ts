type Listener = () => void;

export interface ChangeNotifierOptions {
  /**
   * Runs `flush` later (before the next frame, say); changes announced until then reach the
   * listeners once. Without it every announcement reaches them at once.
   */
  readonly schedule?: (flush: () => void) => void;
}

/** Listeners, a version that moves with every announcement they hear, and optional batching. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private flushPending = false;
  private closed = false;

  constructor(private readonly options: ChangeNotifierOptions = {}) {}

  /** Tells the listeners that something changed, now or at the next scheduled flush. */
  notify(): void {
    if (this.closed) return;
    const { schedule } = this.options;
    if (!schedule) {
      this.flush();
      return;
    }
    if (this.flushPending) return;
    this.flushPending = true;
    schedule(() => {
      this.flushPending = false;
      if (!this.closed) this.flush();
    });
  }

  /** Changes with every announcement that reached the listeners; a snapshot for bindings. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Drops every listener and ignores later announcements. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private flush(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
