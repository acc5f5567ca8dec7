import { ChangeNotifier } from './change_notifier.ts';

/** Base of every page controller: start and end hooks, and a change announcement. */
export abstract class Controller {
  readonly notifier = new ChangeNotifier();

  /** Runs once, right after the registry created the controller. Not awaited. */
  onInit(): void | Promise<void> {
    return undefined;
  }

  /** Runs once, when the registry deletes the controller. */
  onClose(): void {
    this.notifier.close();
  }

  /** Tells every page builder bound to this controller to rebuild. */
  update(): void {
    this.notifier.notify();
  }

  /** A number that changes on every `update`, for snapshot-based bindings. */
  get version(): number {
    return this.notifier.version;
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }
}
