import type { Tabs } from './ports.ts';

// Works under one name, chained, for the whole page: adapters made apart still take turns.
const queues = new Map<string, Promise<unknown>>();

/**
 * Where the page is the app's only tab (a phone's one WebView): it holds every name at once,
 * its works under one name run in turn, and its channels hear no other tab.
 */
export function oneTab(): Tabs {
  return {
    hold: () => Promise.resolve(),
    exclusive: (name, work) => {
      const result = (queues.get(name) ?? Promise.resolve()).then(work);
      queues.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
    channel: () => ({
      post: () => undefined,
      subscribe: () => () => undefined,
    }),
  };
}
