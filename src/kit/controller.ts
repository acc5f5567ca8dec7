type Listener = () => void;

/** Base of every page controller: start and end hooks, and a change announcement. */
export abstract class Controller {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;

  /** Runs once, right after the registry created the controller. Not awaited. */
  onInit(): void | Promise<void> {
    return undefined;
  }

  /** Runs once, when the registry deletes the controller. */
  onClose(): void {
    this.listeners.clear();
  }

  /** Tells every page builder bound to this controller to rebuild. */
  update(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** A number that changes on every `update`, for snapshot-based bindings. */
  get version(): number {
    return this.changeCount;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
