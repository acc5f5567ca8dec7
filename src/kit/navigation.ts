import { ChangeNotifier } from './change_notifier.ts';
import type { Registry } from './registry.ts';

export interface RouteEntry<Page = unknown> {
  readonly name: string;
  readonly build: () => Page;
}

/** One page on the navigator's stack; `key` tells two showings of a route apart. */
export interface ShownRoute {
  readonly name: string;
  readonly key: number;
}

export interface NavigatorState {
  /** Pages on screen, bottom first; during a transition the leaving page is still here. */
  readonly shown: readonly ShownRoute[];
  readonly current: ShownRoute | undefined;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}" in the route table.`);
    this.name = 'UnknownRouteError';
  }
}

export const transitionDurationMs = 500;

/**
 * Replacing navigation by route name. Usable without any screen context: the splash timer
 * calls it directly. A replaced route leaves once its transition is over.
 */
export class Navigator {
  private routeNames = new Set<string>();
  private state: NavigatorState = { shown: [], current: undefined };
  private nextKey = 1;
  readonly notifier = new ChangeNotifier();
  private readonly leaveTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly registry: Registry,
    private readonly transitionMs = transitionDurationMs,
  ) {}

  /** Installs the route table and shows its initial route. */
  start(routes: readonly RouteEntry[], initialRoute: string): void {
    this.routeNames = new Set(routes.map((route) => route.name));
    this.cancelLeaves();
    const first = this.entryFor(initialRoute);
    this.registry.routeShown(initialRoute);
    this.setState({ shown: [first], current: first });
  }

  get currentRoute(): string | undefined {
    return this.state.current?.name;
  }

  get snapshot(): NavigatorState {
    return this.state;
  }

  /** Replaces the shown route by `name`; does nothing when `name` is shown already. */
  offNamed(name: string): void {
    if (this.state.current?.name === name) return;
    const leaving = this.state.current;
    const entering = this.entryFor(name);
    this.registry.routeShown(name);
    this.setState({ shown: [...this.state.shown, entering], current: entering });
    if (!leaving) return;
    const timer = setTimeout(() => {
      this.leaveTimers.delete(timer);
      this.setState({
        shown: this.state.shown.filter((route) => route.key !== leaving.key),
        current: this.state.current,
      });
      this.registry.routeRemoved(leaving.name);
    }, this.transitionMs);
    this.leaveTimers.add(timer);
  }

  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  private entryFor(name: string): ShownRoute {
    if (!this.routeNames.has(name)) throw new UnknownRouteError(name);
    const entry = { name, key: this.nextKey };
    this.nextKey += 1;
    return entry;
  }

  private setState(next: NavigatorState): void {
    this.state = next;
    this.notifier.notify();
  }

  private cancelLeaves(): void {
    for (const timer of this.leaveTimers) clearTimeout(timer);
    this.leaveTimers.clear();
  }
}
