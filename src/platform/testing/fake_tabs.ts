import type { TabChannel, Tabs } from '../ports.ts';

interface Holder {
  readonly tab: FakeTab;
  readonly granted: () => void;
}

/**
 * Tabs of one modelled origin for unit tests: holds granted in turn, the next as its holder
 * closes; works under one name one at a time across the tabs; messages handed to the other
 * tabs' channels of the same name a task later, in order, as a BroadcastChannel does.
 */
export class TabGroup {
  private readonly holders = new Map<string, Holder[]>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly listeners = new Map<string, Set<{ tab: FakeTab; hear: (m: unknown) => void }>>();

  /** A new tab of the origin. */
  tab(): FakeTab {
    return new FakeTab(this);
  }

  /** The tab that holds `name` now, if any. */
  holderOf(name: string): FakeTab | undefined {
    return this.holders.get(name)?.[0]?.tab;
  }

  /** @internal */
  hold(tab: FakeTab, name: string): Promise<void> {
    return new Promise((granted) => {
      const line = this.holders.get(name) ?? [];
      line.push({ tab, granted });
      this.holders.set(name, line);
      if (line.length === 1) granted();
    });
  }

  /** @internal */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this.queues.get(name) ?? Promise.resolve()).then(work);
    this.queues.set(
      name,
      result.catch(() => undefined),
    );
    return result;
  }

  /** @internal */
  channel(tab: FakeTab, name: string): TabChannel {
    const listeners = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, listeners);
    return {
      post: (message) => {
        if (tab.closed) return;
        const copy = structuredClone(message);
        for (const listener of [...listeners])
          if (listener.tab !== tab)
            setTimeout(() => {
              if (!listener.tab.closed && listeners.has(listener)) listener.hear(copy);
            });
      },
      subscribe: (hear) => {
        const listener = { tab, hear };
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  }

  /** @internal */
  close(tab: FakeTab): void {
    for (const line of this.holders.values()) {
      const wasFirst = line[0]?.tab === tab;
      const rest = line.filter((holder) => holder.tab !== tab);
      line.splice(0, line.length, ...rest);
      if (wasFirst) line[0]?.granted();
    }
  }
}

export class FakeTab implements Tabs {
  closed = false;

  constructor(private readonly group: TabGroup) {}

  hold(name: string): Promise<void> {
    return this.group.hold(this, name);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.group.exclusive(name, work);
  }

  channel(name: string): TabChannel {
    return this.group.channel(this, name);
  }

  /** The tab goes: what it held passes on, and it posts and hears nothing more. */
  close(): void {
    this.closed = true;
    this.group.close(this);
  }
}
