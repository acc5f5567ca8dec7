import type { Controller } from './controller.ts';

/** A controller class, used as the key of its registry entry. */
export type ControllerType<T extends Controller = Controller> = abstract new (
  ...args: never[]
) => T;

export class ControllerNotRegisteredError extends Error {
  constructor(type: ControllerType) {
    super(`"${type.name}" not found. Register it with lazyPut before looking it up.`);
    this.name = 'ControllerNotRegisteredError';
  }
}

interface Entry {
  readonly factory: () => Controller;
  instance: Controller | undefined;
  creator: object | undefined;
  route: string | undefined;
}

/**
 * Holds one controller per type: registered lazily, created on the first lookup (with
 * `onInit` run once), and deleted on demand or together with the route it was created on.
 */
export class Registry {
  private readonly entries = new Map<ControllerType, Entry>();
  private shownRoute: string | undefined;

  lazyPut<T extends Controller>(type: ControllerType<T>, factory: () => T): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, instance: undefined, creator: undefined, route: undefined });
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  isCreated(type: ControllerType): boolean {
    return this.entries.get(type)?.instance !== undefined;
  }

  /** Types registered so far, in registration order. */
  registeredTypes(): ControllerType[] {
    return [...this.entries.keys()];
  }

  /**
   * Hands out the controller of `type`, creating and starting it on the first lookup.
   * `requester` becomes the creator when this lookup creates the controller.
   */
  find<T extends Controller>(type: ControllerType<T>, requester?: object): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ControllerNotRegisteredError(type);
    if (entry.instance === undefined) {
      const instance = entry.factory();
      entry.instance = instance;
      entry.creator = requester;
      entry.route = this.shownRoute;
      void instance.onInit();
    }
    return entry.instance as T;
  }

  /** Whether `requester` is the one whose lookup created the controller of `type`. */
  isCreator(type: ControllerType, requester: object): boolean {
    const entry = this.entries.get(type);
    return entry?.instance !== undefined && entry.creator === requester;
  }

  /** Ends the controller (if created) and removes the entry, factory included. */
  delete(type: ControllerType): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.instance?.onClose();
    return true;
  }

  /** Forgets the instance but keeps the factory, so the next lookup creates a fresh one. */
  reset(type: ControllerType): void {
    const entry = this.entries.get(type);
    if (!entry?.instance) return;
    const instance = entry.instance;
    entry.instance = undefined;
    entry.creator = undefined;
    entry.route = undefined;
    instance.onClose();
  }

  /** The navigator tells which route is shown, so new controllers are tied to it. */
  routeShown(route: string): void {
    this.shownRoute = route;
  }

  /** Deletes every controller that was created while `route` was shown. */
  routeRemoved(route: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.instance !== undefined && entry.route === route) this.delete(type);
    }
  }

  /** Drops everything; for tests. */
  clear(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
    this.shownRoute = undefined;
  }
}
